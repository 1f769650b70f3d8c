// One person's road through the app against the double: a new account from
// the welcome screen, the lock switched on in the settings, locked by time
// away, an offline start from the local copy, and sign-out.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAuthenticator, stayHidden } from './lock_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, codeFor, freshNational, newAccount, shown, signInWithCode, typeCode, typeNumber, typePin, waitForPath } from './sign_in_support.ts';
import { expectAccessible } from './accessibility.ts';

/**
 * The trailing slash matters: shoot joins a bare file name straight onto this string.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/**
 * Labels the tests search for, under the same keys in both languages. The tabs and the unlock
 * button are matched with exact names, so a changed wording in the app needs the same change here.
 */
const TEXTS = {
  fr: { settings: 'Réglages', home: 'Tobrel', lockSwitch: 'Verrou local', unlock: 'Déverrouiller', confirm: 'Confirmer', logOut: 'Se déconnecter', banner: 'Hors connexion — données du dernier état consulté', offline: 'Vous êtes hors connexion. Consultation uniquement.' },
  ar: { settings: 'الإعدادات', home: 'توبرل', lockSwitch: 'قفل محلي', unlock: 'فتح القفل', confirm: 'تأكيد', logOut: 'تسجيل الخروج', banner: 'بدون اتصال — بيانات آخر اطلاع', offline: 'لا يوجد اتصال بالإنترنت. التصفح فقط.' },
};
/**
 * Taken from the French entry, whose values are typed as plain strings, so the Arabic entry fits
 * it too.
 */
type Texts = (typeof TEXTS)['fr'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps the
  // teardown from adding a second error.
  await browser?.close();
});

/**
 * A new phone whose page clock is installed before any navigation, so the timers of the first page
 * load already run on it. Callers must do their first goto after this returns.
 */
async function lockedPhone(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await watchedPhone(browser, { locale });
  await phone.page.clock.install();
  await addAuthenticator(phone.context, phone.page);
  return phone;
}

/** Online still: the app's worker is active and its cache holds the page, as after any first visit. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // The ready promise settles only once a worker is active. The lookup goes through all the caches
  // of the origin, and is reduced to a boolean because a Response cannot be handed back from the
  // page.
  const ready = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (await caches.match('/index.html')) !== undefined;
  });
  expect(ready).toBe(true);
}

/**
 * Scoped to the navigation bar, so a button of the same name elsewhere on the screen cannot match.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
const lockScreen = (page: Page) => page.getByTestId('local-lock-screen');
const lockSwitch = (page: Page, t: Texts) => shown(page, 'local-lock-switch').getByRole('switch', { name: t.lockSwitch });

/** Screenshots once dialogs, snackbars and ripples have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  // With no dialog or snackbar on the page the list is empty and the check passes at once. Opacity
  // says nothing about ripples, hence the fixed pause after it.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container, .MuiSnackbarContent-root')].every((el) => getComputedStyle(el).opacity === '1'));
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** The snackbar lies wholly above the tab bar. */
async function expectNoticeAboveTabs(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('status').filter({ hasText: text });
  await notice.waitFor({ timeout: 15000 });
  const box = await notice.boundingBox();
  const bar = await page.getByRole('navigation').boundingBox();
  // Page coordinates grow downwards: a notice at y 690 with height 48 ends at 738, which passes
  // for a bar starting at 760 and fails for one starting at 730.
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
}

/**
 * Expects a signed-in page with the lock still off, and the PIN of that account.
 */
async function switchLockOn(page: Page, t: Texts, pin: string): Promise<void> {
  await tab(page, t.settings).click();
  await lockSwitch(page, t).waitFor();
  // The click below toggles, so starting from an already enabled lock would switch it off.
  await expect(lockSwitch(page, t).isChecked()).resolves.toBe(false);
  await lockSwitch(page, t).click();
  const dialog = page.getByTestId('enable-lock-dialog');
  await page.getByTestId('enable-lock-pin').fill(pin);
  await dialog.getByRole('button', { name: t.confirm }).click();
  // isChecked reads the state once without retrying, so the dialog has to be gone before the
  // switch is read again.
  await dialog.waitFor({ state: 'detached' });
  await expect(lockSwitch(page, t).isChecked()).resolves.toBe(true);
}

/** Offline, a reload served by the app's worker lands on the lock, then on home with the banner and the notice. */
async function startOffline(context: BrowserContext, page: Page, t: Texts): Promise<void> {
  // Must come before the network is cut: without an active worker and a cached page, the reload
  // below would have nothing to load from.
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await page.reload();
  // The reload starts the app afresh, so this step holds only if the lock was switched on earlier.
  // The context stays offline when the function returns.
  await lockScreen(page).waitFor();
  await page.getByRole('button', { name: t.unlock, exact: true }).click();
  await lockScreen(page).waitFor({ state: 'detached' });
  await waitForPath(page, '/');
  // The app's banner; the home list, with nothing kept, says the same in its error view.
  await page.getByText(t.banner).first().waitFor();
  await expectNoticeAboveTabs(page, t.offline);
}

// These tests share one page and one account and run in order: registration, lock, time away,
// offline start, sign-out. None after the first can run alone.
describe('a person in French', () => {
  const t = TEXTS.fr;
  const pin = '2468';
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await lockedPhone('fr-MA'));
  });

  it('registers from the welcome screen and lands on home', async () => {
    const national = freshNational();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await waitForPath(page, '/auth');
    await typeNumber(page, national);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await waitForPath(page, '/auth/otp');
    // The number was typed without its prefix, but the code is looked up under the full
    // international form, and only after the code screen has been reached.
    await typeCode(page, await codeFor(`+212${national}`, 'register'));
    await waitForPath(page, '/auth/pin-create');
    await shown(page, 'name-input').fill('Salma Journey');
    await typePin(page, pin, 0);
    await typePin(page, pin, 1);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await waitForPath(page, '/');
    await tab(page, t.settings).waitFor();
  });

  it('switches the lock on from the settings through the enabling dialog', async () => {
    await switchLockOn(page, t, pin);
    await shoot(page, 'journey_settings_fr');
    await expectAccessible(page, 'the settings with the lock on');
  });

  it('locks after two minutes hidden, and the prompt unlocks', async () => {
    // 120,000 milliseconds are the two minutes of the test's name.
    await stayHidden(page, 120_000);
    await lockScreen(page).waitFor();
    await page.getByRole('button', { name: t.unlock, exact: true }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
  });

  it('opens signed in from the local copy while offline, with the banner', async () => {
    await startOffline(context, page, t);
    await shoot(page, 'journey_home_notice_fr');
    await expectAccessible(page, 'home offline, with its banner and notice');
  });

  it('back online, signs out from the settings and lands on the login screen', async () => {
    // The previous test left the context offline, so the network returns before the page is
    // loaded. That full load meets the lock again.
    await context.setOffline(false);
    await page.goto(appUrl('/'));
    await lockScreen(page).waitFor();
    await page.getByRole('button', { name: t.unlock, exact: true }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
    await expect(page.getByText(t.banner).count()).resolves.toBe(0);
    await tab(page, t.settings).click();
    // Shows that the settings have opened before the sign-out button is looked for.
    await shown(page, 'local-lock-switch').waitFor();
    await page.getByRole('button', { name: t.logOut }).click();
    await waitForPath(page, '/auth/login');
  });
});

describe('screenshots in Arabic', () => {
  const t = TEXTS.ar;

  it('the settings with the lock switch, and home offline with its notice above the tabs', async () => {
    // The account is made by the helper instead of the screens. Its PIN, 1357, is used again below
    // to sign in and to enable the lock, and its language matches the locale and the texts.
    const e164 = await newAccount(freshNational(), '1357', 'MA', 'ar');
    const { context, page } = await lockedPhone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, e164, '1357');
    await switchLockOn(page, t, '1357');
    await shoot(page, 'journey_settings_ar');
    await expectAccessible(page, 'the settings with the lock on, in Arabic');
    await startOffline(context, page, t);
    await shoot(page, 'journey_home_notice_ar');
    await expectAccessible(page, 'home offline, with its banner and notice, in Arabic');
    await context.close();
  });
});
