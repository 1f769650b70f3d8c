import { createContext, useContext, type ReactNode } from 'react';
import { localizationsFor, type AppLocalizations } from './app_localizations.ts';
import { FALLBACK_LANGUAGE, type Language } from './language.ts';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  readonly language: Language;
  readonly children?: ReactNode;
}

/** Puts the texts of one language in force for everything below it. */
export function L10nProvider({ language, children }: L10nProviderProps) {
  // localizationsFor caches one object per language, so a change of language
  // swaps texts at once and a re-render keeps the same object.
  return <L10nContext value={localizationsFor(language)}>{children}</L10nContext>;
}

/**
 * The texts in force. Outside a provider (a stray test render, an error
 * boundary above the root) the fallback language is used rather than failing.
 */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? localizationsFor(FALLBACK_LANGUAGE);
}

/** The texts in force, or null outside a provider, for views that show nothing then. */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}
