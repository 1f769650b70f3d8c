// Renders a sign-in screen as the app would: scope store, texts, theme, the
// message area and a memory router whose other locations show their path.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, type InitialEntry } from 'react-router';
import { createScopeStore, type AppStore, type Override } from '../../../../core/scope/provider.ts';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { tobrelTheme } from '../../../../core/theme/tobrel_theme.ts';
import { MessageArea } from '../../../../core/widgets/message_area.tsx';
import { rootMessengerKey, type MessageStore } from '../../../../core/widgets/message_store.ts';
import { L10nProvider } from '../../../../l10n/l10n_provider.tsx';
import type { Language } from '../../../../l10n/language.ts';

export interface ScreenOptions {
  language?: Language;
  store?: AppStore;
  overrides?: readonly Override[];
  /** Where the screen stands; earlier entries make a history to go back to. */
  entries?: InitialEntry[];
  path?: string;
}

/** Shows where the router stands and the state it carries. */
export function LocationProbe() {
  const location = useLocation();
  return (
    <div data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </div>
  );
}

export function renderScreen(ui: ReactNode, options: ScreenOptions = {}): RenderResult & { store: AppStore; messenger: MessageStore } {
  const store = options.store ?? createScopeStore(options.overrides ?? []);
  const language = options.language ?? 'en';
  const path = options.path ?? '/here';
  const messenger = rootMessengerKey;
  const wrap = (node: ReactNode) => (
    <ScopeProvider store={store}>
      <L10nProvider language={language}>
        <ThemeProvider theme={tobrelTheme('light', language === 'ar' ? 'rtl' : 'ltr')}>
          <MemoryRouter initialEntries={options.entries ?? [path]} initialIndex={(options.entries?.length ?? 1) - 1}>
            <Routes>
              <Route path={path} element={node} />
              <Route path="*" element={<LocationProbe />} />
            </Routes>
          </MemoryRouter>
          <MessageArea messenger={messenger} />
        </ThemeProvider>
      </L10nProvider>
    </ScopeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), store, messenger };
}
