import type { Language } from '../language.ts';

/** Texts of the sign-in screens, dialogs and chrome. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuthTexts {}

export const authTexts: Record<Language, AuthTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
