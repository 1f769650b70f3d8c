import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useProvider } from '../../../core/scope/hooks.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';

// The list and its sheets come in their own chunk: the tab is mounted at start,
// but nothing of it is needed before the first screen paints.
const SettingsView = lazy(() => import('./settings_view.tsx').then((m) => ({ default: m.SettingsView })));

function Spinner() {
  const texts = useL10n();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={texts.accountSettingsTitle} />
    </Box>
  );
}

/** The fourth tab: the signed-in user's profile and account, once the profile is known. */
export function SettingsScreen() {
  const me = useProvider(authControllerProvider).me;
  if (me === null) return <Spinner />;
  return (
    <Suspense fallback={<Spinner />}>
      {/* Another account gets fresh fields and switches. */}
      <SettingsView key={me.uuid} me={me} />
    </Suspense>
  );
}
