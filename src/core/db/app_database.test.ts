import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { EngineDriver, type PreparedAnswers, type SqliteEngine } from '../../platform/sqlite/remote_dialect.ts';
import type { ExecResult } from '../../platform/sqlite/wasm_exec.ts';
import { AppDatabase } from './app_database.ts';
import { FILE_PRAGMAS, JOURNAL_SIZE_LIMIT } from './device_database_setup.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { tempFiles } from '../../testing/core/db/test_support.ts';

const tmp = tempFiles();
afterAll(() => tmp.dispose());

const open: AppDatabase[] = [];
function named(name: string): AppDatabase {
  const db = AppDatabase.named(tmp.files, name);
  open.push(db);
  return db;
}
function memory(): AppDatabase {
  const db = new AppDatabase(tmp.files.memory());
  open.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

async function schemaNames(db: AppDatabase): Promise<string[]> {
  const r = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(db.db);
  return r.rows.map((x) => x.name);
}
async function pragmaValue(db: AppDatabase, name: string): Promise<unknown> {
  const r = await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(db.db);
  return Object.values(r.rows[0] ?? {})[0];
}

/** A version-1 file as the previous release left it: cache_rows only. */
function writeVersionOne(name: string, rows: [string, string, string, number][], extra?: (db: Sqlite.Database) => void): void {
  const raw = new Sqlite(join(tmp.dir, `${name}.sqlite`));
  raw.exec('CREATE TABLE cache_rows (scope TEXT NOT NULL, "key" TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, "key"))');
  const insert = raw.prepare('INSERT INTO cache_rows VALUES (?, ?, ?, ?)');
  for (const r of rows) insert.run(...r);
  extra?.(raw);
  raw.pragma('user_version = 1');
  raw.close();
}

describe('opening', () => {
  it('creates the schema at version 2 with the journal settings on a new file', async () => {
    const db = named('fresh_file');
    expect(await schemaNames(db)).toEqual(['cache_rows', 'local_entries', 'local_journals', 'local_notebooks', 'local_entries_journal', 'local_notebooks_activity']);
    expect(await pragmaValue(db, 'user_version')).toBe(2);
    expect(await pragmaValue(db, 'journal_mode')).toBe('wal');
    expect(await pragmaValue(db, 'locking_mode')).toBe('exclusive');
    expect(await pragmaValue(db, 'synchronous')).toBe(1);
    expect(await pragmaValue(db, 'journal_size_limit')).toBe(4194304);
    expect(await pragmaValue(db, 'temp_store')).toBe(2);
    const columns = await sql<{ name: string; notnull: number; dflt_value: string | null }>`SELECT name, "notnull", dflt_value FROM pragma_table_info('local_journals')`.execute(db.db);
    expect(columns.rows.find((c) => c.name === 'purging')).toEqual({ name: 'purging', notnull: 1, dflt_value: '0' });
    expect(columns.rows.find((c) => c.name === 'activity_seen')).toEqual({ name: 'activity_seen', notnull: 0, dflt_value: null });
  });

  it('runs no migration when the file is already at version 2', async () => {
    const first = named('reopened');
    // Rows the version-2 step would delete: still there after a reopen means it did not run.
    await first.putRow('notebooks', 'nb-1', '{"uuid":"nb-1","my_role":"master","status":"active"}');
    await first.close();
    const again = named('reopened');
    expect((await again.row('notebooks', 'nb-1'))?.payload).toContain('nb-1');
    expect(await again.db.selectFrom('local_notebooks').selectAll().execute()).toEqual([]);
  });

  it('opens nothing until the first statement, and closing an unused database creates no file', async () => {
    const db = AppDatabase.named(tmp.files, 'never_used');
    await db.close();
    expect(await tmp.files.list()).not.toContain('never_used');
  });

  it('gives the in-memory database the same schema without the file settings', async () => {
    const db = memory();
    expect(await schemaNames(db)).toHaveLength(6);
    expect(await pragmaValue(db, 'journal_mode')).toBe('memory');
    expect(await pragmaValue(db, 'user_version')).toBe(2);
  });

  it('leaves a newer file untouched and reports version 2', async () => {
    const raw = new Sqlite(join(tmp.dir, 'newer.sqlite'));
    raw.exec('CREATE TABLE cache_rows (scope TEXT NOT NULL, "key" TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, "key")); CREATE TABLE later_table (x)');
    raw.pragma('user_version = 3');
    raw.close();
    const db = named('newer');
    expect(await schemaNames(db)).toEqual(['cache_rows', 'later_table']);
    expect(await pragmaValue(db, 'user_version')).toBe(2);
  });
});

describe('version 1 files', () => {
  const nb = (uuid: string, fields: Record<string, unknown>) => JSON.stringify({ uuid, my_role: 'master', status: 'active', ...fields });

  it('moves the notebook list and detail rows into local_notebooks and drops the journal rows', async () => {
    writeVersionOne('v1_mixed', [
      ['notebooks', 'a', nb('a', { status: 'active', last_activity_at: '2024-03-31T10:00:00.123456Z', team: { uuid: 't1' }, badges: { a_traiter: 2, en_attente: 1 } }), 1700000000],
      ['notebook_detail', 'a', nb('a', { status: 'closed', last_activity_at: '2025-01-01T00:00:00Z' }), 1700000100],
      ['notebook_detail', 'b', nb('b', { status: 'archived' }), 1700000200],
      ['notebooks', 'no_role', JSON.stringify({ uuid: 'no_role', status: 'active' }), 1700000000],
      ['notebooks', 'broken', '{not json', 1700000000],
      ['entries_preload', 'x', '[]', 1],
      ['entries:a', 'page', '[]', 1],
      ['me', 'profile', '{"uuid":"u"}', 1],
    ]);
    const db = named('v1_mixed');
    const rows = await db.db.selectFrom('local_notebooks').selectAll().orderBy('uuid').execute();
    expect(rows).toEqual([
      {
        uuid: 'a', last_activity_ms: 1711879200123, my_role: 'master', status: 'active', team_uuid: 't1', a_traiter: 2, en_attente: 1,
        list_payload: nb('a', { status: 'active', last_activity_at: '2024-03-31T10:00:00.123456Z', team: { uuid: 't1' }, badges: { a_traiter: 2, en_attente: 1 } }),
        list_at_ms: 1700000000000, detail_payload: nb('a', { status: 'closed', last_activity_at: '2025-01-01T00:00:00Z' }), detail_at_ms: 1700000100000,
      },
      { uuid: 'b', last_activity_ms: 0, my_role: 'master', status: 'archived', team_uuid: null, a_traiter: 0, en_attente: 0, list_payload: null, list_at_ms: null, detail_payload: nb('b', { status: 'archived' }), detail_at_ms: 1700000200000 },
    ]);
    const left = await db.db.selectFrom('cache_rows').select(['scope', 'key']).execute();
    expect(left).toEqual([{ scope: 'me', key: 'profile' }]);
    expect(await pragmaValue(db, 'user_version')).toBe(2);
    expect(await schemaNames(db)).toContain('local_entries_journal');
  });

  it('keeps the file at version 1 with nothing changed when the step fails, and keeps failing', async () => {
    // A leftover local_notebooks of another shape makes the copy fail halfway.
    writeVersionOne('v1_broken', [['notebooks', 'a', nb('a', {}), 1], ['entries:a', 'p', '[]', 1]], (raw) => raw.exec('CREATE TABLE local_notebooks (uuid TEXT PRIMARY KEY)'));
    const db = named('v1_broken');
    const first = await db.db.selectFrom('cache_rows').selectAll().execute().catch((e: unknown) => e);
    const second = await db.db.selectFrom('cache_rows').selectAll().execute().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect(second).toBe(first);
    await db.close();
    const raw = new Sqlite(join(tmp.dir, 'v1_broken.sqlite'));
    raw.pragma('locking_mode = EXCLUSIVE');
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(raw.prepare('SELECT count(*) AS n FROM cache_rows').get()).toEqual({ n: 2 });
    expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'local_entries'").get()).toEqual({ n: 0 });
    raw.close();
  });
});

describe('cache rows', () => {
  it('stores whole seconds and replaces an existing row', async () => {
    const db = memory();
    expect(await db.row('me', 'profile')).toBeNull();
    await db.putRow('me', 'profile', 'one', { at: new Date('2024-05-01T10:00:00.987Z') });
    expect(await db.row('me', 'profile')).toEqual({ scope: 'me', key: 'profile', payload: 'one', updatedAt: new Date('2024-05-01T10:00:00.000Z') });
    await db.putRow('me', 'profile', 'two', { at: new Date('2020-01-01T00:00:05Z') });
    expect(await db.db.selectFrom('cache_rows').selectAll().execute()).toEqual([{ scope: 'me', key: 'profile', payload: 'two', updated_at: 1577836805 }]);
  });

  it('uses the current time when none is given', async () => {
    const db = memory();
    const before = Math.floor(Date.now() / 1000);
    await db.putRow('prefs', 'locale', 'ar');
    const at = (await db.row('prefs', 'locale'))!.updatedAt.getTime() / 1000;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  });
});

describe('statements together', () => {
  const put = (db: AppDatabase, key: string) => db.db.insertInto('cache_rows').values({ scope: 'together', key, payload: 'x', updated_at: 0 });
  const get = (db: AppDatabase, key: string) => db.db.selectFrom('cache_rows').select('key').where('scope', '=', 'together').where('key', '=', key);
  const broken = { compile: () => CompiledQuery.raw('INSERT INTO no_such_table VALUES (1)') };

  it('reads each query\'s rows in order, and writes all of a transaction or, when one statement fails, none', async () => {
    const db = named('together_db');
    await db.writeTogether([put(db, 'a'), put(db, 'b')]);
    await expect(db.writeTogether([put(db, 'c'), broken])).rejects.toThrow(/no_such_table/);
    expect(await db.readTogether([get(db, 'a'), get(db, 'c'), get(db, 'b')])).toEqual([[{ key: 'a' }], [], [{ key: 'b' }]]);
    // The connection is left usable, outside any transaction.
    await db.writeTogether([put(db, 'c')]);
    expect(await db.readTogether([get(db, 'c')])).toEqual([[{ key: 'c' }]]);
  });
});

describe('retiring', () => {
  it('raises the epoch at once and then reads and writes nothing', async () => {
    const db = memory();
    await db.putRow('me', 'profile', 'kept');
    const retired = db.retire();
    expect(db.epoch).toBe(1);
    await retired;
    expect(await db.row('me', 'profile')).toBeNull();
    await expect(db.putRow('me', 'profile', 'late')).resolves.toBeUndefined();
    expect(() => db.notifyPurging('nb')).not.toThrow();
  });
});

describe('forgetNotebook', () => {
  async function seeded(): Promise<AppDatabase> {
    const db = memory();
    await db.db.insertInto('local_notebooks').values({ uuid: 'nb', last_activity_ms: 5, my_role: 'client', status: 'active', team_uuid: null, list_payload: '{}', list_at_ms: 1, detail_payload: null, detail_at_ms: null }).execute();
    for (const scope of ['intervenants', 'limits', 'teams']) await db.putRow(scope, scope === 'teams' ? 'home' : 'nb', '[]');
    await db.putRow('limits', 'other', '{}');
    await db.db.insertInto('local_journals').values({ notebook_uuid: 'nb', cursor: 'c', scope: 's', floor_ms: 1, floor_uuid: 'e1', synced_at_ms: null, verified_at_ms: null, opened_at_ms: null, activity_seen: null, repair_seen: null }).execute();
    await db.db.insertInto('local_entries').values({ uuid: 'e1', notebook_uuid: 'nb', created_at_ms: 1, type: 'payment', status: 'validated', author_uuid: '', open: 0, payload: '{}' }).execute();
    return db;
  }

  it('removes the notebook and its rows, marks the journal purging and notifies before resolving', async () => {
    const db = await seeded();
    const notices: string[] = [];
    db.purges.listen((uuid) => notices.push(uuid));
    let noticesWhenDone: string[] = [];
    await db.forgetNotebook('nb').then(() => (noticesWhenDone = [...notices]));
    expect(noticesWhenDone).toEqual(['nb']);
    expect(await db.db.selectFrom('local_notebooks').selectAll().execute()).toEqual([]);
    expect((await db.db.selectFrom('cache_rows').select(['scope', 'key']).orderBy('scope').execute())).toEqual([{ scope: 'limits', key: 'other' }, { scope: 'teams', key: 'home' }]);
    expect(await db.db.selectFrom('local_journals').select('purging').executeTakeFirst()).toEqual({ purging: 1 });
    expect(await db.db.selectFrom('local_entries').select('uuid').execute()).toEqual([{ uuid: 'e1' }]);
  });

  it('notifies for a notebook never seen, and not a listener that came later', async () => {
    const db = memory();
    const early: string[] = [];
    db.purges.listen((u) => early.push(u));
    await db.forgetNotebook('ghost');
    const late: string[] = [];
    db.purges.listen((u) => late.push(u));
    expect(early).toEqual(['ghost']);
    expect(late).toEqual([]);
  });

  it('sends no notice when its transaction fails', async () => {
    const db = await seeded();
    const notices: string[] = [];
    db.purges.listen((u) => notices.push(u));
    await sql`DROP TABLE local_journals`.execute(db.db);
    await expect(db.forgetNotebook('nb')).resolves.toBeUndefined();
    expect(notices).toEqual([]);
    expect(await db.db.selectFrom('local_notebooks').select('uuid').execute()).toEqual([{ uuid: 'nb' }]);
  });

  it('ends the listeners on close', async () => {
    const db = memory();
    let ended = false;
    db.purges.listen(() => {}, () => (ended = true));
    await db.close();
    expect(ended).toBe(true);
  });
});

describe('checkpoints', () => {
  it('answers PASSIVE with the frames written and TRUNCATE with an empty log', async () => {
    const db = named('checkpointed');
    for (let i = 0; i < 20; i++) await db.putRow('s', `k${i}`, 'x'.repeat(500));
    const passive = await db.walCheckpoint('PASSIVE');
    expect(passive.busy).toBe(0);
    expect(passive.log).toBeGreaterThan(0);
    expect(passive.checkpointed).toBe(passive.log);
    expect(await db.walCheckpoint('TRUNCATE')).toEqual({ busy: 0, log: 0, checkpointed: 0 });
  });

  it('answers (0, -1, -1) outside WAL mode', async () => {
    expect(await memory().walCheckpoint('PASSIVE')).toEqual({ busy: 0, log: -1, checkpointed: -1 });
  });
});

describe('the opening of a file whose worker set it up as it opened', () => {
  const SETTINGS = [...FILE_PRAGMAS, 'PRAGMA user_version'];
  const answerOf = (text: string): ExecResult => {
    if (text.includes('locking_mode')) return { rows: [{ locking_mode: 'exclusive' }] };
    if (text.includes('journal_mode')) return { rows: [{ journal_mode: 'wal' }] };
    if (text.includes('journal_size_limit')) return { rows: [{ journal_size_limit: JOURNAL_SIZE_LIMIT }] };
    if (text.includes('user_version')) return { rows: [{ user_version: SCHEMA_VERSION }] };
    return { rows: [] };
  };

  it.each([
    ['the same settings answered', SETTINGS, ['SELECT 1']],
    ['other settings answered', ['PRAGMA user_version'], [...SETTINGS, 'SELECT 1']],
    ['nothing answered', null, [...SETTINGS, 'SELECT 1']],
  ])('%s', async (_, prepared, expected) => {
    const sent: string[] = [];
    let left: PreparedAnswers | undefined = prepared ? { statements: prepared, results: prepared.map(answerOf) } : undefined;
    const engine: SqliteEngine = {
      takePrepared: () => {
        const answers = left;
        left = undefined;
        return answers;
      },
      run: async (text) => (sent.push(text), answerOf(text)),
      runMany: async (statements) => statements.map((s) => (sent.push(s.sql), answerOf(s.sql))),
      close: async () => {},
    };
    const db = new AppDatabase({ name: 'prepared', fileBacked: true, driver: (onOpen) => new EngineDriver(async () => engine, onOpen) });
    open.push(db);
    await db.run({ sql: 'SELECT 1', params: [] });
    expect(sent).toEqual(expected);
  });
});
