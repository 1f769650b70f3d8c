/// <reference lib="webworker" />
// One database file per worker, in an opfs-sahpool pool of its own directory,
// so that one account's files can be erased without touching another's.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_FULL } from './sqlite_error.ts';
import { execOn, failureOf, type ExecResult } from './wasm_exec.ts';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; directory: string }
  | { id: number; op: 'exec'; sql: string; params: unknown[] }
  | { id: number; op: 'close' };

export type WorkerReply = { id: number; ok: true; result?: ExecResult } | { id: number; ok: false; failure: ReturnType<typeof failureOf> };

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

function runStatement(sql: string, params: unknown[]): ExecResult {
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
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;

async function open(name: string, directory: string): Promise<void> {
  sqlite3 = await sqlite3InitModule();
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: `sahpool_${name}`, directory, initialCapacity: 6 });
  db = new pool.OpfsSAHPoolDb(`/${name}.sqlite`);
}

function close(): void {
  db?.close();
  db = null;
  // Releases the pool's access handles so the directory can be removed or reopened.
  pool?.pauseVfs();
  pool = null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests are handled strictly in arrival order: the opening is awaited before any statement.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      if (request.op === 'open') {
        await open(request.name, request.directory);
        reply = { id: request.id, ok: true };
      } else if (request.op === 'exec') {
        reply = { id: request.id, ok: true, result: runStatement(request.sql, request.params) };
      } else {
        close();
        reply = { id: request.id, ok: true };
      }
    } catch (error) {
      reply = { id: request.id, ok: false, failure: failureOf(error) };
    }
    scope.postMessage(reply);
  });
};
