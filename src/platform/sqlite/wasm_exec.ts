import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** What one statement gives back across the worker boundary: plain data only. */
export interface ExecResult {
  rows: Record<string, unknown>[];
  /** Set for statements that return no columns. */
  changes?: number;
  lastInsertRowid?: bigint;
}

/** A failure as plain data, so it survives postMessage. */
export interface ExecFailure {
  resultCode: number | null;
  message: string;
  /** "in_use" when another tab holds the pool. */
  kind?: 'in_use';
  /** The failure ended the open transaction (SQLite rolls back on a full disk, for one). */
  abortedTransaction?: boolean;
}

/** Runs one statement on an sqlite-wasm database. */
export function execOn(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly unknown[]): ExecResult {
  const inTransaction = sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  try {
    return execStatement(sqlite3, db, sql, params);
  } catch (error) {
    if (inTransaction && sqlite3.capi.sqlite3_get_autocommit(db) !== 0) throw Object.assign(failureOf(error), { abortedTransaction: true });
    throw error;
  }
}

/** Prepared statements kept per database: the store sends the same few texts again and again. */
const STATEMENT_CACHE_SIZE = 64;
const statementCaches = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  const hit = cache.get(sql);
  if (hit) {
    // Re-inserted so the map's order stays least recently used first.
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    old.finalize();
  }
  return stmt;
}

function forget(db: Database, sql: string, stmt: PreparedStatement): void {
  statementCaches.get(db)?.delete(sql);
  try {
    stmt.finalize();
  } catch {
    // Finalising a failed statement only repeats its error, which is already being reported.
  }
}

function execStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly unknown[]): ExecResult {
  const stmt = prepared(db, sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const columns = stmt.columnCount;
    if (columns > 0) {
      // Names once per statement: get({}) would decode them again for every row.
      const names = stmt.getColumnNames();
      const rows: Record<string, unknown>[] = [];
      const values: unknown[] = [];
      while (stmt.step()) {
        stmt.get(values as never[]);
        const row: Record<string, unknown> = {};
        for (let i = 0; i < columns; i++) row[names[i]] = values[i];
        rows.push(row);
        values.length = 0;
      }
      return { rows };
    }
    while (stmt.step()) {
      // A statement without columns yields no rows; stepping runs it to the end.
    }
    return { rows: [], changes: db.changes(), lastInsertRowid: BigInt(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  } catch (error) {
    forget(db, sql, stmt);
    throw error;
  } finally {
    if (statementCaches.get(db)?.get(sql) === stmt) stmt.reset(true);
  }
}

export function failureOf(error: unknown): ExecFailure {
  const e = error as { resultCode?: unknown; message?: unknown; name?: unknown; abortedTransaction?: unknown } | null;
  if (e?.abortedTransaction === true) return { resultCode: typeof e.resultCode === 'number' ? e.resultCode : null, message: String(e.message), abortedTransaction: true };
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (e?.name === 'NoModificationAllowedError') return { resultCode: null, message, kind: 'in_use' };
  return { resultCode: typeof e?.resultCode === 'number' ? e.resultCode : null, message };
}
