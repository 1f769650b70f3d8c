// The client against the development double over real HTTPS on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevApi, type DevApi } from '../../../dev-api/server.ts';
import { EnvelopeTypeError } from './api_envelope.ts';
import { ApiException, ApiResult, NetworkException } from './api_result.ts';
import { MultipartForm } from './multipart_form.ts';
import { DEGRADED, OFFLINE, REACHED, recordedClient, type Recorded } from '../../testing/core/api/api_client_test_support.ts';
import { FakeNetworkStatus } from '../../platform/network_status/fake.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * The server is started once and shared by the tests, so a fault that has not been used up stays
 * switched on for later ones.
 */
let api: DevApi;
let other: string;
let r: Recorded;
let tagSeq = 0;
/** A fresh query tag, so faults switched on by one test never reach another. */
const tag = () => `t${++tagSeq}`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  // The same double under another host name: a different origin.
  other = api.url.replace('127.0.0.1', 'localhost');
});
afterAll(() => api.close());
beforeEach(() => {
  // A new recording for each test, so comparisons with whole lists such as events and delays count
  // that test's calls alone. Tests that need other options replace r or make a second client.
  r = recordedClient(api.url);
});

/**
 * Uses plain fetch instead of the client, so that preparing the server leaves no trace in the
 * recorded events, refusals or stamps.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${api.url}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await answer.json()) as { data: unknown }).data;
}
/**
 * The prefix includes the query string. Its values must therefore be written in the order in which
 * the request sends them.
 */
const fault = (prefix: string, kind: string, extra: Record<string, unknown> = {}) => control('/faults', { prefix, kind, ...extra });
const session = () => control('/session', {}) as Promise<{ token: string; user: { uuid: string } }>;

/**
 * Lets a test choose the exact answer, so that malformed envelopes still travel through the
 * client's real HTTP path.
 */
function raw(body: string, status = 200, type = 'application/json') {
  return r.client.get('/test/raw', { query: { body, status, type } });
}

/**
 * The request as the server received it. Header names are in lower case, and query values are text
 * even where the caller passed a number.
 */
type Echo = { method: string; headers: Record<string, string>; query: Record<string, string>; body: unknown };

describe('envelope and failures', () => {
  it('gives the data, meta and stamp of a success', async () => {
    const result = await raw('{"success":true,"data":{"a":1},"meta":{"next":"c"}}');
    expect(result).toBeInstanceOf(ApiResult);
    expect([result.asMap, result.meta, result.notModified, result.stamp]).toEqual([{ a: 1 }, { next: 'c' }, false, null]);
    expect(r.events).toEqual(REACHED);
  });

  // The envelope decides, not the HTTP status: a 200 is refused unless success is the boolean
  // true. Where error is missing, the code becomes unknown_error with an empty message and empty
  // details, and the status is passed on as received.
  it.each([
    ['an error envelope with status 200', '{"success":false,"error":{"code":"limit_reached","message":"Too much","details":{"reason":"daily"}}}', 200, ['limit_reached', 'Too much', { reason: 'daily' }]],
    ['an envelope without "error"', '{"success":false}', 422, ['unknown_error', '', {}]],
    ['"success" that is not exactly true', '{"success":"true","data":1}', 200, ['unknown_error', '', {}]],
  ])('refuses %s with the answer status', async (_name, body, status, [code, message, details]) => {
    // The catch turns the rejection into a value. Should the call succeed by mistake, its result
    // lands here too and fails the instance check below.
    const error = (await raw(body, status).catch((e) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message, error.details, error.status]).toEqual([code, message, details, status]);
    expect(r.events).toEqual(REACHED);
  });

  // An answer that is not a JSON object counts as trouble with the service, not as a refusal, even
  // under status 200 or 204. Hence a NetworkException with degraded set instead of an
  // ApiException.
  it.each([
    ['a body that is not JSON', '<html>busy</html>', 200],
    ['a JSON list', '[1,2]', 200],
    ['a JSON null', 'null', 200],
    ['an empty body', '', 200],
    ['a 204 without body', '', 204],
  ])('reports the service degraded for %s', async (_name, body, status) => {
    const error = (await raw(body, status, 'text/plain').catch((e) => e)) as NetworkException;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.degraded).toBe(true);
    expect(r.events).toEqual(DEGRADED);
  });

  // These bodies are JSON objects with a member of the wrong type. That is neither a refusal nor a
  // network failure, so it has an error class of its own, and the server still counts as reached.
  it.each([
    ['"meta" as a list', '{"success":true,"meta":[]}'],
    ['"error" as text', '{"success":false,"error":"x"}'],
    ['"code" as a number', '{"success":false,"error":{"code":3}}'],
  ])('fails with a type error for %s, after reporting the server reached', async (_name, body) => {
    await expect(raw(body)).rejects.toBeInstanceOf(EnvelopeTypeError);
    expect(r.events).toEqual(REACHED);
  });

  it.each([
    ['a 5xx answer', 'status', { status: 503 }],
    ['an empty answer', 'empty', {}],
  ])('reports %s switched on in the double as degraded', async (_name, kind, extra) => {
    const t = tag();
    await fault(`/test/echo?tag=${t}`, kind, extra);
    const error = (await r.client.get('/test/echo', { query: { tag: t } }).catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, true]);
    expect(r.events).toEqual(DEGRADED);
  });

  it('is offline, not degraded, when the host is down', async () => {
    // Relies on nothing listening at this port. With no answer at all, degraded stays false, which
    // separates an unreachable server from one that answers badly.
    const down = recordedClient('https://127.0.0.1:9');
    const error = (await down.client.post('/test/echo', { data: {} }).catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, false]);
    expect(down.events).toEqual(OFFLINE);
  });

  it('is offline when the answer header does not come in time', async () => {
    const t = tag();
    // The limit of 150 ms runs out long before the answer, which is held back for 1000 ms. The
    // empty delays show that a timeout is not replayed, unlike a dropped connection.
    const slow = recordedClient(api.url, { limits: { headerTimeoutMs: 150 } });
    await fault(`/test/echo?tag=${t}`, 'delay', { delayMs: 1000 });
    const error = (await slow.client.get('/test/echo', { query: { tag: t } }).catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, false]);
    expect(slow.events).toEqual(OFFLINE);
    expect(slow.delays).toEqual([]);
  });

  it('passes the caller’s own abort through unchanged, without callbacks', async () => {
    const t = tag();
    await fault(`/test/echo?tag=${t}`, 'delay', { delayMs: 1000 });
    const abort = new AbortController();
    const pending = r.client.get('/test/echo', { query: { tag: t }, signal: abort.signal });
    // Aborts at 50 ms, while the answer is still held back. The events must stay empty, since a
    // call the caller gave up says nothing about the state of the server.
    setTimeout(() => abort.abort(), 50);
    const error = await pending.catch((e) => e);
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('AbortError');
    expect(r.events).toEqual([]);
  });
});

describe('headers', () => {
  it('sends the bearer token and the language to the own origin, only the language elsewhere', async () => {
    const { token } = await session();
    r.setToken(token);
    const own = (await r.client.get('/test/echo')).asMap as Echo;
    const away = (await r.client.get(`${other}/tobrel/api/v1/test/echo`)).asMap as Echo;
    expect(own.headers['authorization']).toBe(`Bearer ${token}`);
    expect(own.headers['accept-language']).toBe('ar');
    expect(own.headers['accept']).toBe('application/json');
    expect(away.headers['authorization']).toBeUndefined();
    expect(away.headers['accept-language']).toBe('ar');
  });

  it('sends JSON with its type, the idempotency key, and multipart forms', async () => {
    const json = (await r.client.post('/test/echo', { data: { amount: '10.00' }, idempotencyKey: 'p2p-nb-0123456789abcdef' })).asMap as Echo;
    expect(json.headers['content-type']).toBe('application/json');
    expect(json.headers['idempotency-key']).toBe('p2p-nb-0123456789abcdef');
    expect(json.body).toEqual({ amount: '10.00' });

    const form = new MultipartForm({ content_text: 'deux pains' }, [{ field: 'voice', data: new Blob([new Uint8Array(300)], { type: 'audio/mp4' }), filename: 'voice.m4a' }]);
    const multipart = (await r.client.patch('/test/echo', form)).asMap as Echo;
    // Matched by pattern because the boundary after the type is generated for the request and
    // cannot be known here.
    expect(multipart.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // "deux pains" is ten ASCII characters, hence size 10. The voice part is compared by its size
    // of 300 bytes, with its file name and type kept.
    expect(multipart.body).toEqual({
      multipart: [
        { name: 'content_text', filename: null, contentType: null, size: 10, text: 'deux pains' },
        { name: 'voice', filename: 'voice.m4a', contentType: 'audio/mp4', size: 300, text: null },
      ],
    });
  });

  it('skips null query values and joins the rest', async () => {
    const echo = (await r.client.get('/test/echo', { query: { a: 'x y', b: null, c: 3 } })).asMap as Echo;
    expect(echo.query).toEqual({ a: 'x y', c: '3' });
  });
});

describe('session refusals', () => {
  it('hands a refused token to the sign-in holder and still fails the call', async () => {
    const { token } = await session();
    // Ends the session on the server while the client still holds its token, so the next call is
    // refused. The refusal is reported together with the token that was sent, and the call rejects
    // as well, so the caller is not left waiting.
    await control('/end-session', { token, reason: 'device_revoked' });
    r.setToken(token);
    const error = (await r.client.get('/test/me').catch((e) => e)) as ApiException;
    expect([error.code, error.status]).toEqual(['unauthenticated', 401]);
    expect(r.refusals).toHaveLength(1);
    expect(r.refusals[0]).toMatchObject({ status: 401, reason: 'device_revoked', token });
    expect(r.refusals[0].erasesAccount).toBe(true);
  });

  it('carries no token when none was sent', async () => {
    await r.client.get('/test/me').catch(() => {});
    expect(r.refusals[0]).toMatchObject({ status: 401, reason: null, token: null });
  });

  // The reason decides whether a 403 concerns the session. The three account reasons do;
  // device_revoked does not, although it is reported as a refusal when it comes with a 401.
  it.each([
    ['account_suspended', true],
    ['account_deleted', true],
    ['account_deactivated', true],
    ['device_revoked', false],
    ['not_a_member', false],
  ])('treats a 403 with %s as a refusal: %s', async (reason, refused) => {
    const error = (await r.client.get('/test/error', { query: { status: 403, code: 'forbidden', reason } }).catch((e) => e)) as ApiException;
    expect(error.status).toBe(403);
    expect(r.refusals.length > 0).toBe(refused);
  });

  it('ignores a 401 from another host', async () => {
    // The failed call is swallowed because the test is about the callback: an answer from another
    // origin must not end the session held for this one.
    await r.client.get(`${other}/tobrel/api/v1/test/me`).catch(() => {});
    expect(r.refusals).toEqual([]);
  });

  it('honours a refusal switched on in the double with its reason', async () => {
    const { token } = await session();
    r.setToken(token);
    // Without a count the fault is used up by one request. The second call therefore succeeds with
    // the same token, whose session was never ended on the server.
    await fault('/test/me', 'refuse', { reason: 'account_deleted' });
    await r.client.get('/test/me').catch(() => {});
    expect(r.refusals[0]).toMatchObject({ status: 401, reason: 'account_deleted', token });
    await expect(r.client.get('/test/me')).resolves.toBeInstanceOf(ApiResult);
  });
});

describe('sync stamps', () => {
  it('reads well-formed pairs from the own origin and reports them with the call', async () => {
    // Pairs are split at the semicolons and trimmed, so " ref = 7 " gives ref and 7. The last
    // three pieces are dropped: junk has no equals sign, =x has no name and empty= has no value.
    const query = { sync: 'nb=3; ref = 7 ;junk;=x;empty=' };
    const result = await r.client.get('/test/echo', { query });
    expect(result.stamp).toEqual({ nb: '3', ref: '7' });
    expect(r.stamps).toEqual([{ method: 'GET', path: '/test/echo', query, stamp: { nb: '3', ref: '7' } }]);
  });

  it('marks the stamps of background reads as off screen', async () => {
    const query = { sync: 'nb=4' };
    // The flag given with the request comes back in the report, so the receiver can tell a
    // background read from one that is on screen.
    await r.client.get('/test/echo', { query, offScreen: true });
    expect(r.stamps).toEqual([{ method: 'GET', path: '/test/echo', query, stamp: { nb: '4' }, offScreen: true }]);
  });

  it.each([
    ['a header without a pair', () => r.client.get('/test/echo', { query: { sync: 'junk;=x' } })],
    ['another host', () => r.client.get(`${other}/tobrel/api/v1/test/echo`, { query: { sync: 'nb=3' } })],
    ['an error answer', () => r.client.get('/test/raw', { query: { body: '{"success":false}', status: 409, sync: 'nb=3' } }).catch(() => null)],
  ])('reports nothing for %s', async (_name, call) => {
    const result = await call();
    // The last row yields null because its rejection was caught, the others a result without a
    // stamp; this form covers both.
    expect(result?.stamp ?? null).toBeNull();
    expect(r.stamps).toEqual([]);
  });
});

describe('remembered answers', () => {
  it('asks "If-None-Match" and rebuilds the answer from a 304 with its new stamp', async () => {
    const v = tag();
    const first = await r.client.get('/test/etag', { query: { v } });
    const second = await r.client.get('/test/etag', { query: { v } });
    expect(first.notModified).toBe(false);
    // A 304 carries no body, so the data must come from the remembered first answer, while the
    // stamp is read from the new one.
    expect([second.notModified, second.data, second.stamp]).toEqual([true, first.data, { n: v }]);
    expect(r.stamps).toHaveLength(2);
    expect(r.events).toEqual([...REACHED, ...REACHED]);
  });

  it('never asks for a paged read', async () => {
    // The after value is what makes this a paged read. If the first answer had been remembered,
    // the second request would carry If-None-Match.
    const query = { etag: '1', after: tag() };
    await r.client.get('/test/echo', { query });
    const echo = (await r.client.get('/test/echo', { query })).asMap as Echo;
    expect(echo.headers['if-none-match']).toBeUndefined();
  });

  it('forgets the least recently used answer first', async () => {
    // Reads tagSeq when it is called, not when it is defined, so the addresses below use the
    // number set by the tag call that follows.
    const v = (i: number) => ({ v: `lru-${tagSeq}-${i}` });
    tag();
    // Fills the memory with 32 answers. Reading 0 again makes it the newest, so storing 32 pushes
    // out 1, now the oldest. Reading 1 stores it again at the cost of 2, and 0 is still remembered
    // at the end.
    for (let i = 0; i < 32; i++) await r.client.get('/test/etag', { query: v(i) });
    expect((await r.client.get('/test/etag', { query: v(0) })).notModified).toBe(true);
    await r.client.get('/test/etag', { query: v(32) });
    expect((await r.client.get('/test/etag', { query: v(1) })).notModified).toBe(false);
    expect((await r.client.get('/test/etag', { query: v(0) })).notModified).toBe(true);
  });

  it('forgets everything on a refusal and on forgetSession', async () => {
    const v = tag();
    await r.client.get('/test/etag', { query: { v } });
    await r.client.get('/test/me').catch(() => {});
    // This read also stores its answer again, which gives forgetSession below something to forget.
    expect((await r.client.get('/test/etag', { query: { v } })).notModified).toBe(false);
    r.client.forgetSession();
    expect((await r.client.get('/test/etag', { query: { v } })).notModified).toBe(false);
  });

  it('gets different etags for different users', async () => {
    const [a, b] = [await session(), await session()];
    r.setToken(a.token);
    await r.client.get('/test/etag', { query: { v: 'shared' } });
    r.setToken(b.token);
    // The address is the same, so an answer remembered for the first user must not be confirmed as
    // current for the second.
    expect((await r.client.get('/test/etag', { query: { v: 'shared' } })).notModified).toBe(false);
  });
});

describe('dropped connections', () => {
  it('replays a dropped GET once after 250 to 500 ms', async () => {
    const t = tag();
    await fault(`/test/echo?tag=${t}`, 'drop');
    await expect(r.client.get('/test/echo', { query: { tag: t } })).resolves.toBeInstanceOf(ApiResult);
    // An exact value can be expected because the recorded client's wait does not vary: 375 is
    // half-way between 250 and 500.
    expect(r.delays).toEqual([375]);
  });

  it('gives up after the replay drops too, offline', async () => {
    const t = tag();
    // Two drops use up the first attempt and its single replay. The offline report then appears
    // once, so the first drop alone is not reported.
    await fault(`/test/echo?tag=${t}`, 'drop', { count: 2 });
    const error = (await r.client.get('/test/echo', { query: { tag: t } }).catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, false]);
    expect(r.delays).toHaveLength(1);
    expect(r.events).toEqual(OFFLINE);
  });

  // A dropped POST may already have taken effect on the server, so sending it again could apply it
  // twice. The count of 1 on the next request shows that no replay got through unseen.
  it('never replays a POST', async () => {
    const t = tag();
    await fault(`/test/idem?tag=${t}`, 'drop');
    await expect(r.client.request('POST', '/test/idem', { query: { tag: t }, data: {} })).rejects.toBeInstanceOf(NetworkException);
    expect(r.delays).toEqual([]);
    const next = await r.client.request('POST', '/test/idem', { query: { tag: t }, data: {} });
    expect(next.asMap['count']).toBe(1);
  });

  it('fails a dropped GET at once, without a replay or a wait, while the phone has no network', async () => {
    const t = tag();
    await fault(`/test/echo?tag=${t}`, 'drop');
    // Replaces the client with one whose network status says offline. A replay after a short wait
    // would be pointless then, so the drop fails the call straight away.
    r = recordedClient(api.url, { network: new FakeNetworkStatus(true) });
    const error = (await r.client.get('/test/echo', { query: { tag: t } }).catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, false]);
    expect(r.delays).toEqual([]);
    expect(r.events).toEqual(OFFLINE);
  });

  it('settles six GETs dropped at once', async () => {
    const t = tag();
    // Twelve drops are six requests with one replay each. They are used up exactly, so the request
    // at the end meets no fault and succeeds if the failed ones have released their slots.
    await fault(`/test/echo?tag=${t}`, 'drop', { count: 12 });
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => r.client.get('/test/echo', { query: { tag: t } })));
    expect(outcomes.every((o) => o.status === 'rejected' && o.reason instanceof NetworkException)).toBe(true);
    expect(r.delays).toHaveLength(6);
    // Every slot came back.
    await expect(r.client.get('/test/echo', { query: { tag: t } })).resolves.toBeInstanceOf(ApiResult);
  });
});

describe('downloads', () => {
  it('gives the bytes of a 200 and reports only the server reached', async () => {
    const download = await r.client.download('/test/bytes', { query: { size: 1000 } });
    expect(download.status).toBe(200);
    expect(download.bytes?.byteLength).toBe(1000);
    // 257 modulo 256 is 1, so this also checks a byte beyond the first 256.
    expect(download.bytes?.[257]).toBe(1);
    expect(r.events).toEqual(['online:true']);
  });

  // A failed download is returned as a value, not thrown: bytes is null, and status is null too
  // when no answer arrived. The last column is the number of replays, which follows the same rules
  // as for a GET.
  it.each([
    ['404', { size: 10, status: 404 }, 'none', { bytes: null, status: 404 }, 0],
    ['503', { size: 10, tag: 'x' }, 'status', { bytes: null, status: 503 }, 0],
    ['a connection dropped once', { size: 10 }, 'drop', { status: 200 }, 1],
    ['a connection dropped twice', { size: 10 }, 'drop2', { bytes: null, status: null }, 1],
    ['a connection dropped once with no network', { size: 10 }, 'drop-offline', { bytes: null, status: null }, 0],
  ])('answers %s without throwing', async (_name, query, kind, expected, retries) => {
    const t = tag();
    if (kind === 'drop-offline') r = recordedClient(api.url, { network: new FakeNetworkStatus(true) });
    if (kind === 'status') await fault(`/test/bytes?size=10&tag=${t}`, 'status', { status: 503 });
    if (kind.startsWith('drop')) await fault(`/test/bytes?size=10&tag=${t}`, 'drop', { count: kind === 'drop2' ? 2 : 1 });
    // The tag comes after the spread, so it overrides the x of the 503 row but keeps its place
    // behind size. The address then matches the prefix given to the fault.
    const download = await r.client.download('/test/bytes', { query: { ...query, tag: t } });
    expect(download).toMatchObject(expected);
    expect(r.delays).toHaveLength(retries);
    // A failed download must leave no offline or degraded report behind; online:true is allowed,
    // because an answer such as a 404 does prove the server reachable.
    expect(r.events.filter((e) => e !== 'online:true')).toEqual([]);
  });

  it('reaches absolute addresses unchanged and resolves relative file addresses', async () => {
    // The relative address already contains tobrel/api/v1, so it has to be resolved against the
    // root of the server; joined to the API path, that part would appear twice.
    const bytes = await r.client.bytes(r.client.resolveUrl('tobrel/api/v1/test/bytes?size=5'));
    expect(bytes?.byteLength).toBe(5);
  });
});

describe('presentEndedToken', () => {
  it('reports the status and never the callbacks', async () => {
    const check = await r.client.presentEndedToken('ended');
    expect(check?.status).toBeGreaterThanOrEqual(400);
    // The fault is set on the address that the check calls. A 502 comes back as a plain status
    // here, where an ordinary call would throw and report the service degraded.
    await fault('/sync/pulse', 'status', { status: 502 });
    expect(await r.client.presentEndedToken('ended')).toEqual({ reason: null, status: 502 });
    expect([r.events, r.refusals, r.stamps]).toEqual([[], [], []]);
  });

  it('is null while the server is unreachable', async () => {
    const down = recordedClient('https://127.0.0.1:9');
    // Null means that no answer came, which the caller can tell apart from a server that answered
    // with any status.
    expect(await down.client.presentEndedToken('ended')).toBeNull();
    expect(down.events).toEqual([]);
  });
});
