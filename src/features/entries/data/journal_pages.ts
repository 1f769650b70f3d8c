// A journal page as every road of the copy shares it: the page handed to the
// screens, its filter, the query of a server page, and a served page read twice,
// as entries for the screen and as columns for the copy.
import type { Query } from '../../../core/api/api_client.ts';
import type { ApiResult } from '../../../core/api/api_result.ts';
import { LocalEntryColumns, OrderKey } from '../../../core/db/local_store.ts';
import { optionalText } from '../../../core/json_reader.ts';
import { Entry } from '../domain/entry_models.ts';

/** One page of a journal, newest first. */
export interface JournalListPage {
  readonly entries: readonly Entry[];
  /** Read from the phone's copy because the server was out of reach. */
  readonly fromCache: boolean;
  /** A "local:" cursor continues from the copy; any other text is the server's; none: no more entries. */
  readonly nextCursor: string | null;
}

/** The journal filter of a page; every value absent is the unfiltered journal. */
export interface JournalFilter {
  readonly type?: string | null;
  /** First day included, a calendar date. */
  readonly from?: Date | null;
  /** Last day included. */
  readonly to?: Date | null;
  /** A person's uuid. */
  readonly author?: string | null;
}

export interface JournalListArgs extends JournalFilter {
  /** The cursor of the page to continue from; absent for the first page. */
  readonly after?: string | null;
}

/** Entries of one server page; the server is asked for this many. */
export const SERVER_PAGE = '25';

export interface Prepared {
  readonly columns: LocalEntryColumns | null;
  readonly entry: Entry;
}

export interface PageMeta {
  readonly nextCursor: string | null;
  readonly journalCursor: string | null;
  readonly journalScope: string | null;
}

export function given<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || (value as unknown) === '' ? null : value;
}

export function filterOf(args: JournalFilter): JournalFilter {
  return { type: given(args.type), from: given(args.from), to: given(args.to), author: given(args.author) };
}

export function isUnfiltered(filter: JournalFilter): boolean {
  return filter.type == null && filter.from == null && filter.to == null && filter.author == null;
}

/** The date's own calendar day, "YYYY-MM-DD": the local day for a local time. */
export function day(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Insertion order is the query's order. */
export function pageQuery(filter: JournalFilter, after: string | null = null, before: string | null = null): Query {
  const query: Record<string, string> = { limit: SERVER_PAGE };
  if (after !== null) query['after'] = after;
  if (before !== null) query['before'] = before;
  if (filter.type != null) query['type'] = filter.type;
  if (filter.from != null) query['from'] = day(filter.from);
  if (filter.to != null) query['to'] = day(filter.to);
  if (filter.author != null) query['author'] = filter.author;
  return query;
}

export function metaOf(result: ApiResult): PageMeta {
  const r = 'JournalListPage';
  return {
    nextCursor: optionalText(result.meta, 'next_cursor', r),
    journalCursor: optionalText(result.meta, 'journal_cursor', r),
    journalScope: optionalText(result.meta, 'journal_scope', r),
  };
}

/**
 * Every served entry read twice: its columns for the copy (none when it cannot
 * be indexed) and its record. An unreadable creation time leaves the entry
 * without columns, so the page is shown but not stored.
 */
export function prepare(result: ApiResult): Prepared[] {
  return result.asList.map((json) => ({ columns: LocalEntryColumns.fromServed(json), entry: Entry.fromJson(json, 'forgiving') }));
}

export function keyOfColumns(columns: LocalEntryColumns): OrderKey {
  return new OrderKey(columns.createdAtMs, columns.uuid);
}

export function allIndexed(prepared: readonly Prepared[]): LocalEntryColumns[] | null {
  const columns: LocalEntryColumns[] = [];
  for (const one of prepared) {
    if (one.columns === null) return null;
    columns.push(one.columns);
  }
  return columns;
}
