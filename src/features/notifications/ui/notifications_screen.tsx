// The notifications tab. The shell mounts it at once, so its body comes in a
// chunk of its own, after the first screen has painted.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

const NotificationsView = lazy(() => import('./notifications_view.tsx').then((m) => ({ default: m.NotificationsView })));

export function NotificationsScreen() {
  const texts = useL10n();
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={texts.loadingLabel} />
        </Box>
      }
    >
      <NotificationsView />
    </Suspense>
  );
}
