import { useStore } from 'jotai/react';
import { useCallback, type ReactNode } from 'react';
import { connectivityProvider, serviceDegradedProvider } from '../providers/device_providers.ts';
import { useProvider } from '../scope/hooks.ts';
import { rootMessengerKey } from './message_store.ts';
import { OfflineChromeView } from './offline_chrome_view.tsx';

/**
 * Around everything the router shows (outside the lock gate): the offline
 * banner, the muted look of the screens while offline, and a notice each time
 * the connection is lost or comes back, shown in the root message area.
 */
export function OfflineChrome({ children }: { children?: ReactNode }) {
  const store = useStore();
  const online = useProvider(connectivityProvider);
  const degraded = useProvider(serviceDegradedProvider);
  // Read from the store when the notice is built, after both flags have landed.
  const readDegraded = useCallback(() => store.get(serviceDegradedProvider), [store]);
  return (
    <OfflineChromeView online={online} degraded={degraded} readDegraded={readDegraded} messenger={rootMessengerKey}>
      {children}
    </OfflineChromeView>
  );
}
