import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { connectivityProvider, randomProvider, syncTrackerProvider } from '../providers/device_providers.ts';
import { useAppStore } from '../scope/hooks.ts';
import { liveRefreshIntervalProvider } from './live_refresh_providers.ts';
import { LiveRefreshRunner } from './live_refresh_runner.ts';
import { RouteVisibility } from './route_visibility.ts';

export interface LiveRefreshProps {
  /** The screen's own refresh: typically a pulse, and a reload when not current. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

/**
 * Keeps a screen current while it can be seen: calls `onRefresh` every
 * period while the page is in the foreground, the view is visible (see
 * `RouteVisibility`) and the server answers; backs off after failures.
 */
export function LiveRefresh({ onRefresh, children }: LiveRefreshProps) {
  const store = useAppStore();
  const routeVisible = useContext(RouteVisibility);
  const box = useRef<HTMLDivElement>(null);
  const visible = useRef(routeVisible);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    visible.current = routeVisible;
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const tracker = store.get(syncTrackerProvider);
    const runner = new LiveRefreshRunner({
      pollAfter: tracker.pollAfter,
      tick: () => tracker.tick(),
      defaultInterval: store.get(liveRefreshIntervalProvider),
      onRefresh: () => refresh.current(),
      // The tabs, the page stack and the lock mark what they hide as inert.
      isVisible: () => visible.current && box.current !== null && box.current.closest('[inert]') === null,
      isOnline: () => store.get(connectivityProvider),
      random: () => store.get(randomProvider)(),
    });
    runner.resumed = document.visibilityState !== 'hidden';
    runner.start();
    const onVisibility = () => runner.setResumed(document.visibilityState !== 'hidden');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) runner.setResumed(true);
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onPageShow);
      runner.dispose();
    };
  }, [store]);

  // Takes no room of its own, so the content lays out as if it were not there.
  return (
    <div ref={box} data-live-refresh="" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
