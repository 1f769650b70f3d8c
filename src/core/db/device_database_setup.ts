// What a database file is set up with, apart from the database code, so that
// the entry script can have the device database prepared in its worker while
// the application still loads.
import { allSchemaEntities, SCHEMA_VERSION } from './schema.ts';

/** The device-wide database's file name. */
export const DEVICE_DATABASE = 'tobrel_cache';

/** Bytes the write-ahead log is cut back to after a checkpoint. */
export const JOURNAL_SIZE_LIMIT = 4194304;

/**
 * Journal settings of a file-backed connection, in this order. The OPFS VFSes
 * have no shared memory, so WAL takes only under exclusive locking, and a file
 * already in WAL cannot even be read before it: exclusive locking comes first.
 * SQLite's temporary directory cannot be set from JavaScript; temporary tables
 * and sorts stay in memory instead.
 */
export const FILE_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  `PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`,
  'PRAGMA temp_store = MEMORY',
] as const;

/** A row a database is created with. */
export interface SeedRow {
  readonly scope: string;
  readonly key: string;
  readonly payload: string;
}

/** The current layout of the phone's files, version 2: one database per account. */
export const LAYOUT = '2';

/** The row that says a phone's files are in the current layout; a device database is created with it. */
export const CURRENT_LAYOUT_ROW: SeedRow = { scope: 'device', key: 'layout', payload: LAYOUT };

export interface Statement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** The statements that create the schema of a new file, with its seed rows; run inside one transaction. */
export function creationStatements(seeds: readonly SeedRow[], nowMs: number): Statement[] {
  const at = Math.floor(nowMs / 1000);
  return [
    ...allSchemaEntities.map((entity) => ({ sql: entity.sql, params: [] })),
    ...seeds.map((row) => ({ sql: 'INSERT INTO cache_rows (scope, key, payload, updated_at) VALUES (?, ?, ?, ?)', params: [row.scope, row.key, row.payload, at] })),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}`, params: [] },
  ];
}

/** What the worker runs on the device database as soon as it is open: the settings, and the schema of a new file. */
export function devicePreparation(nowMs: number = Date.now()): { pragmas: readonly string[]; create: Statement[] } {
  return { pragmas: FILE_PRAGMAS, create: creationStatements([CURRENT_LAYOUT_ROW], nowMs) };
}
