// The entries repository against the double over HTTPS, with the phone's SQLite
// rows read back after each step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, type ApiClient } from '../../../core/api/api_client.ts';
import { IdempotencyKeys } from '../../../core/api/idempotency_key.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../../../core/db/local_store.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control, doubleApiClient, signInToDouble } from '../../../testing/features/auth/data/double_harness.ts';
import { EntriesRepository } from './entries_repository.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

type Json = Record<string, unknown>;
type Name = 'amina' | 'karim' | 'youssef';
/**
 * The number is the user's identity twice over: it signs them in and it names them in the control
 * route that `served` reads. Tests otherwise use only the short name.
 */
const PHONES: Record<Name, string> = { amina: '+212600000001', karim: '+212600000002', youssef: '+212600000003' };

/**
 * The fifteen actions all write to `aminaKarim`. `aminaSaid` must stay long, since the ceiling
 * cases index entries up to position 5000. `karimSaid` is a notebook for which amina is answered
 * 404.
 */
const NB = {
  aminaKarim: 'b0000000-0000-4000-a000-000000000001',
  aminaSaid: 'b0000000-0000-4000-a000-000000000006',
  karimSaid: 'b0000000-0000-4000-a000-000000000008',
};

/**
 * One request as it left the client. `path` has the API prefix removed, `key` is the idempotency
 * header or null, and `body` is null, parsed JSON or a list of form pairs.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  key: string | null;
  body: unknown;
}

/** A signed-in user's client, with what it sent and a switch to lose answers in transit. */
interface User {
  /**
   * The client's fetch writes to `sent` and reads `lose` and `hold`, so a test steers the
   * connection by changing those objects and not the client.
   */
  client: ApiClient;
  sent: Sent[];
  /** Answers to drop after the server handled the request, as a lost connection would. */
  lose: { count: number };
  /** While set, answers wait for it before reaching the client. */
  hold: { until: Promise<void> | null };
}

let api: DevApi;
/**
 * Empty until `beforeAll` has signed everyone in. Code that runs while the module loads, such as
 * the table of actions, may touch it only inside closures.
 */
const users = {} as Record<Name, User>;

const signIn = (phone: string) => signInToDouble(api, phone, 'f'.repeat(32));

/**
 * Builds a client whose fetch logs each request, really sends it, and then may delay or drop the
 * answer. The returned object is a shallow copy, so `sent`, `lose` and `hold` are the same objects
 * the closure uses. Change them in place: `sent.length = 0` clears the log, while assigning a new
 * array would leave the closure filling the old one.
 */
function userOf(token: string): User {
  const user = { sent: [] as Sent[], lose: { count: 0 }, hold: { until: null as Promise<void> | null } };
  const client = doubleApiClient(api, {
    readToken: async () => token,
    fetch: async (input, init) => {
      const url = new URL(input);
      let body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : null;
      // A form becomes a list of pairs, so comparisons also check the order of its fields. A file
      // is reduced to its name and media type, for example `file:p0.png:image/png`; its bytes are
      // not compared.
      if (init.body instanceof FormData) body = [...init.body.entries()].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, `file:${value.name}:${value.type}`]));
      // Logged before the request goes out, so a request whose answer is dropped still appears,
      // and a retry shows up as a second record.
      user.sent.push({ method: init.method ?? 'GET', path: url.pathname.slice(API_PATH.length), query: Object.fromEntries(url.searchParams), key: new Headers(init.headers).get('idempotency-key'), body });
      const answer = await fetch(input, init);
      // The server has finished its work by now; only the answer waits. A request already waiting
      // here keeps the promise it read, even if the test then sets `until` back to null.
      if (user.hold.until) await user.hold.until;
      // Each dropped answer uses up one count, so a count of 1 loses one answer and lets the retry
      // through. The body is read to its end first, and the TypeError is the kind of error fetch
      // itself rejects with when a connection fails.
      if (user.lose.count > 0) {
        user.lose.count -= 1;
        await answer.arrayBuffer();
        throw new TypeError('fetch failed');
      }
      return answer;
    },
  });
  return { ...user, client };
}

/** A repository over a fresh, empty account database. */
function repoOf(name: Name, files: MemoryFileStore | null = null): { repo: EntriesRepository; database: AppDatabase } {
  // Each call makes another database, so tests share what the double holds but no local rows. The
  // caller disposes the repository. Uploads need `files`, which is why the action tests pass a
  // store and the reading tests leave it null.
  const database = new AppDatabase(memoryConnector());
  return { repo: new EntriesRepository(users[name].client, database, () => null, null, null, files), database };
}

/** Every entry the user sees in the notebook, newest first, as the API serves them. */
async function served(name: Name, notebook: string): Promise<Json[]> {
  // The number starts with "+", which a query string would decode as a space if it were not
  // encoded. The request goes through `control` and not the user's client, so it leaves no trace
  // in `sent`.
  return (await control(api, 'GET', `/journals/entries?notebook=${notebook}&phone=${encodeURIComponent(PHONES[name])}`)) as unknown as Json[];
}

/**
 * The place of a served entry in the journal: creation time first, then uuid. `fromServed` can
 * give null, so this is only for entries whose date can be read.
 */
const keyOf = (json: Json) => {
  const columns = LocalEntryColumns.fromServed(json)!;
  return new OrderKey(columns.createdAtMs, columns.uuid);
};

/**
 * Reads the tables directly instead of asking the repository, so a test sees what was written and
 * not what would be shown. The sort is by time and then uuid, both descending, which lets the rows
 * be compared with a served list position by position.
 */
async function rows(database: AppDatabase, notebook: string) {
  const journal = await database.db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', notebook).executeTakeFirst();
  const entries = await database.db.selectFrom('local_entries').select(['uuid', 'payload']).where('notebook_uuid', '=', notebook).orderBy('created_at_ms', 'desc').orderBy('uuid', 'desc').execute();
  return { journal: journal ?? null, entries };
}

/** A copy as an earlier run left it: the given served entries, its floor at `floor`. */
async function copyOf(database: AppDatabase, notebook: string, entries: readonly Json[], floor: OrderKey): Promise<void> {
  // A short-lived repository lends its store for the writing and sends no request. The repository
  // under test finds the rows because both use the same `database`.
  const repo = new EntriesRepository(users.amina.client, database, () => null);
  await repo.store.upsertEntries(database.db, notebook, entries.map((e) => LocalEntryColumns.fromServed(e)!));
  // Without this row the entries would have no floor. The floor is given separately and need not
  // be one of the stored entries, which lets a test put it on a uuid the server does not know.
  await createJournal(database.db, notebook, { complete: false, cursor: 'old', floor, openedAtMs: null, scope: null, syncedAtMs: 1, verifiedAtMs: null });
  repo.dispose();
}

/**
 * Gives queued work, such as a purge behind a failed read, time to finish before the rows are
 * read. It is a fixed wait of 20 ms and not a signal that the work is done.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. Clients
  // get their address from `api`, which must therefore be started before anyone signs in.
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  for (const name of Object.keys(PHONES) as Name[]) users[name] = userOf(await signIn(PHONES[name]));
}, 60_000);
afterAll(() => api.close());

describe('server paging into the copy', () => {
  it('stores the first page as the copy, then extends it downward one page below the floor', async () => {
    const { repo, database } = repoOf('amina');
    const all = await served('amina', NB.aminaSaid);
    const first = await repo.list(NB.aminaSaid);
    expect(first.entries.map((e) => e.uuid)).toEqual(all.slice(0, 25).map((e) => e['uuid']));
    // The page holds positions 0 to 24, so its oldest entry is `all[24]`. The cursor is the local
    // one of that entry, the same point that becomes the copy's floor.
    expect(first.nextCursor).toBe(keyOf(all[24]).cursor);
    let copy = await rows(database, NB.aminaSaid);
    // The two cursor texts belong to the server, so only their type is checked. `complete` is 0
    // because more entries lie below the 25 stored.
    expect([copy.journal?.floor_uuid, copy.journal?.floor_ms, copy.journal?.complete, typeof copy.journal?.cursor, typeof copy.journal?.scope, copy.journal?.purging]).toEqual([
      all[24]['uuid'],
      keyOf(all[24]).ms,
      0,
      'string',
      'string',
      0,
    ]);
    // Each entry is kept exactly as served.
    expect(copy.entries.map((r) => JSON.parse(r.payload) as Json)).toEqual(all.slice(0, 25));

    const second = await repo.list(NB.aminaSaid, { after: first.nextCursor });
    // The local cursor never reaches the server as such: the repository turns it into `before`
    // with the uuid of the floor entry.
    expect(users.amina.sent.at(-1)?.query).toEqual({ limit: '25', before: all[24]['uuid'] });
    expect(second.entries.map((e) => e.uuid)).toEqual(all.slice(25, 50).map((e) => e['uuid']));
    expect(second.nextCursor).toBe(keyOf(all[49]).cursor);
    copy = await rows(database, NB.aminaSaid);
    // The second page was joined to the first: 25 + 25 rows, with the floor moved from position 24
    // to position 49.
    expect([copy.entries.length, copy.journal?.floor_uuid, copy.journal?.complete]).toEqual([50, all[49]['uuid'], 0]);
    repo.dispose();
  });

  it('reads a whole small journal into a complete, verified copy and ends the reading', async () => {
    const { repo, database } = repoOf('karim');
    const all = await served('karim', NB.aminaKarim);
    const page = await repo.list(NB.aminaKarim);
    const copy = await rows(database, NB.aminaKarim);
    // A null cursor tells the reader to stop. With nothing left below, the copy is marked complete
    // and gets a verified time at once.
    expect([page.entries.length, page.nextCursor, copy.entries.length, copy.journal?.complete, copy.journal?.verified_at_ms !== null]).toEqual([all.length, null, all.length, 1, true]);
    repo.dispose();
  });

  // The two counts sit on either side of a ceiling of 5,000 stored entries: 4,990 + 10 just fits,
  // while 4,990 + 11 would be one too many.
  it.each([
    [10, true],
    [11, false],
  ])('grows a copy of 4,990 entries by a page of %i new ones: %s', async (added, grows) => {
    const { repo, database } = repoOf('amina');
    const all = await served('amina', NB.aminaSaid);
    // The copy reaches down to `floor`; the page below it holds 25 entries, of which all but `added` are stored already (below the floor).
    const floorIndex = 4990 - (25 - added) - 1;
    // With 10 new entries `floorIndex` is 4974: 4975 entries down to the floor plus 15 already
    // stored below it make 4990. With 11 it is 4975, and 4976 + 14 again make 4990. Both cases
    // thus start at the same size and differ only in what the page adds.
    const kept = [...all.slice(0, floorIndex + 1), ...all.slice(floorIndex + 1 + added, floorIndex + 26)];
    await copyOf(database, NB.aminaSaid, kept, keyOf(all[floorIndex]));
    expect((await rows(database, NB.aminaSaid)).entries).toHaveLength(4990);
    const page = await repo.list(NB.aminaSaid, { after: keyOf(all[floorIndex]).cursor });
    expect(page.entries.map((e) => e.uuid)).toEqual(all.slice(floorIndex + 1, floorIndex + 26).map((e) => e['uuid']));
    const copy = await rows(database, NB.aminaSaid);
    if (grows) {
      // The floor moves by the whole page of 25 although only 10 rows are new, because the other
      // 15 were already stored below the old floor.
      expect([copy.entries.length, copy.journal?.floor_uuid, page.nextCursor]).toEqual([5000, all[floorIndex + 25]['uuid'], keyOf(all[floorIndex + 25]).cursor]);
    } else {
      // A page that would pass the ceiling is not stored in part: row count and floor both stay as
      // they were.
      expect([copy.entries.length, copy.journal?.floor_uuid]).toEqual([4990, all[floorIndex]['uuid']]);
      // Beyond the ceiling the reader continues from the server.
      expect(OrderKey.fromCursor(page.nextCursor)).toBeNull();
      // Not null and not readable as a local cursor, so it can only be the server's, and the
      // reading has not ended.
      expect(page.nextCursor).not.toBeNull();
    }
    repo.dispose();
  });

  it('bounds a day filter on the same days as the copy does, on a phone one hour ahead of UTC', async () => {
    const zone = process.env.TZ;
    // Node applies a change of TZ to later Date calls in the same process, so the local getters
    // and constructors below work one hour ahead of UTC. The whole test runs inside `try` so that
    // the zone is put back even when an expectation fails.
    process.env.TZ = 'Africa/Lagos';
    try {
      const { repo } = repoOf('amina');
      const all = await served('amina', NB.aminaSaid);
      // An entry late in a UTC day, which is already the next day on this phone.
      const late = all.find((e) => new Date(keyOf(e).ms).getUTCHours() === 23 && keyOf(e).ms < keyOf(all[100]).ms)!;
      // `late` is older than `all[100]`, so an unfiltered page of the newest 25 could not contain
      // it. Only a working day filter brings it into the result.
      const at = new Date(keyOf(late).ms);
      // That UTC day's calendar date, named by a local time early in it.
      const day = new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), 0, 10);
      const page = await repo.list(NB.aminaSaid, { to: day });
      // Suppose `late` is from 23:30 UTC on 9 March. `day` is then 9 March 00:10 on the phone,
      // which is 8 March 23:10 in UTC. The query must carry 9 March, so the date has to come from
      // the local calendar fields and not from the UTC form of `day`.
      expect(users.amina.sent.at(-1)?.query).toEqual({ limit: '25', to: at.toISOString().slice(0, 10) });
      // The bound is exclusive: entries strictly before it belong to the day or to earlier ones.
      // Computing the expected page from it ties the server's answer to the key the copy uses.
      const upper = OrderKey.dayAfter(day);
      const expected = all.filter((e) => keyOf(e).lt(upper)).slice(0, 25);
      expect(page.entries.map((e) => e.uuid)).toEqual(expected.map((e) => e['uuid']));
      // Read as a local day, the server would have ended the day an hour before the late entry.
      expect(page.entries.map((e) => e.uuid)).toContain(late['uuid']);
      repo.dispose();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('forgets a notebook whose first page is refused with 404', async () => {
    const { repo, database } = repoOf('amina');
    // The stored rows are borrowed from a notebook amina can read, because the double refuses her
    // the other one. For this test it matters only that some copy exists.
    const mine = await served('amina', NB.aminaKarim);
    await copyOf(database, NB.karimSaid, mine.slice(0, 3), keyOf(mine[2]));
    await database.db.insertInto('local_notebooks').values({ uuid: NB.karimSaid, last_activity_ms: 0, my_role: 'client', status: 'active', team_uuid: null, a_traiter: 0, en_attente: 0, list_payload: '{}', list_at_ms: 1, detail_payload: null, detail_at_ms: null }).execute();
    await database.putRow('limits', NB.karimSaid, '{}');
    // Turns the rejection into a value so that several of its fields can be compared. If the read
    // succeeded, the page would have no `status` and the comparison would fail.
    const failure = await repo.list(NB.karimSaid).catch((e: unknown) => e);
    expect([(failure as ApiException).status, (failure as ApiException).code]).toEqual([404, 'not_found']);
    // The notebook's row and its limits are gone by the time the failure reaches the caller. The
    // entries are purged by later work, hence the wait before they are checked.
    expect([await repo.store.notebook(database.db, NB.karimSaid), await database.row('limits', NB.karimSaid)]).toEqual([null, null]);
    await settle();
    expect(await rows(database, NB.karimSaid)).toEqual({ journal: null, entries: [] });
    repo.dispose();
  });

  it('writes nothing of a first page that arrives after the account was switched', async () => {
    const { repo, database } = repoOf('amina');
    let release!: () => void;
    // The promise's callback runs at once, so `release` is assigned before anything can call it.
    // The hold is set before the read starts, so that its answer is caught.
    users.amina.hold.until = new Promise<void>((r) => (release = r));
    const reading = repo.list(NB.aminaKarim);
    // Lets the request leave under the old epoch. Raising the epoch before the read began would
    // not test a switch during it.
    await settle();
    // The open account changed while the answer was on its way.
    database.epoch += 1;
    // Cleared before the release so that later requests do not wait. The read in progress still
    // depends on the promise it already holds.
    users.amina.hold.until = null;
    release();
    // The caller gets the page it asked for; only the writing is dropped, since the rows would now
    // go to another account's state.
    expect((await reading).entries.length).toBeGreaterThan(0);
    expect(await rows(database, NB.aminaKarim)).toEqual({ journal: null, entries: [] });
    repo.dispose();
  });

  it('condemns and purges a copy whose floor the server no longer knows', async () => {
    const { repo, database } = repoOf('amina');
    const all = await served('amina', NB.aminaKarim);
    // A key one millisecond older than the third entry with a uuid the double has no entry for. It
    // lies just below the stored rows, so it is a believable floor, but sending it as `before` is
    // refused with 422.
    const gone = new OrderKey(keyOf(all[2]).ms - 1, 'a0000000-0000-4000-8000-00000000dead');
    await copyOf(database, NB.aminaKarim, all.slice(0, 3), gone);
    const failure = await repo.list(NB.aminaKarim, { after: gone.cursor }).catch((e: unknown) => e);
    expect([(failure as ApiException).status, (failure as ApiException).details['field']]).toEqual([422, 'before']);
    await settle();
    expect(await rows(database, NB.aminaKarim)).toEqual({ journal: null, entries: [] });
    repo.dispose();
  });
});

// --- the fifteen actions

const made: Record<string, string> = {};
/**
 * Shared by both repositories. The set-up writes the voice note and the proofs here under the same
 * paths the rows name.
 */
const files = new MemoryFileStore();
/**
 * Made once for the whole group and not per row, so the write counts keep growing. That is why
 * each test compares with counts taken just before its action.
 */
const repos = {} as Record<'amina' | 'karim', EntriesRepository>;

interface ActionRow {
  name: string;
  as: 'amina' | 'karim';
  run: (r: EntriesRepository) => Promise<unknown>;
  /**
   * A function because most paths contain a uuid that is known only after an earlier row has run.
   */
  path: () => string;
  /**
   * Null for a request without a body, a plain object for JSON, and a list of pairs for a form.
   */
  body: unknown;
  key: string | null;
  /** What the double now serves of the entry the action was about. */
  after: (entries: Json[]) => void;
  /** The write counts on the notebook; otherwise on every notebook. */
  onNotebook: boolean;
}

const find = (entries: Json[], uuid: string) => entries.find((e) => e['uuid'] === uuid)!;
/**
 * Takes a name in `made`, not a uuid. The lookup happens when the check runs, by which time the
 * row that creates the entry has filled it in.
 */
const statusOf = (uuid: string, status: string) => (entries: Json[]) => expect(find(entries, made[uuid])['status']).toBe(status);
/**
 * `record` answers with an object that holds the entry, while the other creating actions answer
 * with the entry itself. The nested uuid is therefore tried first.
 */
const remember = (name: string) => (result: unknown) => {
  made[name] = (result as { uuid?: string; entry?: { uuid: string } }).entry?.uuid ?? (result as { uuid: string }).uuid;
};

/**
 * The order of the rows matters: later ones act on entries that earlier ones created, and a
 * contest must be opened before it is resolved. Running a single row alone can leave its uuid
 * undefined. Some operations appear more than once, with and without optional parts.
 */
const rows15: (ActionRow & { keep?: (result: unknown) => void })[] = [
  {
    name: 'record with an amount, a text and a voice note',
    as: 'karim',
    run: (r) => r.record(NB.aminaKarim, { estimatedAmount: '12.50', contentText: 'Sucre', keyValue: 'key-record-1', voicePath: 'cache/tobrel_tmp/voice_1.webm' }),
    path: () => `/notebooks/${NB.aminaKarim}/requests`,
    body: [
      ['estimated_amount', '12.50'],
      ['content_text', 'Sucre'],
      ['voice', 'file:voice_1.webm:audio/webm'],
    ],
    key: 'key-record-1',
    keep: remember('request'),
    after: (entries) => {
      const entry = find(entries, made['request']);
      expect([entry['status'], entry['amount_estimated'], (entry['attachments'] as Json[]).map((a) => a['kind'])]).toEqual(['pending', '12.50', ['audio']]);
    },
    onNotebook: true,
  },
  {
    name: 'declarePayment with two proofs',
    as: 'karim',
    // The pairs follow the order in which the form is built, not the order of the arguments here,
    // and each proof gets its own index in the field name.
    run: (r) => r.declarePayment(NB.aminaKarim, { amount: '50.00', declaredAs: 'payer', keyValue: 'key-pay-1', method: 'cash', proofPaths: ['cache/tobrel_tmp/p0.png', 'cache/tobrel_tmp/p1.jpg'] }),
    path: () => `/notebooks/${NB.aminaKarim}/payments`,
    body: [
      ['amount', '50.00'],
      ['method', 'cash'],
      ['declared_as', 'payer'],
      ['proofs[0]', 'file:p0.png:image/png'],
      ['proofs[1]', 'file:p1.jpg:image/jpeg'],
    ],
    key: 'key-pay-1',
    keep: remember('payment'),
    after: (entries) => expect((find(entries, made['payment'])['attachments'] as Json[]).map((a) => a['kind'])).toEqual(['image', 'image']),
    onNotebook: true,
  },
  {
    name: 'createCarryover without a note',
    as: 'amina',
    run: (r) => r.createCarryover(NB.aminaKarim, '-20.00', null, 'key-co-1'),
    path: () => `/notebooks/${NB.aminaKarim}/carryover`,
    body: { signed_amount: '-20.00', note: null },
    key: 'key-co-1',
    keep: remember('carryover'),
    after: (entries) => expect(find(entries, made['carryover'])['amount_final']).toBe('-20.00'),
    onNotebook: true,
  },
  {
    name: 'comment',
    as: 'karim',
    run: (r) => r.comment(NB.aminaKarim, 'Merci', 'key-comment-1'),
    path: () => `/notebooks/${NB.aminaKarim}/comments`,
    body: { text: 'Merci' },
    key: 'key-comment-1',
    keep: remember('comment'),
    after: statusOf('comment', 'validated'),
    onNotebook: true,
  },
  { name: 'invoice', as: 'amina', run: (r) => r.invoice(made['request'], '12.00'), path: () => `/requests/${made['request']}/invoice`, body: { final_amount: '12.00' }, key: null, after: statusOf('request', 'validated'), onNotebook: false },
  {
    name: 'openContest',
    as: 'karim',
    run: (r) => r.openContest(made['request'], 'Montant faux', 'key-contest-1'),
    path: () => `/requests/${made['request']}/contests`,
    body: { reason: 'Montant faux' },
    key: 'key-contest-1',
    // The contest's uuid is taken from the served entry and kept for the next row, because that
    // action addresses the contest and not the request it belongs to.
    after: (entries) => {
      const [contest] = find(entries, made['request'])['contests'] as Json[];
      expect([contest['status'], contest['reason']]).toEqual(['open', 'Montant faux']);
      made['contest'] = contest['uuid'] as string;
    },
    onNotebook: false,
  },
  {
    name: 'resolveContest',
    as: 'amina',
    run: (r) => r.resolveContest(made['contest']),
    path: () => `/contests/${made['contest']}/resolve`,
    body: null,
    key: null,
    after: (entries) => expect((find(entries, made['request'])['contests'] as Json[])[0]['status']).toBe('resolved'),
    onNotebook: false,
  },
  { name: 'validatePayment', as: 'amina', run: (r) => r.validatePayment(made['payment']), path: () => `/payments/${made['payment']}/validate`, body: null, key: null, after: statusOf('payment', 'validated'), onNotebook: false },
  { name: 'validateCarryover', as: 'karim', run: (r) => r.validateCarryover(made['carryover']), path: () => `/carryovers/${made['carryover']}/validate`, body: null, key: null, after: statusOf('carryover', 'validated'), onNotebook: false },
  {
    name: 'record a second request, text only',
    as: 'karim',
    // An empty amount is left out of the form altogether, so only the text is expected in the
    // body.
    run: (r) => r.record(NB.aminaKarim, { estimatedAmount: '', contentText: 'Pain', keyValue: 'key-record-2' }),
    path: () => `/notebooks/${NB.aminaKarim}/requests`,
    body: [['content_text', 'Pain']],
    key: 'key-record-2',
    keep: remember('second'),
    after: statusOf('second', 'pending'),
    onNotebook: true,
  },
  { name: 'refuse without a reason', as: 'amina', run: (r) => r.refuse(made['second']), path: () => `/requests/${made['second']}/refuse`, body: { reason: null }, key: null, after: statusOf('second', 'refused'), onNotebook: false },
  {
    name: 'declarePayment without proofs',
    as: 'karim',
    run: (r) => r.declarePayment(NB.aminaKarim, { amount: '5.00', declaredAs: 'payer', keyValue: 'key-pay-2', method: 'wallet', proofPaths: [] }),
    path: () => `/notebooks/${NB.aminaKarim}/payments`,
    body: [
      ['amount', '5.00'],
      ['method', 'wallet'],
      ['declared_as', 'payer'],
    ],
    key: 'key-pay-2',
    keep: remember('payment2'),
    after: statusOf('payment2', 'pending'),
    onNotebook: true,
  },
  { name: 'refusePayment', as: 'amina', run: (r) => r.refusePayment(made['payment2'], 'Pas reçu'), path: () => `/payments/${made['payment2']}/refuse`, body: { reason: 'Pas reçu' }, key: null, after: statusOf('payment2', 'refused'), onNotebook: false },
  {
    name: 'createCarryover with a note',
    as: 'amina',
    run: (r) => r.createCarryover(NB.aminaKarim, '15.00', 'Remise', 'key-co-2'),
    path: () => `/notebooks/${NB.aminaKarim}/carryover`,
    body: { signed_amount: '15.00', note: 'Remise' },
    key: 'key-co-2',
    keep: remember('carryover2'),
    after: statusOf('carryover2', 'pending'),
    onNotebook: true,
  },
  { name: 'refuseCarryover without a reason', as: 'karim', run: (r) => r.refuseCarryover(made['carryover2']), path: () => `/carryovers/${made['carryover2']}/refuse`, body: { reason: null }, key: null, after: statusOf('carryover2', 'refused'), onNotebook: false },
  {
    name: 'record a request kept for submitting (automatic submission off)',
    as: 'karim',
    run: async (r) => {
      await users.karim.client.patch('/me/settings', { auto_submit: false });
      // The change of setting went through the same client and was logged. Clearing the log again
      // leaves just the one POST that the shared test expects.
      users.karim.sent.length = 0;
      return r.record(NB.aminaKarim, { contentText: 'Thé', keyValue: 'key-record-3' });
    },
    path: () => `/notebooks/${NB.aminaKarim}/requests`,
    body: [['content_text', 'Thé']],
    key: 'key-record-3',
    keep: remember('recorded'),
    after: statusOf('recorded', 'recorded'),
    onNotebook: true,
  },
  { name: 'submit', as: 'karim', run: (r) => r.submit(made['recorded']), path: () => `/requests/${made['recorded']}/submit`, body: null, key: null, after: statusOf('recorded', 'pending'), onNotebook: false },
  { name: 'cancel', as: 'karim', run: (r) => r.cancel(made['recorded']), path: () => `/requests/${made['recorded']}/cancel`, body: null, key: null, after: statusOf('recorded', 'cancelled'), onNotebook: false },
  {
    name: 'record one more kept request',
    as: 'karim',
    // Automatic submission is still off from the earlier row, so this request also stays
    // `recorded`, the state in which it can be refused internally.
    run: (r) => r.record(NB.aminaKarim, { contentText: 'Riz', estimatedAmount: '3.00', keyValue: 'key-record-4' }),
    path: () => `/notebooks/${NB.aminaKarim}/requests`,
    body: [
      ['estimated_amount', '3.00'],
      ['content_text', 'Riz'],
    ],
    key: 'key-record-4',
    keep: remember('recorded2'),
    after: statusOf('recorded2', 'recorded'),
    onNotebook: true,
  },
  {
    name: 'internalRefuse',
    as: 'karim',
    run: (r) => r.internalRefuse(made['recorded2'], 'Doublon'),
    path: () => `/requests/${made['recorded2']}/internal-refuse`,
    body: { reason: 'Doublon' },
    key: null,
    after: (entries) => {
      const entry = find(entries, made['recorded2']);
      expect([entry['status'], entry['refusal_reason']]).toEqual(['internal_refused', 'Doublon']);
    },
    onNotebook: false,
  },
];

describe('entry actions against the double', () => {
  beforeAll(async () => {
    // The files all hold the same four bytes, so the differing media types expected in the forms
    // can come only from the names.
    for (const name of ['voice_1.webm', 'p0.png', 'p1.jpg']) await files.write(`cache/tobrel_tmp/${name}`, new Uint8Array([7, 7, 7, 7]));
    repos.amina = repoOf('amina', files).repo;
    repos.karim = repoOf('karim', files).repo;
  });
  afterAll(async () => {
    // The setting lives in the double and would outlast this group, so it is turned on again for
    // whatever runs later.
    await users.karim.client.patch('/me/settings', { auto_submit: true });
    repos.amina.dispose();
    repos.karim.dispose();
  });

  it('cover all fifteen operations', () => {
    // The operation's name is read from the source text of each closure, so the parameter must be
    // called `r`. A closure without a match would add `undefined` to the set and distort the
    // count.
    const operations = new Set(rows15.map((row) => /r\.(\w+)\(/.exec(row.run.toString())?.[1]));
    expect(operations.size).toBe(15);
  });

  it.each(rows15.map((row) => [row.name, row] as const))('%s: sent as listed, applied by the double, the write counted', async (_name, row) => {
    const user = users[row.as];
    const repo = repos[row.as];
    // The first count belongs to the notebook the actions touch, the second to one they do not.
    // The second tells a write counted on one notebook from one counted on all.
    const before = [repo.writeEpoch(NB.aminaKarim), repo.writeEpoch(NB.aminaSaid)];
    user.sent.length = 0;
    const result = await row.run(repo);
    row.keep?.(result);
    expect(user.sent.map((s) => [s.method, s.path, s.body, s.key])).toEqual([['POST', row.path(), row.body, row.key]]);
    // Read back as amina even when karim acted, so the change is checked as the other party sees
    // it.
    row.after(await served('amina', NB.aminaKarim));
    const after = [repo.writeEpoch(NB.aminaKarim), repo.writeEpoch(NB.aminaSaid)];
    // An action given a notebook's uuid raises that count alone. One given only the uuid of an
    // entry or contest raises the count of every notebook.
    expect(after).toEqual(row.onNotebook ? [before[0] + 1, before[1]] : [before[0] + 1, before[1] + 1]);
  });

  it('count the write when the double refuses, and when the answer never comes', async () => {
    const repo = repos.amina;
    const before = [repo.writeEpoch(NB.aminaKarim), repo.writeEpoch(NB.aminaSaid)];
    // Already refused: the double answers 409.
    await expect(repo.refuse(made['second'])).rejects.toBeInstanceOf(ApiException);
    await expect(repo.comment(NB.aminaKarim, '', 'key-empty')).rejects.toBeInstanceOf(ApiException);
    users.amina.lose.count = 1;
    // This request was refused internally by an earlier row, but the dropped answer hides whatever
    // the double decided. The client can report only that the connection failed.
    await expect(repo.submit(made['recorded2'])).rejects.toBeInstanceOf(NetworkException);
    // `refuse` and `submit` count on both notebooks and `comment` on its own alone: 1 + 1 + 1 = 3
    // for the first, 1 + 0 + 1 = 2 for the second.
    expect([repo.writeEpoch(NB.aminaKarim), repo.writeEpoch(NB.aminaSaid)]).toEqual([before[0] + 3, before[1] + 2]);
  });

  it('retried under the same key after a lost answer, get the first answer again and make one entry', async () => {
    const keys = new IdempotencyKeys();
    const repo = repos.karim;
    // The action, the notebook and the content are the same on each call. That lets `keys`
    // recognise the second call as a retry and hand out the key of the unanswered first one.
    const send = () => keys.run('comment', (key) => repo.comment(NB.aminaKarim, 'Une seule fois', key), NB.aminaKarim, { content: 'Une seule fois' });
    users.karim.sent.length = 0;
    users.karim.lose.count = 1;
    await expect(send()).rejects.toBeInstanceOf(NetworkException);
    const entry = await send();
    const [first, retry] = users.karim.sent;
    expect(retry.key).toBe(first.key);
    expect(first.key).not.toBeNull();
    const comments = (await served('amina', NB.aminaKarim)).filter((e) => e['content_text'] === 'Une seule fois');
    // The double had already stored the comment when its answer was lost. One entry, with the uuid
    // the retry returned, shows that the retry was answered from the first request.
    expect(comments.map((e) => e['uuid'])).toEqual([entry.uuid]);
    // A new action is a new key.
    const other = await keys.run('comment', (key) => repo.comment(NB.aminaKarim, 'Une seule fois', key), NB.aminaKarim, { content: 'Une seule fois' });
    expect(other.uuid).not.toBe(entry.uuid);
  });
});

describe('the statement against the double', () => {
  it('reads the period with its lines, amounts as texts, ending at the notebook balance', async () => {
    const { repo } = repoOf('amina');
    // The period is wide enough to take in the whole journal, so the closing balance has to equal
    // the notebook's present balance.
    const statement = await repo.statement(NB.aminaSaid, { from: new Date(2000, 0, 1), to: new Date(2100, 0, 1) });
    expect(users.amina.sent.at(-1)?.query).toEqual({ from: '2000-01-01', to: '2100-01-01' });
    const notebook = (await users.amina.client.get(`/notebooks/${NB.aminaSaid}`)).asMap;
    expect([statement.currency, statement.closingBalance, typeof statement.truncated, typeof statement.sinceZero]).toEqual([notebook['currency'], notebook['balance'], 'boolean', 'boolean']);
    // `every` is true for an empty list, so without this check the next expectation could pass
    // with no lines at all.
    expect(statement.lines.length).toBeGreaterThan(0);
    expect(statement.lines.every((line) => typeof line.amount === 'string' && typeof line.balanceAfter === 'string' && line.date instanceof Date)).toBe(true);
    const sinceZero = await repo.statement(NB.aminaKarim, { sinceZero: true });
    expect([users.amina.sent.at(-1)?.query, sinceZero.sinceZero]).toEqual([{ since_zero: '1' }, true]);
    repo.dispose();
  });
});
