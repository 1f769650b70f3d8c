// Registers the built app's sw.js once the page has loaded, so a later start opens offline.

export interface RegistrationHost {
  /** True in a built app; the dev server has no sw.js. */
  built: boolean;
  container: { register(url: string, options: { scope: string }): Promise<unknown> } | undefined;
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

function browserHost(): RegistrationHost {
  return {
    // A build run under a test runner keeps NODE_ENV=test and so PROD=false; its mode is still "production".
    built: import.meta.env.PROD || import.meta.env.MODE === 'production',
    container: globalThis.navigator?.serviceWorker,
    document: globalThis.document,
    addEventListener: (type, listener, options) => globalThis.addEventListener(type, listener, options),
  };
}

/** Registers /sw.js after load in a built app where workers exist; a failure leaves the app as it is. */
export function registerServiceWorker(host: RegistrationHost = browserHost()): void {
  const container = host.container;
  if (!host.built || !container) return;
  const register = () => {
    Promise.resolve()
      .then(() => container.register('/sw.js', { scope: '/' }))
      .catch(() => {
        // No worker: the app still runs, only without offline start.
      });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
