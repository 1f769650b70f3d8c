/*
 * Checks how notifications are parsed, paged, kept as a local copy and marked read. The parsing
 * group works on plain objects. The next two groups give the repository a scripted client and an
 * in-memory database, then compare the requests sent, the values returned and the row stored under
 * notifications and home. The last group sends the same calls through a real ApiClient and
 * SyncTracker to a development server started for the tests, so that the version stamps are
 * covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException, ApiResult, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control } from '../../../testing/features/auth/data/double_harness.ts';
import { AppNotification } from '../domain/app_notification.ts';
import { NotificationsRepository } from './notifications_repository.ts';

const openDatabase = memoryDatabases();
/**
 * The two times differ so that a row's updatedAt tells an untouched copy (KEPT_AT) from one
 * written during the test (NOW).
 */
const KEPT_AT = new Date('2026-03-01T10:00:00Z');
const NOW = new Date('2026-03-02T08:30:00Z');

interface Call {
  method: string;
  path: string;
  query?: unknown;
  data?: unknown;
}

/** A server client answering from a list of scripted answers, one per call. */
function scripted(...answers: (ApiResult | Error)[]) {
  // Requests are recorded before they are answered, so a refused call is listed as well.
  const calls: Call[] = [];
  const next = async () => {
    const answer = answers.shift();
    // A request beyond the script fails the test instead of hanging, so an empty script also shows
    // that no answer was needed.
    if (answer === undefined) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const api = {
    get: (path: string, options?: { query?: unknown }) => {
      calls.push({ method: 'GET', path, query: options?.query });
      return next();
    },
    post: (path: string, options?: { data?: unknown }) => {
      calls.push({ method: 'POST', path, data: options?.data });
      return next();
    },
  } as unknown as Pick<ApiClient, 'get' | 'post'>;
  return { api, calls };
}

/**
 * An unread notification in the server's form. The extra keys are spread last and therefore
 * replace the defaults, as read_at does for one already read.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, event: 'entry_new', title: `T ${id}`, body: 'B', link: {}, read_at: null, created_at: '2026-03-01T09:00:00Z', ...extra });
/**
 * The items are untyped so that malformed answers can be built too; the cursor travels in the meta
 * part.
 */
const page = (items: unknown, meta: Record<string, unknown> = {}) => new ApiResult(items, meta);

/**
 * Writes the row directly, without a repository, so a test can begin with any payload at a known
 * age.
 */
async function withKeptCopy(payload: unknown): Promise<AppDatabase> {
  const database = openDatabase();
  await database.putRow('notifications', 'home', JSON.stringify(payload), { at: KEPT_AT });
  return database;
}

describe('AppNotification.fromJson', () => {
  it.each([
    ['a full object', item('a', { link: { type: 'device', device_uuid: 'd1' }, read_at: '2026-03-01T09:30:00Z' }), { id: 'a', link: { type: 'device', device_uuid: 'd1' }, readAt: '2026-03-01T09:30:00.000Z' }],
    ['absent texts read as empty', { id: 'b' }, { id: 'b', event: '', title: '', body: '', link: {}, readAt: null, createdAt: null }],
    ['a link given as a list', { id: 'c', link: [1, 2] }, { link: {} }],
    ['a link given as a text', { id: 'd', link: 'x' }, { link: {} }],
    ['null dates', { id: 'e', read_at: null, created_at: null }, { readAt: null, createdAt: null }],
  ])('reads %s', (_name, json, expected) => {
    const n = AppNotification.fromJson(json);
    // Dates are compared as ISO text, so 09:30:00Z in the input appears as 09:30:00.000Z. Invalid
    // and absent dates stay apart: an absent one is null here, an invalid one throws in the cases
    // below.
    const shown = { id: n.id, event: n.event, title: n.title, body: n.body, link: n.link, readAt: n.readAt?.toISOString() ?? null, createdAt: n.createdAt?.toISOString() ?? null };
    expect(shown).toMatchObject(expected);
  });

  // Texts and links are read leniently, ids and dates strictly. A null read_at means unread, while
  // an empty one is an error. February 30 has the right form and must still be refused, not rolled
  // over into March.
  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a null id', { id: null }],
    ['an empty read_at', { id: 'a', read_at: '' }],
    ['a numeric created_at', { id: 'a', created_at: 5 }],
    ['a date that is no date', { id: 'a', created_at: '2026-02-30T00:00:00Z' }],
    ['a list', []],
  ])('fails on %s', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(TypeError);
  });

  // The two uuids are judged separately: the numeric device_uuid makes the device null, and the
  // notebook in the same link is still found.
  it('names a device only for a device link with a text uuid, and a notebook by its uuid', () => {
    const device = AppNotification.fromJson({ id: 'a', link: { type: 'device', device_uuid: 'd1', notebook_uuid: 'n1' } });
    expect([device.deviceUuid, device.notebookUuid]).toEqual(['d1', 'n1']);
    const noUuid = AppNotification.fromJson({ id: 'b', link: { type: 'device', device_uuid: 4, notebook_uuid: 'n1' } });
    expect([noUuid.deviceUuid, noUuid.notebookUuid]).toEqual([null, 'n1']);
  });
});

describe('NotificationsRepository.list and the kept first page', () => {
  it('asks 25 at a time, sends "after" for later pages and keeps only the first page, as the server sent it', async () => {
    const database = openDatabase();
    const first = [item('a', { extra_key: 1 }), item('b')];
    const { api, calls } = scripted(page(first, { next_cursor: 'b' }), page([item('c')], { next_cursor: null }));
    const repository = new NotificationsRepository(api, database, () => NOW);

    const one = await repository.list();
    expect([one.items.map((n) => n.id), one.nextCursor]).toEqual([['a', 'b'], 'b']);
    const two = await repository.list('b');
    expect([two.items.map((n) => n.id), two.nextCursor]).toEqual([['c'], null]);
    expect(calls).toEqual([
      { method: 'GET', path: '/me/notifications', query: { limit: '25' } },
      { method: 'GET', path: '/me/notifications', query: { limit: '25', after: 'b' } },
    ]);
    // Read after the second page, so it also shows that page c did not replace the first. The
    // extra_key survives because the raw items are stored, not the parsed ones.
    const row = await database.row('notifications', 'home');
    expect(JSON.parse(row!.payload)).toEqual({ items: first, next_cursor: 'b' });
    // The stored time is expected in whole seconds. NOW falls on a whole second, so rounding down
    // gives NOW itself.
    expect(row!.updatedAt.getTime()).toBe(Math.floor(NOW.getTime() / 1000) * 1000);

    // The kept page never offers further pages.
    const kept = await repository.keptFirstPage();
    expect([kept!.value.items.map((n) => n.id), kept!.value.nextCursor]).toEqual([['a', 'b'], null]);
  });

  // Each answer has to be rejected before anything is written. One bad item spoils the whole page:
  // in the third case item a is valid and is still not kept.
  it.each([
    ['data that is no list', page({ items: [] })],
    ['a list holding a text', page(['a'])],
    ['an item without id', page([item('a'), { title: 'no id' }])],
    ['an item with an empty read_at', page([item('a', { read_at: '' })])],
    ['a cursor that is no text', page([item('a')], { next_cursor: 12 })],
  ])('a first page with %s fails and leaves the good kept copy as it was', async (_name, answer) => {
    const good = { items: [item('kept')], next_cursor: null };
    const database = await withKeptCopy(good);
    const repository = new NotificationsRepository(scripted(answer).api, database, () => NOW);
    await expect(repository.list()).rejects.toThrow(TypeError);
    const row = await database.row('notifications', 'home');
    expect(JSON.parse(row!.payload)).toEqual(good);
    // The old age shows that the row was not rewritten, not even with the same content.
    expect(row!.updatedAt).toEqual(KEPT_AT);
    expect((await repository.keptFirstPage())!.value.items.map((n) => n.id)).toEqual(['kept']);
  });

  it('passes refusals and network failures on unchanged, keeping nothing', async () => {
    const database = openDatabase();
    const refusal = new ApiException('rate_limited', '', {}, 429);
    const offline = new NetworkException(false);
    const repository = new NotificationsRepository(scripted(refusal, offline).api, database);
    // toBe asks for the very same error object, so callers can rely on its class and details. The
    // answers are used in order: the refusal first, then the network failure.
    await expect(repository.list()).rejects.toBe(refusal);
    await expect(repository.list()).rejects.toBe(offline);
    expect(await database.row('notifications', 'home')).toBeNull();
  });

  it('keeps nothing without a database, nor into a database retired while the page was on its way', async () => {
    // A null database turns keeping off, while reading from the server goes on as usual.
    const none = new NotificationsRepository(scripted(page([item('a')])).api, null);
    expect((await none.list()).items).toHaveLength(1);
    expect(await none.keptFirstPage()).toBeNull();

    const database = openDatabase();
    // Holds the answer back until the test calls release, which leaves room to change the database
    // while the request is open.
    let release: (value: ApiResult) => void = () => {};
    const api = { get: () => new Promise<ApiResult>((resolve) => (release = resolve)), post: async () => page(null) } as unknown as Pick<ApiClient, 'get' | 'post'>;
    const repository = new NotificationsRepository(api, database);
    // list has to reach get before its first await. Otherwise release would still be the empty
    // function below and the read would never settle.
    const reading = repository.list();
    // A raised epoch marks the database as retired. The caller still receives the late page, but
    // it must not be stored.
    database.epoch += 1;
    release(page([item('late')]));
    expect((await reading).items.map((n) => n.id)).toEqual(['late']);
    expect(await database.row('notifications', 'home')).toBeNull();
  });

  it.each([
    ['not JSON', '{items'],
    ['not an object', '[1]'],
    ['items not a list', '{"items":{}}'],
    ['an unreadable item', '{"items":[{"id":3}]}'],
  ])('a kept copy that is %s reads as none', async (_name, payload) => {
    const database = openDatabase();
    await database.putRow('notifications', 'home', payload);
    // An unreadable copy counts as no copy and gives null instead of an error. The numeric id
    // fails for the same reason as in the parsing cases.
    expect(await new NotificationsRepository(scripted().api, database).keptFirstPage()).toBeNull();
  });
});

describe('NotificationsRepository.markRead', () => {
  // Three ids are posted as given, but only a changes in the copy: b keeps its earlier read date,
  // missing matches nothing, and c was not named. The new read_at is the repository's clock, NOW.
  it('posts the ids, then marks only the unread ones it names in the copy, which keeps its age and its other keys', async () => {
    const already = item('b', { read_at: '2026-02-01T00:00:00Z' });
    const database = await withKeptCopy({ items: [item('a'), already, item('c')], next_cursor: 'c', other: 1 });
    const { api, calls } = scripted(page({ ok: true }));
    await new NotificationsRepository(api, database, () => NOW).markRead(['a', 'b', 'missing']);
    expect(calls).toEqual([{ method: 'POST', path: '/me/notifications/read', data: { ids: ['a', 'b', 'missing'] } }]);
    const row = await database.row('notifications', 'home');
    expect(JSON.parse(row!.payload)).toEqual({ items: [{ ...item('a'), read_at: '2026-03-02T08:30:00.000Z' }, already, item('c')], next_cursor: 'c', other: 1 });
    // Marking read is not a fresh read from the server, so the copy must not look newer than it
    // is.
    expect(row!.updatedAt).toEqual(KEPT_AT);
  });

  it('leaves the copy alone when the server refuses, and swallows a copy it cannot read', async () => {
    const good = { items: [item('a')], next_cursor: null };
    const database = await withKeptCopy(good);
    const refusal = new ApiException('not_found', '', {}, 404);
    // The copy is changed only once the server has accepted, so a refusal leaves a unread on the
    // phone too.
    await expect(new NotificationsRepository(scripted(refusal).api, database, () => NOW).markRead(['a'])).rejects.toBe(refusal);
    expect(JSON.parse((await database.row('notifications', 'home'))!.payload)).toEqual(good);

    await database.putRow('notifications', 'home', '{"items":[1]}', { at: KEPT_AT });
    // The server has already accepted here, so trouble with the local copy must not make markRead
    // fail. The payload stays exactly as it was.
    await expect(new NotificationsRepository(scripted(page(null)).api, database, () => NOW).markRead(['a'])).resolves.toBeUndefined();
    expect((await database.row('notifications', 'home'))!.payload).toBe('{"items":[1]}');
  });
});

describe('NotificationsRepository against the double', () => {
  let api: DevApi;
  beforeAll(async () => {
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    // Port 0 lets the system pick a free port, so the client has to take its address from api.url.
    api = await startDevApi({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await api.close();
  });

  it('pages with cursors, stamps the first page as the notifications read, and marks read', async () => {
    const { token } = (await control(api, 'POST', '/session')) as { token: string };
    // The client reports stamps to the tracker and the tracker needs the client, so one of them
    // has to be filled in later. The assertion in onStamp holds because the client sends nothing
    // before the tracker is set.
    let tracker: SyncTracker | null = null;
    const client = new ApiClient({
      readToken: async () => token,
      language: () => 'fr',
      onUnauthenticated: () => {},
      onOnline: () => {},
      onDegraded: () => {},
      onStamp: (method, path, query, stamp, options) => tracker!.record(method, path, query, stamp, options),
      serverAddress: api.url,
      // Any wait the client asks for ends at once, which keeps the test fast.
      delay: async () => {},
    });
    tracker = new SyncTracker(() => client);
    const repository = new NotificationsRepository(client, new AppDatabase(memoryConnector()));

    const first = await repository.list();
    // Makes sure there is something to mark; with no unread item the later checks would prove
    // nothing.
    expect(first.items.some((n) => n.readAt === null)).toBe(true);
    expect(tracker.notificationsStamp).toEqual({ notif: expect.any(String) });
    // A pulse and the list must report the same version while nothing has changed, because the
    // badge starts a new run when they differ.
    expect((await tracker.pulse())?.versions.notif).toBe(tracker.notificationsStamp!.notif);

    const unread = first.items.filter((n) => n.readAt === null).map((n) => n.id);
    // Taken before marking, since the next list replaces the tracker's stamp.
    const version = tracker.notificationsStamp!.notif;
    await repository.markRead(unread);
    const again = await repository.list();
    expect(again.items.every((n) => n.readAt !== null)).toBe(true);
    // Marking read moves the version the badge follows.
    expect(tracker.notificationsStamp!.notif).not.toBe(version);
    // The second list stored its page over the first, so the copy agrees with the server.
    expect((await repository.keptFirstPage())!.value.items.every((n) => n.readAt !== null)).toBe(true);
  });
});
