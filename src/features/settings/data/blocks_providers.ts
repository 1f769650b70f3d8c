// The blocked numbers and the searches for the user's number, read afresh at each opening.
import type { JsonMap } from '../../../core/api/api_result.ts';
import { provider } from '../../../core/scope/provider.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';

export const blocksProvider = provider<Promise<JsonMap[]>>('blocksProvider', (ref) => ref.watch(meRepositoryProvider).blocks(), { perAccount: true, autoDispose: true });

export const whoSearchedMeProvider = provider<Promise<JsonMap[]>>('whoSearchedMeProvider', (ref) => ref.watch(meRepositoryProvider).whoSearchedMe(), { perAccount: true, autoDispose: true });

/** A text value of a record; anything else shows as the empty text. */
export function textOf(row: JsonMap, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

/** The country the block flow sends with the typed number. */
export function blockCountry(country: string | null | undefined): string {
  return country === null || country === undefined || country === '' ? 'MR' : country;
}
