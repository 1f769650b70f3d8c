// Test-only page: the first half of the sign-in road on the real provider graph
// against the double, in a memory router. "?lang=" picks the texts, "?at=" the
// first location; the locations the other half owns show a marker instead.
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createAppStore } from '../../src/app/providers/create_app_store.ts';
import { ScopeProvider } from '../../src/core/scope/hooks.ts';
import { TobrelThemeProvider } from '../../src/core/theme/tobrel_theme_provider.tsx';
import { MessageArea } from '../../src/core/widgets/message_area.tsx';
import { authPrefillKey, authPrefillOf } from '../../src/features/auth/domain/auth_flow.ts';
import { OtpScreen } from '../../src/features/auth/ui/otp_screen.tsx';
import { SplashScreen } from '../../src/features/auth/ui/splash_screen.tsx';
import { WelcomeScreen } from '../../src/features/auth/ui/welcome_screen.tsx';
import { L10nProvider } from '../../src/l10n/l10n_provider.tsx';
import { isLanguage, type Language } from '../../src/l10n/language.ts';

const query = new URLSearchParams(location.search);
const language: Language = isLanguage(query.get('lang')) ? (query.get('lang') as Language) : 'fr';
const at = query.get('at') ?? '/auth';

/** Where the other half of the road takes over: the location and what it was handed. */
function Elsewhere() {
  const here = useLocation();
  return (
    <main data-testid="elsewhere" data-path={here.pathname} data-state={JSON.stringify(here.state ?? null)}>
      {here.pathname}
    </main>
  );
}

function Welcome() {
  const prefill = authPrefillOf(useLocation().state);
  return <WelcomeScreen key={authPrefillKey(prefill)} prefill={prefill} />;
}

const store = createAppStore();

createRoot(document.getElementById('root')!).render(
  <ScopeProvider store={store}>
    <L10nProvider language={language}>
      <TobrelThemeProvider language={language} mode="light">
        <MemoryRouter initialEntries={[at]}>
          <Routes>
            <Route path="/splash" element={<SplashScreen />} />
            <Route path="/auth" element={<Welcome />} />
            <Route path="/auth/otp" element={<OtpScreen />} />
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </MemoryRouter>
        <MessageArea />
      </TobrelThemeProvider>
    </L10nProvider>
  </ScopeProvider>,
);
document.title = 'auth road ready';
