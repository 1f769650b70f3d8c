// Which language the screens show. The user's chosen language wins; else the
// device's language when it is one of the four; else French.
import { localizationsFor, type AppLocalizations } from './app_localizations.ts';
import { FALLBACK_LANGUAGE, isLanguage, type Language } from './language.ts';

/** A locale whose language has no texts. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(`No texts for the locale "${locale}": the languages are ar, en, es and fr.`);
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * The language subtag of a locale in canonical form: lower case, deprecated
 * codes replaced by their preferred ones ("iw" becomes "he", "in" "id", "mo" "ro").
 * Android-style "fr_CA" is read too. Null for an empty or malformed locale.
 */
export function languageCodeOf(locale: string | null | undefined): string | null {
  if (typeof locale !== 'string') return null;
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return null;
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? canonical.split('-')[0].toLowerCase() : null;
  } catch {
    // Not a BCP 47 tag (say "fr-FR-@x"); fall back to its leading letters.
    const lead = /^[A-Za-z]{2,8}(?=$|-)/.exec(tag);
    return lead ? lead[0].toLowerCase() : null;
  }
}

/** The language of a locale when it is one of the four, region ignored. */
export function supportedLanguageOf(locale: string | null | undefined): Language | null {
  const code = languageCodeOf(locale);
  return isLanguage(code) ? code : null;
}

/** Whether a locale's language (after the deprecated-code mapping) has texts. */
export function isSupportedLocale(locale: string | null | undefined): boolean {
  return supportedLanguageOf(locale) !== null;
}

/** The texts of a locale's language; throws `UnsupportedLocaleError` outside the four. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language === null) throw new UnsupportedLocaleError(locale);
  return localizationsFor(language);
}

/** The user's chosen language: the profile's when it has one, else the one picked before sign-in. */
export function chosenLanguage(
  profileLanguage: string | null | undefined,
  preAuthLanguage: string | null | undefined,
): string | null {
  if (profileLanguage) return profileLanguage;
  return preAuthLanguage || null;
}

/**
 * The language the screens show. A chosen language outside the four (the
 * profile is server data) is passed over rather than leaving the screens
 * without texts.
 */
export function resolveLanguage(chosen: string | null | undefined, deviceLocale: string | null | undefined): Language {
  const fromChoice = supportedLanguageOf(chosen);
  if (fromChoice) return fromChoice;
  return supportedLanguageOf(deviceLocale) ?? FALLBACK_LANGUAGE;
}

/** The device's preferred locale, or null where the platform does not tell. */
export function deviceLocale(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}
