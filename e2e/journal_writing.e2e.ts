// Writing in the journal, in Chromium against the double: a payment with two
// proof photos (re-encoded JPEGs without their metadata), its key kept across a
// dropped connection, a comment and balance adjustments of both signs, each
// read back from the double's log of writes and followed by the journal's
// refresh; the temporary photo files gone after a close and after a success.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, notebookFromLender } from './home_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { lastWriteSeq, writesAfter, type LoggedWrite } from './writes_support.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The writes on this notebook since `seq` whose path ends with `what`. */
async function notebookWrites(seq: number, notebook: string, what: string): Promise<LoggedWrite[]> {
  return (await writesAfter(seq)).filter((w) => w.path.endsWith(`/notebooks/${notebook}/${what}`));
}

interface Pair {
  page: Page;
  notebook: string;
  tag: string;
  /** Idempotency-Key headers of the phone's payment requests, in the order sent, dropped ones included. */
  paymentKeys: string[];
}

/** A new client signed in on a Chromium phone, in a notebook with a new lender who acts through the control routes. */
async function pair(locale: string, language: 'fr' | 'ar'): Promise<Pair> {
  const national = freshNational();
  const me = await newAccount(national, '1357', 'MA', language);
  const other = await newAccount(freshNational(), '2468', 'MA', 'fr');
  const notebook = await notebookFromLender(other, national, me, 'Épicerie Saïd');
  const tag = `writing-${national}`;
  const { page } = await watchedPhone(browser, { locale, tag });
  const paymentKeys: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith(`/notebooks/${notebook}/payments`)) return;
    void request.allHeaders().then((headers) => paymentKeys.push(headers['idempotency-key'] ?? ''));
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, me, '1357');
  await shown(page, `notebook-card-${notebook}`).click();
  await waitForPath(page, `/notebooks/${notebook}`);
  await shown(page, 'journal-floating-actions').waitFor();
  return { page, notebook, tag, paymentKeys };
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Sheets and dialogs slide in; the picture is of where they come to rest.
  await page.waitForTimeout(450);
  await page.screenshot({ path: resolve(ARTIFACTS, `writing-${name}.png`) });
}

/** Names and bytes of the app's temporary files, read through the page's own file storage. */
async function tempFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('tobrel_tmp');
    } catch {
      return [];
    }
    const out: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push({ name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });
}

const MARK = 'GPS 33.5731N 7.5898W';

/**
 * A camera's photo: a JPEG drawn by the browser, with an Exif block and a
 * comment carrying a location, which the re-encoding must leave behind.
 */
async function cameraPhoto(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${h} 60% 55%)`;
    ctx.fillRect(0, 0, 2000, 1500);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(300, 300, 900, 600);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, hue);
  const jpeg = Buffer.from(base64, 'base64');
  const text = Buffer.from(MARK, 'latin1');
  // Exif: a big-endian TIFF header with one empty IFD, then the location in a comment segment.
  const exifBody = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0]), text]);
  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment(0xe1, exifBody), segment(0xfe, text), jpeg.subarray(2)]);
}

/** Picks a photo from the gallery through the capture sheet. */
async function pickPhoto(page: Page, photo: Buffer, name: string): Promise<void> {
  const before = Number(await shown(page, 'declare-proof').getAttribute('data-count'));
  await shown(page, 'declare-proof').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galerie|Gallery|المعرض/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await expect.poll(() => shown(page, 'declare-proof').getAttribute('data-count'), { timeout: 10000 }).toBe(String(before + 1));
  // Until its slide has ended, the capture sheet's backdrop still takes the taps.
  await page.getByRole('button', { name: /Galerie|Gallery|المعرض/ }).waitFor({ state: 'hidden' });
}

async function openDeclareSheet(page: Page): Promise<void> {
  await shown(page, 'journal-fab-declare').click();
  await shown(page, 'declare-payment-form').waitFor();
}

async function chooseMethod(page: Page, method: string): Promise<void> {
  await shown(page, 'declare-method').click();
  await shown(page, `declare-method-${method}`).click();
  await shown(page, `declare-method-${method}`).waitFor({ state: 'detached' });
}

const declareButton = (page: Page) => shown(page, 'declare-payment-form').getByRole('button', { name: /Déclarer un paiement|Declare a payment|التصريح بدفعة/ });
const cards = (page: Page, type: string) => page.locator(`[data-testid="journal-entry"][data-type="${type}"]`);

const startsAsJpeg = (bytes: number[]) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const holds = (bytes: number[], text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'latin1'));

describe('writing in the journal', () => {
  it('declares a payment with two proof photos, keeping its key across a dropped connection (French)', async () => {
    const p = await pair('fr-FR', 'fr');
    const { page, notebook } = p;
    await screenshot(page, 'fr-journal-buttons');
    await expect.poll(() => shown(page, 'journal-fab-main').textContent()).toContain('Nouvelle demande');
    // An empty journal has no transaction yet: no "More actions".
    expect(await shown(page, 'journal-fab-more').count()).toBe(0);

    await openDeclareSheet(page);
    expect(await shown(page, 'declare-who').getAttribute('data-declared-as')).toBe('payer');
    await shown(page, 'declare-amount').fill('12,5');
    await chooseMethod(page, 'bank_transfer');
    await expect.poll(() => shown(page, 'declare-proof-note').textContent()).toBe('Preuve requise (photo) pour ce moyen');
    const before = await lastWriteSeq();
    await declareButton(page).click();
    await expect.poll(() => shown(page, 'declare-error').textContent()).toBe('Preuve requise (photo) pour ce moyen');
    expect(await notebookWrites(before, notebook, 'payments')).toEqual([]);
    await expectAccessible(page, 'the payment sheet with its error');
    await screenshot(page, 'fr-payment-proof-required');

    await pickPhoto(page, await cameraPhoto(page, 200), 'IMG_0001.jpg');
    await pickPhoto(page, await cameraPhoto(page, 30), 'IMG_0002.jpg');
    expect(await shown(page, 'declare-proof').textContent()).toBe('2');
    const picked = await tempFiles(page);
    expect(picked).toHaveLength(2);
    for (const file of picked) {
      expect(file.name).toMatch(/^preuve_\d+_\d+\.c\.jpg$/);
      expect(startsAsJpeg(file.bytes)).toBe(true);
      // Drawn again, so neither the Exif block nor the comment with the location survives.
      expect(holds(file.bytes, 'Exif')).toBe(false);
      expect(holds(file.bytes, MARK)).toBe(false);
    }
    await screenshot(page, 'fr-payment-two-proofs');

    // The connection drops before any answer: the form stays with everything, the key is kept.
    // The browser itself sends a POST again on each kept-alive connection it holds before giving up on a fresh one:
    // enough drops for all of them, and the rest cleared once the form has shown the failure.
    await control('/faults', { prefix: `/notebooks/${notebook}/payments`, kind: 'drop', count: 10, userAgent: p.tag });
    await declareButton(page).click();
    await shown(page, 'declare-error').filter({ hasNotText: 'Preuve' }).waitFor();
    await control('/reset', { prefix: `/notebooks/${notebook}/payments` });
    expect(await shown(page, 'declare-proof').textContent()).toBe('2');
    expect(await tempFiles(page)).toHaveLength(2);
    // The app's own offline notice floats over the sheet's bottom for a while; the sheet's line stays.
    await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'fr-payment-dropped');

    await declareButton(page).click();
    await shown(page, 'declare-payment-form').waitFor({ state: 'detached' });
    await expect.poll(() => p.paymentKeys.length).toBe(2);
    expect(p.paymentKeys[0]).toMatch(new RegExp(`^p2p-${notebook}-`));
    expect(p.paymentKeys[1]).toBe(p.paymentKeys[0]);

    const logged = await notebookWrites(before, notebook, 'payments');
    expect(logged).toHaveLength(1);
    const [payment] = logged;
    expect(payment.idempotencyKey).toBe(p.paymentKeys[0]);
    expect(payment.fields).toEqual([
      { name: 'amount', value: '12.5' },
      { name: 'method', value: 'bank_transfer' },
      { name: 'declared_as', value: 'payer' },
    ]);
    expect(payment.files.map((f) => [f.name, f.contentType, f.size])).toEqual(picked.map((file, i) => [`proofs[${i}]`, 'image/jpeg', file.bytes.length]));
    expect(payment.files.every((f) => f.filename.endsWith('.c.jpg'))).toBe(true);

    // The journal reads again and shows the payment; the photo files are gone.
    await cards(page, 'payment').first().waitFor();
    await expect.poll(() => tempFiles(page)).toEqual([]);
    await shown(page, 'journal-fab-more').waitFor();
    await page.mouse.move(0, 0);
    await expectAccessible(page, 'the journal with its floating buttons');
    await screenshot(page, 'fr-journal-after-payment');

    // A sheet closed without declaring deletes the photo it held.
    await openDeclareSheet(page);
    await pickPhoto(page, await cameraPhoto(page, 120), 'IMG_0003.jpg');
    expect(await tempFiles(page)).toHaveLength(1);
    // A tap above the sheet closes it.
    await page.mouse.click(200, 120);
    await shown(page, 'declare-payment-form').waitFor({ state: 'detached' });
    await expect.poll(() => tempFiles(page)).toEqual([]);
    expect(await notebookWrites(before, notebook, 'payments')).toHaveLength(1);
  });

  it('writes a comment and balance adjustments of both signs, each followed by the journal refresh (French)', async () => {
    const p = await pair('fr-FR', 'fr');
    const { page, notebook } = p;
    // Only a transaction in the journal brings "More actions": a payment first.
    await openDeclareSheet(page);
    await shown(page, 'declare-amount').fill('40');
    await declareButton(page).click();
    await shown(page, 'declare-payment-form').waitFor({ state: 'detached' });
    await cards(page, 'payment').first().waitFor();
    const before = await lastWriteSeq();

    await shown(page, 'journal-fab-more').click();
    await shown(page, 'more-entry-sheet').waitFor();
    await expectAccessible(page, 'the more-entries sheet');
    await screenshot(page, 'fr-more-sheet');
    await shown(page, 'more-entry-comment').click();
    await shown(page, 'comment-text').waitFor();
    // Spaces only: nothing is sent and the dialog stays.
    await shown(page, 'comment-text').fill('   ');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    await page.waitForTimeout(300);
    expect(await shown(page, 'comment-text').count()).toBe(1);
    await shown(page, 'comment-text').fill('  Merci, reçu en main propre.  ');
    await expectAccessible(page, 'the comment dialog');
    await screenshot(page, 'fr-comment-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    await shown(page, 'comment-text').waitFor({ state: 'detached' });
    await cards(page, 'comment').first().waitFor();
    const [comment] = await notebookWrites(before, notebook, 'comments');
    expect(comment.json).toEqual({ text: 'Merci, reçu en main propre.' });
    expect(comment.idempotencyKey).toMatch(new RegExp(`^comment-${notebook}-[0-9a-f]+$`));

    for (const [amount, note, sent] of [
      ['-25', 'Remise accordée', { signed_amount: '-25', note: 'Remise accordée' }],
      ['+5', '   ', { signed_amount: '+5', note: null }],
    ] as const) {
      const shownBefore = await cards(page, 'carryover').count();
      await shown(page, 'journal-fab-more').click();
      await shown(page, 'more-entry-carryover').click();
      await shown(page, 'carryover-amount').fill(amount);
      await shown(page, 'carryover-note').fill(note);
      if (amount === '-25') {
        await expectAccessible(page, 'the balance adjustment dialog');
        await screenshot(page, 'fr-carryover-dialog');
      }
      await shown(page, 'carryover-confirm').click();
      await expect.poll(() => cards(page, 'carryover').count(), { timeout: 10000 }).toBe(shownBefore + 1);
      const [adjustment] = await notebookWrites(before, notebook, 'carryover').then((all) => all.slice(-1));
      expect(adjustment.json).toEqual(sent);
      expect(adjustment.idempotencyKey).toMatch(new RegExp(`^carryover-${notebook}-[0-9a-f]+$`));
    }
    const adjustments = await notebookWrites(before, notebook, 'carryover');
    expect(adjustments).toHaveLength(2);
    expect(adjustments[0].idempotencyKey).not.toBe(adjustments[1].idempotencyKey);

    // Three decimals in dirhams: refused on the phone, nothing sent.
    await shown(page, 'journal-fab-more').click();
    await shown(page, 'more-entry-carryover').click();
    await shown(page, 'carryover-amount').fill('1,234');
    await shown(page, 'carryover-confirm').click();
    await page.getByRole('status').filter({ hasText: 'Données invalides.' }).waitFor();
    expect(await notebookWrites(before, notebook, 'carryover')).toHaveLength(2);
    await screenshot(page, 'fr-journal-after-writes');
  });

  it('shows the sheets and dialogs in Arabic, and writes from them', async () => {
    const p = await pair('ar', 'ar');
    const { page, notebook } = p;
    await screenshot(page, 'ar-journal-buttons');
    await openDeclareSheet(page);
    await shown(page, 'declare-amount').fill('١٢٫٥');
    await chooseMethod(page, 'wallet');
    await declareButton(page).click();
    await shown(page, 'declare-error').waitFor();
    await expectAccessible(page, 'the payment sheet in Arabic');
    await screenshot(page, 'ar-payment-proof-required');
    await pickPhoto(page, await cameraPhoto(page, 90), 'IMG_0100.jpg');
    await screenshot(page, 'ar-payment-one-proof');
    const before = await lastWriteSeq();
    await declareButton(page).click();
    await shown(page, 'declare-payment-form').waitFor({ state: 'detached' });
    const [payment] = await notebookWrites(before, notebook, 'payments');
    expect(payment.fields.find((f) => f.name === 'amount')?.value).toBe('12.5');
    expect(payment.files.map((f) => f.name)).toEqual(['proofs[0]']);
    await cards(page, 'payment').first().waitFor();
    await expect.poll(() => tempFiles(page)).toEqual([]);

    await shown(page, 'journal-fab-more').click();
    await shown(page, 'more-entry-sheet').waitFor();
    await expectAccessible(page, 'the more-entries sheet in Arabic');
    await screenshot(page, 'ar-more-sheet');
    await shown(page, 'more-entry-comment').click();
    await shown(page, 'comment-text').fill('شكراً، تم الاستلام.');
    await screenshot(page, 'ar-comment-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'تأكيد' }).click();
    await cards(page, 'comment').first().waitFor();

    await shown(page, 'journal-fab-more').click();
    await shown(page, 'more-entry-carryover').click();
    await shown(page, 'carryover-amount').fill('-٢٥');
    await shown(page, 'carryover-note').fill('خصم');
    await expectAccessible(page, 'the balance adjustment dialog in Arabic');
    await screenshot(page, 'ar-carryover-dialog');
    await shown(page, 'carryover-confirm').click();
    await cards(page, 'carryover').first().waitFor();
    const [adjustment] = await notebookWrites(before, notebook, 'carryover');
    expect(adjustment.json).toEqual({ signed_amount: '-25', note: 'خصم' });
    await page.mouse.move(0, 0);
    await screenshot(page, 'ar-journal-after-writes');
  });
});
