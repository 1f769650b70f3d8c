// What an account lookup of "/users/search" tells the forms that take another
// person's phone number. They differ on one point, which they pass in: an
// account found without a name is "no name" for the new invitation (nothing
// is shown and nothing can be sent) and an empty name for the add-representative
// form and the team's add-member sheet (the account is found and can be added).
import { ApiException, type JsonMap } from '../../../core/api/api_result.ts';

export type NamelessAccount = 'noName' | 'emptyName';

export interface LookupResult {
  /** The account's name; null when none is found (or, for "noName", when it has none). */
  readonly name: string | null;
  readonly notFound: boolean;
  /** The number is the user's own. */
  readonly ownNumber: boolean;
}

/** The result of rows the server found for the number. */
export function lookupResultOf(rows: readonly JsonMap[], nameless: NamelessAccount): LookupResult {
  const first = rows[0];
  if (first === undefined) return { name: null, notFound: true, ownNumber: false };
  const name = typeof first['name'] === 'string' && first['name'] !== '' ? first['name'] : null;
  return { name: name ?? (nameless === 'emptyName' ? '' : null), notFound: false, ownNumber: false };
}

/** A refusal that answers the lookup; null for any other failure, which the form shows as an error. */
export function lookupRefusalOf(error: unknown): LookupResult | null {
  if (!(error instanceof ApiException) || (error.code !== 'user_not_found' && error.code !== 'validation_error')) return null;
  const own = error.code === 'validation_error' && error.details['reason'] === 'own_phone';
  return { name: null, notFound: !own, ownNumber: own };
}
