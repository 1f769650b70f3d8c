/*
 * Checks that a device database prepared by plain better-sqlite3 calls matches one that
 * AppDatabase creates itself. The helper applies the shared settings and creation statements to a
 * file; AppDatabase then opens that same path through the temporary files. Each connection is
 * closed before the next opens the file, because exclusive locking would keep a second one out.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase, DEVICE_DATABASE } from './app_database.ts';
import { devicePreparation } from './device_database_setup.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { tempFiles } from '../../testing/core/db/test_support.ts';

let temp: ReturnType<typeof tempFiles>;
afterEach(() => temp?.dispose());

/** What the database worker runs on the device database before the application asks for it. */
function prepareAsTheWorker(path: string): void {
  const db = new Sqlite(path);
  const { pragmas, create } = devicePreparation(5_000);
  for (const pragma of pragmas) {
    const statement = db.prepare(pragma);
    if (statement.reader) statement.all();
    else statement.run();
  }
  // A new file reports version 0. The last creation statement raises it, so a second preparation
  // skips this block.
  if (db.pragma('user_version', { simple: true }) === 0) {
    db.exec('BEGIN IMMEDIATE');
    for (const statement of create) db.prepare(statement.sql).run(...statement.params);
    db.exec('COMMIT');
  }
  db.close();
}

function schemaOf(path: string): unknown[] {
  const db = new Sqlite(path);
  try {
    return db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
  } finally {
    db.close();
  }
}

describe('the device database prepared ahead of the application', () => {
  it('is the file the database code creates, in the current layout', async () => {
    temp = tempFiles();
    const path = join(temp.dir, `${DEVICE_DATABASE}.sqlite`);
    prepareAsTheWorker(path);
    const device = AppDatabase.device(temp.files);
    // The 5,000 ms given to the preparation is stored as 5 whole seconds and reads back as `new
    // Date(5_000)`.
    expect(await device.row('device', 'layout')).toMatchObject({ payload: '2', updatedAt: new Date(5_000) });
    await device.close();

    const other = tempFiles();
    const created = AppDatabase.device(other.files);
    // Nothing opens before the first statement, so this read is what creates the file.
    await created.row('device', 'layout');
    await created.close();
    expect(schemaOf(path)).toEqual(schemaOf(join(other.dir, `${DEVICE_DATABASE}.sqlite`)));
    other.dispose();
    const db = new Sqlite(path);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('leaves a file that has a schema as it is', async () => {
    temp = tempFiles();
    const device = AppDatabase.device(temp.files);
    // With the seed row gone but the version still set, a repeated creation would show up as a
    // returned layout row.
    await device.db.deleteFrom('cache_rows').execute();
    await device.close();
    prepareAsTheWorker(join(temp.dir, `${DEVICE_DATABASE}.sqlite`));
    const again = AppDatabase.device(temp.files);
    expect(await again.row('device', 'layout')).toBeNull();
    await again.close();
  });
});
