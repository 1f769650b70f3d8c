// Changes passes against the double over HTTPS, with the copy's SQLite rows read
// back after each pass; the double's fault switch aims at single pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH, type ApiClient } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalEntryColumns, LocalWrite } from '../../../core/db/local_store.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control, doubleApiClient, signInToDouble } from '../../../testing/features/auth/data/double_harness.ts';
import { EntriesRepository } from './entries_repository.ts';
import { ManualTimers } from '../../../testing/features/entries/data/manual_timers_test_support.ts';
import { prepareChangesPage, type JournalDelta } from './journal_changes.ts';
import { BackgroundBudgetRefusal, inBackground } from './journal_work.ts';

// Makes Node accept the double's certificate without checking who signed it. The setting holds for
// the whole process and stands at module level, so it is in place before beforeAll opens the first
// connection.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const AMINA = '+212600000001';
const KARIM = '+212600000002';
/** Amina and Karim's MAD notebook: 8 entries, read whole into Karim's copy. */
const NB = 'b0000000-0000-4000-a000-000000000001';
/**
 * Written without API_PATH, in the form that the recorded paths have after the cut in the fetch
 * wrapper; the fault switch takes the same form as its prefix.
 */
const CHANGES = `/notebooks/${NB}/requests/changes`;

/**
 * One request as the wrapped fetch saw it; `status` stays unset until an answer arrives, and for
 * good when the connection drops.
 */
interface Sent {
  path: string;
  query: Record<string, string>;
  status?: number;
}

let api: DevApi;
let client: ApiClient;
/**
 * Emptied by copied() and firstPage(), not by beforeEach, so request counts are meaningful only
 * after one of those two has run.
 */
const sent: Sent[] = [];
/**
 * While `until` is set, answers that have already come back from the double are withheld from the
 * client. It is an object so that the fetch wrapper, built once in beforeAll, reads the current
 * value.
 */
const hold: { until: Promise<void> | null } = { until: null };

const signIn = (phone: string) => signInToDouble(api, phone, 'e'.repeat(32));

function repoOf(): { repo: EntriesRepository; database: AppDatabase; timers: ManualTimers } {
  // Each repository gets its own in-memory database, so no copy passes from one test to the next;
  // the signed-in client is shared. The manual timers let a test read from `pending` what the
  // repository has scheduled.
  const database = new AppDatabase(memoryConnector());
  const timers = new ManualTimers();
  return { repo: new EntriesRepository(client, database, () => null, null, null, null, { timers }), database, timers };
}

/** Karim's copy of the notebook, as the first page made it, due for its count check again. */
async function copied(): Promise<{ repo: EntriesRepository; database: AppDatabase; timers: ManualTimers }> {
  const made = repoOf();
  await made.repo.list(NB);
  // Clearing the verification time makes the next pass ask for the server's count; a copy verified
  // a moment ago would leave `verify` out of its requests.
  await made.database.db.updateTable('local_journals').set({ verified_at_ms: null }).where('notebook_uuid', '=', NB).execute();
  // Drops the requests that made the copy, so that the assertions count those of the pass alone.
  sent.length = 0;
  return made;
}

/**
 * Null means that the copy's row is gone, which is how the tests recognise a finished purge.
 */
async function journalRow(database: AppDatabase) {
  return (await database.db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', NB).executeTakeFirst()) ?? null;
}

async function entryCount(database: AppDatabase): Promise<number> {
  const row = await database.db.selectFrom('local_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('notebook_uuid', '=', NB).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Amina writes `count` comments, one change each. */
const comments = (count: number) => control(api, 'POST', '/journals/act', { phone: AMINA, action: 'comment', target: NB, body: { text: 'Note' }, count });
/**
 * The body picks the kind of fault; `skip` lets that many matching requests through first, so skip
 * 2 strikes the third page.
 */
const fault = (body: Record<string, unknown>) => control(api, 'POST', '/faults', { prefix: CHANGES, ...body });
const changesSent = () => sent.filter((s) => s.path === CHANGES);
/**
 * Waits 30 ms of real time for work that a pass starts but does not wait for, such as a purge, and
 * paces the loops that wait for a request to go out.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeAll(async () => {
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  // The token is taken once for the whole file, so the tests rely on the session outliving the
  // resets made before each of them.
  const token = await signIn(KARIM);
  client = doubleApiClient(api, {
    readToken: async () => token,
    fetch: async (input, init) => {
      const url = new URL(input);
      const one: Sent = { path: url.pathname.slice(API_PATH.length), query: Object.fromEntries(url.searchParams) };
      // Recorded before the request goes out, so one whose connection drops is counted too; the
      // status is filled in on the same object afterwards.
      sent.push(one);
      const answer = await fetch(input, init);
      one.status = answer.status;
      // Waits after the double has answered: the server has done its part, but the client's pass
      // is still in flight. Tests use this gap to let a write land in the middle of a pass.
      if (hold.until) await hold.until;
      return answer;
    },
  });
}, 60_000);
afterAll(() => api.close());
beforeEach(async () => {
  // A test that failed while holding answers would otherwise stall the requests of the next one.
  hold.until = null;
  await control(api, 'POST', '/reset');
  // Puts the notebook back to its 8 entries, the number that the expected row counts below start
  // from.
  await control(api, 'POST', '/notebooks/reset');
});

describe('a changes pass against the double', () => {
  it('brings the copy up to date in 5 pages of 100 and verifies it against the server total', async () => {
    const { repo, database } = await copied();
    await comments(500);
    const delta = await repo.refreshJournal(NB);
    // 500 changes fill exactly 5 pages of 100, the most one pass reads; `verify` goes with each
    // page because the copy was due for its check.
    expect(changesSent().map((s) => [s.query['limit'], s.query['verify']])).toEqual(Array(5).fill(['100', '1']));
    // The delta carries the uuids of all 500 arrivals but only the first 25 as full entries, in
    // the same order, as the next assertion shows.
    expect([delta.ok, delta.count, delta.entries.length, delta.uuids?.length, delta.changed.size, delta.rebuilt, delta.incomplete, delta.offline]).toEqual([true, 500, 25, 500, 500, false, false, false]);
    expect(delta.entries.map((e) => e.uuid)).toEqual(delta.uuids?.slice(0, 25));
    const row = await journalRow(database);
    // 8 entries from the first page and 500 comments make 508 rows.
    expect([await entryCount(database), row?.complete, row?.verified_at_ms !== null, row?.synced_at_ms !== null, row?.purging]).toEqual([508, 1, true, true, 0]);
    expect([repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([true, true]);
    // Verified now: the next pass does not ask for the count.
    await repo.refreshJournal(NB);
    expect(changesSent().at(-1)?.query).toEqual({ cursor: row?.cursor, limit: '100' });
    repo.dispose();
  });

  it('stores the first page again over a copy left without cursor, even behind a not-modified answer', async () => {
    const { repo, database } = await copied();
    // An answer without cursor cleared it: no pass can run until the first page is stored again.
    await database.db.updateTable('local_journals').set({ cursor: null }).where('notebook_uuid', '=', NB).execute();
    // Without a cursor the pass resolves with ok false instead of rejecting, so a caller has to
    // look at `ok` before using the delta.
    expect((await repo.refreshJournal(NB)).ok).toBe(false);
    await repo.list(NB);
    // The answer has no body to store, yet the copy must get its cursor back from it; otherwise
    // each later pass would end like the one above.
    expect(sent.at(-1)?.status).toBe(304);
    expect((await journalRow(database))?.cursor).not.toBeNull();
    await comments(2);
    expect((await repo.refreshJournal(NB)).count).toBe(2);
    repo.dispose();
  });

  it('ends incomplete after 5 pages when more is pending, and catches up on the next pass', async () => {
    const { repo, database } = await copied();
    // 520 is 20 more than the 5 pages of 100 that one pass may read, so the first pass stops at
    // 500 and the next one starts from its cursor and fetches the last 20.
    await comments(520);
    const first = await repo.refreshJournal(NB);
    expect([first.count, first.incomplete, changesSent().length]).toEqual([500, true, 5]);
    // The set is private to the repository and is reached through a cast: an incomplete pass puts
    // the notebook in it, and the complete pass below takes it out.
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(true);
    const second = await repo.refreshJournal(NB);
    expect([second.count, second.incomplete, await entryCount(database)]).toEqual([20, false, 528]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(false);
    repo.dispose();
  });

  // The last column is the number of requests before the copy is given up. 250 changes make pages
  // of 100, 100 and 50, so the faults with skip 2 show on the third and last page, while a changed
  // scope shows on the first.
  it.each([
    ['a wrong total on the last page', { kind: 'total', skip: 2 }, 3],
    ['a changed scope', { kind: 'scope' }, 1],
    ['a 422 "cursor" on the third page', { kind: 'field', field: 'cursor', skip: 2 }, 3],
  ])('%s condemns the copy, announces it and purges it', async (_name, switched, requests) => {
    const { repo, database } = await copied();
    await comments(250);
    const announced: string[] = [];
    // Listening starts before the pass, because the announcement is made during it and would be
    // missed afterwards.
    repo.copiesPurging.listen((nb) => announced.push(nb));
    await fault(switched);
    const delta = await repo.refreshJournal(NB);
    // The 422 does not reach the caller: like the other two cases it resolves with ok and
    // `rebuilt`, and `rebuilt` is the sign that the copy can no longer be used.
    expect([delta.ok, delta.rebuilt, delta.incomplete, changesSent().length, announced]).toEqual([true, true, false, requests, [NB]]);
    expect([repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([false, false]);
    // The pass returns before the rows are deleted, so the tables are read only after a short
    // wait.
    await settle();
    expect([await journalRow(database), await entryCount(database)]).toEqual([null, 0]);
    // With the copy gone there is nothing to pass over until a first page makes it again.
    expect((await repo.refreshJournal(NB)).ok).toBe(false);
    repo.dispose();
  });

  it.each([
    ['a refusal', { kind: 'status', status: 409 }, ApiException],
    ['a dropped connection', { kind: 'drop', count: 2 }, NetworkException],
  ])('passes %s on the first page to the caller, leaving the copy as it was', async (_name, switched, failure) => {
    const { repo, database } = await copied();
    const before = await journalRow(database);
    await comments(10);
    await fault(switched);
    await expect(repo.refreshJournal(NB)).rejects.toBeInstanceOf(failure);
    // The whole row is compared, so a cursor moved without its entries would fail here as much as
    // an entry written without the cursor.
    expect([await journalRow(database), await entryCount(database), repo._recentPass(NB)]).toEqual([before, 8, false]);
    repo.dispose();
  });

  it.each([
    ['a refusal', { kind: 'status', status: 409, skip: 2 }, false],
    ['a dropped connection', { kind: 'drop', count: 2, skip: 2 }, true],
  ])('ends the pass incomplete on %s on page 3, keeping the two pages written', async (_name, switched, offline) => {
    // The failure strikes the third of 3 pages. Unlike a failure on the first page it does not
    // reject, since 200 changes are already stored and the caller has to hear of them.
    const { repo, database } = await copied();
    const before = await journalRow(database);
    await comments(300);
    await fault(switched);
    const delta = await repo.refreshJournal(NB);
    // `offline` is the one field that tells the two failures apart: true for the dropped
    // connection, false for the refusal.
    expect([delta.count, delta.incomplete, delta.offline, delta.rebuilt]).toEqual([200, true, offline, false]);
    const row = await journalRow(database);
    // Rows and cursor moved together; the copy was not verified and not synced to the end.
    expect([await entryCount(database), row?.cursor !== before?.cursor, row?.verified_at_ms, row?.synced_at_ms]).toEqual([208, true, null, before?.synced_at_ms]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(true);
    repo.dispose();
  });

  it('shares one pass between two callers, and queues a new one after a write', async () => {
    const { repo } = await copied();
    await comments(3);
    const [a, b] = await Promise.all([repo.refreshJournal(NB), repo.refreshJournal(NB)]);
    // Both callers get the same delta object, and one request served them both.
    expect([a === b, a.count, changesSent().length]).toEqual([true, 3, 1]);
    let release!: () => void;
    hold.until = new Promise((r) => (release = r));
    const c = repo.refreshJournal(NB);
    // One request is on record from the shared pass above, so the loop ends once the request of
    // `c` has gone out; a write before that would not fall inside the pass.
    while (changesSent().length === 1) await settle();
    repo.wrote(NB);
    // `c` may have read the server before the write, so its result cannot be handed to this
    // caller, and a second pass has to follow.
    const d = repo.refreshJournal(NB);
    // Cleared before the release so that the request of the queued pass is not held; the answer
    // already waiting keeps its promise and still needs release().
    hold.until = null;
    release();
    const [first, second] = await Promise.all([c, d]);
    // One request for the shared pass, one for `c` and one for `d` make 3.
    expect([first === second, changesSent().length]).toEqual([false, 3]);
    repo.dispose();
  });

  it('leaves the last-pass and confirmed marks unset when a write lands during the pass', async () => {
    const { repo } = await copied();
    await comments(3);
    let release!: () => void;
    hold.until = new Promise((r) => (release = r));
    const pass = repo.refreshJournal(NB);
    while (changesSent().length === 0) await settle();
    repo.wrote(NB);
    hold.until = null;
    release();
    const delta = await pass;
    // The pass itself is complete and its 3 changes are stored, but it cannot vouch for a write
    // that it may not have seen, so neither mark is set.
    expect([delta.incomplete, delta.count, repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([false, 3, false, false]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(false);
    repo.dispose();
  });

  // 25 changes are still parsed in place; the 26th moves the whole page to `parsePage`.
  it.each([
    [25, 0],
    [26, 1],
  ])('parses a page of %i changes off the main thread %i times', async (changes, offThread) => {
    const database = new AppDatabase(memoryConnector());
    const pages: number[] = [];
    // The replacement parser does the real preparation in this thread and notes each page it was
    // given, so the result stays the same while the hand-over can be counted.
    const repo = new EntriesRepository(client, database, () => null, null, null, null, {
      parsePage: async (entries) => {
        pages.push(entries.length);
        return prepareChangesPage(entries);
      },
    });
    await repo.list(NB);
    await comments(changes);
    const delta = await repo.refreshJournal(NB);
    expect([delta.count, pages.length]).toEqual([changes, offThread]);
    repo.dispose();
  });

  it('ends incomplete on a full disk and asks for an eviction 5 s later', async () => {
    const { repo, timers } = await copied();
    await comments(3);
    // Bound to its store before it is replaced, so that it still works when it is put back after
    // the pass.
    const write = repo.store.write.bind(repo.store);
    repo.store.write = async () => LocalWrite.full;
    const delta = await repo.refreshJournal(NB);
    repo.store.write = write;
    // The manual timers hold exactly one entry, of 5,000 ms. The eviction is read from the
    // schedule and does not run here.
    expect([delta.incomplete, delta.count, [...timers.pending.values()].map((t) => t.ms)]).toEqual([true, 0, [5000]]);
    repo.dispose();
  });
});

describe('the background allowance', () => {
  const background = (repo: EntriesRepository) => repo._sharedPass(NB, inBackground);

  it('refuses a background pass on its first page once 20 reads were spent within 60 s', async () => {
    const { repo } = await copied();
    // Each call takes one of the 20 reads allowed within 60 s and answers true while there is one
    // to take; the background pass below would need a 21st.
    for (let i = 0; i < 20; i += 1) expect(repo._spendBackgroundRead()).toBe(true);
    await expect(background(repo)).rejects.toBeInstanceOf(BackgroundBudgetRefusal);
    // The refusal comes before the request, so a background pass over its allowance costs the
    // server nothing.
    expect(changesSent()).toHaveLength(0);
    // A screen's pass never spends the allowance.
    expect((await repo.refreshJournal(NB)).ok).toBe(true);
    repo.dispose();
  });

  it('ends a background pass incomplete when the allowance runs out on a later page, and sends its delta to an open screen', async () => {
    const { repo } = await copied();
    await comments(300);
    // 18 of the 20 reads are spent here, so the pass gets pages 1 and 2 of its 3 and is stopped
    // before the third: 200 changes, incomplete, 2 requests.
    for (let i = 0; i < 18; i += 1) repo._spendBackgroundRead();
    // Marks the notebook as open on a screen, the condition for the delta to be sent to the
    // listeners as well as returned.
    await repo.markOpened(NB);
    const deltas: JournalDelta[] = [];
    repo.backgroundDeltas.listen((d) => deltas.push(d));
    const delta = await background(repo);
    expect([delta.count, delta.incomplete, changesSent().length, deltas.length]).toEqual([200, true, 2, 1]);
    expect(deltas[0]).toBe(delta);
    repo.dispose();
  });
});

describe('a pass over an incomplete copy', () => {
  /** Amina and Said's notebook of 6,000 entries, of which Amina's copy holds the first page. */
  const BIG = 'b0000000-0000-4000-a000-000000000006';
  const BIG_CHANGES = `/notebooks/${BIG}/requests/changes`;
  let amina: ApiClient;

  beforeAll(async () => {
    const token = await signIn(AMINA);
    // A second client for the account that this group reads with. Its requests go into the same
    // `sent`, but without a status, and `hold` does not delay them.
    amina = doubleApiClient(api, {
      readToken: async () => token,
      fetch: async (input, init) => {
        const url = new URL(input);
        sent.push({ path: url.pathname.slice(API_PATH.length), query: Object.fromEntries(url.searchParams) });
        return fetch(input, init);
      },
    });
  }, 60_000);

  async function firstPage() {
    const database = new AppDatabase(memoryConnector());
    const repo = new EntriesRepository(amina, database, () => null);
    await repo.list(BIG);
    sent.length = 0;
    // Both helpers query anew at each call, so a test can compare the copy before and after a
    // pass.
    const row = async () => (await database.db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', BIG).executeTakeFirst()) ?? null;
    const count = async () => Number((await database.db.selectFrom('local_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('notebook_uuid', '=', BIG).executeTakeFirstOrThrow()).n);
    return { repo, database, row, count };
  }
  // Acts as the notebook's other member, so that the changes reach the copy from the server and
  // not from its own account. The default body suits a comment; a contest needs its own.
  const said = (action: string, count: number, body: Record<string, unknown> = { text: 'Note' }) =>
    control(api, 'POST', '/journals/act', { phone: '+212600000012', action, target: BIG, body, count });
  const passes = () => sent.filter((s) => s.path === BIG_CHANGES);

  it('counts from the oldest row at or above the floor and verifies the copy when the counts agree', async () => {
    const { repo, row } = await firstPage();
    // Read before the pass, since the request has to name the floor the copy had when it was sent.
    const floor = (await row())!.floor_uuid;
    await repo.refreshJournal(BIG);
    expect(passes().map((s) => s.query['verify_from'])).toEqual([floor]);
    expect((await row())?.verified_at_ms).not.toBeNull();
    repo.dispose();
  });

  // The number is how many totals the double gets wrong. One wrong total leads to a second look in
  // the same pass; only a second wrong one condemns the copy. Both rows therefore take 2 requests.
  it.each([
    ['off once, right on the second look: verified', 1, false, true],
    ['off twice: condemned', 2, true, false],
  ])('a count %s', async (_name, wrong, rebuilt, verified) => {
    const { repo, row } = await firstPage();
    await control(api, 'POST', '/faults', { prefix: BIG_CHANGES, kind: 'total', count: wrong });
    const delta = await repo.refreshJournal(BIG);
    expect([passes().length, delta.rebuilt, delta.incomplete]).toEqual([2, rebuilt, false]);
    // A condemned copy may be caught before or after its purge: either the row is still there with
    // `purging` 1, or it is gone and the `?? 1` stands in for it.
    if (verified) expect((await row())?.verified_at_ms).not.toBeNull();
    else expect((await row())?.purging ?? 1).toBe(1);
    repo.dispose();
  });

  it('ends incomplete without a sixth request when the gap shows on the fifth page, leaving the copy unverified', async () => {
    const { repo, row } = await firstPage();
    await said('comment', 500);
    // 500 comments use all 5 pages, and skip 4 puts the wrong total on the last one. The second
    // look would be a sixth request, so the pass ends with the question open and neither verifies
    // nor condemns the copy.
    await control(api, 'POST', '/faults', { prefix: BIG_CHANGES, kind: 'total', skip: 4 });
    const delta = await repo.refreshJournal(BIG);
    expect([passes().length, delta.incomplete, delta.rebuilt, delta.count, (await row())?.verified_at_ms]).toEqual([5, true, false, 500, null]);
    repo.dispose();
  });

  it('stores an old entry that opened as a pinned row, no arrival, and drops it from the copy once closed again', async () => {
    const { repo, database, count } = await firstPage();
    const all = (await control(api, 'GET', `/journals/entries?notebook=${BIG}&phone=${encodeURIComponent(AMINA)}`)) as unknown as Record<string, unknown>[];
    // An index above 100 lies well outside the 25 entries of the first page, and a validated entry
    // without contests is closed, so the copy has no reason to hold it yet.
    const old = all.find((e, i) => i > 100 && e['status'] === 'validated' && e['type'] !== 'comment' && (e['contests'] as unknown[]).length === 0)!;
    await control(api, 'POST', '/journals/act', { phone: '+212600000012', action: 'contest', target: old['uuid'], body: { reason: 'Non' } });
    const opened = await repo.refreshJournal(BIG);
    // The contested entry is reported in `changed` but not in `count`, because it is not new; the
    // copy grows from 25 to 26 rows, one of them pinned.
    expect([opened.count, opened.changed.has(old['uuid'] as string), await count(), await repo.store.pinnedTotal(database.db)]).toEqual([0, true, 26, 1]);
    const contest = (await control(api, 'GET', `/journals/entries?notebook=${BIG}&phone=${encodeURIComponent(AMINA)}`)) as unknown as Record<string, unknown>[];
    // The contest was made on the server, so its uuid has to be read back from the served entry
    // before it can be resolved.
    const contestUuid = ((contest.find((e) => e['uuid'] === old['uuid'])!['contests'] as Record<string, unknown>[])[0])['uuid'];
    await control(api, 'POST', '/journals/act', { phone: AMINA, action: 'resolve_contest', target: contestUuid });
    const closed = await repo.refreshJournal(BIG);
    // Once closed the entry has no place below the floor, so the copy returns to 25 rows; it is
    // still reported in `changed`, so that a view showing it can update.
    expect([closed.count, closed.changed.has(old['uuid'] as string), await count()]).toEqual([0, true, 25]);
    repo.dispose();
  });

  it('keeps a copy within 5,000 rows: 4,993 rows and 10 arrivals lose the 3 oldest closed rows', async () => {
    const { repo, database, count, row } = await firstPage();
    // The copy reaches down to 4,993 entries, as older pages would have made it.
    const all = (await control(api, 'GET', `/journals/entries?notebook=${BIG}&phone=${encodeURIComponent(AMINA)}`)) as unknown as Record<string, unknown>[];
    // The served list runs from newest to oldest, so this slice is one unbroken stretch from the
    // newest entry down, and its last element is the floor set below.
    const kept = all.slice(0, 4993).map((e) => LocalEntryColumns.fromServed(e)!);
    await repo.store.upsertEntries(database.db, BIG, kept);
    const oldest = kept.at(-1)!;
    // The floor has to move with the rows, since it states how far down the copy reaches. The
    // verification time is set to now, so that this pass is not due for a count check.
    await database.db.updateTable('local_journals').set({ floor_ms: oldest.createdAtMs, floor_uuid: oldest.uuid, verified_at_ms: Date.now() }).where('notebook_uuid', '=', BIG).execute();
    await said('comment', 10);
    const delta = await repo.refreshJournal(BIG);
    // 4,993 rows and 10 arrivals make 5,003, which is 3 over the limit, so the copy ends at 5,000.
    expect([delta.count, await count()]).toEqual([10, 5000]);
    // The oldest closed rows went; the floor rose above them.
    const closedOldest = kept.filter((c) => !c.open).slice(-3).map((c) => c.uuid);
    // Open entries are filtered out before the last three are taken, as rows that are still open
    // are not the ones given up. None of the three may be found in the copy any more.
    const left = await repo.store.knownUuids(database.db, closedOldest);
    expect([left.size, (await row())?.complete]).toEqual([0, 0]);
    repo.dispose();
  }, 60_000);
});
