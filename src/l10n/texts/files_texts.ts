import { registerTexts } from '../text_registry.ts';
import type { Language } from '../language.ts';

/** Texts of temporary files and sharing. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FileTexts {}

export const filesTexts: Record<Language, FileTexts> = {
  ar: {},
  fr: {},
  en: {},
  es: {},
};

registerTexts(filesTexts);
