import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CaptureSheetHost } from '../core/widgets/capture_sheet.tsx';
import { OfflineChrome } from '../core/widgets/offline_chrome.tsx';
import { LocalLockGate } from '../features/settings/ui/local_lock_gate.tsx';
import type { AppExit } from '../platform/app_exit/app_exit.ts';

/**
 * What every routed screen is shown in: the offline chrome outside, so its
 * banner and notices stay over the lock screen, and the lock gate inside.
 */
export function AppFrame({ children, appExit }: { children?: ReactNode; appExit?: AppExit }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <OfflineChrome>
        <LocalLockGate appExit={appExit}>
          {children ?? <Box sx={{ width: 0, height: 0 }} />}
          {/* Inside the gate, so the camera-or-gallery sheet is covered by the lock like any dialog. */}
          <CaptureSheetHost />
        </LocalLockGate>
      </OfflineChrome>
    </Box>
  );
}
