/*
 * Exercises the entries repository against a scripted server and an in-memory database, without
 * any network. Each test sets the next answers, calls the repository, and then checks three sides:
 * the requests sent, the page returned, and the rows left in the copy. The first groups follow the
 * copy from its first page down to its floor, including purges and the queue of each notebook. The
 * later ones check that every action sends one request and counts as a write, and how the
 * statement is read. Server, database and repository are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { LocalEntryColumns } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { UploadFileMissing } from './entry_actions.ts';
import { EntriesRepository } from './entries_repository.ts';
import { BackgroundBudgetRefusal, inBackground } from './journal_work.ts';

import { entries, entry, fakeServer, keyOf, ok, refused, T0, type Answer } from '../../../testing/features/entries/data/entries_test_support.ts';

const memory = memoryDatabases();
let database: AppDatabase;
let server: ReturnType<typeof fakeServer>;
let repo: EntriesRepository;
let files: MemoryFileStore;
const NB = 'nb-1';

beforeEach(() => {
  database = memory();
  server = fakeServer();
  files = new MemoryFileStore();
  // The clock stands still at a known time, so the synced, verified and opened times can be
  // compared exactly.
  repo = new EntriesRepository(server.client, database, () => null, () => new Date(T0 + 10_000_000), null, files);
});
afterEach(() => repo.dispose());

/**
 * Reads `database` on each call, because the variable points to another database in every test.
 */
const ex = () => database.db;
const journal = () => repo.store.journal(ex(), NB);
/**
 * Newest first, in the order `entries(from, to)` produces, so the two lists can be compared
 * directly.
 */
const stored = async () => (await ex().selectFrom('local_entries').select(['uuid']).where('notebook_uuid', '=', NB).orderBy('created_at_ms', 'desc').execute()).map((r) => r.uuid);
const settle = () => new Promise((r) => setTimeout(r, 10));

/** A copy of entries `from` down to `to`, its floor the oldest, as an earlier run would have left it. */
async function copyOf(from: number, to: number, extra: { cursor?: string | null; purging?: boolean } = {}): Promise<void> {
  // The numbers run downward and a higher one is newer: `copyOf(30, 6)` stores 25 entries with
  // number 6 as the floor.
  const columns = entries(from, to).map((e) => LocalEntryColumns.fromServed(e)!);
  await repo.store.upsertEntries(ex(), NB, columns);
  // The cursor decides how a later first page treats the copy: with null the page replaces it,
  // with a cursor the copy is left to the changes pass. Tests that need the second behaviour must
  // pass one.
  await createJournal(ex(), NB, { complete: false, cursor: extra.cursor ?? null, floor: keyOf(to), openedAtMs: null, scope: null, syncedAtMs: 1, verifiedAtMs: null });
  if (extra.purging) await repo.store.markPurging(ex(), NB);
}

describe('list routing and queries', () => {
  it('always sends "limit" as the text 25, and a local date filter as that calendar date whatever the hour', async () => {
    server.answer(() => ok([]));
    // Five minutes after midnight and five minutes before it are the hours at which a conversion
    // to UTC would most easily slip to a neighbouring day. Month 2 is March, as Date counts from
    // 0.
    await repo.list(NB, { from: new Date(2025, 2, 10, 0, 5), to: new Date(2025, 2, 12, 23, 55), type: 'payment', author: 'u9' });
    // A cursor that came from the server goes back unchanged as `after`. The empty type in the
    // next call is treated as no filter and is not sent.
    await repo.list(NB, { after: 'srv-2', type: 'request' });
    await repo.list(NB, { type: '' });
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([
      ['/notebooks/nb-1/requests', [['limit', '25'], ['type', 'payment'], ['from', '2025-03-10'], ['to', '2025-03-12'], ['author', 'u9']]],
      ['/notebooks/nb-1/requests', [['limit', '25'], ['after', 'srv-2'], ['type', 'request']]],
      ['/notebooks/nb-1/requests', [['limit', '25']]],
    ]);
  });

  it('never stores a filtered page, and continues it from the server below a local cursor', async () => {
    server.answer(() => ok(entries(30, 6), { next_cursor: 'srv-2', journal_cursor: 'c1' }));
    const page = await repo.list(NB, { type: 'request' });
    // The journal cursor in the answer would allow an unfiltered page to be stored. A filtered one
    // skips entries, so the phone could not tell its gaps from a full copy.
    expect([page.entries.length, page.nextCursor, await journal()]).toEqual([25, 'srv-2', null]);
    await repo.list(NB, { type: 'request', after: keyOf(6).cursor });
    // The place comes from the local cursor, as the uuid in `before`, and the filter is sent along
    // with it.
    expect(server.sent[1].query).toEqual([['limit', '25'], ['before', keyOf(6).uuid], ['type', 'request']]);
  });

  it('fails the whole page when one entry holds a number where an amount text is expected', async () => {
    // Only the second entry is faulty. The page still fails as a whole and nothing is stored, so
    // the good entry before it is not kept either.
    server.answer(() => ok([entry(2), entry(1, { amount_estimated: 10 })]));
    await expect(repo.list(NB)).rejects.toThrow(RecordReadError);
    expect(await journal()).toBeNull();
  });

  it('passes a network failure of the first page on when the phone has no copy to show', async () => {
    server.answer(() => 'offline');
    await expect(repo.list(NB)).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('the first page', () => {
  it('becomes the copy: floor the oldest entry, complete without "next_cursor", and a local cursor with a journal cursor', async () => {
    // Entries 30 down to 6 are a full page of 25. `next_cursor` says that more lie below, and the
    // journal cursor allows the reader to continue from the stored floor.
    server.answer(() => ok(entries(30, 6), { next_cursor: 'srv-2', journal_cursor: 'c1', journal_scope: 's1' }));
    const page = await repo.list(NB);
    expect([page.entries.map((e) => e.uuid), page.fromCache, page.nextCursor]).toEqual([entries(30, 6).map((e) => e['uuid']), false, keyOf(6).cursor]);
    const row = await journal();
    // The synced time is set, but the verified time stays null because the copy is not complete.
    // The opened time is null because the notebook was not marked as on screen.
    expect([row?.cursor, row?.scope, row?.floorMs, row?.floorUuid, row?.complete, row?.syncedAtMs, row?.verifiedAtMs, row?.openedAtMs]).toEqual(['c1', 's1', keyOf(6).ms, keyOf(6).uuid, 0, T0 + 10_000_000, null, null]);
    expect(await stored()).toHaveLength(25);
  });

  it('of a whole journal is complete, verified, opened when on screen, and ends the reading', async () => {
    // No copy exists yet, so there is no row to hold the opened time. The repository remembers the
    // opening and writes the time along with the first page.
    await repo.markOpened(NB);
    server.answer(() => ok(entries(3, 1), { journal_cursor: 'c1' }));
    const page = await repo.list(NB);
    const row = await journal();
    expect([page.nextCursor, row?.complete, row?.verifiedAtMs, row?.openedAtMs]).toEqual([null, 1, T0 + 10_000_000, T0 + 10_000_000]);
  });

  it('without a journal cursor hands on the server cursor though stored', async () => {
    // The entries are stored even without a journal cursor, but the reader is sent on with the
    // server's cursor instead of a local one.
    server.answer(() => ok(entries(30, 6), { next_cursor: 'srv-2' }));
    expect((await repo.list(NB)).nextCursor).toBe('srv-2');
    expect(await stored()).toHaveLength(25);
  });

  // The third case looks like a date but names 30 February. It must count as unreadable and not
  // roll over into March, where the entry would take a wrong place in the order.
  it.each([
    ['null', null],
    ['a text that is no date', 'hier soir'],
    ['a day that does not exist', '2025-02-30T10:00:00Z'],
  ])('with one entry whose "created_at" is %s is shown whole without its date, not stored, and continues from the server', async (_, createdAt) => {
    // The entry without a usable date sits between two good ones. It has no key to be ordered by,
    // and storing only its neighbours would leave a hole in the copy, so none of the three is
    // stored.
    server.answer(() => ok([entry(3), { ...entry(2), created_at: createdAt }, entry(1)], { next_cursor: 'srv-2', journal_cursor: 'c1' }));
    const page = await repo.list(NB);
    expect([page.entries.map((e) => [e.uuid, e.createdAt?.getTime() ?? null]), page.nextCursor, await journal(), await stored()]).toEqual([
      [
        ['e00003', T0 + 3 * 60_000],
        ['e00002', null],
        ['e00001', T0 + 60_000],
      ],
      'srv-2',
      null,
      [],
    ]);
  });

  it('replaces a copy without changes cursor, and leaves one with a cursor to the changes pass', async () => {
    // No cursor is given, so nothing could bring this copy up to date by changes. The first page
    // therefore replaces it, and entries 50 to 40 disappear.
    await copyOf(50, 40);
    server.answer(() => ok(entries(60, 58), { journal_cursor: 'c2' }));
    await repo.list(NB);
    expect(await stored()).toEqual(entries(60, 58).map((e) => e['uuid']));
    expect((await journal())?.cursor).toBe('c2');
    server.answer(() => ok(entries(70, 69), { journal_cursor: 'c3' }));
    // Asks for the first page directly. The copy now has the cursor `c2`, so the new entries 70
    // and 69 are not written and `c2` is kept for the changes pass.
    const page = await repo._queuedFirstPage(NB);
    expect([await stored(), (await journal())?.cursor, page.nextCursor]).toEqual([entries(60, 58).map((e) => e['uuid']), 'c2', null]);
  });

  it('answered not modified for a cursorless copy that stores its newest entry is not rewritten', async () => {
    server.answer(() => ok(entries(3, 1), { next_cursor: 'srv-2' }, '"v1"'));
    await repo.list(NB);
    // A marker value: any rewrite of the copy would put the clock's time here, so a 5 that
    // survives shows that the row was left alone.
    await repo.store.updateJournal(ex(), NB, { synced_at_ms: 5 });
    server.answer(() => new Response(null, { status: 304 }));
    await repo.list(NB);
    expect(server.sent[1].query).toEqual([['limit', '25']]);
    expect((await journal())?.syncedAtMs).toBe(5);
  });

  it('of a notebook whose copy is purging is returned at once and stored only after the purge', async () => {
    // The old copy is condemned but still there. Writing the new page beside it would mix its rows
    // with ones about to be deleted.
    await copyOf(50, 40, { purging: true });
    server.answer(() => ok(entries(3, 1), { journal_cursor: 'c1' }));
    const page = await repo.list(NB);
    expect(page.nextCursor).toBeNull();
    // The caller already has its page. The purge and then the storing follow in the background, so
    // the rows are read only after a wait.
    await settle();
    const row = await journal();
    expect([await stored(), row?.purging, row?.cursor]).toEqual([entries(3, 1).map((e) => e['uuid']), 0, 'c1']);
  });

  it('that arrives after an account switch is returned but writes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.answer(async () => {
      await held;
      return ok(entries(3, 1), { journal_cursor: 'c1' });
    });
    const reading = repo.list(NB);
    await settle();
    // The request has left and its answer is held back, so the epoch changes between the two. The
    // repository must notice this when it comes to write.
    database.epoch += 1;
    release();
    expect((await reading).entries).toHaveLength(3);
    expect([await journal(), await stored()]).toEqual([null, []]);
  });

  it.each([403, 404])('refused with %i forgets the notebook and condemns its copy before the failure is seen', async (status) => {
    // Gives the refusal something to condemn. The notebook's own row is added too, so that both
    // kinds of clean-up can be observed.
    await copyOf(5, 1);
    await ex().insertInto('local_notebooks').values({ uuid: NB, last_activity_ms: 0, my_role: 'client', status: 'active', team_uuid: null, a_traiter: 0, en_attente: 0, list_payload: '{}', list_at_ms: 1, detail_payload: null, detail_at_ms: null }).execute();
    const purges: string[] = [];
    // Listening starts before the read, because the notebook must be announced by the time the
    // failure reaches the caller.
    database.purges.listen((uuid) => purges.push(uuid));
    server.answer(() => refused(status, 'not_found'));
    const failure = await repo.list(NB).catch((e: unknown) => e);
    expect([failure instanceof ApiException, (failure as ApiException).status]).toEqual([true, status]);
    // The purge is queued behind the failed read, so it may already have run.
    expect([await repo.store.notebook(ex(), NB), purges]).toEqual([null, [NB]]);
    await settle();
    expect([await journal(), await stored()]).toEqual([null, []]);
  });

  it('in the background is an off-screen read and spends the background allowance', async () => {
    server.answer(() => ok([]));
    await repo._queuedFirstPage(NB);
    // The plain call before the loop does not draw on the allowance. These 20 use it up, so the
    // next background read is refused before anything is sent, and the server sees 1 + 20
    // requests.
    for (let i = 0; i < 20; i++) await repo._queuedFirstPage(NB, inBackground);
    await expect(repo._queuedFirstPage(NB, inBackground)).rejects.toBeInstanceOf(BackgroundBudgetRefusal);
    expect(server.stamps.map((s) => s.offScreen)).toEqual([false, ...Array<boolean>(20).fill(true)]);
    // Screens are never refused.
    await repo._queuedFirstPage(NB);
  });
});

describe('a page below the floor', () => {
  it('extends the copy downward and hands on a local cursor of the new floor', async () => {
    // The copy holds 25 entries and the page brings 5 more, number 5 down to number 1, which gives
    // 30 rows and a floor at number 1. It stays incomplete because the answer still has a
    // `next_cursor`.
    await copyOf(30, 6, { cursor: 'c1' });
    server.answer(() => ok(entries(5, 1), { next_cursor: 'srv-3' }));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    expect(server.sent[0].query).toEqual([['limit', '25'], ['before', keyOf(6).uuid]]);
    const row = await journal();
    expect([page.entries.length, page.nextCursor, row?.floorUuid, row?.complete, (await stored()).length]).toEqual([5, keyOf(1).cursor, keyOf(1).uuid, 0, 30]);
  });

  it('that is the last one makes the copy complete and ends the reading', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    // Without a `next_cursor` nothing lies below the page, so the copy becomes complete and the
    // reader gets null instead of a cursor to the new floor.
    server.answer(() => ok(entries(5, 1)));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    expect([page.nextCursor, (await journal())?.complete]).toEqual([null, 1]);
  });

  it('with one entry whose "created_at" does not parse is served whole without that date, not stored, and continues from the server', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    server.answer(() => ok([entry(5), { ...entry(4), created_at: 'hier soir' }, entry(3)], { next_cursor: 'srv-3' }));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    // The reader sees all three entries, the middle one without a date. The floor stays at number
    // 6 and the count at 25, so the page can be asked for again from the same place.
    expect([page.entries.map((e) => e.createdAt === null), page.nextCursor, (await journal())?.floorUuid, (await stored()).length]).toEqual([[false, true, false], 'srv-3', keyOf(6).uuid, 25]);
  });

  it('asked below a floor that moved meanwhile is served, not stored', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    // Moves the floor up to number 10 while the reader still holds a cursor to number 6. The page
    // below 6 no longer joins the floor, and storing it would leave the stretch between them
    // unaccounted for.
    await repo.store.updateJournal(ex(), NB, { floor_ms: keyOf(10).ms, floor_uuid: keyOf(10).uuid });
    server.answer(() => ok(entries(5, 1), { next_cursor: 'srv-3' }));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    expect([page.entries.length, page.nextCursor, (await stored()).length]).toEqual([5, 'srv-3', 25]);
  });

  it('that disagrees with the copy is ignored, and the entries the reader has are left out', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    // The server still lists the floor's entry below it.
    server.answer(() => ok(entries(7, 2), { next_cursor: 'srv-3' }));
    const page = await repo.list(NB, { after: keyOf(6).cursor });
    // Numbers 7 and 6 are at or above the reader's cursor and are dropped, so that nothing is
    // shown twice. The answer contradicts the floor, so numbers 5 to 2 are shown but not stored.
    expect([page.entries.map((e) => e.uuid), page.nextCursor, (await journal())?.floorUuid]).toEqual([entries(5, 2).map((e) => e['uuid']), 'srv-3', keyOf(6).uuid]);
  });

  it('refused with 422 on "before" condemns the copy, then fails', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    const purges: string[] = [];
    database.purges.listen((uuid) => purges.push(uuid));
    // A refusal of `before` means the server does not accept the floor entry, so no page can be
    // joined to this copy again.
    server.answer(() => refused(422, 'validation_error', { field: 'before' }));
    await expect(repo.list(NB, { after: keyOf(6).cursor })).rejects.toBeInstanceOf(ApiException);
    expect(purges).toEqual([NB]);
    await settle();
    expect(await journal()).toBeNull();
  });

  it('refused with 422 on another field leaves the copy alone', async () => {
    await copyOf(30, 6, { cursor: 'c1' });
    // The same status, but the fault lies in another field. It says nothing about the floor, so
    // the copy must survive.
    server.answer(() => refused(422, 'validation_error', { field: 'type' }));
    await expect(repo.list(NB, { after: keyOf(6).cursor })).rejects.toBeInstanceOf(ApiException);
    expect((await journal())?.purging).toBe(0);
  });

  it.each([
    [10, true],
    [11, false],
  ])('of %i new entries on a copy of 4990 grows it: %s', async (count, grows) => {
    // Numbers 9989 down to 5000 are 4,990 entries. Ten more reach the ceiling of 5,000 and are
    // stored; eleven would make 5,001, so that page is shown and the copy stays as it is.
    await copyOf(5000 + 4989, 5000, { cursor: 'c1' });
    server.answer(() => ok(entries(count, 1), { next_cursor: 'srv-3' }));
    const page = await repo.list(NB, { after: keyOf(5000).cursor });
    expect([(await stored()).length, page.nextCursor]).toEqual(grows ? [5000, keyOf(1).cursor] : [4990, 'srv-3']);
    expect(page.entries).toHaveLength(count);
  });
});

describe('the queue of a notebook', () => {
  it('holds the next job of the notebook until the current one is done, not another notebook\'s', async () => {
    const release: (() => void)[] = [];
    // Each request stays unanswered until the test calls its entry in `release`, so the test
    // decides when a job ends.
    server.answer(() => new Promise<Response>((resolve) => release.push(() => resolve(ok([])))));
    const a = repo.list(NB);
    const b = repo.list(NB);
    const c = repo.list('nb-2');
    await settle();
    // Two requests for three reads: the second read of the same notebook has not been sent, while
    // the other notebook went ahead without waiting.
    expect(server.sent.map((s) => s.path)).toEqual(['/notebooks/nb-1/requests', '/notebooks/nb-2/requests']);
    // Frees the oldest request, the first read of `nb-1`. Only when that job has ended may the
    // waiting one send its own.
    release.shift()!();
    await a;
    await settle();
    expect(server.sent.map((s) => s.path)).toEqual(['/notebooks/nb-1/requests', '/notebooks/nb-2/requests', '/notebooks/nb-1/requests']);
    release.splice(0).forEach((r) => r());
    await Promise.all([b, c]);
  });

  it('runs the next job after a failed one', async () => {
    let first = true;
    server.answer(() => {
      if (!first) return ok([]);
      first = false;
      return refused(500, 'server_error');
    });
    const a = repo.list(NB);
    // Queued while the first job is still to fail. If the failure stayed in the queue, this read
    // would be rejected with it or never start.
    const b = repo.list(NB);
    // A status of 500 is reported as a network failure and not as a refusal by the API.
    await expect(a).rejects.toBeInstanceOf(NetworkException);
    expect((await b).entries).toEqual([]);
  });
});

describe('notebooks on screen', () => {
  it('sets the opened time of an existing copy and counts openings', async () => {
    await copyOf(2, 1);
    await repo.markOpened(NB);
    await repo.markOpened(NB);
    repo.markClosed(NB);
    // Two openings and one closing leave one view open, so the notebook still counts as on screen.
    // Only the second closing ends that.
    expect([(await journal())?.openedAtMs, repo.isOpen(NB)]).toEqual([T0 + 10_000_000, true]);
    repo.markClosed(NB);
    expect(repo.isOpen(NB)).toBe(false);
  });

  it('closing a notebook never opened changes nothing', () => {
    // The count must not fall below zero, or a later opening would be cancelled out by the surplus
    // closing.
    expect(() => repo.markClosed('never')).not.toThrow();
    expect(repo.isOpen('never')).toBe(false);
  });
});

// --- entry actions

class Probe extends EntriesRepository {
  /**
   * The notebooks that still have a last pass on record. A counted write removes them, for one
   * notebook or for all.
   */
  passes(): string[] {
    return [...this._lastPass.keys()];
  }
  pass(uuid: string): void {
    // The stored value does not matter to these tests; they look only at which keys remain.
    this._lastPass.set(uuid, 1);
  }
}

type Outcome = 'success' | 'refusal' | 'offline';

interface ActionRow {
  name: string;
  run: (r: EntriesRepository) => Promise<unknown>;
  path: string;
  /**
   * Null for no body, an object for JSON, and pairs for a form. A file appears as name, size in
   * bytes and media type.
   */
  body: unknown;
  key: string | null;
  /** The notebook whose count rises; null: the global count. */
  notebook: string | null;
}

const E = 'e-1';
/**
 * The rows do not depend on each other: the server's answers are scripted, so an id need not
 * belong to an existing entry, and a row can be run alone.
 */
const actions: ActionRow[] = [
  {
    name: 'record with a text and an amount',
    run: (r) => r.record(NB, { contentText: 'Sucre', estimatedAmount: '12.50', keyValue: 'k1' }),
    path: `/notebooks/${NB}/requests`,
    body: [
      ['estimated_amount', '12.50'],
      ['content_text', 'Sucre'],
    ],
    key: 'k1',
    notebook: NB,
  },
  { name: 'record with only a voice note', run: (r) => r.record(NB, { contentText: '', keyValue: 'k2', voicePath: 'cache/tobrel_tmp/voice_1.m4a' }), path: `/notebooks/${NB}/requests`, body: [['voice', 'file:voice_1.m4a:3:audio/mp4']], key: 'k2', notebook: NB },
  { name: 'record with an empty amount sends no amount key', run: (r) => r.record(NB, { contentText: 'Pain', estimatedAmount: '', keyValue: 'k3' }), path: `/notebooks/${NB}/requests`, body: [['content_text', 'Pain']], key: 'k3', notebook: NB },
  {
    name: 'declarePayment with three proofs',
    // The three proofs keep the order of their paths, numbered from 0. The expected media type
    // changes with the extension, from `.jpg` to `.png` and back.
    run: (r) => r.declarePayment(NB, { amount: '50.00', declaredAs: 'client', keyValue: 'k4', method: 'cash', proofPaths: ['cache/tobrel_tmp/p0.jpg', 'cache/tobrel_tmp/p1.png', 'cache/tobrel_tmp/p2.jpg'] }),
    path: `/notebooks/${NB}/payments`,
    body: [
      ['amount', '50.00'],
      ['method', 'cash'],
      ['declared_as', 'client'],
      ['proofs[0]', 'file:p0.jpg:3:image/jpeg'],
      ['proofs[1]', 'file:p1.png:3:image/png'],
      ['proofs[2]', 'file:p2.jpg:3:image/jpeg'],
    ],
    key: 'k4',
    notebook: NB,
  },
  {
    name: 'declarePayment without proofs',
    run: (r) => r.declarePayment(NB, { amount: '5.00', declaredAs: 'master', keyValue: 'k5', method: 'transfer', proofPaths: [] }),
    path: `/notebooks/${NB}/payments`,
    body: [
      ['amount', '5.00'],
      ['method', 'transfer'],
      ['declared_as', 'master'],
    ],
    key: 'k5',
    notebook: NB,
  },
  { name: 'createCarryover without note', run: (r) => r.createCarryover(NB, '-20.00', null, 'k6'), path: `/notebooks/${NB}/carryover`, body: { signed_amount: '-20.00', note: null }, key: 'k6', notebook: NB },
  { name: 'comment', run: (r) => r.comment(NB, 'Merci', 'k7'), path: `/notebooks/${NB}/comments`, body: { text: 'Merci' }, key: 'k7', notebook: NB },
  { name: 'openContest', run: (r) => r.openContest(E, 'Montant faux', 'k8'), path: `/requests/${E}/contests`, body: { reason: 'Montant faux' }, key: 'k8', notebook: null },
  { name: 'submit', run: (r) => r.submit(E), path: `/requests/${E}/submit`, body: null, key: null, notebook: null },
  { name: 'cancel', run: (r) => r.cancel(E), path: `/requests/${E}/cancel`, body: null, key: null, notebook: null },
  { name: 'invoice', run: (r) => r.invoice(E, '11.00'), path: `/requests/${E}/invoice`, body: { final_amount: '11.00' }, key: null, notebook: null },
  { name: 'refuse without reason', run: (r) => r.refuse(E), path: `/requests/${E}/refuse`, body: { reason: null }, key: null, notebook: null },
  { name: 'internalRefuse', run: (r) => r.internalRefuse(E, 'Doublon'), path: `/requests/${E}/internal-refuse`, body: { reason: 'Doublon' }, key: null, notebook: null },
  { name: 'validatePayment', run: (r) => r.validatePayment(E), path: `/payments/${E}/validate`, body: null, key: null, notebook: null },
  { name: 'refusePayment', run: (r) => r.refusePayment(E, null), path: `/payments/${E}/refuse`, body: { reason: null }, key: null, notebook: null },
  { name: 'validateCarryover', run: (r) => r.validateCarryover(E), path: `/carryovers/${E}/validate`, body: null, key: null, notebook: null },
  { name: 'refuseCarryover', run: (r) => r.refuseCarryover(E, 'Non'), path: `/carryovers/${E}/refuse`, body: { reason: 'Non' }, key: null, notebook: null },
  { name: 'resolveContest', run: (r) => r.resolveContest('c-1'), path: '/contests/c-1/resolve', body: null, key: null, notebook: null },
];

describe('entry actions', () => {
  let probe: Probe;
  beforeEach(async () => {
    probe = new Probe(server.client, database, () => null, null, null, files);
    // Three bytes per file, which is the 3 in expected texts such as `file:p0.jpg:3:image/jpeg`.
    for (const name of ['voice_1.m4a', 'p0.jpg', 'p1.png', 'p2.jpg']) await files.write(`cache/tobrel_tmp/${name}`, new Uint8Array([1, 2, 3]));
  });
  afterEach(() => probe.dispose());

  const answers: Record<Outcome, () => Answer> = {
    // One answer serves every action, because those that return an entry can all read this one and
    // the others need only a success.
    success: () => ok(entry(1, { uuid: 'new' })),
    refusal: () => refused(422, 'validation_error'),
    offline: () => 'offline',
  };

  // Crosses the 18 rows with the three outcomes, which gives 54 tests.
  const cases = actions.flatMap((row) => (['success', 'refusal', 'offline'] as const).map((outcome) => [row.name, outcome, row] as const));

  it.each(cases)('%s, on %s: one POST as listed, and the write counted', async (_name, outcome, row) => {
    // Gives both notebooks a last pass before the action, so that the test can tell which of them
    // the write makes the repository forget.
    probe.pass(NB);
    probe.pass('nb-other');
    server.answer(answers[outcome]);
    // Both outcomes become a plain object, so the checks on the request and the counts run for
    // failures as well.
    const result = await row.run(probe).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Exactly one request, also when offline: the repository does not repeat a write by itself.
    expect(server.sent.map((s) => [s.method, s.path, s.body, s.key])).toEqual([['POST', row.path, row.body, row.key]]);
    if (outcome === 'success') expect('value' in result).toBe(true);
    else expect((result as { error: unknown }).error).toBeInstanceOf(outcome === 'refusal' ? ApiException : NetworkException);
    if (row.notebook === null) {
      // An action on an item raises every notebook's epoch and forgets every last pass.
      expect([probe.writeEpoch(NB), probe.writeEpoch('nb-other'), probe.passes()]).toEqual([1, 1, []]);
    } else {
      // The action named its notebook, so only that one is counted and forgotten. The other keeps
      // its count of 0 and its last pass.
      expect([probe.writeEpoch(NB), probe.writeEpoch('nb-other'), probe.passes()]).toEqual([1, 0, ['nb-other']]);
    }
  });

  it('read the new entry, and record the limit warning when the meta has one', async () => {
    server.answer(() => ok(entry(1, { uuid: 'new' }), { limit: 'daily' }));
    const recorded = await probe.record(NB, { contentText: 'x', keyValue: 'k' });
    expect([recorded.entry.uuid, recorded.limitWarning]).toEqual(['new', 'daily']);
    server.answer(() => ok(entry(1, { uuid: 'new' })));
    // The warning comes from the meta of each answer and is not carried over from the call before.
    expect((await probe.record(NB, { contentText: 'x', keyValue: 'k' })).limitWarning).toBeNull();
    expect((await probe.comment(NB, 'x', 'k')).uuid).toBe('new');
  });

  it('fail after the write was counted when the answer is not an entry', async () => {
    // The server accepted the write and only its answer is unusable. The entry may exist by now,
    // so the write has to count even though the call fails.
    server.answer(() => ok(['not an entry']));
    await expect(probe.comment(NB, 'x', 'k')).rejects.toBeInstanceOf(RecordReadError);
    server.answer(() => ok({ uuid: 'x', type: 'comment', status: 7 }));
    await expect(probe.createCarryover(NB, '1.00', 'n', 'k')).rejects.toBeInstanceOf(RecordReadError);
    // One for the comment and one for the carryover, although neither answer could be read.
    expect(probe.writeEpoch(NB)).toBe(2);
  });

  it('send nothing when a file to upload is missing', async () => {
    // The file is looked up before the request is made, so a missing one cannot lead to an entry
    // without its voice note.
    await expect(probe.record(NB, { keyValue: 'k', voicePath: 'cache/tobrel_tmp/gone.m4a' })).rejects.toBeInstanceOf(UploadFileMissing);
    expect(server.sent).toEqual([]);
  });

  it('refuse an id that would leave its path', async () => {
    // Percent-encoding leaves dots as they are, so `..` would climb out of its path segment and
    // has to be refused. A slash, in contrast, can be encoded and is sent as `%2F`.
    await expect(probe.submit('..')).rejects.toThrow(RangeError);
    server.answer(() => ok(entry(1)));
    await probe.comment('a/b', 'x', 'k');
    expect(server.sent.map((s) => s.path)).toEqual(['/notebooks/a%2Fb/comments']);
  });

  it('a write counted with refreshAfterAction\'s `wrote` forgets only that notebook\'s pass', () => {
    probe.pass(NB);
    probe.pass('nb-other');
    // Counts a write without sending one, with the same effect as an action that names its
    // notebook.
    probe.wrote(NB);
    expect([probe.writeEpoch(NB), probe.passes()]).toEqual([1, ['nb-other']]);
  });
});

describe('the statement', () => {
  it.each<[string, Parameters<EntriesRepository['statement']>[1], [string, string][]]>([
    ['a month sends both local calendar dates and no since_zero', { from: new Date(2025, 2, 1, 0, 0), to: new Date(2025, 2, 31, 23, 59) }, [['from', '2025-03-01'], ['to', '2025-03-31']]],
    ['since zero without dates sends only since_zero', { sinceZero: true }, [['since_zero', '1']]],
    ['nothing asked sends nothing', {}, []],
  ])('%s', async (_name, args, query) => {
    // `truncated` arrives as the text "true" and not as a boolean. The expected false shows that
    // the text is not taken for a yes.
    server.answer(() => ok({ notebook: { name: 'B' }, truncated: 'true' }));
    const statement = await repo.statement(NB, args);
    expect([server.sent[0].path, server.sent[0].query, statement.name, statement.truncated]).toEqual([`/notebooks/${NB}/statement`, query, 'B', false]);
  });

  it('fails on an answer that is no object, and passes refusals on', async () => {
    // An empty list is valid JSON but no statement. It must fail as unreadable instead of passing
    // for a statement without lines.
    server.answer(() => ok([]));
    await expect(repo.statement(NB)).rejects.toBeInstanceOf(RecordReadError);
    server.answer(() => refused(403, 'forbidden'));
    await expect(repo.statement(NB)).rejects.toBeInstanceOf(ApiException);
  });
});
