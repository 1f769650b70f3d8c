/*
 * Runs the pure functions behind the invitation and add-representative forms on tables of cases,
 * without rendering anything. Each case spreads a few changed fields over a complete base form, so
 * the row shows just what differs from the base. Invitation building yields either arguments or a
 * notice, while the representative body is either an object or null when an amount is refused.
 * Expected texts come from the same English localizations that are passed in, so rewording a
 * message does not break a case.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { addFailureText, addIntervenantBody, NO_RIGHTS } from './add_intervenant_form.tsx';
import { duplicateLines, invitationArgsOf, type InvitationForm } from './new_invitation_screen.tsx';

const en = localizationsFor('en');
/**
 * Valid as it stands, so a case stops with a notice only through the fields it overrides. The
 * spaces around the number and name are deliberate: the first row below expects '612345678' and
 * 'Karim', which proves the trimming.
 */
const FORM: InvitationForm = { noCountry: false, countryCode: 'MA', currency: 'MAD', number: ' 612345678 ', name: ' Karim ', role: 'client', team: null, amount: '0', direction: 'they_owe_me' };

describe('what the new invitation sends', () => {
  // Only the first row lists the whole result. The others name the fields they are about, which
  // works because toMatchObject ignores extra keys. The last two rows differ only in the role: the
  // same 't1' is sent for 'master' and becomes null for 'client'.
  it.each<[string, Partial<InvitationForm>, unknown]>([
    ['the default "0" sends no opening balance', {}, { nationalNumber: '612345678', countryCode: 'MA', myRole: 'client', currency: 'MAD', customName: 'Karim', teamUuid: null, openingBalance: null }],
    ['0.00 sends none either', { amount: '0.00' }, { openingBalance: null }],
    ['an empty amount sends none', { amount: '' }, { openingBalance: null }],
    ['a decimal comma with a two-decimal currency', { amount: '12,5', direction: 'i_owe_them' }, { openingBalance: { amount: '12.5', direction: 'i_owe_them' } }],
    ['a team chosen as lender is sent', { role: 'master', team: 't1' }, { myRole: 'master', teamUuid: 't1' }],
    ['a team chosen as lender is not sent after switching to beneficiary', { role: 'client', team: 't1' }, { myRole: 'client', teamUuid: null }],
  ])('%s', (_name, fields, expected) => {
    const built = invitationArgsOf({ ...FORM, ...fields }, en);
    // This has to fail first when a notice comes back; the narrowing `if` below would otherwise
    // skip the comparison and let the case pass.
    expect('args' in built).toBe(true);
    if ('args' in built) expect(built.args).toMatchObject(expected as object);
  });

  // The first row sets noCountry and also blanks the name, so two rules apply at once. Expecting
  // numberNoCountry fixes their order: the missing country is reported before the general
  // validation text.
  it.each<[string, Partial<InvitationForm>, string]>([
    ['a number of no available country', { noCountry: true, name: '' }, en.numberNoCountry],
    ['no country', { countryCode: null }, en.errorValidation],
    ['no currency (the reference data failed)', { currency: null }, en.errorValidation],
    ['a blank name', { name: '   ' }, en.errorValidation],
    ['a blank number', { number: '  ' }, en.errorValidation],
    ['three decimals with a two-decimal currency', { amount: '1.005' }, en.newInvBadAmount],
    ['a negative amount', { amount: '-5' }, en.newInvBadAmount],
  ])('%s stops with its notice', (_name, fields, notice) => {
    // toEqual takes the whole object, so a result that carried args next to the notice would fail.
    expect(invitationArgsOf({ ...FORM, ...fields }, en)).toEqual({ notice });
  });
});

describe('the duplicate dialog lines', () => {
  it.each<[string, unknown, string[]]>([
    ['each status with its label, an unknown one as active', [{ name: 'A', currency: 'MAD', status: 'locked' }, { name: 'B', currency: 'EUR', status: 'suspended' }, { name: 'C', currency: 'MAD', status: 'archived' }, { name: 'D', currency: 'MAD', status: 'odd' }], ['• \u2068A\u2069 · MAD · Locked', '• \u2068B\u2069 · EUR · Suspended', '• \u2068C\u2069 · MAD · Archived', '• \u2068D\u2069 · MAD · Active']],
    ['missing fields are empty, a missing status active', [{}], ['•  ·  · Active']],
    ['no list counts as empty', undefined, []],
    ['items that are not maps are left out', ['x', null, { name: 'E', currency: 'MAD' }], ['• \u2068E\u2069 · MAD · Active']],
  ])('%s', (_name, notebooks, lines) => {
    // An undefined list is passed as a missing key. The cast lets malformed items such as 'x' and
    // null past the type, as a server's answer could contain them.
    expect(duplicateLines(notebooks === undefined ? {} : { notebooks: notebooks as never }, en)).toEqual(lines);
  });
});

describe('the add-representative body', () => {
  // Beneficiary side, no rights, no caps, two decimals: a body that is accepted, so a null result
  // comes from the overridden caps or decimals.
  const base = { userUuid: 'u1', masterSide: false, rights: NO_RIGHTS, capDaily: '', capMonthly: '', decimals: 2 };
  // A null expectation means the body is refused. The first row types '1.005' on the lender side
  // and still gets a body, because caps and rights play no part there; the fourth row shows the
  // same figure refused as a beneficiary's monthly cap.
  it.each<[string, Partial<typeof base>, unknown]>([
    ['lender side: the user alone, whatever was typed', { masterSide: true, capDaily: '1.005', rights: { ...NO_RIGHTS, view_balance: true } }, { user_uuid: 'u1' }],
    ['beneficiary side: rights left off are sent as false, empty caps left out', {}, { user_uuid: 'u1', submit_own: false, submit_others: false, view_others_entries: false, view_balance: false, create_payment: false }],
    ['a cap with a decimal comma is sent with a point', { rights: { ...NO_RIGHTS, submit_own: true }, capDaily: '50,5', capMonthly: '800' }, { user_uuid: 'u1', submit_own: true, submit_others: false, view_others_entries: false, view_balance: false, create_payment: false, cap_daily: '50.5', cap_monthly: '800' }],
    ['three decimals with a two-decimal currency are refused', { capMonthly: '1.005' }, null],
    ['decimals with a currency of none are refused', { capDaily: '5.5', decimals: 0 }, null],
  ])('%s', (_name, fields, expected) => {
    const body = addIntervenantBody({ ...base, ...fields });
    expect(body).toEqual(expected);
    // toEqual ignores key order and keys holding undefined. Comparing the key lists catches both,
    // for instance a `cap_daily: undefined` where the key should be absent. Null is left out
    // because Object.keys(null) throws.
    if (body !== null) expect(Object.keys(body)).toEqual(Object.keys(expected as object));
  });

  // The last two rows compute their expectation with localizedApiError, which ties these failures
  // to the shared error texts; the 'already_intervenant' reason has wording of its own.
  it.each<[string, unknown, string]>([
    ['already a representative', new ApiException('conflict', 'x', { reason: 'already_intervenant' }, 409), en.addRepAlready],
    ['another refusal', new ApiException('forbidden', 'x', {}, 403), localizedApiError(en, new ApiException('forbidden', 'x', {}, 403))],
    ['no connection', new NetworkException(false), localizedApiError(en, new NetworkException(false))],
  ])('a failure: %s', (_name, error, text) => {
    expect(addFailureText(en, error)).toBe(text);
  });
});
