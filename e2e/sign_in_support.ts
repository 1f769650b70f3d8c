// What the sign-in and router runs share: accounts made straight through the
// double, one-time codes read back from it, and the app's own screens driven
// the way a user would.
import type { Page } from 'playwright-core';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';

// The double's certificate is made at start and signed by no one.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const API = `${E2E_API_URL}/tobrel/api/v1`;

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = (await (await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    data?: Record<string, unknown>;
    error?: unknown;
  };
  if (!answer.data) throw new Error(`${path}: ${JSON.stringify(answer.error)}`);
  return answer.data;
}

/** The last code the double sent to `phone` for `purpose`. */
export async function codeFor(phone: string, purpose: string): Promise<string> {
  const url = `${E2E_API_URL}/__control/otp?to=${encodeURIComponent(phone)}&purpose=${purpose}`;
  const answer = (await (await fetch(url)).json()) as { data?: { code: string } };
  if (!answer.data) throw new Error(`no code for ${phone}`);
  return answer.data.code;
}

/** A national number no other run of this double has used. */
export function freshNational(): string {
  return `6${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** An account made as the welcome and PIN screens would make it, from another device. */
export async function newAccount(national: string, pin: string, country = 'MA', language = 'fr', name = 'E2E User'): Promise<string> {
  const { phone_e164: phone } = (await post('/auth/register', { national_number: national, country_code: country, language })) as { phone_e164: string };
  const code = await codeFor(phone, 'register');
  const { verification_token: token } = (await post('/auth/verify-otp', { phone_e164: phone, purpose: 'register', code })) as { verification_token: string };
  await post('/auth/set-pin', { phone_e164: phone, country_code: country, language, name, pin, verification_token: token, device_uid: 'ab'.repeat(16), platform: 'android' });
  return phone;
}

export function appUrl(path = '/'): string {
  return `${E2E_APP_URL}${path}`;
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits for the address and for the page drawn on top for it (the pages beneath stay mounted). */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
  await page.waitForFunction(
    (expected) => {
      const top = document.querySelector('[data-root-pages]')?.getAttribute('data-root-pages')?.split(' ').at(-1);
      return top === expected || top === 'shell';
    },
    path,
    { timeout: 15000 },
  );
}

/**
 * The element of the page on top: pages beneath stay mounted (hidden), so a
 * test id can match there too.
 */
export function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not([data-page-shown="false"] *)`);
}

/** Types a PIN into the dots at `index` (the hidden field behind them). */
export async function typePin(page: Page, pin: string, index = 0): Promise<void> {
  await shown(page, 'pin-input').nth(index).fill(pin);
}

export async function typeNumber(page: Page, text: string): Promise<void> {
  await shown(page, 'phone-number-input').fill(text);
}

/** Types the code on the code screen and confirms it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await shown(page, 'otp-input').fill(code);
  await page.getByRole('button', { name: /^(Continuer|Continue|متابعة)$/ }).click();
}

/** The notice of the shared message area, once it shows `text`. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

/** Picks a country in the country sheet by its shown name. */
export async function pickCountry(page: Page, name: string): Promise<void> {
  await shown(page, 'country-button').click();
  await page.getByTestId('country-sheet').getByText(name, { exact: true }).click();
  await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
}

/** Signs in on the login screen through the code the double sends for a new device. */
export async function signInWithCode(page: Page, phone: string, pin: string): Promise<void> {
  await typeNumber(page, phone);
  await typePin(page, pin);
  await page.getByRole('button', { name: /Se connecter|Log in|تسجيل الدخول/ }).click();
  await waitForPath(page, '/auth/otp');
  await typeCode(page, await codeFor(phone, 'device'));
  await waitForPath(page, '/');
}
