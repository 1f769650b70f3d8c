// The double's own rules, through plain fetch over HTTPS.
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevApi, type DevApi } from './server.ts';

// The certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * One double serves the whole file, so counters, faults, kept answers and the write log carry over
 * between tests. Give a new test its own tag, bucket or key.
 */
let api: DevApi;
let staticDir: string;
/**
 * A function, because `api` is assigned in `beforeAll`; a plain constant would read it while still
 * undefined.
 */
const base = () => `${api.url}/tobrel/api/v1`;
/** The app's origin, served apart from the double. */
const APP_ORIGIN = 'http://localhost:47444';

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'tobrel-static-'));
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(staticDir, 'assets', 'a.js'), 'export {}');
  // Port 0 lets the system pick a free port, so addresses have to be built from `api.url`.
  api = await startDevApi({ host: '127.0.0.1', port: 0, staticDir, allowedOrigins: [APP_ORIGIN] });
});
afterAll(() => api.close());

/**
 * A path starting with "http" is used as it stands, which is how tests reach the control routes
 * and static files outside the API base. `body` is null for an empty or non-JSON answer, such as a
 * 304.
 */
async function call(path: string, init: RequestInit = {}) {
  const answer = await fetch(path.startsWith('http') ? path : base() + path, init);
  const text = await answer.text();
  const isJson = answer.headers.get('content-type')?.startsWith('application/json') ?? false;
  return { status: answer.status, headers: answer.headers, text, body: isJson && text ? JSON.parse(text) : null };
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('idempotent replays', () => {
  it('applies a keyed write once and answers a retry with the stored answer', async () => {
    const key = { 'idempotency-key': 'k-once' };
    const first = await post('/test/idem?tag=once', { a: 1 }, key);
    const again = await post('/test/idem?tag=once', { a: 1 }, key);
    expect(first.body.data.count).toBe(1);
    // Method, URL and body hash alike, so the `preHandler` hook sends the stored payload again and
    // the route does not run. Comparing the raw text shows that it is the same answer.
    expect(again.text).toBe(first.text);
    // Without a key the hook returns before looking for a stored answer, so this write runs. A
    // count of 2, not 3, shows that the retry above was not applied.
    expect((await post('/test/idem?tag=once', { a: 1 })).body.data.count).toBe(2);
  });

  it('answers request_in_progress while the first is running, and a reused key with other content', async () => {
    const key = { 'idempotency-key': 'k-busy' };
    // Not awaited on purpose: the second request has to arrive while this one still holds its slot
    // as running. The 50 ms pause gives it time to claim the slot.
    const slow = post('/test/idem?tag=busy&ms=300', { a: 1 }, key);
    await new Promise((r) => setTimeout(r, 50));
    const busy = await post('/test/idem?tag=busy&ms=300', { a: 1 }, key);
    expect([busy.status, busy.body.error.code]).toEqual([409, 'request_in_progress']);
    // The refused request never claimed the slot, so its 409 leaves the first one's entry alone.
    // Awaiting here also settles that entry; until then the next post would get 409 as well,
    // because the running check comes before the content check.
    expect((await slow).body.data.count).toBe(1);
    const other = await post('/test/idem?tag=busy&ms=300', { a: 2 }, key);
    expect(other.body.error).toMatchObject({ code: 'validation_error', details: { reason: 'idempotency_key_reused' } });
  });

  it('keeps nothing after a server fault, so the retry runs', async () => {
    await post(`${api.url}/__control/faults`, { prefix: '/test/idem?tag=fault', kind: 'status', status: 503 });
    const key = { 'idempotency-key': 'k-fault' };
    // The fault answers in `onRequest`, before `preHandler` claims a slot, so the key is still
    // free for the retry. The count of 1 then shows that the first attempt did not reach the
    // route.
    expect((await post('/test/idem?tag=fault', {}, key)).status).toBe(503);
    expect((await post('/test/idem?tag=fault', {}, key)).body.data.count).toBe(1);
  });
});

describe('the write log', () => {
  it('records keyed writes with their fields and files, never a secret value', async () => {
    const before = (await call(`${api.url}/__control/writes`)).body.data.writes as { seq: number }[];
    // The log already holds writes of earlier tests. `seq` rises by one per write and survives the
    // trimming of old entries, so it marks the starting point where an array index would not.
    const after = before.length === 0 ? 0 : before[before.length - 1].seq;
    const form = new FormData();
    form.append('amount', '12.50');
    form.append('proofs[0]', new Blob([new Uint8Array(7)], { type: 'image/jpeg' }), 'a.jpg');
    // No content type is set here, because fetch has to write it itself with the boundary of the
    // form.
    await call('/test/idem?tag=log', { method: 'POST', headers: { 'idempotency-key': 'k-log' }, body: form });
    // Sent without a key, yet logged, since recording comes before the key check. Values are
    // hidden by field name at any depth: `pin` and `new_pin` match the pattern, `name` does not.
    await post('/test/idem?tag=log2', { pin: '1234', nested: { new_pin: '5678', name: 'x' } });
    const writes = (await call(`${api.url}/__control/writes?after=${after}`)).body.data.writes;
    // `toMatchObject` also compares array length, so this proves that exactly two writes were
    // logged and that the control calls were not.
    expect(writes).toMatchObject([
      {
        method: 'POST',
        path: '/test/idem?tag=log',
        idempotencyKey: 'k-log',
        fields: [{ name: 'amount', value: '12.50' }],
        files: [{ name: 'proofs[0]', filename: 'a.jpg', contentType: 'image/jpeg', size: 7 }],
      },
      { idempotencyKey: null, json: { pin: '(hidden)', nested: { new_pin: '(hidden)', name: 'x' } } },
    ]);
  });
});

describe('limits and sessions', () => {
  it('answers rate_limited with retry_after past the limit', async () => {
    await call('/test/limited?bucket=b');
    await call('/test/limited?bucket=b');
    const third = await call('/test/limited?bucket=b');
    expect([third.status, third.body.error.code]).toEqual([429, 'rate_limited']);
    // `checkRate` rounds the rest of the window up to whole seconds, with 1 as the least, so zero
    // would be wrong even at the window's very end.
    expect(third.body.error.details.retry_after).toBeGreaterThan(0);
  });

  it('refuses only a missing, unknown or ended token with 401', async () => {
    const { data } = (await post(`${api.url}/__control/session`, {})).body;
    const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
    expect((await call('/test/me', auth(data.token))).status).toBe(200);
    expect((await call('/test/me', auth('unknown'))).body.error.code).toBe('unauthenticated');
    await post(`${api.url}/__control/end-session`, { token: data.token, reason: 'account_deleted' });
    const ended = await call('/test/me', auth(data.token));
    // `requireUser` takes the reason from the session's `endedReason`. An unknown token has no
    // session, so its 401 carries no details.
    expect([ended.status, ended.body.error.details.reason]).toEqual([401, 'account_deleted']);
  });

  it('gives the same content different etags for different users and a 304 for a match', async () => {
    const a = (await post(`${api.url}/__control/session`, {})).body.data.token;
    const b = (await post(`${api.url}/__control/session`, {})).body.data.token;
    // `etagOf` hashes the caller along with the body: the user's uuid once `requireUser` has run,
    // otherwise the authorization header as sent.
    const etag = async (token: string, match?: string) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (match) headers['if-none-match'] = match;
      return call('/test/etag?v=1', { headers });
    };
    const ea = (await etag(a)).headers.get('etag')!;
    expect((await etag(b)).headers.get('etag')).not.toBe(ea);
    // The tag goes back exactly as received, quotes included, because the match is a plain string
    // comparison.
    const again = await etag(a, ea);
    expect([again.status, again.text]).toEqual([304, '']);
  });
});

describe('cross-origin and envelopes', () => {
  it('allows the client headers from another origin and exposes the etag and stamp', async () => {
    // Node's fetch sends `origin` as written, which a browser would not let a page do. The
    // `onRequest` hook answers the preflight itself, before any route handler.
    const preflight = await call('/test/echo', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:47444', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:47444');
    // Compared as a whole string, so a change to the allowed headers, even of their order, has to
    // be made here too.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Accept-Language, Idempotency-Key, If-None-Match, Content-Type, Range');
    const get = await call('/test/etag?v=2', { headers: { origin: 'http://localhost:47444' } });
    expect(get.headers.get('access-control-expose-headers')).toBe('ETag, x-tobrel-sync, Content-Range, Accept-Ranges, Content-Length');
  });

  // Origins are compared whole, by scheme, host and port, so reaching the same machine by another
  // port or name is not enough.
  it.each([
    ['another loopback port', 'http://localhost:47445'],
    ['another loopback name', 'http://127.0.0.1:47444'],
    ['a foreign site', 'https://evil.test'],
  ])('refuses %s, its preflight included, without CORS headers', async (_name, origin) => {
    const preflight = await call('/test/echo', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    const get = await call('/test/etag?v=3', { headers: { origin } });
    for (const answer of [preflight, get]) {
      // The refusal comes before the CORS headers are set, hence null. The GET itself gets 403
      // too, rather than just an answer the page cannot read.
      expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    }
  });

  it('answers the control routes with no CORS headers, and only without another page behind them', async () => {
    // The app's origin may call the API, but `browserMaySend` leaves the allowed list out for
    // control routes.
    const code = await fetch(`${api.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json', origin: APP_ORIGIN }, body: '{}' });
    expect([code.status, code.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // A plain-text post needs no preflight, and this one names no origin, so `sec-fetch-site` is
    // the one sign that another page sent it.
    const crossSite = await fetch(`${api.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' },
      body: JSON.stringify({ prefix: '/test/echo', kind: 'status' }),
    });
    expect(crossSite.status).toBe(403);
    const preflight = await fetch(`${api.url}/__control/faults`, { method: 'OPTIONS', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The port is part of the host here, as it must be: the double builds its own origin from the
    // request's Host header.
    const own = new URL(api.url).host;
    const fromTool = await fetch(`${api.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const fromOwnPage = await fetch(`${api.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json', origin: `https://${own}`, 'sec-fetch-site': 'same-origin' }, body: '{}' });
    for (const answer of [fromTool, fromOwnPage]) expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });

  it.each([
    ['an unknown API route', '/nothing', 404, 'not_found'],
    ['a malformed JSON body', '/test/echo', 400, 'validation_error'],
  ])('answers %s with an envelope', async (_name, path, status, code) => {
    const answer = await call(path, path === '/nothing' ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' });
    expect([answer.status, answer.body.success, answer.body.error.code]).toEqual([status, false, code]);
  });

  it('serves the built application with a fallback and never a file outside it', async () => {
    expect((await call(`${api.url}/assets/a.js`)).text).toBe('export {}');
    expect((await call(`${api.url}/notebooks/123`)).text).toContain('<title>app</title>');
    // With the slashes encoded, fetch sees no dot segments to resolve and sends the path
    // unchanged, so the server has to deal with it.
    expect((await call(`${api.url}/..%2f..%2fetc%2fpasswd`)).text).toContain('<title>app</title>');
  });

  it('drops the connection when told to', async () => {
    // The query belongs to the matched prefix, so other calls to the echo route do not spend this
    // fault.
    await post(`${api.url}/__control/faults`, { prefix: '/test/echo?drop', kind: 'drop' });
    await expect(fetch(`${base()}/test/echo?drop`)).rejects.toBeInstanceOf(TypeError);
    expect((await call('/test/echo?drop')).status).toBe(200);
  });

  it('aims a fault at the callers whose User-Agent carries its mark', async () => {
    await post(`${api.url}/__control/faults`, { prefix: '/test/echo?aimed', kind: 'status', status: 503, userAgent: 'phone-a' });
    // A request that does not match leaves the fault's count untouched, so it is still there for
    // phone-a, whose first call spends it.
    expect((await call('/test/echo?aimed', { headers: { 'user-agent': 'test phone-b' } })).status).toBe(200);
    expect((await call('/test/echo?aimed', { headers: { 'user-agent': 'test phone-a' } })).status).toBe(503);
    expect((await call('/test/echo?aimed', { headers: { 'user-agent': 'test phone-a' } })).status).toBe(200);
  });
});

describe('faults aimed at one method', () => {
  it('leaves the reads of a path alone and acts on its write', async () => {
    // Methods are compared exactly and requests carry them in upper case, so the 503 below needs
    // the stored fault to hold "POST".
    await post(`${api.url}/__control/faults`, { prefix: '/test/idem?tag=method', kind: 'status', status: 503, method: 'post' });
    // Asserts just that the fault did not act, whatever the route answers to a GET. The read must
    // not spend the fault either, or the post after it would succeed.
    expect((await call('/test/idem?tag=method')).status).not.toBe(503);
    expect((await post('/test/idem?tag=method', {})).status).toBe(503);
    expect((await post('/test/idem?tag=method', {})).status).toBe(200);
  });
});
