// The one ordered start-up run of the application.
import { authControllerProvider, storageLifecycleProvider, tempFilesProvider } from '../core/providers/device_providers.ts';
import type { AppStore } from '../core/scope/provider.ts';
import { localLockProvider } from '../features/settings/local_lock/local_lock_provider.ts';

export interface StartUpSteps {
  /** Settles signed in, signed out or signed in from the local copy. */
  authBootstrap(): Promise<void>;
  /** Second: it locks at launch only once the sign-in status is known. */
  lockBootstrap(): Promise<void>;
  sweepTempFiles(): Promise<unknown>;
  checkEndedTokens(): Promise<unknown>;
  buildAttachmentCache(): void;
  /** Calls `start` once the settled screen has had its first frame. */
  afterFirstPaint(start: () => void): void;
}

/** A page that draws no frames (hidden at start) still gets its background steps after this long. */
const PAINT_WAIT_MS = 1000;

/** rAF runs just before a frame is drawn; a task queued from it runs once that frame is out. */
export function afterNextPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const fallback = setTimeout(once, PAINT_WAIT_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }, 0),
  );
}

/**
 * The two awaited steps in order, then the background ones, once the first
 * screen is drawn, so that they do not compete with it for the database and
 * the main thread. A failure that escapes an awaited step ends the run there;
 * the background steps' failures never reach it.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  await steps.authBootstrap();
  await steps.lockBootstrap();
  steps.afterFirstPaint(() => {
    // Old files go later if not now; nothing waits for the sweep.
    void steps.sweepTempFiles().catch(() => undefined);
    // Ended sessions are presented again at the next start if this one fails.
    void steps.checkEndedTokens().catch(() => undefined);
    steps.buildAttachmentCache();
  });
}

export function startUpSteps(store: AppStore): StartUpSteps {
  return {
    authBootstrap: () => store.get(authControllerProvider.notifier).bootstrap(),
    lockBootstrap: () => store.get(localLockProvider).bootstrap(),
    sweepTempFiles: () => store.get(tempFilesProvider).sweep(),
    checkEndedTokens: () => store.get(authControllerProvider.notifier).checkEndedTokens(),
    // Its module comes with the journal's code, which the first screen does not
    // load: it waits until the page is idle, after that screen has painted.
    buildAttachmentCache: () => whenIdle(() => void import('../features/entries/data/entries_providers.ts').then(({ attachmentCacheProvider }) => store.get(attachmentCacheProvider))),
    afterFirstPaint: afterNextPaint,
  };
}

/** Runs `work` once the page is idle, and within a few seconds in any case. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

const started = new WeakSet<AppStore>();

/**
 * Once per store (a development render runs effects twice): registers the
 * storage lifecycle listener, builds the lock so it follows every sign-in
 * from the first, and schedules the run as a microtask.
 */
export function startApplication(store: AppStore, steps: StartUpSteps = startUpSteps(store)): Promise<void> | null {
  if (started.has(store)) return null;
  started.add(store);
  store.get(storageLifecycleProvider);
  store.get(localLockProvider);
  return new Promise<void>((resolve, reject) => queueMicrotask(() => runStartUp(steps).then(resolve, reject)));
}
