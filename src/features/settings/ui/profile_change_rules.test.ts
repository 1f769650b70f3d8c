/*
 * Pins down the pure rules behind the account sheets: how a refusal is worded, what is objected to
 * before sending, and how months are added to a date. Tables feed each function directly, with no
 * rendering or server. The expected texts are the English ones, written out where the exact
 * wording matters and taken from the localizations for the general errors.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { addMonths, emailRequestProblem, mapProfileChangeError, phoneRequestProblem, pinChangeProblem, type ChangedIdentifier } from './profile_change_rules.ts';

const en = localizationsFor('en');

/**
 * Builds a refusal as the server sends it. Without a reason the details stay empty, and the
 * message matters where a row checks whether it is shown or replaced.
 */
const refused = (code: string, reason?: string, message = '') => new ApiException(code, message, reason ? { reason } : {}, 422);

describe('mapProfileChangeError', () => {
  // The rows with a server message show which text wins. "Wrong PIN." gives way to the app's own
  // wording because code and reason both match, whereas "Refused here." comes through because
  // attempts_exhausted counts only under otp_invalid.
  it.each<[string, unknown, ChangedIdentifier, string]>([
    ['a taken e-mail', refused('validation_error', 'already_used'), 'email', 'This email is already used by another account.'],
    // The phone sheet names the phone, not the e-mail.
    ['a taken phone', refused('validation_error', 'already_used'), 'phone', 'This phone number is already used by another account.'],
    ['a wrong PIN, e-mail sheet', refused('validation_error', 'invalid_pin', 'Wrong PIN.'), 'email', 'Current PIN is incorrect.'],
    ['a wrong PIN, phone sheet', refused('validation_error', 'invalid_pin', 'Wrong PIN.'), 'phone', 'Current PIN is incorrect.'],
    ['the same PIN', refused('validation_error', 'same_pin', 'Same.'), 'email', 'The new PIN must differ from the current one.'],
    ['too many wrong codes', refused('otp_invalid', 'attempts_exhausted', 'Too many.'), 'phone', 'Maximum attempts reached: request a new code.'],
    // Anything else reads as the app words it elsewhere: the server's message first.
    ['a wrong code', refused('otp_invalid', 'otp_invalid', 'Wrong code.'), 'email', 'Wrong code.'],
    ['"attempts_exhausted" under another code', refused('validation_error', 'attempts_exhausted', 'Refused here.'), 'email', 'Refused here.'],
    ['"already_used" under another code', refused('conflict', 'already_used', 'Taken here.'), 'phone', 'Taken here.'],
    ['no connection', new NetworkException(false), 'email', en.errorOffline],
    ['a service in trouble', new NetworkException(true), 'phone', en.errorServiceDegraded],
    ['a failure of the phone', new TypeError('boom'), 'email', en.errorGeneric],
  ])('%s', (_case, error, identifier, text) => {
    expect(mapProfileChangeError(en, error, identifier)).toBe(text);
  });
});

describe('the checks made before sending', () => {
  // A null problem means the request may be sent. The PIN rows test both sides of the allowed
  // length of four: 3 and 5 are refused.
  it.each([
    ['an address and a PIN', 'sara@example.test', '1234', null],
    ['a blank address', '   ', '1234', 'Invalid data.'],
    ['a PIN of 3', 'sara@example.test', '123', 'Invalid data.'],
    ['a PIN of 5', 'sara@example.test', '12345', 'Invalid data.'],
    // The server judges the digits; the phone checks the length only.
    ['four letters as PIN', 'sara@example.test', 'abcd', null],
  ])('e-mail request: %s', (_case, email, pin, problem) => {
    expect(emailRequestProblem(en, email, pin)).toBe(problem);
  });

  // The spaces around the first number do no harm, since trimming serves only to detect a blank
  // entry. A null country is refused even when the number and the PIN are fine.
  it.each([
    ['a number, a country, a PIN', ' 0655443322 ', 'MA', '1234', null],
    ['no country (the list did not load)', '0655443322', null, '1234', 'Invalid data.'],
    ['a blank number', ' ', 'MA', '1234', 'Invalid data.'],
    ['a short PIN', '0655443322', 'MA', '12', 'Invalid data.'],
  ])('phone request: %s', (_case, number, country, pin, problem) => {
    expect(phoneRequestProblem(en, number, country, pin)).toBe(problem);
  });

  // Some rows break two rules at once to fix the order of the checks: length, then confirmation,
  // then sameness. For 1234, 567 and 999 the length is told first, although the confirmation
  // differs as well.
  it.each([
    ['a change', '1234', '5678', '5678', null],
    ['a short current PIN', '123', '5678', '5678', 'Invalid data.'],
    ['a short new PIN, even with a differing confirmation', '1234', '567', '999', 'Invalid data.'],
    ['a confirmation that differs', '1234', '5678', '5679', 'The two entries of the new PIN differ.'],
    ['the same PIN twice', '1234', '1234', '1234', 'The new PIN must differ from the current one.'],
    ['the same PIN with a differing confirmation: the difference is told first', '1234', '1234', '4321', 'The two entries of the new PIN differ.'],
  ])('PIN change: %s', (_case, current, next, confirmation, problem) => {
    expect(pinChangeProblem(en, current, next, confirmation)).toBe(problem);
  });
});

describe('addMonths', () => {
  // Reads the date back in local time with the month counted from 1, so the expected values look
  // like calendar dates. Hours and minutes are included to prove that the time of day is dropped.
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  // Months in the Date constructor count from 0. For 30 November 2026 plus 3, month 10 + 3 = 13
  // rolls over to February 2027; that month has 28 days, and min(30, 28) gives the 28th. Adding
  // the months to the full date instead would overflow into March.
  it.each([
    ['31 January + 1', new Date(2027, 0, 31, 15, 40), 1, [2027, 2, 28, 0, 0]],
    ['31 January + 1 in a leap year', new Date(2028, 0, 31, 9), 1, [2028, 2, 29, 0, 0]],
    ['30 November + 3 rolls into the next year', new Date(2026, 10, 30, 23, 59), 3, [2027, 2, 28, 0, 0]],
    ['29 November + 3 before a leap February', new Date(2027, 10, 29), 3, [2028, 2, 29, 0, 0]],
    ['31 August + 1', new Date(2026, 7, 31, 12), 1, [2026, 9, 30, 0, 0]],
    ['15 March + 2 keeps the day', new Date(2027, 2, 15, 8), 2, [2027, 5, 15, 0, 0]],
    ['31 October + 3 ends on a month of 31', new Date(2026, 9, 31), 3, [2027, 1, 31, 0, 0]],
  ])('%s', (_case, date, months, expected) => {
    expect(day(addMonths(date, months))).toEqual(expected);
  });
});
