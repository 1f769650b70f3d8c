// The statement of a period as a PDF document in the user's language: laid out
// here line by line on A4 pages, drawn with pdf-lib and fontkit. Runs in a
// worker in the app and in Node in tests; it uses no state of the application.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { Amounts } from '../../../../core/amounts.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';
import { Formatters } from '../../../../core/formatters.ts';
import type { StatementTexts } from '../../../../l10n/texts/statement_texts.ts';
import { cleanText, hasArabicLetter, visualRuns, withEllipsis, wrapText, type Direction } from './pdf_text.ts';

/** One line of a statement as the worker receives it. */
export interface StatementLineData {
  readonly date: Date;
  readonly type: string;
  readonly description: string | null;
  readonly amount: string;
  readonly balanceAfter: string;
}

/** A statement as the worker receives it: plain data, copied whole. */
export interface StatementData {
  readonly name: string;
  readonly client: string;
  readonly master: string;
  readonly currency: string;
  /** The period's first and last days as the server wrote them, "YYYY-MM-DD". */
  readonly fromDay: string | null;
  readonly toDay: string | null;
  readonly openingBalance: string;
  readonly closingBalance: string;
  readonly lines: readonly StatementLineData[];
  readonly truncated: boolean;
  readonly sinceZero: boolean;
}

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const MARGIN_X = 36;
const MARGIN_Y = 32;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
/** Lines of one table; only the first table has the column header row. */
export const LINES_PER_TABLE = 36;

const COLUMN_DATE = 78;
const COLUMN_MONEY = 96;
const COLUMN_TRANSACTION = CONTENT_WIDTH - COLUMN_DATE - 2 * COLUMN_MONEY;

function hex(value: string): RGB {
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

const ACCENT = hex('#14746F');
const AMBER = hex('#9A4F0C');
const TEXT = hex('#123B36');
const MUTED = hex('#5B6B68');
const RULE = hex('#D9E2E0');
const PALE = hex('#F2F7F6');

// Room the faces need above and below the letters (Arabic marks and descenders).
const LEADING = 1.45;
const BASELINE = 1.08;
const lineHeight = (size: number) => size * LEADING;

const BRAND = 'Tobrel';
const AUTHOR = 'Tobrel';

/** Directional formatting marks the number formats put in; the PDF orders by itself. */
const FORMAT_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
/** No-break spaces of number formats: the narrow one of French grouping too. */
const NO_BREAK_SPACES = /[\u00a0\u202f]/g;

/** The amount in the locale's money format, as plain text for the page. */
export function money(amount: string, currency: string, locale: string): string {
  return Formatters.money(amount, currency, locale).replace(FORMAT_MARKS, '').replace(NO_BREAK_SPACES, ' ');
}

/** "+ " or "- " and the money text of the amount's size; zero, "-0.00" too, takes "+". */
export function signed(amount: string, currency: string, locale: string): string {
  const trimmed = amount.trim();
  const negative = Amounts.sign(trimmed) < 0;
  const size = trimmed.startsWith('-') ? trimmed.slice(1) : trimmed;
  return `${negative ? '-' : '+'} ${money(size, currency, locale)}`;
}

/** The local midnight of a "YYYY-MM-DD" day, so that the day prints as written. */
function dayAsWritten(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const value = new Date(0);
  value.setFullYear(year, month - 1, date);
  value.setHours(0, 0, 0, 0);
  return value;
}

export function periodText(texts: StatementTexts, locale: string, statement: StatementData): string {
  const day = (written: string) => Formatters.date(dayAsWritten(written), locale);
  if (statement.sinceZero && statement.fromDay !== null) return texts.statementPeriodSinceZeroOn(day(statement.fromDay));
  if (statement.fromDay !== null && statement.toDay !== null) return texts.statementPeriodFromTo(day(statement.fromDay), day(statement.toDay));
  if (statement.toDay === null) return texts.statementPeriodSinceOpening;
  return texts.statementPeriodUntil(day(statement.toDay));
}

export function typeLabel(texts: StatementTexts, type: string): string {
  if (type === 'payment') return texts.statementTypePayment;
  if (type === 'carryover') return texts.statementTypeCarryover;
  return texts.statementTypeRequest;
}

/** The tables of the body: consecutive runs of lines, the column header on the first only. */
export function statementTables(count: number): { start: number; end: number; header: boolean }[] {
  const tables = [];
  for (let start = 0; start < count; start += LINES_PER_TABLE) tables.push({ start, end: Math.min(count, start + LINES_PER_TABLE), header: start === 0 });
  return tables;
}

// ---------------------------------------------------------------------------
// Drawing text

/** A piece of one line in one face and one paragraph direction. */
interface Piece {
  readonly text: string;
  readonly font: PDFFont;
  readonly direction: Direction;
}

interface Style {
  readonly size: number;
  readonly color: RGB;
}

type Align = 'left' | 'right' | 'center';

class Writer {
  private readonly widths = new Map<PDFFont, Map<string, number>>();

  constructor(
    readonly main: PDFFont,
    readonly fallback: PDFFont | null,
    readonly direction: Direction,
  ) {}

  get rtl(): boolean {
    return this.direction === 'rtl';
  }

  /** The edge of a box where "start" lies, and the other one. */
  startAlign(): Align {
    return this.rtl ? 'right' : 'left';
  }

  endAlign(): Align {
    return this.rtl ? 'left' : 'right';
  }

  plain(text: string): Piece {
    return { text, font: this.main, direction: this.direction };
  }

  /** Amounts read left to right in every document, as on the screens, so the sign stays in front. */
  amount(text: string): Piece {
    return { text, font: this.main, direction: 'ltr' };
  }

  /**
   * A text someone wrote, isolated in its own direction so that its controls
   * steer it alone. Arabic-script texts of a left-to-right document go to the
   * fallback face, right to left.
   */
  shaped(text: string): Piece {
    const own = isolated(text);
    if (!this.rtl && this.fallback !== null && hasArabicLetter(text)) return { text: own, font: this.fallback, direction: 'rtl' };
    return this.plain(own);
  }

  private runWidth(font: PDFFont, run: string): number {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    let width = known.get(run);
    if (width === undefined) {
      width = font.widthOfTextAtSize(run, 1);
      known.set(run, width);
    }
    return width;
  }

  private runsOf(piece: Piece): string[] {
    return visualRuns(piece.text, piece.direction);
  }

  width(pieces: readonly Piece[], size: number): number {
    let total = 0;
    for (const piece of pieces) for (const run of this.runsOf(piece)) total += this.runWidth(piece.font, run) * size;
    return total;
  }

  measure(piece: Piece, size: number): (text: string) => number {
    return (text) => this.width([{ ...piece, text }], size);
  }

  /** Lines of one piece wrapped to `width`. */
  wrap(piece: Piece, size: number, width: number, maxLines = Infinity): Piece[] {
    return wrapText(piece.text, width, this.measure(piece, size), maxLines).map((text) => ({ ...piece, text }));
  }

  /** The size at which the piece fits `width`, down to three quarters of `size`. */
  fittingSize(piece: Piece, size: number, width: number): number {
    const natural = this.width([piece], size);
    // A hair under the exact ratio, so that rounding does not cut what was made to fit.
    return natural <= width ? size : Math.max(size * 0.75, (size * width * 0.999) / natural);
  }

  fit(piece: Piece, size: number, width: number): Piece {
    return { ...piece, text: withEllipsis(cleanText(piece.text), width, this.measure(piece, size)) };
  }

  /**
   * Draws one line in the box from `left` over `width`, its top at `top` (from
   * the page's top). In a right-to-left document the pieces follow one another
   * from the right.
   */
  line(page: PDFPage, pieces: readonly Piece[], style: Style, left: number, width: number, top: number, align: Align): void {
    const ordered = this.rtl ? [...pieces].reverse() : pieces;
    const runs: { text: string; font: PDFFont; width: number }[] = [];
    for (const piece of ordered) for (const run of this.runsOf(piece)) runs.push({ text: run, font: piece.font, width: this.runWidth(piece.font, run) * style.size });
    const total = runs.reduce((sum, r) => sum + r.width, 0);
    let x = align === 'left' ? left : align === 'right' ? left + width - total : left + (width - total) / 2;
    const y = PAGE_HEIGHT - top - style.size * BASELINE;
    for (const run of runs) {
      page.drawText(run.text, { x, y, size: style.size, font: run.font, color: style.color });
      x += run.width;
    }
  }
}

// ---------------------------------------------------------------------------
// Layout

/** A piece of the body with its height, drawn with its top at a given place. */
interface Block {
  readonly height: number;
  /** Empty room, dropped where a page would end with it. */
  readonly space?: boolean;
  draw(page: PDFPage, top: number): void;
}

function rule(page: PDFPage, top: number, thickness: number, color: RGB): void {
  page.drawRectangle({ x: MARGIN_X, y: PAGE_HEIGHT - top - thickness, width: CONTENT_WIDTH, height: thickness, color });
}

function roundedBox(page: PDFPage, top: number, height: number, options: { border: RGB; borderWidth: number; fill?: RGB }): void {
  const r = 6;
  const w = CONTENT_WIDTH;
  const h = height;
  const path = `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
  page.drawSvgPath(path, { x: MARGIN_X, y: PAGE_HEIGHT - top, borderColor: options.border, borderWidth: options.borderWidth, color: options.fill });
}

interface Column {
  readonly left: number;
  readonly width: number;
}

/** The four columns from the start edge: date, transaction, amount, balance. */
function columns(rtl: boolean): Column[] {
  const widths = [COLUMN_DATE, COLUMN_TRANSACTION, COLUMN_MONEY, COLUMN_MONEY];
  const out: Column[] = [];
  let offset = 0;
  for (const width of widths) {
    out.push({ left: rtl ? MARGIN_X + CONTENT_WIDTH - offset - width : MARGIN_X + offset, width });
    offset += width;
  }
  return out;
}

const CELL_X = 8;
const HEAD_Y = 7;
const LINE_Y = 6;
const BODY = 10;
const SMALL = 9;
const DESCRIPTION_LINES = 2;

interface Context {
  readonly writer: Writer;
  readonly texts: StatementTexts;
  readonly locale: string;
  readonly statement: StatementData;
}

function headerRow(ctx: Context): Block {
  const { writer, texts } = ctx;
  const cols = columns(writer.rtl);
  const heads = [texts.statementColumnDate, texts.statementColumnTransaction, texts.statementColumnAmount, texts.statementColumnBalance];
  const height = HEAD_Y * 2 + lineHeight(SMALL);
  return {
    height,
    draw(page, top) {
      page.drawRectangle({ x: MARGIN_X, y: PAGE_HEIGHT - top - height, width: CONTENT_WIDTH, height, color: PALE });
      heads.forEach((head, i) => {
        const col = cols[i];
        const align = i < 2 ? writer.startAlign() : writer.endAlign();
        writer.line(page, [writer.fit(writer.plain(head), SMALL, col.width - 2 * CELL_X)], { size: SMALL, color: ACCENT }, col.left + CELL_X, col.width - 2 * CELL_X, top + HEAD_Y, align);
      });
      rule(page, top + height - 0.5, 0.5, RULE);
    },
  };
}

function lineRow(ctx: Context, line: StatementLineData): Block {
  const { writer, texts, locale, statement } = ctx;
  const cols = columns(writer.rtl);
  const start = writer.startAlign();
  const end = writer.endAlign();
  const inner = (col: Column) => col.width - 2 * CELL_X;
  const description = (line.description ?? '').trim();
  const descriptionLines = description === '' ? [] : writer.wrap(writer.shaped(description), SMALL, inner(cols[1]), DESCRIPTION_LINES);
  const negative = Amounts.sign(line.amount.trim()) < 0;
  const dateHeight = lineHeight(BODY) + lineHeight(SMALL);
  const transactionHeight = lineHeight(BODY) + descriptionLines.length * lineHeight(SMALL);
  const content = Math.max(dateHeight, transactionHeight, lineHeight(BODY));
  const height = LINE_Y * 2 + content;
  // Long month names and large amounts get smaller before they get cut.
  const shrunk = (piece: Piece, col: Column) => {
    const size = writer.fittingSize(piece, BODY, inner(col));
    return { piece: writer.fit(piece, size, inner(col)), size };
  };
  const day = shrunk(writer.plain(Formatters.date(line.date, locale)), cols[0]);
  const time = writer.plain(Formatters.time(line.date, locale));
  const type = writer.fit(writer.plain(typeLabel(texts, line.type)), BODY, inner(cols[1]));
  const amount = shrunk(writer.amount(signed(line.amount, statement.currency, locale)), cols[2]);
  const balance = shrunk(writer.amount(money(line.balanceAfter, statement.currency, locale)), cols[3]);
  return {
    height,
    draw(page, top) {
      const centred = (contentHeight: number) => top + LINE_Y + (content - contentHeight) / 2;
      const x = (col: Column) => col.left + CELL_X;
      let y = centred(dateHeight);
      writer.line(page, [day.piece], { size: day.size, color: TEXT }, x(cols[0]), inner(cols[0]), y + (BODY - day.size) * BASELINE, start);
      writer.line(page, [time], { size: SMALL, color: MUTED }, x(cols[0]), inner(cols[0]), y + lineHeight(BODY), start);
      y = centred(transactionHeight);
      writer.line(page, [type], { size: BODY, color: TEXT }, x(cols[1]), inner(cols[1]), y, start);
      descriptionLines.forEach((piece, i) => {
        // A right-to-left name in a left-to-right document still starts at the left.
        const align = piece.font === writer.fallback ? 'left' : start;
        writer.line(page, [piece], { size: SMALL, color: MUTED }, x(cols[1]), inner(cols[1]), y + lineHeight(BODY) + i * lineHeight(SMALL), align);
      });
      y = centred(lineHeight(BODY));
      writer.line(page, [amount.piece], { size: amount.size, color: negative ? ACCENT : TEXT }, x(cols[2]), inner(cols[2]), y + (BODY - amount.size) * BASELINE, end);
      writer.line(page, [balance.piece], { size: balance.size, color: TEXT }, x(cols[3]), inner(cols[3]), y + (BODY - balance.size) * BASELINE, end);
      rule(page, top + height - 0.5, 0.5, RULE);
    },
  };
}

function balanceRow(ctx: Context, label: string, amount: string, strong: boolean): Block {
  const { writer, locale, statement } = ctx;
  const labelStyle = { size: strong ? 12 : 10, color: TEXT };
  const amountStyle = { size: strong ? 14 : 11, color: strong ? ACCENT : TEXT };
  const height = 16 + lineHeight(amountStyle.size);
  const inner = CONTENT_WIDTH - 20;
  const amountPiece = writer.amount(money(amount, statement.currency, locale));
  const amountWidth = writer.width([amountPiece], amountStyle.size);
  const labelPiece = writer.fit(writer.plain(label), labelStyle.size, Math.max(20, inner - amountWidth - 12));
  return {
    height,
    draw(page, top) {
      roundedBox(page, top, height, strong ? { border: ACCENT, borderWidth: 1, fill: PALE } : { border: RULE, borderWidth: 0.5 });
      const middle = (size: number) => top + (height - lineHeight(size)) / 2;
      writer.line(page, [labelPiece], labelStyle, MARGIN_X + 10, inner, middle(labelStyle.size), writer.startAlign());
      writer.line(page, [amountPiece], amountStyle, MARGIN_X + 10, inner, middle(amountStyle.size), writer.endAlign());
    },
  };
}

function space(height: number): Block {
  return { height, space: true, draw: () => undefined };
}

function note(ctx: Context, text: string, style: Style, align: 'start' | 'center'): Block[] {
  const { writer } = ctx;
  const lines = writer.wrap(writer.plain(text), style.size, CONTENT_WIDTH);
  return lines.map((piece) => ({
    height: lineHeight(style.size),
    draw(page: PDFPage, top: number) {
      writer.line(page, [piece], style, MARGIN_X, CONTENT_WIDTH, top, align === 'center' ? 'center' : writer.startAlign());
    },
  }));
}

/** The body in reading order; a table row never splits over two pages. */
function bodyBlocks(ctx: Context): Block[] {
  const { texts, statement } = ctx;
  const blocks: Block[] = [balanceRow(ctx, texts.statementOpeningBalance, statement.openingBalance, false), space(10)];
  if (statement.lines.length === 0) {
    blocks.push(space(24), ...note(ctx, texts.statementNoLines, { size: SMALL, color: MUTED }, 'center'), space(24));
  } else {
    for (const table of statementTables(statement.lines.length)) {
      if (table.header) blocks.push(headerRow(ctx));
      for (let i = table.start; i < table.end; i++) blocks.push(lineRow(ctx, statement.lines[i]));
    }
  }
  if (statement.truncated) blocks.push(space(6), ...note(ctx, texts.statementTruncated(statement.lines.length), { size: SMALL, color: AMBER }, 'start'));
  blocks.push(space(12), balanceRow(ctx, texts.statementClosingBalance, statement.closingBalance, true));
  blocks.push(space(8), ...note(ctx, texts.statementSignNote, { size: SMALL, color: MUTED }, 'start'));
  return blocks;
}

interface PageHeader {
  readonly height: number;
  draw(page: PDFPage): void;
}

const BRAND_SIZE = 16;

function pageHeader(ctx: Context, first: boolean): PageHeader {
  const { writer, texts, locale, statement } = ctx;
  const brandWidth = writer.width([writer.plain(BRAND)], BRAND_SIZE);
  const columnWidth = CONTENT_WIDTH - brandWidth - 16;
  const columnLeft = writer.rtl ? MARGIN_X + CONTENT_WIDTH - columnWidth : MARGIN_X;
  const start = writer.startAlign();
  const period = periodText(texts, locale, statement);
  // Lines of the column: pieces, style, the space above.
  const rows: { pieces: Piece[]; style: Style; above: number; align: Align }[] = [];
  if (first) {
    rows.push({ pieces: [writer.fit(writer.plain(texts.statementTitle), 20, columnWidth)], style: { size: 20, color: ACCENT }, above: 0, align: start });
    const name = writer.shaped(statement.name);
    const nameAlign = name.font === writer.fallback ? 'left' : start;
    for (const [i, piece] of writer.wrap(name, 13, columnWidth, 2).entries()) rows.push({ pieces: [piece], style: { size: 13, color: TEXT }, above: i === 0 ? 4 : 0, align: nameAlign });
    rows.push({ pieces: partiesLine(ctx, columnWidth), style: { size: SMALL, color: MUTED }, above: 2, align: start });
    for (const [i, piece] of writer.wrap(writer.plain(period), SMALL, columnWidth).entries()) rows.push({ pieces: [piece], style: { size: SMALL, color: MUTED }, above: i === 0 ? 2 : 0, align: start });
  } else {
    rows.push({ pieces: [writer.fit(writer.plain(texts.statementTitle), 12, columnWidth)], style: { size: 12, color: ACCENT }, above: 0, align: start });
    const tail = writer.plain(` · ${period}`);
    const tailWidth = writer.width([tail], SMALL);
    const name = writer.fit(writer.shaped(statement.name), SMALL, Math.max(40, columnWidth - tailWidth));
    rows.push({ pieces: [name, tail], style: { size: SMALL, color: MUTED }, above: 0, align: start });
  }
  const columnHeight = rows.reduce((sum, row) => sum + row.above + lineHeight(row.style.size), 0);
  const rowHeight = Math.max(columnHeight, lineHeight(BRAND_SIZE));
  const height = rowHeight + 10 + 1 + 12;
  return {
    height,
    draw(page) {
      let top = MARGIN_Y;
      for (const row of rows) {
        top += row.above;
        writer.line(page, row.pieces, row.style, columnLeft, columnWidth, top, row.align);
        top += lineHeight(row.style.size);
      }
      writer.line(page, [writer.plain(BRAND)], { size: BRAND_SIZE, color: AMBER }, MARGIN_X, CONTENT_WIDTH, MARGIN_Y, writer.endAlign());
      rule(page, MARGIN_Y + rowHeight + 10, 1, RULE);
    },
  };
}

/** "Beneficiary: <client> · Lender: <master>", the names each in their own face. */
function partiesLine(ctx: Context, width: number): Piece[] {
  const { writer, texts, statement } = ctx;
  const template = texts.statementPartiesTemplate;
  const pieces: Piece[] = [];
  const names: Piece[] = [];
  let rest = template;
  while (rest !== '') {
    const next = /\{(client|master)\}/.exec(rest);
    if (!next) {
      pieces.push(writer.plain(rest));
      break;
    }
    if (next.index > 0) pieces.push(writer.plain(rest.slice(0, next.index)));
    const name = writer.shaped(next[1] === 'client' ? statement.client : statement.master);
    names.push(name);
    pieces.push(name);
    rest = rest.slice(next.index + next[0].length);
  }
  if (writer.width(pieces, SMALL) <= width) return pieces;
  // Too long: the names share what the fixed words leave.
  const fixed = writer.width(
    pieces.filter((p) => !names.includes(p)),
    SMALL,
  );
  const share = Math.max(30, (width - fixed) / Math.max(1, names.length));
  return pieces.map((p) => (names.includes(p) ? writer.fit(p, SMALL, share) : p));
}

const FOOTER_HEIGHT = 10 + lineHeight(SMALL);

function drawFooter(ctx: Context, page: PDFPage, generated: string, number: number, count: number): void {
  const { writer, texts } = ctx;
  const top = PAGE_HEIGHT - MARGIN_Y - lineHeight(SMALL);
  const style = { size: SMALL, color: MUTED };
  const pageText = writer.plain(texts.statementPage(number, count));
  const pageWidth = writer.width([pageText], SMALL);
  writer.line(page, [writer.fit(writer.plain(generated), SMALL, CONTENT_WIDTH - pageWidth - 12)], style, MARGIN_X, CONTENT_WIDTH, top, writer.startAlign());
  writer.line(page, [pageText], style, MARGIN_X, CONTENT_WIDTH, top, writer.endAlign());
}

/** The PDF of `statement` in the language of `texts`; right to left when the locale begins with "ar". */
export async function buildStatementPdf(
  fallbackFont: Uint8Array | null,
  font: Uint8Array,
  texts: StatementTexts,
  locale: string,
  now: Date,
  statement: StatementData,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const main = await doc.embedFont(font, { subset: true });
  const direction: Direction = locale.startsWith('ar') ? 'rtl' : 'ltr';
  const fallback = direction === 'ltr' && fallbackFont !== null ? await doc.embedFont(fallbackFont, { subset: true }) : null;
  const writer = new Writer(main, fallback, direction);
  const ctx: Context = { writer, texts, locale, statement };

  doc.setTitle(`${texts.statementTitle} — ${statement.name}`);
  doc.setAuthor(AUTHOR);
  doc.setCreationDate(new Date());
  doc.setModificationDate(new Date());

  const headers = [pageHeader(ctx, true), pageHeader(ctx, false)];
  const pages: PDFPage[] = [];
  let page: PDFPage | null = null;
  let top = 0;
  let bottom = 0;
  const newPage = () => {
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    const header = headers[pages.length === 0 ? 0 : 1];
    header.draw(page);
    pages.push(page);
    top = MARGIN_Y + header.height;
    bottom = PAGE_HEIGHT - MARGIN_Y - FOOTER_HEIGHT;
  };
  newPage();
  for (const block of bodyBlocks(ctx)) {
    // Room that does not fit is dropped; anything else that does not fit goes over.
    if (top + block.height > bottom) {
      if (block.space) continue;
      newPage();
    }
    block.draw(page!, top);
    top += block.height;
  }
  const generated = texts.statementGenerated(`${Formatters.date(now, locale)} ${Formatters.time(now, locale)}`);
  pages.forEach((p, i) => drawFooter(ctx, p, generated, i + 1, pages.length));
  return doc.save();
}
