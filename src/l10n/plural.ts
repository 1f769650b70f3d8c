import type { Language } from './language.ts';

/** The forms of a counted text; `other` is required because every language has it. */
export interface PluralForms<T> {
  readonly zero?: T;
  readonly one?: T;
  readonly two?: T;
  readonly few?: T;
  readonly many?: T;
  readonly other: T;
}

const rules = new Map<Language, Intl.PluralRules>();

/**
 * The form of `forms` that the language uses for `count`. Arabic uses all six
 * categories; a form left out falls back to `other`.
 */
export function selectPlural<T>(language: Language, count: number, forms: PluralForms<T>): T {
  let rule = rules.get(language);
  if (!rule) {
    rule = new Intl.PluralRules(language);
    rules.set(language, rule);
  }
  const category = Number.isFinite(count) ? rule.select(count) : 'other';
  return forms[category] ?? forms.other;
}
