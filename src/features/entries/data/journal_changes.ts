// The values of a changes pass: the parse of one served entry, and what a pass
// reports to its caller.
import { LocalEntryColumns } from '../../../core/db/local_store.ts';
import { Entry } from '../domain/entry_models.ts';

/** One served entry read for the copy (no columns when it cannot be indexed) and as a record. */
export interface PreparedChange {
  readonly columns: LocalEntryColumns | null;
  readonly entry: Entry;
}

/** What one changes pass brought. */
export interface JournalDelta {
  readonly notebook: string;
  /** False when there was no usable copy to bring up to date. */
  readonly ok: boolean;
  /** The newest arrivals, newest first, at most 25. */
  readonly entries: readonly Entry[];
  /** Arrivals of the whole pass. */
  readonly count: number;
  /** Uuids of all arrivals, newest first; absent when `ok` is false. */
  readonly uuids: readonly string[] | null;
  /** Every entry the server sent during the pass, stored or not. */
  readonly changed: ReadonlyMap<string, Entry>;
  /** The copy was condemned (or vanished): the caller reloads the first page. */
  readonly rebuilt: boolean;
  /** The pass stopped before the server said nothing more was pending. */
  readonly incomplete: boolean;
  /** A later page found no network. */
  readonly offline: boolean;
}

export function notOkDelta(notebook: string): JournalDelta {
  return Object.freeze({ notebook, ok: false, entries: [], count: 0, uuids: null, changed: new Map(), rebuilt: false, incomplete: false, offline: false });
}

/** Pages of more entries than this are parsed off the main thread. */
export const PARSE_ON_THE_SPOT = 25;

/** Parses a page of served entries, in order; one entry the record refuses fails the page. */
export function prepareChangesPage(entries: readonly unknown[]): PreparedChange[] {
  return entries.map((json) => ({ columns: LocalEntryColumns.fromServed(json as Record<string, unknown>), entry: Entry.fromJson(json) }));
}

/** Parses a page somewhere other than the main thread; the inline parser where no worker exists. */
export type PageParser = (entries: readonly unknown[]) => Promise<PreparedChange[]>;

export const parseInline: PageParser = async (entries) => prepareChangesPage(entries);

/** A small broadcast: listeners are called in order; once closed, nothing more is delivered. */
export class Broadcast<T> {
  private listeners: ((value: T) => void)[] = [];
  private ended = false;

  listen(listener: (value: T) => void): () => void {
    if (this.ended) return () => {};
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  add(value: T): void {
    if (this.ended) return;
    for (const l of [...this.listeners]) l(value);
  }

  get closed(): boolean {
    return this.ended;
  }

  close(): void {
    this.ended = true;
    this.listeners = [];
  }
}
