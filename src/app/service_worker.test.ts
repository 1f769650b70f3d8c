/*
 * Checks when `registerServiceWorker` registers the worker, using a hand-made host in place of the
 * browser. The host logs each attempt and keeps the load and idle callbacks, so a test decides
 * when those moments come. Registration starts in a microtask, so the tests yield once before they
 * read the log.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type RegistrationHost } from './service_worker.ts';

type Case = { built: boolean; hasWorkers: boolean; readyState: DocumentReadyState; fails?: boolean };

/** A host that records registrations and holds the load listener until `load()`. */
function host({ built, hasWorkers, readyState, fails }: Case) {
  const registered: string[] = [];
  let onLoad: (() => void) | null = null;
  const h: RegistrationHost = {
    built,
    container: hasWorkers
      ? {
          register: async (url, options) => {
            // Logged before the throw, so a refused attempt still counts; the entry reads '/sw.js
            // /', the address and then the scope.
            registered.push(`${url} ${options.scope}`);
            if (fails) throw new Error('refused');
          },
        }
      : undefined,
    document: { readyState },
    addEventListener: (_type, listener) => void (onLoad = listener),
  };
  // Does nothing when no listener was added, as for a page already complete.
  return { h, registered, load: () => onLoad?.() };
}

describe('registerServiceWorker', () => {
  it.each<[string, Case, string[], string[]]>([
    ['a built app already loaded registers at once', { built: true, hasWorkers: true, readyState: 'complete' }, ['/sw.js /'], ['/sw.js /']],
    ['a built app still loading waits for load', { built: true, hasWorkers: true, readyState: 'interactive' }, [], ['/sw.js /']],
    ['the dev server never registers', { built: false, hasWorkers: true, readyState: 'complete' }, [], []],
    ['a browser without workers never registers', { built: true, hasWorkers: false, readyState: 'loading' }, [], []],
  ])('%s', async (_name, c, beforeLoad, afterLoad) => {
    const { h, registered, load } = host(c);
    registerServiceWorker(h);
    // One turn is enough: the register callback was queued before this continuation.
    await Promise.resolve();
    expect(registered).toEqual(beforeLoad);
    load();
    await Promise.resolve();
    expect(registered).toEqual(afterLoad);
  });

  it('after load, waits until the browser is idle', async () => {
    const { h, registered, load } = host({ built: true, hasWorkers: true, readyState: 'interactive' });
    let idle: (() => void) | null = null;
    h.whenIdle = (work) => void (idle = work);
    registerServiceWorker(h);
    // Idle time is not even requested until load has fired.
    expect(idle).toBeNull();
    load();
    await Promise.resolve();
    expect(registered).toEqual([]);
    idle!();
    await Promise.resolve();
    expect(registered).toEqual(['/sw.js /']);
  });

  it('ignores a refused registration', async () => {
    const { h, registered } = host({ built: true, hasWorkers: true, readyState: 'complete', fails: true });
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    registerServiceWorker(h);
    // `setImmediate` runs after the microtasks, by which time Node would have reported an
    // unhandled rejection.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', listen);
    expect(registered).toEqual(['/sw.js /']);
    expect(unhandled).toEqual([]);
  });
});
