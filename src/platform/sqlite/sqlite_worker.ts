/// <reference lib="webworker" />
// Every database file of the page, each in an opfs-sahpool pool of its own
// directory, so that one account's files can be erased without touching
// another's; one wasm instance serves them all.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IdleCheckpoints } from './idle_checkpoint.ts';
import { SQLITE_FULL } from './sqlite_error.ts';
import { execOn, failureOf, type ExecResult } from './wasm_exec.ts';

export interface StatementData {
  sql: string;
  params: readonly unknown[];
}

/** One request to the worker; a batch carries several, run in order and answered in one reply. */
export type WorkerStep =
  | { op: 'open'; db: string; directory: string }
  | { op: 'exec'; db: string; sql: string; params: unknown[] }
  | { op: 'close'; db: string }
  | { op: 'prepare'; db: string; pragmas: readonly string[]; create: readonly StatementData[] }
  /** The statements in one transaction: all of them or, on a failure, none. */
  | { op: 'transaction'; db: string; statements: readonly StatementData[] };

export type WorkerRequest = (WorkerStep & { id: number }) | { id: number; op: 'batch'; steps: WorkerStep[] };

export type StepReply = { ok: true; result?: ExecResult; results?: ExecResult[] } | { ok: false; failure: ReturnType<typeof failureOf> };

export type WorkerReply = (StepReply & { id: number }) | { id: number; ok: true; replies: StepReply[] };

// When the origin's storage quota is exhausted, Chromium's access handle does
// not throw: write() returns a wrapped negative error (4294967288, i.e. -8,
// "no space") and the pool turns that into SQLITE_IOERR, which reads like a
// broken disk. Watching the handle's writes lets a statement that failed that
// way report SQLITE_FULL instead. QuotaExceededError is caught as well.
let shortWrite = false;
const handleWrite = FileSystemSyncAccessHandle.prototype.write;
FileSystemSyncAccessHandle.prototype.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
  try {
    const written = handleWrite.call(this, buffer, options);
    if (written !== buffer.byteLength) shortWrite = true;
    return written;
  } catch (error) {
    if ((error as DOMException).name === 'QuotaExceededError') shortWrite = true;
    throw error;
  }
};

const SQLITE_IOERR = 10;

function runStatement(name: string, sql: string, params: unknown[]): ExecResult {
  const db = open.get(name)?.db;
  if (!db || !sqlite3) throw new Error('database is not open');
  shortWrite = false;
  try {
    return execOn(sqlite3, db, sql, params);
  } catch (error) {
    const failure = failureOf(error);
    if (shortWrite && failure.resultCode !== null && (failure.resultCode & 0xff) === SQLITE_IOERR) {
      throw { ...failure, resultCode: SQLITE_FULL, message: `database or disk is full (storage quota exhausted): ${failure.message}` };
    }
    throw error;
  }
}

let sqlite3: Sqlite3Static | null = null;
// The wasm is fetched and compiled as soon as the worker runs, before any database is asked for.
const ready = sqlite3InitModule().then((module) => (sqlite3 = module));
ready.catch(() => undefined);

const open = new Map<string, { pool: SAHPoolUtil; db: Database }>();
/** Folds each database's log back into its file; one inside an open transaction waits for the next quiet moment. */
function checkpoint(names: readonly string[]): string[] {
  const later: string[] = [];
  for (const name of names) {
    const entry = open.get(name);
    if (!entry || !sqlite3) continue;
    if (sqlite3.capi.sqlite3_get_autocommit(entry.db) === 0) {
      later.push(name);
      continue;
    }
    try {
      runStatement(name, 'PRAGMA wal_checkpoint(PASSIVE)', []);
    } catch {
      // The log stays as it is; SQLite's own checkpoint still bounds it.
    }
  }
  return later;
}

const checkpoints = new IdleCheckpoints(checkpoint);

// A paused pool cannot be taken up again once its directory was erased, so each
// opening installs a pool of a name of its own over the directory as it is now.
let openings = 0;

async function openDatabase(name: string, directory: string): Promise<void> {
  if (open.has(name)) throw new Error(`database ${name} is already open`);
  const module = await ready;
  openings += 1;
  // A new pool makes its files one after the other. Under exclusive locking in
  // WAL mode a database uses two, its file and its log (no shared memory, temporary
  // storage in memory); the third is a spare.
  const pool = await module.installOpfsSAHPoolVfs({ name: `sahpool_${name}_${openings}`, directory, initialCapacity: 3 });
  try {
    const db = new pool.OpfsSAHPoolDb(`/${name}.sqlite`);
    open.set(name, { pool, db });
    checkpoints.opened(name, db.changes(true));
  } catch (error) {
    try {
      pool.pauseVfs();
    } catch {
      // The opening's own error is the one to report.
    }
    throw error;
  }
}

/**
 * Runs the settings, then, on a file without a schema (user_version 0), the
 * creating statements in one transaction, without a round trip to the page.
 * Gives each setting's answer and, last, the schema version the file ends with,
 * so the page need not ask for them again.
 */
function prepareDatabase(name: string, pragmas: readonly string[], create: readonly { sql: string; params: readonly unknown[] }[]): ExecResult[] {
  const answers = pragmas.map((pragma) => runStatement(name, pragma, []));
  const version = runStatement(name, 'PRAGMA user_version', []);
  if (Number(version.rows[0]?.user_version) !== 0) return [...answers, version];
  runStatement(name, 'BEGIN IMMEDIATE', []);
  try {
    for (const statement of create) runStatement(name, statement.sql, [...statement.params]);
    runStatement(name, 'COMMIT', []);
  } catch (error) {
    try {
      runStatement(name, 'ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back; the first error is the one to report.
    }
    throw error;
  }
  return [...answers, runStatement(name, 'PRAGMA user_version', [])];
}

function runTransaction(name: string, statements: readonly StatementData[]): ExecResult[] {
  runStatement(name, 'BEGIN IMMEDIATE', []);
  try {
    const results = statements.map((statement) => runStatement(name, statement.sql, [...statement.params]));
    runStatement(name, 'COMMIT', []);
    return results;
  } catch (error) {
    try {
      runStatement(name, 'ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back; the first error is the one to report.
    }
    throw error;
  }
}

function closeDatabase(name: string): void {
  const entry = open.get(name);
  if (!entry) return;
  open.delete(name);
  checkpoints.closed(name);
  entry.db.close();
  // Releases the pool's access handles so the directory can be removed or reopened.
  entry.pool.pauseVfs();
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests are handled strictly in arrival order: the opening is awaited before any statement.
let queue: Promise<void> = Promise.resolve();

async function runStep(step: WorkerStep): Promise<StepReply> {
  try {
    switch (step.op) {
      case 'open':
        await openDatabase(step.db, step.directory);
        return { ok: true };
      case 'prepare':
        return { ok: true, results: prepareDatabase(step.db, step.pragmas, step.create) };
      case 'exec':
        return { ok: true, result: runStatement(step.db, step.sql, step.params) };
      case 'transaction':
        return { ok: true, results: runTransaction(step.db, step.statements) };
      case 'close':
        closeDatabase(step.db);
        return { ok: true };
    }
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  checkpoints.busy();
  queue = queue.then(async () => {
    let reply: WorkerReply;
    if (request.op === 'batch') {
      // Each step answers for itself: a failed one does not stop those after it.
      const replies: StepReply[] = [];
      for (const step of request.steps) replies.push(await runStep(step));
      reply = { id: request.id, ok: true, replies };
    } else {
      reply = { ...(await runStep(request)), id: request.id };
    }
    scope.postMessage(reply);
    checkpoints.settled([...open].map(([name, { db }]) => [name, db.changes(true)] as const));
  });
};
