import type { Language } from '../language.ts';

/** Texts of the local lock, lock screen and enabling dialog. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LockTexts {}

export const lockTexts: Record<Language, LockTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
