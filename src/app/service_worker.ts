// Registers the built app's sw.js once the page has loaded and the browser is
// idle, so a later start opens offline; what the first screen needs comes first,
// the worker's precaching afterwards.

export interface RegistrationHost {
  /** True in a built app; the dev server has no sw.js. */
  built: boolean;
  container: { register(url: string, options: { scope: string }): Promise<unknown> } | undefined;
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  /** Runs `work` when the browser has nothing else to do; without it, at once. */
  whenIdle?(work: () => void): void;
}

function whenBrowserIdle(work: () => void): void {
  // The time-out bounds the wait on a page that is never idle.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 10000 });
  else setTimeout(work, 2000);
}

function browserHost(): RegistrationHost {
  return {
    // A build run under a test runner keeps NODE_ENV=test and so PROD=false; its mode is still "production".
    built: import.meta.env.PROD || import.meta.env.MODE === 'production',
    container: globalThis.navigator?.serviceWorker,
    document: globalThis.document,
    addEventListener: (type, listener, options) => globalThis.addEventListener(type, listener, options),
    whenIdle: whenBrowserIdle,
  };
}

/** Registers /sw.js after load, once idle, in a built app where workers exist; a failure leaves the app as it is. */
export function registerServiceWorker(host: RegistrationHost = browserHost()): void {
  const container = host.container;
  if (!host.built || !container) return;
  const idle = host.whenIdle ?? ((work: () => void) => work());
  const register = () => idle(registerNow);
  const registerNow = () => {
    Promise.resolve()
      .then(() => container.register('/sw.js', { scope: '/' }))
      .catch(() => {
        // No worker: the app still runs, only without offline start.
      });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
