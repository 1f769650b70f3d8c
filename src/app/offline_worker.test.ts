/*
 * Drives offlineWorker through its install, activate and fetch listeners without a browser.
 * workerScope supplies an in-memory cache and a recording network, whose bodies start with
 * "cached:" or "network:", so the text of an answer tells where it came from. Before each test the
 * worker is registered, installed and activated on a scope that already holds an older shell cache
 * and a foreign one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offlineWorker, type WorkerFetchEvent, type WorkerLifeEvent, type WorkerScope } from './offline_worker.ts';

const ORIGIN = 'https://app.test';
const FILES = ['/index.html', '/assets/main-A1.js', '/manifest.webmanifest'];

/** Cache storage in memory, keyed by absolute URL. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}
  /**
   * Creates the store on first use and hands out the same Map afterwards, so what install adds is
   * seen by later fetches.
   */
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      // Stores one request after another, which keeps the keys in the order of the file list that
      // the precache test compares.
      addAll: async (requests: Request[]) => {
        for (const request of requests) store.set(request.url, await this.network(request));
      },
      // A response body can be read only once; the clone leaves the stored one unread for the next
      // match.
      match: async (url: string) => store.get(url)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** A worker scope whose network answers "network:<path>", or fails while `offline`. */
function workerScope() {
  const listeners = new Map<string, (event: never) => void>();
  const state = { offline: false, networkCalls: [] as string[], claimed: false };
  // Records the call before the offline check, so failed attempts are counted too.
  const network = async (request: Request) => {
    state.networkCalls.push(request.url);
    if (state.offline) throw new TypeError('Failed to fetch');
    return new Response(`network:${new URL(request.url).pathname}`);
  };
  // The cache has its own source, apart from `network`: precaching does not show up in
  // networkCalls and does not depend on `offline`.
  const caches = new MemoryCaches(async (request) => new Response(`cached:${new URL(request.url).pathname}`));
  const scope = {
    location: { origin: ORIGIN },
    caches: caches as unknown as CacheStorage,
    fetch: network,
    skipWaiting: async () => undefined,
    clients: { claim: async () => void (state.claimed = true) },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  } as WorkerScope;
  // Starts from a resolved promise, so a listener that never calls waitUntil does not hang the
  // test.
  const life = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) } satisfies WorkerLifeEvent as never);
    await work;
  };
  /** The worker's answer as text, or null when it left the request alone. */
  const answer = async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
    let answered: Promise<Response> | null = null;
    // Node's Request refuses mode "navigate", so the mode is laid over a plain request.
    const request = Object.defineProperty(new Request(url, { method: init.method ?? 'GET' }), 'mode', { value: init.mode ?? 'cors' });
    listeners.get('fetch')!({ request, respondWith: (p: Promise<Response>) => (answered = p) } satisfies WorkerFetchEvent as never);
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes `answered` for null.
    return answered === null ? null : (await (answered as Promise<Response>)).text();
  };
  return { scope, caches, state, life, answer };
}

describe('the offline worker', () => {
  let w: ReturnType<typeof workerScope>;
  beforeEach(async () => {
    w = workerScope();
    // Both caches must exist before activation, which is the step that removes old versions.
    w.caches.stores.set('tobrel-shell-old', new Map());
    w.caches.stores.set('someone-else', new Map());
    offlineWorker(w.scope, FILES, 'v2');
    await w.life('install');
    await w.life('activate');
  });

  it('precaches every listed file in the cache of its version, drops older versions only, and takes the open pages', () => {
    expect([...w.caches.stores.keys()].sort()).toEqual(['someone-else', 'tobrel-shell-v2']);
    expect([...w.caches.stores.get('tobrel-shell-v2')!.keys()]).toEqual(FILES.map((f) => ORIGIN + f));
    expect(w.state.claimed).toBe(true);
  });

  // The API navigation row gives null because the worker tests the path prefix before the navigate
  // mode; in the other order it would answer "network:/tobrel/api/v1/me". The other-origin row
  // uses a listed path, so the origin alone decides it.
  it.each([
    ['a listed file, from the cache', `${ORIGIN}/assets/main-A1.js`, {}, false, 'cached:/assets/main-A1.js'],
    ['a listed file offline, from the cache', `${ORIGIN}/manifest.webmanifest`, {}, true, 'cached:/manifest.webmanifest'],
    ['a navigation, from the network', `${ORIGIN}/notebooks/7`, { mode: 'navigate' as const }, false, 'network:/notebooks/7'],
    ['a navigation offline, with the cached page', `${ORIGIN}/notebooks/7`, { mode: 'navigate' as const }, true, 'cached:/index.html'],
    ['an API call', `${ORIGIN}/tobrel/api/v1/me`, {}, true, null],
    ['an API navigation', `${ORIGIN}/tobrel/api/v1/me`, { mode: 'navigate' as const }, false, null],
    ['a control call', `${ORIGIN}/__control/otp`, {}, false, null],
    ['another origin', 'https://127.0.0.1:8443/assets/main-A1.js', {}, false, null],
    ['a file not listed', `${ORIGIN}/assets/e2e_db-E1.js`, {}, false, null],
    ['a POST to a listed path', `${ORIGIN}/index.html`, { method: 'POST' }, false, null],
  ])('answers %s', async (_name, url, init, offline, expected) => {
    w.state.offline = offline;
    const before = [...w.caches.stores.get('tobrel-shell-v2')!.keys()];
    await expect(w.answer(url, init)).resolves.toBe(expected);
    // Nothing it answers or passes on is added to the cache.
    expect([...w.caches.stores.get('tobrel-shell-v2')!.keys()]).toEqual(before);
  });

  it('serves listed files without asking the network', async () => {
    w.state.networkCalls.length = 0;
    await w.answer(`${ORIGIN}/assets/main-A1.js`);
    expect(w.state.networkCalls).toEqual([]);
  });

  it('lets an offline navigation fail when no page was cached', async () => {
    // Empties the store but leaves it in place: the lookup of /index.html finds nothing and the
    // worker rethrows the network's own error.
    w.caches.stores.get('tobrel-shell-v2')!.clear();
    w.state.offline = true;
    await expect(w.answer(`${ORIGIN}/`, { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
  });
});
