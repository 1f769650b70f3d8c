import Box from '@mui/material/Box';
import { lazy, Suspense, type ReactNode } from 'react';
import { AuthStatus } from '../core/auth/auth_state.ts';
import { authControllerProvider } from '../core/providers/device_providers.ts';
import { useProvider } from '../core/scope/hooks.ts';
import { OfflineChrome } from '../core/widgets/offline_chrome.tsx';
import { LocalLockGate } from '../features/settings/ui/local_lock_gate.tsx';
import type { AppExit } from '../platform/app_exit/app_exit.ts';

// Only signed-in screens ask for a photo: the sheet loads with the first of them.
const CaptureSheetHost = lazy(() => import('../core/widgets/capture_sheet.tsx').then((m) => ({ default: m.CaptureSheetHost })));

/**
 * What every routed screen is shown in: the offline chrome outside, so its
 * banner and notices stay over the lock screen, and the lock gate inside.
 */
export function AppFrame({ children, appExit }: { children?: ReactNode; appExit?: AppExit }) {
  const signedIn = useProvider(authControllerProvider).status === AuthStatus.loggedIn;
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <OfflineChrome>
        <LocalLockGate appExit={appExit}>
          {children ?? <Box sx={{ width: 0, height: 0 }} />}
          {/* Inside the gate, so the camera-or-gallery sheet is covered by the lock like any dialog. */}
          {signedIn && (
            <Suspense fallback={null}>
              <CaptureSheetHost />
            </Suspense>
          )}
        </LocalLockGate>
      </OfflineChrome>
    </Box>
  );
}
