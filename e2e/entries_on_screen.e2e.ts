// Entry cards in Chromium against the double: every type and status of the
// seeded journal in French and Arabic, light and dark; the actions run from the
// card and from the detail sheet's actions sheet, with the refresh after them;
// photos with their viewer and a 404 whose retry asks nothing; the voice player.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, journalEntry, notebookFromLender, openNotebook } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, expectNotice, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// With recursive set, a folder left by an earlier run or made by another test file is no error.
mkdirSync(ARTIFACTS, { recursive: true });
const SEEDED = 'b0000000-0000-4000-a000-000000000001';
const SEEDED_EUR = 'b0000000-0000-4000-a000-000000000002';
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function entriesSeenBy(phone: string, notebook: string): Promise<{ uuid: string; type: string; status: string; attachments: { uuid: string; kind: string }[] }[]> {
  // The phone number starts with a plus sign, which a query string would read as a space, so it
  // has to be encoded: +212 is sent as %2B212. The never[] type only lets the untyped JSON pass as
  // the declared return type; nothing checks its shape.
  const answer = (await (await fetch(`${E2E_API_URL}/__control/journals/entries?notebook=${notebook}&phone=${encodeURIComponent(phone)}`)).json()) as { data: never[] };
  return answer.data;
}

/** Turns the account's automatic submission off, so that its requests stay recorded until submitted. */
async function keepRequestsRecorded(phone: string, pin: string): Promise<void> {
  const api = `${E2E_API_URL}/tobrel/api/v1`;
  // The device the account was made on signs in without a code.
  const login = (await (await fetch(`${api}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: phone, pin, device_uid: 'ab'.repeat(16), platform: 'android' }) })).json()) as { data: { token: string } };
  const answer = await fetch(`${api}/me/settings`, { method: 'PATCH', headers: { 'content-type': 'application/json', authorization: `Bearer ${login.data.token}` }, body: JSON.stringify({ auto_submit: false }) });
  // Stops a failed setup here. Otherwise it would show much later, as a missing request/recorded
  // card.
  expect(answer.status).toBe(200);
}

/**
 * Each call makes a phone of its own in the shared browser, starting signed out, and hands back
 * only the page. The caller closes it through page.context().close().
 */
async function signedIn(phone: string, pin: string, locale: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { page } = await watchedPhone(browser, { locale, colorScheme });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, phone, pin);
  return page;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Gives transitions time to settle before the picture. Only the visible part of the page is
  // taken, which is why callers scroll between shots.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(ARTIFACTS, `entries-${name}.png`), fullPage: false });
}

/** A new client signed in on a phone, and a new lender acting through the control routes. */
async function pair(locale = 'fr-FR'): Promise<{ page: Page; me: string; other: string; notebook: string }> {
  // The national number is kept because the lender's notebook is made from it as well as from the
  // full number. The notebook exists before the phone signs in, so the first home screen can
  // already list it. The account's language is the start of the locale: fr-FR gives fr.
  const national = freshNational();
  const me = await newAccount(national, '1357', 'MA', locale.slice(0, 2));
  const other = await newAccount(freshNational(), '2468', 'MA', 'fr');
  const notebook = await notebookFromLender(other, national, me, 'Épicerie');
  const page = await signedIn(me, '1357', locale);
  return { page, me, other, notebook };
}

describe('entry cards', () => {
  // The seeded account reads French whatever the browser's language.
  it.each([['fr-FR', 'light'], ['fr-FR', 'dark']] as const)('shows every type and status of the seeded journal (%s, %s)', async (locale, scheme) => {
    const page = await signedIn('+212600000001', '1234', locale, scheme);
    await openNotebook(page, SEEDED);
    const cards = shown(page, 'journal-entry');
    // Cards arrive after the screen opens, so the count is polled. It is only a lower bound, which
    // leaves room for more seeded entries.
    await expect.poll(() => cards.count()).toBeGreaterThan(5);
    const kinds = await cards.evaluateAll((els) => els.map((el) => `${el.getAttribute('data-type')}/${el.getAttribute('data-status')}`));
    // Each kind reads like request/pending, and the part before the slash is the type. Comparing
    // sets ignores order and repeats but fails on a missing type as well as on an unexpected one.
    expect(new Set(kinds.map((k) => k.split('/')[0]))).toEqual(new Set(['request', 'payment', 'comment', 'carryover']));
    // Moves the pointer off the cards, so that no hover style takes part in the contrast check or
    // the pictures.
    await page.mouse.move(0, 0);
    await expectAccessible(page, 'the journal cards');
    const scroller = shown(page, 'journal-scroller');
    // Each step moves by four fifths of the visible height, so neighbouring pictures overlap: a
    // scroller 800 pixels high moves 640 and shows 160 again.
    for (let i = 0; i < 4; i += 1) {
      await screenshot(page, `${locale}-${scheme}-${i}`);
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    }
    // The EUR notebook: a request a representative made, refused internally.
    await page.goto(appUrl('/'));
    await waitForPath(page, '/');
    await openNotebook(page, SEEDED_EUR);
    // Waits for the status itself rather than for a number of cards, so the check below does not
    // run on a half-loaded journal.
    await expect.poll(() => page.locator('[data-testid="journal-entry"][data-status="internal_refused"]').count()).toBe(1);
    await page.mouse.move(0, 0);
    await expectAccessible(page, 'the journal cards of a represented side');
    await screenshot(page, `${locale}-${scheme}-eur`);
    await page.context().close();
  });

  // Texts of the made journal, by language: a request of each status, payments and
  // carry-overs waiting, validated and refused, a claim and a comment.
  const WORDS = {
    ar: { me: 'سعاد بناني', other: 'محل الحسن', book: 'البقالة', items: ['سكر', 'أرز وزيت', 'شاي', 'قهوة', 'حليب'], stock: 'نفد المخزون', wrong: 'المبلغ غير صحيح', no: 'لم أستلمه', discount: 'خصم', fee: 'رسوم التوصيل', comment: 'شكراً على التحويل' },
    fr: { me: 'Sophie Martin', other: 'Épicerie Hassan', book: 'Épicerie', items: ['Sucre', 'Riz et huile', 'Thé', 'Café', 'Lait'], stock: 'Rupture de stock', wrong: 'Montant faux', no: 'Jamais reçu', discount: 'Remise', fee: 'Frais de livraison', comment: 'Merci pour le virement' },
  } as const;

  it.each([
    ['fr', 'light'],
    ['fr', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)('shows cards of every type and status (%s, %s)', async (language, scheme) => {
    const w = WORDS[language];
    const national = freshNational();
    const me = await newAccount(national, '1357', 'MA', language, w.me);
    const other = await newAccount(freshNational(), '2468', 'MA', 'fr', w.other);
    const notebook = await notebookFromLender(other, national, me, w.book);
    // Must come before the first record. With automatic submission on, the first request would not
    // stay recorded, and no other step below leaves a card in that status.
    await keepRequestsRecorded(me, '1357');
    // What is passed as extra lands beside body, not inside it: voice and proofs are read by the
    // control route and are no part of the action's own data.
    const act = (phone: string, action: string, target: string, body: unknown = {}, extra: Record<string, unknown> = {}) => control('/journals/act', { phone, action, target, body, ...extra });
    // Entries come newest first, so index 0 is the one just made. This holds only while every
    // action is awaited in turn; two running at once could swap their entries.
    const newest = async () => (await entriesSeenBy(me, notebook))[0];
    // Makes a request and returns its uuid once it is waiting for an answer. The status is read
    // back first, so a request that was already submitted is not submitted twice.
    const pendingRequest = async (text: string, amount: string, extra: Record<string, unknown> = {}) => {
      await act(me, 'record', notebook, { content_text: text, estimated_amount: amount }, extra);
      const made = await newest();
      if (made.status === 'recorded') await act(me, 'submit', made.uuid);
      return made.uuid;
    };
    // Recorded directly and not through pendingRequest, because this one has to stay in the
    // recorded status.
    await act(me, 'record', notebook, { content_text: w.items[0], estimated_amount: '30.00' });
    // The inner await is an argument, so the request is recorded and submitted before the invoice
    // is sent for it.
    await act(other, 'invoice', await pendingRequest(w.items[1], '50.00', { voice: true }), { final_amount: '55.00' });
    await act(other, 'refuse', await pendingRequest(w.items[2], '20.00'), { reason: w.stock });
    await act(me, 'cancel', await pendingRequest(w.items[3], '15.00'));
    await pendingRequest(w.items[4], '12.00');
    await act(me, 'declare_payment', notebook, { amount: '10.00', method: 'cash', declared_as: 'payer' });
    // Kept in a variable because two later actions need the same payment. It is the only payment
    // validated here, so the claim made on it must leave its status at validated for the list of
    // kinds below to hold.
    const paid = (await newest()).uuid;
    await act(other, 'validate_payment', paid);
    await act(me, 'contest', paid, { reason: w.wrong });
    await act(me, 'declare_payment', notebook, { amount: '25.00', method: 'wallet', declared_as: 'payer' });
    await act(other, 'refuse_payment', (await newest()).uuid, { reason: w.no });
    // Nobody answers this payment, so it supplies the pending one, and its two proofs put pictures
    // on a card.
    await act(other, 'declare_payment', notebook, { amount: '40.00', method: 'cash', declared_as: 'receiver' }, { proofs: 2 });
    await act(other, 'carryover', notebook, { signed_amount: '-15.00', note: w.discount });
    await act(me, 'validate_carryover', (await newest()).uuid);
    await act(other, 'carryover', notebook, { signed_amount: '8.00', note: w.fee });
    await act(me, 'refuse_carryover', (await newest()).uuid, { reason: w.no });
    // A third carry-over that is left unanswered, since the two before it end as validated and
    // refused.
    await act(other, 'carryover', notebook, { signed_amount: '-5.00', note: w.discount });
    await act(other, 'comment', notebook, { text: w.comment });
    const page = await signedIn(me, '1357', language === 'ar' ? 'ar-MA' : 'fr-FR', scheme);
    await openNotebook(page, notebook);
    // Five requests, three payments, three carry-overs and one comment make 12. Adding an entry
    // above means changing this number.
    await expect.poll(() => shown(page, 'journal-entry').count()).toBe(12);
    const kinds = new Set(await shown(page, 'journal-entry').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-type')}/${el.getAttribute('data-status')}`)));
    // Eleven pairs for the twelve cards; the comment is the one not named. Each pair is checked by
    // itself, so a failure names the missing kind.
    for (const kind of ['request/recorded', 'request/pending', 'request/validated', 'request/refused', 'request/cancelled', 'payment/pending', 'payment/validated', 'payment/refused', 'carryover/pending', 'carryover/validated', 'carryover/refused']) {
      expect(kinds).toContain(kind);
    }
    await page.mouse.move(0, 0);
    await expectAccessible(page, `the journal cards (${language}, ${scheme})`);
    const scroller = shown(page, 'journal-scroller');
    for (let i = 0; i < 8; i += 1) {
      await screenshot(page, `${language}-${scheme}-${i}`);
      // Reads the position right after scrolling, and at the end of the list it no longer changes.
      // This relies on the scroll taking effect at once: with smooth scrolling the old position
      // would still be read and the loop would stop too early.
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, el.clientHeight * 0.8);
        return el.scrollTop !== before;
      });
      if (!moved) break;
    }
    await page.context().close();
  });

  it('runs the inline validation and the actions sheet from the detail, each refreshing the card', async () => {
    const p = await pair();
    // The payment is made before the carry-over, and the list read below is newest first, so the
    // carry-over comes out in front.
    await control('/journals/act', { phone: p.other, action: 'declare_payment', target: p.notebook, body: { amount: '40.00', method: 'cash', declared_as: 'receiver' } });
    await control('/journals/act', { phone: p.other, action: 'carryover', target: p.notebook, body: { signed_amount: '-15.00', note: 'Remise' } });
    await openNotebook(p.page, p.notebook);
    const [carryover, payment] = await entriesSeenBy(p.me, p.notebook);
    // Guards the two names taken by position. If the order changed, the test would stop here
    // instead of clicking on the wrong card.
    expect([payment.type, carryover.type]).toEqual(['payment', 'carryover']);

    // On the card: the inline validation.
    await journalEntry(p.page, payment.uuid).getByTestId('tile-validate').click();
    // The card changes only after the action has been answered and the journal refreshed, so the
    // attribute is polled rather than read once.
    await expect.poll(() => journalEntry(p.page, payment.uuid).getAttribute('data-status')).toBe('validated');

    // From the detail sheet: its history, then the actions sheet.
    await journalEntry(p.page, carryover.uuid).locator('h3').click();
    await shown(p.page, 'entry-detail').waitFor();
    expect(await p.page.getByTestId('history-line').count()).toBe(2);
    await expectAccessible(p.page, 'the entry detail sheet');
    await screenshot(p.page, 'detail-carryover');
    await shown(p.page, 'entry-more-actions').click();
    await shown(p.page, 'entry-actions-sheet').waitFor();
    // The dash at the end of the prefix matters: entry-actions-sheet, the sheet around the tiles,
    // does not start with entry-action- and stays out of the list.
    const tiles = await p.page.locator('[data-testid^="entry-action-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // Compares the tiles in page order, so both a new action and a changed order show up here.
    expect(tiles).toEqual(['entry-action-cancel', 'entry-action-validateCarryover', 'entry-action-refuseCarryover']);
    await expectAccessible(p.page, 'the actions sheet');
    await shown(p.page, 'entry-action-refuseCarryover').click();
    await shown(p.page, 'reason-field').fill('Pas convenu');
    await shown(p.page, 'reason-confirm').click();
    await expect.poll(() => journalEntry(p.page, carryover.uuid).getAttribute('data-status')).toBe('refused');
    // The reason typed in the sheet has to come back on the refreshed card, which shows that it
    // was sent along with the refusal.
    await expect.poll(() => journalEntry(p.page, carryover.uuid).getByTestId('entry-refusal').textContent()).toContain('Pas convenu');

    // A claim on the validated payment needs a reason.
    await journalEntry(p.page, payment.uuid).locator('h3').click();
    await shown(p.page, 'entry-more-actions').click();
    await shown(p.page, 'entry-action-openContest').click();
    // A blank required reason: "Confirm" stays put.
    await shown(p.page, 'reason-confirm').click({ force: true });
    await expect(shown(p.page, 'reason-field').isVisible()).resolves.toBe(true);
    await shown(p.page, 'reason-field').fill('Montant faux');
    await shown(p.page, 'reason-confirm').click();
    await expect.poll(() => journalEntry(p.page, payment.uuid).getByTestId('contest-trace').count()).toBe(1);
    await journalEntry(p.page, payment.uuid).getByTestId('close-claim').click();
    await shown(p.page, 'close-claim-confirm').click();
    // Closing a claim does not remove its trace from the card; only data-open turns to false.
    await expect.poll(() => journalEntry(p.page, payment.uuid).getByTestId('contest-trace').getAttribute('data-open')).toBe('false');
    await p.page.context().close();
  });

  it('says an entry was already processed when the other side acted first, and refreshes', async () => {
    const p = await pair();
    await control('/journals/act', { phone: p.me, action: 'record', target: p.notebook, body: { content_text: 'Sucre', estimated_amount: '12.00' } });
    // Opened before the cancel below, so that the phone loads the entry while it can still be
    // acted on. The other order would show a cancelled card with nothing to press.
    await openNotebook(p.page, p.notebook);
    const [request] = await entriesSeenBy(p.me, p.notebook);
    // The lender invoices, or the request is cancelled, before the phone acts.
    await control('/journals/act', { phone: p.me, action: 'cancel', target: request.uuid });
    // Uses the status read before the cancel, which is the one the phone loaded. A recorded
    // request offers submit on its card; otherwise the same refusal is reached by cancelling from
    // the detail sheet.
    const action = request.status === 'recorded' ? 'tile-submit' : null;
    if (action !== null) {
      await journalEntry(p.page, request.uuid).getByTestId(action).locator('button').click();
    } else {
      await journalEntry(p.page, request.uuid).locator('h3').click();
      await shown(p.page, 'entry-more-actions').click();
      await shown(p.page, 'entry-action-cancel').click();
    }
    await expectNotice(p.page, 'Cette entrée a déjà été traitée');
    await expect.poll(() => journalEntry(p.page, request.uuid).getAttribute('data-status')).toBe('cancelled');
    await p.page.context().close();
  });

  it('shows photos, zooms one in the viewer, and a missing file is unavailable without asking again', async () => {
    const p = await pair();
    await control('/journals/act', { phone: p.other, action: 'declare_payment', target: p.notebook, body: { amount: '20.00', method: 'cash', declared_as: 'receiver' }, proofs: 2 });
    await openNotebook(p.page, p.notebook);
    const [payment] = await entriesSeenBy(p.me, p.notebook);
    const thumbs = journalEntry(p.page, payment.uuid).getByTestId('attachment-thumb');
    // Both thumbnails must have loaded before anything is taken away, since the second file is
    // made to go missing further down.
    await expect.poll(() => thumbs.evaluateAll((els) => els.map((el) => el.getAttribute('data-state')))).toEqual(['shown', 'shown']);
    await thumbs.first().click();
    const image = shown(p.page, 'viewer-image');
    await image.waitFor();
    await expectAccessible(p.page, 'the photo viewer');
    await shown(p.page, 'zoom-pan-area').dispatchEvent('wheel', { deltaY: -400, clientX: 200, clientY: 400 });
    // The closing bracket keeps the test exact: scale(1.5) does not contain scale(1), so any real
    // zoom passes and the resting size does not.
    await expect.poll(() => shown(p.page, 'zoom-pan-content').evaluate((el) => (el as HTMLElement).style.transform)).not.toContain('scale(1)');
    await shown(p.page, 'viewer-close').click();

    // Takes the second image in the server's order, which has to match the second thumbnail on the
    // card for the right file to go missing.
    const second = payment.attachments.filter((a) => a.kind === 'image')[1];
    await control('/journals/files', { attachment: second.uuid, missing: 'file' });
    await thumbs.nth(1).click();
    await shown(p.page, 'image-unavailable').waitFor();
    await screenshot(p.page, 'image-unavailable');
    const asked: string[] = [];
    // Listens only from here on, after the first failed load, so the list holds nothing but what
    // follows the retry.
    p.page.on('request', (r) => asked.push(r.url()));
    await shown(p.page, 'image-retry').click();
    await shown(p.page, 'image-unavailable').waitFor();
    // Leaves time for a late request to show up. Without the wait, an empty list could just mean
    // that it was read too soon.
    await p.page.waitForTimeout(500);
    // Only addresses holding this attachment's uuid count, so unrelated requests of the page do
    // not disturb the check.
    expect(asked.filter((u) => u.includes(second.uuid))).toEqual([]);
    await p.page.context().close();
  });

  it('plays, pauses, seeks and resumes a served voice note', async () => {
    const p = await pair();
    await control('/journals/act', { phone: p.me, action: 'record', target: p.notebook, body: { content_text: 'Note vocale' }, voice: true });
    await openNotebook(p.page, p.notebook);
    // The double serves PCM WAV, which every Chromium build plays.
    expect(await p.page.evaluate(() => new Audio().canPlayType('audio/wav'))).not.toBe('');
    const player = shown(p.page, 'voice-player').first();
    // Before the first play the length is unknown and shown as two dashes around a colon. It turns
    // into minutes and seconds, such as 0:03, once playback has begun.
    expect(await player.getByTestId('voice-length').textContent()).toBe('\u2014:\u2014');
    await player.getByTestId('voice-toggle').click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    expect(await player.getByTestId('voice-length').textContent()).toMatch(/^\d+:\d\d$/);
    await player.getByTestId('voice-toggle').click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
    // Kept as the reference for the seek: the jump to the end must move the position away from
    // where the pause left it.
    const paused = await player.getByTestId('voice-position').textContent();
    const slider = player.locator('input[type="range"]');
    await slider.focus();
    await p.page.keyboard.press('End');
    await expect.poll(() => player.getByTestId('voice-position').textContent()).not.toBe(paused);
    // Goes back to the start before resuming. From the end there would be nothing left to play,
    // and the playing state could be over before it is seen.
    await p.page.keyboard.press('Home');
    await player.getByTestId('voice-toggle').click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    await expectAccessible(p.page, 'the voice player');
    await p.page.context().close();
  });
});
