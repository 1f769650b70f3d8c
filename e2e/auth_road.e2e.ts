// The first half of the sign-in road in Chromium at phone size, against the double:
// registration up to the PIN screen, the refusal dialogs, the resend countdown
// under a controlled clock, the refusal texts, and screenshots in French and Arabic.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n/app_localizations.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';
import { expectAccessible } from './accessibility.ts';
import '../src/l10n/texts/auth_road_texts.ts';
import '../src/l10n/texts/auth_texts.ts';

// Only the control calls of this process meet the double's self-signed certificate.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const fr = localizationsFor('fr');
const ar = localizationsFor('ar');

let browser: Browser;
/**
 * The context that afterEach closes. It holds one at a time, so a test that opens a second page
 * closes the first itself.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
// Setting it back to null keeps the next run of this hook from closing the same context again when
// a test opened none.
afterEach(async () => {
  await context?.close();
  context = null;
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the answer as it is, a refused one included: no status or success flag is checked here,
 * so a caller that depends on the data has to look at `success`, as issuedCode does.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ success: boolean; data: unknown }> {
  const response = await fetch(`${E2E_API_URL}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: unknown };
}

/** The last code the double sent to `phone` for `purpose`. */
async function issuedCode(phone: string, purpose: string): Promise<string> {
  // The number must be encoded: a bare "+" in a query string is read as a space, and "+2127…"
  // would then match no phone.
  const answer = await control('GET', `/otp?to=${encodeURIComponent(phone)}&purpose=${purpose}`);
  if (!answer.success) throw new Error(`no code for ${phone}`);
  return (answer.data as { code: string }).code;
}

/** A Moroccan mobile number nobody has registered yet, as typed and in E.164. */
function freshNumber(): { typed: string; phone: string } {
  // Padding keeps eight digits for small draws: 1234 becomes 00001234, typed as 0700001234 and
  // known to the server as +212700001234. The leading 0 of the typed form gives way to the country
  // prefix.
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return { typed: `07${digits}`, phone: `+2127${digits}` };
}

// Faults switched on here reach this file's phones only.
const TAG = 'auth-road';

/**
 * Left out, the options mean French, the welcome screen at /auth and the real clock.
 */
interface Open {
  lang?: 'fr' | 'ar';
  at?: string;
  clock?: boolean;
}

/**
 * Opens the harness page on a fresh phone and hands its context to afterEach. The tag passed to
 * the phone is the one the faults name as `userAgent`, which is how they find these pages.
 */
async function open({ lang = 'fr', at = '/auth', clock = false }: Open = {}): Promise<Page> {
  const phone = await watchedPhone(browser, { locale: lang === 'ar' ? 'ar-MA' : 'fr-MA', tag: TAG });
  context = phone.context;
  const page = phone.page;
  // The clock has to be replaced before the page loads, or timers the page starts while loading
  // would run on the real one.
  if (clock) await page.clock.install();
  await page.goto(`${E2E_APP_URL}/e2e/pages/auth_road.html?lang=${lang}&at=${encodeURIComponent(at)}`);
  await page.waitForFunction(() => document.title === 'auth road ready');
  // Screenshots taken before the web fonts arrive would show fallback letters. The empty `then`
  // keeps the font set itself from being sent back, as only plain values cross over.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** A page, or the part of it a step acts on. */
type Scope = Pick<Page, 'getByTestId' | 'getByRole' | 'getByText'>;

/**
 * Takes a Scope and not just a Page, so that the same step works inside one of several mounted
 * pages.
 */
const numberField = (page: Scope) => page.getByTestId('phone-number-input');
const snackbar = (page: Page) => page.getByRole('status');

/**
 * Polls because the prefix shows up only once the country list has been read.
 */
async function withCountry(page: Scope, prefix: string): Promise<void> {
  await expect.poll(() => page.getByTestId('country-prefix').textContent()).toBe(prefix);
}

/**
 * Waits for the Moroccan prefix before typing, so that the number is not submitted while no
 * country is chosen. It returns right after the click: the caller waits for the code screen or the
 * dialog it expects.
 */
async function register(page: Scope, typed: string, texts = fr): Promise<void> {
  await withCountry(page, '+212');
  await numberField(page).fill(typed);
  await page.getByRole('button', { name: texts.welcomeContinue }).click();
}

/**
 * The pause gives opening dialogs and page transitions time to come to rest before the picture is
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: resolve(ARTIFACTS, `auth-road-${name}.png`) });
}

describe('registration from the welcome screen', () => {
  it('goes through the code to where the PIN creation takes over', async () => {
    const page = await open();
    const { typed, phone } = freshNumber();
    await register(page, typed);
    await page.getByText(fr.otpHeadline).waitFor();
    // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep the
    // digits and the "+" in order inside right-to-left text, and they are part of the expected
    // French text too.
    expect(await page.getByTestId('otp-sent-to').textContent()).toBe(fr.otpSentSms(`\u2066${phone}\u2069`));
    await expectAccessible(page, 'the code screen');
    // The code is asked for only after the code screen has appeared; before that the double may
    // not have issued one.
    await page.getByTestId('otp-input').fill(await issuedCode(phone, 'register'));
    await page.getByRole('button', { name: fr.otpContinue }).click();
    const elsewhere = page.getByTestId('elsewhere');
    await elsewhere.waitFor();
    expect(await elsewhere.getAttribute('data-path')).toBe('/auth/pin-create');
  });

  it('in the app itself, goes on through the PIN creation to the home screen', async () => {
    // This test runs the app and not the harness page, so it bypasses open() and sets `context` by
    // hand for the cleanup. It carries no tag, so the faults of this file do not apply to it.
    const phone = await watchedPhone(browser, { locale: 'fr-MA' });
    context = phone.context;
    const page = phone.page;
    // Signed out, the app opens on the login screen; its link leads to registration.
    await page.goto(E2E_APP_URL);
    await page.getByRole('button', { name: fr.loginCreateAccount }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/auth');
    // The pages below stay mounted, hidden: act on the shown page that holds the text.
    const shown = (text: string) => page.locator('[data-page-shown="true"]').filter({ has: page.getByText(text, { exact: true }) });
    const welcome = shown(fr.welcomeExplanation);
    const fresh = freshNumber();
    await register(welcome, fresh.typed);
    const otp = shown(fr.otpHeadline);
    await otp.getByTestId('otp-input').waitFor();
    await otp.getByTestId('otp-input').fill(await issuedCode(fresh.phone, 'register'));
    await otp.getByRole('button', { name: fr.otpContinue }).click();
    const pinCreate = shown(fr.pinCreateExplanation);
    await pinCreate.getByTestId('name-input').fill('Nouvelle Personne');
    expect(new URL(page.url()).pathname).toBe('/auth/pin-create');
    // Both fields share one test id, so document order tells them apart: the PIN first, its
    // confirmation second.
    const [pin, confirmation] = await pinCreate.getByTestId('pin-input').all();
    await pin.fill('4321');
    await confirmation.fill('4321');
    await pinCreate.getByRole('button', { name: fr.pinCreateButton }).click();
    // The path turns to "/" only after the account is created, so this poll gets a longer limit
    // than the others.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/');
  });

  it('counts 60 s down before a resend, survives a refused resend, and the code sent again is the one that works', async () => {
    const page = await open({ clock: true });
    const { typed, phone } = freshNumber();
    await register(page, typed);
    const resend = page.getByTestId('otp-resend');
    await resend.waitFor();
    // Jumps an hour ahead and stops the page's clock there; from now on time passes only through
    // runFor. A due timer fires at most once in such a jump, so the countdown loses about one tick
    // and not the whole hour. The target must lie ahead of the page's present time, which the hour
    // ensures.
    await page.clock.pauseAt(new Date(Date.now() + 60 * 60_000));
    // A few seconds may have passed between the arrival of the screen and the pause, hence 1:00 or
    // anything from 0:50 to 0:59.
    expect(await resend.textContent()).toMatch(/^Renvoyer le code \((1:00|0:5\d)\)$/);
    expect(await resend.isDisabled()).toBe(true);
    // Kept to check later that the resend replaces it.
    const first = await issuedCode(phone, 'register');

    await page.clock.runFor(30_000);
    // Thirty seconds on, a start at 1:00 reads 0:30 and a start at 0:50 reads 0:20, so the tens
    // digit is 2 or 3.
    expect(await resend.textContent()).toMatch(/^Renvoyer le code \(0:[23]\d\)$/);
    // The two runs make 60 s together, enough to finish even a countdown that still stood at 1:00.
    await page.clock.runFor(30_000);
    expect(await resend.textContent()).toBe(fr.otpResend);
    expect(await resend.isEnabled()).toBe(true);

    // A refused resend says so and leaves the resend offered.
    await control('POST', '/faults', { prefix: '/auth/register', kind: 'rate_limited', count: 1, userAgent: TAG });
    // The fault has a count of 1, so this click uses it up and the next one gets through.
    await resend.click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Too many requests.');
    expect(await resend.textContent()).toBe(fr.otpResend);
    expect(await resend.isEnabled()).toBe(true);

    await resend.click();
    await expect.poll(() => snackbar(page).textContent()).toBe(fr.otpSentAgain);
    // Exactly 1:00 can be expected here, unlike above, because the clock is still paused and no
    // tick can have passed.
    await expect.poll(() => resend.textContent()).toBe(fr.otpResendCountdown('1:00'));
    const second = await issuedCode(phone, 'register');
    expect(second).toMatch(/^\d{6}$/);
    // Codes are random and may repeat. With equal codes the first one would be accepted, so the
    // check that it is refused makes sense only when they differ.
    if (second !== first) {
      await page.getByTestId('otp-input').fill(first);
      await page.getByRole('button', { name: fr.otpContinue }).click();
      // The wording of the refusal is left open; it is enough that a new message takes the place
      // of the one about the resend.
      await expect.poll(() => snackbar(page).textContent()).not.toBe(fr.otpSentAgain);
    }
    await page.getByTestId('otp-input').fill(second);
    await page.getByRole('button', { name: fr.otpContinue }).click();
    await page.getByTestId('elsewhere').waitFor();
  });
});

describe('the refusals of registration', () => {
  it('a reserved number opens the "Number unavailable" dialog with the support contact', async () => {
    const page = await open();
    // A number the double holds as reserved; fixed numbers like this one are needed to get a given
    // refusal, while freshNumber serves the normal road.
    await register(page, '0600000009');
    const dialog = page.getByRole('dialog');
    await dialog.getByText(fr.phoneReservedTitle).waitFor();
    expect(await dialog.getByText('This number cannot be used. Please contact support.').count()).toBe(1);
    expect(await dialog.getByTestId('support-email').getAttribute('href')).toMatch(/^mailto:/);
    await shot(page, 'dialog-reserved-fr');
    await expectAccessible(page, 'the "Number unavailable" dialog');
    await dialog.getByRole('button', { name: fr.phoneReservedClose }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a registered number offers the other door, which carries country and number to the login screen', async () => {
    const page = await open();
    await register(page, '0600000001');
    const dialog = page.getByRole('dialog');
    await dialog.getByText(fr.alreadyRegisteredText).waitFor();
    await shot(page, 'dialog-other-door-fr');
    await expectAccessible(page, 'the dialog leading to the login');
    await dialog.getByRole('button', { name: fr.otherDoorLogIn }).click();
    const elsewhere = page.getByTestId('elsewhere');
    await elsewhere.waitFor();
    expect(await elsewhere.getAttribute('data-path')).toBe('/auth/login');
    // The number travels as it was typed, with its leading 0, and the country as the code MA and
    // not as the prefix +212.
    expect(JSON.parse((await elsewhere.getAttribute('data-state'))!)).toEqual({ countryCode: 'MA', nationalNumber: '0600000001' });
  });

  it('an empty number gives "Données invalides." and a wrong code the server\'s word, the code staying', async () => {
    const page = await open();
    // With the country already there, the blank number is the only thing wrong with the form.
    await withCountry(page, '+212');
    // Spaces alone count as no number at all.
    await numberField(page).fill('   ');
    await page.getByRole('button', { name: fr.welcomeContinue }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe(fr.welcomeInvalidData);

    // Goes on with the same page: the refused blank number must not stand in the way of a good
    // one.
    const { typed } = freshNumber();
    await register(page, typed);
    const input = page.getByTestId('otp-input');
    await input.waitFor();
    await input.fill('000000');
    await page.getByRole('button', { name: fr.otpContinue }).click();
    // In English on a French screen, since the server's message is shown as it came.
    await expect.poll(() => snackbar(page).textContent()).toBe('Wrong code.');
    // One box per digit: the wrong code is not wiped, so the user can correct it.
    expect(await page.getByTestId('otp-box').allTextContents()).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('a country list that cannot be read shows the error row, and "Réessayer" reads it again', async () => {
    // Switched on before the page opens, because the list is read while the welcome screen loads.
    // Three refusals leave room for repeated reads; the reset below removes any that remain.
    await control('POST', '/faults', { prefix: '/public/countries', kind: 'status', status: 503, count: 3, userAgent: TAG });
    try {
      const page = await open();
      await page.getByText(fr.welcomeCountriesFailed).waitFor();
      expect(await page.getByTestId('country-none').count()).toBe(1);
      await expectAccessible(page, 'the welcome screen with its error row');
      // Needed before the tap, or the new read could still meet a 503.
      await control('POST', '/reset', { prefix: '/public/countries' });
      await page.getByRole('button', { name: fr.welcomeRetry }).click();
      await withCountry(page, '+212');
      expect(await page.getByText(fr.welcomeCountriesFailed).count()).toBe(0);
    } finally {
      // Repeats the reset for the case where a step above failed before reaching it; a leftover
      // fault would break later tests that wait for the prefix.
      await control('POST', '/reset', { prefix: '/public/countries' });
    }
  });
});

describe('screenshots at phone size', () => {
  it.each(['fr', 'ar'] as const)('splash, welcome, country sheet, code screen and dialogs in %s', async (lang) => {
    const texts = lang === 'ar' ? ar : fr;
    const splash = await open({ lang, at: '/splash' });
    await splash.getByTestId('splash-screen').waitFor();
    await shot(splash, `splash-${lang}`);
    await expectAccessible(splash, `the splash screen in ${lang}`);
    // The next open() overwrites `context`, so the splash page has to be closed here or it would
    // stay open until the browser ends.
    await context!.close();

    const page = await open({ lang });
    await withCountry(page, '+212');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // Never submitted: it only gives the picture a filled field, and a later fill replaces it.
    await numberField(page).fill('0612345678');
    await shot(page, `welcome-${lang}`);
    await expectAccessible(page, `the welcome screen in ${lang}`);

    await page.getByTestId('country-button').click();
    await page.getByTestId('country-sheet').waitFor();
    await shot(page, `country-sheet-${lang}`);
    await expectAccessible(page, `the country sheet in ${lang}`);
    await page.keyboard.press('Escape');
    // While the sheet is still closing it lies over the form, so the test waits until it has left
    // the page.
    await page.getByTestId('country-sheet').waitFor({ state: 'detached' });

    // The French pictures of these two dialogs come from the refusal tests above, so only the
    // Arabic ones are taken here.
    if (lang === 'ar') {
      await register(page, '0600000009', texts);
      await page.getByRole('dialog').getByText(texts.phoneReservedTitle).waitFor();
      await shot(page, 'dialog-reserved-ar');
      await expectAccessible(page, 'the "Number unavailable" dialog in Arabic');
      await page.getByRole('button', { name: texts.phoneReservedClose }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await numberField(page).fill('0600000001');
      await page.getByRole('button', { name: texts.welcomeContinue }).click();
      await page.getByRole('dialog').getByText(texts.alreadyRegisteredTitle).waitFor();
      await shot(page, 'dialog-other-door-ar');
      await expectAccessible(page, 'the dialog leading to the login in Arabic');
      await page.getByRole('button', { name: texts.otherDoorCancel }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    const { typed } = freshNumber();
    await numberField(page).fill(typed);
    await page.getByRole('button', { name: texts.welcomeContinue }).click();
    await page.getByText(texts.otpHeadline).waitFor();
    // Two digits out of six show filled and empty boxes in one picture, and the code is not
    // submitted.
    await page.getByTestId('otp-input').fill('12');
    await shot(page, `otp-${lang}`);
    await expectAccessible(page, `the code screen in ${lang}`);
  });
});
