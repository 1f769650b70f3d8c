/** The four languages of the application; French is the fallback. */
export type Language = 'ar' | 'fr' | 'en' | 'es';

export const LANGUAGES: readonly Language[] = ['ar', 'fr', 'en', 'es'];

export const FALLBACK_LANGUAGE: Language = 'fr';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Writing direction of a language: Arabic is the one right-to-left language. */
export function directionOf(language: Language): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
