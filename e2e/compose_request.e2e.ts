// Composing a request in Chromium against the double: text and amount, a voice
// note from Chromium's fake microphone, the screen's key across a lost
// connection and edits, the refused microphone, and the temporary files.
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, control, fault, notebookBetween, person, uuidOf } from './home_support.ts';
import { chromiumPath, watchedPhone } from './phone.ts';
import { E2E_APP_URL } from './ports.ts';
import { appUrl, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { lastWriteSeq, writesAfter } from './writes_support.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const KEY = /^record-[0-9a-f-]{36}-[0-9a-f]{16}$/;

let browser: Browser;
beforeAll(async () => {
  // A fake microphone (a tone) that a page may use once its context is granted it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream'],
  });
});
afterAll(async () => {
  await browser?.close();
});

let current: Page | null = null;
afterEach(async ({ task }) => {
  // What the screen showed when a test failed, to read with its error.
  if (task.result?.state === 'fail' && current) await current.screenshot({ path: `${ARTIFACTS}compose_failed_${task.name.slice(0, 40).replace(/\W+/g, '_')}.png` }).catch(() => {});
  await current?.context().close().catch(() => {});
  current = null;
});

interface Setup {
  page: Page;
  notebook: string;
  tag: string;
  requests: Request[];
}

let tags = 0;

/** A borrower signed in on a phone, with a notebook from a fresh lender, on the compose screen. */
async function composing(options: { language?: 'fr' | 'ar'; microphone?: boolean; asRepresentative?: boolean } = {}): Promise<Setup> {
  const language = options.language ?? 'fr';
  const lender = await person(language, language === 'ar' ? 'ليلى المنصوري' : 'Leïla Mansouri');
  const borrower = await person(language, language === 'ar' ? 'إبراهيم التازي' : 'Brahim Tazi');
  const notebook = await notebookBetween(lender, borrower, { role: 'master', name: 'Brahim', theirName: language === 'ar' ? 'بقالة ليلى' : 'Épicerie Leïla' });
  let user = borrower;
  if (options.asRepresentative) {
    // A representative of the borrower without the right to submit: their requests wait to be submitted.
    user = await person(language, language === 'ar' ? 'سلمى' : 'Salma');
    await notebookBetween(borrower, user, { role: 'master', name: 'Salma' });
    const added = await act(borrower, 'add_intervenant', notebook, { user_uuid: await uuidOf(borrower, user), submit_own: false, submit_others: false, view_others_entries: false, view_balance: false, create_payment: false });
    await act(user, 'accept_representation', String(added.uuid));
  }
  const tag = `compose-${process.pid}-${++tags}`;
  const { context, page } = await watchedPhone(browser, { locale: language === 'ar' ? 'ar-MA' : 'fr-MA', tag });
  if (options.microphone !== false) await context.grantPermissions(['microphone'], { origin: E2E_APP_URL });
  current = page;
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(`/notebooks/${notebook}/requests`)) requests.push(r);
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, user, '1234');
  await shown(page, `notebook-card-${notebook}`).click();
  await waitForPath(page, `/notebooks/${notebook}`);
  await openCompose(page, notebook, language);
  return { page, notebook, tag, requests };
}

/** Through the notebook's own "New request" control when it has one, else by the address. */
async function openCompose(page: Page, notebook: string, language: 'fr' | 'ar'): Promise<void> {
  const control = page.getByRole('button', { name: language === 'ar' ? 'طلب جديد' : 'Nouvelle demande' }).first();
  const offered = await control.waitFor({ timeout: 10000 }).then(
    () => true,
    () => false,
  );
  if (offered) await control.click();
  else await page.goto(appUrl(`/notebooks/${notebook}/compose`));
  await waitForPath(page, `/notebooks/${notebook}/compose`);
  await shown(page, 'compose-request-screen').waitFor();
}

/** Once the snackbar and the offline chrome have faded in. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${ARTIFACTS}compose_${name}.png` });
}

/** The snackbar, once it shows `text` (the offline banner may say the same). */
function notice(page: Page, text: string) {
  return page.locator('.MuiSnackbarContent-root').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

/** The names of the files in the app's temporary folder. */
async function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('tobrel_tmp');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

async function recordFor(page: Page, label: RegExp): Promise<void> {
  await shown(page, 'compose-mode-voice').click();
  await shown(page, 'voice-start').click();
  await page.getByTestId('voice-elapsed').filter({ hasText: label }).waitFor({ timeout: 10000 });
}

/**
 * Drops the next writes of the notebook's requests. Chromium sends a POST again
 * by itself, on another kept connection, when a reused one closes before any
 * answer; the test clears the drops left once the page has seen one.
 */
function dropWrites(notebook: string, tag: string): Promise<void> {
  return fault({ prefix: requestsPath(notebook), kind: 'drop', count: 20, userAgent: tag, method: 'POST' });
}

const saveButton = (page: Page) => shown(page, 'compose-save').getByRole('button');
const requestsPath = (notebook: string) => `/notebooks/${notebook}/requests`;

describe('composing a request', () => {
  it('sends a text with an estimated amount under the screen key, then closes', async () => {
    const { page, notebook } = await composing();
    const from = await lastWriteSeq();
    await expectAccessible(page, 'compose screen');
    await shown(page, 'compose-text').fill('Deux sacs de ciment');
    await shown(page, 'compose-estimate').fill('120,50');
    expect(await shown(page, 'compose-estimate').inputValue()).toBe('120,50');
    await saveButton(page).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    const [write] = await writesAfter(from, requestsPath(notebook));
    expect(write.idempotencyKey).toMatch(KEY);
    expect(write.idempotencyKey).toContain(`record-${notebook}-`);
    expect(write.fields).toEqual(expect.arrayContaining([{ name: 'content_text', value: 'Deux sacs de ciment' }, { name: 'estimated_amount', value: '120.50' }]));
    expect(write.fields).toHaveLength(2);
    expect(write.files).toEqual([]);
  });

  it('records a voice note from the microphone and sends it alone, named and typed as recorded', async () => {
    const { page, notebook } = await composing();
    const from = await lastWriteSeq();
    await shown(page, 'compose-text').fill('typed before the note');
    await recordFor(page, /0:02/);
    await expectAccessible(page, 'compose screen while recording');
    await shown(page, 'voice-stop').click();
    await shown(page, 'voice-attached').waitFor();
    expect(await shown(page, 'voice-attached').textContent()).toMatch(/0:0[23]/);
    const made = await tempFiles(page);
    expect(made).toEqual([expect.stringMatching(/^vocal_\d+_\d+\.webm$/)]);
    await expectAccessible(page, 'compose screen with a note');
    await saveButton(page).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    const [write] = await writesAfter(from, requestsPath(notebook));
    expect(write.idempotencyKey).toMatch(KEY);
    expect(write.fields).toEqual([]);
    expect(write.files).toEqual([{ name: 'voice', filename: made[0], contentType: 'audio/webm', size: expect.any(Number) }]);
    expect(write.files[0].size).toBeGreaterThan(500);
    expect(await tempFiles(page)).toEqual([]);
    // The journal plays it back, with its length once it plays.
    const player = shown(page, 'voice-player').first();
    await player.getByTestId('voice-toggle').click();
    await player.getByTestId('voice-length').filter({ hasText: /^0:0[23]$/ }).waitFor({ timeout: 15000 });
  });

  it('keeps its key across a dropped connection and edits, and shows the refusal of a changed body with nothing lost', async () => {
    const { page, notebook, tag, requests } = await composing();
    const from = await lastWriteSeq();
    await shown(page, 'compose-text').fill('Huile et farine');
    await shown(page, 'compose-estimate').fill('45');
    await dropWrites(notebook, tag);
    await saveButton(page).click();
    await notice(page, 'Hors connexion — données du dernier état consulté');
    await control('/reset', { prefix: requestsPath(notebook) });
    expect(await shown(page, 'compose-text').inputValue()).toBe('Huile et farine');

    // The server takes the edited body but its answer is lost on the way back.
    await shown(page, 'compose-estimate').fill('48');
    await page.route(`**${requestsPath(notebook)}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await saveButton(page).click();
    await expect.poll(() => requests.length).toBe(2);
    await page.waitForFunction(() => !document.querySelector('[data-testid="compose-request-screen"][data-saving]'));

    // Another edit under the same key: the double refuses a body that is not the one it took.
    await shown(page, 'compose-text').fill('Huile, farine et sucre');
    await saveButton(page).click();
    await notice(page, 'This key was used for another request.');
    await shoot(page, 'fr_error');
    expect(await shown(page, 'compose-text').inputValue()).toBe('Huile, farine et sucre');
    expect(await shown(page, 'compose-estimate').inputValue()).toBe('48');

    const keys = await Promise.all(requests.map((r) => r.headerValue('idempotency-key')));
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    const logged = await writesAfter(from, requestsPath(notebook));
    // The dropped attempt never reached the route; the next two did, under the first key.
    expect(logged.map((w) => w.idempotencyKey)).toEqual([keys[0], keys[0]]);
    expect(logged.map((w) => w.fields.find((f) => f.name === 'content_text')?.value)).toEqual(['Huile et farine', 'Huile, farine et sucre']);

    // The refusal settled that key: the next attempt is a new request and goes through.
    await saveButton(page).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    const last = (await writesAfter(from, requestsPath(notebook))).at(-1)!;
    expect(last.idempotencyKey).toMatch(KEY);
    expect(last.idempotencyKey).not.toBe(keys[0]);
  });

  it('stops a recording by itself at two minutes and keeps the note', async () => {
    const { page } = await composing();
    // The page's clock drives the recorder's ticker; the microphone keeps real time. Two
    // minutes run at once: a stop before them shows less than 2:00, one after them more.
    await page.clock.install();
    await shown(page, 'compose-mode-voice').click();
    await shown(page, 'voice-start').click();
    await shown(page, 'voice-stop').waitFor();
    await page.clock.runFor(120_000);
    await shown(page, 'voice-attached').waitFor();
    expect(await shown(page, 'voice-attached').textContent()).toBe('Message vocal joint · 2:00');
    expect(await tempFiles(page)).toEqual([expect.stringMatching(/^vocal_\d+_\d+\.webm$/)]);
    await shoot(page, 'fr_stopped_at_2_00');
    await expectAccessible(page, 'compose screen with a note stopped at two minutes');
  });

  it('says when the microphone is refused and stays idle', async () => {
    const { page } = await composing({ microphone: false });
    await shown(page, 'compose-mode-voice').click();
    await shown(page, 'voice-start').click();
    await notice(page, 'Autorisez le micro pour enregistrer un message vocal.');
    expect(await shown(page, 'voice-recorder').getAttribute('data-state')).toBe('idle');
    expect(await tempFiles(page)).toEqual([]);
  });

  it('leaves no temporary file once the screen is closed, nor after deleting a note', async () => {
    const { page, notebook } = await composing();
    await recordFor(page, /0:01/);
    await shown(page, 'voice-stop').click();
    await shown(page, 'voice-delete').click();
    await shown(page, 'voice-recorder').and(page.locator('[data-state="idle"]')).waitFor();
    await expect.poll(() => tempFiles(page)).toEqual([]);
    await recordFor(page, /0:01/);
    await shown(page, 'voice-stop').click();
    await shown(page, 'voice-attached').waitFor();
    expect(await tempFiles(page)).toHaveLength(1);
    await shown(page, 'compose-close').click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await expect.poll(() => tempFiles(page)).toEqual([]);
  });
});

describe('the compose screen as it looks', () => {
  it.each(['fr', 'ar'] as const)('in %s, for a representative whose requests wait to be submitted', async (language) => {
    const { page } = await composing({ language, asRepresentative: true });
    await shown(page, 'compose-two-steps').waitFor();
    expect(await saveButton(page).textContent()).toBe(language === 'ar' ? 'تسجيل' : 'Enregistrer');
    await expectAccessible(page, 'compose screen with the two steps');
    await shoot(page, `${language}_two_steps`);
  });

  it.each(['fr', 'ar'] as const)('in %s: empty, recording, recorded, saving and after an error', async (language) => {
    const { page, notebook, tag } = await composing({ language });
    await shoot(page, `${language}_empty`);
    await recordFor(page, /0:02/);
    await shoot(page, `${language}_recording`);
    await shown(page, 'voice-stop').click();
    await shown(page, 'voice-attached').waitFor();
    await shoot(page, `${language}_recorded`);
    await shown(page, 'compose-estimate').fill('75');
    await fault({ prefix: requestsPath(notebook), kind: 'delay', delayMs: 3000, userAgent: tag, method: 'POST' });
    await saveButton(page).click();
    await page.locator('[data-testid="compose-request-screen"][data-saving]').waitFor();
    await shoot(page, `${language}_saving`);
    await expectAccessible(page, 'compose screen while saving');
    await waitForPath(page, `/notebooks/${notebook}`);
    if (language === 'fr') return;
    await openCompose(page, notebook, language);
    await shown(page, 'compose-text').fill('كيس سكر');
    await dropWrites(notebook, tag);
    await saveButton(page).click();
    await page.locator('.MuiSnackbarContent-root').waitFor();
    await control('/reset', { prefix: requestsPath(notebook) });
    await shoot(page, `${language}_error`);
    await expectAccessible(page, 'compose screen after an error');
  });
});
