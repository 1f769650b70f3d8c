import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase } from 'kysely';
import { checkDatabaseName, DATABASE_COMPANIONS, DATABASE_EXTENSION, databaseOfFile, type DatabaseFiles, type OpenHook, type SqliteConnector } from './database_files.ts';

/** Database files in one directory of the local disk, through better-sqlite3 (tests, benchmarks, tools). */
export class NodeDatabaseFiles implements DatabaseFiles {
  constructor(readonly directory: string) {}

  open(name: string): SqliteConnector {
    const path = join(this.directory, checkDatabaseName(name) + DATABASE_EXTENSION);
    const directory = this.directory;
    return {
      name,
      fileBacked: true,
      driver: (onOpen: OpenHook) =>
        closingOnFailure(async () => {
          await mkdir(directory, { recursive: true });
          return new Sqlite(path);
        }, onOpen).createDriver(),
    };
  }

  memory(): SqliteConnector {
    return memoryConnector();
  }

  async delete(name: string): Promise<void> {
    const base = join(this.directory, checkDatabaseName(name) + DATABASE_EXTENSION);
    for (const suffix of DATABASE_COMPANIONS) await rm(base + suffix, { force: true });
  }

  async list(): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.directory);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const databases = new Set<string>();
    for (const name of names) {
      const database = databaseOfFile(name);
      if (database !== null) databases.add(database);
    }
    return [...databases].sort();
  }
}

/** A ":memory:" database on better-sqlite3. */
export function memoryConnector(): SqliteConnector {
  return {
    name: ':memory:',
    fileBacked: false,
    driver: (onOpen: OpenHook) => closingOnFailure(async () => new Sqlite(':memory:'), onOpen).createDriver(),
  };
}

/** Prepared statements kept per connection: the store sends the same few texts again and again. */
const STATEMENT_CACHE_SIZE = 64;

export function withStatementCache(handle: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = handle.prepare(sql);
        // better-sqlite3 statements need no finalising: dropping the oldest is enough.
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

// Kysely forgets a connection whose opening failed without closing it; with
// exclusive locking that handle would keep the file locked for the process.
function closingOnFailure(open: () => Promise<Sqlite.Database>, onOpen: OpenHook): SqliteDialect {
  let handle: Sqlite.Database | null = null;
  return new SqliteDialect({
    database: async () => withStatementCache((handle = await open())),
    onCreateConnection: async (connection) => {
      try {
        await onOpen(connection);
      } catch (error) {
        handle?.close();
        throw error;
      }
    },
  });
}
