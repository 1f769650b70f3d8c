// The first screen carries only its own texts, and a screen loaded later has
// its texts in force from its first frame.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LANGUAGES, type Language } from '../src/l10n/language.ts';
import { TEXT_AREAS } from '../src/testing/l10n/text_areas_test_support.ts';
import { expectAccessible } from './accessibility.ts';
import { browserOfFile } from './shared_browser.ts';
import { watchedPhone } from './phone.ts';
import { appUrl, codeFor, freshNational, newAccount, shown, typeCode, typeNumber, typePin, waitForPath } from './sign_in_support.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

const browser = browserOfFile();

/** The areas of the login, the splash, the lock, the shell and the error texts: in the first scripts, in all four languages. */
const FIRST_ROAD: readonly (keyof typeof TEXT_AREAS)[] = ['errors', 'widgets', 'auth', 'authRoad', 'shell', 'lock'];

// Records, from the page's first line, when the login's number field is first
// in the document, and every greeting and settings title the tabs ever show.
const WATCH = `(() => {
  const seen = (window.__firstRoad = { login: null, greetings: [], settingsTitles: [] });
  new MutationObserver(() => {
    if (seen.login === null && document.querySelector('[data-testid="phone-number-input"]')) seen.login = performance.now();
    const greeting = document.querySelector('[data-branch="0"] header p');
    if (greeting) seen.greetings.push(greeting.textContent);
    const title = document.querySelector('[data-branch="3"] h1');
    if (title) seen.settingsTitles.push(title.textContent);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Seen {
  login: number | null;
  greetings: string[];
  settingsTitles: string[];
}

/** A name that only the query builder's compiler carries. */
const QUERY_BUILDER = 'SelectQueryNode';

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __firstRoad: Seen }).__firstRoad);

/** The plain texts of an area in one language that a build keeps as they stand. */
function literalTexts(area: keyof typeof TEXT_AREAS, language: Language): string[] {
  return Object.values(TEXT_AREAS[area][language] as Record<string, unknown>).filter((t): t is string => typeof t === 'string' && t.length >= 12 && !/['"\\\n`]/.test(t));
}

describe('the first road', () => {
  it('loads the texts of its own areas in all four languages before the login paints, and no other area', async () => {
    const { page, context } = await watchedPhone(browser(), { locale: 'fr-FR' });
    await page.addInitScript(WATCH);
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    const login = (await seen(page)).login!;
    const early = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      login,
    );
    const scripts = (await Promise.all(early.map(async (url) => (await context.request.get(url)).text()))).join('\n');

    const firstRoadTexts = FIRST_ROAD.flatMap((area) => LANGUAGES.flatMap((l) => literalTexts(area, l)));
    // As a string of the script, in whichever quotes the build chose.
    const inScripts = (t: string) => ['`', '"', "'"].some((q) => scripts.includes(`${q}${t}${q}`));
    const missing = firstRoadTexts.filter((t) => !inScripts(t));
    const carried = (Object.keys(TEXT_AREAS) as (keyof typeof TEXT_AREAS)[])
      .filter((area) => !FIRST_ROAD.includes(area))
      .flatMap((area) => LANGUAGES.flatMap((l) => literalTexts(area, l).filter((t) => inScripts(t) && !firstRoadTexts.includes(t)).map((t) => `${area}: ${t}`)));
    expect(firstRoadTexts.length).toBeGreaterThan(100);
    expect(missing).toEqual([]);
    expect(carried).toEqual([]);
    // The query builder's compiler names its nodes; the login sends plain statements only.
    expect(scripts).not.toContain(QUERY_BUILDER);
    await context.close();
  });

  it('shows the screens loaded later in the language picked on the login screen from their first frame (Arabic)', async () => {
    // The profile's language is Arabic too, so the signed-in screens stay in it.
    const phone = await newAccount(freshNational(), '1357', 'MA', 'ar');
    const { page, context } = await watchedPhone(browser(), { locale: 'fr-FR' });
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('menuitem', { name: 'العربية' }).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}first_road_language_menu.png` });
    await page.getByRole('menuitem', { name: 'العربية' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the login screen in Arabic');
    await typeNumber(page, phone);
    await typePin(page, '1357');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await waitForPath(page, '/auth/otp');
    await typeCode(page, await codeFor(phone, 'device'));
    await waitForPath(page, '/');
    await page.close();

    // Signed in, the next start opens on the home, whose code and texts load only then.
    const start = await context.newPage();
    await start.addInitScript(WATCH);
    await start.goto(appUrl('/'));
    await start.locator('[data-branch="0"] header').waitFor();
    await start.getByRole('button', { name: TEXT_AREAS.shell.ar.shellTabSettings }).click();
    await start.locator('[data-branch="3"] h1').waitFor();
    await start.screenshot({ path: `${ARTIFACTS}first_road_settings_ar.png` });
    await expectAccessible(start, 'the settings tab in Arabic');

    const { greetings, settingsTitles } = await seen(start);
    expect(greetings.length).toBeGreaterThan(0);
    expect(new Set(greetings)).toEqual(new Set([TEXT_AREAS.notebooks.ar.homeHello]));
    expect(settingsTitles.length).toBeGreaterThan(0);
    expect(new Set(settingsTitles)).toEqual(new Set([TEXT_AREAS.account.ar.accountSettingsTitle]));
    await context.close();
  });
});
