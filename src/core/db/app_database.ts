import { CompiledQuery, type Compilable, type DatabaseConnection, type Driver, type Kysely, type QueryResult, type TransactionSettings } from 'kysely';
import type { DatabaseFiles, SqliteConnector } from '../../platform/sqlite/database_files.ts';
import { executeTogether, preparedAnswers, type Rows } from '../../platform/sqlite/statement_batch.ts';
import { creationStatements, CURRENT_LAYOUT_ROW, DEVICE_DATABASE, FILE_PRAGMAS, JOURNAL_SIZE_LIMIT, type SeedRow, type Statement } from './device_database_setup.ts';
import { cacheRowOf, SCHEMA_VERSION, toVersion2Statements, type CacheRow, type Database } from './schema.ts';

/** The statement runner of a database or of one of its open transactions. */
export type DbExecutor = Kysely<Database>;

export { DEVICE_DATABASE, JOURNAL_SIZE_LIMIT, type SeedRow, type Statement } from './device_database_setup.ts';

/** A statement was sent to a database object after its `close`. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(database: string) {
    super(`The database ${database} is closed.`);
  }
}

/** Makes the query builder of a database over its driver. */
export type QueryBuilderFactory = (driver: Driver) => DbExecutor;

// The query builder is most of the database code the page loads, and the first
// screen sends only plain statements: it comes with the modules that build
// queries (query_builder.ts installs it), not with this one.
let queryBuilderOf: QueryBuilderFactory | null = null;

export function installQueryBuilder(factory: QueryBuilderFactory): void {
  queryBuilderOf = factory;
}

/**
 * The one driver of a database, shared by its plain statements and its query
 * builder: it opens at the first statement, once, and a driver closed before
 * that refuses to open, so a closed, never-used database does not open its
 * file at a late statement instead of failing.
 */
class SharedDriver implements Driver {
  private initializing: Promise<void> | null = null;
  private destroying: Promise<void> | null = null;

  constructor(
    private readonly driver: Driver,
    private readonly isClosed: () => boolean,
    private readonly onStart: () => void,
    private readonly name: string,
  ) {}

  init(): Promise<void> {
    if (this.destroying) return Promise.reject(new DatabaseClosedError(this.name));
    this.initializing ??= (async () => {
      if (this.isClosed()) throw new DatabaseClosedError(this.name);
      this.onStart();
      await this.driver.init();
    })().catch((error: unknown) => {
      // The next statement tries again; the database keeps a failed opening for it.
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.init();
    return this.driver.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(connection);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.driver.releaseConnection(connection);
  }

  async destroy(): Promise<void> {
    const opened = this.initializing;
    if (opened === null) return;
    await opened.catch(() => undefined);
    this.destroying ??= this.driver.destroy();
    await this.destroying;
  }
}

function compiled(query: Compilable | Statement): CompiledQuery {
  return 'compile' in query ? query.compile() : CompiledQuery.raw(query.sql, [...query.params]);
}

const ROW = 'SELECT scope, "key", payload, updated_at FROM cache_rows WHERE scope = ? AND "key" = ?';
const PUT_ROW = 'INSERT INTO cache_rows (scope, "key", payload, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (scope, "key") DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at';
const CHECKPOINTS = { PASSIVE: 'PRAGMA wal_checkpoint(PASSIVE)', TRUNCATE: 'PRAGMA wal_checkpoint(TRUNCATE)' } as const;

/** The file could not be put in the journal mode the store depends on. */
export class DatabaseSetupError extends Error {
  override readonly name = 'DatabaseSetupError';
}

type PurgeListener = { notice: (notebookUuid: string) => void; end?: () => void };

/** Synchronous broadcast of notebook uuids whose journal copy is being deleted. */
export class PurgeNotifier {
  private listeners: PurgeListener[] = [];
  private closed = false;

  /** Subscribes; notices sent before this call are not replayed. Returns the unsubscribe function. */
  listen(notice: (notebookUuid: string) => void, end?: () => void): () => void {
    const listener: PurgeListener = { notice, end };
    if (this.closed) {
      end?.();
      return () => {};
    }
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(notebookUuid: string): void {
    if (this.closed) return;
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const l of [...this.listeners]) l.notice(notebookUuid);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const l of listeners) l.end?.();
  }
}

async function run(connection: DatabaseConnection, text: string): Promise<Rows> {
  const result = await connection.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text));
  return result.rows;
}

/**
 * Journal settings of a file-backed connection (FILE_PRAGMAS, on both engines),
 * sent together with the reading of the schema version, then each answer
 * checked; a file whose worker ran them as it opened is not asked again. Gives
 * the schema version.
 */
async function configure(connection: DatabaseConnection, fileBacked: boolean): Promise<number> {
  const settings = fileBacked ? FILE_PRAGMAS : [];
  const texts = [...settings, 'PRAGMA user_version'];
  const answers = preparedAnswers(connection, texts) ?? (await executeTogether(connection, texts.map((text) => CompiledQuery.raw(text)), { transaction: false }));
  const first = (i: number, column: string) => answers[i].rows[0]?.[column];
  if (fileBacked) {
    const locking = first(0, 'locking_mode');
    if (String(locking).toLowerCase() !== 'exclusive') throw new DatabaseSetupError(`locking_mode is ${String(locking)}, not exclusive`);
    const journal = first(1, 'journal_mode');
    if (String(journal).toLowerCase() !== 'wal') throw new DatabaseSetupError(`journal_mode is ${String(journal)}, not wal`);
    const limit = first(3, 'journal_size_limit');
    if (Number(limit) !== JOURNAL_SIZE_LIMIT) throw new DatabaseSetupError(`journal_size_limit is ${String(limit)}`);
  }
  return Number(first(settings.length, 'user_version'));
}

/**
 * Creates or upgrades the schema in one transaction, so a failure leaves the
 * file as it was; a file created now also gets `seeds`.
 */
async function migrate(connection: DatabaseConnection, from: number, seeds: readonly SeedRow[] = []): Promise<void> {
  if (from === SCHEMA_VERSION) return;
  await run(connection, 'BEGIN IMMEDIATE');
  try {
    if (from === 0) {
      for (const statement of creationStatements(seeds, Date.now())) await connection.executeQuery(CompiledQuery.raw(statement.sql, [...statement.params]));
    } else {
      await _upgrade(connection, from, SCHEMA_VERSION);
      await run(connection, `PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    await run(connection, 'COMMIT');
  } catch (error) {
    try {
      await run(connection, 'ROLLBACK');
    } catch {
      // SQLite may already have rolled back (a full disk does); the first error is the one to report.
    }
    throw error;
  }
}

/** Runs inside the opening transaction; a version above ours is left as it is. */
async function _upgrade(connection: DatabaseConnection, from: number, to: number): Promise<void> {
  if (from < 2 && to >= 2) {
    for (const statement of toVersion2Statements) await run(connection, statement);
  }
}

/**
 * One SQLite database: the device database, an account's database or the
 * in-memory stand-in. Nothing opens until the first statement; opening applies
 * the journal settings (files only) and the schema, and a failure there is kept:
 * every later statement fails with it.
 */
export class AppDatabase {
  /** 0 while live; raised once by `retire`. Writers compare it with the value read before their request. */
  epoch = 0;
  private readonly notifier = new PurgeNotifier();
  private opening: Promise<void> | null = null;
  private readonly driver: SharedDriver;
  private builder: DbExecutor | null = null;
  private started = false;
  private closing: Promise<void> | null = null;

  constructor(
    readonly connector: SqliteConnector,
    options: { seeds?: readonly SeedRow[] } = {},
  ) {
    const driver = connector.driver((connection) => {
      this.opening ??= (async () => {
        const version = await configure(connection, connector.fileBacked);
        await migrate(connection, version, options.seeds);
      })();
      return this.opening;
    });
    this.driver = new SharedDriver(driver, () => this.closing !== null, () => (this.started = true), connector.name);
  }

  /** The query builder over this database, made at its first use; its modules must be loaded (query_builder.ts). */
  get db(): DbExecutor {
    if (this.builder === null) {
      if (queryBuilderOf === null) throw new Error('The query builder is not loaded: import core/db/query_builder.ts.');
      this.builder = queryBuilderOf(this.driver);
    }
    return this.builder;
  }

  /** The database file `name` of `files`, opened at its first statement. */
  static named(files: DatabaseFiles, name: string, options?: { seeds?: readonly SeedRow[] }): AppDatabase {
    return new AppDatabase(files.open(name), options);
  }

  /**
   * The device-wide database "tobrel_cache". A file created now is created in
   * the current layout: no older install's data can be in it.
   */
  static device(files: DatabaseFiles): AppDatabase {
    return AppDatabase.named(files, DEVICE_DATABASE, { seeds: [CURRENT_LAYOUT_ROW] });
  }

  readonly schemaVersion = SCHEMA_VERSION;

  get name(): string {
    return this.connector.name;
  }

  /** Notebook uuids whose journal copy was marked for deletion, delivered inside `notifyPurging`. */
  get purges(): Pick<PurgeNotifier, 'listen'> {
    return this.notifier;
  }

  /** Opens the file now, without a statement of its own; a failure is kept for the first statement. */
  async open(): Promise<void> {
    await this.withConnection(async () => {});
  }

  /** Runs one statement, its values bound to its "?" marks; gives its rows (none for a write). */
  async run(statement: Statement): Promise<Rows> {
    return (await this.execute(compiled(statement))).rows;
  }

  /** The rows of each query, read in one request; the first failure is thrown once all have run. */
  async readTogether(queries: readonly (Compilable | Statement)[]): Promise<Rows[]> {
    const answers = await this.together(queries, false);
    return answers.map((a) => a.rows);
  }

  /** The statements in one transaction, sent as one request: all of them are written, or none. */
  async writeTogether(queries: readonly (Compilable | Statement)[]): Promise<void> {
    await this.together(queries, true);
  }

  private together(queries: readonly (Compilable | Statement)[], transaction: boolean) {
    const statements = queries.map(compiled);
    // Holding the connection keeps every other statement out until the batch is answered.
    return this.withConnection((connection) => executeTogether(connection, statements, { transaction }));
  }

  /** One statement on `executor` (a transaction of the query builder), or on the database's own connection. */
  private execute(query: CompiledQuery, executor?: DbExecutor): Promise<QueryResult<Record<string, unknown>>> {
    if (executor !== undefined) return executor.executeQuery<Record<string, unknown>>(query);
    return this.withConnection((connection) => connection.executeQuery<Record<string, unknown>>(query));
  }

  private async withConnection<T>(work: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    const connection = await this.driver.acquireConnection();
    try {
      return await work(connection);
    } finally {
      await this.driver.releaseConnection(connection);
    }
  }

  /** The kept row (scope, key), or null; a failed read is also null. */
  async row(scope: string, key: string, executor?: DbExecutor): Promise<CacheRow | null> {
    try {
      const [raw] = (await this.execute(CompiledQuery.raw(ROW, [scope, key]), executor)).rows;
      return raw ? cacheRowOf(raw) : null;
    } catch {
      return null;
    }
  }

  /** Inserts or replaces the row (scope, key); `at` (default now) is kept in whole seconds. Failures are swallowed. */
  async putRow(scope: string, key: string, payload: string, options: { at?: Date } = {}, executor?: DbExecutor): Promise<void> {
    const updatedAt = Math.floor((options.at ?? new Date()).getTime() / 1000);
    try {
      await this.execute(CompiledQuery.raw(PUT_ROW, [scope, key, payload, updatedAt]), executor);
    } catch {
      // A kept row is a convenience: the next read finds the older row or none.
    }
  }

  notifyPurging(notebookUuid: string): void {
    this.notifier.add(notebookUuid);
  }

  /** Drops what the phone keeps about a notebook and marks its journal copy for deletion. Never throws. */
  async forgetNotebook(notebookUuid: string): Promise<void> {
    try {
      await this.writeTogether([
        { sql: 'DELETE FROM local_notebooks WHERE uuid = ?', params: [notebookUuid] },
        { sql: 'DELETE FROM cache_rows WHERE scope IN (?, ?) AND "key" = ?', params: ['intervenants', 'limits', notebookUuid] },
        { sql: 'UPDATE local_journals SET purging = 1 WHERE notebook_uuid = ?', params: [notebookUuid] },
      ]);
    } catch {
      // Nothing was changed (one transaction); the notebook stays until the next attempt.
      return;
    }
    this.notifyPurging(notebookUuid);
  }

  /** Runs a write-ahead-log checkpoint; outside WAL mode SQLite answers (0, -1, -1). */
  async walCheckpoint(mode: 'PASSIVE' | 'TRUNCATE', executor?: DbExecutor): Promise<{ busy: number; log: number; checkpointed: number }> {
    const result = await this.execute(CompiledQuery.raw(CHECKPOINTS[mode]), executor);
    const row = result.rows[0];
    return { busy: Number(row.busy), log: Number(row.log), checkpointed: Number(row.checkpointed) };
  }

  /** Ends the purge notices, then the connection; statements already waiting run first, later ones fail. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.notifier.close();
      // A database that never ran a statement has nothing to drain; asking for its connection would open the file.
      if (this.started) {
        // Taking the connection once lets queued writes finish (a retired epoch makes them stale)
        // instead of failing on a handle closed under them.
        await this.withConnection(async () => {}).catch(() => {});
      }
      await this.driver.destroy();
    })();
    return this.closing;
  }

  /** Raises the epoch at once, so guarded writes from now on write nothing, then closes. */
  async retire(): Promise<void> {
    this.epoch += 1;
    try {
      await this.close();
    } catch {
      // The epoch has changed already; a failed close leaves nothing to write to.
    }
  }
}
