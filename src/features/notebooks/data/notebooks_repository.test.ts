/*
 * Drives a NotebooksRepository through a scripted client and a test database, and checks both what
 * it asks of the server and what it leaves on the phone. Each test sets a route with
 * `server.answer`, calls the repository, then reads rows and journals from the store or looks at
 * the recorded requests. The database, server, repository, clock value and purge list are set up
 * anew before each test, so no test depends on another's rows. A route that raises
 * `database.epoch` plays an account switch happening while the request is on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../../../core/api/api_client.ts';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { putNotebook } from '../../../core/db/local_notebooks.ts';
import { LocalNotebookColumns, OrderKey } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { InvalidIdError } from './notebook_writes.ts';
import { NOTEBOOK_ROW_CEILING, NotebooksRepository } from './notebooks_repository.ts';

type Json = Record<string, unknown>;

interface Sent {
  method: string;
  path: string;
  /** The query as sent, in its order. */
  query: [string, string][];
  /**
   * The validator the client sent with the request, or null when it had none; a route can answer
   * 304 on the strength of it.
   */
  ifNoneMatch: string | null;
}

/**
 * 'offline' makes the fetch itself fail, which is different from a refusal: a refusal is still a
 * Response.
 */
type Answer = Response | 'offline';
type Route = (sent: Sent) => Answer;

/** A server for one test: each request is answered by `route`, and recorded. */
function fakeServer() {
  const sent: Sent[] = [];
  // Until a test calls `answer`, requests succeed with an empty list.
  let route: Route = () => ok([]);
  const client = scriptedClient(async (input, init) => {
    const url = new URL(input);
    const headers = new Headers(init.headers);
    // The API prefix is cut off, so expectations read '/notebooks/a'. Percent-encoding stays
    // visible, because `pathname` does not decode it.
    const one: Sent = { method: init.method ?? 'GET', path: url.pathname.slice(API_PATH.length), query: [...url.searchParams], ifNoneMatch: headers.get('if-none-match') };
    sent.push(one);
    const answer = route(one);
    // fetch rejects with a TypeError when the network fails; the repository's callers then see a
    // NetworkException.
    if (answer === 'offline') throw new TypeError('fetch failed');
    return answer;
  });
  return {
    client,
    sent,
    // Replaces the route for later requests and leaves `sent` as it is, so indexes into `sent`
    // count from the start of the test.
    answer(next: Route) {
      route = next;
    },
  };
}

/**
 * Builds the success envelope. `meta` is left out altogether when null, which is how a page
 * without a next cursor looks; an `etag` lets the next identical read be conditional.
 */
function ok(data: unknown, meta: Json | null = null, etag: string | null = null): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (etag) headers['etag'] = etag;
  return new Response(JSON.stringify({ success: true, data, ...(meta ? { meta } : {}) }), { status: 200, headers });
}

/**
 * The failure envelope: `code` is what the raised exception carries, `status` is what `show` looks
 * at.
 */
function refused(status: number, code: string): Response {
  return new Response(JSON.stringify({ success: false, error: { code, message: '' } }), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * The body has to be null, since the Response constructor throws when a 304 is given one.
 */
const notModified = () => new Response(null, { status: 304 });

/**
 * A served notebook whose last activity is `minutes` after midnight UTC on 1 January 2025, so a
 * larger number sorts as more active. `extra` is spread last and replaces whole fields: passing
 * `other_party` drops the default name and phone.
 */
function nb(uuid: string, minutes = 0, extra: Json = {}): Json {
  return {
    uuid,
    my_role: 'master',
    my_side: 'master',
    status: 'active',
    last_activity_at: new Date(Date.UTC(2025, 0, 1, 0, minutes)).toISOString(),
    other_party: { name: `Party ${uuid}`, phone_e164: '+212600000009' },
    ...extra,
  };
}

const memory = memoryDatabases();
let database: AppDatabase;
let server: ReturnType<typeof fakeServer>;
let repo: NotebooksRepository;
/**
 * The repository's clock reads this variable at each call, so `now += 60_000` moves its time by a
 * minute without building another repository.
 */
let now: number;
let purges: string[];

beforeEach(() => {
  database = memory();
  server = fakeServer();
  now = Date.UTC(2025, 5, 1);
  repo = new NotebooksRepository(server.client, database, () => new Date(now));
  purges = [];
  // Collects announcements in the order they come, duplicates included, so a notebook announced
  // twice would show up twice.
  database.purges.listen((uuid) => purges.push(uuid));
});

/**
 * A function and not a constant, because `database` is replaced before each test.
 */
const ex = () => database.db;
const row = (uuid: string) => repo.store.notebook(ex(), uuid);
/**
 * Creates a journal not yet marked for purging. The repository announces a notebook only when
 * marking its journal changed a row, so tests that expect an announcement from `list` need this
 * first.
 */
const journalFor = (uuid: string) => createJournal(ex(), uuid, { complete: true, cursor: null, floor: new OrderKey(0, ''), openedAtMs: null, scope: null, syncedAtMs: 0, verifiedAtMs: null });
const journal = (uuid: string) => repo.store.journal(ex(), uuid);

/** Stores a served notebook directly, as an earlier run would have. */
async function kept(json: Json, atMs: number, fromList = true): Promise<void> {
  // `atMs` becomes the time of the list copy or of the detail copy, depending on `fromList`. The
  // assertion holds because `nb` sets 'my_role', without which `fromServed` yields nothing.
  await putNotebook(ex(), LocalNotebookColumns.fromServed(json)!, JSON.stringify(json), atMs, fromList);
}

describe('list from the server', () => {
  it('sends the query in its fixed order, with empty texts left out', async () => {
    server.answer(() => ok([]));
    await repo.list({ query: 'ami', teams: 't1,t2', activity: 'to_process', status: 'locked', role: 'client', after: 'srv-2' });
    await repo.list({ query: '', teams: '' });
    // The arguments were given in another order, so this pins the order in which `list` fills its
    // parameters, not the caller's.
    expect(server.sent.map((s) => s.query)).toEqual([
      [['limit', '25'], ['after', 'srv-2'], ['role', 'client'], ['status', 'locked'], ['activity', 'to_process'], ['teams', 't1,t2'], ['q', 'ami']],
      [['limit', '25']],
    ]);
  });

  it('keeps each served object as its list copy, exactly as received, with one clock reading', async () => {
    const served = [nb('a', 2, { extra_key: { kept: true } }), nb('b', 1)];
    server.answer(() => ok(served, { next_cursor: 'srv-2' }));
    const page = await repo.list();
    expect([page.blocks.map((b) => b.uuid), page.fromCache, page.nextCursor]).toEqual([['a', 'b'], false, 'srv-2']);
    expect(page.blocks.every((b) => !b.fromCache && b.receivedAt === null)).toBe(true);
    // The payload is compared as text, so the unknown `extra_key` and the order of the keys must
    // both survive. The detail copy stays null because a list page fills the list copy alone.
    const a = await row('a');
    expect([a?.listPayload, a?.listAtMs, a?.detailPayload, (await row('b'))?.listAtMs]).toEqual([JSON.stringify(served[0]), now, null, now]);
  });

  it('returns a notebook without "my_role" as a client notebook but does not keep it', async () => {
    server.answer(() => ok([{ uuid: 'x', status: 'active' }]));
    // Reading and keeping differ here: the block falls back to 'client', while the columns for the
    // row cannot be made and the object is skipped.
    expect((await repo.list()).blocks[0].myRole).toBe('client');
    expect(await row('x')).toBeNull();
  });

  it('keeps what was stored even when a record then fails to read', async () => {
    // `currency` as a number passes the keeping step, which stores the object as it came, and
    // fails later when the block is built. That order is why 'b' has a row although the call
    // rejects.
    server.answer(() => ok([nb('a'), nb('b', 0, { currency: 504 })], { next_cursor: 'more' }));
    await expect(repo.list()).rejects.toBeInstanceOf(RecordReadError);
    expect(await row('b')).not.toBeNull();
  });

  it('writes nothing for an unchanged answer whose notebooks all have list copies', async () => {
    // The first answer carries a validator, so the second request is conditional and gets a 304;
    // the client then hands back the earlier body with `notModified` set.
    server.answer((s) => (s.ifNoneMatch ? notModified() : ok([nb('a'), nb('b')], null, '"v1"')));
    await repo.list();
    now += 60_000;
    await repo.list();
    expect(server.sent.at(-1)?.ifNoneMatch).toBe('"v1"');
    // The copy still has the time of the first call, one minute before the present `now`: nothing
    // was rewritten.
    expect((await row('a'))?.listAtMs).toBe(now - 60_000);
  });

  it('writes every row of an unchanged answer when one notebook has only a detail copy', async () => {
    server.answer((s) => (s.ifNoneMatch ? notModified() : ok([nb('a'), nb('b')], null, '"v1"')));
    await repo.list();
    // Swaps b's row for one with a detail copy only. The unchanged answer then finds a notebook
    // without a list time, and the whole page is written again, 'a' included.
    await repo.store.database.db.deleteFrom('local_notebooks').where('uuid', '=', 'b').execute();
    await kept(nb('b'), 1, false);
    now += 60_000;
    await repo.list();
    expect([(await row('a'))?.listAtMs, (await row('b'))?.listAtMs]).toEqual([now, now]);
  });

  it('marks the journal of a notebook whose other party is deleted once, announced after the commit', async () => {
    await journalFor('a');
    const gone = nb('a', 0, { other_party: { name: 'Gone', deleted: true } });
    const seenInside: boolean[] = [];
    database.purges.listen(() => {
      // The announcement comes after the transaction committed: the mark is readable.
      void journal('a').then((j) => seenInside.push(j?.purging === 1));
    });
    // 'a' is served as deleted on both calls. The first stores that state and marks the journal;
    // the second finds it already stored and marks nothing, so `purges` does not grow.
    server.answer(() => ok([gone, nb('b')], { next_cursor: 'c' }));
    await repo.list();
    expect(purges).toEqual(['a']);
    await repo.list();
    expect(purges).toEqual(['a']);
    expect((await journal('a'))?.purging).toBe(1);
    // The listener starts its journal read without awaiting it, so one turn of the timer queue
    // lets that read finish before its result is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seenInside).toEqual([true]);
  });

  it('announces nothing when the keeping write does not commit', async () => {
    await journalFor('a');
    server.answer(() => {
      database.epoch += 1; // the account changed while the page was on its way
      return ok([nb('a', 0, { other_party: { deleted: true } })], { next_cursor: 'c' });
    });
    await repo.list();
    expect(purges).toEqual([]);
    // Mark and row belong to the same write: when the epoch no longer matches, neither is stored,
    // and the announcement that depends on them is dropped as well.
    expect([(await journal('a'))?.purging, await row('a')]).toEqual([0, null]);
  });

  it('writes nothing from a page that arrives after an account switch', async () => {
    await kept(nb('old'), 1);
    // This answer is complete and unfiltered, so with an unchanged epoch 'old' would be forgotten
    // as absent. The switch has to stop that step as well as the write of 'a'.
    server.answer(() => {
      database.epoch += 1;
      return ok([nb('a')]);
    });
    await repo.list();
    expect([await row('a'), (await row('old'))?.uuid]).toEqual([null, 'old']);
  });

  it('trims back to the ceiling only when a page brings a notebook new to the phone', async () => {
    // Fills the phone to exactly the ceiling, k0000 to k1999, each one minute more active than the
    // one before.
    await database.db.transaction().execute(async (tx) => {
      for (let i = 0; i < NOTEBOOK_ROW_CEILING; i++) {
        const json = nb(`k${String(i).padStart(4, '0')}`, i + 10);
        await putNotebook(tx, LocalNotebookColumns.fromServed(json)!, JSON.stringify(json), 1, true);
      }
    });
    await journalFor('k0000'); // the least active, but it has a journal
    // k1999 already has a row, so the total cannot grow and no trimming is due. The next cursor
    // matters: without it, the other 1999 notebooks would count as absent and be forgotten.
    server.answer(() => ok([nb('k1999', 5000)], { next_cursor: 'c' }));
    await repo.list();
    expect(await repo.store.notebookTotal(ex())).toBe(NOTEBOOK_ROW_CEILING);
    server.answer(() => ok([nb('new', 6000)], { next_cursor: 'c' }));
    await repo.list();
    expect(await repo.store.notebookTotal(ex())).toBe(NOTEBOOK_ROW_CEILING);
    // 'new' brings the total to 2001, so one row has to go. k0000 is the least active but is
    // spared for its journal, which makes k0001 the one dropped; k0002 shows that trimming stops
    // there.
    expect([(await row('k0000'))?.uuid, await row('k0001'), (await row('k0002'))?.uuid]).toEqual(['k0000', null, 'k0002']);
  });

  describe('forgetting notebooks absent from the server', () => {
    // 'gone' gets a row, a journal and two kept answers under its uuid, so the tests can see that
    // forgetting clears all of these places and not just the list row.
    beforeEach(async () => {
      await kept(nb('gone'), 1);
      await journalFor('gone');
      await database.putRow('limits', 'gone', '{}');
      await database.putRow('intervenants', 'gone', '[]');
    });

    it('forgets after a complete, unfiltered first page', async () => {
      server.answer(() => ok([nb('a')]));
      await repo.list();
      // The journal is marked for purging and not deleted here, while the row and both kept
      // answers are gone at once.
      expect([await row('gone'), (await journal('gone'))?.purging, await database.row('limits', 'gone'), await database.row('intervenants', 'gone')]).toEqual([null, 1, null, null]);
      expect(purges).toEqual(['gone']);
    });

    // Each case breaks one condition of a complete, unfiltered first page. In any of them 'gone'
    // may simply be out of the page's reach, so its absence proves nothing.
    it.each([
      ['a page with a next cursor', { }, { next_cursor: 'p2' }],
      ['a later page', { after: 'p2' }, null],
      ['a search', { query: 'x' }, null],
      ['a team filter', { teams: 't1' }, null],
      ['a role filter', { role: 'client' }, null],
    ])('forgets nothing after %s', async (_name, args, meta) => {
      server.answer(() => ok([nb('a')], meta));
      await repo.list(args);
      expect((await row('gone'))?.uuid).toBe('gone');
      expect(purges).toEqual([]);
    });

    it('counts an empty teams text as no filter, and sends none', async () => {
      server.answer(() => ok([nb('a')]));
      await repo.list({ teams: '', query: '' });
      expect(server.sent[0].query).toEqual([['limit', '25']]);
      expect(await row('gone')).toBeNull();
    });
  });

  it('raises a refusal and a bad shape unchanged', async () => {
    server.answer(() => refused(429, 'rate_limited'));
    await expect(repo.list()).rejects.toMatchObject({ code: 'rate_limited' });
    // Well-formed JSON of the wrong shape fails in `asList` with a TypeError, before anything is
    // kept; a `next_cursor` that is no text fails next, as a record error.
    server.answer(() => ok({ not: 'a list' }));
    await expect(repo.list()).rejects.toBeInstanceOf(TypeError);
    server.answer(() => ok([], { next_cursor: 3 }));
    await expect(repo.list()).rejects.toBeInstanceOf(RecordReadError);
  });
});

describe('list from the phone', () => {
  beforeEach(async () => {
    // n00 to n29 grow more active with their number and were kept at 1000 to 1029 ms; the odd ones
    // have something to process. 'detail-only' is the most active of all and has no list copy.
    for (let i = 0; i < 30; i++) await kept(nb(`n${String(i).padStart(2, '0')}`, i, { badges: { a_traiter: i % 2 } }), 1000 + i);
    await kept({ ...nb('detail-only', 100), custom_name: 'Épicerie' }, 5000, false);
  });

  it('falls back to the phone\'s first page when the server is out of reach', async () => {
    server.answer(() => 'offline');
    const page = await repo.list();
    // The page is marked as read from the phone, but its blocks are not: they carry the time they
    // were received instead. 'detail-only' shows its detail time, 5000, for want of a list copy.
    expect([page.fromCache, page.blocks.length, page.blocks[0].uuid, page.blocks[0].fromCache, page.blocks[0].receivedAt?.getTime()]).toEqual([true, 25, 'detail-only', false, 5000]);
    expect(page.blocks[1].receivedAt?.getTime()).toBe(1029);
    // The page holds 'detail-only' and then n29 down to n06, 25 in all, so the cursor is the key
    // of n06 at minute 6.
    expect(page.nextCursor).toBe(new OrderKey(Date.UTC(2025, 0, 1, 0, 6), 'n06').cursor);
  });

  it('reads a "local:" cursor from the phone without asking the server, even online', async () => {
    const first = (await repo.cachedList())!;
    const second = await repo.list({ after: first.nextCursor });
    expect(server.sent).toEqual([]);
    // Six notebooks remain after n06, and with nothing behind n00 the cursor is null.
    expect([second.fromCache, second.blocks.map((b) => b.uuid), second.nextCursor]).toEqual([true, ['n05', 'n04', 'n03', 'n02', 'n01', 'n00'], null]);
    // A key older than any stored activity: past the end the answer is an empty page, not a
    // failure and not null.
    const past = await repo.list({ after: new OrderKey(-5, '').cursor });
    expect(past).toEqual({ blocks: [], fromCache: true, nextCursor: null });
  });

  it('filters the phone\'s copy like the server would', async () => {
    server.answer(() => 'offline');
    expect((await repo.list({ activity: 'to_process' })).blocks.every((b) => b.aTraiter > 0)).toBe(true);
    expect((await repo.list({ query: 'épicerie' })).blocks).toEqual([]); // only ASCII letters fold
    expect((await repo.list({ query: 'Épicerie' })).blocks.map((b) => b.uuid)).toEqual(['detail-only']);
    // No row matches this role, yet the phone does hold notebooks, so the result is an empty page
    // and the network failure is not raised.
    const none = await repo.list({ role: 'intervenant' });
    expect(none).toEqual({ blocks: [], fromCache: true, nextCursor: null });
  });

  it('raises the network failure on a later server page, and on an empty phone', async () => {
    server.answer(() => 'offline');
    // 'srv-2' is the server's own cursor and means nothing to the phone's order, so there is no
    // local page to give in its place.
    await expect(repo.list({ after: 'srv-2' })).rejects.toBeInstanceOf(NetworkException);
    const empty = new NotebooksRepository(server.client, memory());
    await expect(empty.list()).rejects.toBeInstanceOf(NetworkException);
    expect(await empty.cachedList()).toBeNull();
    expect(await empty.cachedListing()).toBeNull();
  });

  it('skips a row whose payload is not a JSON object, and gives the first page for the listing', async () => {
    await database.db.updateTable('local_notebooks').set({ list_payload: 'not json' }).where('uuid', '=', 'n29').execute();
    const listing = (await repo.cachedListing())!;
    // The slice still takes 25 rows and the unreadable n29 is dropped from it, leaving 24. The
    // cursor is null although more rows exist, because the listing does not offer paging.
    expect([listing.fromCache, listing.nextCursor, listing.blocks.some((b) => b.uuid === 'n29'), listing.blocks.length]).toEqual([false, null, false, 24]);
  });
});

describe('show and cached', () => {
  it('keeps the detail copy and returns the block without marks', async () => {
    server.answer(() => ok(nb('a', 3, { custom_name: 'Detail' })));
    const block = await repo.show('a');
    expect([server.sent[0].path, block.customName, block.fromCache]).toEqual(['/notebooks/a', 'Detail', false]);
    expect((await row('a'))?.detailAtMs).toBe(now);
  });

  it.each([403, 404])('forgets the notebook on a %i and raises the refusal', async (status) => {
    // Gives the refusal something to remove: the row must vanish and the journal be marked, and
    // the caller must still get the exception.
    await kept(nb('a'), 1);
    await journalFor('a');
    server.answer(() => refused(status, 'not_found'));
    await expect(repo.show('a')).rejects.toBeInstanceOf(ApiException);
    expect([await row('a'), (await journal('a'))?.purging, purges]).toEqual([null, 1, ['a']]);
  });

  it('keeps the notebook on any other refusal', async () => {
    await kept(nb('a'), 1);
    // A 422 says nothing about access to the notebook, so unlike 403 and 404 it leaves the copy
    // alone.
    server.answer(() => refused(422, 'validation_error'));
    await expect(repo.show('a')).rejects.toMatchObject({ code: 'validation_error' });
    expect(await row('a')).not.toBeNull();
  });

  it('falls back offline to the newer kept payload, marked as from the phone', async () => {
    server.answer(() => 'offline');
    await expect(repo.show('a')).rejects.toBeInstanceOf(NetworkException);
    await kept(nb('a', 0, { custom_name: 'List' }), 10);
    // The detail copy is one millisecond older than the list copy (9 against 10), so the list
    // payload wins although `show` asks for a detail.
    await kept(nb('a', 0, { custom_name: 'Detail' }), 9, false);
    const offline = await repo.show('a');
    expect([offline.customName, offline.fromCache, offline.receivedAt]).toEqual(['List', true, null]);
  });

  it('takes the detail payload on a tie, and the list payload when the detail is older', async () => {
    expect(await repo.cached('a')).toBeNull();
    await kept(nb('a', 0, { custom_name: 'List' }), 10);
    expect((await repo.cached('a'))?.customName).toBe('List');
    // Both copies now date from 10, and an equal time goes to the detail.
    await kept(nb('a', 0, { custom_name: 'Detail' }), 10, false);
    const tie = (await repo.cached('a'))!;
    expect([tie.customName, tie.fromCache]).toEqual(['Detail', true]);
  });

  it('raises the record failure of a kept payload that is an object but no notebook', async () => {
    // The payload parses as an object, so it is not treated as unreadable; the failure comes from
    // building the block, and `cached` lets it through.
    await kept({ ...nb('a'), currency: 5 }, 1);
    await expect(repo.cached('a')).rejects.toBeInstanceOf(RecordReadError);
  });

  it('encodes ids in the path and refuses the ones a URL resolves away before any request', async () => {
    server.answer(() => ok(nb('a/b?c')));
    await repo.show('a/b?c');
    expect(server.sent[0].path).toBe('/notebooks/a%2Fb%3Fc');
    // Percent-encoding leaves dots as they are, and a URL parser resolves '.' and '..' away, so
    // such an id would reach another path.
    for (const bad of ['', '.', '..']) {
      await expect(repo.show(bad)).rejects.toBeInstanceOf(InvalidIdError);
      await expect(repo.limits(bad)).rejects.toBeInstanceOf(InvalidIdError);
      await expect(repo.rename(bad, 'x')).rejects.toBeInstanceOf(InvalidIdError);
    }
    // The single request is the first `show`; none of the nine refused calls got as far as the
    // client.
    expect(server.sent).toHaveLength(1);
  });
});

describe('kept reads', () => {
  // `representations` may be null, and the team's 2.5 notebooks read as 2, while the kept copy
  // holds the data as it was sent.
  const invitations = { received: [{ uuid: 'i1' }], sent: [], representations: null, team: [{ uuid: 't1', notebooks: 2.5 }] };
  // One row per read that is kept as a copy. `fresh` and `kept` are closures because this table is
  // built before `beforeEach` has assigned `repo`. `bad` has the right outer shape and a record
  // inside that fails.
  const cases = [
    { name: 'pendingSummary', path: '/me/pending-summary', scope: 'summary', key: 'home', data: { a_traiter: 2 }, fresh: () => repo.pendingSummary(), kept: () => repo.keptPendingSummary(), project: (v: unknown) => (v as { aTraiter: number }).aTraiter, expected: 2, bad: { a_traiter: 'x' } },
    { name: 'invitations', path: '/invitations', scope: 'invitations', key: 'home', data: invitations, fresh: () => repo.invitations(), kept: () => repo.keptInvitations(), project: (v: unknown) => (v as { team: { notebooks: number }[] }).team[0].notebooks, expected: 2, bad: { sent: [{}] } },
    { name: 'teams', path: '/me/teams', scope: 'teams', key: 'home', data: { teams: [{ uuid: 't', members: [{ uuid: 'm' }] }] }, fresh: () => repo.teams(), kept: () => repo.keptTeams(), project: (v: unknown) => (v as { teams: { members: { uuid: string }[] }[] }).teams[0].members[0].uuid, expected: 'm', bad: { others: 'x' } },
    { name: 'limits', path: '/notebooks/n1/limits', scope: 'limits', key: 'n1', data: { mine: { daily_max: '9' }, effective: {} }, fresh: () => repo.limits('n1'), kept: () => repo.keptLimits('n1'), project: (v: unknown) => (v as { mine: { dailyMax: string } }).mine.dailyMax, expected: '9', bad: { mine: {} } },
    { name: 'intervenants', path: '/notebooks/n1/intervenants', scope: 'intervenants', key: 'n1', data: [{ uuid: 'r1', user: { name: 'Sara' } }], fresh: () => repo.intervenants('n1'), kept: () => repo.keptIntervenants('n1'), project: (v: unknown) => (v as { userName: string }[])[0].userName, expected: 'Sara', bad: [{ uuid: 1 }] },
  ];

  it.each(cases)('$name: keeps the answer\'s data and reads it back with its time', async (c) => {
    expect(await c.kept()).toBeNull();
    server.answer(() => ok(c.data));
    expect(c.project(await c.fresh())).toEqual(c.expected);
    expect([server.sent[0].method, server.sent[0].path, server.sent[0].query]).toEqual(['GET', c.path, []]);
    expect(JSON.parse((await database.row(c.scope, c.key))!.payload)).toEqual(c.data);
    const back = (await c.kept())!;
    // The copy's time comes back in whole seconds, hence the rounding down of `now`.
    expect([c.project(back.value), back.at?.getTime()]).toEqual([c.expected, Math.floor(now / 1000) * 1000]);
  });

  it.each(cases)('$name: keeps a well-shaped answer whose records fail, and then has no readable copy', async (c) => {
    server.answer(() => ok(c.bad));
    // The fresh read raises the record failure, yet the row is there, since the data is stored
    // before the records are built. Reading it back gives null and does not throw, unlike `cached`
    // for a notebook.
    await expect(c.fresh()).rejects.toBeInstanceOf(RecordReadError);
    expect(await database.row(c.scope, c.key)).not.toBeNull();
    expect(await c.kept()).toBeNull();
  });

  it('keeps nothing of an answer of the wrong shape or one that arrives after a switch', async () => {
    // A list where a map is due, then a map where a list is due: both fail the shape check, which
    // comes before the copy is written.
    server.answer(() => ok([{ a_traiter: 1 }]));
    await expect(repo.pendingSummary()).rejects.toBeInstanceOf(TypeError);
    server.answer(() => ok({ uuid: 'x' }));
    await expect(repo.intervenants('n1')).rejects.toBeInstanceOf(TypeError);
    server.answer(() => {
      database.epoch += 1;
      return ok({ a_traiter: 1 });
    });
    // The caller still gets its answer after the switch; it is only the copy that is not written.
    expect((await repo.pendingSummary()).aTraiter).toBe(1);
    expect([await database.row('summary', 'home'), await database.row('intervenants', 'n1')]).toEqual([null, null]);
  });
});
