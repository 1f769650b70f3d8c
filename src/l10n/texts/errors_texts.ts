import type { Language } from '../language.ts';

/** Texts of error texts and generic messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ErrorTexts {}

export const errorsTexts: Record<Language, ErrorTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
