/*
 * Reads the reference answer into two frozen lists, countries as records and currencies as bare
 * codes. A missing list becomes empty, but one malformed item fails the whole read.
 */
import { CountryRef } from './country_ref.ts';
import { isJsonObject, objectOf, optionalList, RecordReadError, requiredText } from '../../../core/json_reader.ts';

/** The reference data: the accepted countries and the currency codes, in the order served. */
export class Referentials {
  private constructor(
    readonly countries: readonly CountryRef[],
    readonly currencies: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Referentials {
    const json = objectOf(value, 'Referentials');
    const countries = (optionalList(json, 'countries', 'Referentials') ?? []).map((item) => CountryRef.fromJson(item));
    const currencies = (optionalList(json, 'currencies', 'Referentials') ?? []).map((item) => {
      if (!isJsonObject(item)) throw new RecordReadError('Referentials', 'currencies', 'an item is not a JSON object');
      return requiredText(item, 'code', 'Referentials.currency');
    });
    // The freeze in the constructor is shallow and does not reach the arrays, so they are frozen
    // here.
    return new Referentials(Object.freeze(countries), Object.freeze(currencies));
  }
}
