// Journal pages served from the phone's copy, with a scripted server that tells
// which requests the reads made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { EntriesRepository, type SignedInUser } from './entries_repository.ts';
import { entries, entry, fakeServer, keyOf, ok, refused, T0, type Json, type Sent } from '../../../testing/features/entries/data/entries_test_support.ts';
import { JournalCoverage } from './journal_reading.ts';

/**
 * A factory: `beforeEach` calls it for a new database, so no copy survives from one test to the
 * next.
 */
const memory = memoryDatabases();
const NB = 'nb-1';
let database: AppDatabase;
let server: ReturnType<typeof fakeServer>;
let repo: EntriesRepository;
/**
 * The repository's clock in milliseconds, moved by hand to cross time limits without waiting.
 */
let now: number;
/**
 * Read through a closure, so a test can change the signed-in name without building a new
 * repository.
 */
let user: SignedInUser | null;

/**
 * `uuids` reads shown records and `served` reads raw JSON; comparing the two checks which entries
 * came and in what order.
 */
const uuids = (list: readonly { uuid: string }[]) => list.map((e) => e.uuid);
const served = (list: Json[]) => list.map((e) => e['uuid'] as string);
/**
 * Tells a changes pass from a page read, the two kinds of request these tests script and count.
 */
const isChanges = (s: Sent) => s.path.endsWith('/changes');
/** A changes answer that brings nothing new. */
const current = (extra: Json = {}) => ok({ entries: [], has_more: false, cursor: 'c2', ...extra });

beforeEach(() => {
  database = memory();
  server = fakeServer();
  // Entry numbers are minutes after T0. 10,000 seconds is about 166 minutes, so entries up to 60
  // lie in the past.
  now = T0 + 10_000_000;
  user = null;
  // The closures read `user` and `now` at each use, so later assignments in a test take effect on
  // this instance.
  repo = new EntriesRepository(server.client, database, () => user, () => new Date(now));
});
afterEach(() => repo.dispose());

interface CopyArgs {
  /**
   * Left out, the copy gets the cursor `c1`; null makes a copy that has no changes cursor.
   */
  cursor?: string | null;
  complete?: boolean;
  /** Entries stored below the floor (open ones, as a pass leaves them). */
  below?: Json[];
  /**
   * Further rows stored with the copy without moving its floor, which stays at `to`.
   */
  extra?: Json[];
}

/** A copy of entries `from` down to `to`, its floor the oldest. */
async function copyOf(from: number, to: number, args: CopyArgs = {}): Promise<void> {
  // The assertion holds because the test entries can all be indexed; an entry without columns
  // could not be stored.
  const rows = [...entries(from, to), ...(args.extra ?? []), ...(args.below ?? [])].map((e) => LocalEntryColumns.fromServed(e)!);
  await repo.store.upsertEntries(database.db, NB, rows);
  // Compared with undefined instead of using `??`, which would turn a deliberate null into `c1`.
  const cursor = args.cursor === undefined ? 'c1' : args.cursor;
  // The copy counts as verified at `now`, so no head control is due that could add requests to the
  // ones a test counts. The floor is the entry `to`, even when `below` stores older rows.
  await createJournal(database.db, NB, { complete: args.complete ?? false, cursor, floor: keyOf(to), openedAtMs: null, scope: null, syncedAtMs: T0, verifiedAtMs: now });
}

describe('the head of the journal from the copy', () => {
  // Both copies hold ten entries, fewer than a page. The incomplete one still returns a cursor at
  // its floor, because older entries may exist on the server.
  it.each<[string, CopyArgs, boolean]>([
    ['a complete copy of 10 entries', { complete: true }, false],
    ['an incomplete copy of 10 entries', {}, true],
  ])('%s, once a pass found it current: its rows, and a local cursor only when entries lie below', async (_label, args, cursor) => {
    await copyOf(10, 1, args);
    server.answer(() => current());
    const page = await repo.list(NB);
    // `fromCache` is false although the rows come from the copy: it marks pages read while the
    // server was out of reach, and here the pass was answered.
    expect([uuids(page.entries), page.fromCache, page.nextCursor]).toEqual([served(entries(10, 1)), false, cursor ? keyOf(1).cursor : null]);
    expect(server.sent.map((s) => isChanges(s))).toEqual([true]);
  });

  // Page one of 30 entries runs from 30 down to 6, hence the cursor at 6. At 4,999 ms the count
  // stays at one request.
  it('asks nothing within 5 s of the last pass, and passes again after', async () => {
    await copyOf(30, 1);
    server.answer(() => current());
    await repo.list(NB);
    now += 4_999;
    const again = await repo.list(NB);
    expect([again.entries.length, again.nextCursor, server.sent.length]).toEqual([25, keyOf(6).cursor, 1]);
    // Exactly 5,000 ms after the pass, which is already outside the quiet period, so the next read
    // asks again.
    now += 1;
    await repo.list(NB);
    expect(server.sent.length).toBe(2);
  });

  it('offline gives the copy marked as read from the phone', async () => {
    await copyOf(5, 1);
    server.answer(() => 'offline');
    const page = await repo.list(NB);
    expect([uuids(page.entries), page.fromCache]).toEqual([served(entries(5, 1)), true]);
  });

  // The copy was stored with a null scope, so an answer naming another scope does not fit it. In
  // the second case the server no longer accepts the cursor. Either way the stored entries 5 to 1
  // must not be shown.
  it.each<[string, () => Response]>([
    ['a changed scope condemns the copy', () => current({ scope: 'other' })],
    ['a refused cursor condemns the copy', () => refused(422, 'validation_error', { field: 'cursor' })],
  ])('reloads the server\'s first page when %s', async (_label, answer) => {
    await copyOf(5, 1);
    server.answer((s) => (isChanges(s) ? answer() : ok(entries(9, 8), { journal_cursor: 'c9' })));
    const page = await repo.list(NB);
    expect(uuids(page.entries)).toEqual(served(entries(9, 8)));
    // One pass, then one page read: the condemned copy is not asked about again within the same
    // call.
    expect(server.sent.map((s) => isChanges(s))).toEqual([true, false]);
  });

  // Without a cursor there is nothing to ask changes from, so the first page is read whole. The
  // offline read then shows 7 and 6 alone, which proves that the page replaced the old rows 5 to
  // 1.
  it('of a copy without changes cursor is the server\'s first page; offline, that copy\'s head', async () => {
    await copyOf(5, 1, { cursor: null });
    server.answer(() => ok(entries(7, 6)));
    expect(uuids((await repo.list(NB)).entries)).toEqual(served(entries(7, 6)));
    server.answer(() => 'offline');
    const page = await repo.list(NB);
    expect([uuids(page.entries), page.fromCache, page.nextCursor]).toEqual([served(entries(7, 6)), true, null]);
  });
});

describe('older pages from the copy', () => {
  // Below 40 come 39 to 15, a full page of 25 with its cursor at 15. The rest is 14 to 1, 14
  // entries, and the copy is complete, so no cursor follows.
  it('come from the copy down to the floor without any request', async () => {
    await copyOf(60, 1, { complete: true });
    const page = await repo.list(NB, { after: keyOf(40).cursor });
    const rest = await repo.list(NB, { after: page.nextCursor });
    expect([uuids(page.entries), page.nextCursor, rest.entries.length, rest.nextCursor]).toEqual([served(entries(39, 15)), keyOf(15).cursor, 14, null]);
    expect(server.sent).toEqual([]);
  });

  // Completeness is what allows an empty answer here: the phone knows that nothing older exists
  // and need not ask.
  it('below the floor of a complete copy are empty, without any request', async () => {
    await copyOf(5, 1, { complete: true });
    expect(await repo.list(NB, { after: keyOf(1).cursor })).toEqual({ entries: [], fromCache: false, nextCursor: null });
    expect(server.sent).toEqual([]);
  });

  // The floor is entry 6, so the server is asked for entries before that uuid. Storing 5 to 1
  // moves the floor to 1, and the page returns a cursor of the copy instead of the server's `srv`.
  it('below the floor of an incomplete copy come from the server, extending the copy; a copy without cursor is not extended', async () => {
    await copyOf(30, 6);
    server.answer(() => ok(entries(5, 1), { next_cursor: 'srv' }));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    expect([server.sent[0].query, page.nextCursor, (await repo.store.journal(database.db, NB))?.floorUuid]).toEqual([[['limit', '25'], ['before', keyOf(6).uuid]], keyOf(1).cursor, keyOf(1).uuid]);
    // Once the changes cursor is gone the copy can no longer be kept current. The next page is
    // therefore passed through with the server's own cursor, and the floor stays at 1.
    await repo.store.updateJournal(database.db, NB, { cursor: null });
    server.answer(() => ok([entry(0)], { next_cursor: 'srv-2' }));
    expect((await repo.list(NB, { after: keyOf(1).cursor })).nextCursor).toBe('srv-2');
    expect((await repo.store.journal(database.db, NB))?.floorUuid).toBe(keyOf(1).uuid);
  });
});

describe('filtered pages from the copy', () => {
  // Entries every 12 hours from T0 (10 March 2025, 12:00 UTC), payments at odd steps.
  const step = 12 * 60;
  // Odd steps are payments and even ones requests, so a type filter picks every second entry.
  const at = (i: number) => entry(i * step, { type: i % 2 === 1 ? 'payment' : 'request' });
  // Newest first with both ends included: `days(6, 6)` is a single entry.
  const days = (from: number, to: number) => {
    const list: Json[] = [];
    for (let i = from; i >= to; i--) list.push(at(i));
    return list;
  };
  /** A copy of steps 0..9 (10 to 14 March) with its floor at step `floor`; the steps below it are not stored. */
  async function dayCopy(floor: number, complete = false): Promise<void> {
    await repo.store.upsertEntries(database.db, NB, days(9, floor).map((e) => LocalEntryColumns.fromServed(e)!));
    // The floor takes its time and uuid from the oldest stored entry itself, so it names an entry
    // the server can be asked below.
    const oldest = days(floor, floor)[0];
    await createJournal(database.db, NB, { complete, cursor: 'c1', floor: new OrderKey(Date.parse(oldest['created_at'] as string), oldest['uuid'] as string), openedAtMs: null, scope: null, syncedAtMs: T0, verifiedAtMs: now });
  }
  // Filters use the local calendar day. At 06:00 UTC that day is still `d` in any time zone from
  // UTC-6 eastward.
  const march = (d: number) => new Date(Date.UTC(2025, 2, d, 6));

  // In UTC, step 3 falls at 00:00 on 12 March, so the payments from that day on are 9, 7, 5 and 3.
  // The floor lies on the day before, which means that none of the days asked for can have gaps.
  it('offline, a filter the copy covers gives the stored matches', async () => {
    // The floor at 12:00 on 11 March: every entry from 12 March on is stored.
    await dayCopy(2);
    server.answer(() => 'offline');
    const page = await repo.list(NB, { type: 'payment', from: march(12) });
    expect([uuids(page.entries), page.fromCache, page.nextCursor]).toEqual([served([at(9), at(7), at(5), at(3)]), true, null]);
  });

  // Step 6 is 12:00 on 13 March, while the filter ends on the 12th: the copy has no row to offer
  // but cannot say that none exist. The cursor at the floor keeps the way open for a later read.
  it('offline, a filter the copy does not cover and does not match gives an empty page with the floor\'s cursor; read online, that cursor asks the server', async () => {
    await dayCopy(6);
    server.answer(() => 'offline');
    const floor = OrderKey.fromCursor(keyOf(6 * step).cursor)!;
    const page = await repo.list(NB, { type: 'payment', to: march(12) });
    expect(page).toEqual({ entries: [], fromCache: true, nextCursor: floor.cursor });
    server.answer(() => ok([at(3)]));
    const next = await repo.list(NB, { type: 'payment', to: march(12), after: page.nextCursor });
    // The copy's cursor is turned into the floor's uuid under `before`, with the filter sent
    // along.
    expect([uuids(next.entries), server.sent.at(-1)?.query]).toEqual([served([at(3)]), [['limit', '25'], ['before', floor.uuid], ['type', 'payment'], ['to', '2025-03-12']]]);
  });

  // An empty page would claim that there are no payments. With nothing stored and no answer, the
  // network error has to reach the caller.
  it('offline, with neither copy nor server to answer, fails as offline', async () => {
    server.answer(() => 'offline');
    await expect(repo.list(NB, { type: 'payment' })).rejects.toBeInstanceOf(NetworkException);
  });

  // Here the pass succeeds first, and the page request then starts straight below the floor, since
  // nothing stored above it matches.
  it('online, with a "from" before the floor and no stored match, asks the server below the floor', async () => {
    await dayCopy(6);
    server.answer((s) => (isChanges(s) ? current() : ok([at(5), at(3)])));
    const page = await repo.list(NB, { type: 'payment', from: march(10), to: march(12) });
    expect([uuids(page.entries), server.sent.at(-1)?.query]).toEqual([served([at(5), at(3)]), [['limit', '25'], ['before', days(6, 6)[0]['uuid']], ['type', 'payment'], ['from', '2025-03-10'], ['to', '2025-03-12']]]);
  });

  it('condemns the copy when the server no longer knows the floor the filtered page was asked below', async () => {
    await dayCopy(6);
    const purges: string[] = [];
    repo.copiesPurging.listen((uuid) => purges.push(uuid));
    // A 422 on `before` means that the server rejects the floor's uuid, so the copy stands on an
    // entry it can no longer be continued from.
    server.answer((s) => (isChanges(s) ? current() : refused(422, 'validation_error', { field: 'before' })));
    // The caller still gets the refusal; the purge is announced in addition and does not replace
    // it.
    await expect(repo.list(NB, { type: 'payment', to: march(12) })).rejects.toMatchObject({ status: 422 });
    expect(purges).toEqual([NB]);
  });

  it('within a minute of a confirmation is served from the copy without any request, and continues below its last row', async () => {
    await dayCopy(0, true);
    server.answer(() => current());
    await repo.refreshJournal(NB);
    // Counted after the refresh, so the comparison below covers the filtered read alone.
    const sent = server.sent.length;
    // 59 seconds is inside the minute during which a confirmed copy answers filtered reads by
    // itself.
    now += 59_000;
    const page = await repo.list(NB, { type: 'request' });
    expect([uuids(page.entries), page.nextCursor, server.sent.length]).toEqual([served([at(8), at(6), at(4), at(2), at(0)]), null, sent]);
  });

  // A rate limit on the pass says nothing about the entries, so the filtered page is still asked
  // for. A 403 concerns access itself and must not be hidden behind stored rows.
  it('falls back to the server page when the pass is refused, and passes on an access refusal', async () => {
    await dayCopy(0, true);
    server.answer((s) => (isChanges(s) ? refused(429, 'rate_limited') : ok([at(1)])));
    expect(uuids((await repo.list(NB, { type: 'payment' })).entries)).toEqual(served([at(1)]));
    server.answer(() => refused(403, 'forbidden'));
    await expect(repo.list(NB, { type: 'payment' })).rejects.toMatchObject({ status: 403 });
  });
});

describe('names of stored entries', () => {
  it('are the signed-in user\'s current name and the other party\'s name from the stored notebook, in every place a person is named', async () => {
    // The entry below was stored under an older name for the same uuid `u1`.
    user = { uuid: 'u1', name: 'Amina Nouvelle' };
    const old = entry(2, {
      created_by: { uuid: 'u1', name: 'Amina' },
      submitted_by: { uuid: 'u2', name: 'Karim' },
      validated_by: { uuid: 'u3', name: 'Autre' },
      contests: [{ uuid: 'k1', status: 'open', opened_by: { uuid: 'u2', name: 'Karim' } }],
    });
    // Entry 2 is newer than entry 1, so it is the first one on the page.
    await copyOf(1, 1, { complete: true, extra: [old] });
    // The other party's current name comes from the notebook's stored list payload, matched on the
    // uuid `u2`.
    await database.db
      .insertInto('local_notebooks')
      .values({ uuid: NB, last_activity_ms: 0, my_role: 'client', status: 'active', team_uuid: null, a_traiter: 0, en_attente: 0, list_payload: JSON.stringify({ other_party: { uuid: 'u2', name: 'Karim Neuf' } }), list_at_ms: 1, detail_payload: null, detail_at_ms: null })
      .execute();
    const shown = (await repo.cachedPage(NB))!.entries[0];
    // `u3` is neither the user nor the other party, so the name served with the entry stays. The
    // contest shows that nested people are renamed too.
    expect([shown.createdByName, shown.submittedByName, shown.validatedByName, shown.contests[0].openedByName]).toEqual(['Amina Nouvelle', 'Karim Neuf', 'Autre', 'Karim Neuf']);
    // The stored text is left as served.
    const row = await database.db.selectFrom('local_entries').select('payload').where('uuid', '=', old['uuid'] as string).executeTakeFirstOrThrow();
    expect(JSON.parse(row.payload).created_by.name).toBe('Amina');
  });
});

describe('entries decoded from the copy', () => {
  it('are the same instances on a second read, and new ones once the stored text or a name changed', async () => {
    user = { uuid: 'u1', name: 'Amina' };
    await copyOf(3, 1, { complete: true });
    const first = (await repo.cachedPage(NB))!.entries;
    const second = (await repo.cachedPage(NB))!.entries;
    // Compared by identity, not by content: unchanged rows must give back the same objects.
    expect(second.every((e, i) => e === first[i])).toBe(true);
    // Changes the stored text of entry 2 and leaves 3 and 1 as they were.
    await repo.store.upsertEntries(database.db, NB, [LocalEntryColumns.fromServed(entry(2, { amount_estimated: '11.00' }))!]);
    user = { uuid: 'u1', name: 'Amina Nouvelle' };
    const third = (await repo.cachedPage(NB))!.entries;
    // All three are new: entry 2 because of its text, the other two because the user's name
    // changed. Reusing them would keep showing the old name.
    expect(third.map((e, i) => e === second[i])).toEqual([false, false, false]);
    expect([third[1].amountEstimated, third[0].createdByName]).toEqual(['11.00', 'Amina Nouvelle']);
    const fourth = (await repo.cachedPage(NB))!.entries;
    // With text and names steady again, the new instances are reused in turn.
    expect(fourth.every((e, i) => e === third[i])).toBe(true);
  });
});

describe('views of the copy', () => {
  it('coverage tells the floor, completeness, the last sync and the confirmation', async () => {
    await copyOf(10, 3);
    // The first false is completeness, the second the confirmation: a copy on the phone is not
    // confirmed until a pass has succeeded in this repository.
    expect(await repo.coverage(NB)).toEqual(new JournalCoverage(new Date(keyOf(3).ms), false, new Date(T0), false, keyOf(3).cursor, false));
    server.answer(() => current());
    await repo.refreshJournal(NB);
    expect((await repo.coverage(NB))?.confirmed).toBe(true);
    // A copy marked for purging still has its row, yet it must read like an unknown notebook, with
    // null coverage.
    await repo.store.markPurging(database.db, NB);
    expect(await repo.coverage('nb-unknown')).toBeNull();
    expect(await repo.coverage(NB)).toBeNull();
  });

  // With no entry stored there is no oldest one, so floor and cursor are null rather than a
  // made-up date, and no day can be called covered.
  it('coverage of a copy stored from an empty first page has no floor, and covers nothing unless complete', async () => {
    await createJournal(database.db, NB, { complete: false, cursor: 'c', floor: new OrderKey(0, ''), openedAtMs: null, scope: null, syncedAtMs: null, verifiedAtMs: null } as never);
    const coverage = (await repo.coverage(NB))!;
    expect([coverage.floor, coverage.floorCursor, coverage.syncedAt, coverage.covers(new Date(2025, 0, 1))]).toEqual([null, null, null, false]);
  });

  // An incomplete copy covers a day just when that day is later than the floor's. Without a day
  // there is no lower limit, so only a complete copy will do.
  it.each<[string, boolean, Date | null, boolean]>([
    ['a complete copy, any day', true, new Date(2000, 0, 1), true],
    ['a complete copy, no day', true, null, true],
    ['the floor\'s own day', false, new Date(2025, 2, 10), false],
    ['the day after the floor', false, new Date(2025, 2, 11), true],
    ['the day before the floor', false, new Date(2025, 2, 9), false],
    ['no day', false, null, false],
  ])('covers: %s', (_label, complete, date, covers) => {
    // A floor at 06:00 UTC on 10 March 2025: the early hours of that day may be missing.
    const floor = new OrderKey(Date.UTC(2025, 2, 10, 6), 'f');
    expect(new JournalCoverage(new Date(floor.ms), complete, null, false, floor.cursor, false).covers(date)).toBe(covers);
  });

  it('cachedPage answers from the copy while the server would never answer, without a request', async () => {
    await copyOf(3, 1);
    // This promise does not settle, so a read that waited for the server would hang until the test
    // timed out.
    server.answer(() => new Promise<Response>(() => {}));
    const page = await repo.cachedPage(NB);
    expect([uuids(page!.entries), page!.fromCache, server.sent]).toEqual([served(entries(3, 1)), false, []]);
    // Null separates having no copy from having an empty one.
    expect(await repo.cachedPage('nb-unknown')).toBeNull();
  });

  // Below the floor lie 30 entries, of which -10, -20 and -30 are validated, leaving 27 open.
  it('pinned gives only open entries below the floor of an incomplete copy, 25 at a time', async () => {
    const below: Json[] = [];
    for (let i = -1; i >= -30; i--) below.push(entry(i, { status: i % 10 === 0 ? 'validated' : 'pending' }));
    // The open entry at 3.5 lies above the floor at 1. The journal's own pages already show it
    // there, so it must not appear among the pinned ones.
    await copyOf(5, 1, { below, extra: [entry(3.5, { uuid: 'open-above', status: 'pending' })] });
    const first = await repo.pinned(NB);
    const open = below.filter((e) => e['status'] === 'pending');
    // From -1 down, skipping -10 and -20, the 25th open entry is -27, where the cursor points. The
    // second page holds the remaining -28 and -29.
    expect([served(open).slice(0, 25), first.nextCursor]).toEqual([uuids(first.entries), keyOf(-27).cursor]);
    const rest = await repo.pinned(NB, first.nextCursor);
    expect([uuids(rest.entries), rest.nextCursor]).toEqual([served(open).slice(25), null]);
    // A complete copy reaches all its entries by paging, so nothing needs pinning, even though the
    // same rows are still stored.
    await repo.store.updateJournal(database.db, NB, { complete: 1 });
    expect(await repo.pinned(NB)).toEqual({ entries: [], nextCursor: null });
  });
});
