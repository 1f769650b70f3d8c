// Changes passes against the double over HTTPS, with the copy's SQLite rows read
// back after each pass; the double's fault switch aims at single pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, API_PATH } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalWrite } from '../../../core/db/local_store.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { AuthRepository } from '../../auth/data/auth_repository.ts';
import { clientFor, control, lastCode } from '../../auth/data/double_harness.ts';
import { EntriesRepository, type RepositoryTimers } from './entries_repository.ts';
import type { JournalDelta } from './journal_changes.ts';
import { BackgroundBudgetRefusal, inBackground } from './journal_work.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const AMINA = '+212600000001';
const KARIM = '+212600000002';
/** Amina and Karim's MAD notebook: 8 entries, read whole into Karim's copy. */
const NB = 'b0000000-0000-4000-a000-000000000001';
const CHANGES = `/notebooks/${NB}/requests/changes`;

interface Sent {
  path: string;
  query: Record<string, string>;
}

let api: DevApi;
let client: ApiClient;
const sent: Sent[] = [];
const hold: { until: Promise<void> | null } = { until: null };

async function signIn(phone: string): Promise<string> {
  const auth = new AuthRepository(clientFor(api).client);
  const device = { deviceUid: 'e'.repeat(32), phoneE164: phone, pin: '1234', platform: 'android' };
  const first = await auth.login(device);
  if (first.token) return first.token;
  const otp = await auth.requestOtp(phone.slice(4), 'MA', 'device');
  const verification = await auth.verifyOtp(otp.phone, 'device', await lastCode(api, otp.phone, 'device'));
  return (await auth.login({ ...device, verificationToken: verification })).token!;
}

/** Timers that fire only when the test says so. */
class ManualTimers implements RepositoryTimers {
  readonly pending = new Map<number, { ms: number; action: () => void }>();
  private next = 0;
  set(ms: number, action: () => void): unknown {
    this.next += 1;
    this.pending.set(this.next, { ms, action });
    return this.next;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fire(): number[] {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, t] of due) t.action();
    return due.map(([, t]) => t.ms);
  }
}

function repoOf(): { repo: EntriesRepository; database: AppDatabase; timers: ManualTimers } {
  const database = new AppDatabase(memoryConnector());
  const timers = new ManualTimers();
  return { repo: new EntriesRepository(client, database, () => null, null, null, null, { timers }), database, timers };
}

/** Karim's copy of the notebook, as the first page made it, due for its count check again. */
async function copied(): Promise<{ repo: EntriesRepository; database: AppDatabase; timers: ManualTimers }> {
  const made = repoOf();
  await made.repo.list(NB);
  await made.database.db.updateTable('local_journals').set({ verified_at_ms: null }).where('notebook_uuid', '=', NB).execute();
  sent.length = 0;
  return made;
}

async function journalRow(database: AppDatabase) {
  return (await database.db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', NB).executeTakeFirst()) ?? null;
}

async function entryCount(database: AppDatabase): Promise<number> {
  const row = await database.db.selectFrom('local_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('notebook_uuid', '=', NB).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Amina writes `count` comments, one change each. */
const comments = (count: number) => control(api, 'POST', '/journals/act', { phone: AMINA, action: 'comment', target: NB, body: { text: 'Note' }, count });
const fault = (body: Record<string, unknown>) => control(api, 'POST', '/faults', { prefix: CHANGES, ...body });
const changesSent = () => sent.filter((s) => s.path === CHANGES);
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeAll(async () => {
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  const token = await signIn(KARIM);
  client = new ApiClient({
    readToken: async () => token,
    language: () => 'fr',
    onUnauthenticated: () => {},
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: () => {},
    serverAddress: api.url,
    delay: async () => {},
    fetch: async (input, init) => {
      const url = new URL(input);
      sent.push({ path: url.pathname.slice(API_PATH.length), query: Object.fromEntries(url.searchParams) });
      const answer = await fetch(input, init);
      if (hold.until) await hold.until;
      return answer;
    },
  });
}, 60_000);
afterAll(() => api.close());
beforeEach(async () => {
  hold.until = null;
  await control(api, 'POST', '/reset');
  await control(api, 'POST', '/notebooks/reset');
});

describe('a changes pass against the double', () => {
  it('brings the copy up to date in 5 pages of 100 and verifies it against the server total', async () => {
    const { repo, database } = await copied();
    await comments(500);
    const delta = await repo.refreshJournal(NB);
    expect(changesSent().map((s) => [s.query['limit'], s.query['verify']])).toEqual(Array(5).fill(['100', '1']));
    expect([delta.ok, delta.count, delta.entries.length, delta.uuids?.length, delta.changed.size, delta.rebuilt, delta.incomplete, delta.offline]).toEqual([true, 500, 25, 500, 500, false, false, false]);
    expect(delta.entries.map((e) => e.uuid)).toEqual(delta.uuids?.slice(0, 25));
    const row = await journalRow(database);
    expect([await entryCount(database), row?.complete, row?.verified_at_ms !== null, row?.synced_at_ms !== null, row?.purging]).toEqual([508, 1, true, true, 0]);
    expect([repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([true, true]);
    // Verified now: the next pass does not ask for the count.
    await repo.refreshJournal(NB);
    expect(changesSent().at(-1)?.query).toEqual({ cursor: row?.cursor, limit: '100' });
    repo.dispose();
  });

  it('ends incomplete after 5 pages when more is pending, and catches up on the next pass', async () => {
    const { repo, database } = await copied();
    await comments(520);
    const first = await repo.refreshJournal(NB);
    expect([first.count, first.incomplete, changesSent().length]).toEqual([500, true, 5]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(true);
    const second = await repo.refreshJournal(NB);
    expect([second.count, second.incomplete, await entryCount(database)]).toEqual([20, false, 528]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(false);
    repo.dispose();
  });

  it.each([
    ['a wrong total on the last page', { kind: 'total', skip: 2 }, 3],
    ['a changed scope', { kind: 'scope' }, 1],
    ['a 422 "cursor" on the third page', { kind: 'field', field: 'cursor', skip: 2 }, 3],
  ])('%s condemns the copy, announces it and purges it', async (_name, switched, requests) => {
    const { repo, database } = await copied();
    await comments(250);
    const announced: string[] = [];
    repo.copiesPurging.listen((nb) => announced.push(nb));
    await fault(switched);
    const delta = await repo.refreshJournal(NB);
    expect([delta.ok, delta.rebuilt, delta.incomplete, changesSent().length, announced]).toEqual([true, true, false, requests, [NB]]);
    expect([repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([false, false]);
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
    expect([await journalRow(database), await entryCount(database), repo._recentPass(NB)]).toEqual([before, 8, false]);
    repo.dispose();
  });

  it.each([
    ['a refusal', { kind: 'status', status: 409, skip: 2 }, false],
    ['a dropped connection', { kind: 'drop', count: 2, skip: 2 }, true],
  ])('ends the pass incomplete on %s on page 3, keeping the two pages written', async (_name, switched, offline) => {
    const { repo, database } = await copied();
    const before = await journalRow(database);
    await comments(300);
    await fault(switched);
    const delta = await repo.refreshJournal(NB);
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
    expect([a === b, a.count, changesSent().length]).toEqual([true, 3, 1]);
    let release!: () => void;
    hold.until = new Promise((r) => (release = r));
    const c = repo.refreshJournal(NB);
    while (changesSent().length === 1) await settle();
    repo.wrote(NB);
    const d = repo.refreshJournal(NB);
    hold.until = null;
    release();
    const [first, second] = await Promise.all([c, d]);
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
    expect([delta.incomplete, delta.count, repo._recentPass(NB), repo._isConfirmed(NB)]).toEqual([false, 3, false, false]);
    expect((repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(NB)).toBe(false);
    repo.dispose();
  });

  it('ends incomplete on a full disk and asks for an eviction 5 s later', async () => {
    const { repo, timers } = await copied();
    await comments(3);
    const write = repo.store.write.bind(repo.store);
    repo.store.write = async () => LocalWrite.full;
    const delta = await repo.refreshJournal(NB);
    repo.store.write = write;
    expect([delta.incomplete, delta.count, [...timers.pending.values()].map((t) => t.ms)]).toEqual([true, 0, [5000]]);
    repo.dispose();
  });
});

describe('the background allowance', () => {
  const background = (repo: EntriesRepository) => repo._sharedPass(NB, inBackground);

  it('refuses a background pass on its first page once 20 reads were spent within 60 s', async () => {
    const { repo } = await copied();
    for (let i = 0; i < 20; i += 1) expect(repo._spendBackgroundRead()).toBe(true);
    await expect(background(repo)).rejects.toBeInstanceOf(BackgroundBudgetRefusal);
    expect(changesSent()).toHaveLength(0);
    // A screen's pass never spends the allowance.
    expect((await repo.refreshJournal(NB)).ok).toBe(true);
    repo.dispose();
  });

  it('ends a background pass incomplete when the allowance runs out on a later page, and sends its delta to an open screen', async () => {
    const { repo } = await copied();
    await comments(300);
    for (let i = 0; i < 18; i += 1) repo._spendBackgroundRead();
    await repo.markOpened(NB);
    const deltas: JournalDelta[] = [];
    repo.backgroundDeltas.listen((d) => deltas.push(d));
    const delta = await background(repo);
    expect([delta.count, delta.incomplete, changesSent().length, deltas.length]).toEqual([200, true, 2, 1]);
    expect(deltas[0]).toBe(delta);
    repo.dispose();
  });
});
