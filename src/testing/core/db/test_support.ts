import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { memoryConnector, NodeDatabaseFiles } from '../../../platform/sqlite/node.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
// Tests read and write through `database.db`.
import '../../../core/db/query_builder.ts';

/** A throw-away directory of database files for one test file. */
export function tempFiles(): { files: NodeDatabaseFiles; dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tobrel-db-'));
  return { files: new NodeDatabaseFiles(dir), dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Opens in-memory databases; the ones opened during a test are closed after it. */
export function memoryDatabases(): () => AppDatabase {
  const open: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });
  return () => {
    const db = new AppDatabase(memoryConnector());
    open.push(db);
    return db;
  };
}
