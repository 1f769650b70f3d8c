/*
 * Checks the statement PDF at two levels. The pure helpers for amounts, period, visual runs,
 * wrapping and tables are compared with exact results; then whole documents are built with the
 * real fonts and read back through the Poppler helpers as text, words, fonts and info. The suite
 * that runs per language builds its documents once in beforeAll and shares them through a map,
 * which its tests just read. Tests with special data call build themselves on a changed fixture.
 * Words of Arabic pages are turned round before they are compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Formatters } from '../../../../core/formatters.ts';
import { statementTexts, statementTextsFor } from '../../../../l10n/texts/statement_texts.ts';
import { TEXT_AREAS } from '../../../../testing/l10n/text_areas_test_support.ts';
import { LANGUAGES } from '../../../../l10n/language.ts';
import { visualRuns, wrapText } from './pdf_text.ts';
import { pdfFirstPagePng, pdfFonts, pdfInfo, pdfText, pdfWords } from '../../../../testing/features/entries/ui/statement/poppler_test_support.ts';
import { statementFixture } from '../../../../testing/features/entries/ui/statement/statement_fixture.ts';
import { buildStatementPdf, money, periodText, signed, statementTables, type StatementData } from './statement_pdf.ts';
import { buildStatementPdfJob } from './statement_pdf_job.ts';

/**
 * Five levels up from this folder is the project root, so both paths hold whatever directory the
 * run starts in.
 */
const FONTS = join(import.meta.dirname, '../../../../../public/assets/fonts');
const ARTIFACTS = join(import.meta.dirname, '../../../../../e2e/artifacts');
/**
 * The whole font files stay in memory: they feed the builds, and their lengths serve as the size
 * limit in the subset test.
 */
const cairo = new Uint8Array(readFileSync(join(FONTS, 'Cairo-Regular.ttf')));
const readex = new Uint8Array(readFileSync(join(FONTS, 'ReadexPro.ttf')));
/**
 * Months count from zero, so this is 3 February 2025, 10:07 local time.
 */
const NOW = new Date(2025, 1, 3, 10, 7);

/**
 * Arabic takes Cairo as its main face and needs no fallback. Other locales take Readex as the main
 * face, with Cairo behind it for texts that contain Arabic letters.
 */
function build(locale: string, statement: StatementData): Promise<Uint8Array> {
  const arabic = locale.startsWith('ar');
  return buildStatementPdf(arabic ? null : cairo, arabic ? cairo : readex, statementTextsFor(locale), locale, NOW, statement);
}

/** Poppler gives the letters of an Arabic word in the order they stand on the page. */
const reversedWord = (text: string) => Array.from(text).reverse().join('');

/** Occurrences of `needle` in `text`. */
const count = (text: string, needle: string) => text.split(needle).length - 1;

describe('statement texts', () => {
  it('use names no text area of the application uses', () => {
    // The French keys stand for all languages here, because the next test holds each statement
    // language to the same set of keys.
    const taken = new Set(Object.values(TEXT_AREAS).flatMap((table) => Object.keys(table.fr)));
    expect(Object.keys(statementTexts.fr).filter((key) => taken.has(key))).toEqual([]);
  });

  it.each(LANGUAGES)('%s has every text, none empty', (language) => {
    expect(Object.keys(statementTexts[language]).sort()).toEqual(Object.keys(statementTexts.fr).sort());
    // Texts that take arguments are functions and are skipped by this check. The key is passed as
    // the message, so a failure names the text that is empty.
    for (const [key, value] of Object.entries(statementTexts[language])) if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
    expect(statementTexts[language].statementPartiesTemplate).toMatch(/\{client\}.*\{master\}/);
  });
});

// Expected values go through money themselves, so these rows pin down the sign and the trimming,
// not the number format. For "-0.00" the sign is zero and gives "+", yet the leading "-" is still
// cut off, so money receives "0.00".
describe('money and signed', () => {
  it.each([
    ['a negative amount', '-12.5', 'en', `- ${money('12.50', 'MAD', 'en')}`],
    ['zero', '0.00', 'fr', `+ ${money('0.00', 'MAD', 'fr')}`],
    ['minus zero counts as zero', '-0.00', 'fr', `+ ${money('0.00', 'MAD', 'fr')}`],
    ['blanks around the amount', ' -3.00 ', 'en', `- ${money('3.00', 'MAD', 'en')}`],
  ])('signed: %s', (_label, amount, locale, expected) => {
    expect(signed(amount, 'MAD', locale)).toBe(expected);
  });

  it.each([['fr'], ['ar'], ['en'], ['es']])('leaves no no-break space and no directional mark (%s)', (locale) => {
    // The amount is negative and long enough for grouping, so the locale's separators and minus
    // sign both come into play.
    const text = money('-1234567.5', 'MAD', locale);
    expect(text).not.toMatch(/[\u00a0\u202f\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/);
    // The same replacements on the formatter's own output must give the same text, which shows
    // that money alters nothing but spaces and marks.
    expect(Formatters.money('-1234567.5', 'MAD', locale).replace(/[\u00a0\u202f]/g, ' ').replace(/[\u200e\u200f\u061c]/g, '')).toBe(text);
  });
});

describe('periodText', () => {
  const texts = statementTextsFor('en');
  // A date with a time and no zone is read as local time. A bare "2025-01-05" would be read as UTC
  // and could print as the day before, west of Greenwich.
  const day = (d: string) => Formatters.date(new Date(`${d}T00:00:00`), 'en');
  // Fields a row leaves out come from the fixture, whose period runs from 1 to 31 January 2025.
  // Since zero without a day fails the first two conditions in periodText, and as an end is set it
  // lands on the last return.
  it.each<[string, Partial<StatementData>, string]>([
    ['since zero with its day', { sinceZero: true, fromDay: '2025-01-05' }, texts.statementPeriodSinceZeroOn(day('2025-01-05'))],
    ['since zero without a day falls back', { sinceZero: true, fromDay: null, toDay: '2025-01-31' }, texts.statementPeriodUntil(day('2025-01-31'))],
    ['both days', {}, texts.statementPeriodFromTo(day('2025-01-01'), day('2025-01-31'))],
    ['no end', { fromDay: '2025-01-01', toDay: null }, texts.statementPeriodSinceOpening],
    ['only an end', { fromDay: null }, texts.statementPeriodUntil(day('2025-01-31'))],
  ])('%s', (_label, fields, expected) => {
    expect(periodText(texts, 'en', statementFixture(0, fields))).toBe(expected);
  });
});

// In the money row the paragraph is level 1, while "12.50" and "MAD" are level 2. The four runs "-
// ", "12.50", " " and "MAD" swap places as a whole, and the odd run "- " is also reversed to " -",
// since fontkit would not turn it.
describe('visualRuns', () => {
  // Each run is what the writer gets; fontkit reverses runs it reads as Arabic.
  it.each<[string, string, 'ltr' | 'rtl', string[]]>([
    ['Latin alone', 'Page 1 / 3', 'ltr', ['Page 1 / 3']],
    ['Arabic alone is left for fontkit to shape and reverse', 'كشف الدفتر', 'rtl', ['كشف الدفتر']],
    ['digits and a slash in an Arabic line come in visual order', 'صفحة 1 / 3', 'rtl', ['3', ' / ', '1', 'صفحة ']],
    ['a Latin name in an Arabic line keeps its letters in order', 'المستفيد: Saïd', 'rtl', ['Saïd', 'المستفيد: ']],
    ['Arabic-Indic digits are reversed beforehand', 'رقم ١٢٣', 'rtl', ['٣٢١', 'رقم ']],
    ['brackets of an Arabic run are mirrored, so that fontkit reversing them shows them right', '(رمضان)', 'rtl', [')رمضان(']],
    ['directional marks steer but are not drawn', 'Boutique \u2067سعيد\u2069 Nord', 'ltr', ['Boutique ', 'سعيد', ' Nord']],
    ['a money text in an Arabic line', '- 12.50 MAD', 'rtl', ['MAD', ' ', '12.50', ' -']],
    ['line breaks become spaces', 'a\nb', 'ltr', ['a b']],
  ])('%s', (_label, text, direction, expected) => {
    expect(visualRuns(text, direction)).toEqual(expected);
  });
});

describe('wrapText', () => {
  // One code unit counts as one unit of width, so direction controls take room here, while the
  // writer's own measure drops them. Carried controls are not measured: the line "ef gh" fits 5
  // and gets its override added afterwards.
  const measure = (text: string) => text.length;
  // In the ellipsis row, "three four five" is cut to "three f", since 7 characters and the
  // ellipsis make 8. The last space, at 5, lies beyond 0.6 × 7 = 4.2, so the cut moves back to
  // "three".
  it.each<[string, string, number, number, string[]]>([
    ['fits on one line', 'one two', 10, 2, ['one two']],
    ['breaks at spaces', 'one two three', 8, 3, ['one two', 'three']],
    ['ends the last allowed line with an ellipsis', 'one two three four five', 8, 2, ['one two', 'three…']],
    ['cuts a word longer than a line', 'abcdefghij', 4, 3, ['abcd', 'efgh', 'ij']],
    ['an empty text has no line', '   ', 4, 2, []],
    ['carries an override onto the next line', 'ab\u202ecd ef gh', 5, 3, ['ab\u202ecd', '\u202eef gh']],
    ['ends the ellipsis line outside the controls', 'one \u202etwo three four', 9, 1, ['one \u202etwo\u202c…']],
  ])('%s', (_label, text, width, lines, expected) => {
    expect(wrapText(text, width, measure, lines)).toEqual(expected);
  });
});

// The end is exclusive. Exactly 36 lines must not open an empty second table, and 80 lines split
// into 36, 36 and 8.
describe('statementTables', () => {
  it.each([
    [1, [{ start: 0, end: 1, header: true }]],
    [36, [{ start: 0, end: 36, header: true }]],
    [37, [{ start: 0, end: 36, header: true }, { start: 36, end: 37, header: false }]],
    [80, [{ start: 0, end: 36, header: true }, { start: 36, end: 72, header: false }, { start: 72, end: 80, header: false }]],
  ])('%d lines', (lines, expected) => {
    expect(statementTables(lines)).toEqual(expected);
  });
});

// The expected words are written out instead of being taken from the texts, so a changed
// translation shows up here.
describe.each([
  ['fr', 'Relevé du carnet', 'Date', 'Montant', 'Page'],
  ['en', 'Notebook statement', 'Date', 'Amount', 'Page'],
  ['ar', 'كشف الدفتر', 'التاريخ', 'المبلغ', 'صفحة'],
])('a statement PDF in %s', (locale, title, dateHead, amountHead, pageWord) => {
  const texts = statementTextsFor(locale);
  // Keyed by the number of lines: 1 is the smallest table, 37 the first count that needs a second
  // table, and 80 fills several pages.
  const pdfs = new Map<number, Uint8Array>();
  beforeAll(async () => {
    for (const lines of [1, 37, 80]) pdfs.set(lines, await build(locale, statementFixture(lines)));
    // The pictures are for looking at; no test compares them.
    for (const lines of [1, 80]) pdfFirstPagePng(pdfs.get(lines)!, ARTIFACTS, `statement-node-${locale}-${lines}`);
  }, 120_000);

  it('names its title, author and creation date', () => {
    const info = pdfInfo(pdfs.get(1)!);
    expect(info['Title']).toBe(`${title} — Boutique Amina`);
    expect(info['Author']).toBe('Tobrel');
    // The creation date comes from the clock during the build, not from NOW, hence the comparison
    // with the present and ten minutes of leeway.
    expect(Math.abs(Date.parse(info['CreationDate']) - Date.now())).toBeLessThan(10 * 60_000);
    expect(info['Page size']).toMatch(/^595\.2\d? x 841\.8\d? pts \(A4\)/);
  });

  it('embeds its fonts as subsets with their text mapping', () => {
    const pdf = pdfs.get(80)!;
    const fonts = pdfFonts(pdf);
    // The pattern strips a numeric ending from the font names. Cairo appears in the Latin
    // documents because a fixture text has Arabic letters; an unused fallback would not be listed.
    expect(fonts.map((f) => f.name.replace(/-\d+$/, '')).sort()).toEqual(locale === 'ar' ? ['Cairo-Regular'] : ['Cairo-Regular', 'ReadexPro-Regular']);
    // The unicode flag stands for the map from glyphs back to characters, which text extraction
    // depends on.
    expect(fonts.every((f) => f.embedded && f.unicode && f.type === 'CID TrueType')).toBe(true);
    // Whole fonts would weigh more than the document.
    expect(pdf.length).toBeLessThan(cairo.length + (locale === 'ar' ? 0 : readex.length));
  });

  it('numbers every page with the count of pages', () => {
    const pdf = pdfs.get(80)!;
    const pages = Number(pdfInfo(pdf)['Pages']);
    expect(pages).toBeGreaterThan(2);
    for (let page = 1; page <= pages; page++) {
      // Positions count from the top of the page. The footer line starts at 841.89 − 32 − 13.05,
      // about 796.8, so 780 takes it in.
      const words = pdfWords(pdf).filter((w) => w.page === page && w.yMin > 780);
      const footer = words.map((w) => (locale === 'ar' ? reversedWord(w.text) : w.text)).join(' ');
      // Words come from left to right, and an Arabic footer has the total on the left: page 1 of 3
      // reads "3 / 1". The word for page is therefore checked separately.
      expect(footer).toContain(locale === 'ar' ? `${pages} / ${page}` : `${pageWord} ${page} / ${pages}`);
      if (locale === 'ar') expect(footer).toContain(pageWord);
    }
  });

  it('gives the column header once, over the first table only', () => {
    for (const lines of [37, 80]) {
      const words = pdfWords(pdfs.get(lines)!).map((w) => (locale === 'ar' ? reversedWord(w.text) : w.text));
      expect(words.filter((w) => w === amountHead)).toHaveLength(1);
      expect(words.filter((w) => w === dateHead)).toHaveLength(1);
    }
  });

  it('puts one row per line, all the 37 over the pages', () => {
    const text = pdfText(pdfs.get(37)!, { raw: true });
    // Every row has its time under its date; the fixture's lines are seven hours apart.
    const times = statementFixture(37).lines.map((l) => Formatters.time(l.date, locale));
    const found = times.filter((t) => text.includes(t));
    expect(found).toHaveLength(37);
  });

  it('reads from the opening balance through the rows to the closing balance and the note', () => {
    const words = pdfWords(pdfs.get(1)!);
    // Each word is tried as it stands and reversed, so one lookup serves all three languages. It
    // returns the first match in Poppler's word order.
    const at = (pattern: RegExp) => words.find((w) => pattern.test(w.text) || pattern.test(reversedWord(w.text)));
    const opening = at(/^100[.,]00$/)!;
    const head = at(new RegExp(`^${amountHead}$`))!;
    const row = at(/^25[.,]00$/)!;
    // The pattern is open at the front, so digits and a grouping sign may come before the 500.
    const closing = at(/500[.,]75$/)!;
    // Comparing the positions with their sorted copy checks the order but would accept equal
    // heights; the set of four distinct values rules those out.
    expect([opening, head, row, closing].map((w) => w.yMin)).toEqual([opening.yMin, head.yMin, row.yMin, closing.yMin].sort((a, b) => a - b));
    expect(new Set([opening.yMin, head.yMin, row.yMin, closing.yMin]).size).toBe(4);
    const date = at(new RegExp(`^${dateHead}$`))!;
    // The date column stands at the start: the left edge, or the right one in Arabic.
    if (locale === 'ar') expect(date.xMin).toBeGreaterThan(head.xMin);
    else expect(date.xMin).toBeLessThan(head.xMin);
  });

  it('prints a statement without lines with its note between the balances', async () => {
    const text = pdfText(await build(locale, statementFixture(0, { truncated: true })), { raw: true });
    // Whole phrases are looked up in the Latin documents alone, because Arabic ones do not come
    // back from the page in reading order.
    if (locale !== 'ar') {
      expect(text.indexOf(texts.statementOpeningBalance)).toBeLessThan(text.indexOf(texts.statementNoLines));
      expect(text.indexOf(texts.statementNoLines)).toBeLessThan(text.indexOf(texts.statementClosingBalance));
      expect(text).toContain(texts.statementTruncated(0));
    }
    // Without lines bodyBlocks makes no table, and so no header row.
    expect(count(text, amountHead)).toBe(0);
  });
});

// The override U+202E turns everything after it, digits included: "25" comes out as "52". The
// fixed words between the names and the amounts beside the description must still read normally,
// which shows that each text is isolated. The description fills two lines, and the second is
// reversed too because wrapText carries the open control over. The ellipsis stands at the right
// end, since it follows the closed controls.
describe('direction controls in the texts people wrote', () => {
  it('steer that text alone, over all its lines, and leave the ellipsis after it', async () => {
    const statement = statementFixture(1, {
      client: 'Karim\u202e du marché central de la ville ancienne et de ses environs proches et lointains, au bord de la mer et de la montagne',
      master: 'Ali\u202ejk',
    });
    const line = { ...statement.lines[0], amount: '-12.50', description: 'Sucre\u202e et thé vert pour le mois de ramadan avec la farine 25 et encore du lait et des oeufs et du pain et du beurre' };
    const text = pdfText(await build('fr', { ...statement, lines: [line] }), { page: 1 });
    expect(text).toMatch(/Bénéficiaire : Karimelliv al ed lartnec éhcram ud … · Prêteur : Alikj\n/);
    expect(text).toMatch(/ Sucreal ceva nadamar ed siom el ruop trev éht te +- 12,50 MAD +125,00 MAD\n/);
    expect(text).toMatch(/\n +te niap ud te sfueo sed te tial ud erocne te 52 eniraf…\n/);
  });
});

describe('statement PDF details', () => {
  it('puts the number of lines received into the truncation note', async () => {
    const pdf = await build('en', statementFixture(500, { truncated: true }));
    // The count is the number of lines handed over, not a fixed limit. Spaces are collapsed
    // because extraction may break or pad the sentence.
    expect(pdfText(pdf, { raw: true }).replace(/\s+/g, ' ')).toContain('Statement limited to the first 500 transactions of the period.');
  }, 60_000);

  // The three builds differ in one thing each: an Arabic client name brings in the fallback, the
  // same statement with a Latin name leaves it out, and an Arabic document draws both scripts with
  // its main face.
  it('draws an Arabic client name of a French statement in the fallback face, and in the main face in Arabic', async () => {
    const statement = statementFixture(0, { client: 'سعيد', master: 'Amina', name: 'Carnet' });
    const french = pdfFonts(await build('fr', statement)).map((f) => f.name.replace(/-\d+$/, ''));
    expect(french.sort()).toEqual(['Cairo-Regular', 'ReadexPro-Regular']);
    const latin = pdfFonts(await build('fr', { ...statement, client: 'Saïd' })).map((f) => f.name.replace(/-\d+$/, ''));
    expect(latin).toEqual(['ReadexPro-Regular']);
    expect(pdfFonts(await build('ar', statement)).map((f) => f.name.replace(/-\d+$/, ''))).toEqual(['Cairo-Regular']);
  });

  it('prints a negative amount with "- " in the accent colour, zero with "+ "', async () => {
    const statement = statementFixture(0, { lines: [{ date: NOW, type: 'payment', description: null, amount: '-12.5', balanceAfter: '-12.50' }, { date: NOW, type: 'request', description: null, amount: '-0.00', balanceAfter: '0.00' }] });
    const text = pdfText(await build('en', statement), { raw: true });
    expect(text).toContain(`- ${money('12.50', 'MAD', 'en')}`);
    expect(text).toContain(`+ ${money('0.00', 'MAD', 'en')}`);
    expect(text).not.toContain(`- ${money('0.00', 'MAD', 'en')}`);
  });

  // The date column leaves 78 − 16 = 62 points and a money column 96 − 16 = 80. Text too wide at
  // size 10 shrinks, down to 7.5 at the least, and is cut with an ellipsis beyond that.
  it('draws a long Arabic date whole in its column, smaller rather than cut', async () => {
    const december = new Date(2026, 11, 26, 23, 3);
    const statement = statementFixture(0, { lines: [{ date: december, type: 'payment', description: null, amount: '-1234567.50', balanceAfter: '-98765432.25' }] });
    const pdf = await build('ar', statement);
    const words = pdfWords(pdf).map((w) => w.text);
    // The amount appears without its minus because signed puts a space after the sign, making it a
    // word of its own. The balance goes through money directly and keeps the sign attached.
    expect(words).toEqual(expect.arrayContaining(['2026', '26', '23:03', '1,234,567.50', '-98,765,432.25']));
    expect(words.join(' ')).not.toContain('…');
    pdfFirstPagePng(pdf, ARTIFACTS, 'statement-node-ar-december');
  });

  it('builds from a job with the currency decimals the job carries', async () => {
    // XTS is the currency code reserved for testing. With two decimals 7.125 would be rounded, so
    // finding it whole shows that the job's three decimals reached the formatter.
    const pdf = await buildStatementPdfJob({ statement: statementFixture(1, { currency: 'XTS', openingBalance: '7.125' }), locale: 'en', font: readex, fallbackFont: cairo, decimals: 3, now: NOW });
    expect(pdfText(pdf, { raw: true })).toContain('7.125');
  });

  // The main font is embedded before any layout, and the function is async, so the error arrives
  // as a rejected promise instead of a throw at the call.
  it('fails on a font it cannot read', async () => {
    await expect(buildStatementPdf(null, new Uint8Array([1, 2, 3]), statementTextsFor('en'), 'en', NOW, statementFixture(1))).rejects.toThrow();
  });
});
