import { objectOf, optionalObject, optionalText, requiredText } from '../../../core/json_reader.ts';

/**
 * One country the service accepts. Records are never equal to one another:
 * compare `code` to find the same country in two lists.
 */
export class CountryRef {
  private constructor(
    readonly code: string,
    /** The dialling prefix as shown, e.g. "+212"; may hold blanks. */
    readonly phonePrefix: string,
    readonly labels: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** The name in `language`, else in French, else the code. */
  label(language: string): string {
    return this.labels[language] ?? this.labels['fr'] ?? this.code;
  }

  /** The prefix as dialled: without the blanks some servers put in it. */
  get dialPrefix(): string {
    return this.phonePrefix.replace(/\s+/g, '');
  }

  static fromJson(value: unknown): CountryRef {
    const json = objectOf(value, 'CountryRef');
    const raw = optionalObject(json, 'labels', 'CountryRef') ?? {};
    const labels: Record<string, string> = {};
    // A name that is not text is dropped here, so that showing a label can never fail.
    for (const [language, name] of Object.entries(raw)) {
      if (typeof name === 'string') labels[language] = name;
    }
    return new CountryRef(requiredText(json, 'code', 'CountryRef'), optionalText(json, 'phone_prefix', 'CountryRef') ?? '', Object.freeze(labels));
  }
}

/**
 * The E.164 phone of a number typed on a sign-in screen: as typed when it begins
 * with "+", else the country's dialling prefix (without blanks) followed by it.
 */
export function e164FromTyped(typed: string, country: CountryRef | null): string {
  const number = typed.trim();
  if (number.startsWith('+') || country === null) return number;
  return country.dialPrefix + number;
}
