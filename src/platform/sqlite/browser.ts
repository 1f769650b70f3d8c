import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName, DATABASE_COMPANIONS, DATABASE_EXTENSION, databaseOfFile, type DatabaseFiles, type OpenHook, type SqliteConnector } from './database_files.ts';
import { EngineDriver, type SqliteEngine } from './remote_dialect.ts';
import { SqliteFailure } from './sqlite_error.ts';
import { execOn, failureOf, type ExecResult } from './wasm_exec.ts';
import { failureError, holdLock, POOL_ROOT, startEngine } from './worker_engine.ts';

export { POOL_ROOT, startEarly } from './worker_engine.ts';

/** A database file's worker without Kysely on top: for benchmarks that measure the driver's own cost. */
export function startWorkerEngine(name: string): Promise<SqliteEngine> {
  return startEngine(checkDatabaseName(name));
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
    return { name, fileBacked: true, driver: (onOpen: OpenHook) => new EngineDriver(() => startEngine(name), onOpen) };
  }

  memory(): SqliteConnector {
    return { name: ':memory:', fileBacked: false, driver: (onOpen: OpenHook) => new EngineDriver(() => PageMemoryEngine.start(), onOpen) };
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
