// The "Add" of the add-member sheet: the account the lookup found and the
// owner's PIN, checked here before anything is sent.
import type { JsonMap } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/errors_texts.ts';

export const TEAM_PIN_LENGTH = 4;

export type AddMemberOutcome = { readonly added: true } | { readonly added: false; readonly error: string };

/** Keeps the digits of what was typed in a PIN field, at most four. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, TEAM_PIN_LENGTH);
}

/**
 * Sends the addition when an account is found and the PIN has exactly four
 * characters; any refusal comes back as the sheet's error line.
 */
export async function addFoundMember(
  texts: AppLocalizations,
  found: JsonMap | null,
  pin: string,
  add: (userUuid: string, pin: string) => Promise<unknown>,
): Promise<AddMemberOutcome> {
  const uuid = found?.['uuid'];
  if (typeof uuid !== 'string' || uuid === '' || pin.length !== TEAM_PIN_LENGTH) return { added: false, error: texts.errorValidation };
  try {
    await add(uuid, pin);
  } catch (error) {
    return { added: false, error: localizedApiError(texts, error) };
  }
  return { added: true };
}
