// The country of a phone number typed or pasted in international form.

/** What detection needs of a country: its code and its dial prefix as shown. */
export interface DialCountry {
  readonly code: string;
  readonly phonePrefix: string;
}

export interface CountryDetection<C extends DialCountry> {
  /** The detected country, or the current one when nothing was detected. */
  readonly country: C | null;
  /** What the number field should hold. */
  readonly national: string;
  /** In international form, yet no country's prefix matches. */
  readonly noCountry: boolean;
}

/** Below this many digits a number without "+" is taken as national. */
const INTERNATIONAL_DIGITS = 11;

/** ASCII digits only: every other character, other scripts' digits too, is dropped. */
function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Detection runs on "+" numbers and on long numbers (with "00", or bare);
 * the longest matching prefix wins, and on a tie the current country stays.
 */
export function detectCountryForNumber<C extends DialCountry>(text: string, countries: readonly C[], current: C | null): CountryDetection<C> {
  const trimmed = text.trim();
  const digits = digitsOf(trimmed);
  const plus = trimmed.startsWith('+');
  const doubleZero = digits.startsWith('00');
  const rest = doubleZero ? digits.slice(2) : digits;
  const significant = rest.replace(/^0+/, '');
  const international = plus || (doubleZero ? significant.length >= INTERNATIONAL_DIGITS : digits.length >= INTERNATIONAL_DIGITS);
  if (!international) return { country: current, national: trimmed, noCountry: false };

  const candidates = countries
    .map((country, index) => ({ country, index, prefix: digitsOf(country.phonePrefix) }))
    .filter((c) => c.prefix !== '' && rest.startsWith(c.prefix))
    // Stable: equal lengths keep the list's order.
    .sort((a, b) => b.prefix.length - a.prefix.length || a.index - b.index);
  if (candidates.length === 0) return { country: current, national: trimmed, noCountry: true };

  const longest = candidates[0].prefix;
  const kept = current === null ? undefined : candidates.find((c) => c.country.code === current.code && c.prefix === longest);
  const country = kept && current !== null ? current : candidates[0].country;
  return { country, national: rest.slice(longest.length), noCountry: false };
}
