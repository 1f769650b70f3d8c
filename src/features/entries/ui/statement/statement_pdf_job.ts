// What the statement worker is given and what it does with it. The job is plain
// data: the worker starts with nothing of the page's state, so it registers the
// job's currency decimals before it formats any amount. Dates need nothing:
// Intl has the locale's date data in a worker as on the page.
import { Formatters } from '../../../../core/formatters.ts';
import { statementTextsFor } from '../../../../l10n/texts/statement_texts.ts';
import { buildStatementPdf, type StatementData } from './statement_pdf.ts';

export interface StatementPdfJob {
  readonly statement: StatementData;
  /** The language of every text and the direction: right to left when it begins with "ar". */
  readonly locale: string;
  readonly font: Uint8Array;
  /** An Arabic-script face for Arabic names in a left-to-right document. */
  readonly fallbackFont: Uint8Array | null;
  /** Decimals of the statement's currency. */
  readonly decimals: number;
  /** When the job was made, printed in the footer. */
  readonly now: Date;
}

/** Registers the job's currency decimals in this worker before any amount is formatted. */
export function prepareStatementIsolate(job: StatementPdfJob): void {
  if (job.statement.currency !== '') Formatters.registerCurrencyDecimals(job.statement.currency, job.decimals);
}

export async function buildStatementPdfJob(job: StatementPdfJob): Promise<Uint8Array> {
  prepareStatementIsolate(job);
  return buildStatementPdf(job.fallbackFont, job.font, statementTextsFor(job.locale), job.locale, job.now, job.statement);
}
