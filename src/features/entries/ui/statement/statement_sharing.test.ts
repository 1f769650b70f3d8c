/*
 * Checks who may share a statement, which days a period covers, how the language picks the file
 * name and font, and the whole share from query to delivered file. The share tests run the real
 * PDF job in this process, with fonts read from disk, while the server's answer, the file store,
 * the sharer and the clock are replaced. Their setup records the queries, jobs and font reads, so
 * a test can check what each step received as well as the outcome.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_result.ts';
import { makeShareFile } from '../../../../core/share/share_file.ts';
import { TempFiles } from '../../../../core/temp/temp_files.ts';
import { MemoryFileStore } from '../../../../platform/file_store/fake.ts';
import { FakeFileSharer } from '../../../../platform/share/fake.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { Statement } from '../../domain/statement.ts';
import { pdfInfo, pdfText } from '../../../../testing/features/entries/ui/statement/poppler_test_support.ts';
import { buildStatementPdfJob, type StatementPdfJob } from './statement_pdf_job.ts';
import {
  ARABIC_STATEMENT_FONT,
  canShareStatement,
  firstPickableDay,
  LATIN_STATEMENT_FONT,
  rememberingFontLoader,
  shareStatement,
  statementFileName,
  statementFontAsset,
  statementQuery,
  type StatementSharing,
} from './statement_sharing.ts';

const FONTS = join(import.meta.dirname, '../../../../../public/assets/fonts');
/**
 * The asset path must begin with 'assets/fonts/': the prefix is cut off by length, without a
 * check, because FONTS already ends in that folder.
 */
const fontFile = (path: string) => new Uint8Array(readFileSync(join(FONTS, path.slice('assets/fonts/'.length))));

/**
 * Fields given by a case come last and replace the defaults whole, so passing other_party drops
 * the default name instead of merging with it.
 */
const notebook = (json: Record<string, unknown> = {}) =>
  NotebookBlock.fromJson({ uuid: 'n1', my_role: 'client', my_side: 'client', status: 'active', currency: 'MAD', custom_name: 'Épicerie', other_party: { name: 'Karim' }, ...json });

/**
 * Takes the month from 1 to 12 and gives local midnight: day(2026, 5, 1) is new Date(2026, 4, 1),
 * 1 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('canShareStatement', () => {
  // Only an 'intervenant' on the client side depends on my_perms, and needs both rights. A right
  // left out counts as refused, as does a missing my_perms.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a party', { my_role: 'client' }, true],
    ['the lender', { my_role: 'master', my_side: 'master' }, true],
    ['a representative of the lender, whatever the rights', { my_role: 'intervenant', my_side: 'master', my_perms: {} }, true],
    ['a representative of the beneficiary seeing entries and balance', { my_role: 'intervenant', my_side: 'client', my_perms: { view_others_entries: true, view_balance: true } }, true],
    ['a representative of the beneficiary without the balance', { my_role: 'intervenant', my_side: 'client', my_perms: { view_others_entries: true, view_balance: false } }, false],
    ['a representative of the beneficiary without the others’ entries', { my_role: 'intervenant', my_side: 'client', my_perms: { view_balance: true } }, false],
    ['a representative of the beneficiary without rights', { my_role: 'intervenant', my_side: 'client' }, false],
  ])('%s', (_label, json, expected) => {
    expect(canShareStatement(notebook(json))).toBe(expected);
  });
});

describe('statementQuery', () => {
  // The clock values use Date's months from 0, unlike day(): new Date(2026, 4, 17, 15, 30) is 17
  // May, and the expected end is that day at midnight. The January rows cross the year: from
  // January 2027, one month back is December 2026 and two back is November.
  it.each<[string, Parameters<typeof statementQuery>[0], Date, ReturnType<typeof statementQuery>]>([
    ['this month', 'thisMonth', new Date(2026, 4, 17, 15, 30), { from: day(2026, 5, 1), to: day(2026, 5, 17) }],
    ['last month in January is December before', 'lastMonth', new Date(2027, 0, 20, 9), { from: day(2026, 12, 1), to: day(2026, 12, 31) }],
    ['the last 3 months in January start on 1 November', 'threeMonths', new Date(2027, 0, 20, 9), { from: day(2026, 11, 1), to: day(2027, 1, 20) }],
    ['last month ends on its last day', 'lastMonth', new Date(2024, 2, 10), { from: day(2024, 2, 1), to: day(2024, 2, 29) }],
    ['since zero', 'sinceZero', new Date(2026, 4, 17), { sinceZero: true }],
    ['since opening', 'all', new Date(2026, 4, 17), {}],
  ])('%s', (_label, period, now, expected) => {
    expect(statementQuery(period, now, null)).toEqual(expected);
  });

  it('takes the picked range for a custom period', () => {
    const range = { from: day(2025, 12, 20), to: day(2026, 1, 10) };
    expect(statementQuery('custom', new Date(2026, 4, 17), range)).toEqual(range);
  });

  it('offers custom days from 1 January ten years back', () => {
    // Only the year of the clock counts: 2027 - 10 = 2017, and the day is 1 January even though
    // now is the 20th.
    expect(firstPickableDay(new Date(2027, 0, 20, 9))).toEqual(day(2017, 1, 1));
  });
});

describe('names and fonts', () => {
  it.each([
    ['en', 'tobrel-statement-2027-01-05.pdf'],
    ['fr', 'releve-tobrel-2027-01-05.pdf'],
    ['es', 'extracto-tobrel-2027-01-05.pdf'],
    ['ar', 'كشف-توبرل-2027-01-05.pdf'],
  ])('the file of a statement in %s', (locale, expected) => {
    // One minute before local midnight, the name must still carry the local day; a UTC date would
    // already be 6 January in zones behind UTC.
    expect(statementFileName(locale, new Date(2027, 0, 5, 23, 59))).toBe(expected);
  });

  it.each([
    ['ar', ARABIC_STATEMENT_FONT],
    ['ar-MA', ARABIC_STATEMENT_FONT],
    ['fr', LATIN_STATEMENT_FONT],
    ['en', LATIN_STATEMENT_FONT],
  ])('the main font of %s', (locale, expected) => {
    expect(statementFontAsset(locale)).toBe(expected);
  });

  it('reads each font once, and forgets a read that failed', async () => {
    // The mock records a call before running its body, so the length is 1 during the first read,
    // and that read alone fails.
    const read = vi.fn(async (path: string) => {
      if (read.mock.calls.length === 1) throw new Error('offline');
      return new TextEncoder().encode(path);
    });
    const load = rememberingFontLoader(read);
    await expect(load('a.ttf')).rejects.toThrow('offline');
    // Both loads start before either has finished, so getting the same array shows that a read
    // still under way is shared too.
    const [first, again] = await Promise.all([load('a.ttf'), load('a.ttf')]);
    expect(first).toBe(again);
    await load('b.ttf');
    await load('a.ttf');
    // Five loads make three reads: the failed one, its retry and b.ttf. The last load of a.ttf is
    // answered from memory.
    expect(read.mock.calls.map(([path]) => path)).toEqual(['a.ttf', 'a.ttf', 'b.ttf']);
  });
});

describe('shareStatement', () => {
  // The amounts agree with each other: 10.00 - 12.50 = -2.50, which is both the line's balance and
  // the closing one. This answer is given for every period asked.
  const served = {
    notebook: { name: 'Épicerie', client: 'Karim', master: 'أمينة', currency: 'MAD', my_side: 'client' },
    from: '2026-12-01T00:00:00Z',
    to: '2026-12-31T23:59:59.999Z',
    opening_balance: '10.00',
    closing_balance: '-2.50',
    lines: [{ uuid: 'l1', date: '2026-12-05T10:00:00Z', type: 'payment', description: 'Espèces', amount: '-12.50', balance_after: '-2.50' }],
  };

  // With this clock, 'lastMonth' is December 2026, the same range as the served statement.
  function setUp(now = new Date(2027, 0, 20, 9, 30)) {
    const sharer = new FakeFileSharer();
    const files = new MemoryFileStore();
    const temp = new TempFiles({ files, cacheDirectory: async () => 'cache', clock: () => now });
    const asked: unknown[] = [];
    const jobs: StatementPdfJob[] = [];
    const loads: string[] = [];
    const sharing: StatementSharing = {
      statement: async (uuid, args) => {
        asked.push({ uuid, ...args });
        return Statement.fromJson(served);
      },
      loadFont: rememberingFontLoader(async (path) => {
        // Recorded inside the remembering loader, so loads lists actual file reads, not requests
        // for a font.
        loads.push(path);
        return fontFile(path);
      }),
      buildPdf: async (job) => {
        jobs.push(job);
        return buildStatementPdfJob(job);
      },
      shareFile: makeShareFile(temp, sharer),
      clock: () => now,
    };
    return { sharing, sharer, files, asked, jobs, loads };
  }

  it('asks for the period, builds the PDF in the language and hands it over under its name', async () => {
    const { sharing, sharer, asked, jobs, files } = setUp();
    const outcome = await shareStatement(sharing, notebook(), 'lastMonth', null, 'fr');
    expect(outcome).toEqual({ kind: 'shared' });
    expect(asked).toEqual([{ uuid: 'n1', from: day(2026, 12, 1), to: day(2026, 12, 31) }]);
    expect(jobs[0]).toMatchObject({ locale: 'fr', decimals: 2, statement: { fromDay: '2026-12-01', toDay: '2026-12-31' } });
    // The French document still needs the Arabic face, for names such as the master's.
    expect(jobs[0].fallbackFont).not.toBeNull();
    const [shared] = sharer.shared;
    expect(shared).toMatchObject({ name: 'releve-tobrel-2027-01-20.pdf', mime: 'application/pdf', subject: 'Relevé du carnet — Épicerie' });
    expect(pdfInfo(shared.bytes)['Title']).toBe('Relevé du carnet — Épicerie');
    expect(pdfText(shared.bytes, { raw: true })).toContain('Du 1 déc. 2026 au 31 déc. 2026');
    expect(await files.read('cache/tobrel_tmp/releve-tobrel-2027-01-20.pdf')).toEqual(shared.bytes);
  });

  it('sends the since-zero flag only for that period', async () => {
    const { sharing, asked } = setUp();
    await shareStatement(sharing, notebook(), 'sinceZero', null, 'en');
    await shareStatement(sharing, notebook(), 'all', null, 'en');
    expect(asked).toEqual([{ uuid: 'n1', sinceZero: true }, { uuid: 'n1' }]);
  });

  it('loads each font file once over two shares; an Arabic statement has no fallback font', async () => {
    const { sharing, loads, jobs } = setUp();
    await shareStatement(sharing, notebook(), 'thisMonth', null, 'en');
    await shareStatement(sharing, notebook(), 'thisMonth', null, 'en');
    await shareStatement(sharing, notebook(), 'thisMonth', null, 'ar');
    // The first share reads the Latin font and the Arabic fallback; the Arabic share then finds
    // its main font already loaded.
    expect(loads).toEqual([LATIN_STATEMENT_FONT, ARABIC_STATEMENT_FONT]);
    expect(jobs[2].fallbackFont).toBeNull();
  });

  it('gives back a file that waits for another tap, which shares it then', async () => {
    const { sharing, sharer } = setUp();
    // One answer is used per attempt: the first makes the share wait for a tap, the second lets
    // shareAgain succeed.
    sharer.answers = ['needsActivation', 'shared'];
    const outcome = await shareStatement(sharing, notebook(), 'thisMonth', null, 'en');
    expect(outcome.kind).toBe('needsTap');
    // Narrows the type so that shareAgain can be called; another kind has already failed the
    // expectation above.
    if (outcome.kind !== 'needsTap') return;
    expect(await outcome.shareAgain()).toEqual({ kind: 'shared' });
    // The same file, offered again by the second tap.
    expect(sharer.shared.map((f) => f.name)).toEqual(['tobrel-statement-2027-01-20.pdf', 'tobrel-statement-2027-01-20.pdf']);
    expect(sharer.shared[1].bytes).toEqual(sharer.shared[0].bytes);
  });

  it('passes a refusal of the server on and builds nothing', async () => {
    const { sharing, jobs } = setUp();
    const refusal = new ApiException('forbidden', '', { reason: 'no_balance_right' }, 403);
    const refusing = { ...sharing, statement: async () => Promise.reject(refusal) };
    // The very same exception must come out, so the caller still has its reason and status 403.
    await expect(shareStatement(refusing, notebook(), 'thisMonth', null, 'en')).rejects.toBe(refusal);
    // The spread keeps the recording buildPdf, so an empty list means that no job was started.
    expect(jobs).toEqual([]);
  });
});
