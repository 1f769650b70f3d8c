// Test-only page, driven by e2e/connect_computer.e2e.ts: the computer sign-in
// screen over the real graph of this origin (the account signed in on the app
// page), stacked over a stand-in for the devices page that opens it again, so
// one run of the page sees several openings of the screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { createAppStore } from '../../src/app/providers/create_app_store.ts';
import { authControllerProvider } from '../../src/core/providers/device_providers.ts';
import { ScopeProvider } from '../../src/core/scope/hooks.ts';
import { PortalContainer } from '../../src/core/theme/portal_container.tsx';
import { TobrelThemeProvider } from '../../src/core/theme/tobrel_theme_provider.tsx';
import { MessageArea } from '../../src/core/widgets/message_area.tsx';
import { localLockProvider } from '../../src/features/settings/local_lock/local_lock_provider.ts';
import { ConnectComputerScreen } from '../../src/features/settings/ui/connect_computer_screen.tsx';
import { L10nProvider } from '../../src/l10n/l10n_provider.tsx';
import { isLanguage, type Language } from '../../src/l10n/language.ts';

const query = new URLSearchParams(location.search);
/**
 * A missing or unknown lang gives 'fr'. The cast is needed because the check narrows only the
 * first get() call, not the second.
 */
const language: Language = isLanguage(query.get('lang')) ? (query.get('lang') as Language) : 'fr';
const store = createAppStore();
const ROUTE = '/settings/devices/connect';

function DevicesStandIn() {
  const navigate = useNavigate();
  return (
    <Box component="main" sx={{ p: 3 }} data-testid="devices-stand-in">
      <Button variant="contained" data-testid="connect-computer" onClick={() => void navigate(ROUTE)}>
        {language === 'ar' ? 'ربط حاسوب' : 'Connecter un ordinateur'}
      </Button>
    </Box>
  );
}

async function start() {
  // Both bootstraps finish before anything renders, so the first render already sees their
  // results. If either rejects, nothing is mounted and the title stays unset.
  await store.get(authControllerProvider.notifier).bootstrap();
  await store.get(localLockProvider).bootstrap();
  createRoot(document.getElementById('root')!).render(
    <ScopeProvider store={store}>
      <TobrelThemeProvider language={language}>
        <L10nProvider language={language}>
          <Box sx={{ position: 'fixed', inset: 0 }}>
            <MemoryRouter initialEntries={['/settings/devices', ROUTE]} initialIndex={1}>
              <Routes>
                <Route path="/settings/devices" element={<DevicesStandIn />} />
                <Route path={ROUTE} element={<ConnectComputerScreen />} />
              </Routes>
            </MemoryRouter>
          </Box>
          <MessageArea />
          <PortalContainer />
        </L10nProvider>
      </TobrelThemeProvider>
    </ScopeProvider>,
  );
  // render() only schedules the work, so this title can appear before the screen is in the
  // document.
  document.title = `connect computer ready: ${store.get(authControllerProvider).status}`;
}

void start();
