import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import type { OpenHook } from './database_files.ts';
import type { BatchConnection, PreparedConnection } from './statement_batch.ts';
import type { ExecResult } from './wasm_exec.ts';

/** Statements run as the file opened, and their answers, in the same order. */
export interface PreparedAnswers {
  readonly statements: readonly string[];
  readonly results: readonly ExecResult[];
}

/** An sqlite-wasm database reached by messages (a worker) or directly (the page's in-memory one). */
export interface SqliteEngine {
  /** The answers of the statements run as the file opened, given once. */
  takePrepared?(): PreparedAnswers | undefined;
  run(sql: string, params: readonly unknown[]): Promise<ExecResult>;
  /** Several statements in one request, when the engine can take them so. */
  runMany?(statements: readonly { sql: string; params: readonly unknown[] }[], options: { transaction: boolean }): Promise<ExecResult[]>;
  close(): Promise<void>;
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

// sqlite-wasm binds an integral number beyond 32 bits through BigInt(value):
// exact up to 2^53, but 2^63 (what 2^63 - 1 becomes as a number) wraps to
// -2^63. Such numbers are clamped to the 64-bit range as BigInts here.
export function bindable(value: unknown): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    if (value >= 2 ** 63) return INT64_MAX;
    if (value <= -(2 ** 63)) return INT64_MIN;
    return BigInt(value);
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function queryResultOf<R>(result: ExecResult): QueryResult<R> {
  if (result.changes === undefined) return { rows: result.rows as R[] };
  return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes), insertId: result.lastInsertRowid };
}

class EngineConnection implements DatabaseConnection, Partial<BatchConnection>, Partial<PreparedConnection> {
  readonly executeTogether?: BatchConnection['executeTogether'];
  readonly takePrepared?: PreparedConnection['takePrepared'];

  constructor(private readonly engine: SqliteEngine) {
    const takePrepared = engine.takePrepared?.bind(engine);
    if (takePrepared) {
      this.takePrepared = (texts) => {
        const prepared = takePrepared();
        const same = prepared !== undefined && prepared.statements.length === texts.length && texts.every((text, i) => text === prepared.statements[i]);
        return same ? prepared.results.map((r) => queryResultOf<Record<string, unknown>>(r)) : undefined;
      };
    }
    const runMany = engine.runMany?.bind(engine);
    if (runMany) {
      this.executeTogether = async (queries, options) => {
        const results = await runMany(queries.map((q) => ({ sql: q.sql, params: q.parameters.map(bindable) })), options);
        return results.map((r) => queryResultOf<Record<string, unknown>>(r));
      };
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return queryResultOf<R>(await this.engine.run(query.sql, query.parameters.map(bindable)));
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

/** One connection: transactions need it to themselves, so acquiring waits for the previous holder. */
class ConnectionMutex {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }
}

/**
 * The driver of an sqlite-wasm engine; `start` runs at the first statement.
 * The query builder's SQLite parts load with the builder, so the statements
 * of the first screen reach the engine without them.
 */
export class EngineDriver implements Driver {
  private engine: SqliteEngine | null = null;
  private connection: EngineConnection | null = null;
  private readonly mutex = new ConnectionMutex();

  constructor(
    private readonly start: () => Promise<SqliteEngine>,
    private readonly onOpen: OpenHook,
  ) {}

  async init(): Promise<void> {
    this.engine = await this.start();
    this.connection = new EngineConnection(this.engine);
    try {
      await this.onOpen(this.connection);
    } catch (error) {
      // Kysely never destroys a driver whose init failed: the engine would stay open.
      await this.engine.close().catch(() => {});
      this.engine = null;
      throw error;
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }
  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }
  async destroy(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    await engine?.close();
  }
}
