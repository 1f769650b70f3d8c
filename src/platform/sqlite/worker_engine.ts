// The page's one database worker and the engines it serves: every database
// file of the page is a connection of the same worker, so the worker's script
// and its wasm are fetched and compiled once. Small on purpose: the entry
// script starts the device database with it before the application loads.
import { markAsAbortedTransactionErrorOrThrow } from 'kysely';
import type { SqliteEngine } from './remote_dialect.ts';
import { DatabaseInUseError, SqliteFailure } from './sqlite_error.ts';
import type { WorkerReply, WorkerRequest } from './sqlite_worker.ts';
import type { ExecFailure, ExecResult } from './wasm_exec.ts';

/** OPFS folder holding one pool directory per database. */
export const POOL_ROOT = 'tobrel_db';

/** A failure sent back as data, as the error the store tells apart. */
export function failureError(failure: ExecFailure, name: string): Error {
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
export async function holdLock(name: string): Promise<() => Promise<void>> {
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
type Waiter = { resolve: (r: ExecResult | undefined) => void; reject: (failure: ExecFailure | Error) => void };

/** The worker and the requests waiting for its answers. A worker that failed is replaced at the next start. */
class DatabaseWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  private failure: Error | null = null;
  private readonly worker: Worker;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(reply.failure);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqliteFailure(`database worker failed: ${event.message ?? 'its script did not load'}`, null));
    };
  }

  get dead(): Error | null {
    return this.failure;
  }

  send(request: Outgoing): Promise<ExecResult | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private fail(error: Error): void {
    if (!this.failure) this.failure = error;
    if (shared === this) shared = null;
    // A worker that failed holds nothing worth keeping; ending it releases its pools' handles.
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

let shared: DatabaseWorker | null = null;

function databaseWorker(): DatabaseWorker {
  shared ??= new DatabaseWorker();
  return shared;
}

/** One database file: a connection of the page's database worker. */
class WorkerEngine implements SqliteEngine {
  private closed: Error | null = null;

  private constructor(
    private readonly worker: DatabaseWorker,
    private readonly name: string,
    private readonly releaseLock: () => Promise<void>,
  ) {}

  static async start(name: string): Promise<WorkerEngine> {
    const release = await holdLock(name);
    const engine = new WorkerEngine(databaseWorker(), name, release);
    try {
      await engine.call({ op: 'open', db: name, directory: `/${POOL_ROOT}/${name}` });
    } catch (error) {
      await engine.end();
      throw error;
    }
    return engine;
  }

  private async call(request: Outgoing): Promise<ExecResult | undefined> {
    if (this.closed) throw this.closed;
    try {
      return await this.worker.send(request);
    } catch (failure) {
      throw failure instanceof Error ? failure : failureError(failure as ExecFailure, this.name);
    }
  }

  /** See the worker's `prepare`: settings, and the schema of a new file, in one request. */
  async prepare(preparation: Preparation): Promise<void> {
    await this.call({ op: 'prepare', db: this.name, pragmas: preparation.pragmas, create: preparation.create });
  }

  async run(sql: string, params: readonly unknown[]): Promise<ExecResult> {
    return (await this.call({ op: 'exec', db: this.name, sql, params: [...params] }))!;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      // A worker that died cannot close the pool; its end released the handles all the same.
      if (!this.worker.dead) await this.call({ op: 'close', db: this.name });
    } finally {
      await this.end();
    }
  }

  private async end(): Promise<void> {
    this.closed ??= new SqliteFailure(`database ${this.name} is closed`, null);
    await this.releaseLock();
  }
}

/** Starts the page's database worker, so its script and wasm load before any file is asked for. */
export function startWorker(): void {
  databaseWorker();
}

const early = new Map<string, Promise<WorkerEngine>>();

/** Statements the worker runs on a database as soon as it is open. */
export interface Preparation {
  readonly pragmas: readonly string[];
  /** Run in one transaction when the file has no schema yet. */
  readonly create: readonly { sql: string; params: readonly unknown[] }[];
}

/**
 * Starts a database's connection now (worker, wasm, pool, and the
 * `preparation`), ahead of its first statement; the next `startEngine` of that
 * name takes it over. A failed preparation is left to the database's own
 * opening, which runs the same steps again and reports it.
 */
export function startEarly(name: string, preparation?: Preparation): void {
  if (early.has(name)) return;
  const started = WorkerEngine.start(name).then(async (engine) => {
    if (preparation) await engine.prepare(preparation).catch(() => undefined);
    return engine;
  });
  // Whoever takes it over hears of a failure; nobody may ever take it.
  started.catch(() => undefined);
  early.set(name, started);
}

/** A database's connection: the one started early when there is one, else a new one. */
export function startEngine(name: string): Promise<SqliteEngine> {
  const started = early.get(name);
  if (started) {
    early.delete(name);
    return started;
  }
  return WorkerEngine.start(name);
}
