// Test-only page, driven by e2e/settings.e2e.ts: the new device check opened
// on its own, as a notification would open it, over the real graph of this
// origin (the session signed in on the app's own pages).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from '../../src/app/providers/create_app_store.ts';
import { authControllerProvider } from '../../src/core/providers/device_providers.ts';
import { ScopeProvider } from '../../src/core/scope/hooks.ts';
import { PortalContainer } from '../../src/core/theme/portal_container.tsx';
import { TobrelThemeProvider } from '../../src/core/theme/tobrel_theme_provider.tsx';
import { MessageArea } from '../../src/core/widgets/message_area.tsx';
import { useScreenContext } from '../../src/features/auth/ui/screen_context.tsx';
import { showNewDeviceCheck } from '../../src/features/settings/ui/new_device_check.tsx';
import { L10nProvider, useL10n } from '../../src/l10n/l10n_provider.tsx';
import { isLanguage, type Language } from '../../src/l10n/language.ts';
import { MemoryRouter } from 'react-router';

/**
 * Opens the new device check from a button and shows its progress as text. The language and the
 * device come from the query string, and the store is the app's own, so the check runs with
 * whatever session bootstrap restores. The session is restored before rendering, and the title
 * changes last with the resulting status.
 */
const query = new URLSearchParams(location.search);
const language: Language = isLanguage(query.get('lang')) ? (query.get('lang') as Language) : 'fr';
/**
 * A missing parameter becomes empty text and is passed to the check as it is.
 */
const device = query.get('device') ?? '';
const store = createAppStore();

/**
 * The screen context and its dialogs come as a pair: the check receives the context, and the
 * dialogs have to be rendered in this component's output for what is opened through that context
 * to appear.
 */
function Opener() {
  const texts = useL10n();
  const [context, dialogs] = useScreenContext();
  const [state, setState] = useState('idle');
  const open = () => {
    // Set before the check starts, and replaced by done only when its promise resolves, so the
    // text separates a check in progress from a finished one.
    setState('running');
    void showNewDeviceCheck(context, store, device, texts).then(() => setState('done'));
  };
  return (
    <Box sx={{ p: 3 }}>
      <Button variant="contained" data-testid="open-new-device-check" onClick={open}>
        Check
      </Button>
      <p data-testid="new-device-check-state">{state}</p>
      {dialogs}
    </Box>
  );
}

async function start() {
  await store.get(authControllerProvider.notifier).bootstrap();
  // The memory router gives the screens routing without touching the browser's address, so the
  // query string stays as the driver set it. The message area and the portal container sit beside
  // the main box, so they are present whatever the opener shows.
  createRoot(document.getElementById('root')!).render(
    <ScopeProvider store={store}>
      <TobrelThemeProvider language={language}>
        <L10nProvider language={language}>
          <MemoryRouter>
            <Box component="main" sx={{ position: 'fixed', inset: 0 }}>
              <Opener />
            </Box>
          </MemoryRouter>
          <MessageArea />
          <PortalContainer />
        </L10nProvider>
      </TobrelThemeProvider>
    </ScopeProvider>,
  );
  document.title = `new device check ready: ${store.get(authControllerProvider).status}`;
}

// Nothing waits on this promise; if bootstrap rejects, neither the rendering nor the title change
// takes place.
void start();
