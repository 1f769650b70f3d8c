// Preload and repair of journal copies from a fresh notebook list, against a
// scripted server that records every request and whether it was a screen's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { EntriesRepository } from './entries_repository.ts';
import { entries, entry, fakeServer, ok, T0, type Answer, type Json, type Sent } from '../../../testing/features/entries/data/entries_test_support.ts';

const memory = memoryDatabases();
let database: AppDatabase;
let server: ReturnType<typeof fakeServer>;
let repo: EntriesRepository;
/**
 * The repository's clock reads this variable at each call, so a test moves time by assigning it.
 */
let now: number;

const nb = (i: number) => `nb-${i}`;
/**
 * Splitting the path at its slashes puts the notebook's uuid at index 2.
 */
const notebookOf = (s: Sent) => s.path.split('/')[2];
const isChanges = (s: Sent) => s.path.endsWith('/changes');
/**
 * One second apart per notebook, so each has a distinct activity and a stamp recorded for one does
 * not match another.
 */
const activity = (i: number) => new Date(T0 + i * 1000);
/**
 * An explicit null stays null, since a default replaces only undefined. That is how a test lists a
 * notebook without activity.
 */
const item = (i: number, at: Date | null = activity(i)) => ({ uuid: nb(i), lastActivityAt: at });

beforeEach(() => {
  database = memory();
  server = fakeServer();
  now = T0 + 10_000_000;
  repo = new EntriesRepository(server.client, database, () => null, () => new Date(now));
});
afterEach(() => repo.dispose());

interface CopyArgs {
  /**
   * Left out, the cursor becomes c1 and the copy can be synced. An explicit null makes a copy that
   * cannot.
   */
  cursor?: string | null;
  activitySeen?: string | null;
  repairSeen?: string | null;
  rows?: Json[];
}

/**
 * Stores the rows and then a journal whose floor is the last of them, so the rows must be given
 * newest first. The copy is marked incomplete and verified at the current test time.
 */
async function copyOf(notebook: string, args: CopyArgs = {}): Promise<void> {
  const rows = (args.rows ?? entries(30, 6)).map((e) => LocalEntryColumns.fromServed(e)!);
  await repo.store.upsertEntries(database.db, notebook, rows);
  const oldest = rows.at(-1)!;
  await createJournal(database.db, notebook, { complete: false, cursor: args.cursor === undefined ? 'c1' : args.cursor, floor: new OrderKey(oldest.createdAtMs, oldest.uuid), openedAtMs: null, scope: null, syncedAtMs: T0, verifiedAtMs: now });
  // An empty string passes through these defaults unchanged, which matters because it is the
  // recorded stamp for no activity.
  await repo.store.updateJournal(database.db, notebook, { activity_seen: args.activitySeen ?? null, repair_seen: args.repairSeen ?? null });
}

/**
 * The list's view of a notebook, from which repair takes its two counters, the status and the
 * reader's side. The side sits inside the stored list payload rather than in a column of its own.
 */
async function notebookRow(notebook: string, row: { aTraiter: number; enAttente: number; status?: string; mySide?: string }): Promise<void> {
  await database.db
    .insertInto('local_notebooks')
    .values({ uuid: notebook, last_activity_ms: 0, my_role: 'client', status: row.status ?? 'active', team_uuid: null, a_traiter: row.aTraiter, en_attente: row.enAttente, list_payload: JSON.stringify({ my_side: row.mySide ?? 'client' }), list_at_ms: 1, detail_payload: null, detail_at_ms: null })
    .execute();
}

const journalOf = (notebook: string) => repo.store.journal(database.db, notebook);
/**
 * A changes answer with no entries and nothing more to fetch, so a pass ends after one request.
 */
const current = () => ok({ entries: [], has_more: false, cursor: 'c2' });

describe('preloadChanged', () => {
  it('passes over the first 10 changed notebooks not on screen, in list order, and records their activity; the next preload takes the rest', async () => {
    for (let i = 0; i < 13; i++) await copyOf(nb(i));
    // An opened notebook is passed over and does not use one of the ten places, so the first
    // preload reaches nb-10.
    await repo.markOpened(nb(1));
    server.answer(() => current());
    const items = Array.from({ length: 13 }, (_, i) => item(i));
    await repo.preloadChanged(items);
    const first = [0, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(nb);
    expect(server.sent.map(notebookOf)).toEqual(first);
    expect((await journalOf(nb(2)))?.activitySeen).toBe(activity(2).toISOString());
    expect((await journalOf(nb(11)))?.activitySeen).toBeNull();
    server.sent.length = 0;
    await repo.preloadChanged(items);
    // The first ten now have their listed activity recorded, which leaves nb-11 and nb-12. The
    // opened nb-1 is passed over again.
    expect(server.sent.map(notebookOf)).toEqual([nb(11), nb(12)]);
    expect(server.stamps.every((s) => s.offScreen)).toBe(true);
  });

  it('skips a copy already preloaded at the listed activity, "" standing for no activity', async () => {
    await copyOf(nb(0), { activitySeen: activity(0).toISOString() });
    await copyOf(nb(1), { activitySeen: '' });
    // Recorded at second 1 but listed at second 2, so this is the one copy of the three that is
    // out of date.
    await copyOf(nb(2), { activitySeen: activity(1).toISOString() });
    server.answer(() => current());
    await repo.preloadChanged([item(0), item(1, null), item(2)]);
    expect(server.sent.map(notebookOf)).toEqual([nb(2)]);
  });

  it('loads the first page where the copy cannot be synced, and records it as seen', async () => {
    // Two ways to lack a usable cursor: nb-0 has no copy at all, and nb-1 has a copy without one.
    // Both must ask for the first page instead of the changes.
    await copyOf(nb(1), { cursor: null });
    server.answer(() => ok(entries(3, 1), { journal_cursor: 'jc' }));
    await repo.preloadChanged([item(0), item(1)]);
    expect(server.sent.map((s) => [notebookOf(s), isChanges(s)])).toEqual([
      [nb(0), false],
      [nb(1), false],
    ]);
    expect([(await journalOf(nb(0)))?.activitySeen, (await journalOf(nb(1)))?.cursor]).toEqual([activity(0).toISOString(), 'jc']);
  });

  it('stops offline at the first first page answered from the copy, marking nothing', async () => {
    await copyOf(nb(0), { cursor: null });
    await copyOf(nb(1), { cursor: null });
    server.answer(() => 'offline');
    await repo.preloadChanged([item(0), item(1)]);
    // One read (the client replays a dropped request once), none for the second notebook.
    expect([[...new Set(server.sent.map(notebookOf))], (await journalOf(nb(0)))?.activitySeen]).toEqual([[nb(0)], null]);
  });

  it('does not record the activity of a pass that ended incomplete, so the next preload passes again', async () => {
    await copyOf(nb(0));
    let page = 0;
    // Every answer promises more, so the pass cannot finish by itself. It stops after five
    // requests, and recording the activity then would hide the changes not yet read.
    server.answer(() => ok({ entries: [entry(100 + page++)], has_more: true, cursor: `c${page}` }));
    await repo.preloadChanged([item(0)]);
    expect([server.sent.length, (await journalOf(nb(0)))?.activitySeen]).toEqual([5, null]);
  });

  it('drops a call made while one runs', async () => {
    await copyOf(nb(0));
    await copyOf(nb(1));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.answer(async () => {
      await held;
      return current();
    });
    const running = repo.preloadChanged([item(0)]);
    // Gives the first call time to reach its held request before the second is made.
    await new Promise((r) => setTimeout(r, 10));
    // This call must return without waiting for the first one. The release comes after it, so
    // waiting would hang the test.
    await repo.preloadChanged([item(1)]);
    release();
    await running;
    expect(server.sent.map(notebookOf)).toEqual([nb(0)]);
  });

  it('spends the background allowance: the 21st read within 60 s ends it; a read 60 s old frees its slot', async () => {
    for (let i = 0; i < 12; i++) await copyOf(nb(i));
    server.answer(() => current());
    // Fifteen of the 20 reads are spent beforehand, so the preload gets five, for nb-0 to nb-4.
    // The refused sixth ends it quietly rather than rejecting.
    for (let i = 0; i < 15; i++) repo._spendBackgroundRead();
    await repo.preloadChanged(Array.from({ length: 12 }, (_, i) => item(i)));
    expect(server.sent).toHaveLength(5);
    // All 20 reads carry the same time and are now exactly 60 s old, so the whole allowance is
    // free. The five notebooks already recorded are skipped and the other seven are read.
    now += 60_000;
    server.sent.length = 0;
    await repo.preloadChanged(Array.from({ length: 12 }, (_, i) => item(i)));
    expect(server.sent.map(notebookOf)).toEqual([5, 6, 7, 8, 9, 10, 11].map(nb));
  });
});

describe('repair', () => {
  const pending = (i: number) => entry(i, { status: 'pending' });
  /** Answers repair pages by status: `pages[status]` pages of one entry each, older than the floor. */
  function repairServer(pages: Record<string, number>): void {
    server.answer((s): Answer => {
      if (isChanges(s)) return current();
      const query = Object.fromEntries(s.query);
      const status = query['status'];
      // The page number travels in the cursor: no cursor means page 1, and p1 means page 2.
      const at = query['after'] === undefined ? 1 : Number(query['after'].slice(1)) + 1;
      // Negative numbers make entries older than the copy's floor, and the offset of 100 keeps the
      // two statuses apart. Page 2 of pending is entry -2, and page 1 of recorded is entry -101.
      const one = entry(-at - (status === 'recorded' ? 100 : 0), { status });
      // A status missing from the table counts as 0 pages, so it gets one entry and no further
      // cursor.
      return ok([one], at < (pages[status] ?? 0) ? { next_cursor: `p${at}` } : {});
    });
  }
  const repairs = () => server.sent.filter((s) => !isChanges(s)).map((s) => Object.fromEntries(s.query));
  /** Notebook nb-0's copy with 3 open rows. */
  async function withOpenRows(row: Parameters<typeof notebookRow>[1], copy: CopyArgs = {}): Promise<void> {
    // The recorded activity equals the listed one, so the preload itself has nothing to read and
    // the requests seen come from the repair. The copy's own arguments are spread last and can
    // override this.
    await copyOf(nb(0), { activitySeen: activity(0).toISOString(), rows: [pending(30), pending(29), pending(28), ...entries(27, 6)], ...copy });
    await notebookRow(nb(0), row);
  }

  // Counters 3 and 0 agree with the three pending rows, so nothing is read. Counters 4 and 1 do
  // not, and the reader's side decides which statuses are fetched. An archived notebook is left
  // alone even though its counters differ.
  it.each<[string, Parameters<typeof notebookRow>[1], string[]]>([
    ['counters 3 and 0 with 3 open rows', { aTraiter: 3, enAttente: 0 }, []],
    ['counters 4 and 1 on the client side', { aTraiter: 4, enAttente: 1, mySide: 'client' }, ['pending', 'recorded']],
    ['counters 4 and 1 on the lender side', { aTraiter: 4, enAttente: 1, mySide: 'master' }, ['pending']],
    ['an archived notebook', { aTraiter: 9, enAttente: 0, status: 'archived' }, []],
  ])('%s reads %j', async (_label, row, statuses) => {
    await withOpenRows(row);
    repairServer({});
    await repo.preloadChanged([item(0)]);
    expect(repairs().map((q) => q['status'])).toEqual(statuses);
  });

  it('reads 2 pages of "pending" and 1 of "recorded", stores the open entries below the floor as pinned rows, and records the counters with the last page', async () => {
    await withOpenRows({ aTraiter: 4, enAttente: 1, mySide: 'client' });
    // Three pending pages are on offer, but the repair takes two and moves on to recorded, so p2
    // is never asked for.
    repairServer({ pending: 3, recorded: 1 });
    await repo.preloadChanged([item(0)]);
    expect(repairs()).toEqual([{ status: 'pending', limit: '25' }, { status: 'pending', limit: '25', after: 'p1' }, { status: 'recorded', limit: '25' }]);
    expect(await repo.pinned(nb(0))).toMatchObject({ entries: [{ uuid: entry(-1)['uuid'] }, { uuid: entry(-2)['uuid'] }, { uuid: entry(-101)['uuid'] }] });
    expect((await journalOf(nb(0)))?.repairSeen).toBe('4:1');
    server.sent.length = 0;
    // The counters are still 4 and 1, as recorded, so the second preload does not repeat the
    // repair.
    await repo.preloadChanged([item(0)]);
    expect(repairs()).toEqual([]);
    expect(server.stamps.every((s) => s.offScreen)).toBe(true);
  });

  it('stops without recording the counters when the allowance runs out', async () => {
    await withOpenRows({ aTraiter: 4, enAttente: 1, mySide: 'client' });
    repairServer({ pending: 3, recorded: 1 });
    // One read is left, which goes to the first pending page. Leaving the counters unrecorded lets
    // a later preload start the repair again.
    for (let i = 0; i < 19; i++) repo._spendBackgroundRead();
    await repo.preloadChanged([item(0)]);
    expect([repairs().length, (await journalOf(nb(0)))?.repairSeen]).toEqual([1, null]);
  });

  it('condemns a copy whose scope changed, and leaves notebooks on screen alone', async () => {
    await withOpenRows({ aTraiter: 9, enAttente: 0, mySide: 'master' });
    await copyOf(nb(1), { activitySeen: activity(1).toISOString() });
    await notebookRow(nb(1), { aTraiter: 9, enAttente: 0 });
    await repo.markOpened(nb(1));
    const purges: string[] = [];
    // Listening starts before the preload, so that a purge announced during it is caught.
    repo.copiesPurging.listen((uuid) => purges.push(uuid));
    // The copy was stored with a null scope, so this answer's scope differs and condemns it after
    // one request. The opened nb-1 has mismatched counters too, yet it is neither read nor purged.
    server.answer(() => ok([pending(-1)], { journal_scope: 'other' }));
    await repo.preloadChanged([item(0), item(1)]);
    expect([server.sent.map(notebookOf), purges]).toEqual([[nb(0)], [nb(0)]]);
  });
});
