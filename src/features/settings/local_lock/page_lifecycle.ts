import type { LocalLockController } from './local_lock_controller.ts';

type LifecycleTarget = Pick<LocalLockController, 'onAppPaused' | 'onAppResumed'>;

/**
 * Feeds the page's lifecycle to the lock: hidden (or put in the back-forward
 * cache) is "paused", visible again (or restored from it) is "resumed".
 * Returns the function that stops listening.
 */
export function watchPageLifecycle(lock: LifecycleTarget, doc: Document = document): () => void {
  const win = doc.defaultView;
  const resume = () => {
    // The lock already fails closed inside; nothing is left for the caller to do.
    lock.onAppResumed().catch(() => undefined);
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') lock.onAppPaused();
    else resume();
  };
  const onPageHide = () => lock.onAppPaused();
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) resume();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', onPageHide);
  win?.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onPageHide);
    win?.removeEventListener('pageshow', onPageShow);
  };
}
