// The one text a user sees for a failed server call, in the user's language.
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import '../l10n/texts/errors_texts.ts';
import type { ErrorTexts } from '../l10n/texts/errors_texts.ts';
import { ApiException, NetworkException } from './api/api_result.ts';

/** The text of each server error code, used when the server sent no message. */
const CODE_TEXTS: Readonly<Record<string, keyof ErrorTexts>> = {
  notebook_locked: 'errorNotebookArchived',
  notebook_suspended: 'errorNotebookSuspended',
  not_notebook_member: 'errorNotNotebookMember',
  permission_denied: 'errorPermissionDenied',
  personal_limit_exceeded: 'errorPersonalLimitExceeded',
  intervenant_cap_exceeded: 'errorIntervenantCapExceeded',
  search_quota_exceeded: 'errorSearchQuotaExceeded',
  balance_not_zero: 'errorBalanceNotZero',
  user_not_found: 'errorUserNotFound',
  device_quarantined: 'errorDeviceQuarantined',
  otp_invalid: 'errorOtpInvalid',
  otp_expired: 'errorOtpExpired',
  phone_invalid: 'errorPhoneInvalid',
  country_not_covered: 'errorCountryNotCovered',
  custom_name_taken: 'errorCustomNameTaken',
  validation_error: 'errorValidation',
  rate_limited: 'errorRateLimited',
  unauthenticated: 'errorUnauthenticated',
};

/** The server error codes that have a text of their own. */
export const API_ERROR_CODES_WITH_TEXT: readonly string[] = Object.freeze(Object.keys(CODE_TEXTS));

/**
 * The text shown for any failure: the service state for a `NetworkException`,
 * the server's message or the code's text for an `ApiException`, and the
 * generic text for anything else. Never throws.
 */
export function localizedApiError(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof NetworkException) return error.degraded ? l10n.errorServiceDegraded : l10n.errorOffline;
  if (!(error instanceof ApiException)) return l10n.errorGeneric;
  // A notebook locked by the service reads the same whatever the server says,
  // so support requests quote one text.
  if (error.code === 'notebook_locked' && error.details?.['reason'] !== 'archived') {
    return l10n.errorNotebookLockedService;
  }
  // A message of blanks would show an empty notice: treat it as no message.
  if (typeof error.message === 'string' && error.message.trim() !== '') return error.message;
  const key = Object.hasOwn(CODE_TEXTS, error.code) ? CODE_TEXTS[error.code] : undefined;
  return key ? l10n[key] : l10n.errorGeneric;
}
