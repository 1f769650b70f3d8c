// Reading a journal: pages newest first by (created_at in ms, uuid) with their
// filters and cursors, and the changes feed that keeps a phone's copy current.
import type { DevState, Json } from '../app.ts';
import { invalid, type Outcome } from '../notebooks/model.ts';
import { compareKey, ENTRY_STATUSES, ENTRY_TYPES, indexAbove, scopeOf, visibleTo, type Journal, type JournalEntry, type Viewer } from './model.ts';
import { entryJson } from './view.ts';

export const PAGE_SIZE = 25;
export const PAGE_MAX = 100;
export const CHANGES_SIZE = 100;
const DAY = 24 * 3600_000;

type Query = Record<string, string | undefined>;
type Key = { createdAt: number; uuid: string };

export interface PageQuery {
  limit: number;
  /** Start strictly below this key. */
  below: Key | null;
  type: string | null;
  status: string | null;
  author: string | null;
  fromMs: number | null;
  /** Exclusive end. */
  toMs: number | null;
}

const encode = (value: Json): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Yields null for text that does not parse as JSON. The cursor readers only go on with an array,
 * so damaged text and valid JSON of another shape end in the same refusal.
 */
function decode(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** A calendar day "YYYY-MM-DD" read as a UTC day; null when it is not one. */
export function utcDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Date.UTC rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, whose
  // ISO text differs from the input, so the comparison below turns it into null.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : null;
}

/**
 * Tells a refusal from a parsed value. It works because the good values here are numbers, strings
 * or null, none of which is a non-null object.
 */
const isOutcome = (v: unknown): v is Outcome => typeof v === 'object' && v !== null && 'ok' in v;

/**
 * A missing or empty limit takes the fallback, and one above the maximum is lowered rather than
 * refused: for pages, "500" gives 100. Zero, negatives, fractions and text are refused, so callers
 * can count on a limit of at least 1.
 */
function limitOf(query: Query, fallback: number, max: number): number | Outcome {
  if (query.limit === undefined || query.limit === '') return fallback;
  const n = Number(query.limit);
  if (!Number.isInteger(n) || n < 1) return invalid('limit', 'invalid');
  return Math.min(n, max);
}

export function parsePageQuery(journal: Journal, viewer: Viewer, query: Query): PageQuery | Outcome {
  const limit = limitOf(query, PAGE_SIZE, PAGE_MAX);
  if (isOutcome(limit)) return limit;
  let below: Key | null = null;
  // Takes the pair that journalPage puts in next_cursor: the created time and uuid of the last row
  // sent. The entry itself need not be looked up, since only its key is compared.
  if (query.after !== undefined && query.after !== '') {
    const value = decode(query.after);
    if (!Array.isArray(value) || value.length !== 2 || !Number.isInteger(value[0]) || typeof value[1] !== 'string') return invalid('after', 'invalid_cursor');
    below = { createdAt: value[0], uuid: value[1] };
  }
  // Read after the cursor, so when both are given this entry's key replaces the one from `after`.
  if (query.before !== undefined && query.before !== '') {
    // The phone names the entry below which it wants the page; one it may not see is unknown.
    const entry = journal.byUuid.get(query.before);
    if (!entry || !visibleTo(viewer, entry)) return invalid('before', 'unknown_entry');
    below = { createdAt: entry.createdAt, uuid: entry.uuid };
  }
  const pick = (key: 'type' | 'status', allowed: readonly string[]): string | null | Outcome => {
    const v = query[key];
    if (v === undefined || v === '') return null;
    return allowed.includes(v) ? v : invalid(key, 'invalid');
  };
  const type = pick('type', ENTRY_TYPES);
  if (isOutcome(type)) return type;
  const status = pick('status', ENTRY_STATUSES);
  if (isOutcome(status)) return status;
  const day = (key: 'from' | 'to'): number | null | Outcome => {
    const v = query[key];
    if (v === undefined || v === '') return null;
    return utcDay(v) ?? invalid(key, 'invalid_date');
  };
  const from = day('from');
  if (isOutcome(from)) return from;
  const to = day('to');
  if (isOutcome(to)) return to;
  const author = query.author !== undefined && query.author !== '' ? query.author : null;
  // The `to` day is included whole: "2024-03-05" becomes midnight UTC of 6 March, which matches()
  // treats as the first moment outside the range.
  return { limit, below, type, status, author, fromMs: from, toMs: to === null ? null : to + DAY };
}

function matches(entry: JournalEntry, q: PageQuery): boolean {
  if (q.type !== null && entry.type !== q.type) return false;
  if (q.status !== null && entry.status !== q.status) return false;
  if (q.author !== null && entry.createdBy !== q.author) return false;
  if (q.fromMs !== null && entry.createdAt < q.fromMs) return false;
  if (q.toMs !== null && entry.createdAt >= q.toMs) return false;
  return true;
}

/** The changes cursor at the journal's current position. */
export function changesCursor(journal: Journal, viewer: Viewer, seq = journal.seq): string {
  // parseChangesQuery reads these values back by position and compares the first three with the
  // journal, so both places must change together.
  return encode([journal.nb.uuid, journal.epoch, seq, scopeOf(viewer)]);
}

export interface Page {
  data: Json[];
  meta: Record<string, Json>;
}

export function journalPage(state: DevState, journal: Journal, viewer: Viewer, q: PageQuery): Page {
  const rows: JournalEntry[] = [];
  // Entries are stored in ascending key order, so the walk goes from the end down. With 10 entries
  // and no key it starts at index 9; an empty journal gives -1 and the loop does not run.
  let i = (q.below ? indexAbove(journal, q.below) : journal.entries.length) - 1;
  // indexAbove gives the first key above; the key itself is excluded.
  if (q.below && i >= 0 && compareKey(journal.entries[i], q.below) === 0) i -= 1;
  let more = false;
  for (; i >= 0; i -= 1) {
    const entry = journal.entries[i];
    // Everything further down is older still, so the walk can stop here. The upper bound cannot
    // stop it, because newer entries come first; matches() just skips them.
    if (q.fromMs !== null && entry.createdAt < q.fromMs) break;
    if (!visibleTo(viewer, entry) || !matches(entry, q)) continue;
    // Checked only once another matching entry has turned up, so a page that holds exactly the
    // last matches gets no next_cursor and the phone is not sent to an empty page.
    if (rows.length === q.limit) {
      more = true;
      break;
    }
    rows.push(entry);
  }
  const meta: Record<string, Json> = { journal_cursor: changesCursor(journal, viewer), journal_scope: scopeOf(viewer) };
  const last = rows[rows.length - 1];
  if (more && last) meta.next_cursor = encode([last.createdAt, last.uuid]);
  return { data: rows.map((e) => entryJson(state, e, journal.nb, viewer)), meta };
}

// ---------------------------------------------------------------------------
// Changes feed

export interface ChangesQuery {
  seq: number;
  limit: number;
  verify: boolean;
  verifyFrom: JournalEntry | null;
}

export function parseChangesQuery(journal: Journal, viewer: Viewer, query: Query): ChangesQuery | Outcome {
  const limit = limitOf(query, CHANGES_SIZE, CHANGES_SIZE);
  if (isOutcome(limit)) return limit;
  if (query.cursor === undefined || query.cursor === '') return invalid('cursor', 'required');
  const value = decode(query.cursor);
  // A cursor of another notebook, of a journal rebuilt since, or from beyond the journal's end cannot be read.
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    value[0] !== journal.nb.uuid ||
    value[1] !== journal.epoch ||
    !Number.isInteger(value[2]) ||
    value[2] < 0 ||
    value[2] > journal.seq
  ) {
    return invalid('cursor', 'invalid_cursor');
  }
  let verifyFrom: JournalEntry | null = null;
  if (query.verify_from !== undefined && query.verify_from !== '') {
    const entry = journal.byUuid.get(query.verify_from);
    if (!entry || !visibleTo(viewer, entry)) return invalid('verify_from', 'unknown_entry');
    verifyFrom = entry;
  }
  return { seq: value[2] as number, limit, verify: query.verify === '1', verifyFrom };
}

/**
 * Entries whose last change is past the cursor, oldest change first. The scope
 * is today's: a phone whose copy was made under another scope rebuilds it.
 */
export function changesPage(state: DevState, journal: Journal, viewer: Viewer, q: ChangesQuery): Record<string, Json> {
  // An entry changed several times appears once, in its present state, at the place of its latest
  // change.
  const pending = journal.entries.filter((e) => e.seq > q.seq && visibleTo(viewer, e)).sort((a, b) => a.seq - b.seq);
  const taken = pending.slice(0, q.limit);
  const hasMore = pending.length > q.limit;
  // While more remain, the cursor stops at the last entry sent: past 5 with a limit of 2, changes
  // 6, 9 and 12 send 6 and 9 and return 9, so the next call starts at 12. This needs entries not
  // to share a seq, or a cut between two equal ones would lose the second. On the last page the
  // cursor moves to the journal's end, passing changes this viewer may not see.
  const position = hasMore ? taken[taken.length - 1].seq : journal.seq;
  const data: Record<string, Json> = {
    entries: taken.map((e) => entryJson(state, e, journal.nb, viewer)),
    has_more: hasMore,
    cursor: changesCursor(journal, viewer, position),
    scope: scopeOf(viewer),
  };
  // The total is given only with the last batch, when the phone has caught up and can compare its
  // count. With verifyFrom it covers that entry and the newer ones, and takes precedence over the
  // count of the whole journal.
  if (!hasMore && q.verifyFrom !== null) {
    const from = q.verifyFrom;
    data.total = journal.entries.filter((e) => visibleTo(viewer, e) && compareKey(e, from) >= 0).length;
  } else if (!hasMore && q.verify) {
    data.total = journal.entries.filter((e) => visibleTo(viewer, e)).length;
  }
  return data;
}
