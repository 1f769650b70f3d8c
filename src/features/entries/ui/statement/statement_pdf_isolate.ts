// Builds a statement PDF on a worker of its own, started for the job and ended
// with it, so the page stays responsive while the document is laid out.
import type { StatementPdfJob } from './statement_pdf_job.ts';

export type StatementPdfReply = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly message: string };

/** The worker could not build the document. */
export class StatementPdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementPdfError';
  }
}

export function buildStatementPdfInIsolate(job: StatementPdfJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./statement_pdf_worker.ts', import.meta.url), { type: 'module', name: 'releve' });
    const settle = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.onmessage = (event: MessageEvent<StatementPdfReply>) => {
      const reply = event.data;
      settle(() => (reply.ok ? resolve(reply.bytes) : reject(new StatementPdfError(reply.message))));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => reject(new StatementPdfError(event.message || 'the statement worker failed')));
    };
    worker.onmessageerror = () => settle(() => reject(new StatementPdfError('the statement worker sent an unreadable answer')));
    // Copied, not transferred: the font loader keeps its bytes for the next share.
    worker.postMessage(job);
  });
}
