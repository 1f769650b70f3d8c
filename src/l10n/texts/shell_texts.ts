import type { Language } from '../language.ts';

/** Texts of start-up, router and four-tab shell. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellTexts {}

export const shellTexts: Record<Language, ShellTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
