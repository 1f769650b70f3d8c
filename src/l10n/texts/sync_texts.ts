import type { Language } from '../language.ts';

/** Texts of live refresh and sync notices. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SyncTexts {}

export const syncTexts: Record<Language, SyncTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
