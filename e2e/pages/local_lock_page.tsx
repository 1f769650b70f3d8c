// Test-only page, driven by e2e/lock.e2e.ts: the enabling dialog as the
// settings switch opens it (the switch itself lives elsewhere), and the lock
// screen alone in a chosen language, over the real graph of this origin.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from '../../src/app/providers/create_app_store.ts';
import { authControllerProvider } from '../../src/core/providers/device_providers.ts';
import { ScopeProvider } from '../../src/core/scope/hooks.ts';
import { PortalContainer } from '../../src/core/theme/portal_container.tsx';
import { TobrelThemeProvider } from '../../src/core/theme/tobrel_theme_provider.tsx';
import { showEnableLocalLockDialog } from '../../src/features/settings/ui/enable_local_lock_dialog.tsx';
import { LocalLockScreen } from '../../src/features/settings/ui/local_lock_screen.tsx';
import { L10nProvider } from '../../src/l10n/l10n_provider.tsx';
import { isLanguage, type Language } from '../../src/l10n/language.ts';

/**
 * Shows one of two lock views, picked by the query string, inside the app's own store and theme.
 * The language and view are read once at load. Start-up then restores the session, renders the
 * chosen view and puts the session status in the title, which tells the driver that the page can
 * be used.
 */
const query = new URLSearchParams(location.search);
/**
 * A missing or unknown code falls back to French. The cast holds because isLanguage has just
 * accepted the same value.
 */
const language: Language = isLanguage(query.get('lang')) ? (query.get('lang') as Language) : 'fr';
/**
 * Only the value screen selects the lock screen; anything else shows the button that opens the
 * dialog.
 */
const view = query.get('view') ?? 'dialog';
const store = createAppStore();

function Opener() {
  const [dialog, setDialog] = useState<ReactNode>(null);
  // Stays none until the dialog's promise resolves, then holds the answer as text, so an answer of
  // false can be told from no answer yet.
  const [result, setResult] = useState('none');
  const context = {
    // Keeps the built element in state and returns a promise that only the close callback
    // resolves. The caller can therefore await a dialog as if it were a function call.
    showDialog: <T,>(build: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) =>
        setDialog(
          build((value) => {
            // Removal is requested before the promise resolves, so the code waiting on the answer
            // does not run with the dialog still set to show.
            setDialog(null);
            resolve(value);
          }),
        ),
      ),
  };
  return (
    <Box sx={{ p: 3 }}>
      <Button variant="contained" data-testid="open-enable-lock" onClick={() => void showEnableLocalLockDialog(context).then((on) => setResult(String(on)))}>
        Verrou
      </Button>
      <p data-testid="enable-lock-result">{result}</p>
      {dialog}
    </Box>
  );
}

async function start() {
  // Finished before the first render, so the views start from the session state it leaves in the
  // store.
  await store.get(authControllerProvider.notifier).bootstrap();
  createRoot(document.getElementById('root')!).render(
    <ScopeProvider store={store}>
      <TobrelThemeProvider language={language}>
        <L10nProvider language={language}>
          <Box sx={{ position: 'fixed', inset: 0 }}>{view === 'screen' ? <LocalLockScreen /> : <Opener />}</Box>
          <PortalContainer />
        </L10nProvider>
      </TobrelThemeProvider>
    </ScopeProvider>,
  );
  // Rendering is only scheduled by the call above, so the title marks the end of start-up and not
  // a finished first paint.
  document.title = `local lock ready: ${store.get(authControllerProvider).status}`;
}

void start();
