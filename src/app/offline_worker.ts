// The service worker of the built app. `offlineWorker` is written into sw.js as
// source text, so it must stay self-contained: no imports, no outer names.

/** What the worker answers with; `respondWith` left uncalled sends the request on untouched. */
export interface WorkerFetchEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface WorkerLifeEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** The part of a ServiceWorkerGlobalScope the worker uses. */
export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerLifeEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

/** Caches of this worker are named `tobrel-shell-<version>`. */
export const SHELL_CACHE_PREFIX = 'tobrel-shell-';

/**
 * Precaches `files` (absolute paths) in one cache per `version`, drops the other
 * versions on activation, serves those files cache-first and navigations
 * network-first with the cached index.html; every other request is left alone.
 */
export function offlineWorker(scope: WorkerScope, files: string[], version: string): void {
  const prefix = 'tobrel-shell-';
  const name = prefix + version;
  const origin = scope.location.origin;
  const kept = new Set(files);
  const cached = (path: string) => scope.caches.open(name).then((cache) => cache.match(origin + path));

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(name)
        // "reload" skips the HTTP cache, so the files are this build's.
        .then((cache) => cache.addAll(files.map((path) => new Request(origin + path, { cache: 'reload' }))))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((keys) => Promise.all(keys.filter((key) => key.startsWith(prefix) && key !== name).map((key) => scope.caches.delete(key))))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== origin) return;
    if (url.pathname.startsWith('/tobrel/') || url.pathname.startsWith('/__control/')) return;
    if (request.mode === 'navigate') {
      event.respondWith(
        scope.fetch(request).catch((failure: unknown) =>
          cached('/index.html').then((page) => {
            if (page) return page;
            throw failure;
          }),
        ),
      );
      return;
    }
    if (!kept.has(url.pathname)) return;
    event.respondWith(cached(url.pathname).then((hit) => hit ?? scope.fetch(request)));
  });
}
