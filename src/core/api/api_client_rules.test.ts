// The client's rules that need an exact answer or timing: a scripted fetch instead of the double.
import { describe, expect, it } from 'vitest';
import { ApiResult, NetworkException } from './api_result.ts';
import type { FetchFunction } from './http_exchange.ts';
import { DEGRADED, OFFLINE, recordedClient } from '../../testing/core/api/api_client_test_support.ts';

const SERVER = 'https://127.0.0.1:8443';

/**
 * One pending fetch call. The client stays suspended in it until the test calls `answer` or
 * `fail`; whichever comes first settles the promise and later calls have no effect.
 */
interface Call {
  url: string;
  headers: Record<string, string>;
  answer(response: Response): void;
  fail(error: unknown): void;
}

/** A fetch whose every call waits until the test answers it. */
function scripted() {
  const calls: Call[] = [];
  // Calls are recorded in the order the client makes them, so `calls[n]` is the n-th exchange that
  // actually got a slot, not the n-th request made.
  const fetch: FetchFunction = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // The headers are copied, so the record shows what was sent at this moment even if the
      // client's own object changes later.
      calls.push({ url, headers: { ...(init.headers as Record<string, string>) }, answer: resolve, fail: reject });
      // A real fetch rejects when its signal aborts. A scripted one has to do so itself, or a
      // cancelled or timed-out call would hang.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return { fetch, calls };
}

const json = (body: unknown, init: ResponseInit = {}) => new Response(JSON.stringify(body), { status: 200, ...init });
const ok = (data: unknown, headers: Record<string, string> = {}) => json({ success: true, data }, { headers });
/**
 * A zero timer fires only after the queued promise steps have run, so the client has read its
 * token, taken a slot and called fetch by then. Reading `calls` without this wait would find it
 * empty.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('own origin', () => {
  // `httpfoo` has no `://`, so it counts as relative and joins the own base. The upper-case scheme
  // still matches because URL parsing normalises it. The last row lacks a port, which means 443
  // for https and so a different origin.
  it.each([
    ['/me', true],
    ['httpfoo', true],
    [`${SERVER}/tobrel/api/v1/me`, true],
    ['HTTPS://127.0.0.1:8443/x', true],
    ['http://127.0.0.1:8443/x', false],
    ['https://127.0.0.1:9443/x', false],
    ['https://localhost:8443/x', false],
    ['https://127.0.0.1/x', false],
  ])('%s gets the token: %s', async (path, withToken) => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    r.setToken('tok');
    const pending = r.client.get(path);
    await tick();
    expect(s.calls[0].headers['Authorization'] === 'Bearer tok').toBe(withToken);
    // The language goes to foreign origins too; only the token depends on the origin.
    expect(s.calls[0].headers['Accept-Language']).toBe('ar');
    s.calls[0].answer(ok(null));
    await pending;
  });

  it('joins relative paths and keeps absolute ones in requests', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    void r.client.get('me', { query: { q: 'a&b' } });
    void r.client.get('https://cdn.test/p.jpg');
    await tick();
    // Sorting makes the check independent of the order in which the two calls start.
    expect(s.calls.map((c) => c.url).sort()).toEqual([`${SERVER}/tobrel/api/v1/me?q=a%26b`, 'https://cdn.test/p.jpg']);
  });
});

describe('resolveUrl', () => {
  const r = recordedClient(SERVER);
  it.each([
    ['/files/a.jpg', `${SERVER}/files/a.jpg`],
    ['files/a.jpg', `${SERVER}/files/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['httpfiles/a.jpg', `${SERVER}/httpfiles/a.jpg`],
  ])('%s → %s', (path, url) => {
    // File addresses hang off the bare server, so the API path must not appear in the result,
    // unlike in requests.
    expect(r.client.resolveUrl(path)).toBe(url);
  });
});

describe('presentEndedToken', () => {
  it('sends the ended token itself and raises no refusal', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    // A different current token is set so that the header check below proves the ended one was not
    // overwritten by it.
    r.setToken('current');
    const pending = r.client.presentEndedToken('ended');
    await tick();
    expect(s.calls[0].url).toBe(`${SERVER}/tobrel/api/v1/sync/pulse`);
    expect(s.calls[0].headers['Authorization']).toBe('Bearer ended');
    expect(s.calls[0].headers['Accept-Language']).toBe('ar');
    // On an ordinary request this 401 would reach `onUnauthenticated`; here the reason is only
    // returned to the caller.
    s.calls[0].answer(json({ error: { code: 'unauthenticated', details: { reason: 'account_deleted' } } }, { status: 401 }));
    expect(await pending).toEqual({ reason: 'account_deleted', status: 401 });
    expect([r.refusals, r.events]).toEqual([[], []]);
  });
});

describe('remembered answers', () => {
  it('takes a 304 that nothing asked for as a degraded answer', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    const pending = r.client.get('/me');
    await tick();
    // A 304 may carry no body, and without a remembered answer there is nothing to serve, so the
    // empty text is what makes it degraded.
    s.calls[0].answer(new Response(null, { status: 304 }));
    const error = (await pending.catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, true]);
    expect(r.events).toEqual(DEGRADED);
  });

  it('serves a 304 recalled before forgetSession but does not keep it for the next session', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    const first = r.client.get('/me');
    await tick();
    s.calls[0].answer(ok({ name: 'A' }, { etag: '"a"' }));
    await first;

    const inFlight = r.client.get('/me');
    await tick();
    expect(s.calls[1].headers['If-None-Match']).toBe('"a"');
    // The request already holds the recalled answer, so the 304 can still be served. Storing it
    // again uses the generation it was recalled with, which the clearing has made outdated.
    r.client.forgetSession();
    s.calls[1].answer(new Response(null, { status: 304 }));
    expect(await inFlight).toMatchObject({ notModified: true, data: { name: 'A' } });

    void r.client.get('/me');
    await tick();
    expect(s.calls[2].headers['If-None-Match']).toBeUndefined();
  });

  it('does not keep a fresh answer to a request sent before forgetSession', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    const inFlight = r.client.get('/me');
    await tick();
    // The client notes the generation before sending, so the etag arriving afterwards belongs to
    // the forgotten session and is dropped.
    r.client.forgetSession();
    s.calls[0].answer(ok({ name: 'A' }, { etag: '"a"' }));
    await inFlight;
    void r.client.get('/me');
    await tick();
    expect(s.calls[1].headers['If-None-Match']).toBeUndefined();
  });
});

describe('transport', () => {
  it('is offline when the body stalls past the idle limit', async () => {
    // One chunk arrives and the stream never closes, so the headers are in time and only the idle
    // limit can end the read. A timeout is not replayed, unlike a dropped connection.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"success":'));
      },
    });
    const r = recordedClient(SERVER, { fetch: async () => new Response(stalled), limits: { bodyIdleTimeoutMs: 50 } });
    const error = (await r.client.get('/me').catch((e) => e)) as NetworkException;
    expect([error instanceof NetworkException, error.degraded]).toEqual([true, false]);
    expect(r.events).toEqual(OFFLINE);
  });

  it('replays a GET whose body broke off', async () => {
    let calls = 0;
    const broken = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.error(new TypeError('terminated'));
        },
      });
    // The first answer has good headers but fails while its body is read, which still counts as a
    // dropped connection; the second call succeeds.
    const r = recordedClient(SERVER, { fetch: async () => (++calls === 1 ? new Response(broken()) : ok(1)) });
    await expect(r.client.get('/me')).resolves.toBeInstanceOf(ApiResult);
    expect([calls, r.delays.length]).toEqual([2, 1]);
  });

  it('passes on a failure that is neither transport nor format, without callbacks', async () => {
    const odd = new RangeError('odd');
    const r = recordedClient(SERVER, { fetch: async () => Promise.reject(odd) });
    // `toBe` checks identity: the caller gets the original error, not the wrapper used inside the
    // client.
    await expect(r.client.get('/me')).rejects.toBe(odd);
    expect(r.events).toEqual([]);
  });
});

describe('slots through the client', () => {
  it('holds the fifth download back but lets a plain request pass it', async () => {
    const s = scripted();
    const r = recordedClient(SERVER, { fetch: s.fetch });
    for (let i = 0; i < 5; i++) void r.client.download(`/photos/${i}`);
    void r.client.get('/me');
    await tick();
    // Four downloads fill the share open to binary work, while the plain request, though queued
    // last, still finds a slot.
    expect(s.calls.map((c) => c.url.split('/').slice(-2).join('/'))).toEqual(['photos/0', 'photos/1', 'photos/2', 'photos/3', 'v1/me']);
    s.calls[0].answer(new Response(new Uint8Array([1])));
    await tick();
    expect(s.calls.at(-1)?.url).toMatch(/photos\/4$/);
  });

  it.each([
    ['downloads', 4, (r: ReturnType<typeof recordedClient>, i: number) => r.client.download(`/photos/${i}`)],
    ['GETs', 6, (r: ReturnType<typeof recordedClient>, i: number) => r.client.get(`/items/${i}`)],
  ])('frees the slots of dropped %s while they wait to retry', async (_name, limit, send) => {
    const s = scripted();
    const waits: (() => void)[] = [];
    // The replay wait ends only when the test calls the stored resolver, so the state during the
    // wait can be examined.
    const r = recordedClient(SERVER, { fetch: s.fetch, delay: () => new Promise<void>((resolve) => waits.push(resolve)) });
    const pending = Array.from({ length: limit + 1 }, (_, i) => send(r, i));
    await tick();
    expect(s.calls).toHaveLength(limit);
    for (const call of s.calls.slice(0, limit)) call.fail(new TypeError('connection reset'));
    await tick();
    // All retries are waiting, so the one held back has started.
    expect([waits.length, s.calls.length]).toEqual([limit, limit + 1]);
    s.calls[limit].answer(new Response(JSON.stringify({ success: true, data: null })));
    for (const resume of waits) resume();
    await tick();
    // The first round, the one held back and one retry for each dropped call: 4 + 1 + 4 = 9
    // downloads, or 6 + 1 + 6 = 13 GETs.
    expect(s.calls).toHaveLength(2 * limit + 1);
    // The same JSON suits both rows: a GET needs the success envelope, while a download accepts
    // any non-empty 200 body.
    for (const call of s.calls.slice(limit + 1)) call.answer(new Response(JSON.stringify({ success: true, data: null })));
    await expect(Promise.all(pending)).resolves.toHaveLength(limit + 1);
  });
});
