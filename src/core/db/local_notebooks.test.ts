/*
 * Exercises the local notebook queries by writing rows through `putNotebook` or `putNotebooks` and
 * reading them back. The outer `beforeEach` replaces the shared `database` and `ex` before each
 * test, so no rows carry over, and nested `beforeEach` blocks then add their own. The helpers
 * build columns and payloads separately, which lets a test make the indexed columns and the JSON
 * disagree and show which one a query reads. Much of the data is chosen so that a wrong rule
 * changes the result: tied activity times, look-alike names, and list and detail payloads with
 * opposite facts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase, DbExecutor } from './app_database.ts';
import { createJournal } from './local_journal.ts';
import { absentNotebooks, containsPattern, hasNotebooks, notebook, notebookTotal, notebooksFor, notebooksPage, putNotebook, putNotebooks, trimNotebooks, type NotebooksPageArgs } from './local_notebooks.ts';
import { localNotebookRowKey, OrderKey, type LocalNotebookColumns } from './local_store.ts';
import { memoryDatabases } from '../../testing/core/db/test_support.ts';

let database: AppDatabase;
let ex: DbExecutor;

const memory = memoryDatabases();
beforeEach(() => {
  database = memory();
  ex = database.db;
});

/**
 * `over` is spread last, so it can replace a default or even `uuid` and `lastActivityMs`. By
 * default a row is active, has no team and has both badges at 0, so the badge filters skip it.
 */
function cols(uuid: string, lastActivityMs: number, over: Partial<LocalNotebookColumns> = {}): LocalNotebookColumns {
  return { uuid, lastActivityMs, myRole: 'master', status: 'active', teamUuid: null, aTraiter: 0, enAttente: 0, ...over };
}

/**
 * The other party is the same in each block unless `extra` replaces it, so a search for that name
 * or phone matches all rows built here.
 */
function block(name: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ custom_name: name, other_party: { name: 'Karim', phone_e164: '+212600000000' }, ...extra });
}

/**
 * `absentNotebooks` and `trimNotebooks` look only at the journal row's notebook uuid, so the other
 * fields have no effect on these tests.
 */
async function journalFor(nb: string) {
  await createJournal(ex, nb, { complete: true, cursor: null, floor: new OrderKey(0, ''), openedAtMs: null, scope: null, syncedAtMs: 0, verifiedAtMs: null });
}

/**
 * Reads `ex` when called, not when defined, so it sees the database of the running test. It drops
 * `more` and keeps the row order.
 */
const page = async (args: NotebooksPageArgs = {}) => (await notebooksPage(ex, args)).rows.map((r) => r.uuid);

describe('putNotebook', () => {
  it('a detail after a list block keeps the list block indexed columns and replaces only its own payload', async () => {
    await putNotebook(ex, cols('n', 10, { status: 'active', aTraiter: 2, teamUuid: 't1' }), '{"l":1}', 100, true);
    // Nearly every column differs from the list block's, so a detail that overwrote one of them
    // would show up in the full comparison below.
    await putNotebook(ex, cols('n', 99, { myRole: 'client', status: 'closed', aTraiter: 0, enAttente: 5, teamUuid: null }), '{"d":1}', 200, false);
    expect(await notebook(ex, 'n')).toEqual({
      uuid: 'n', lastActivityMs: 10, myRole: 'master', status: 'active', teamUuid: 't1', aTraiter: 2, enAttente: 0,
      listPayload: '{"l":1}', listAtMs: 100, detailPayload: '{"d":1}', detailAtMs: 200,
    });
  });

  it('a detail on a row without list block sets every column; a later list block overwrites them', async () => {
    await putNotebook(ex, cols('n', 99, { status: 'closed' }), '{"d":1}', 200, false);
    expect(await notebook(ex, 'n')).toMatchObject({ lastActivityMs: 99, status: 'closed', listPayload: null, detailPayload: '{"d":1}' });
    // The list block wins although its activity is older (5 against 99): the upsert compares no
    // times, it only looks at which kind of payload is written.
    await putNotebook(ex, cols('n', 5, { status: 'active' }), '{"l":1}', 300, true);
    expect(await notebook(ex, 'n')).toMatchObject({ lastActivityMs: 5, status: 'active', listPayload: '{"l":1}', detailPayload: '{"d":1}', detailAtMs: 200 });
  });
});

describe('putNotebooks', () => {
  it('writes a page of payloads as putNotebook would, one statement per 25 notebooks', async () => {
    // 30 payloads with chunks of 25 make one full statement and one of 5 rows.
    const served = Array.from({ length: 30 }, (_, i) => ({ columns: cols(`n${i}`, i, { aTraiter: i % 4 }), payload: block(`b${i}`) }));
    // Rows the list already holds and that the details below must not change.
    for (const { columns, payload } of served.slice(0, 2)) await putNotebook(ex, columns, payload, 50, true);
    let statements = 0;
    // Counts calls of `executeQuery`, which `execute` uses once per statement. The call goes to
    // `target` itself, so the real executor stays `this`.
    const counting = new Proxy(ex, {
      get: (target, key, receiver) =>
        key === 'executeQuery' ? (...args: Parameters<DbExecutor['executeQuery']>) => ((statements += 1), target.executeQuery(...args)) : Reflect.get(target, key, receiver),
    });
    await putNotebooks(counting, served.map(({ columns }) => ({ columns: { ...columns, status: 'closed' }, payload: '{"d":1}' })), 70, false);
    expect(statements).toBe(2);
    // n1 was stored from the list at 50, so the detail's "closed" is ignored; n29 had no row, so
    // it takes the detail's columns, with `aTraiter` 29 % 4 = 1.
    expect(await notebook(ex, 'n1')).toMatchObject({ status: 'active', listPayload: block('b1'), listAtMs: 50, detailPayload: '{"d":1}', detailAtMs: 70 });
    expect(await notebook(ex, 'n29')).toMatchObject({ status: 'closed', aTraiter: 1, listPayload: null, detailPayload: '{"d":1}', detailAtMs: 70 });
    expect(await notebookTotal(ex)).toBe(30);
  });
});

describe('notebooksPage', () => {
  it('pages by last activity, newest first, with a 26th row telling more', async () => {
    // The ten multiples of 3 tie at 300 and the other twenty keep their own number. The first page
    // is thus the ten ties followed by 29, 28, 26 and so on down to 8, which leaves 7, 5, 4, 2 and
    // 1 for the second. Padding to two digits makes text order agree with number order.
    for (let i = 1; i <= 30; i++) await putNotebook(ex, cols(`n${String(i).padStart(2, '0')}`, i % 3 === 0 ? 300 : i), block('x'), 1, true);
    const first = await notebooksPage(ex);
    expect(first.rows).toHaveLength(25);
    expect(first.more).toBe(true);
    // Equal activity: uuid descending.
    expect(first.rows.slice(0, 3).map((r) => r.uuid)).toEqual(['n30', 'n27', 'n24']);
    // The key passes through its cursor text, as a caller's would. The bound is exclusive, so n08,
    // the last row shown, does not come back on the next page.
    const before = OrderKey.fromCursor(localNotebookRowKey(first.rows[24]).cursor);
    const second = await notebooksPage(ex, { before });
    expect(second.more).toBe(false);
    expect([...first.rows, ...second.rows].map((r) => r.uuid).sort()).toHaveLength(30);
    // The set drops repeats, so 30 here together with 30 rows above means that no row was repeated
    // or skipped between the pages.
    expect(new Set([...first.rows, ...second.rows].map((r) => r.uuid)).size).toBe(30);
  });

  it.each([
    { name: 'no filter', args: {}, want: ['d', 'c', 'b', 'a'] },
    { name: 'role', args: { role: 'client' }, want: ['c'] },
    { name: 'status', args: { status: 'closed' }, want: ['d'] },
    { name: 'to process', args: { toProcess: true }, want: ['b', 'a'] },
    { name: 'waiting', args: { waiting: true }, want: ['c', 'a'] },
    { name: 'to process and waiting: both badges', args: { toProcess: true, waiting: true }, want: ['a'] },
    { name: 'teams', args: { teams: ['t1', 't2'] }, want: ['c', 'b'] },
    { name: 'an empty team list filters nothing', args: { teams: [] }, want: ['d', 'c', 'b', 'a'] },
    { name: 'an empty query filters nothing', args: { query: '' }, want: ['d', 'c', 'b', 'a'] },
  ])('filters: $name', async ({ args, want }) => {
    // Activity 1 to 4 gives the order d, c, b, a. Only a has both badges, b and c have one each
    // and d has none, which separates a filter joined by AND from one joined by OR.
    await putNotebook(ex, cols('a', 1, { aTraiter: 1, enAttente: 1 }), block('A'), 1, true);
    await putNotebook(ex, cols('b', 2, { aTraiter: 3, teamUuid: 't1' }), block('B'), 1, true);
    await putNotebook(ex, cols('c', 3, { myRole: 'client', enAttente: 2, teamUuid: 't2' }), block('C'), 1, true);
    await putNotebook(ex, cols('d', 4, { status: 'closed', teamUuid: 't3' }), block('D'), 1, true);
    expect(await page(args)).toEqual(want);
  });

  describe('search', () => {
    beforeEach(async () => {
      // The names come in pairs that differ only if wildcards are escaped: an unescaped "50%"
      // would also find "Lot 500 units", and "a_b" would also find "axb shop".
      const names: [string, string][] = [
        ['pct', 'Promo 50% off'],
        ['five', 'Lot 500 units'],
        ['under', 'a_b shop'],
        ['plain', 'axb shop'],
        ['slash', 'C:\\stock'],
        ['case', 'ÉPICERIE Hassan'],
      ];
      let t = 1;
      for (const [uuid, name] of names) await putNotebook(ex, cols(uuid, t++), block(name), 1, true);
    });

    // Matching runs on the values `json_extract` returns, not on the raw JSON. So "_" does not hit
    // the key `custom_name`, and one backslash finds the name that JSON stores with two. "hassan"
    // finds "Hassan" because SQLite's LIKE ignores ASCII case.
    it.each([
      { query: '50%', want: ['pct'] },
      { query: '0%', want: ['pct'] },
      { query: 'a_b', want: ['under'] },
      { query: '_', want: ['under'] },
      { query: '\\', want: ['slash'] },
      { query: ':\\s', want: ['slash'] },
      { query: '%', want: ['pct'] },
      { query: 'hassan', want: ['case'] },
      { query: 'karim', want: ['case', 'slash', 'plain', 'under', 'five', 'pct'] },
      { query: '600000', want: ['case', 'slash', 'plain', 'under', 'five', 'pct'] },
      { query: "' OR 1=1 --", want: [] },
    ])('"$query" is taken literally', async ({ query, want }) => {
      expect(await page({ query })).toEqual(want);
    });

    it('escapes a pattern as LIKE needs it', () => {
      // One replace pass handles all three characters, so the backslashes it adds are not escaped
      // again.
      expect(containsPattern('5\\0%_')).toBe('%5\\\\0\\%\\_%');
    });

    it('reads the list block first, the detail without one, and skips payloads that are not JSON', async () => {
      await putNotebook(ex, cols('listed', 20), block('Old name'), 1, true);
      // This detail is newer and contains the word, yet the row must not match: search takes the
      // list block whenever there is one, whatever the times.
      await putNotebook(ex, cols('listed', 20), block('Zorro detail'), 2, false);
      await putNotebook(ex, cols('detailonly', 21), block('Zorro alone'), 2, false);
      await putNotebook(ex, cols('broken', 22), '{not json Zorro', 2, true);
      expect(await page({ query: 'zorro' })).toEqual(['detailonly']);
    });

    it('combines with the other filters and the cursor', async () => {
      // "shop" matches plain (activity 4) and under (activity 3); the exclusive cursor removes
      // plain.
      expect(await page({ query: 'shop', before: new OrderKey(4, 'plain') })).toEqual(['under']);
    });
  });
});

describe('notebooksFor', () => {
  it('reads the newer payload: side and deleted party', async () => {
    // Unlike the search, briefs choose by time: n1 reads its detail (200 against 100), n2 its list
    // block (300 against 200). The badges come from the columns, so n1 keeps the list's 2.
    await putNotebook(ex, cols('n1', 1, { aTraiter: 2 }), JSON.stringify({ my_side: 'client', other_party: {} }), 100, true);
    await putNotebook(ex, cols('n1', 1), JSON.stringify({ my_side: 'master', other_party: { deleted: true } }), 200, false);
    await putNotebook(ex, cols('n2', 1), JSON.stringify({ my_side: 'client', other_party: { deleted: false } }), 300, true);
    await putNotebook(ex, cols('n2', 1), JSON.stringify({ my_side: 'master', other_party: { deleted: true } }), 200, false);
    await putNotebook(ex, cols('n3', 1), 'not json', 1, true);
    await putNotebook(ex, cols('n4', 1), JSON.stringify({ my_side: 7 }), 1, true);
    // A repeated uuid is bound once, and one without a row gets no entry. Invalid JSON (n3) or a
    // side that is not text (n4) still gives a brief, with `mySide` null.
    const briefs = await notebooksFor(ex, ['n1', 'n2', 'n3', 'n4', 'nope', 'n1']);
    expect([...briefs.keys()].sort()).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(briefs.get('n1')).toEqual({ status: 'active', aTraiter: 2, enAttente: 0, mySide: 'master', listAtMs: 100, detailAtMs: 200, otherPartyDeleted: true });
    expect(briefs.get('n2')).toMatchObject({ mySide: 'client', otherPartyDeleted: false });
    expect(briefs.get('n3')).toMatchObject({ mySide: null, otherPartyDeleted: false });
    expect(briefs.get('n4')).toMatchObject({ mySide: null });
  });

  it('covers more uuids than one statement binds', async () => {
    // 60 uuids take three statements, of 25, 25 and 10, whose rows are gathered in one map.
    const uuids = Array.from({ length: 60 }, (_, i) => `n${i}`);
    for (const uuid of uuids) await putNotebook(ex, cols(uuid, 1), '{}', 1, true);
    expect((await notebooksFor(ex, uuids)).size).toBe(60);
  });
});

describe('absentNotebooks and trimming', () => {
  beforeEach(async () => {
    await putNotebook(ex, cols('a', 1), '{}', 1, true);
    await putNotebook(ex, cols('b', 2), '{}', 1, true);
    await putNotebook(ex, cols('c', 3), '{}', 1, true);
    // b has both a notebook row and a journal, while j has only a journal. This covers both halves
    // of the UNION, which must report b once.
    await journalFor('b');
    await journalFor('j');
  });

  it.each([
    { listed: [], want: ['a', 'b', 'c', 'j'] },
    { listed: ['a', 'a', 'c'], want: ['b', 'j'] },
    { listed: ['a', 'b', 'c', 'j', 'x'], want: [] },
  ])('absent when listing $listed', async ({ listed, want }) => {
    // Sorted because the query has no ORDER BY.
    expect((await absentNotebooks(ex, listed)).sort()).toEqual(want);
  });

  it('trims notebooks without a journal copy, least recent activity first', async () => {
    expect(await trimNotebooks(ex, 1)).toBe(1);
    expect(await notebook(ex, 'a')).toBeNull();
    // Asking for 10 removes only c, because b is kept by its journal.
    expect(await trimNotebooks(ex, 10)).toBe(1);
    expect(await notebook(ex, 'b')).not.toBeNull();
    expect(await notebookTotal(ex)).toBe(1);
  });

  it('counts rows', async () => {
    // j is not counted, since it has no notebook row.
    expect(await notebookTotal(ex)).toBe(3);
    expect(await hasNotebooks(ex)).toBe(true);
    await ex.deleteFrom('local_notebooks').execute();
    expect(await hasNotebooks(ex)).toBe(false);
    expect(await notebook(ex, 'a')).toBeNull();
  });
});
