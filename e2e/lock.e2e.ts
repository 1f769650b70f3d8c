/*
 * Takes one signed-in phone through the life of the local lock: switching it on, starting locked,
 * locking again after time in the background, handling Back, and falling back to the PIN. A
 * virtual authenticator answers the unlock prompts and an installed clock makes two minutes pass
 * at once. The tests share a single page and run in order, since each relies on the lock being on
 * and some deliberately end locked for the next. The last one loads a separate test page for the
 * Arabic screenshots.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAuthenticator, openEnableDialog, SEED_PIN, signIn, stayHidden } from './lock_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_APP_URL } from './ports.ts';
import { expectAccessible } from './accessibility.ts';

const PHONE = '+212600000001';
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let authenticatorId: string;

/**
 * A function because `page` is assigned only in `beforeAll`.
 */
const lockScreen = () => page.getByTestId('local-lock-screen');

/** Screenshots once the dialog's entrance has finished. */
async function shoot(name: string): Promise<void> {
  // With no dialog on the page the list is empty and `every` is true, so plain screens are not
  // held up.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((el) => getComputedStyle(el).opacity === '1'));
  // Lets a button's press ripple fade.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await watchedPhone(browser, { locale: 'fr-MA' }));
  // Must come before `stayHidden` is used, as that moves this clock forward. Installing it before
  // signing in puts the app's timers under it from the first load.
  await page.clock.install();
  // Added before the lock is switched on, so that a verifying authenticator is there to answer the
  // prompt.
  ({ cdp, authenticatorId } = await addAuthenticator(context, page));
  await signIn(page, PHONE);
});
afterAll(async () => {
  await browser?.close();
});

describe('the local lock in Chromium', () => {
  it('switches on through the enabling dialog, after a refused short PIN', async () => {
    await openEnableDialog(page, 'fr');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Verrou local (biométrie ou code de l\'appareil)').isVisible()).resolves.toBe(true);
    await shoot('lock_enable_dialog_fr');
    await expectAccessible(page, 'the enabling dialog');
    await page.getByTestId('enable-lock-pin').fill('12');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Code PIN incorrect.');
    await expectAccessible(page, 'the enabling dialog with its refusal');
    await page.getByTestId('enable-lock-pin').fill(SEED_PIN);
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByTestId('enable-lock-result').getByText('true').waitFor();
  });

  it('starts locked, with nothing of the app shown before the lock settles, and the prompt unlocks', async () => {
    // Watches every change of the page from its first byte: were the pages ever uncovered?
    await page.addInitScript(() => {
      const w = window as unknown as { pagesShown: boolean };
      w.pagesShown = false;
      new MutationObserver(() => {
        // `inert` on this element is what marks the pages as covered. The flag is only ever raised
        // once the page has started, so even a brief uncovering is still recorded when the test
        // reads it.
        const pages = document.querySelector('[data-testid="local-lock-pages"]');
        if (pages && !pages.hasAttribute('inert')) w.pagesShown = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // The load has to follow `addInitScript`, which acts only on documents loaded after it.
    await page.goto(`${E2E_APP_URL}/`);
    await lockScreen().waitFor();
    await expect(page.evaluate(() => (window as unknown as { pagesShown: boolean }).pagesShown)).resolves.toBe(false);
    await expect(page.getByTestId('local-lock-pages').getAttribute('inert')).resolves.toBe('');
    await shoot('lock_screen_fr');
    await expectAccessible(page, 'the lock screen');
    await page.getByRole('button', { name: 'Déverrouiller', exact: true }).click();
    await lockScreen().waitFor({ state: 'detached' });
    // Null means the attribute is gone, so the pages can be used again.
    await expect(page.getByTestId('local-lock-pages').getAttribute('inert')).resolves.toBeNull();
  });

  it('stays open after 119 s in the background and locks after 120 s', async () => {
    await stayHidden(page, 119_000);
    // `count()` does not wait, so this pause gives a lock that came too early the time to show.
    await page.waitForTimeout(300);
    await expect(lockScreen().count()).resolves.toBe(0);
    // The visible moment in between ends the first stay, so this one reaches the limit by itself.
    // It also leaves the page locked, as the next test expects.
    await stayHidden(page, 120_000);
    await lockScreen().waitFor();
    await expect(page.getByTestId('local-lock-pages').getAttribute('inert')).resolves.toBe('');
  });

  it('Back while locked moves nothing: the lock and the sheet open under it stay; once unlocked, Back closes the sheet', async () => {
    await lockScreen().waitFor();
    await page.getByRole('button', { name: 'Déverrouiller', exact: true }).click();
    await lockScreen().waitFor({ state: 'detached' });
    const sheet = page.getByTestId('notebook-filter-sheet');
    // Skips buttons inside pages marked as not shown, so only the one on the current page can
    // match.
    await page.locator('[data-testid="open-notebook-filters"]:not([data-page-shown="false"] *)').click();
    await sheet.waitFor();
    // The sheet must have its own history entry before Back is pressed, or the test would be
    // stepping over something else.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.tobrelOverlay ?? null)).not.toBeNull();
    // The browser refuses to close a page it did not open: the app's attempt is counted instead.
    await page.evaluate(() => {
      const w = window as unknown as { closeAsked: number };
      w.closeAsked = 0;
      window.close = () => void (w.closeAsked += 1);
    });
    await stayHidden(page, 120_000);
    await lockScreen().waitFor();
    const path = new URL(page.url()).pathname;
    await page.goBack();
    // While locked, Back turns into one attempt to close the app. The checks below show that the
    // path, the overlay's history entry and the sheet all stayed as they were.
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeAsked: number }).closeAsked)).toBe(1);
    await page.waitForTimeout(300);
    expect(await lockScreen().isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await page.evaluate(() => (history.state as Record<string, unknown> | null)?.tobrelOverlay ?? null)).not.toBeNull();
    // Counted rather than tested for visibility because the lock still covers it; visibility is
    // checked after unlocking.
    expect(await sheet.count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}lock_back_over_sheet_fr.png` });
    await page.getByRole('button', { name: 'Déverrouiller', exact: true }).click();
    await lockScreen().waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(path);
    // Still 1: the second Back was spent on closing the sheet and did not ask to close the app.
    expect(await page.evaluate(() => (window as unknown as { closeAsked: number }).closeAsked)).toBe(1);
    // Locks the page again for the next test, which begins at the unlock button.
    await stayHidden(page, 120_000);
  });

  it('a refused prompt offers the PIN, which the server checks', async () => {
    // The authenticator stays present but no longer verifies its user, so the prompt fails as it
    // would for an unrecognised finger.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.getByRole('button', { name: 'Déverrouiller', exact: true }).click();
    await page.getByText("Le déverrouillage du téléphone n'a pas abouti : entrez votre code PIN Tobrel.").waitFor();
    await expectAccessible(page, 'the lock screen asking for the PIN');
    // Restored before the PIN is typed, so the unlocking that follows owes nothing to the prompt,
    // which is not asked again.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByTestId('local-lock-pin').fill(SEED_PIN);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await lockScreen().waitFor({ state: 'detached' });
  });
});

describe('screenshots in Arabic', () => {
  it('the lock screen and the enabling dialog', async () => {
    // This page is served on its own with the language in its address, so these screenshots do not
    // depend on the state the earlier tests left.
    await page.goto(`${E2E_APP_URL}/e2e/pages/local_lock.html?lang=ar&view=screen`);
    await page.waitForFunction(() => document.title.startsWith('local lock ready'));
    await page.getByRole('button', { name: 'الدخول برمز PIN توبرل' }).click();
    await page.getByTestId('local-lock-pin').fill('12');
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.getByText('رمز PIN غير صحيح.').waitFor();
    await page.getByTestId('local-lock-pin').fill('12');
    await shoot('lock_screen_ar');
    await expectAccessible(page, 'the lock screen in Arabic');
    await openEnableDialog(page, 'ar');
    await shoot('lock_enable_dialog_ar');
    await expectAccessible(page, 'the enabling dialog in Arabic');
  });
});
