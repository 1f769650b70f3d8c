import { CompiledQuery, Kysely, sql, type Compilable, type DatabaseConnection, type Dialect } from 'kysely';
import type { DatabaseFiles, SqliteConnector } from '../../platform/sqlite/database_files.ts';
import { executeTogether, type Rows } from '../../platform/sqlite/statement_batch.ts';
import { creationStatements, CURRENT_LAYOUT_ROW, DEVICE_DATABASE, FILE_PRAGMAS, JOURNAL_SIZE_LIMIT, type SeedRow } from './device_database_setup.ts';
import { cacheRowOf, SCHEMA_VERSION, toVersion2Statements, type CacheRow, type Database } from './schema.ts';

/** The statement runner of a database or of one of its open transactions. */
export type DbExecutor = Kysely<Database>;

export { DEVICE_DATABASE, JOURNAL_SIZE_LIMIT, type SeedRow } from './device_database_setup.ts';

/** A statement was sent to a database object after its `close`. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(database: string) {
    super(`The database ${database} is closed.`);
  }
}

// Kysely opens a driver at its first statement, and a destroy before that is a
// no-op: without this check a closed, never-used database would open its file
// at the next statement instead of failing.
function refusingAfterClose(dialect: Dialect, isClosed: () => boolean, onStart: () => void, name: string): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => {
      const driver = dialect.createDriver();
      const init = driver.init.bind(driver);
      driver.init = async () => {
        if (isClosed()) throw new DatabaseClosedError(name);
        onStart();
        await init();
      };
      return driver;
    },
  };
}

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

async function run(connection: DatabaseConnection, text: string): Promise<Record<string, unknown>[]> {
  const result = await connection.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text));
  return result.rows;
}

/**
 * Journal settings of a file-backed connection (FILE_PRAGMAS, on both engines),
 * sent together with the reading of the schema version, then each answer
 * checked. Gives the schema version.
 */
async function configure(connection: DatabaseConnection, fileBacked: boolean): Promise<number> {
  const settings = fileBacked ? FILE_PRAGMAS : [];
  const answers = await executeTogether(connection, [...settings, 'PRAGMA user_version'].map((text) => CompiledQuery.raw(text)), { transaction: false });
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
  readonly db: DbExecutor;
  /** 0 while live; raised once by `retire`. Writers compare it with the value read before their request. */
  epoch = 0;
  private readonly notifier = new PurgeNotifier();
  private opening: Promise<void> | null = null;
  /** The driver's one connection, known once it is open. */
  private connection: DatabaseConnection | null = null;
  private started = false;
  private closing: Promise<void> | null = null;

  constructor(
    readonly connector: SqliteConnector,
    options: { seeds?: readonly SeedRow[] } = {},
  ) {
    const dialect = connector.dialect((connection) => {
      this.connection = connection;
      this.opening ??= (async () => {
        const version = await configure(connection, connector.fileBacked);
        await migrate(connection, version, options.seeds);
      })();
      return this.opening;
    });
    this.db = new Kysely<Database>({ dialect: refusingAfterClose(dialect, () => this.closing !== null, () => (this.started = true), connector.name) });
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
    await this.db.connection().execute(async () => {});
  }

  /** The rows of each query, read in one request; the first failure is thrown once all have run. */
  async readTogether(queries: readonly Compilable[]): Promise<Rows[]> {
    const answers = await this.together(queries, false);
    return answers.map((a) => a.rows);
  }

  /** The statements in one transaction, sent as one request: all of them are written, or none. */
  async writeTogether(queries: readonly Compilable[]): Promise<void> {
    await this.together(queries, true);
  }

  private together(queries: readonly Compilable[], transaction: boolean) {
    const compiled = queries.map((q) => q.compile());
    // Holding the connection keeps every other statement out until the batch is answered.
    return this.db.connection().execute(async () => executeTogether(this.connection!, compiled, { transaction }));
  }

  /** The kept row (scope, key), or null; a failed read is also null. */
  async row(scope: string, key: string, executor: DbExecutor = this.db): Promise<CacheRow | null> {
    try {
      const raw = await executor.selectFrom('cache_rows').select(['scope', 'key', 'payload', 'updated_at']).where('scope', '=', scope).where('key', '=', key).executeTakeFirst();
      return raw ? cacheRowOf(raw) : null;
    } catch {
      return null;
    }
  }

  /** Inserts or replaces the row (scope, key); `at` (default now) is kept in whole seconds. Failures are swallowed. */
  async putRow(scope: string, key: string, payload: string, options: { at?: Date } = {}, executor: DbExecutor = this.db): Promise<void> {
    const updatedAt = Math.floor((options.at ?? new Date()).getTime() / 1000);
    try {
      await executor
        .insertInto('cache_rows')
        .values({ scope, key, payload, updated_at: updatedAt })
        .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet((eb) => ({ payload: eb.ref('excluded.payload'), updated_at: eb.ref('excluded.updated_at') })))
        .execute();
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
      await this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('local_notebooks').where('uuid', '=', notebookUuid).execute();
        await trx.deleteFrom('cache_rows').where('scope', 'in', ['intervenants', 'limits']).where('key', '=', notebookUuid).execute();
        await trx.updateTable('local_journals').set({ purging: 1 }).where('notebook_uuid', '=', notebookUuid).execute();
      });
    } catch {
      // Nothing was changed (one transaction); the notebook stays until the next attempt.
      return;
    }
    this.notifyPurging(notebookUuid);
  }

  /** Runs a write-ahead-log checkpoint; outside WAL mode SQLite answers (0, -1, -1). */
  async walCheckpoint(mode: 'PASSIVE' | 'TRUNCATE', executor: DbExecutor = this.db): Promise<{ busy: number; log: number; checkpointed: number }> {
    const result = await sql<{ busy: number; log: number; checkpointed: number }>`PRAGMA wal_checkpoint(${sql.raw(mode)})`.execute(executor);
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
        await this.db.connection().execute(async () => {}).catch(() => {});
      }
      await this.db.destroy();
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
