// The notifications tab. The shell mounts every tab at once; this one's body
// (its chunk and its first read) waits until the tab is first opened.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useState } from 'react';
import { useLocation } from 'react-router';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/widgets_texts.ts';

const NotificationsView = lazy(() => import('./notifications_view.tsx').then((m) => ({ default: m.NotificationsView })));

export function NotificationsScreen() {
  const texts = useL10n();
  const here = useLocation().pathname === '/notifications';
  const [opened, setOpened] = useState(here);
  if (here && !opened) setOpened(true);
  const waiting = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={texts.loadingLabel} />
    </Box>
  );
  if (!opened) return null;
  return (
    <Suspense fallback={waiting}>
      <NotificationsView />
    </Suspense>
  );
}
