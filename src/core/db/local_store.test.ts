import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SqliteFailure } from '../../platform/sqlite/sqlite_error.ts';
import type { AppDatabase } from './app_database.ts';
import { LocalEntryColumns, LocalNotebookColumns, LocalStore, LocalWrite, OrderKey, sliceOf, PAGE_LIMIT } from './local_store.ts';
import { memoryDatabases } from '../../testing/core/db/test_support.ts';

const memory = memoryDatabases();

/** Fails the test instead of hanging it when an operation waits on its own transaction. */
function withinOneSecond<T>(p: Promise<T>): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('hung')), 1000))]);
}

const count = async (db: AppDatabase) => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM cache_rows`.execute(db.db)).rows[0].n);

describe('LocalStore.write', () => {
  it('commits the action and reports written', async () => {
    const db = memory();
    const store = new LocalStore(db);
    expect(await store.write(db.epoch, (tx) => db.putRow('s', 'k', 'v', {}, tx))).toBe(LocalWrite.written);
    expect((await db.row('s', 'k'))?.payload).toBe('v');
  });

  it('writes nothing for an epoch read before an account switch', async () => {
    const db = memory();
    const store = new LocalStore(db);
    const epoch = db.epoch;
    // A first write holds the connection while a second waits for it; the database is retired meanwhile.
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    const first = store.write(epoch, async (tx) => {
      await db.putRow('s', 'first', 'v', {}, tx);
      await gate;
    });
    let ran = false;
    const second = store.write(epoch, async (tx) => {
      ran = true;
      await db.putRow('s', 'second', 'v', {}, tx);
    });
    await new Promise((r) => setTimeout(r, 10));
    const retired = db.retire();
    releaseFirst();
    expect(await first).toBe(LocalWrite.written);
    expect(await second).toBe(LocalWrite.stale);
    expect(ran).toBe(false);
    await retired;
  });

  it('reports stale for an old epoch without running the action', async () => {
    const db = memory();
    let ran = false;
    expect(await new LocalStore(db).write(db.epoch + 1, async () => void (ran = true))).toBe(LocalWrite.stale);
    expect(ran).toBe(false);
  });

  it('rolls back everything when the action throws halfway', async () => {
    const db = memory();
    const outcome = await new LocalStore(db).write(db.epoch, async (tx) => {
      await db.putRow('s', 'a', 'v', {}, tx);
      await sql`INSERT INTO local_entries (uuid) VALUES ('only-a-uuid')`.execute(tx);
    });
    expect(outcome).toBe(LocalWrite.failed);
    expect(await count(db)).toBe(0);
  });

  it('reports failed on a closed database', async () => {
    const db = memory();
    await db.close();
    expect(await new LocalStore(db).write(0, async () => {})).toBe(LocalWrite.failed);
  });

  it('reports full when SQLite runs out of pages, and the database stays usable', async () => {
    const db = memory();
    const store = new LocalStore(db);
    await db.putRow('s', 'before', 'v');
    const pages = Number((await sql<{ n: number }>`SELECT page_count AS n FROM pragma_page_count()`.execute(db.db)).rows[0].n);
    await sql.raw(`PRAGMA max_page_count = ${pages + 2}`).execute(db.db);
    const outcome = await store.write(db.epoch, async (tx) => {
      for (let i = 0; i < 50; i++) await sql`INSERT INTO cache_rows VALUES ('big', ${String(i)}, ${'x'.repeat(4000)}, 0)`.execute(tx);
    });
    expect(outcome).toBe(LocalWrite.full);
    expect(await count(db)).toBe(1);
    expect(await store.write(db.epoch, (tx) => db.putRow('s', 'after', 'v', {}, tx))).toBe(LocalWrite.written);
  });

  it('reports full when the action itself throws the full-disk text', async () => {
    const db = memory();
    expect(await new LocalStore(db).write(db.epoch, async () => { throw new Error('write: database or disk is full'); })).toBe(LocalWrite.full);
  });

  it('runs every operation inside and outside a write without waiting on itself', async () => {
    const db = memory();
    const store = new LocalStore(db);
    const ops = async (ex: typeof db.db, payload: string) => {
      await db.putRow('s', 'k', payload, {}, ex);
      expect((await db.row('s', 'k', ex))?.payload).toBe(payload);
    };
    await withinOneSecond(ops(db.db, 'outside'));
    expect(await withinOneSecond(store.write(db.epoch, (tx) => ops(tx, 'inside')))).toBe(LocalWrite.written);
    // A checkpoint is outside-only: SQLite refuses it inside a write transaction of a WAL file.
    expect(await withinOneSecond(store.checkpoint())).toBe(-1);
  });
});

describe('LocalStore helpers', () => {
  it('attempt turns a failure into null and passes a value through', async () => {
    const store = new LocalStore(memory());
    expect(await store.attempt(async () => 7)).toBe(7);
    expect(await store.attempt(async () => { throw new Error('x'); })).toBeNull();
  });

  it('checkpoint gives -1 outside WAL mode', async () => {
    expect(await new LocalStore(memory()).checkpoint()).toBe(-1);
  });

  it.each([
    ['better-sqlite3 SQLITE_FULL', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['better-sqlite3 code only', Object.assign(new Error('x'), { code: 'SQLITE_FULL' }), true],
    ['sqlite-wasm result code', Object.assign(new Error('SQLITE_FULL: sqlite3 result code 13'), { resultCode: 13 }), true],
    ['extended code of 13', new SqliteFailure('full', 13 | (1 << 8)), true],
    ['the other runtime text', new Error('SqliteException(13): full'), true],
    ['a plain text', 'database or disk is full', true],
    ['an I/O error', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), false],
    ['a constraint', Object.assign(new Error('NOT NULL constraint failed'), { resultCode: 19 }), false],
    ['SQLITE_FULLX-like prefix', Object.assign(new Error('x'), { code: 'SQLITE_FULLNESS' }), false],
    ['null', null, false],
  ])('isDiskFull: %s', (_, error, full) => {
    expect(LocalStore.isDiskFull(error)).toBe(full);
  });
});

describe('OrderKey', () => {
  const k = (ms: number, uuid: string) => new OrderKey(ms, uuid);

  it('orders by ms, then uuid by code unit', () => {
    expect(k(5, 'a').lt(k(5, 'b'))).toBe(true);
    expect(k(4, 'z').lt(k(5, ''))).toBe(true);
    expect(k(5, 'B').lt(k(5, 'a'))).toBe(true);
    expect(k(5, 'a').ge(k(5, 'a'))).toBe(true);
    expect(k(5, 'a').equals(k(5, 'a'))).toBe(true);
    expect(k(-1, 'a').lt(OrderKey.maximum)).toBe(true);
    expect(k(Number.MAX_SAFE_INTEGER, 'zzz').lt(OrderKey.maximum)).toBe(true);
  });

  it('min and max give the first of two equal keys', () => {
    const a = k(5, 'a');
    const b = k(5, 'a');
    expect(OrderKey.min(a, b)).toBe(a);
    expect(OrderKey.max(a, b)).toBe(a);
    expect(OrderKey.min(k(6, ''), a)).toBe(a);
    expect(OrderKey.max(k(6, ''), a).ms).toBe(6);
  });

  it('binds the maximum as the 64-bit BigInt and prints it exactly', () => {
    expect(OrderKey.maximum.binds).toEqual([9223372036854775807n, '']);
    expect(OrderKey.maximum.cursor).toBe('local:9223372036854775807:');
    expect(OrderKey.fromCursor(OrderKey.maximum.cursor)!.equals(OrderKey.maximum)).toBe(true);
    expect(k(1711879200123, 'e').binds).toEqual([1711879200123, 'e']);
    expect(k(12, 'abc').toString()).toBe('(12, abc)');
  });

  it.each([
    ['local:12:abc', [12, 'abc']],
    ['local:12:a:b:c', [12, 'a:b:c']],
    ['local:12:', [12, '']],
    ['local:-3:x', [-3, 'x']],
    ['local:+7:x', [7, 'x']],
    ['local::x', null],
    ['local:1.5:x', null],
    ['local:abc:x', null],
    ['local:12', null],
    ['other:12:x', null],
    ['local:99999999999999999999:x', null],
    [null, null],
  ] as const)('fromCursor(%j)', (cursor, expected) => {
    const key = OrderKey.fromCursor(cursor);
    expect(key === null ? null : [key.ms, key.uuid]).toEqual(expected);
  });

  it('round-trips a cursor', () => {
    expect(OrderKey.fromCursor(k(12, 'abc').cursor)!.equals(k(12, 'abc'))).toBe(true);
    expect(k(12, 'abc').cursor).toBe('local:12:abc');
  });

  it('bounds a day in UTC from the date\'s own calendar day', () => {
    const lateLocal = new Date(2024, 2, 31, 23, 59);
    expect(OrderKey.dayStart(lateLocal).ms).toBe(Date.UTC(2024, 2, 31));
    expect(OrderKey.dayAfter(lateLocal).ms).toBe(Date.UTC(2024, 3, 1));
    expect(OrderKey.dayStart(new Date('2024-03-31T00:30:00Z'), true).ms).toBe(Date.UTC(2024, 2, 31));
    expect(OrderKey.dayAfter(new Date(Date.UTC(2024, 11, 31, 12)), true).ms).toBe(Date.UTC(2025, 0, 1));
    const start = OrderKey.dayStart(lateLocal);
    const after = OrderKey.dayAfter(lateLocal);
    const inside = (key: OrderKey) => key.ge(start) && key.lt(after);
    expect(inside(k(Date.UTC(2024, 2, 31), 'a'))).toBe(true);
    expect(inside(k(Date.UTC(2024, 3, 1) - 1, 'z'))).toBe(true);
    expect(inside(k(Date.UTC(2024, 3, 1), ''))).toBe(false);
    expect(inside(k(Date.UTC(2024, 2, 31) - 1, 'z'))).toBe(false);
  });
});

describe('served columns', () => {
  const entry = (fields: Record<string, unknown>) => ({ uuid: 'e1', type: 'request', status: 'validated', created_at: '2024-03-31T10:00:00.123Z', ...fields });

  it.each([
    ['validated with an open contest', entry({ contests: [{ status: 'closed' }, { status: 'open' }] }), true],
    ['contests that are not objects', entry({ contests: ['open', 1] }), false],
    ['pending', entry({ status: 'pending' }), true],
    ['recorded', entry({ status: 'recorded' }), true],
    ['validated', entry({}), false],
  ])('entry open: %s', (_, served, open) => {
    expect(LocalEntryColumns.fromServed(served)?.open).toBe(open);
  });

  it('indexes an entry without author and refuses one without a date', () => {
    const served = entry({});
    expect(LocalEntryColumns.fromServed(served)).toEqual({ uuid: 'e1', createdAtMs: Date.UTC(2024, 2, 31, 10, 0, 0, 123), type: 'request', status: 'validated', authorUuid: '', open: false, payload: JSON.stringify(served) });
    expect(LocalEntryColumns.fromServed(entry({ created_by: { uuid: 'u1' } }))?.authorUuid).toBe('u1');
    expect(LocalEntryColumns.fromServed(entry({ created_at: 'yesterday' }))).toBeNull();
    expect(LocalEntryColumns.fromServed(entry({ type: 3 }))).toBeNull();
  });

  it('reads a notebook block with loose badges and team', () => {
    expect(LocalNotebookColumns.fromServed({ uuid: 'n', my_role: 'master', status: 'active', badges: { a_traiter: 2.0, en_attente: '3' }, team: { uuid: 't' }, last_activity_at: '2024-03-31T10:00:00Z' })).toEqual({
      uuid: 'n', lastActivityMs: Date.UTC(2024, 2, 31, 10), myRole: 'master', status: 'active', teamUuid: 't', aTraiter: 2, enAttente: 0,
    });
    expect(LocalNotebookColumns.fromServed({ uuid: 'n', my_role: 'client', status: 'active', badges: { a_traiter: 2.7 }, team: 'x', last_activity_at: 'soon' })).toMatchObject({ lastActivityMs: 0, teamUuid: null, aTraiter: 2 });
    expect(LocalNotebookColumns.fromServed({ uuid: 'n', status: 'active' })).toBeNull();
  });
});

describe('a first journal page up to the maximum key', () => {
  it('gives 25 rows of 26 with more set', async () => {
    const db = memory();
    const base = Date.UTC(2024, 0, 1);
    await db.db.insertInto('local_entries').values(Array.from({ length: 26 }, (_, i) => ({ uuid: `e${String(i).padStart(2, '0')}`, notebook_uuid: 'nb', created_at_ms: base + i * 1000, type: 'payment', status: 'validated', author_uuid: '', open: 0, payload: '{}' }))).execute();
    const floor = new OrderKey(0, '');
    const page = await sql<{ uuid: string }>`SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ${'nb'} AND (k.created_at_ms, k.uuid) >= (${floor.binds[0]}, ${floor.binds[1]}) AND (k.created_at_ms, k.uuid) < (${OrderKey.maximum.binds[0]}, ${OrderKey.maximum.binds[1]}) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ${PAGE_LIMIT}) ORDER BY e.created_at_ms DESC, e.uuid DESC`.execute(db.db);
    const slice = sliceOf(page.rows);
    expect(slice.rows).toHaveLength(25);
    expect(slice.more).toBe(true);
    expect(slice.rows[0].uuid).toBe('e25');
  });
});
