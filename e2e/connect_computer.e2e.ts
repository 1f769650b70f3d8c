// Signing a computer in from the phone in Chromium: the computer's QR code is
// shown to the phone's camera through a video file that Chromium plays as its
// fake camera, read by the app's own decoder, and confirmed with the PIN or
// the phone's lock prompt (a virtual authenticator).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, fault, person } from './home_support.ts';
import { addAuthenticator, openEnableDialog, SEED_PIN } from './lock_support.ts';
import { chromiumPath, newPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';
import { writeQrVideo } from './qr_video.ts';
import { appUrl, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

/**
 * Resolved from this module's own address, so screenshots land in the same folder whatever
 * directory the run starts in. The trailing slash lets names be appended as they are.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
// The one code the fake camera shows for the whole run; each test opens it anew on the "computer".
const TOKEN = randomBytes(24).toString('base64url');

/**
 * One browser serves both describe blocks, because its fake camera can show only the one code;
 * each phone is a separate context inside it.
 */
let browser: Browser;
/**
 * Filled by the listener that phoneFor puts on each context and never emptied, so an assertion on
 * it covers all the traffic since the first phone opened.
 */
const foreignRequests: string[] = [];
/**
 * Stays null until a page asks for an address containing `zxing_reader`; a check made through `?.`
 * then yields undefined and fails rather than passing unnoticed.
 */
let wasmFrom: string | null = null;

/** Opens (or reopens as pending) the computer's request behind the camera's code. */
async function computerShowsCode(): Promise<void> {
  // Reusing one token matters: the video is written once, before the browser starts, so a request
  // under another token could not be read by the camera. The check below ties the double's QR text
  // to the string in that video.
  const link = await control('/web-links', { token: TOKEN, browser: 'Firefox 140', os: 'Windows 11' });
  expect(link.qr).toBe(`tobrel-web:${TOKEN}`);
}

/**
 * Asks the double directly, past the app, so a test can compare what the phone's screen says with
 * the state the computer would get.
 */
async function computerSees(): Promise<Record<string, unknown>> {
  const answer = (await (await fetch(`${E2E_API_URL}/__control/web-links/${TOKEN}`)).json()) as { data: Record<string, unknown> };
  return answer.data;
}

/**
 * Signs a new account in on a new context, with SEED_PIN, the PIN the tests type again to confirm.
 * The listeners go on before the first navigation so that the sign-in pages' requests count too.
 * The browser locale stays French even for Arabic; the language belongs to the account here and to
 * the address in openScreen. The caller closes the context.
 */
async function phoneFor(language: 'fr' | 'ar'): Promise<{ context: BrowserContext; page: Page; phone: string }> {
  const { context, page } = await newPhone(browser, { locale: 'fr-MA' });
  page.on('pageerror', (e) => console.error('page error:', e));
  context.on('request', (request) => {
    const url = request.url();
    if (url.includes('zxing_reader')) wasmFrom = url;
    // `data:` and `blob:` addresses carry content the page already holds, so they are not requests
    // to another host.
    if (!url.startsWith(E2E_APP_URL) && !url.startsWith(E2E_API_URL) && !url.startsWith('data:') && !url.startsWith('blob:')) foreignRequests.push(url);
  });
  const phone = await person(language);
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, phone, SEED_PIN);
  await shown(page, 'home-screen').waitFor();
  return { context, page, phone };
}

/**
 * With no dialog open the list is empty, `every` is true, and the first wait ends at once.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Lets dialogs and ripples settle.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((el) => getComputedStyle(el).opacity === '1'));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * The screen on its test page, over this origin's real graph and signed-in
 * account, stacked over a stand-in for the devices page (the app itself opens
 * on its home screen whatever address it is given).
 */
async function openScreen(page: Page, language: 'fr' | 'ar' = 'fr'): Promise<void> {
  // Needs a page that phoneFor has signed in, since the account comes from this origin's storage.
  // The title is the ready signal and includes the login state, so a page that comes up signed out
  // times out here instead of failing later in a less obvious place.
  await page.goto(`${E2E_APP_URL}/e2e/pages/connect_computer.html?lang=${language}`);
  await page.waitForFunction(() => document.title === 'connect computer ready: loggedIn');
  await shown(page, 'connect-computer-screen').waitFor();
}

/** The journal's text, from its panel unfolded. */
async function journalText(page: Page): Promise<string> {
  // The toggle works both ways, so it is clicked only while the panel is absent; a second click
  // would fold it and leave no text to read.
  if ((await page.getByTestId('qr-diagnostics-panel').count()) === 0) await page.getByTestId('qr-diagnostics-toggle').click();
  return (await page.getByTestId('qr-diagnostics-text').textContent()) ?? '';
}

beforeAll(async () => {
  // The video has to exist before the launch below, which receives its path as an argument. The
  // fake media UI flag answers the camera prompt, so no test grants the permission itself.
  const video = join(mkdtempSync(join(tmpdir(), 'tobrel-qr-')), 'computer_code.y4m');
  writeQrVideo(video, `tobrel-web:${TOKEN}`);
  // A browser of its own: the fake camera's file is a launch setting.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});
afterAll(async () => {
  await browser?.close();
});

// These tests share one phone and one page, and their order counts. The first needs a freshly
// signed-in phone, the second settles it for those that follow, and the fourth turns on the lock
// that lets the fifth approve without a PIN.
describe('connecting a computer in French', () => {
  let context: BrowserContext;
  let page: Page;
  let phone: string;

  beforeAll(async () => {
    ({ context, page, phone } = await phoneFor('fr'));
    await addAuthenticator(context, page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('refuses a phone signed in moments ago: the hourglass and the 48-hour text', async () => {
    await computerShowsCode();
    await openScreen(page);
    await expect(shown(page, 'web-link-result').textContent()).resolves.toBe(
      'Par sécurité, un téléphone connecté depuis moins de 48 heures ne peut pas encore connecter un ordinateur. Réessayez plus tard, ou depuis un téléphone connecté depuis plus longtemps.',
    );
    await shoot(page, 'connect_computer_quarantined_fr');
    await expectAccessible(page, 'the quarantine result');
    const journal = await journalText(page);
    // The match stops at `durée=` because the duration after it changes from run to run.
    expect(journal).toContain('[écran] réponse en échec · statut=403 · code=device_quarantined · type=ApiException · durée=');
    // The refusal concerns the phone, not the code: the computer's request is left open.
    expect((await computerSees()).status).toBe('pending');
  });

  it('reads the code from the camera, shows the computer, and signs it in after a refused short and a wrong PIN', async () => {
    // From here on the account's phone gets the confirmation instead of the 48-hour refusal; the
    // later tests in this block rely on it.
    await control('/devices/settle', { phone });
    await computerShowsCode();
    await openScreen(page);
    await shown(page, 'web-link-approve').waitFor();
    const card = await page.locator('main').textContent();
    // `textContent` joins a label and its value with nothing between them, hence
    // `NavigateurFirefox 140`.
    expect(card).toContain('NavigateurFirefox 140');
    expect(card).toContain('SystèmeWindows 11');
    await shoot(page, 'connect_computer_confirm_fr');
    await expectAccessible(page, 'the confirmation');

    await page.getByTestId('web-link-approve').click();
    const dialog = page.getByRole('dialog');
    await page.getByTestId('web-link-pin').fill('123');
    await page.getByTestId('web-link-pin-confirm').click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Code PIN incorrect.');
    await page.getByTestId('web-link-pin').fill('9999');
    await page.getByTestId('web-link-pin-confirm').click();
    // The short PIN left the same alert text, so the alert alone could not show that 9999 had been
    // answered. The emptied field does, and the alert is read only after it.
    await expect.poll(() => page.getByTestId('web-link-pin').inputValue()).toBe('');
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Code PIN incorrect.');
    await shoot(page, 'connect_computer_pin_fr');
    await expectAccessible(page, 'the PIN dialog');
    await page.getByTestId('web-link-pin').fill(SEED_PIN);
    await page.getByTestId('web-link-pin-confirm').click();
    await expect(shown(page, 'web-link-result').textContent()).resolves.toBe('Ordinateur connecté. Il apparaît dans « Appareils connectés », où vous pouvez le déconnecter.');
    await shoot(page, 'connect_computer_approved_fr');
    await expectAccessible(page, 'the approved result');

    // The computer is in: it has a session of its own and is one of the account's devices.
    const seen = await computerSees();
    expect(seen.status).toBe('approved');
    // The call is made with the computer's own session token, which proves that the session works
    // as well as that it was issued.
    const devices = (await (await fetch(`${E2E_API_URL}/tobrel/api/v1/me/devices`, { headers: { authorization: `Bearer ${seen.session_token as string}` } })).json()) as { data: { platform: string; label: string }[] };
    expect(devices.data.filter((d) => d.platform === 'web').map((d) => d.label)).toEqual(['Firefox 140 · Windows 11']);

    // The decoder's wasm came from the app itself, and nothing from anywhere else.
    expect(wasmFrom?.startsWith(`${E2E_APP_URL}/assets/`)).toBe(true);
    expect(foreignRequests).toEqual([]);
  });

  it('brings the camera back with the expired notice when the code ran out while the user looked', async () => {
    await computerShowsCode();
    await openScreen(page);
    // The code must be read while it is still valid: expiring it before this button shows would
    // fail at the reading, not at the user's answer.
    await shown(page, 'web-link-refuse').waitFor();
    await control(`/web-links/${TOKEN}/expire`, {});
    await page.getByTestId('web-link-refuse').click();
    await expect(shown(page, 'web-link-notice').textContent()).resolves.toBe("Code expiré : rechargez la page sur l'ordinateur");
    await shown(page, 'qr-camera').waitFor();
    await shoot(page, 'connect_computer_expired_fr');
    await expectAccessible(page, 'the camera with the expired notice');
    const journal = await journalText(page);
    expect(journal).toContain('[écran] refus en échec · statut=404 · code=not_found · type=ApiException');
    // The new camera view waited for the old one to let go before it started.
    expect(journal.indexOf('[qr] dispose terminé')).toBeLessThan(journal.lastIndexOf('[qr] start demandé · raison=ouverture'));
    await shoot(page, 'connect_computer_journal_fr');
    // No token, path token or PIN in the journal.
    expect(journal).not.toContain(TOKEN.slice(1, 12));
    // The journal may show the token's first character and its length, no more, which is why the
    // check above starts at the second character. 24 random bytes make 32 base64url characters;
    // with the 11 of `tobrel-web:` the line says 43.
    expect(journal).toContain(`code1=qr_code « tobrel-web:${TOKEN[0]} » (${11 + TOKEN.length} car.)`);
  });

  it('with the local lock on, the phone prompt confirms and no PIN is asked', async () => {
    await openEnableDialog(page, 'fr');
    await page.getByTestId('enable-lock-pin').fill(SEED_PIN);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    // Waits for the lock to be on before openScreen navigates away, which could cut the enabling
    // short.
    await page.getByTestId('enable-lock-result').getByText('true').waitFor();

    await computerShowsCode();
    await openScreen(page);
    await shown(page, 'web-link-approve').waitFor();
    await page.getByTestId('web-link-approve').click();
    await shown(page, 'web-link-result').waitFor();
    // `count()` does not wait, so it is read only once the result shows; earlier, a zero could
    // just mean that the dialog had not opened yet.
    await expect(page.getByTestId('web-link-pin').count()).resolves.toBe(0);
    expect((await computerSees()).status).toBe('approved');
  });

  it('an approval answered after the screen closed leaves only its record', async () => {
    await computerShowsCode();
    await openScreen(page);
    await page.getByTestId('web-link-approve').waitFor();
    // Set before the tap so that the answer is held for 2.5 seconds, long enough to leave the
    // screen first. The lock enabled in the previous test is still on, so the tap leads to no PIN
    // dialog.
    await fault({ prefix: `/me/web-links/${TOKEN}/approve`, kind: 'delay', delayMs: 2500 });
    await page.getByTestId('web-link-approve').click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await shown(page, 'devices-stand-in').waitFor();
    await expect.poll(async () => (await computerSees()).status, { timeout: 10_000 }).toBe('approved');
    // Back on the screen, in the same run of the app: the journal kept the late answer after the close.
    await page.getByTestId('connect-computer').click();
    await shown(page, 'connect-computer-screen').waitFor();
    const journal = await journalText(page);
    // Drops the leading time, such as `12:34:56.789 `, so that lines can be compared by their
    // text.
    const lines = journal.split('\n').map((line) => line.replace(/^\d\d:\d\d:\d\d\.\d{3} /, ''));
    // Keeps the journal from the latest approval sent, leaving out earlier ones. The checks below
    // then read the order: sent, closed, accepted, next opening.
    const records = lines.slice(lines.findLastIndex((r) => r.startsWith('[écran] autorisation envoyée')));
    expect(records[0]).toBe('[écran] autorisation envoyée · requête=POST /me/web-links/…/approve');
    expect(records.findIndex((r) => r.startsWith('[écran] fermé · étape=confirm'))).toBeLessThan(records.findIndex((r) => r.startsWith('[écran] autorisation acceptée · durée=')));
    expect(records.findIndex((r) => r.startsWith('[écran] autorisation acceptée'))).toBeLessThan(records.findIndex((r) => /=== ouverture n°\d+ ===/.test(r)));
    await expectAccessible(page, 'the screen opened again');
  });
});

describe('connecting a computer in Arabic', () => {
  it('shows the confirmation, the journal and the declined result right to left', async () => {
    const { context, page, phone } = await phoneFor('ar');
    // This is a new account on a new phone, so the settling done in the French block does not
    // cover it.
    await control('/devices/settle', { phone });
    await computerShowsCode();
    await openScreen(page, 'ar');
    await shown(page, 'web-link-approve').waitFor();
    await expect(page.locator('html').getAttribute('dir')).resolves.toBe('rtl');
    await shoot(page, 'connect_computer_confirm_ar');
    await expectAccessible(page, 'the Arabic confirmation');
    await page.getByTestId('qr-diagnostics-toggle').click();
    // The journal keeps left to right inside the right-to-left page.
    await expect(page.getByTestId('qr-diagnostics-text').getAttribute('dir')).resolves.toBe('ltr');
    await shoot(page, 'connect_computer_journal_ar');
    await expectAccessible(page, 'the Arabic journal');
    // Refusing takes a single tap, with no PIN or phone prompt, unlike approving.
    await page.getByTestId('web-link-refuse').click();
    await expect(shown(page, 'web-link-result').textContent()).resolves.toBe('تم رفض الدخول: لم يُفتح أي شيء على الحاسوب.');
    await shoot(page, 'connect_computer_refused_ar');
    await expectAccessible(page, 'the Arabic declined result');
    expect((await computerSees()).status).toBe('refused');
    await context.close();
  });
});
