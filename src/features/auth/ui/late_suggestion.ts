import { useEffect, useEffectEvent, useRef } from 'react';
import { pickDefaultCountry } from '../../../core/device_country.ts';
import type { CountryRef } from '../domain/country_ref.ts';

/**
 * A country suggestion that arrives after the first one replaces the shown
 * country, only while `undecided()` holds and the list has that very country.
 */
export function useLateSuggestion(
  suggested: string | null | undefined,
  list: readonly CountryRef[] | null,
  shown: () => CountryRef | null,
  undecided: () => boolean,
  select: (country: CountryRef) => void,
): void {
  const last = useRef(suggested);
  const consider = useEffectEvent((next: string, countries: readonly CountryRef[]) => {
    if (!undecided()) return;
    const pick = pickDefaultCountry(countries, next);
    if (pick !== null && pick.code === next && pick.code !== shown()?.code) select(pick);
  });
  useEffect(() => {
    if (suggested === last.current) return;
    last.current = suggested;
    if (list === null || suggested === null || suggested === undefined) return;
    consider(suggested, list);
  }, [suggested, list]);
}
