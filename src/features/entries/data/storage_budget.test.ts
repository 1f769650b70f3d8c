// The storage budget of the journal copies on a real database: the delayed
// eviction and its three phases, the shortfall, the purge and its restart. The
// 25,000-entry copies are the double's own journals, as its API serves them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalEntryColumns, LocalWrite, OrderKey } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control, doubleApiClient } from '../../../testing/features/auth/data/double_harness.ts';
import { EntriesRepository } from './entries_repository.ts';
import { ManualTimers } from '../../../testing/features/entries/data/manual_timers_test_support.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const YOUSSEF = '+212600000003';
const BIG = [2, 3, 4, 5, 6].map((i) => `b0000000-0000-4000-a003-${String(i).padStart(12, '0')}`);

let api: DevApi;
let client: ApiClient;
const databases = memoryDatabases();

function repoOf(database: AppDatabase = databases()) {
  const timers = new ManualTimers();
  const repo = new EntriesRepository(client, database, () => null, null, null, null, { timers });
  /** Fires the pending eviction timer and waits for the eviction it starts. */
  const evict = async () => {
    expect(timers.delays).toEqual([5000]);
    timers.fire();
    await repo.evictionRunning;
  };
  return { repo, database, timers, evict };
}

/** Rows of a made-up copy: `count` entries of `nb`, the newest at `topMs`, one per millisecond below it. */
function madeUp(nb: string, count: number, options: { open?: boolean; payloadBytes?: number; topMs?: number } = {}): LocalEntryColumns[] {
  const padding = 'x'.repeat(options.payloadBytes ?? 40);
  return Array.from({ length: count }, (_, i) => ({
    uuid: `${nb}-${String(i).padStart(6, '0')}`,
    createdAtMs: (options.topMs ?? 2_000_000) - i,
    type: 'request',
    status: options.open ? 'pending' : 'validated',
    authorUuid: '',
    open: options.open ?? false,
    payload: JSON.stringify({ uuid: `${nb}-${i}`, padding }),
  }));
}

/** A copy with its journal row: the floor at `floorIndex` (the oldest row by default). */
async function copyOf(repo: EntriesRepository, nb: string, columns: readonly LocalEntryColumns[], options: { floorIndex?: number; openedAtMs?: number | null } = {}) {
  const db = repo.database.db;
  await repo.store.upsertEntries(db, nb, columns);
  const floorAt = columns[options.floorIndex ?? columns.length - 1];
  await repo.store.createJournal(db, nb, {
    complete: false,
    cursor: 'c',
    floor: new OrderKey(floorAt.createdAtMs, floorAt.uuid),
    openedAtMs: options.openedAtMs ?? null,
    scope: null,
    syncedAtMs: 1,
    verifiedAtMs: null,
  });
}

async function countsOf(repo: EntriesRepository): Promise<Map<string, number>> {
  return repo.store.entryCountsByNotebook(repo.database.db);
}

beforeAll(async () => {
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  client = doubleApiClient(api);
}, 60_000);
afterAll(() => api.close());

describe('the eviction', () => {
  it('brings the 25,000 seeded entries down to 18,000 rows 5 s after the check, never touching a notebook on screen', async () => {
    const { repo, evict } = repoOf();
    for (const [i, nb] of BIG.entries()) {
      const served = (await control(api, 'GET', `/journals/entries?notebook=${nb}&phone=${encodeURIComponent(YOUSSEF)}`)) as unknown as Record<string, unknown>[];
      const columns = served.map((e) => LocalEntryColumns.fromServed(e)!);
      // The first two were opened here before, the first longest ago; the others never were.
      await copyOf(repo, nb, columns, { openedAtMs: i < 2 ? 1000 + i : null });
    }
    expect(await repo.store.entryTotal(repo.database.db)).toBe(25_000);
    // The seeded entries, as served, take more than 32 MiB too.
    expect(await repo.store.usedBytes(repo.database.db)).toBeGreaterThan(33_554_432);
    await repo.markOpened(BIG[4]);
    await repo._checkBudget();
    await repo._checkBudget();
    await evict();
    const counts = await countsOf(repo);
    // Both targets hold; batches of 100 go until the bytes are down too.
    const total = await repo.store.entryTotal(repo.database.db);
    expect(total).toBeLessThanOrEqual(18_000);
    expect(await repo.store.usedBytes(repo.database.db)).toBeLessThanOrEqual(29_360_128);
    // Copies never opened go first; the one on screen keeps everything.
    expect([BIG[0], BIG[1], BIG[4]].map((nb) => counts.get(nb))).toEqual([5000, 5000, 5000]);
    expect(counts.get(BIG[2])! + counts.get(BIG[3])!).toBe(total - 15_000);
    // The first in line was trimmed down to its newest 25 rows before the next was touched.
    expect(counts.get(BIG[2])).toBe(25);
    for (const nb of BIG) expect(counts.get(nb)!).toBeGreaterThanOrEqual(25);
    // A trimmed copy lost its oldest closed rows and its floor rose to what it still holds.
    const row = await repo.store.journal(repo.database.db, BIG[2]);
    const oldest = await repo.database.db.selectFrom('local_entries').select(['created_at_ms', 'uuid']).where('notebook_uuid', '=', BIG[2]).orderBy('created_at_ms').orderBy('uuid').limit(1).executeTakeFirstOrThrow();
    expect([row?.floorMs, row?.floorUuid, row?.complete]).toEqual([oldest.created_at_ms, oldest.uuid, 0]);
    repo.dispose();
  }, 60_000);

  it('purges whole copies when old closed rows are not enough, then trims pinned rows down to 2,000 oldest first', async () => {
    const { repo, evict } = repoOf();
    // Five copies of 4,100 open rows: nothing to trim. n2 holds 2,150 of them below its floor.
    for (let i = 1; i <= 5; i += 1) await copyOf(repo, `n${i}`, madeUp(`n${i}`, 4100, { open: true }), { floorIndex: i === 2 ? 1949 : undefined });
    expect(await repo.store.pinnedTotal(repo.database.db)).toBe(2150);
    await repo._checkBudget();
    await evict();
    const counts = await countsOf(repo);
    // n1 went whole, with its journal row; no copy was left half purged.
    expect([counts.get('n1'), await repo.store.journal(repo.database.db, 'n1'), await repo.store.purgingNotebooks(repo.database.db)]).toEqual([undefined, null, []]);
    expect(['n2', 'n3', 'n4', 'n5'].map((nb) => counts.get(nb))).toEqual([3950, 4100, 4100, 4100]);
    expect(await repo.store.pinnedTotal(repo.database.db)).toBe(2000);
    // The oldest pinned rows went.
    const oldest = await repo.database.db.selectFrom('local_entries').select('uuid').where('notebook_uuid', '=', 'n2').orderBy('created_at_ms').limit(1).executeTakeFirstOrThrow();
    expect(oldest.uuid).toBe('n2-003949');
    repo.dispose();
  }, 60_000);

  it('remembers a shortfall and asks again only once the store grew past it, or for pinned rows', async () => {
    const { repo, timers, evict } = repoOf();
    await copyOf(repo, 'open', madeUp('open', 20_500, { open: true }));
    await repo.markOpened('open');
    await repo._checkBudget();
    await evict();
    expect(await repo.store.entryTotal(repo.database.db)).toBe(20_500);
    await repo._checkBudget();
    expect(timers.delays).toEqual([]);
    // Rows as many as before, but 2,001 of them now pinned below a raised floor: that asks even so.
    await repo.store.updateJournal(repo.database.db, 'open', { floor_ms: 2_000_000 - 18_498, floor_uuid: 'open-018498' });
    expect(await repo.store.pinnedTotal(repo.database.db)).toBe(2001);
    await repo._checkBudget({ pinned: true });
    expect(timers.delays).toEqual([5000]);
    timers.fire();
    await repo.evictionRunning;
    await repo.store.updateJournal(repo.database.db, 'open', { floor_ms: 2_000_000 - 20_499, floor_uuid: 'open-020499' });
    // Pinned rows past their budget in a copy that grows ask too.
    await copyOf(repo, 'pins', madeUp('pins', 2001, { open: true, topMs: 1_000_000 }), { floorIndex: 0 });
    await repo._checkBudget({ pinned: true });
    expect(timers.delays).toEqual([5000]);
    timers.fire();
    await repo.evictionRunning;
    // Rows were over too: the pinned copy, not on screen, went whole, and the shortfall stays.
    expect([await repo.store.pinnedTotal(repo.database.db), await repo.store.journal(repo.database.db, 'pins'), await repo.store.entryTotal(repo.database.db)]).toEqual([0, null, 20_500]);
    repo.dispose();
  }, 60_000);

  it('brings the bytes in use down to 28 MiB when over 32 MiB, with rows under their budget', async () => {
    const { repo, evict } = repoOf();
    await copyOf(repo, 'big', madeUp('big', 17_000, { payloadBytes: 2100 }));
    expect(await repo.store.usedBytes(repo.database.db)).toBeGreaterThan(33_554_432);
    await repo._checkBudget();
    await evict();
    const bytes = await repo.store.usedBytes(repo.database.db);
    expect(bytes).toBeLessThanOrEqual(29_360_128);
    // Trimmed by batches of 100, so not much more than needed went.
    expect(bytes).toBeGreaterThan(29_360_128 - 100 * 4096);
    repo.dispose();
  }, 60_000);

  it('evicts after a full disk down to 18,000 rows though the rows are under budget, the first step taking only the excess', async () => {
    const { repo, evict } = repoOf();
    await copyOf(repo, 'nb', madeUp('nb', 18_050));
    const store = repo.store;
    const write = store.write.bind(store);
    const steps: number[] = [];
    store.write = async (epoch, action) => {
      const before = await store.entryTotal(repo.database.db);
      const outcome = await write(epoch, action);
      steps.push(before - (await store.entryTotal(repo.database.db)));
      return outcome;
    };
    (repo as unknown as { _noteOutcome(o: LocalWrite): void })._noteOutcome(LocalWrite.full);
    await evict();
    expect([await store.entryTotal(repo.database.db), steps]).toEqual([18_000, [50]]);
    repo.dispose();
  });

  it('runs one eviction for a burst of requests, and one more 5 s after it when asked while it ran', async () => {
    const { repo, timers } = repoOf();
    await copyOf(repo, 'nb', madeUp('nb', 20_001));
    repo._requestEviction();
    repo._requestEviction();
    repo._requestEviction();
    expect(timers.delays).toEqual([5000]);
    timers.fire();
    repo._requestEviction();
    expect(timers.delays).toEqual([]);
    await repo.evictionRunning;
    expect(timers.delays).toEqual([5000]);
    repo.dispose();
    expect(timers.delays).toEqual([]);
  });
});

describe('the purge', () => {
  it('finishes at the next start a copy that an earlier run left condemned', async () => {
    const database = databases();
    const first = repoOf(database).repo;
    await copyOf(first, 'nb', madeUp('nb', 250));
    await database.db.updateTable('local_journals').set({ purging: 1 }).where('notebook_uuid', '=', 'nb').execute();
    first.dispose();
    const { repo } = repoOf(database);
    expect((await repo.refreshJournal('nb')).ok).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect([await countsOf(repo), await repo.store.journal(database.db, 'nb')]).toEqual([new Map(), null]);
    repo.dispose();
  });

  it('runs one more purge after the running one however many announcements came meanwhile', async () => {
    const { repo, database } = repoOf();
    await copyOf(repo, 'nb', madeUp('nb', 350));
    await repo._markPurging('nb');
    // Announcements while the first purge is queued fold into one more purge.
    database.notifyPurging('nb');
    database.notifyPurging('nb');
    await new Promise((r) => setTimeout(r, 50));
    expect(await countsOf(repo)).toEqual(new Map());
    repo.dispose();
  });

  it('leaves a copy alone that is no longer marked', async () => {
    const { repo, database } = repoOf();
    await copyOf(repo, 'nb', madeUp('nb', 150));
    database.notifyPurging('nb');
    await new Promise((r) => setTimeout(r, 50));
    expect((await countsOf(repo)).get('nb')).toBe(150);
    repo.dispose();
  });
});
