// The one-shot worker that builds one statement PDF.
import { buildStatementPdfJob, type StatementPdfJob } from './statement_pdf_job.ts';
import type { StatementPdfReply } from './statement_pdf_isolate.ts';

self.onmessage = async (event: MessageEvent<StatementPdfJob>) => {
  let reply: StatementPdfReply;
  try {
    reply = { ok: true, bytes: await buildStatementPdfJob(event.data) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  // A PDF's buffer is moved to the page instead of being copied, so reply.bytes can't be read here
  // afterwards; a failure carries only text and transfers nothing.
  self.postMessage(reply, reply.ok ? [reply.bytes.buffer] : []);
};
