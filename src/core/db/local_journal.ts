import type { DbExecutor } from './app_database.ts';
import { OrderKey, PAGE_LIMIT, sliceOf, type LocalCopyState, type LocalEntryColumns, type LocalEntryRow, type LocalEviction, type LocalJournalBrief, type LocalSlice } from './local_rows.ts';
import { chunks, distinct, execute, intOf, intOrNullOf, keyOf, marks, queryRows, textOf, textOrNullOf, type Row } from './local_sql.ts';
import { localJournalOf, type LocalJournal, type LocalJournalsCompanion } from './schema.ts';

// The phone's copy of notebook journals: local_entries and the per-notebook
// local_journals rows. Every function runs on the executor it is given (the
// database, or the transaction of a guarded write) and lets failures through.

/** Entry uuids bound per statement, to keep the parameter count small. */
export const ENTRY_CHUNK = 100;
/** Notebook uuids bound per statement. */
export const JOURNAL_CHUNK = 25;
/** Entries a forgotten notebook loses per guarded write while it is purged. */
export const PURGE_BATCH = 100;
/** keyAtRank gives the key of this newest entry: the first page's worth. */
const RANK_OFFSET = 24;

const pageHead =
  'SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE ';
const pageTail = ' ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ?) ORDER BY e.created_at_ms DESC, e.uuid DESC';

function entryRowOf(row: Row): LocalEntryRow {
  return { uuid: textOf(row, 'uuid'), createdAtMs: intOf(row, 'created_at_ms'), payload: textOf(row, 'payload') };
}

async function entrySlice(ex: DbExecutor, text: string, binds: unknown[]): Promise<LocalSlice<LocalEntryRow>> {
  return sliceOf((await queryRows(ex, text, binds)).map(entryRowOf));
}

async function singleKey(ex: DbExecutor, text: string, binds: unknown[]): Promise<OrderKey | null> {
  const [row] = await queryRows(ex, text, binds);
  return row ? keyOf(row) : null;
}

async function count(ex: DbExecutor, where: string, binds: unknown[]): Promise<number> {
  const [row] = await queryRows(ex, 'SELECT count(*) AS n FROM local_entries AS k INDEXED BY local_entries_journal WHERE ' + where, binds);
  return intOf(row, 'n');
}

// Entry rows

/** Inserts or updates entries of notebook `nb`; an existing row keeps its notebook, time and author. */
export async function upsertEntries(ex: DbExecutor, nb: string, columns: readonly LocalEntryColumns[]): Promise<void> {
  for (const chunk of chunks(columns, ENTRY_CHUNK)) {
    const groups = chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
    const binds = chunk.flatMap((c) => [c.uuid, nb, c.createdAtMs, c.type, c.status, c.authorUuid, c.open ? 1 : 0, c.payload]);
    await execute(
      ex,
      'INSERT INTO local_entries (uuid, notebook_uuid, created_at_ms, type, status, author_uuid, open, payload) VALUES ' +
        groups +
        ' ON CONFLICT(uuid) DO UPDATE SET type = excluded.type, status = excluded.status, open = excluded.open, payload = excluded.payload',
      binds,
    );
  }
}

export interface JournalFilter {
  readonly type?: string | null;
  readonly author?: string | null;
}

/** Entries with lower <= key < upper, newest first, 25 at most. */
export async function journalPage(ex: DbExecutor, nb: string, upper: OrderKey, lower: OrderKey, filter: JournalFilter = {}): Promise<LocalSlice<LocalEntryRow>> {
  let where = 'k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) >= (?, ?) AND (k.created_at_ms, k.uuid) < (?, ?)';
  const binds: unknown[] = [nb, ...lower.binds, ...upper.binds];
  if (filter.type != null) {
    where += ' AND k.type = ?';
    binds.push(filter.type);
  }
  if (filter.author != null) {
    where += ' AND k.author_uuid = ?';
    binds.push(filter.author);
  }
  binds.push(PAGE_LIMIT);
  return entrySlice(ex, pageHead + where + pageTail, binds);
}

export interface FilterPageArgs {
  readonly author?: string | null;
  /** Exclusive upper key; none means the top of the journal. */
  readonly before?: OrderKey | null;
  readonly floor: OrderKey;
  /** First day included (its UTC midnight bounds the page). */
  readonly from?: Date | null;
  /** Last day included. */
  readonly to?: Date | null;
  readonly type?: string | null;
}

/** The filtered journal, read from the copy between the floor and `before`. */
export async function filterPage(ex: DbExecutor, nb: string, args: FilterPageArgs): Promise<LocalSlice<LocalEntryRow>> {
  let upper = args.before ?? OrderKey.maximum;
  let lower = args.floor;
  if (args.from) lower = OrderKey.max(lower, OrderKey.dayStart(args.from));
  if (args.to) upper = OrderKey.min(upper, OrderKey.dayAfter(args.to));
  return journalPage(ex, nb, upper, lower, { type: args.type, author: args.author });
}

/** Open entries below the floor (and below `before` when given), newest first. */
export async function pinnedPage(ex: DbExecutor, nb: string, before: OrderKey | null | undefined, floor: OrderKey): Promise<LocalSlice<LocalEntryRow>> {
  const upper = before ? OrderKey.min(floor, before) : floor;
  return entrySlice(ex, pageHead + 'k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) < (?, ?) AND k.open = 1' + pageTail, [nb, ...upper.binds, PAGE_LIMIT]);
}

export function headKey(ex: DbExecutor, nb: string): Promise<OrderKey | null> {
  return singleKey(ex, 'SELECT created_at_ms, uuid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? ORDER BY created_at_ms DESC, uuid DESC LIMIT 1', [nb]);
}

/** The 25th newest entry of the notebook, counting every row (open ones below the floor too). */
export function keyAtRank(ex: DbExecutor, nb: string): Promise<OrderKey | null> {
  return singleKey(ex, 'SELECT created_at_ms, uuid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? ORDER BY created_at_ms DESC, uuid DESC LIMIT 1 OFFSET ?', [nb, RANK_OFFSET]);
}

export function oldestFrom(ex: DbExecutor, nb: string, key: OrderKey): Promise<OrderKey | null> {
  return singleKey(
    ex,
    'SELECT k.created_at_ms, k.uuid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) >= (?, ?) ORDER BY k.created_at_ms, k.uuid LIMIT 1',
    [nb, ...key.binds],
  );
}

export function countNotebook(ex: DbExecutor, nb: string): Promise<number> {
  return count(ex, 'k.notebook_uuid = ?', [nb]);
}

export function countFrom(ex: DbExecutor, nb: string, key: OrderKey): Promise<number> {
  return count(ex, 'k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) >= (?, ?)', [nb, ...key.binds]);
}

/** Open entries still waiting on someone: pending or recorded (an open contest alone does not count). */
export function openCount(ex: DbExecutor, nb: string): Promise<number> {
  return count(ex, "k.notebook_uuid = ? AND k.open = 1 AND k.status IN ('pending', 'recorded')", [nb]);
}

/** The uuids among `uuids` that have a row, in any notebook. */
export async function knownUuids(ex: DbExecutor, uuids: Iterable<string>): Promise<Set<string>> {
  const found = new Set<string>();
  for (const chunk of chunks(distinct(uuids), ENTRY_CHUNK)) {
    for (const row of await queryRows(ex, `SELECT uuid FROM local_entries WHERE uuid IN (${marks(chunk.length)})`, chunk)) found.add(textOf(row, 'uuid'));
  }
  return found;
}

export async function deleteEntries(ex: DbExecutor, uuids: Iterable<string>): Promise<number> {
  let deleted = 0;
  for (const chunk of chunks(distinct(uuids), ENTRY_CHUNK)) {
    deleted += await execute(ex, `DELETE FROM local_entries WHERE uuid IN (${marks(chunk.length)})`, chunk);
  }
  return deleted;
}

export function deleteNotebookEntries(ex: DbExecutor, nb: string): Promise<number> {
  return execute(ex, 'DELETE FROM local_entries WHERE rowid IN (SELECT rowid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ?)', [nb]);
}

/** Up to `limit` open entries below `below`, oldest first; the journal row is left alone. */
export function deletePinned(ex: DbExecutor, nb: string, below: OrderKey, limit: number): Promise<number> {
  return execute(
    ex,
    'DELETE FROM local_entries WHERE rowid IN (SELECT rowid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? AND open = 1 AND (created_at_ms, uuid) < (?, ?) ORDER BY created_at_ms, uuid LIMIT ?)',
    [nb, ...below.binds, limit],
  );
}

/**
 * Removes up to `limit` of the oldest closed entries below `below`, clears
 * complete (the copy no longer reaches the journal's start) and raises the
 * floor to the oldest entry left above them, so the copy never claims entries
 * it dropped. The floor never falls.
 */
export async function deleteClosedBelow(ex: DbExecutor, nb: string, below: OrderKey, limit: number): Promise<LocalEviction> {
  const removed = await queryRows(
    ex,
    'DELETE FROM local_entries WHERE rowid IN (SELECT rowid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? AND open = 0 AND (created_at_ms, uuid) < (?, ?) ORDER BY created_at_ms, uuid LIMIT ?) RETURNING created_at_ms, uuid',
    [nb, ...below.binds, limit],
  );
  if (removed.length === 0) return { deleted: 0, nextKept: null };
  // RETURNING gives no order: take the largest key.
  const top = removed.map((r) => keyOf(r)).reduce((a, b) => OrderKey.max(a, b));
  const next = await singleKey(
    ex,
    'SELECT created_at_ms, uuid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? AND (created_at_ms, uuid) > (?, ?) ORDER BY created_at_ms, uuid LIMIT 1',
    [nb, ...top.binds],
  );
  if (next === null) {
    await execute(ex, 'UPDATE local_journals SET complete = 0 WHERE notebook_uuid = ?', [nb]);
  } else {
    const [ms, uuid] = next.binds;
    await execute(
      ex,
      'UPDATE local_journals SET complete = 0, floor_ms = CASE WHEN (floor_ms, floor_uuid) < (?, ?) THEN ? ELSE floor_ms END, floor_uuid = CASE WHEN (floor_ms, floor_uuid) < (?, ?) THEN ? ELSE floor_uuid END WHERE notebook_uuid = ?',
      [ms, uuid, ms, ms, uuid, uuid, nb],
    );
  }
  return { deleted: removed.length, nextKept: next };
}

export interface PurgeLot {
  readonly deleted: number;
  readonly done: boolean;
}

/**
 * One batch of a forgotten notebook's removal: entries first, the journal row
 * with the last batch, so a stop halfway leaves the purging mark to resume
 * from. A journal that is not purging is left alone.
 */
export async function purgeLot(ex: DbExecutor, nb: string): Promise<PurgeLot> {
  const row = await journal(ex, nb);
  if (row !== null && row.purging !== 1) return { deleted: 0, done: false };
  const deleted = await execute(ex, 'DELETE FROM local_entries WHERE rowid IN (SELECT rowid FROM local_entries INDEXED BY local_entries_journal WHERE notebook_uuid = ? LIMIT ?)', [nb, PURGE_BATCH]);
  if (deleted < PURGE_BATCH) {
    await execute(ex, 'DELETE FROM local_journals WHERE notebook_uuid = ?', [nb]);
    return { deleted, done: true };
  }
  return { deleted: PURGE_BATCH, done: false };
}

// Journal rows

export interface CreateJournalArgs {
  readonly complete: boolean;
  readonly cursor: string | null;
  readonly floor: OrderKey;
  readonly openedAtMs: number | null;
  readonly scope: string | null;
  readonly syncedAtMs: number;
  readonly verifiedAtMs: number | null;
}

/** Inserts the journal row; fails when the notebook already has one. */
export async function createJournal(ex: DbExecutor, nb: string, args: CreateJournalArgs): Promise<void> {
  // activity_seen stays NULL, not "": "" is the stamp of a notebook without activity, and would skip its first preload.
  await execute(
    ex,
    'INSERT INTO local_journals (notebook_uuid, cursor, scope, floor_ms, floor_uuid, complete, synced_at_ms, verified_at_ms, opened_at_ms, activity_seen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [nb, args.cursor, args.scope, ...args.floor.binds, args.complete ? 1 : 0, args.syncedAtMs, args.verifiedAtMs, args.openedAtMs, null],
  );
}

/** Sets exactly the columns present in `companion`; gives the rows changed (0 or 1). */
export async function updateJournal(ex: DbExecutor, nb: string, companion: LocalJournalsCompanion): Promise<number> {
  const present = Object.fromEntries(Object.entries(companion).filter(([, v]) => v !== undefined)) as LocalJournalsCompanion;
  if (Object.keys(present).length === 0) return 0;
  const result = await ex.updateTable('local_journals').set(present).where('notebook_uuid', '=', nb).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function markPurging(ex: DbExecutor, nb: string): Promise<number> {
  return updateJournal(ex, nb, { purging: 1 });
}

export async function journal(ex: DbExecutor, nb: string): Promise<LocalJournal | null> {
  const [row] = await queryRows(ex, 'SELECT * FROM local_journals WHERE notebook_uuid = ?', [nb]);
  return row ? localJournalOf(row) : null;
}

/** The journal row with the newer of the notebook's kept list and detail payloads. */
export async function copyState(ex: DbExecutor, nb: string): Promise<LocalCopyState | null> {
  const [row] = await queryRows(
    ex,
    'SELECT j.*, n.list_payload AS fiche_list, n.list_at_ms AS fiche_list_at, n.detail_payload AS fiche_detail, n.detail_at_ms AS fiche_detail_at FROM local_journals AS j LEFT JOIN local_notebooks AS n ON n.uuid = j.notebook_uuid WHERE j.notebook_uuid = ?',
    [nb],
  );
  if (!row) return null;
  const list = textOrNullOf(row, 'fiche_list');
  const detail = textOrNullOf(row, 'fiche_detail');
  const detailWins = detail !== null && (list === null || (intOrNullOf(row, 'fiche_detail_at') ?? 0) >= (intOrNullOf(row, 'fiche_list_at') ?? 0));
  return { journal: localJournalOf(row), notebookPayload: detailWins ? detail : list };
}

/** Brief journal facts of the notebooks that have a journal row. */
export async function journalsFor(ex: DbExecutor, notebooks: Iterable<string>): Promise<Map<string, LocalJournalBrief>> {
  const briefs = new Map<string, LocalJournalBrief>();
  for (const chunk of chunks(distinct(notebooks), JOURNAL_CHUNK)) {
    const rows = await queryRows(ex, `SELECT notebook_uuid, cursor, scope, activity_seen, repair_seen, purging FROM local_journals WHERE notebook_uuid IN (${marks(chunk.length)})`, chunk);
    for (const row of rows) {
      briefs.set(textOf(row, 'notebook_uuid'), {
        cursor: textOrNullOf(row, 'cursor'),
        activitySeen: textOrNullOf(row, 'activity_seen'),
        repairSeen: textOrNullOf(row, 'repair_seen'),
        purging: intOf(row, 'purging') === 1,
      });
    }
  }
  return briefs;
}

export async function purgingNotebooks(ex: DbExecutor): Promise<string[]> {
  return (await queryRows(ex, 'SELECT notebook_uuid FROM local_journals WHERE purging = 1')).map((r) => textOf(r, 'notebook_uuid'));
}
