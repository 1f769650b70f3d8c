// Sharing a notebook's statement: who is offered it, the periods, the fonts, and
// the road from the server's statement to a shared PDF file.
import { Formatters } from '../../../../core/formatters.ts';
import { provider } from '../../../../core/scope/provider.ts';
import type { ShareFile, ShareOutcome } from '../../../../core/share/share_file.ts';
import { statementLanguageOf, statementTextsFor } from '../../../../l10n/texts/statement_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { StatementArgs } from '../../data/journal_copy.ts';
import type { Statement } from '../../domain/statement.ts';
import type { StatementData } from './statement_pdf.ts';
import { buildStatementPdfInIsolate } from './statement_pdf_isolate.ts';
import type { StatementPdfJob } from './statement_pdf_job.ts';

export const ARABIC_STATEMENT_FONT = 'assets/fonts/Cairo-Regular.ttf';
export const LATIN_STATEMENT_FONT = 'assets/fonts/ReadexPro.ttf';
export const STATEMENT_MIME = 'application/pdf';

/** Whether the statement is offered; the server still decides when it is asked. */
export function canShareStatement(notebook: NotebookBlock): boolean {
  if (notebook.myRole !== 'intervenant') return true;
  if (notebook.mySide === 'master') return true;
  return notebook.myPerms?.['view_others_entries'] === true && notebook.myPerms['view_balance'] === true;
}

export function statementFontAsset(locale: string): string {
  return locale.startsWith('ar') ? ARABIC_STATEMENT_FONT : LATIN_STATEMENT_FONT;
}

export const STATEMENT_PERIODS = ['thisMonth', 'lastMonth', 'threeMonths', 'sinceZero', 'all', 'custom'] as const;
export type StatementPeriod = (typeof STATEMENT_PERIODS)[number];

export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

/** Local midnight of the day `year`-`month`-`day`; months out of range roll into the next or previous year. */
function localDay(year: number, month: number, day: number): Date {
  const value = new Date(0);
  value.setFullYear(year, month, day);
  value.setHours(0, 0, 0, 0);
  return value;
}

/** What the server is asked for a period, from the local calendar at `now`. */
export function statementQuery(period: StatementPeriod, now: Date, custom: DayRange | null): StatementArgs {
  const today = localDay(now.getFullYear(), now.getMonth(), now.getDate());
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (period) {
    case 'thisMonth':
      return { from: localDay(year, month, 1), to: today };
    case 'lastMonth':
      // Day 0 of this month is the last day of the previous one.
      return { from: localDay(year, month - 1, 1), to: localDay(year, month, 0) };
    case 'threeMonths':
      return { from: localDay(year, month - 2, 1), to: today };
    case 'sinceZero':
      return { sinceZero: true };
    case 'all':
      return {};
    case 'custom':
      return custom ? { from: custom.from, to: custom.to } : {};
  }
}

/** The earliest day the custom picker offers: 1 January ten years back. */
export function firstPickableDay(now: Date): Date {
  return localDay(now.getFullYear() - 10, 0, 1);
}

/** "<statement name>-YYYY-MM-DD.pdf", the date being the day of sharing. */
export function statementFileName(locale: string, now: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${statementTextsFor(locale).statementFileName}-${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}.pdf`;
}

/** A function from an asset path to the file's bytes. */
export type FontLoader = (path: string) => Promise<Uint8Array>;

/** Reads each path at most once while reads succeed; a failed read is forgotten, so the next call tries again. */
export function rememberingFontLoader(read: FontLoader): FontLoader {
  const memory = new Map<string, Promise<Uint8Array>>();
  return (path) => {
    let pending = memory.get(path);
    if (!pending) {
      const started = read(path);
      pending = started;
      memory.set(path, started);
      started.catch(() => {
        if (memory.get(path) === started) memory.delete(path);
      });
    }
    return pending;
  };
}

/** A font file of the application could not be read. */
export class StatementFontError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`The font ${path} could not be read: ${reason}`);
    this.name = 'StatementFontError';
  }
}

async function readAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new StatementFontError(path, `status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const statementFontProvider = provider<FontLoader>('statementFontProvider', () => rememberingFontLoader(readAsset));

export type StatementPdfBuilder = (job: StatementPdfJob) => Promise<Uint8Array>;

export const statementPdfBuilderProvider = provider<StatementPdfBuilder>('statementPdfBuilderProvider', () => buildStatementPdfInIsolate);

/** The statement as the worker receives it. */
export function statementData(statement: Statement): StatementData {
  return {
    name: statement.name,
    client: statement.client,
    master: statement.master,
    currency: statement.currency,
    fromDay: statement.fromDay,
    toDay: statement.toDay,
    openingBalance: statement.openingBalance,
    closingBalance: statement.closingBalance,
    lines: statement.lines.map((line) => ({ date: line.date, type: line.type, description: line.description, amount: line.amount, balanceAfter: line.balanceAfter })),
    truncated: statement.truncated,
    sinceZero: statement.sinceZero,
  };
}

export interface StatementSharing {
  readonly statement: (notebookUuid: string, args: StatementArgs) => Promise<Statement>;
  readonly loadFont: FontLoader;
  readonly buildPdf: StatementPdfBuilder;
  readonly shareFile: ShareFile;
  readonly clock: () => Date;
}

/** Asks the server for the period's statement, builds its PDF and hands the file over. */
export async function shareStatement(
  sharing: StatementSharing,
  notebook: NotebookBlock,
  period: StatementPeriod,
  custom: DayRange | null,
  locale: string,
): Promise<ShareOutcome> {
  const texts = statementTextsFor(locale);
  const statement = await sharing.statement(notebook.uuid, statementQuery(period, sharing.clock(), custom));
  const font = await sharing.loadFont(statementFontAsset(locale));
  // An Arabic document is all in its own face, which covers Latin too.
  const fallbackFont = locale.startsWith('ar') ? null : await sharing.loadFont(ARABIC_STATEMENT_FONT);
  const job: StatementPdfJob = {
    statement: statementData(statement),
    locale,
    font,
    fallbackFont,
    decimals: Formatters.decimalsFor(statement.currency),
    now: sharing.clock(),
  };
  const bytes = await sharing.buildPdf(job);
  return sharing.shareFile(bytes, {
    mime: STATEMENT_MIME,
    name: statementFileName(statementLanguageOf(locale), sharing.clock()),
    subject: `${texts.statementTitle} — ${notebook.displayName}`,
  });
}
