import Box from '@mui/material/Box';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { holdBackPress } from '../../../core/navigation/overlay_history.ts';
import { RouteVisibilityScope } from '../../../core/live_refresh/route_visibility_scope.tsx';
import { connectivityProvider } from '../../../core/providers/device_providers.ts';
import { useAppStore, useProvider } from '../../../core/scope/hooks.ts';
import { PortalContainer } from '../../../core/theme/portal_container.tsx';
import type { AppExit } from '../../../platform/app_exit/app_exit.ts';
import { BrowserAppExit } from '../../../platform/app_exit/browser.ts';
import { SplashScreen } from '../../auth/ui/splash_screen.tsx';
import { watchPageLifecycle } from '../local_lock/page_lifecycle.ts';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { LocalLockScreen } from './local_lock_screen.tsx';

export interface LocalLockGateProps {
  children?: ReactNode;
  /** What a back press does while locked. */
  appExit?: AppExit;
}

const browserExit = new BrowserAppExit();

/**
 * Wraps every page. While locked, and while the lock's start-up has not
 * settled, the pages stay mounted with all their state but are not painted,
 * not reachable (inert, with the dialogs portalled among them) and count as
 * hidden for live views; the lock screen lies on top.
 */
export function LocalLockGate({ children, appExit = browserExit }: LocalLockGateProps) {
  const store = useAppStore();
  const lock = useProvider(localLockProvider);
  const snapshot = useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.getSnapshot(),
  );
  const locked = snapshot.locked;
  // Until the lock has read its switch, signed-in pages could show before it engages.
  const covered = locked || !snapshot.bootstrapped;

  useEffect(() => watchPageLifecycle(lock), [lock]);

  // Where the focus was among the pages, so that it goes back there once the lock has gone.
  const pages = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const area = pages.current;
    if (!area) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    area.addEventListener('focusin', remember);
    return () => area.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    if (covered) return;
    const last = lastFocused.current;
    const active = document.activeElement;
    if (last?.isConnected && (active === null || active === document.body)) last.focus({ preventScroll: true });
  }, [covered]);

  useEffect(() => {
    let online = store.get(connectivityProvider);
    return store.sub(connectivityProvider, () => {
      const now = store.get(connectivityProvider);
      if (!online && now) lock.onConnectivityRestored();
      online = now;
    });
  }, [store, lock]);

  // While locked, a back press must not move the pages beneath: it closes the application.
  useEffect(() => (locked ? holdBackPress(() => appExit.close()) : undefined), [locked, appExit]);

  return (
    <Box data-testid="local-lock-gate" sx={{ position: 'relative', height: '100%', minHeight: '100%' }}>
      <RouteVisibilityScope visible={!covered}>
        <Box
          ref={pages}
          data-testid="local-lock-pages"
          inert={covered}
          aria-hidden={covered || undefined}
          // content-visibility, unlike visibility, cannot be undone by a page that sets itself visible.
          sx={{ position: 'absolute', inset: 0, ...(covered ? { contentVisibility: 'hidden', opacity: 0, pointerEvents: 'none' } : {}) }}
        >
          {/* First, so that it is in place before any page's dialog looks for it. */}
          <PortalContainer />
          {children}
        </Box>
      </RouteVisibilityScope>
      {locked ? <LocalLockScreen /> : !snapshot.bootstrapped ? <SplashScreen /> : null}
    </Box>
  );
}
