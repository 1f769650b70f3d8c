// What the account sheets check on the phone before sending, and how they word
// the server's refusals.
import { ApiException } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/account_texts.ts';

/** The identifier a sheet changes: "already used" names it. */
export type ChangedIdentifier = 'email' | 'phone';

const PIN_LENGTH = 4;

function reasonOf(error: ApiException): unknown {
  return error.details?.['reason'];
}

/** The text of a failed profile change, for the sheet's error line. */
export function mapProfileChangeError(texts: AppLocalizations, error: unknown, identifier: ChangedIdentifier = 'email'): string {
  if (error instanceof ApiException) {
    const reason = reasonOf(error);
    if (error.code === 'validation_error') {
      if (reason === 'already_used') return identifier === 'phone' ? texts.accountPhoneTaken : texts.accountEmailTaken;
      if (reason === 'invalid_pin') return texts.accountWrongPin;
      if (reason === 'same_pin') return texts.accountPinSame;
    }
    if (error.code === 'otp_invalid' && reason === 'attempts_exhausted') return texts.accountAttemptsExhausted;
  }
  return localizedApiError(texts, error);
}

/** Only the length is checked: the server judges the digits. */
export function isPinLength(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}

/** The phone's own objection to an e-mail change request, or null to send it. */
export function emailRequestProblem(texts: AppLocalizations, email: string, pin: string): string | null {
  return email.trim() === '' || !isPinLength(pin) ? texts.accountInvalidData : null;
}

/** The phone's own objection to a phone change request, or null to send it. */
export function phoneRequestProblem(texts: AppLocalizations, number: string, countryCode: string | null, pin: string): string | null {
  return number.trim() === '' || countryCode === null || !isPinLength(pin) ? texts.accountInvalidData : null;
}

/** The phone's own objection to a PIN change, in the order the user meets them, or null to send it. */
export function pinChangeProblem(texts: AppLocalizations, current: string, next: string, confirmation: string): string | null {
  if (!isPinLength(current) || !isPinLength(next)) return texts.accountInvalidData;
  if (next !== confirmation) return texts.accountPinsDiffer;
  if (next === current) return texts.accountPinSame;
  return null;
}

/**
 * The local day, at midnight, `months` months after `date`, keeping the day of
 * the month where that month has it and taking its last day otherwise.
 */
export function addMonths(date: Date, months: number): Date {
  const firstOfTarget = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const daysInTarget = new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth() + 1, 0).getDate();
  return new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth(), Math.min(date.getDate(), daysInTarget));
}
