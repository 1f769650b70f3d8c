// Helpers of the lock's end-to-end tests: signing in through the screens, and
// a phone whose prompt is Chromium's virtual authenticator.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';

export const SEED_PIN = '1234';

/**
 * Signs in through the login and one-time code screens, ending on the home
 * screen. The phone's locale must suggest Morocco (fr-MA), whose prefix the
 * seeded numbers carry.
 */
export async function signIn(page: Page, phone: string, pin = SEED_PIN): Promise<void> {
  await page.goto(`${E2E_APP_URL}/auth/login`);
  await page.getByLabel('Numéro de téléphone').fill(phone.replace(/^\+212/, ''));
  await page.getByTestId('pin-input').fill(pin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('otp-input').waitFor();
  // The page's own request context trusts the double's certificate as the page does.
  const answer = (await (await page.request.get(`${E2E_API_URL}/__control/otp?phone=${encodeURIComponent(phone)}`)).json()) as { data: { code: string } };
  await page.getByTestId('otp-input').fill(answer.data.code);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForURL(`${E2E_APP_URL}/`);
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

/**
 * Hides the page for `ms` of the page's clock (installed with `page.clock`),
 * as switching apps does. A headless browser never hides its pages, so the
 * page is told it is hidden through the event the app listens to.
 */
export async function stayHidden(page: Page, ms: number): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(ms);
  await setVisibility('visible');
}
