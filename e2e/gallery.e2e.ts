/*
 * Drives the gallery page of the built app to check how its components look and behave, then
 * checks that a production build leaves the gallery out. One browser serves the whole run, while
 * each page test opens its own context through newPhone, reaches the gallery through openGallery
 * and closes the context in a finally block, so a failed test leaves no page open. The last suite
 * needs no page: it makes its own build in a temporary folder and searches the scripts for two
 * gallery strings.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const root = resolve(import.meta.dirname, '..');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The photos section shows that the gallery is mounted, and the wait for fonts keeps checks and
 * pictures from running on fallback letters. The promise ends in undefined because evaluate sends
 * its result back to the test, which has no use for the font set.
 */
async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`${E2E_APP_URL}/dev/gallery?${query}`);
  await page.locator('[data-gallery="photos"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('component gallery', () => {
  const looks = [
    { lang: 'fr', locale: 'fr-FR', colorScheme: 'light' },
    { lang: 'fr', locale: 'fr-FR', colorScheme: 'dark' },
    { lang: 'ar', locale: 'ar-MA', colorScheme: 'light' },
    { lang: 'ar', locale: 'ar-MA', colorScheme: 'dark' },
  ] as const;

  it.each(looks)('renders in $lang, $colorScheme, with the bundled font and the right direction', async ({ lang, locale, colorScheme }) => {
    const { context, page } = await newPhone(browser, { locale, colorScheme });
    try {
      await openGallery(page, `lang=${lang}`);
      const facts = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        // Only the subsets a page's text needs are loaded.
        font: document.fonts.check('16px "Readex Pro"', document.documentElement.dir === 'rtl' ? 'توبرل' : 'Tobrel é'),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      expect(facts.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(facts.font).toBe(true);
      // The scaffold background: surfaceContainerLow of each brightness.
      expect(facts.background).toBe(colorScheme === 'dark' ? 'rgb(21, 34, 32)' : 'rgb(244, 247, 246)');
      // Every photo has loaded or fallen back before the picture is taken.
      await page.locator('[data-testid="profile-photo"]').first().waitFor();
      await page.screenshot({ path: join(ARTIFACTS, `gallery-${lang}-${colorScheme}.png`), fullPage: true });
      // Section by section too, at full resolution, for review.
      for (const section of await page.locator('[data-gallery]').all()) {
        const name = await section.getAttribute('data-gallery');
        // The name ends in the section's data-gallery value: the photos section in French and dark
        // gives gallery-fr-dark-photos.png. Two sections with the same value would overwrite each
        // other's picture.
        await section.screenshot({ path: join(ARTIFACTS, `gallery-${lang}-${colorScheme}-${name}.png`) });
      }
    } finally {
      await context.close();
    }
  });
});

describe('AsyncActionButton against the double', () => {
  it('sends one request for a double tap and comes back enabled', async () => {
    const { context, page } = await newPhone(browser);
    // The time in the tag keeps this run's count apart from earlier runs. The page and the direct
    // request below must carry the same tag, or the count would not add up.
    const tag = `double-tap-${Date.now()}`;
    try {
      await openGallery(page, `lang=fr&tag=${tag}`);
      const button = page.getByRole('button', { name: 'Envoyer (double)' });
      await button.scrollIntoViewIfNeeded();
      await button.tap();
      // force skips Playwright's wait for an enabled button. Without it the second tap would wait
      // for the first request to end and would no longer be a double tap. Its own failure is
      // swallowed, because the count below decides.
      await button.tap({ force: true, trial: false }).catch(() => undefined);
      await expect.poll(() => button.isDisabled()).toBe(false);
      // One more write from here: the double counts 2 when the page wrote once.
      const answer = await context.request.post(`${E2E_API_URL}/tobrel/api/v1/test/idem?tag=${tag}`);
      // One write from the page and one from here make 2; a second counted write from the page
      // would make 3.
      expect((await answer.json()).data.count).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('reports a failure in the snackbar and is enabled again', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await openGallery(page, 'lang=fr');
      const button = page.getByRole('button', { name: 'Hors ligne' });
      await button.tap();
      await page.getByRole('status').filter({ hasText: 'hors connexion' }).first().waitFor();
      await expect.poll(() => button.isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('offline chrome and photo viewer', () => {
  it('announces a lost and a restored connection', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await openGallery(page, 'lang=fr');
      await page.getByTestId('toggle-online').tap();
      await page.getByText('Vous êtes hors connexion. Consultation uniquement.').waitFor();
      await page.getByTestId('toggle-online').tap();
      await page.getByText('Connexion rétablie.').waitFor();
      // count() reads once without waiting, so the offline text must already be gone when the
      // restored message is visible.
      expect(await page.getByText('Vous êtes hors connexion. Consultation uniquement.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each(['fr', 'ar'] as const)('opens the zoomable viewer with the full-size photo (%s)', async (lang) => {
    const { context, page } = await newPhone(browser, { locale: lang === 'ar' ? 'ar-MA' : 'fr-FR', colorScheme: 'dark' });
    try {
      await openGallery(page, `lang=${lang}`);
      await page.getByRole('button', { name: lang === 'ar' ? 'عرض الصورة' : 'Voir la photo' }).first().tap({ timeout: 5000 });
      const image = page.getByTestId('viewer-image');
      await expect.poll(() => image.getAttribute('data-variant')).toBe('full');
      const box = await page.getByTestId('zoom-pan-area').boundingBox();
      // boundingBox gives null for an element that is not visible, and the test then fails here.
      // For a box at 0,100 that is 400 wide and 600 high, the double click lands at 200,400.
      await page.mouse.dblclick(box!.x + box!.width / 2, box!.y + box!.height / 2, { delay: 30 });
      await expect.poll(() => page.getByTestId('zoom-pan-content').getAttribute('data-scale')).toBe('2.5');
      await page.screenshot({ path: join(ARTIFACTS, `viewer-${lang}.png`) });
      await page.getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Fermer' }).tap({ timeout: 5000 });
      await expect.poll(() => page.getByTestId('viewer-image').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('opens the camera-or-gallery sheet, and a dismissed sheet answers nothing', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await openGallery(page, 'lang=fr');
      await page.getByTestId('capture-button').tap();
      const row = page.getByRole('button', { name: 'Appareil photo', exact: true });
      await row.waitFor();
      await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Galerie' }).waitFor();
      await page.screenshot({ path: join(ARTIFACTS, 'capture-sheet-fr.png') });
      await page.keyboard.press('Escape');
      await expect.poll(() => row.count()).toBe(0);
      // Read once the sheet has gone: the dash must still stand, since closing without a choice
      // hands over no result.
      expect(await page.getByTestId('capture-result').textContent()).toBe('—');
    } finally {
      await context.close();
    }
  });
});

describe('production bundle', () => {
  it('holds no gallery', () => {
    const out = mkdtempSync(join(tmpdir(), 'tobrel-prod-'));
    try {
      // The environment is spread first so that the settings after it win, which matters for
      // NODE_ENV since vitest sets its own. execFileSync throws when the build fails, and with
      // piped output the messages come with that error.
      execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env: { ...process.env, NODE_ENV: 'production', TOBREL_E2E: '' }, stdio: 'pipe' });
      const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      // All scripts in the assets folder are joined, so code split into a chunk of its own is
      // searched too.
      const code = scripts.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n');
      expect(code).not.toContain('mountGallery');
      expect(code).not.toContain('/dev/gallery');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
