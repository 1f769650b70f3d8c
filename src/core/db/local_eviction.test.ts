/*
 * Runs the eviction measures and the eviction order against an in-memory database that beforeEach
 * takes from the test helper. Each test first fills the tables through the same journal and
 * notebook functions the program uses, then compares what the queries return with counts or orders
 * worked out by hand. The first group covers the totals, the pinned count and the used bytes,
 * measured again after rows change. The second group builds one shared set of journals and sorts
 * it under several options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase, DbExecutor } from './app_database.ts';
import { entryCountsByNotebook, entryTotal, evictionOrder, pinnedTotal, usedBytes } from './local_eviction.ts';
import { createJournal, deleteNotebookEntries, markPurging, updateJournal, upsertEntries } from './local_journal.ts';
import { putNotebook } from './local_notebooks.ts';
import { queryRows } from './local_sql.ts';
import { OrderKey, type LocalEntryColumns } from './local_store.ts';
import { memoryDatabases } from '../../testing/core/db/test_support.ts';

let database: AppDatabase;
let ex: DbExecutor;

const memory = memoryDatabases();
beforeEach(() => {
  database = memory();
  ex = database.db;
});

/**
 * Times start at 10 and step by 10, so entries(3, 'a') gives a0 at 10, a1 at 20 and a2 at 30.
 * Notebooks need different prefixes: an upsert of a known uuid keeps the row in its first
 * notebook.
 */
function entries(n: number, prefix: string, open: (i: number) => boolean = () => false, payload = '{}'): LocalEntryColumns[] {
  return Array.from({ length: n }, (_, i) => ({ uuid: `${prefix}${i}`, createdAtMs: (i + 1) * 10, type: 'request', status: 'validated', authorUuid: '', open: open(i), payload }));
}

/**
 * The floor has an empty uuid, so an entry at exactly floorMs is not below it: with floor 30, the
 * key (30, 'a2') sorts after (30, '').
 */
async function journalFor(nb: string, floorMs = 0, openedAtMs: number | null = null) {
  await createJournal(ex, nb, { complete: false, cursor: null, floor: new OrderKey(floorMs, ''), openedAtMs, scope: null, syncedAtMs: 0, verifiedAtMs: null });
}

async function activity(nb: string, ms: number) {
  await putNotebook(ex, { uuid: nb, lastActivityMs: ms, myRole: 'master', status: 'active', teamUuid: null, aTraiter: 0, enAttente: 0 }, '{}', 0, true);
}

describe('measures', () => {
  it('counts entries in total and by notebook', async () => {
    expect(await entryTotal(ex)).toBe(0);
    expect(await entryCountsByNotebook(ex)).toEqual(new Map());
    await upsertEntries(ex, 'a', entries(3, 'a'));
    await upsertEntries(ex, 'b', entries(2, 'b'));
    expect(await entryTotal(ex)).toBe(5);
    expect(await entryCountsByNotebook(ex)).toEqual(new Map([['a', 3], ['b', 2]]));
  });

  it('counts open entries below the floor of journals that are not purging', async () => {
    // Floor at 30: entries at 10 and 20 lie below it.
    await journalFor('a', 30);
    // Only a1, at 20, is closed. Of the two entries below 30 that leaves a0, hence a count of 1.
    await upsertEntries(ex, 'a', entries(5, 'a', (i) => i !== 1));
    await journalFor('p', 30);
    await upsertEntries(ex, 'p', entries(5, 'p', () => true));
    await markPurging(ex, 'p');
    // No journal row: not counted.
    await upsertEntries(ex, 'x', entries(5, 'x', () => true));
    expect(await pinnedTotal(ex)).toBe(1);
    // All five entries, at 10 to 50, now lie below the floor, and four of them are open.
    await updateJournal(ex, 'a', { floor_ms: 100 });
    expect(await pinnedTotal(ex)).toBe(4);
  });

  it('used bytes come from the pages holding data and fall when rows go', async () => {
    const [{ page_size: size }] = await queryRows<{ page_size: number }>(ex, 'PRAGMA page_size');
    const empty = await usedBytes(ex);
    // The measure is a page count times the page size, so it comes out as a whole multiple of that
    // size.
    expect(empty % size).toBe(0);
    await upsertEntries(ex, 'a', entries(400, 'a', () => false, 'x'.repeat(500)));
    const full = await usedBytes(ex);
    expect(full).toBeGreaterThan(empty + 400 * 500);
    await deleteNotebookEntries(ex, 'a');
    // The pages go to the free list; an in-memory database does not shrink either.
    expect(await usedBytes(ex)).toBeLessThan(full / 4);
  });
});

describe('evictionOrder', () => {
  beforeEach(async () => {
    await journalFor('never-old');
    await activity('never-old', 100);
    await journalFor('never-new');
    await activity('never-new', 900);
    await journalFor('never-norow');
    await journalFor('opened-early', 0, 50);
    await activity('opened-early', 800);
    await journalFor('opened-late', 0, 70);
    await activity('opened-late', 10);
    await journalFor('purging');
    await markPurging(ex, 'purging');
  });

  // By default the three journals without an opening time sort by activity 0, 100, 900, then the
  // opened ones by 50 and 70. By activity alone the order is 0, 10, 100, 800, 900.
  it.each([
    { name: 'default: never opened first, then by opening, then activity', protect: [], byActivity: false, want: ['never-norow', 'never-old', 'never-new', 'opened-early', 'opened-late'] },
    { name: 'by activity alone', protect: [], byActivity: true, want: ['never-norow', 'opened-late', 'never-old', 'opened-early', 'never-new'] },
    { name: 'protected notebooks are left out', protect: ['never-old', 'opened-late', 'never-old'], byActivity: false, want: ['never-norow', 'never-new', 'opened-early'] },
    { name: 'protecting a purging journal changes nothing', protect: ['purging'], byActivity: false, want: ['never-norow', 'never-old', 'never-new', 'opened-early', 'opened-late'] },
  ])('$name', async ({ protect, byActivity, want }) => {
    expect(await evictionOrder(ex, protect, { byActivity })).toEqual(want);
  });

  it('breaks full ties by notebook uuid', async () => {
    // Both journals lack an opening time and a notebook row, so only the uuid separates them, and
    // a prefix sorts first.
    await journalFor('never-norow-b');
    expect((await evictionOrder(ex, [])).slice(0, 2)).toEqual(['never-norow', 'never-norow-b']);
  });
});
