/*
 * Describes one SQLite database from three sides that have to agree: table types for typed Kysely
 * queries, readonly camel-cased records, and the DDL strings. A raw result row becomes a record
 * through the mapper functions, which check its columns and throw RowShapeError instead of passing
 * on a value of the wrong type. Nothing here executes SQL; the statements are exported for a
 * caller to run. In the move to version 2 order matters: tables and indexes come first, then the
 * list rows, then the detail rows, and the delete from cache_rows comes last because both copies
 * read from it.
 */
import type { ColumnType, Generated } from 'kysely';

// Kysely's view of the four tables. Columns with a DEFAULT are Generated so an
// insert may leave them out; integers are numbers (the maximum order key is
// the one value that needs a BigInt, and only as a bound parameter).

export interface CacheRowsTable {
  scope: string;
  key: string;
  payload: string;
  /** Seconds since the Unix epoch, unlike every "_ms" column. */
  updated_at: number;
}

/**
 * One row per notebook, holding up to two payloads, each with its own time. Either pair may be
 * null, because a row can be created from the list or from the detail alone.
 */
export interface LocalNotebooksTable {
  uuid: string;
  last_activity_ms: number;
  my_role: string;
  status: string;
  team_uuid: string | null;
  a_traiter: Generated<number>;
  en_attente: Generated<number>;
  /**
   * Null while only the detail has filled the row. The version 2 copy tests exactly this to decide
   * whether a detail may overwrite the role, status, team, activity and counts.
   */
  list_payload: string | null;
  list_at_ms: number | null;
  detail_payload: string | null;
  detail_at_ms: number | null;
}

export interface LocalJournalsTable {
  notebook_uuid: string;
  cursor: string | null;
  scope: string | null;
  /**
   * Both floor columns are NOT NULL without a DEFAULT, so a new journal row has to supply the
   * pair, while `complete` and `purging` start at 0 when left out.
   */
  floor_ms: number;
  floor_uuid: string;
  complete: Generated<number>;
  synced_at_ms: number | null;
  verified_at_ms: number | null;
  opened_at_ms: number | null;
  activity_seen: string | null;
  repair_seen: string | null;
  purging: Generated<number>;
}

/**
 * Nothing here is nullable or generated, so an insert must give all eight columns.
 */
export interface LocalEntriesTable {
  uuid: string;
  notebook_uuid: string;
  created_at_ms: number;
  type: string;
  status: string;
  author_uuid: string;
  open: number;
  payload: string;
}

/** Every table keeps SQLite's rowid; queries select rows by it. */
type WithRowid = { rowid: ColumnType<number, never, never> };

/**
 * The keys are the SQL table names as Kysely writes them into queries. The types vanish at run
 * time, so a column changed here must change in the DDL and in the row mappers too. `rowid` can be
 * selected, but its `never` types keep it out of inserts and updates.
 */
export interface Database {
  cache_rows: CacheRowsTable & WithRowid;
  local_notebooks: LocalNotebooksTable & WithRowid;
  local_journals: LocalJournalsTable & WithRowid;
  local_entries: LocalEntriesTable & WithRowid;
}

// Row records of the application, camel-cased in column order.

export interface CacheRow {
  readonly scope: string;
  readonly key: string;
  readonly payload: string;
  /** Whole seconds, as stored. */
  readonly updatedAt: Date;
}

export interface LocalNotebook {
  readonly uuid: string;
  readonly lastActivityMs: number;
  readonly myRole: string;
  readonly status: string;
  readonly teamUuid: string | null;
  readonly aTraiter: number;
  readonly enAttente: number;
  readonly listPayload: string | null;
  readonly listAtMs: number | null;
  readonly detailPayload: string | null;
  readonly detailAtMs: number | null;
}

export interface LocalJournal {
  readonly notebookUuid: string;
  readonly cursor: string | null;
  readonly scope: string | null;
  readonly floorMs: number;
  readonly floorUuid: string;
  readonly complete: number;
  readonly syncedAtMs: number | null;
  readonly verifiedAtMs: number | null;
  readonly openedAtMs: number | null;
  readonly activitySeen: string | null;
  readonly repairSeen: string | null;
  readonly purging: number;
}

/** A partial update of local_journals: only the present columns are written. */
export type LocalJournalsCompanion = Partial<Omit<LocalJournalsTable, 'notebook_uuid' | 'complete' | 'purging'>> & {
  /**
   * Generated columns are omitted above and added back as plain numbers. `notebook_uuid` stays
   * out, so a partial update cannot move a row to another notebook.
   */
  complete?: number;
  purging?: number;
};

/** The full insert of a cache row. */
export type CacheRowsCompanion = CacheRowsTable;

/** A non-null column that reads as null means the row does not fit the schema. */
export class RowShapeError extends Error {
  override readonly name = 'RowShapeError';
  constructor(table: string, column: string) {
    super(`${table}.${column} is null or of the wrong type`);
  }
}

type Raw = Record<string, unknown>;

/**
 * With the prefix "t." and the name "uuid" this reads raw["t.uuid"], so a joined query must alias
 * its columns in that form. An absent column gives undefined.
 */
function column(raw: Raw, name: string, prefix: string): unknown {
  return raw[prefix + name];
}
function text(raw: Raw, table: string, name: string, prefix = ''): string {
  const v = column(raw, name, prefix);
  if (typeof v !== 'string') throw new RowShapeError(table, name);
  return v;
}
/**
 * Accepts both forms in which a driver may return an integer: 12 and 12n both give 12, while 1.5,
 * "12" and null throw. A BigInt converts exactly only up to 2^53 - 1.
 */
function int(raw: Raw, table: string, name: string, prefix = ''): number {
  const v = column(raw, name, prefix);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw new RowShapeError(table, name);
}
/**
 * A column the query did not select also reads as null here, whereas `text` throws for it. A value
 * that is present but not a string still throws.
 */
function textOrNull(raw: Raw, table: string, name: string, prefix = ''): string | null {
  const v = column(raw, name, prefix);
  return v === null || v === undefined ? null : text(raw, table, name, prefix);
}
function intOrNull(raw: Raw, table: string, name: string, prefix = ''): number | null {
  const v = column(raw, name, prefix);
  return v === null || v === undefined ? null : int(raw, table, name, prefix);
}

/** Reads a cache_rows result row (optionally with a "t." style prefix). */
export function cacheRowOf(raw: Raw, prefix = ''): CacheRow {
  const t = 'cache_rows';
  // Date expects milliseconds, so a stored 60 becomes 60000, one minute after the epoch.
  return {
    scope: text(raw, t, 'scope', prefix),
    key: text(raw, t, 'key', prefix),
    payload: text(raw, t, 'payload', prefix),
    updatedAt: new Date(int(raw, t, 'updated_at', prefix) * 1000),
  };
}

/**
 * The query must select the six non-null columns under their snake-case names, or this throws at
 * the first one missing. A nullable column left out of the select comes back as null, the same as
 * a stored null.
 */
export function localNotebookOf(raw: Raw, prefix = ''): LocalNotebook {
  const t = 'local_notebooks';
  return {
    uuid: text(raw, t, 'uuid', prefix),
    lastActivityMs: int(raw, t, 'last_activity_ms', prefix),
    myRole: text(raw, t, 'my_role', prefix),
    status: text(raw, t, 'status', prefix),
    teamUuid: textOrNull(raw, t, 'team_uuid', prefix),
    aTraiter: int(raw, t, 'a_traiter', prefix),
    enAttente: int(raw, t, 'en_attente', prefix),
    listPayload: textOrNull(raw, t, 'list_payload', prefix),
    listAtMs: intOrNull(raw, t, 'list_at_ms', prefix),
    detailPayload: textOrNull(raw, t, 'detail_payload', prefix),
    detailAtMs: intOrNull(raw, t, 'detail_at_ms', prefix),
  };
}

/**
 * `complete` and `purging` stay integers as stored, not booleans, so compare them with numbers.
 */
export function localJournalOf(raw: Raw, prefix = ''): LocalJournal {
  const t = 'local_journals';
  return {
    notebookUuid: text(raw, t, 'notebook_uuid', prefix),
    cursor: textOrNull(raw, t, 'cursor', prefix),
    scope: textOrNull(raw, t, 'scope', prefix),
    floorMs: int(raw, t, 'floor_ms', prefix),
    floorUuid: text(raw, t, 'floor_uuid', prefix),
    complete: int(raw, t, 'complete', prefix),
    syncedAtMs: intOrNull(raw, t, 'synced_at_ms', prefix),
    verifiedAtMs: intOrNull(raw, t, 'verified_at_ms', prefix),
    openedAtMs: intOrNull(raw, t, 'opened_at_ms', prefix),
    activitySeen: textOrNull(raw, t, 'activity_seen', prefix),
    repairSeen: textOrNull(raw, t, 'repair_seen', prefix),
    purging: int(raw, t, 'purging', prefix),
  };
}

// DDL, in creation order. The journal and notebook-list queries name the two
// indexes in INDEXED BY and rely on their column order.

export const SCHEMA_VERSION = 2;

/**
 * The key is unique only within its scope: the same key under 'notebooks' and 'notebook_detail'
 * makes two rows. "key" is quoted because KEY is an SQL keyword.
 */
export const createCacheRows =
  'CREATE TABLE IF NOT EXISTS cache_rows (scope TEXT NOT NULL, "key" TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, "key"))';
export const createLocalEntries =
  'CREATE TABLE IF NOT EXISTS local_entries (uuid TEXT NOT NULL, notebook_uuid TEXT NOT NULL, created_at_ms INTEGER NOT NULL, type TEXT NOT NULL, status TEXT NOT NULL, author_uuid TEXT NOT NULL, open INTEGER NOT NULL, payload TEXT NOT NULL, PRIMARY KEY (uuid))';
/**
 * No foreign key points to local_notebooks, so deleting a notebook row leaves its journal row in
 * place.
 */
export const createLocalJournals =
  'CREATE TABLE IF NOT EXISTS local_journals (notebook_uuid TEXT NOT NULL, cursor TEXT NULL, scope TEXT NULL, floor_ms INTEGER NOT NULL, floor_uuid TEXT NOT NULL, complete INTEGER NOT NULL DEFAULT 0, synced_at_ms INTEGER NULL, verified_at_ms INTEGER NULL, opened_at_ms INTEGER NULL, activity_seen TEXT NULL, repair_seen TEXT NULL, purging INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (notebook_uuid))';
export const createLocalNotebooks =
  'CREATE TABLE IF NOT EXISTS local_notebooks (uuid TEXT NOT NULL, last_activity_ms INTEGER NOT NULL, my_role TEXT NOT NULL, status TEXT NOT NULL, team_uuid TEXT NULL, a_traiter INTEGER NOT NULL DEFAULT 0, en_attente INTEGER NOT NULL DEFAULT 0, list_payload TEXT NULL, list_at_ms INTEGER NULL, detail_payload TEXT NULL, detail_at_ms INTEGER NULL, PRIMARY KEY (uuid))';
/**
 * Equality on the notebook followed by time and uuid lets SQLite walk one journal in a total
 * order, uuid separating entries of the same millisecond. The trailing columns can be filtered
 * from the index without reading the table row.
 */
const entriesJournalColumns = 'local_entries (notebook_uuid, created_at_ms, uuid, type, status, author_uuid, open)';
const notebooksActivityColumns = 'local_notebooks (last_activity_ms, uuid, my_role, status, a_traiter, en_attente, team_uuid)';
/**
 * Without IF NOT EXISTS a second run fails; the upgrade list builds its own tolerant statement
 * from the same column constant.
 */
export const createLocalEntriesJournal = `CREATE INDEX local_entries_journal ON ${entriesJournalColumns}`;
export const createLocalNotebooksActivity = `CREATE INDEX local_notebooks_activity ON ${notebooksActivityColumns}`;

/** The schema entities in creation order. */
export const allSchemaEntities: readonly { name: string; sql: string }[] = [
  { name: 'cache_rows', sql: createCacheRows },
  { name: 'local_entries', sql: createLocalEntries },
  { name: 'local_journals', sql: createLocalJournals },
  { name: 'local_notebooks', sql: createLocalNotebooks },
  { name: 'local_entries_journal', sql: createLocalEntriesJournal },
  { name: 'local_notebooks_activity', sql: createLocalNotebooksActivity },
];

/** Builds the statement that moves version-1 notebook rows of one scope into local_notebooks. */
export function _copyNotebooks(scope: 'notebooks' | 'notebook_detail', payloadColumn: 'list_payload' | 'detail_payload', timeColumn: 'list_at_ms' | 'detail_at_ms', fromList: boolean): string {
  // The scope is one of two fixed literals, never outside input.
  const indexed = ['last_activity_ms', 'my_role', 'status', 'team_uuid', 'a_traiter', 'en_attente'];
  // In the upsert a bare column name is the stored row and `excluded` the incoming one. List
  // values always win. A detail replaces the indexed columns only where no list payload exists: if
  // the list stored a_traiter 3 and the detail says 5, the row keeps 3 but still gains the detail
  // payload and its time.
  const assignments = [
    `${payloadColumn} = excluded.${payloadColumn}`,
    `${timeColumn} = excluded.${timeColumn}`,
    ...indexed.map((c) => (fromList ? `${c} = excluded.${c}` : `${c} = CASE WHEN list_payload IS NULL THEN excluded.${c} ELSE ${c} END`)),
  ];
  // Invalid JSON becomes NULL before json_extract sees it, since a malformed payload would
  // otherwise abort the statement; the outer WHERE then drops it with rows lacking uuid, role or
  // status, which the table requires. The date goes through Julian days: 1970-01-02T00:00:00Z is
  // 2440588.5, less 2440587.5 is 1, times 86400000 gives 86400000 ms. A missing or unreadable date
  // gives 0. `updated_at` is in seconds, hence the factor 1000.
  return (
    `INSERT INTO local_notebooks (uuid, last_activity_ms, my_role, status, team_uuid, a_traiter, en_attente, ${payloadColumn}, ${timeColumn}` +
    `) SELECT json_extract(c.p, '$.uuid'), COALESCE(CAST(round((julianday(json_extract(c.p, '$.last_activity_at')) - 2440587.5) * 86400000) AS INTEGER), 0), json_extract(c.p, '$.my_role'), json_extract(c.p, '$.status'), json_extract(c.p, '$.team.uuid'), COALESCE(CAST(json_extract(c.p, '$.badges.a_traiter') AS INTEGER), 0), COALESCE(CAST(json_extract(c.p, '$.badges.en_attente') AS INTEGER), 0), c.p, c.updated_at * 1000 FROM (SELECT CASE WHEN json_valid(payload) THEN payload END AS p, updated_at FROM cache_rows WHERE scope = '${scope}` +
    `') AS c WHERE json_extract(c.p, '$.uuid') IS NOT NULL AND json_extract(c.p, '$.my_role') IS NOT NULL AND json_extract(c.p, '$.status') IS NOT NULL ON CONFLICT(uuid) DO UPDATE SET ` +
    assignments.join(', ')
  );
}

/** The statements that take a version-1 file to version 2, in order (run in one transaction). */
export const toVersion2Statements: readonly string[] = [
  createLocalEntries,
  createLocalJournals,
  createLocalNotebooks,
  `CREATE INDEX IF NOT EXISTS local_entries_journal ON ${entriesJournalColumns}`,
  `CREATE INDEX IF NOT EXISTS local_notebooks_activity ON ${notebooksActivityColumns}`,
  _copyNotebooks('notebooks', 'list_payload', 'list_at_ms', true),
  _copyNotebooks('notebook_detail', 'detail_payload', 'detail_at_ms', false),
  "DELETE FROM cache_rows WHERE scope IN ('notebooks', 'notebook_detail', 'entries_preload') OR scope GLOB 'entries:*'",
];
