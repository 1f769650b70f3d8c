import { markAsAbortedTransactionErrorOrThrow } from 'kysely';
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName, DATABASE_COMPANIONS, DATABASE_EXTENSION, databaseOfFile, type DatabaseFiles, type OpenHook, type SqliteConnector } from './database_files.ts';
import { EngineDialect, type SqliteEngine } from './remote_dialect.ts';
import { DatabaseInUseError, SqliteFailure } from './sqlite_error.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_worker.ts';
import { execOn, failureOf, type ExecFailure, type ExecResult } from './wasm_exec.ts';

/** OPFS folder holding one pool directory per database. */
export const POOL_ROOT = 'tobrel_db';

function failureError(failure: ExecFailure, name: string): Error {
  if (failure.kind === 'in_use') return new DatabaseInUseError(name);
  const error = new SqliteFailure(failure.message, failure.resultCode);
  // Kysely then skips its ROLLBACK, which would fail and hide this error.
  if (failure.abortedTransaction) markAsAbortedTransactionErrorOrThrow(error);
  return error;
}

/**
 * Holds the tab's Web Lock on a database until the returned function is called;
 * fails at once when someone else has it. Releasing resolves once the lock
 * manager has let go, so closing and reopening a file in a row does not collide.
 */
async function holdLock(name: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let settled!: Promise<unknown>;
  const granted = await new Promise<boolean>((resolve, reject) => {
    settled = navigator.locks
      .request(`tobrel-db:${name}`, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock) await held;
      })
      .catch(reject);
  });
  if (!granted) throw new DatabaseInUseError(name);
  return async () => {
    release();
    await settled;
  };
}

type Outgoing = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** A database file served by its own worker. */
class WorkerEngine implements SqliteEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: ExecResult | undefined) => void; reject: (e: Error) => void }>();
  private dead: Error | null = null;
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    private readonly name: string,
    private readonly releaseLock: () => Promise<void>,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(failureError(reply.failure, name));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqliteFailure(`database worker failed: ${event.message ?? 'its script did not load'}`, null));
    };
  }

  static async start(name: string): Promise<WorkerEngine> {
    const release = await holdLock(name);
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const engine = new WorkerEngine(worker, name, release);
    try {
      await engine.send({ op: 'open', name, directory: `/${POOL_ROOT}/${name}` });
    } catch (error) {
      await engine.terminate();
      throw error;
    }
    return engine;
  }

  private send(request: Outgoing): Promise<ExecResult | undefined> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async run(sql: string, params: readonly unknown[]): Promise<ExecResult> {
    return (await this.send({ op: 'exec', sql, params: [...params] }))!;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      // A worker that died cannot close its pool; ending it releases the handles all the same.
      if (!this.dead) await this.send({ op: 'close' });
    } finally {
      await this.terminate();
    }
  }

  private fail(error: Error): void {
    if (!this.dead) this.dead = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private async terminate(): Promise<void> {
    this.worker.terminate();
    this.fail(new SqliteFailure(`database ${this.name} is closed`, null));
    await this.releaseLock();
  }
}

/** A database file's worker without Kysely on top: for benchmarks that measure the dialect's own cost. */
export function startWorkerEngine(name: string): Promise<SqliteEngine> {
  return WorkerEngine.start(checkDatabaseName(name));
}

/** The page's own in-memory database: no file, no worker. */
class PageMemoryEngine implements SqliteEngine {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: WasmDatabase | null,
  ) {}

  static async start(): Promise<PageMemoryEngine> {
    // Loaded only when needed, so the start of the application does not wait for it.
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    return new PageMemoryEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  }

  async run(sql: string, params: readonly unknown[]): Promise<ExecResult> {
    if (!this.db) throw new SqliteFailure('database :memory: is closed', null);
    try {
      return execOn(this.sqlite3, this.db, sql, params);
    } catch (error) {
      throw failureError(failureOf(error), ':memory:');
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }
}

async function poolRoot(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(POOL_ROOT, { create });
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return null;
    throw error;
  }
}

/** Database files in the origin-private file system, one opfs-sahpool pool per file. */
export class BrowserDatabaseFiles implements DatabaseFiles {
  open(name: string): SqliteConnector {
    checkDatabaseName(name);
    return { name, fileBacked: true, dialect: (onOpen: OpenHook) => new EngineDialect(() => WorkerEngine.start(name), onOpen) };
  }

  memory(): SqliteConnector {
    return { name: ':memory:', fileBacked: false, dialect: (onOpen: OpenHook) => new EngineDialect(() => PageMemoryEngine.start(), onOpen) };
  }

  async delete(name: string): Promise<void> {
    checkDatabaseName(name);
    // The pool directory holds the file and every companion; another tab's open pool must not lose it.
    const release = await holdLock(name);
    try {
      const root = await poolRoot(false);
      if (!root) return;
      // The pool directory, and any stray file of the database left directly in the root.
      for (const entry of [name, ...DATABASE_COMPANIONS.map((suffix) => name + DATABASE_EXTENSION + suffix)]) {
        await root.removeEntry(entry, { recursive: true }).catch((error: DOMException) => {
          if (error.name !== 'NotFoundError') throw error;
        });
      }
    } finally {
      await release();
    }
  }

  async list(): Promise<string[]> {
    const root = await poolRoot(false);
    if (!root) return [];
    const names: string[] = [];
    for await (const [entry, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      // A pool directory, or a plain file of a database ("x", "x.sqlite-wal", ...) in the root.
      const database = /^[a-z0-9_]{1,64}$/.test(entry) ? entry : handle.kind === 'file' ? databaseOfFile(entry) : null;
      if (database !== null && !names.includes(database)) names.push(database);
    }
    return names.sort();
  }
}
