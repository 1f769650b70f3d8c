// The page's one database worker and the engines it serves: every database
// file of the page is a connection of the same worker, so the worker's script
// and its wasm are fetched and compiled once. Small on purpose: the entry
// script starts the device database with it before the application loads.
import { markAsAbortedTransactionErrorOrThrow } from 'kysely';
import type { PreparedAnswers, SqliteEngine } from './remote_dialect.ts';
import { DatabaseInUseError, SqliteFailure } from './sqlite_error.ts';
import type { StatementData, StepReply, WorkerReply, WorkerRequest, WorkerStep } from './sqlite_worker.ts';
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

type Answer = { result?: ExecResult; results?: ExecResult[] };
type Waiter = { resolve: (answer: Answer) => void; reject: (failure: ExecFailure | Error) => void };

/**
 * The worker and the requests waiting for its answers. Requests made in the
 * same turn of the page go as one message (the worker runs them in order
 * anyway), so a start that asks for several things at once waits once. A
 * worker that failed is replaced at the next start.
 */
class DatabaseWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Waiter[]>();
  private outbox: { step: WorkerStep; waiter: Waiter }[] = [];
  private failure: Error | null = null;
  private readonly worker: Worker;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiters = this.pending.get(reply.id);
      if (!waiters) return;
      this.pending.delete(reply.id);
      const replies: StepReply[] = 'replies' in reply ? reply.replies : [reply];
      waiters.forEach((waiter, i) => {
        const one = replies[i];
        if (one?.ok) waiter.resolve(one);
        else waiter.reject(one ? one.failure : new SqliteFailure('database worker gave no answer', null));
      });
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqliteFailure(`database worker failed: ${event.message ?? 'its script did not load'}`, null));
    };
  }

  get dead(): Error | null {
    return this.failure;
  }

  send(step: WorkerStep): Promise<Answer> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      if (this.outbox.length === 0) queueMicrotask(() => this.flush());
      this.outbox.push({ step, waiter: { resolve, reject } });
    });
  }

  private flush(): void {
    const out = this.outbox;
    this.outbox = [];
    if (out.length === 0) return;
    if (this.failure) {
      for (const { waiter } of out) waiter.reject(this.failure);
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, out.map((o) => o.waiter));
    const request: WorkerRequest = out.length === 1 ? { ...out[0].step, id } : { id, op: 'batch', steps: out.map((o) => o.step) };
    this.worker.postMessage(request);
  }

  private fail(error: Error): void {
    if (!this.failure) this.failure = error;
    if (shared === this) shared = null;
    // A worker that failed holds nothing worth keeping; ending it releases its pools' handles.
    this.worker.terminate();
    for (const waiters of this.pending.values()) for (const waiter of waiters) waiter.reject(error);
    this.pending.clear();
    for (const { waiter } of this.outbox) waiter.reject(error);
    this.outbox = [];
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
  private prepared: PreparedAnswers | undefined;

  private constructor(
    private readonly worker: DatabaseWorker,
    private readonly name: string,
    private readonly releaseLock: () => Promise<void>,
  ) {}

  /** Opens the file; a preparation goes with the opening, in the same message. */
  static async start(name: string, preparation?: Preparation): Promise<WorkerEngine> {
    const release = await holdLock(name);
    const engine = new WorkerEngine(databaseWorker(), name, release);
    const opening = engine.call({ op: 'open', db: name, directory: `/${POOL_ROOT}/${name}` });
    // Its failure is left to the database's own opening, which runs the same steps again and reports it.
    const prepared = preparation ? engine.prepare(preparation).catch(() => undefined) : undefined;
    try {
      await opening;
    } catch (error) {
      await engine.end();
      throw error;
    }
    engine.prepared = await prepared;
    return engine;
  }

  takePrepared(): PreparedAnswers | undefined {
    const prepared = this.prepared;
    this.prepared = undefined;
    return prepared;
  }

  private async call(request: WorkerStep): Promise<Answer> {
    if (this.closed) throw this.closed;
    try {
      return await this.worker.send(request);
    } catch (failure) {
      throw failure instanceof Error ? failure : failureError(failure as ExecFailure, this.name);
    }
  }

  /** See the worker's `prepare`: settings, and the schema of a new file, in one request. */
  async prepare(preparation: Preparation): Promise<PreparedAnswers> {
    const { results } = await this.call({ op: 'prepare', db: this.name, pragmas: preparation.pragmas, create: preparation.create });
    return { statements: [...preparation.pragmas, 'PRAGMA user_version'], results: results! };
  }

  async run(sql: string, params: readonly unknown[]): Promise<ExecResult> {
    return (await this.call({ op: 'exec', db: this.name, sql, params: [...params] })).result!;
  }

  /** Several statements in one request: each on its own, or together in one transaction. */
  async runMany(statements: readonly StatementData[], options: { transaction: boolean }): Promise<ExecResult[]> {
    if (options.transaction) return (await this.call({ op: 'transaction', db: this.name, statements })).results!;
    // Made in one turn, they leave as one message; each gives its own answer.
    const answers = await Promise.allSettled(statements.map((s) => this.run(s.sql, s.params)));
    const failed = answers.find((a) => a.status === 'rejected');
    if (failed) throw failed.reason;
    return answers.map((a) => (a as PromiseFulfilledResult<ExecResult>).value);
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
  const started = WorkerEngine.start(name, preparation);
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
