// The browser's parser of large changes pages: a module worker. The client has
// parsed the answer already, so the page goes over as cloned values: turning it
// back into text to hand over costs the main thread as much as the clone. Records
// cannot cross into the page, so the worker sends the checked entries back as
// plain JSON with their columns (the row's JSON text made there), and the page
// only rebuilds the records from values known to read.
import type { LocalEntryColumns } from '../../../core/db/local_store.ts';
import { Entry } from '../domain/entry_models.ts';
import type { PageParser, PreparedChange } from './journal_changes.ts';

export interface ParseRequest {
  readonly id: number;
  /** The entries as JSON text, or as values copied by the structured clone. */
  readonly text?: string;
  readonly entries?: readonly unknown[];
}

export type ParsedPage =
  | { readonly id: number; readonly ok: true; readonly rows: readonly { json: Record<string, unknown>; columns: LocalEntryColumns | null }[] }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** A page the worker could not read. */
export class PageParseFailure extends Error {
  override readonly name = 'PageParseFailure';
}

/**
 * One worker, started at the first large page and kept for the later ones.
 * `asText` hands the page over as JSON text instead of cloned values.
 */
export function workerPageParser(options: { asText?: boolean } = {}): PageParser {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (rows: PreparedChange[]) => void; reject: (error: Error) => void }>();
  const start = (): Worker => {
    const made = new Worker(new URL('./changes_parser_worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<ParsedPage>) => {
      const reply = event.data;
      const waiter = waiting.get(reply.id);
      if (!waiter) return;
      waiting.delete(reply.id);
      if (!reply.ok) waiter.reject(new PageParseFailure(reply.message));
      else waiter.resolve(reply.rows.map((row) => ({ columns: row.columns, entry: Entry.fromJson(row.json) })));
    };
    made.onerror = (event) => {
      event.preventDefault();
      // A worker that failed is replaced at the next page; the pages it held fail.
      worker = null;
      for (const waiter of waiting.values()) waiter.reject(new PageParseFailure(event.message || 'the parser did not load'));
      waiting.clear();
    };
    return made;
  };
  return (entries) =>
    new Promise<PreparedChange[]>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage((options.asText ? { id, text: JSON.stringify(entries) } : { id, entries }) satisfies ParseRequest);
    });
}
