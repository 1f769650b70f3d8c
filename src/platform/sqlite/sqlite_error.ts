// The two engines report failures differently: sqlite-wasm throws SQLite3Error
// with a numeric `resultCode`, better-sqlite3 throws SqliteError with a text
// `code` such as "SQLITE_FULL", and the worker sends back plain data. Every
// caller that needs to tell failures apart reads them through this file.

/** SQLite's primary result code for a full database or disk. */
export const SQLITE_FULL = 13;

const primaryCodes: Record<string, number> = {
  SQLITE_ERROR: 1, SQLITE_INTERNAL: 2, SQLITE_PERM: 3, SQLITE_ABORT: 4, SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6, SQLITE_NOMEM: 7, SQLITE_READONLY: 8, SQLITE_INTERRUPT: 9, SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11, SQLITE_NOTFOUND: 12, SQLITE_FULL: 13, SQLITE_CANTOPEN: 14, SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16, SQLITE_SCHEMA: 17, SQLITE_TOOBIG: 18, SQLITE_CONSTRAINT: 19, SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21, SQLITE_NOLFS: 22, SQLITE_AUTH: 23, SQLITE_FORMAT: 24, SQLITE_RANGE: 25, SQLITE_NOTADB: 26,
};

/** A failed statement, with SQLite's result code when the engine gave one. */
export class SqliteFailure extends Error {
  override readonly name = 'SqliteFailure';
  constructor(message: string, readonly resultCode: number | null) {
    super(message);
  }

  /** The primary code: extended codes keep it in their low byte. */
  get primaryCode(): number | null {
    return this.resultCode === null ? null : this.resultCode & 0xff;
  }
}

/** The result code and message of anything an engine threw, or null when it is not an SQLite failure. */
export function sqliteFailureOf(error: unknown): SqliteFailure | null {
  if (error instanceof SqliteFailure) return error;
  if (typeof error !== 'object' || error === null) return null;
  const e = error as { resultCode?: unknown; code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  if (typeof e.resultCode === 'number') return new SqliteFailure(message, e.resultCode);
  if (typeof e.code === 'string' && e.code.startsWith('SQLITE_')) {
    // better-sqlite3 names extended codes as e.g. SQLITE_IOERR_WRITE: the prefix is the primary one.
    const primary = Object.keys(primaryCodes).find((k) => e.code === k || (e.code as string).startsWith(k + '_'));
    return new SqliteFailure(message, primary ? primaryCodes[primary] : null);
  }
  return null;
}

/** True when the thrown value says the database or the disk is full. */
export function isFullFailure(error: unknown): boolean {
  const failure = sqliteFailureOf(error);
  if (failure?.primaryCode === SQLITE_FULL) return true;
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  return text.includes('database or disk is full') || text.includes('SqliteException(13)');
}

/** The database is already open, in practice in another tab of the application: its pool cannot be shared. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(readonly database: string) {
    super(`The database "${database}" is already open, probably in another tab of the application.`);
  }
}

/** A database name that is not one of ours (only lower-case letters, digits and "_"). */
export class InvalidDatabaseName extends Error {
  override readonly name = 'InvalidDatabaseName';
  constructor(readonly database: string) {
    super(`Invalid database name: ${JSON.stringify(database)}`);
  }
}
