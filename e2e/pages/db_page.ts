// Test-only page: the data layer in Chromium, on the worker and OPFS, driven by e2e/db.e2e.ts.
import { CompiledQuery, Kysely, sql } from 'kysely';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { sqliteDialect } from '../../src/core/db/query_builder.ts';
import { LocalStore, OrderKey, PAGE_LIMIT, sliceOf, type LocalWrite } from '../../src/core/db/local_store.ts';
import type { Database } from '../../src/core/db/schema.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

// Counts the messages the page posts to its workers: statements sent together must travel as one.
const workerMessages = { count: 0 };
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
    this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
      workerMessages.count += 1;
      post(message, Array.isArray(transfer) ? transfer : []);
    };
  }
};

const files = new BrowserDatabaseFiles();
const open = new Map<string, AppDatabase>();

function database(name: string): AppDatabase {
  let db = open.get(name);
  if (!db) {
    db = name === ':memory:' ? new AppDatabase(files.memory()) : AppDatabase.named(files, name);
    open.set(name, db);
  }
  return db;
}

async function pragmaValue(db: AppDatabase, name: string): Promise<unknown> {
  const r = await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(db.db);
  return Object.values(r.rows[0] ?? {})[0];
}

function errorOf(error: unknown): { name: string; message: string; resultCode?: unknown } {
  const e = error as { name?: string; message?: string; resultCode?: unknown };
  return { name: e?.name ?? 'Error', message: e?.message ?? String(error), resultCode: e?.resultCode };
}

const journalPage = (db: Kysely<Database>, nb: string, upper: readonly unknown[]) =>
  sql<{ uuid: string; created_at_ms: number }>`SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ${nb} AND (k.created_at_ms, k.uuid) >= (${0}, ${''}) AND (k.created_at_ms, k.uuid) < (${upper[0]}, ${upper[1]}) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ${PAGE_LIMIT}) ORDER BY e.created_at_ms DESC, e.uuid DESC`.execute(db);

const api = {
  /** Opens (and so creates or migrates) a database; gives its settings and schema. */
  async describe(name: string) {
    const db = database(name);
    const names = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(db.db);
    return {
      schema: names.rows.map((r) => r.name),
      userVersion: await pragmaValue(db, 'user_version'),
      journalMode: await pragmaValue(db, 'journal_mode'),
      lockingMode: await pragmaValue(db, 'locking_mode'),
      synchronous: await pragmaValue(db, 'synchronous'),
      journalSizeLimit: await pragmaValue(db, 'journal_size_limit'),
      tempStore: await pragmaValue(db, 'temp_store'),
      pageSize: await pragmaValue(db, 'page_size'),
    };
  },

  async tryOpen(name: string) {
    try {
      return { ok: true, value: await api.describe(name) };
    } catch (error) {
      open.delete(name);
      return { ok: false, error: errorOf(error) };
    }
  },

  /** Writes a version-1 file (cache_rows only) straight through the engine, without the schema step. */
  async writeVersionOne(name: string, rows: [string, string, string, number][]) {
    const raw = new Kysely<Database>({
      dialect: sqliteDialect(
        files.open(name).driver(async (c) => {
          await c.executeQuery(CompiledQuery.raw('PRAGMA locking_mode = EXCLUSIVE'));
        }),
      ),
    });
    await sql`CREATE TABLE cache_rows (scope TEXT NOT NULL, "key" TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, "key"))`.execute(raw);
    for (const r of rows) await sql`INSERT INTO cache_rows VALUES (${r[0]}, ${r[1]}, ${r[2]}, ${r[3]})`.execute(raw);
    await sql`PRAGMA user_version = 1`.execute(raw);
    await raw.destroy();
  },

  async query(name: string, text: string) {
    const r = await sql.raw<Record<string, unknown>>(text).execute(database(name).db);
    return r.rows;
  },

  /** Journal rows written directly, one second apart. */
  async seed(name: string, nb: string, count: number) {
    const db = database(name);
    const base = Date.UTC(2024, 0, 1);
    await db.db.transaction().execute(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.insertInto('local_entries').values({ uuid: `e${String(i).padStart(5, '0')}`, notebook_uuid: nb, created_at_ms: base + i * 1000, type: 'payment', status: 'validated', author_uuid: '', open: 0, payload: `{"i":${i}}` }).execute();
      }
    });
  },

  /** The first page up to the maximum key, bound as the key binds it, or as a plain number. */
  async firstPage(name: string, nb: string, bound: 'key' | 'number') {
    const upper = bound === 'key' ? OrderKey.maximum.binds : [2 ** 63, ''];
    const slice = sliceOf((await journalPage(database(name).db, nb, upper)).rows);
    return { rows: slice.rows.length, more: slice.more, first: slice.rows[0]?.uuid ?? null, last: slice.rows.at(-1)?.uuid ?? null };
  },

  async write(name: string, mode: 'ok' | 'throw' | 'fill', epochOffset = 0): Promise<LocalWrite> {
    const db = database(name);
    const store = new LocalStore(db);
    return store.write(db.epoch + epochOffset, async (tx) => {
      await db.putRow('w', mode, 'x', {}, tx);
      if (mode === 'throw') throw new Error('halfway');
      if (mode === 'fill') for (let i = 0; i < 400; i++) await sql`INSERT INTO cache_rows VALUES ('fill', ${String(i)}, ${'y'.repeat(8000)}, 0)`.execute(tx);
    });
  },

  /** Writes and reads made together: how many messages each took, what they gave, and a failing write's trace. */
  async together(name: string) {
    const db = database(name);
    await db.open();
    const put = (key: string) => db.db.insertInto('cache_rows').values({ scope: 'together', key, payload: 'x', updated_at: 0 });
    const get = (key: string) => db.db.selectFrom('cache_rows').select('key').where('scope', '=', 'together').where('key', '=', key);
    let mark = workerMessages.count;
    await db.writeTogether([put('t1'), put('t2')]);
    const writeMessages = workerMessages.count - mark;
    mark = workerMessages.count;
    const reads = await db.readTogether([get('t1'), get('t2'), get('none')]);
    const readMessages = workerMessages.count - mark;
    let failed: string | null = null;
    try {
      await db.writeTogether([put('t3'), { compile: () => CompiledQuery.raw('INSERT INTO no_such_table VALUES (1)') }]);
    } catch (error) {
      failed = errorOf(error).message;
    }
    const [afterFailure] = await db.readTogether([get('t3')]);
    return { writeMessages, readMessages, reads: reads.map((rows) => rows.map((r) => r.key)), failed, afterFailure: afterFailure.length };
  },

  async checkpoints(name: string) {
    const db = database(name);
    return { passive: await db.walCheckpoint('PASSIVE'), truncate: await db.walCheckpoint('TRUNCATE') };
  },

  async close(name: string) {
    await open.get(name)?.close();
    open.delete(name);
  },
  delete: (name: string) => files.delete(name),
  list: () => files.list(),

  /** Fills the origin's storage through SQLite until it fails; gives what SQLite reported. */
  async fillQuota(name: string) {
    const db = database(name);
    const store = new LocalStore(db);
    const chunk = 'z'.repeat(64 * 1024);
    let outcome: LocalWrite = 'written';
    let rounds = 0;
    let lastError: unknown = null;
    while (outcome === 'written' && rounds < 400) {
      rounds++;
      outcome = await store.write(db.epoch, async (tx) => {
        try {
          for (let i = 0; i < 16; i++) await sql`INSERT INTO cache_rows VALUES ('quota', ${`${rounds}-${i}`}, ${chunk}, 0)`.execute(tx);
        } catch (error) {
          lastError = error;
          throw error;
        }
      });
    }
    if (outcome === 'failed' && !lastError) {
      // The statements went through; the failure came with the commit.
      await db.db
        .transaction()
        .execute(async (tx) => {
          for (let i = 0; i < 16; i++) await sql`INSERT INTO cache_rows VALUES ('quota', ${`again-${i}`}, ${chunk}, 0)`.execute(tx);
        })
        .catch((error: unknown) => (lastError = error));
    }
    const estimate = await navigator.storage.estimate();
    return { outcome, rounds, error: lastError ? errorOf(lastError) : null, usage: estimate.usage, quota: estimate.quota };
  },
};

declare global {
  interface Window {
    tobrelDb: typeof api;
  }
}
window.tobrelDb = api;
document.title = 'db ready';
