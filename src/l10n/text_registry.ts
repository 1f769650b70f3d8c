// The areas of texts in force and the one object per language that gathers
// them. The areas register here, apart from the type that merges them all, so
// that they and that type never import each other.
import type { Language } from './language.ts';

/** An area's table: its texts in each of the four languages. */
export type TextArea = Readonly<Record<Language, object>>;

const inForce = new Set<TextArea>();
const built = new Map<Language, Record<string, unknown>>();

/**
 * Puts an area's texts in force. Each file of `texts/` registers its own table
 * when it is first imported, so a module imports the areas whose texts it
 * shows and they load with it (a screen's chunk carries its areas; the first
 * screen carries only its own). Areas only add names, and a name never changes
 * its text, so the objects already handed out take the new texts in place:
 * nothing above a newly loaded screen renders again.
 */
export function registerTexts(area: TextArea): void {
  if (inForce.has(area)) return;
  inForce.add(area);
  for (const [language, texts] of built) Object.assign(texts, area[language]);
}

/** Every text in force so far in one language; the same object each time, filled in as areas register. */
export function textsIn(language: Language): Record<string, unknown> {
  let texts = built.get(language);
  if (!texts) {
    texts = { language };
    for (const area of inForce) Object.assign(texts, area[language]);
    built.set(language, texts);
  }
  return texts;
}
