// The notebook statement in Chromium against the double: the sheet, a period
// taken in January, the PDF built in its worker and downloaded (desktop
// Chromium has no share sheet for files), then read with poppler and rendered
// for a person to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfFirstPagePng, pdfFonts, pdfInfo, pdfText } from '../src/testing/features/entries/ui/statement/poppler_test_support.ts';
import { expectAccessible } from './accessibility.ts';
import { act, journalAct, fault, notebookBetween, openNotebook, person, signedInHome, uuidOf } from './home_support.ts';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { shown } from './sign_in_support.ts';

const phone = phonesOfOneBrowser();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
// Creates the folder while the module loads; with `recursive` an existing one is no error.
mkdirSync(ARTIFACTS, { recursive: true });

/** `count` validated lines: requests in Arabic and in French, invoiced, and payments. */
async function validatedLines(borrower: string, lender: string, notebook: string, count: number): Promise<void> {
  // Every third line is a request, the others are payments: 80 lines make 27 requests and 53
  // payments, and a single line is one request. The steps are awaited in turn because each one
  // needs the uuid that the step before returned.
  for (let i = 0; i < count; i++) {
    if (i % 3 === 0) {
      // Among the multiples of three, even and odd alternate: 0 is in Arabic, 3 in French, 6 in
      // Arabic. The single line of a small notebook is therefore in Arabic.
      const text = i % 2 === 0 ? 'سلفة رمضان للعائلة 2026' : 'Sac de semoule 25 kg pour Saïd';
      const made = await journalAct(borrower, 'record', notebook, { estimated_amount: '120', content_text: text });
      // Only a request that is merely recorded still has to be submitted; with another status it
      // goes straight to the invoice.
      if (made.status === 'recorded') await journalAct(borrower, 'submit', String(made.uuid));
      await journalAct(lender, 'invoice', String(made.uuid), { final_amount: `${120 + i}.50` });
    } else {
      const made = await journalAct(borrower, 'declare_payment', notebook, { amount: `${10 + i}`, method: 'cash', declared_as: 'payer' });
      await journalAct(lender, 'validate_payment', String(made.uuid));
    }
  }
}

/** The page's clock on 2 January when the real one is not in January, so "last month" is December of the year before. */
function januaryClock(): number {
  const now = new Date();
  if (now.getMonth() === 0) return 0;
  // The distance in milliseconds to noon on 2 January of next year. From noon on 15 June 2025 that
  // is about 201 days, to 2 January 2026. It is added to a running clock, so time still passes.
  return new Date(now.getFullYear() + 1, 0, 2, 12).getTime() - now.getTime();
}

/**
 * Must be called before the page's first load, since an init script runs ahead of the page's own
 * scripts at each navigation. The function is sent to the browser as text, so the offset has to be
 * passed as an argument and can't be captured.
 */
async function shiftClock(page: Page, offset: number): Promise<void> {
  await page.addInitScript((shift: number) => {
    if (shift === 0) return;
    // Keeps the real class at hand: once the global is replaced, `Date` would mean the shifted
    // one, and its `now` would end up calling itself.
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only "now" is shifted. A date made from a timestamp, a string or its parts keeps its
        // value, or stored dates would move as well.
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      /**
       * Without this override the inherited `now` would return the real time and disagree with
       * `new Date()`.
       */
      static override now() {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, offset);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local day, month and year. toISOString would give the day in UTC, which can be a
 * different one near midnight.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await shown(page, 'home-screen').waitFor();
}

/** Opens the sheet, picks the period and shares: the statement request it sent and the file it downloaded. */
async function downloadStatement(page: Page, period: string, name: string): Promise<{ query: URLSearchParams; file: string; bytes: Uint8Array }> {
  await shown(page, 'notebook-statement').click();
  await shown(page, 'statement-sheet').waitFor();
  await shown(page, `statement-period-${period}`).click();
  // The share must not start before the sheet has taken the new period, or the request would carry
  // the old one.
  await expect.poll(() => shown(page, `statement-period-${period}`).getAttribute('aria-pressed')).toBe('true');
  // Both waits are set up before the click; set up after it, they could miss a request or a
  // download that had already begun.
  const asked = page.waitForRequest((request) => request.url().includes('/statement'));
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await shown(page, 'statement-share').getByRole('button').click();
  const query = new URL((await asked).url()).searchParams;
  const file = await download;
  const path = `${ARTIFACTS}${name}.pdf`;
  // saveAs resolves once the download has finished, so the synchronous read below finds a whole
  // file.
  await file.saveAs(path);
  // The sheet closes once the file is handed over.
  await shown(page, 'statement-sheet').waitFor({ state: 'detached' });
  // `file` is the name the app proposed, which the test checks; the copy on disk goes by `name`
  // instead.
  return { query, file: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

describe.each([
  ['fr', 'fr-FR', 'releve-tobrel', 'Relevé du carnet', 'lastMonth'],
  ['en', 'en-GB', 'tobrel-statement', 'Notebook statement', 'threeMonths'],
  ['ar', 'ar', 'كشف-توبرل', 'كشف الدفتر', 'lastMonth'],
])('the statement in %s', (language, locale, fileName, title, period) => {
  it('is fetched for a period taken in January, built in the worker and downloaded, for 1 and 80 lines', async () => {
    const lender = await person(language, 'أمينة العلوي');
    const borrower = await person(language, 'Saïd Benali');
    // `theirName` is what the borrower sees. The borrower is the one who signs in below, so this
    // name is expected in the PDF's title.
    const small = await notebookBetween(lender, borrower, { name: 'Saïd', theirName: 'Épicerie Amina' });
    const large = await notebookBetween(lender, borrower, { name: 'Saïd 2', theirName: 'متجر أمينة' });
    await validatedLines(borrower, lender, small, 1);
    await validatedLines(borrower, lender, large, 80);

    const page = await phone(locale);
    const offset = januaryClock();
    // Comes before signedInHome, which loads the page: a script added later would leave the first
    // load on the real clock.
    await shiftClock(page, offset);
    await signedInHome(page, borrower);
    // The same offset as in the page, so the test and the app agree on which day it is.
    const today = new Date(Date.now() + offset);

    await openNotebook(page, small, 'notebook-statement');
    await shown(page, 'notebook-statement').click();
    await shown(page, 'statement-sheet').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}statement-sheet-${language}.png` });
    await expectAccessible(page, `the statement sheet in ${language}`);
    // Closes the sheet without sharing; downloadStatement opens it again from the start.
    await page.keyboard.press('Escape');
    await shown(page, 'statement-sheet').waitFor({ state: 'detached' });

    for (const [notebook, lines] of [
      [small, 1],
      [large, 80],
    ] as const) {
      // The small notebook is already open from the sheet check above, so only the large one needs
      // the way back through home.
      if (notebook === large) {
        await backHome(page);
        await openNotebook(page, large, 'notebook-statement');
      }
      const { query, file, bytes } = await downloadStatement(page, period, `statement-e2e-${language}-${lines}`);
      // January: last month is December of the year before; three months start on 1 November.
      const from = period === 'lastMonth' ? new Date(today.getFullYear() - 1, 11, 1) : new Date(today.getFullYear() - 1, 10, 1);
      // With today at 2 January 2026, last month runs from 2025-12-01 to 2025-12-31, and three
      // months from 2025-11-01 to 2026-01-02. Only the second period ends today.
      const to = period === 'lastMonth' ? new Date(today.getFullYear() - 1, 11, 31) : today;
      // The null stands for a parameter that must be absent from the request, not for an empty
      // one.
      expect([query.get('from'), query.get('to'), query.get('since_zero')]).toEqual([ymd(from), ymd(to), null]);
      expect(file).toBe(`${fileName}-${ymd(today)}.pdf`);

      const info = pdfInfo(bytes);
      expect(info['Title']).toBe(`${title} — ${notebook === small ? 'Épicerie Amina' : 'متجر أمينة'}`);
      expect(info['Author']).toBe('Tobrel');
      const fonts = pdfFonts(bytes);
      expect(fonts.every((f) => f.embedded)).toBe(true);
      // Drops a numeric ending, so "Cairo-Regular-12" compares as "Cairo-Regular". The list is
      // exact: one font more, or the same one embedded twice, fails. In Arabic, Cairo alone also
      // has to serve the Latin name "Saïd Benali".
      expect(fonts.map((f) => f.name.replace(/-\d+$/, '')).sort()).toEqual(language === 'ar' ? ['Cairo-Regular'] : ['Cairo-Regular', 'ReadexPro-Regular']);
      const pages = Number(info['Pages']);
      if (lines === 1) expect(pages).toBe(1);
      else expect(pages).toBeGreaterThan(3);
      const text = pdfText(bytes, { raw: true });
      if (language !== 'ar') {
        expect(text).toContain('Saïd Benali');
        // The label of the last page. It shows that the total printed in the document agrees with
        // the page count poppler reports.
        expect(text).toContain(`Page ${pages} / ${pages}`);
      } else {
        expect(text).toContain('Saïd Benali');
        expect(text).toContain(`${pages} / ${pages}`);
      }
      pdfFirstPagePng(bytes, ARTIFACTS, `statement-e2e-${language}-${lines}`, 110);
    }
  }, 240_000);
});

describe('sharing where the browser has a share sheet', () => {
  it('asks for a second tap when the tap that started the share has expired', async () => {
    const lender = await person('fr', 'Amina');
    const borrower = await person('fr', 'Karim');
    const notebook = await notebookBetween(lender, borrower, { name: 'Karim', theirName: 'Boutique Amina' });
    await validatedLines(borrower, lender, notebook, 2);
    const page = await phone('fr-FR');
    // Has to be in place before signedInHome loads the page. The script runs again at each load,
    // so a reload would start with an empty list and a count of zero.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number; title?: string }[] = [];
      Object.assign(window, { __shared: shared });
      let calls = 0;
      navigator.canShare = () => true;
      // Stands in for the browser's share sheet: the first call fails as if the tap were no longer
      // valid, later ones succeed. Only plain values are noted, because the File objects
      // themselves could not be handed back to the test by evaluate.
      navigator.share = async (data?: ShareData) => {
        calls += 1;
        // The first call comes after the statement was fetched and built: its tap is too old.
        if (calls === 1) throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        for (const f of data?.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size, title: data?.title });
      };
    });
    await signedInHome(page, borrower);
    await openNotebook(page, notebook, 'notebook-statement');
    await shown(page, 'notebook-statement').click();
    await shown(page, 'statement-period-all').click();
    await shown(page, 'statement-share').getByRole('button').click();
    await shown(page, 'statement-ready').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}statement-second-tap-fr.png` });
    await expectAccessible(page, 'the statement sheet waiting for a second tap');
    await shown(page, 'statement-share-again').click();
    await shown(page, 'statement-sheet').waitFor({ state: 'detached' });
    const shared = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as { name: string; type: string; size: number; title: string }[];
    // The refused call throws before it notes anything, so the single entry is from the second
    // tap.
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ type: 'application/pdf', title: 'Relevé du carnet — Boutique Amina' });
    // The clock is not shifted in this test, so the date in the name is matched by its shape only.
    expect(shared[0].name).toMatch(/^releve-tobrel-\d{4}-\d\d-\d\d\.pdf$/);
    expect(shared[0].size).toBeGreaterThan(1000);
  }, 120_000);
});

describe('a representative of the lender', () => {
  it.each([
    ['fr', 'fr-FR', 'Vos droits sur ce carnet ne comprennent pas le solde'],
    ['ar', 'ar', 'صلاحياتك في هذا الدفتر لا تشمل الاطلاع على الرصيد'],
  ])('is offered the statement; a refusal for the balance reads plainly, and the server decides (%s)', async (language, locale, refusal) => {
    const lender = await person(language, 'Amina');
    const borrower = await person(language, 'Karim');
    const representative = await person(language, 'Nour');
    const notebook = await notebookBetween(lender, borrower, { name: 'Karim', theirName: 'Boutique' });
    await validatedLines(borrower, lender, notebook, 1);
    // A notebook with the representative makes their uuid known to the lender.
    await notebookBetween(lender, representative, { name: 'Nour' });
    // The uuid is looked up as the lender, who also makes the proposal. The mandate must then be
    // accepted by the representative, before that person opens the notebook.
    const mandate = await act(lender, 'add_intervenant', notebook, { user_uuid: await uuidOf(lender, representative) });
    await act(representative, 'accept_representation', String(mandate.uuid));
    const page = await phone(locale);
    await signedInHome(page, representative);
    await openNotebook(page, notebook, 'notebook-statement');
    await shown(page, 'notebook-statement').click();
    await shown(page, 'statement-period-all').click();
    // A server that refuses the balance to this representative, once.
    await fault({ prefix: `/notebooks/${notebook}/statement`, kind: 'refuse', status: 403, reason: 'no_balance_right' });
    await shown(page, 'statement-share').getByRole('button').click();
    await page.getByText(refusal).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}statement-refused-${language}.png` });
    await expectAccessible(page, `the statement sheet after a refusal in ${language}`);
    // The sheet stays with its period; the double itself lets a representative of the lender have it.
    await expect.poll(() => shown(page, 'statement-period-all').getAttribute('aria-pressed')).toBe('true');
    // The period is not picked again: the second attempt relies on the sheet having kept it. The
    // wait is set up here, after the refusal, so it can only be met by this attempt.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await shown(page, 'statement-share').getByRole('button').click();
    // path() waits for the end of the download and gives the temporary file, so no copy is kept
    // among the artifacts.
    const bytes = new Uint8Array(readFileSync(await (await download).path()));
    expect(pdfInfo(bytes)['Author']).toBe('Tobrel');
    await shown(page, 'statement-sheet').waitFor({ state: 'detached' });
  }, 120_000);
});
