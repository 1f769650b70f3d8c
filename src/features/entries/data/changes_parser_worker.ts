// Parses changes pages off the main thread: it reads the page, checks
// every entry as the record would, and returns plain values (the entry as JSON
// and its columns for the copy, the JSON text of the row included).
import { LocalEntryColumns } from '../../../core/db/local_store.ts';
import { Entry } from '../domain/entry_models.ts';
import type { ParsedPage, ParseRequest } from './worker_page_parser.ts';

self.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, text, entries: values } = event.data;
  let reply: ParsedPage;
  try {
    const entries = text !== undefined ? (JSON.parse(text) as unknown) : values;
    if (!Array.isArray(entries)) throw new TypeError('not a list of entries');
    reply = {
      id,
      ok: true,
      rows: entries.map((json) => {
        Entry.fromJson(json);
        return { json: json as Record<string, unknown>, columns: LocalEntryColumns.fromServed(json as Record<string, unknown>) };
      }),
    };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  self.postMessage(reply);
};
