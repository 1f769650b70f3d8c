// Receipts in Chromium against the double: a request, a payment and a carry-over
// shared from the detail sheet in French and Arabic, each saved as a PNG that
// decodes at 1,020 pixels wide; and the same drawing on the page where the
// browser has no OffscreenCanvas.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, journalEntry, notebookFromLender, openNotebook } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

/**
 * The tests share one browser, while each creates its own accounts and notebook through the
 * double's control calls and then signs in on a new phone context. From there a receipt goes from
 * the journal entry to the detail sheet, the receipt sheet and a downloaded PNG, whose bytes are
 * checked. Screenshots and shared images stay in this folder.
 */
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the `?.` avoids a second error here.
  await browser?.close();
});

/**
 * The part of the double's answer that these tests read; the cast below does not check it at run
 * time.
 */
interface Seen {
  uuid: string;
  type: string;
  status: string;
  attachments: { uuid: string; kind: string }[];
}

/**
 * The phone is encoded because a plus sign left bare in a query string would be read as a space.
 */
async function entriesSeenBy(phone: string, notebook: string): Promise<Seen[]> {
  const answer = (await (await fetch(`${E2E_API_URL}/__control/journals/entries?notebook=${notebook}&phone=${encodeURIComponent(phone)}`)).json()) as { data: Seen[] };
  return answer.data;
}

const act = (phone: string, action: string, target: string, body: unknown = {}) => control('/journals/act', { phone, action, target, body });

interface Book {
  me: string;
  notebook: string;
  request: string;
  payment: string;
  carryover: string;
}

/** A beneficiary with an invoiced request, a validated payment and a confirmed carry-over. */
async function notebookWithReceipts(language: 'fr' | 'ar'): Promise<Book> {
  const arabic = language === 'ar';
  const national = freshNational();
  const me = await newAccount(national, '1357', 'MA', language, arabic ? 'سعاد بناني' : 'Sophie Martin');
  const other = await newAccount(freshNational(), '2468', 'MA', 'fr', arabic ? 'محل الحسن' : 'Épicerie Hassan');
  const notebook = await notebookFromLender(other, national, me, arabic ? 'البقالة' : 'Épicerie');
  // Relies on the double listing the latest entry first, so it has to be called right after the
  // action that made the entry and before the next one is recorded.
  const newest = async () => (await entriesSeenBy(me, notebook))[0];

  await act(me, 'record', notebook, { content_text: arabic ? 'سكر وشاي وزيت الزيتون' : 'Sucre, thé et huile d’olive', estimated_amount: '1250.00' });
  const request = await newest();
  // A request may already be past `recorded` at this point, so it is submitted only when that step
  // is still open.
  if (request.status === 'recorded') await act(me, 'submit', request.uuid);
  // The final amount differs from the 1250.00 estimate, so this request carries both.
  await act(other, 'invoice', request.uuid, { final_amount: '1320.50' });
  await act(me, 'declare_payment', notebook, { amount: '200.00', method: 'bank_transfer', declared_as: 'payer' });
  const payment = await newest();
  // Each entry is confirmed by the other side: `other` validates the payment that `me` declared,
  // and `me` validates the carry-over that `other` entered.
  await act(other, 'validate_payment', payment.uuid);
  await act(other, 'carryover', notebook, { signed_amount: '-30.00', note: arabic ? 'خصم الوفاء' : 'Remise fidélité' });
  const carryover = await newest();
  await act(me, 'validate_carryover', carryover.uuid);
  return { me, notebook, request: request.uuid, payment: payment.uuid, carryover: carryover.uuid };
}

/**
 * The code typed here has to match the one given to `newAccount`, so this works only for accounts
 * made with 1357.
 */
async function signedIn(phone: string, locale: string, options: { noOffscreenCanvas?: boolean } = {}): Promise<Page> {
  const { page } = await watchedPhone(browser, { locale });
  if (options.noOffscreenCanvas) {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // before `goto`; removed later, the app could already have found the class.
    await page.addInitScript(() => {
      delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
  }
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, phone, '1357');
  return page;
}

/**
 * Leaves the receipt sheet open with its card shown. Without `detailShot`, the accessibility check
 * and the screenshot of the detail sheet are skipped.
 */
async function openReceipt(page: Page, uuid: string, detailShot?: string): Promise<void> {
  await journalEntry(page, uuid).locator('h3').click();
  await shown(page, 'entry-detail').waitFor();
  if (detailShot !== undefined) {
    await expectAccessible(page, 'the detail sheet with its receipt button');
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(ARTIFACTS, `receipt-detail-${detailShot}.png`) });
  }
  await shown(page, 'entry-receipt').click();
  await shown(page, 'receipt-card').waitFor();
}

/** The width and height written in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with this fixed eight-byte signature. The first chunk follows: four bytes of
  // length, the type at 12, then width at 16 and height at 20, both big-endian.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Shares the open receipt and gives the downloaded file's name and bytes, also saved under `name`. */
async function shareReceipt(page: Page, name: string): Promise<{ fileName: string; bytes: Buffer }> {
  // The wait for the download starts before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'receipt-share').locator('button').click()]);
  const path = resolve(ARTIFACTS, `receipt-${name}.png`);
  await download.saveAs(path);
  // The sheet closes once the file is handed over.
  await shown(page, 'receipt-sheet').waitFor({ state: 'detached' });
  // The bytes come from the saved copy, so what the test checks is the same file kept among the
  // artifacts.
  return { fileName: download.suggestedFilename(), bytes: readFileSync(path) };
}

/** Decodes the PNG in the page, as an image viewer would. */
async function decodedSize(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  // Arguments to `evaluate` are serialised, so the bytes travel as base64; `atob` then gives one
  // character per byte.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
    return { width: bitmap.width, height: bitmap.height };
  }, bytes.toString('base64'));
}

/**
 * The last eight hex digits in capitals: a uuid ending in -7c1d2e3f4a5b gives 2E3F4A5B.
 */
const REFERENCE = (uuid: string) => uuid.replace(/-/g, '').slice(-8).toUpperCase();

describe('receipts', () => {
  // `as const` keeps the language a literal type, as `notebookWithReceipts` requires.
  it.each([
    ['fr', 'fr-FR', 'recu-tobrel'],
    ['ar', 'ar-MA', 'إيصال-توبرل'],
  ] as const)('shares a request, a payment and a carry-over as 1,020-pixel PNGs (%s)', async (language, locale, prefix) => {
    const book = await notebookWithReceipts(language);
    const page = await signedIn(book.me, locale);
    await openNotebook(page, book.notebook);
    // The journal fills after the page opens, so the count is polled until the request, the
    // payment and the carry-over are all there.
    await expect.poll(() => shown(page, 'journal-entry').count()).toBe(3);

    for (const [kind, uuid] of [
      ['request', book.request],
      ['payment', book.payment],
      ['carryover', book.carryover],
    ] as const) {
      await openReceipt(page, uuid, `${language}-${kind}`);
      // Every receipt shown here has a balance after it.
      await expect(shown(page, 'receipt-balance').isVisible()).resolves.toBe(true);
      // Only the request has a circuit; its three steps are counted after a click on it.
      expect(await shown(page, 'receipt-circuit').count()).toBe(kind === 'request' ? 1 : 0);
      if (kind === 'request') {
        await shown(page, 'receipt-circuit').click();
        await expect.poll(() => page.getByTestId('receipt-step').count()).toBe(3);
      }
      expect(await page.getByTestId('receipt-status').count()).toBe(1);
      await expectAccessible(page, `the receipt sheet of a ${kind}`);
      await page.waitForTimeout(300);
      await page.screenshot({ path: resolve(ARTIFACTS, `receipt-sheet-${language}-${kind}.png`) });
      // Read before sharing, because sharing closes the sheet. A missing attribute would become 0
      // and fail the comparison below.
      const shownSize = await shown(page, 'receipt-card').evaluate((img) => ({ width: Number(img.getAttribute('data-width')), height: Number(img.getAttribute('data-height')) }));
      const { fileName, bytes } = await shareReceipt(page, `${language}-${kind}`);
      expect(fileName).toBe(`${prefix}-${REFERENCE(uuid)}.png`);
      const size = pngSize(bytes);
      expect(size.width).toBe(1020);
      expect(size.height).toBeGreaterThan(900);
      // The header alone could be right in a damaged file; decoding checks that the image data is
      // readable too.
      expect(await decodedSize(page, bytes)).toEqual(size);
      // The image shared is the one shown.
      expect(shownSize).toEqual(size);
    }
    // Closes this phone's context only; the browser serves the other tests.
    await page.context().close();
  });

  it('shows a voice note by its length once found, and shares without it when its file is gone', async () => {
    const national = freshNational();
    const me = await newAccount(national, '1357', 'MA', 'fr', 'Sophie Martin');
    const other = await newAccount(freshNational(), '2468', 'MA', 'fr', 'Épicerie Hassan');
    const notebook = await notebookFromLender(other, national, me, 'Épicerie');
    // Calls `control` directly because `act` has no place for the `voice` flag.
    for (let i = 0; i < 2; i += 1) await control('/journals/act', { phone: me, action: 'record', target: notebook, body: { content_text: 'Note', estimated_amount: '10.00' }, voice: true });
    // Both entries have the same text, so they are told apart by uuid alone from here on.
    const [gone, heard] = await entriesSeenBy(me, notebook);
    // The file goes missing before the sign-in, so the page never has a chance to fetch and keep
    // it.
    await control('/journals/files', { attachment: gone.attachments.find((a) => a.kind === 'audio')!.uuid, missing: 'file' });
    const page = await signedIn(me, 'fr-FR');
    await openNotebook(page, notebook);
    // A function rather than a value, so each poll reads the third row again.
    const requestRow = () => page.getByTestId('receipt-row').nth(2).textContent();

    await openReceipt(page, heard.uuid);
    // The length appears only once the audio has been found, hence the poll. The pattern accepts
    // lengths under a minute, such as 0:03.
    await expect.poll(requestRow).toMatch(/^Demande: Message vocal · 0:\d\d$/);
    expect(pngSize((await shareReceipt(page, 'fr-voice')).bytes).width).toBe(1020);

    // The same page continues here, since sharing has waited for the previous receipt sheet to go.
    await openReceipt(page, gone.uuid);
    const { bytes } = await shareReceipt(page, 'fr-voice-missing');
    expect(pngSize(bytes).width).toBe(1020);
    await page.context().close();
  });

  it('draws on the page where the browser has no OffscreenCanvas', async () => {
    const book = await notebookWithReceipts('fr');
    const page = await signedIn(book.me, 'fr-FR', { noOffscreenCanvas: true });
    // Confirms that the removal took effect; otherwise a pass would say nothing about drawing on
    // the page.
    expect(await page.evaluate(() => typeof (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas)).toBe('undefined');
    await openNotebook(page, book.notebook);
    await openReceipt(page, book.payment);
    const { bytes } = await shareReceipt(page, 'fr-payment-on-page');
    expect(pngSize(bytes).width).toBe(1020);
    await page.context().close();
  });
});
