import type { Language } from '../language.ts';

/** Texts of shared views, offline chrome and photo viewer. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WidgetTexts {}

export const widgetsTexts: Record<Language, WidgetTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};
