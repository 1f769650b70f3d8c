// Helpers of the lock's end-to-end tests: signing in through the screens, and
// a phone whose prompt is Chromium's virtual authenticator.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';

export const SEED_PIN = '1234';

/** Signs in through the login and one-time code screens, ending on the home screen. */
export async function signIn(page: Page, phone: string, pin = SEED_PIN): Promise<void> {
  await page.goto(`${E2E_APP_URL}/auth/login`);
  await page.getByLabel('Numéro de téléphone').fill(phone);
  await page.getByTestId('pin-input').fill(pin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('otp-input').waitFor();
  const answer = await fetchJson(`${E2E_API_URL}/__control/otp?phone=${encodeURIComponent(phone)}`);
  await page.getByTestId('otp-input').fill(answer.data.code);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForURL(`${E2E_APP_URL}/`);
}

async function fetchJson(url: string): Promise<{ data: { code: string } }> {
  // The double's certificate is made at start; this process does not trust it.
  const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    const response = await fetch(url);
    return (await response.json()) as { data: { code: string } };
  } finally {
    if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
  }
}

/** A user-verifying platform authenticator on this page, as a phone with a fingerprint reader. */
export async function addAuthenticator(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return { cdp, authenticatorId };
}

/** The enabling dialog, opened as the settings switch opens it. */
export async function openEnableDialog(page: Page, language = 'fr'): Promise<void> {
  await page.goto(`${E2E_APP_URL}/e2e/pages/local_lock.html?lang=${language}`);
  await page.waitForFunction(() => document.title.startsWith('local lock ready'));
  await page.getByTestId('open-enable-lock').click();
  await page.getByTestId('enable-lock-pin').waitFor();
}
