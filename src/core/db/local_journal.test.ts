/*
 * Exercises the journal copy's queries on an in-memory database: paging, single keys and counts,
 * entry writes, eviction, purging and journal rows. Most tests seed entries with small helpers
 * whose times and uuids make the expected order easy to work out, call one function, then read the
 * tables back through other functions of the same module. A second notebook often holds rows too,
 * to show that a statement stays within its own notebook. The last groups go through LocalStore,
 * to check how a damaged row surfaces and that the functions take part in the transaction they are
 * handed.
 */
import { CompiledQuery } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase, DbExecutor } from './app_database.ts';
import {
  copyState,
  countFrom,
  countNotebook,
  createJournal,
  deleteClosedBelow,
  deleteEntries,
  deleteNotebookEntries,
  deletePinned,
  filterPage,
  headKey,
  journal,
  journalPage,
  journalsFor,
  keyAtRank,
  knownUuids,
  markPurging,
  oldestFrom,
  openCount,
  pinnedPage,
  purgeLot,
  purgingNotebooks,
  updateJournal,
  upsertEntries,
} from './local_journal.ts';
import { putNotebook } from './local_notebooks.ts';
import { LocalStore, OrderKey, type LocalEntryColumns } from './local_store.ts';
import { RowShapeError } from './schema.ts';
import { memoryDatabases } from '../../testing/core/db/test_support.ts';

const NB = 'nb-1';
const OTHER = 'nb-2';

/**
 * The defaults describe a closed, validated request by alice; `over` is spread last, so a test
 * names just the columns it cares about.
 */
function entry(ms: number, uuid: string, over: Partial<LocalEntryColumns> = {}): LocalEntryColumns {
  return { uuid, createdAtMs: ms, type: 'request', status: 'validated', authorUuid: 'alice', open: false, payload: JSON.stringify({ uuid }), ...over };
}

/** Entries e01..eNN at ms 1000, 2000, ... so rank and time orders agree. */
function series(n: number, over: (i: number) => Partial<LocalEntryColumns> = () => ({})): LocalEntryColumns[] {
  // The callback gets the 1-based number, not the array index, so `i === 2` in a test means e002
  // at 2000.
  return Array.from({ length: n }, (_, i) => entry((i + 1) * 1000, `e${String(i + 1).padStart(3, '0')}`, over(i + 1)));
}

const key = (ms: number, uuid: string) => new OrderKey(ms, uuid);

/** The executor, recording how many values each statement bound. */
function recording(ex: DbExecutor): { ex: DbExecutor; binds: number[] } {
  const binds: number[] = [];
  // Only executeQuery is replaced, so a statement is recorded when it is sent through that method
  // of the proxy. Every other property is passed on from the real executor.
  const proxy = new Proxy(ex, {
    get(target, name, receiver) {
      if (name !== 'executeQuery') return Reflect.get(target, name, receiver);
      return (query: CompiledQuery) => {
        binds.push(query.parameters.length);
        // Calling the method on `target` keeps `this` bound to the real executor instead of the
        // proxy.
        return target.executeQuery(query);
      };
    },
  });
  return { ex: proxy, binds };
}
const uuids = (rows: readonly { uuid: string }[]) => rows.map((r) => r.uuid);

/**
 * The row starts complete unless told otherwise, which lets the eviction tests see the flag being
 * cleared.
 */
async function journalRow(ex: DbExecutor, nb: string, floor: OrderKey, over: { complete?: boolean } = {}) {
  await createJournal(ex, nb, { complete: over.complete ?? true, cursor: 'c1', floor, openedAtMs: null, scope: 'all', syncedAtMs: 5, verifiedAtMs: null });
}

let database: AppDatabase;
let ex: DbExecutor;

const memory = memoryDatabases();
beforeEach(() => {
  database = memory();
  ex = database.db;
});

describe('journal pages', () => {
  it('gives 25 rows newest first and tells when a 26th follows', async () => {
    for (const [n, more] of [
      [25, false],
      [26, true],
      [40, true],
    ] as const) {
      await deleteNotebookEntries(ex, NB);
      await upsertEntries(ex, NB, series(n));
      const page = await journalPage(ex, NB, OrderKey.maximum, key(0, ''));
      expect(page.rows).toHaveLength(25);
      expect(page.more).toBe(more);
      expect(page.rows[0].uuid).toBe(`e${String(n).padStart(3, '0')}`);
      // toEqual also pins the shape of the row: the uuid, time and payload come back, while type,
      // status and author do not.
      expect(page.rows[0]).toEqual({ uuid: page.rows[0].uuid, createdAtMs: n * 1000, payload: JSON.stringify({ uuid: page.rows[0].uuid }) });
    }
  });

  it('includes the lower key and excludes the upper key', async () => {
    await upsertEntries(ex, NB, series(5));
    const page = await journalPage(ex, NB, key(4000, 'e004'), key(2000, 'e002'));
    expect(uuids(page.rows)).toEqual(['e003', 'e002']);
  });

  it('orders equal times by uuid, descending, and keeps other notebooks out', async () => {
    await upsertEntries(ex, NB, [entry(7, 'b'), entry(7, 'a'), entry(7, 'c')]);
    // This entry has the same time and the highest uuid, so it would head the page if the notebook
    // condition were lost.
    await upsertEntries(ex, OTHER, [entry(7, 'z')]);
    expect(uuids((await journalPage(ex, NB, OrderKey.maximum, key(0, ''))).rows)).toEqual(['c', 'b', 'a']);
  });

  it('filters by type and by author', async () => {
    await upsertEntries(ex, NB, [entry(1, 'a', { type: 'payment' }), entry(2, 'b', { authorUuid: 'bob' }), entry(3, 'c', { type: 'payment', authorUuid: 'bob' })]);
    const all = [OrderKey.maximum, key(0, '')] as const;
    expect(uuids((await journalPage(ex, NB, ...all, { type: 'payment' })).rows)).toEqual(['c', 'a']);
    expect(uuids((await journalPage(ex, NB, ...all, { author: 'bob' })).rows)).toEqual(['c', 'b']);
    expect(uuids((await journalPage(ex, NB, ...all, { type: 'payment', author: 'bob' })).rows)).toEqual(['c']);
  });

  it('takes an older page from the cursor of the last row', async () => {
    await upsertEntries(ex, NB, series(30));
    const first = await journalPage(ex, NB, OrderKey.maximum, key(0, ''));
    // Of 30 entries the first page ends at index 24, which is e006. Its key goes through the
    // cursor text and back, and as the upper key is exclusive, the second page starts at e005
    // without repeating e006.
    const before = OrderKey.fromCursor(key(first.rows[24].createdAtMs, first.rows[24].uuid).cursor)!;
    const second = await journalPage(ex, NB, before, key(0, ''));
    expect(uuids(second.rows)).toEqual(['e005', 'e004', 'e003', 'e002', 'e001']);
    expect(second.more).toBe(false);
  });
});

describe('filterPage', () => {
  const day = (iso: string) => Date.parse(iso);
  const days = [
    entry(day('2024-03-30T23:59:59.999Z'), 'd30'),
    entry(day('2024-03-31T00:00:00.000Z'), 'd31a'),
    entry(day('2024-03-31T18:00:00.000Z'), 'd31b'),
    entry(day('2024-04-01T00:00:00.000Z'), 'd01'),
  ];

  // Local dates: the day bounds take the date's own calendar day, whatever the machine's zone.
  const mar31 = new Date(2024, 2, 31, 15, 30);
  // For 31 March the lower bound is that day's midnight in UTC, which is included, so d31a is in.
  // The upper bound is midnight of 1 April, which is excluded, so d01 is out although it falls
  // exactly on it.
  it.each([
    { name: 'neither date: the floor up to the top', from: null, to: null, want: ['d01', 'd31b', 'd31a', 'd30'] },
    { name: 'from a day: its UTC midnight onwards', from: mar31, to: null, want: ['d01', 'd31b', 'd31a'] },
    { name: 'to a day: before the next UTC midnight', from: null, to: mar31, want: ['d31b', 'd31a', 'd30'] },
    { name: 'one day', from: mar31, to: mar31, want: ['d31b', 'd31a'] },
  ])('$name', async ({ from, to, want }) => {
    await upsertEntries(ex, NB, days);
    const page = await filterPage(ex, NB, { floor: key(0, ''), from, to });
    expect(uuids(page.rows)).toEqual(want);
  });

  it('never reaches below the floor, even with an earlier from date', async () => {
    await upsertEntries(ex, NB, days);
    // The page takes the later of the floor and the from date, so the floor wins here. The floor
    // key itself is included: d31b stays, and d31a, earlier the same day, is left out.
    const page = await filterPage(ex, NB, { floor: key(days[2].createdAtMs, 'd31b'), from: new Date(0) });
    expect(uuids(page.rows)).toEqual(['d01', 'd31b']);
  });

  it('stops at the before key and applies type and author', async () => {
    await upsertEntries(ex, NB, [entry(1, 'a', { type: 'payment' }), entry(2, 'b', { type: 'payment', authorUuid: 'bob' }), entry(3, 'c', { type: 'payment' })]);
    // The before key is exclusive and drops c, the author filter drops b, and a is what remains.
    const page = await filterPage(ex, NB, { floor: key(0, ''), before: key(3, 'c'), type: 'payment', author: 'alice' });
    expect(uuids(page.rows)).toEqual(['a']);
  });
});

describe('pinnedPage', () => {
  beforeEach(async () => {
    // Even numbers are open: e002, e004 and e006. With the floor at e005, e006 is open but not
    // pinned.
    await upsertEntries(ex, NB, series(6, (i) => ({ open: i % 2 === 0 })));
  });

  // The upper key is the smaller of the floor and the before key. A before key at 6000 therefore
  // gives way to the floor at 5000, while one at 4000 takes over and, being exclusive, drops e004
  // itself.
  it.each([
    { name: 'no before key: open entries below the floor', before: null, want: ['e004', 'e002'] },
    { name: 'a before key above the floor still stops at the floor', before: key(6000, 'e006'), want: ['e004', 'e002'] },
    { name: 'a before key below the floor stops there', before: key(4000, 'e004'), want: ['e002'] },
  ])('$name', async ({ before, want }) => {
    const page = await pinnedPage(ex, NB, before, key(5000, 'e005'));
    expect(uuids(page.rows)).toEqual(want);
    expect(page.more).toBe(false);
  });
});

describe('single keys and counts', () => {
  // The query skips 24 rows from the newest. With 24 entries nothing is left, with 25 it lands on
  // e001, and each newer entry moves the answer up by one.
  it('keyAtRank gives none below 25 entries and the oldest of exactly 25', async () => {
    await upsertEntries(ex, NB, series(24));
    expect(await keyAtRank(ex, NB)).toBeNull();
    await upsertEntries(ex, NB, [entry(25000, 'e025')]);
    expect(await keyAtRank(ex, NB)).toEqual(key(1000, 'e001'));
    await upsertEntries(ex, NB, [entry(26000, 'e026')]);
    expect(await keyAtRank(ex, NB)).toEqual(key(2000, 'e002'));
  });

  it('gives the head, the oldest from a key and the counts', async () => {
    expect(await headKey(ex, NB)).toBeNull();
    // e001 to e003 are open with the statuses validated, pending and recorded; e004 and e005 are
    // recorded but closed. The open count thus has to check both columns to arrive at 2.
    await upsertEntries(ex, NB, series(5, (i) => ({ open: i <= 3, status: i === 1 ? 'validated' : i === 2 ? 'pending' : 'recorded' })));
    // One key is newer and one older than everything in the first notebook, so a query that
    // ignored the notebook would give a different head and different counts.
    await upsertEntries(ex, OTHER, [entry(9000, 'o1'), entry(1, 'o2')]);
    expect(await headKey(ex, NB)).toEqual(key(5000, 'e005'));
    // The key need not belong to an entry: 2500 falls between e002 and e003, and the next one up
    // is returned. The following check shows that an exact match counts as well.
    expect(await oldestFrom(ex, NB, key(2500, ''))).toEqual(key(3000, 'e003'));
    expect(await oldestFrom(ex, NB, key(3000, 'e003'))).toEqual(key(3000, 'e003'));
    expect(await oldestFrom(ex, NB, key(5001, ''))).toBeNull();
    expect(await countNotebook(ex, NB)).toBe(5);
    expect(await countFrom(ex, NB, key(3000, 'e003'))).toBe(3);
    // e001 is open through a contest (validated): not counted as waiting.
    expect(await openCount(ex, NB)).toBe(2);
  });
});

describe('entry rows', () => {
  it('an upsert under another notebook keeps the first notebook, time and author', async () => {
    await upsertEntries(ex, NB, [entry(1, 'x', { authorUuid: 'alice' })]);
    // The conflict is on the uuid alone, so the row is found even though another notebook is
    // named. Type, status, open and payload are overwritten; notebook, time and author are not in
    // the update list.
    await upsertEntries(ex, OTHER, [entry(99, 'x', { authorUuid: 'bob', type: 'payment', status: 'pending', open: true, payload: '{"v":2}' })]);
    const [row] = (await ex.selectFrom('local_entries').selectAll().execute()) as Record<string, unknown>[];
    expect(row).toMatchObject({ notebook_uuid: NB, created_at_ms: 1, author_uuid: 'alice', type: 'payment', status: 'pending', open: 1, payload: '{"v":2}' });
  });

  it('works across chunks of 100 and drops repeated uuids', async () => {
    const upserts = recording(ex);
    await upsertEntries(upserts.ex, NB, series(250));
    // Each entry binds eight values, so chunks of 100, 100 and 50 entries give 800, 800 and 400.
    expect(upserts.binds).toEqual([800, 800, 400]);
    expect(await countNotebook(ex, NB)).toBe(250);
    // That makes 252 uuids. Dropping the repeated e001 leaves 251, looked up as 100, 100 and 51,
    // and the unknown one is simply absent from the result.
    const asked = [...series(250).map((e) => e.uuid), 'e001', 'missing'];
    const lookups = recording(ex);
    expect((await knownUuids(lookups.ex, asked)).size).toBe(250);
    expect(lookups.binds).toEqual([100, 100, 51]);
    // An empty input yields no chunks, so no statement is sent at all.
    const empty = recording(ex);
    expect(await knownUuids(empty.ex, [])).toEqual(new Set());
    expect(await deleteEntries(empty.ex, [])).toBe(0);
    expect(empty.binds).toEqual([]);
    // The first 120 uuids plus a repeated e001 still count as 120 deletions, over two statements.
    // The 130 entries left are what the next call removes.
    expect(await deleteEntries(ex, asked.slice(0, 120).concat('e001'))).toBe(120);
    expect(await deleteNotebookEntries(ex, NB)).toBe(130);
  });

  it('deletePinned removes open entries below the key, oldest first, and leaves the journal row', async () => {
    // Everything but e002 is open. Below e005 that leaves e001, e003 and e004 as candidates; the
    // limit of 2 takes the two oldest, so e004 stays.
    await upsertEntries(ex, NB, series(6, (i) => ({ open: i !== 2 })));
    await journalRow(ex, NB, key(5000, 'e005'));
    expect(await deletePinned(ex, NB, key(5000, 'e005'), 2)).toBe(2);
    expect(uuids((await journalPage(ex, NB, OrderKey.maximum, key(0, ''))).rows)).toEqual(['e006', 'e005', 'e004', 'e002']);
    expect((await journal(ex, NB))?.floorMs).toBe(5000);
  });
});

describe('deleteClosedBelow', () => {
  it('removes the oldest closed entries, raises the floor to the next kept one and clears complete', async () => {
    await upsertEntries(ex, NB, series(8, (i) => ({ open: i === 2 })));
    await journalRow(ex, NB, key(1000, 'e001'));
    // The closed entries below e006 are e001, e003, e004 and e005, and the limit takes the first
    // three. The largest removed key is e004, so the next entry above it, e005, becomes the floor.
    // The open e002 now lies below the floor, as a pinned entry.
    const result = await deleteClosedBelow(ex, NB, key(6000, 'e006'), 3);
    // e002 is open and stays; e001, e003 and e004 go.
    expect(result).toEqual({ deleted: 3, nextKept: key(5000, 'e005') });
    expect(uuids((await journalPage(ex, NB, OrderKey.maximum, key(0, ''))).rows)).toEqual(['e008', 'e007', 'e006', 'e005', 'e002']);
    const row = await journal(ex, NB);
    expect(row).toMatchObject({ floorMs: 5000, floorUuid: 'e005', complete: 0 });
  });

  it('never lowers the floor', async () => {
    await upsertEntries(ex, NB, series(5));
    await journalRow(ex, NB, key(4000, 'e004'));
    // e001 and e002 go and the next entry is e003 at 3000, below the stored floor of 4000. The
    // update keeps the higher floor but still clears complete, since entries were dropped.
    expect(await deleteClosedBelow(ex, NB, key(3000, 'e003'), 10)).toEqual({ deleted: 2, nextKept: key(3000, 'e003') });
    expect(await journal(ex, NB)).toMatchObject({ floorMs: 4000, floorUuid: 'e004', complete: 0 });
  });

  it('with nothing left above, clears complete and keeps the floor', async () => {
    await upsertEntries(ex, NB, series(3));
    await journalRow(ex, NB, key(1000, 'e001'));
    // No entry is left above the removed ones, so there is no key to raise the floor to, and only
    // the complete flag changes.
    expect(await deleteClosedBelow(ex, NB, OrderKey.maximum, 10)).toEqual({ deleted: 3, nextKept: null });
    expect(await journal(ex, NB)).toMatchObject({ floorMs: 1000, floorUuid: 'e001', complete: 0 });
  });

  it('with nothing to delete changes nothing, open entries included', async () => {
    await upsertEntries(ex, NB, series(3, () => ({ open: true })));
    await journalRow(ex, NB, key(1000, 'e001'));
    // Only closed entries can be removed here. With none found the function returns before it
    // touches the journal row, which is why complete stays 1.
    expect(await deleteClosedBelow(ex, NB, OrderKey.maximum, 10)).toEqual({ deleted: 0, nextKept: null });
    expect(await journal(ex, NB)).toMatchObject({ complete: 1 });
    expect(await countNotebook(ex, NB)).toBe(3);
  });
});

describe('purgeLot', () => {
  it('removes a purging copy in batches of 100, the journal row with the last batch', async () => {
    await upsertEntries(ex, NB, series(230));
    await upsertEntries(ex, OTHER, [entry(1, 'keep')]);
    await journalRow(ex, NB, key(1000, 'e001'));
    // The journal row exists but is not marked as purging, so the call deletes nothing. It also
    // reports done as false, so a loop waiting for done would not end on such a notebook.
    expect(await purgeLot(ex, NB)).toEqual({ deleted: 0, done: false });
    expect(await countNotebook(ex, NB)).toBe(230);

    expect(await markPurging(ex, NB)).toBe(1);
    expect(await purgingNotebooks(ex)).toEqual([NB]);
    const lots = [];
    // 230 entries give batches of 100, 100 and 30. A batch smaller than 100 shows that nothing is
    // left, and that same call drops the journal row; until then the row must still be there.
    for (;;) {
      const lot = await purgeLot(ex, NB);
      lots.push(lot);
      if (lot.done) break;
      expect(await journal(ex, NB)).not.toBeNull();
    }
    expect(lots).toEqual([
      { deleted: 100, done: false },
      { deleted: 100, done: false },
      { deleted: 30, done: true },
    ]);
    expect(await journal(ex, NB)).toBeNull();
    expect(await countNotebook(ex, OTHER)).toBe(1);
  });

  it('on a notebook without journal row deletes what is left and reports done', async () => {
    // Exactly 100 entries fill one batch, which cannot tell that it was the last. It takes a
    // second call, deleting nothing, to report done.
    await upsertEntries(ex, NB, series(100));
    expect(await purgeLot(ex, NB)).toEqual({ deleted: 100, done: false });
    expect(await purgeLot(ex, NB)).toEqual({ deleted: 0, done: true });
  });
});

describe('journal rows', () => {
  it('creates a row once, with activity_seen null and the column defaults', async () => {
    // The insert leaves out repair_seen and purging, so the null and 0 expected below come from
    // the table's defaults, while activity_seen is bound as null.
    await createJournal(ex, NB, { complete: false, cursor: null, floor: key(12, 'f'), openedAtMs: 3, scope: null, syncedAtMs: 7, verifiedAtMs: 8 });
    expect(await journal(ex, NB)).toEqual({
      notebookUuid: NB, cursor: null, scope: null, floorMs: 12, floorUuid: 'f', complete: 0, syncedAtMs: 7, verifiedAtMs: 8, openedAtMs: 3, activitySeen: null, repairSeen: null, purging: 0,
    });
    await expect(journalRow(ex, NB, key(1, 'a'))).rejects.toThrow();
  });

  it('updates only the present columns', async () => {
    await journalRow(ex, NB, key(1, 'a'));
    // An empty string is a real value and gets written; only undefined columns are filtered out
    // before the update.
    expect(await updateJournal(ex, NB, { cursor: 'c2', activity_seen: '' })).toBe(1);
    expect(await updateJournal(ex, OTHER, { cursor: 'c2' })).toBe(0);
    // With no column to set, the function returns 0 before it builds a statement, though the row
    // exists.
    expect(await updateJournal(ex, NB, {})).toBe(0);
    expect(await journal(ex, NB)).toMatchObject({ cursor: 'c2', activitySeen: '', scope: 'all', floorMs: 1, complete: 1 });
  });

  it('copyState picks the detail when it is at least as new as the list block', async () => {
    const cols = { uuid: NB, lastActivityMs: 1, myRole: 'master', status: 'active', teamUuid: null, aTraiter: 0, enAttente: 0 };
    expect(await copyState(ex, NB)).toBeNull();
    await journalRow(ex, NB, key(1, 'a'));
    // The notebook table is joined from the left, so a journal without a notebook row still gives
    // a state, just without a payload.
    expect((await copyState(ex, NB))?.notebookPayload).toBeNull();
    await putNotebook(ex, cols, '{"list":1}', 100, true);
    expect((await copyState(ex, NB))?.notebookPayload).toBe('{"list":1}');
    // Both payloads now carry the stamp 100, and on a tie the detail wins.
    await putNotebook(ex, cols, '{"detail":1}', 100, false);
    expect((await copyState(ex, NB))?.notebookPayload).toBe('{"detail":1}');
    // At 101 the list is newer than the detail at 100, so the choice goes back to the list.
    await putNotebook(ex, cols, '{"list":2}', 101, true);
    const state = await copyState(ex, NB);
    expect(state?.notebookPayload).toBe('{"list":2}');
    expect(state?.journal.notebookUuid).toBe(NB);
  });

  it('journalsFor reads 60 notebooks in chunks and gives only those with a row', async () => {
    const nbs = Array.from({ length: 60 }, (_, i) => `n${i}`);
    for (const nb of nbs.filter((_, i) => i % 2 === 0)) await journalRow(ex, nb, key(1, 'a'));
    await markPurging(ex, 'n0');
    const rec = recording(ex);
    // The repeated n0 is dropped first, leaving 60 uuids in chunks of 25, 25 and 10. Only the 30
    // even-numbered notebooks were given a row.
    const briefs = await journalsFor(rec.ex, [...nbs, 'n0']);
    expect(rec.binds).toEqual([25, 25, 10]);
    expect(briefs.size).toBe(30);
    expect(briefs.get('n0')).toEqual({ cursor: 'c1', activitySeen: null, repairSeen: null, purging: true });
    expect(briefs.get('n2')?.purging).toBe(false);
    expect(await journalsFor(ex, [])).toEqual(new Map());
  });
});

describe('a row damaged on disk', () => {
  it('fails the read with a typed error, which attempt turns into no value', async () => {
    await upsertEntries(ex, NB, series(2));
    // A blob where the payload text should be.
    await ex.executeQuery(CompiledQuery.raw("UPDATE local_entries SET payload = X'00' WHERE uuid = 'e002'"));
    const store = new LocalStore(database);
    // The damaged e002 is one of two rows on the page. The whole read fails instead of returning
    // the page without it.
    await expect(journalPage(ex, NB, OrderKey.maximum, key(0, ''))).rejects.toBeInstanceOf(RowShapeError);
    expect(await store.attempt(() => journalPage(ex, NB, OrderKey.maximum, key(0, '')))).toBeNull();
  });
});

describe('inside a guarded write', () => {
  it('runs on the transaction it is handed, and rolls back with it', async () => {
    const store = new LocalStore(database);
    // The callback must use `tx` for each call, since the rollback covers only what runs on the
    // transaction.
    expect(
      await store.write(database.epoch, async (tx) => {
        // Through the store, as the repositories call them.
        await store.upsertEntries(tx, NB, series(3));
        await journalRow(tx, NB, key(1000, 'e001'));
        await store.deleteClosedBelow(tx, NB, key(2000, 'e002'), 5);
      }),
    ).toBe('written');
    // Three entries were written and e001, the only one below e002, was evicted in the same
    // transaction, which leaves two.
    expect(await countNotebook(ex, NB)).toBe(2);
    expect(
      await store.write(database.epoch, async (tx) => {
        await purgeLot(tx, NB);
        await createJournal(tx, OTHER, { complete: true, cursor: null, floor: key(0, ''), openedAtMs: null, scope: null, syncedAtMs: 0, verifiedAtMs: null });
        // The notebook got its journal row one statement earlier, so this second insert throws and
        // makes the whole write fail.
        await journalRow(tx, OTHER, key(0, ''));
      }),
    ).toBe('failed');
    expect(await countNotebook(ex, NB)).toBe(2);
    // The first insert for this notebook had succeeded inside the transaction; finding no row
    // shows that it was undone.
    expect(await journal(ex, OTHER)).toBeNull();
  });
});
