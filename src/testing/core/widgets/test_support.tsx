// Renders a view as the application root does: texts, theme and the message area.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nProvider } from '../../../l10n/l10n_provider.tsx';
import type { Language } from '../../../l10n/language.ts';
import { tobrelTheme } from '../../../core/theme/tobrel_theme.ts';
import { MessageArea } from '../../../core/widgets/message_area.tsx';
import { rootMessengerKey, type MessageStore } from '../../../core/widgets/message_store.ts';

/**
 * Renders a view inside the language and theme providers, with a message area beside it unless
 * told otherwise. The language defaults to English, and Arabic also switches the theme to
 * right-to-left. Without a messenger of its own, a test uses the shared root store, which is
 * returned with the render result.
 */
export interface LookOptions {
  language?: Language;
  messenger?: MessageStore;
  /** Mount no message area, as before the root's first frame. */
  noMessageArea?: boolean;
}

export function renderWithLook(ui: ReactNode, options: LookOptions = {}): RenderResult & { messenger: MessageStore } {
  const messenger = options.messenger ?? rootMessengerKey;
  const language = options.language ?? 'en';
  const wrap = (node: ReactNode) => (
    <L10nProvider language={language}>
      <ThemeProvider theme={tobrelTheme('light', language === 'ar' ? 'rtl' : 'ltr')}>
        {node}
        {options.noMessageArea ? null : <MessageArea messenger={messenger} />}
      </ThemeProvider>
    </L10nProvider>
  );
  const result = render(wrap(ui));
  // The library's own rerender would replace the whole tree with the bare node; wrapping the next
  // view keeps the providers around it.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), messenger };
}
