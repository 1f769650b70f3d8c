// The sign-in road in Chromium against the double: registration, sign-in with
// and without a code, the forgotten PIN, the remembered phone, and what each
// screen says when it refuses.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, codeFor, expectNotice, freshNational, newAccount, pickCountry, shown, signInWithCode, typeCode, typeNumber, typePin, waitForPath } from './sign_in_support.ts';
import { expectAccessible } from './accessibility.ts';

/**
 * The trailing slash stays in the pathname, so a file name is appended to it directly, as in
 * `${ARTIFACTS}sign_in_login_fr.png`.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/**
 * Called while the module loads, since it registers the hooks that launch and close the browser.
 * Calling the result inside a test or a hook opens a page on that one browser.
 */
const phone = phonesOfOneBrowser();

/**
 * Needs a signed-out page: it opens the root and counts on the app moving to the login screen by
 * itself. A page that is still signed in would run into the timeout of waitForPath.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  // The country list has arrived once a prefix shows.
  await shown(page, 'country-prefix').waitFor();
}

/**
 * Finds its buttons by their French names, so it works only on a page whose app runs in French and
 * whose settings button is on screen.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await waitForPath(page, '/auth/login');
}

// The two tests share one page and run in order: the second signs in with the number and the PIN
// 2468 that the first one registered, so it can't run alone.
describe('a new account, from the welcome screen to home', () => {
  let page: Page;
  // "55" and five padded digits make seven. A draw of 42 gives "5500042" and so "+12425500042";
  // without the padding the number would be too short.
  const national = `55${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
  const e164 = `+1242${national}`;

  beforeAll(async () => {
    page = await phone();
  });

  it('registers through the code and PIN creation, refusing a short name and unequal PINs', async () => {
    await openLogin(page);
    await page.screenshot({ path: `${ARTIFACTS}sign_in_login_fr.png` });
    await expectAccessible(page, 'the login screen');
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await waitForPath(page, '/auth');
    await expectAccessible(page, 'the welcome screen');
    await pickCountry(page, 'Bahamas');
    await typeNumber(page, national);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await waitForPath(page, '/auth/otp');
    // The code is looked up under the full number, so the country picked above and the typed
    // digits must add up to exactly `e164`; otherwise codeFor finds no code and throws.
    await typeCode(page, await codeFor(e164, 'register'));
    await waitForPath(page, '/auth/pin-create');

    const create = page.getByRole('button', { name: 'Créer un compte' });
    // One letter between spaces: the spaces must not count towards the length of the name. The
    // PINs are still empty here, and the notice expected is the one about the name.
    await shown(page, 'name-input').fill(' A ');
    await create.click();
    await expectNotice(page, 'Veuillez saisir votre nom.');
    await shown(page, 'name-input').fill('Awa Bahamas');
    // Index 0 is the PIN and index 1 its confirmation. They differ in the last digit only, so both
    // are complete and just the comparison can refuse them.
    await typePin(page, '2468', 0);
    await typePin(page, '2469', 1);
    await create.click();
    await expectNotice(page, 'Les codes ne correspondent pas');
    await expectAccessible(page, 'the PIN creation screen with its notice');
    // Only the confirmation is filled again. The first field must still hold 2468 after the
    // refusal, or the next click would not reach home.
    await typePin(page, '2468', 1);
    // Past the dots' fill transition.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}sign_in_pin_create_fr.png` });
    await create.click();
    await waitForPath(page, '/');
    await page.getByRole('navigation').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}sign_in_shell_fr.png` });
    await expectAccessible(page, 'the home tab');
  });

  it('signs in again with the phone and PIN alone, and the phone comes back with the longest prefix', async () => {
    await signOut(page);
    // The whole international number goes into the field, not the national part. After the reload
    // below it must come back split into prefix and national number.
    await typeNumber(page, e164);
    await typePin(page, '2468');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await waitForPath(page, '/');
    await signOut(page);
    // A reload drops what the running page held in memory, so the number checked below has to come
    // from what the phone stored.
    await page.reload();
    await waitForPath(page, '/auth/login');
    // "+1" (United States) also begins the phone; "+1242" is longer.
    await expect.poll(() => shown(page, 'country-prefix').textContent()).toBe('+1242');
    // Polled because the field may be filled some time after the screen is drawn. It holds the
    // national part alone, "5500042" for "+12425500042".
    await expect.poll(() => shown(page, 'phone-number-input').inputValue()).toBe(national);
  });
});

// The first three tests share one page and leave it on the login screen, each typing its own
// number over what the test before left. The last one takes a page of its own.
describe('the login screen', () => {
  let page: Page;
  let e164: string;

  beforeAll(async () => {
    // The account is made through requests to the double and not on this page, so this phone has
    // never signed in to it. The last test needs that to be asked for a code.
    e164 = await newAccount(freshNational(), '1234');
    page = await phone();
    await openLogin(page);
  });

  it('says so when the number or the PIN is wrong, until the PIN changes', async () => {
    await typeNumber(page, e164);
    await typePin(page, '9999');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const refusal = page.getByRole('alert').filter({ hasText: 'Numéro ou code PIN incorrect.' });
    await refusal.waitFor();
    await expectAccessible(page, 'the login screen with its refusal');
    // Dropping one digit is enough: the refusal must go at the first change of the PIN, before
    // another attempt to sign in. The wait is for the alert to leave the document, not just to be
    // hidden.
    await typePin(page, '999');
    await refusal.waitFor({ state: 'detached' });
  });

  it('asks for the number before a forgotten PIN', async () => {
    // Three spaces replace the number of the test before, so a field with only blanks must count
    // as having no number.
    await typeNumber(page, '   ');
    await page.getByRole('button', { name: 'PIN oublié ?' }).click();
    await expectNotice(page, "Saisissez d'abord votre numéro de téléphone.");
  });

  it('offers to create an account for a number without one', async () => {
    // This number must not be registered in the double, or the answer would be a refused PIN and
    // no dialog.
    await typeNumber(page, '+212699999990');
    await typePin(page, '1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('+212699999990');
    await expectAccessible(page, 'the dialog offering to create an account');
  });

  it('signs in on a new phone through the code the server asks for', async () => {
    // The shared page still has the dialog of the previous test open, so this sign-in starts on a
    // new one.
    const fresh = await phone();
    await openLogin(fresh);
    await signInWithCode(fresh, e164, '1234');
    await fresh.getByRole('navigation').waitFor();
    // Closes the page together with its context; the browser stays open for the tests that follow.
    await fresh.context().close();
  });
});

describe('a forgotten PIN', () => {
  it('goes through the code and the reset to home, and the new PIN signs in', async () => {
    const national = freshNational();
    const e164 = await newAccount(national, '1234');
    const page = await phone();
    await openLogin(page);
    await typeNumber(page, e164);
    await page.getByRole('button', { name: 'PIN oublié ?' }).click();
    await waitForPath(page, '/auth/otp');
    // Codes are looked up by purpose as well as by number: "register" was used for the account,
    // "reset" is the one this screen expects.
    await typeCode(page, await codeFor(e164, 'reset'));
    await waitForPath(page, '/auth/pin-reset');

    const save = page.getByRole('button', { name: 'Enregistrer et me connecter' });
    // Both fields hold the same three digits, so they are equal but incomplete. The screen answers
    // with the same notice as for two different PINs.
    await typePin(page, '135', 0);
    await typePin(page, '135', 1);
    await save.click();
    await expectNotice(page, 'Les codes ne correspondent pas');
    await typePin(page, '1357', 0);
    await typePin(page, '1357', 1);
    // Past the dots' fill transition.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}sign_in_pin_reset_fr.png` });
    await expectAccessible(page, 'the PIN reset screen');
    await save.click();
    await waitForPath(page, '/');

    await signOut(page);
    // The reset kept the phone for the next visit.
    await expect.poll(() => shown(page, 'phone-number-input').inputValue()).toBe(national);
    // Only the PIN is typed, since the number is already in the field. Signing in here shows that
    // 1357 has replaced the 1234 the account was made with.
    await typePin(page, '1357');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await waitForPath(page, '/');
    await page.context().close();
  });
});

describe('in Arabic', () => {
  it('shows the login, PIN and shell screens right to left', async () => {
    const page = await phone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    // The direction is read from the root element, so it holds for the whole document and not just
    // for one screen.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: `${ARTIFACTS}sign_in_login_ar.png` });
    await expectAccessible(page, 'the login screen in Arabic');

    // An Arabic profile, so that the shell after sign-in stays in Arabic.
    const e164 = await newAccount(freshNational(), '1234', 'MA', 'ar');
    await typeNumber(page, e164);
    await page.getByRole('button', { name: 'نسيت رمز PIN؟' }).click();
    await waitForPath(page, '/auth/otp');
    await typeCode(page, await codeFor(e164, 'reset'));
    await waitForPath(page, '/auth/pin-reset');
    // Two digits of four, so that the picture shows filled and empty dots side by side.
    await typePin(page, '24', 0);
    // Past the dots' fill transition.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}sign_in_pin_reset_ar.png` });
    await expectAccessible(page, 'the PIN reset screen in Arabic');
    // Filling replaces the field's content, so the "24" typed for the picture does not have to be
    // cleared first.
    await typePin(page, '2468', 0);
    await typePin(page, '2468', 1);
    await page.getByRole('button', { name: 'حفظ وتسجيل الدخول' }).click();
    await waitForPath(page, '/');
    await page.getByRole('navigation').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}sign_in_shell_ar.png` });
    await expectAccessible(page, 'the home tab in Arabic');
    await page.context().close();
  });

  // Stops at the creation screen without confirming: the number is verified, but no PIN is ever
  // set for it.
  it('shows the PIN creation screen right to left', async () => {
    const page = await phone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await page.getByRole('button', { name: /إنشاء حساب/ }).click();
    await waitForPath(page, '/auth');
    await pickCountry(page, 'المغرب');
    const national = freshNational();
    await typeNumber(page, national);
    await page.getByRole('button', { name: /متابعة|Continuer|Continue/ }).click();
    await waitForPath(page, '/auth/otp');
    // "+212" belongs to the country picked above, so 612345678 is looked up as "+212612345678".
    // Changing the country means changing this prefix too.
    await typeCode(page, await codeFor(`+212${national}`, 'register'));
    await waitForPath(page, '/auth/pin-create');
    await shown(page, 'name-input').fill('عائشة');
    await typePin(page, '12', 0);
    // Past the dots' fill transition.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}sign_in_pin_create_ar.png` });
    await expectAccessible(page, 'the PIN creation screen in Arabic');
    await page.context().close();
  });
});
