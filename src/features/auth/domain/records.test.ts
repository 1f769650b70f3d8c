/*
 * Checks how the sign-in records are read from JSON: which keys may be missing, which defaults
 * stand in, and which values are refused. Most tables pair a row of accepted inputs with the
 * expected fields, then list broken inputs that must end in RecordReadError. Two helpers that work
 * on records already read, checkedLoginResult and e164FromTyped, are covered next to the record
 * they take.
 */
import { describe, expect, it } from 'vitest';
import { CountryRef, e164FromTyped } from './country_ref.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { checkedLoginResult, LoginOutcomeError, LoginResult } from './login_result.ts';
import { Me } from './me.ts';
import { Referentials } from './referentials.ts';
import { UserDevice } from './user_device.ts';

/**
 * The smallest object Me.fromJson accepts. The rows below lay their own keys over it, so a failure
 * comes from the key under test.
 */
const base = { uuid: 'u-1', name: 'Amina' };

describe('Me.fromJson', () => {
  it('gives the defaults for an object with only uuid and name', () => {
    const me = Me.fromJson(base);
    // The spread copies the instance's own fields into a plain object, so a field added to Me with
    // a value fails here until its default is listed.
    expect({ ...me }).toEqual({
      uuid: 'u-1',
      name: 'Amina',
      phoneE164: '',
      language: 'fr',
      searchable: true,
      autoSubmit: true,
      email: null,
      photoPath: null,
      country: null,
    });
  });

  it.each([
    ['null searchable takes the default', { searchable: null }, (me: Me) => expect(me.searchable).toBe(true)],
    ['false flags are kept', { searchable: false, auto_submit: false }, (me: Me) => expect([me.searchable, me.autoSubmit]).toEqual([false, false])],
    ['other keys are ignored', { extra: [1, 2], language: 'ar' }, (me: Me) => expect(me.language).toBe('ar')],
  ])('%s', (_name, extra, check) => {
    // The row's keys are spread last, so they win over those of base.
    check(Me.fromJson({ ...base, ...extra }));
  });

  // A required key fails on null just as when it is missing, while a null searchable above takes
  // its default. The last row wraps a valid record in an array, so the array itself is the only
  // reason to refuse it.
  it.each([
    ['missing uuid', { name: 'A' }],
    ['null name', { uuid: 'u', name: null }],
    ['numeric uuid', { uuid: 7, name: 'A' }],
    ['searchable as text', { ...base, searchable: 'no' }],
    ['language as number', { ...base, language: 1 }],
    ['email as object', { ...base, email: {} }],
    ['not an object', [base]],
  ])('fails on %s', (_name, json) => {
    expect(() => Me.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('LoginResult.fromJson', () => {
  // Both quarantine rows expect the same instant: 12:00 at +02:00 is 10:00 UTC. Date.UTC counts
  // months from zero, so 2 is March.
  it.each([
    ['a code to confirm', { status: 'otp_required' }, { otpRequired: true, token: null, quarantineUntil: null }],
    ['a session', { status: 'ok', token: 't', device_uuid: 'd' }, { otpRequired: false, token: 't', quarantineUntil: null }],
    ['a quarantine in UTC', { status: 'ok', token: 't', quarantine_until: '2026-03-01T10:00:00Z' }, { otpRequired: false, token: 't', quarantineUntil: new Date(Date.UTC(2026, 2, 1, 10)) }],
    ['an offset quarantine', { status: 'ok', token: 't', quarantine_until: '2026-03-01T12:00:00+02:00' }, { otpRequired: false, token: 't', quarantineUntil: new Date(Date.UTC(2026, 2, 1, 10)) }],
  ])('reads %s', (_name, json, expected) => {
    const result = LoginResult.fromJson(json);
    expect({ otpRequired: result.otpRequired, token: result.token, quarantineUntil: result.quarantineUntil }).toEqual(expected);
  });

  // February 2026 has 28 days, so the 30th must be refused and not roll over into March.
  it.each([
    ['no status', { token: 't' }],
    ['a numeric token', { status: 'ok', token: 5 }],
    ['a device uuid that is not text', { status: 'ok', device_uuid: 3 }],
    ['a quarantine that is not ISO-8601', { status: 'ok', quarantine_until: 'next Tuesday' }],
    ['a quarantine on an impossible day', { status: 'ok', quarantine_until: '2026-02-30T00:00:00Z' }],
  ])('fails on %s', (_name, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(RecordReadError);
  });

  // Both rows are well-formed records and get through fromJson. The refusal comes from
  // checkedLoginResult, with an error class of its own.
  it.each([
    ['a status without a token', { status: 'ok' }],
    ['an empty token', { status: 'ok', token: '' }],
  ])('refuses to let %s pass as a sign-in', (_name, json) => {
    expect(() => checkedLoginResult(LoginResult.fromJson(json))).toThrow(LoginOutcomeError);
  });
});

describe('CountryRef', () => {
  // The label falls back from the asked language to French, then to the code. In the fourth row
  // the Spanish name is the number 5, so it is passed over for "Maroc" and the read does not fail.
  it.each([
    ['only a code', { code: 'MA' }, 'es', 'MA', ''],
    ['only a French name', { code: 'MA', labels: { fr: 'Maroc' } }, 'es', 'Maroc', ''],
    ['Spanish and French names', { code: 'MA', labels: { fr: 'Maroc', es: 'Marruecos' } }, 'es', 'Marruecos', ''],
    ['a name that is not text', { code: 'MA', phone_prefix: '+212', labels: { es: 5, fr: 'Maroc' } }, 'es', 'Maroc', '+212'],
    ['null labels', { code: 'MA', labels: null }, 'fr', 'MA', ''],
  ])('reads %s', (_name, json, language, label, prefix) => {
    const country = CountryRef.fromJson(json);
    expect([country.label(language), country.phonePrefix]).toEqual([label, prefix]);
  });

  // A prefix of the wrong type fails the whole record, unlike a single label of the wrong type,
  // which is skipped.
  it.each([
    ['no code', { phone_prefix: '+1' }],
    ['a numeric prefix', { code: 'US', phone_prefix: 1 }],
    ['labels as a list', { code: 'US', labels: ['USA'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => CountryRef.fromJson(json)).toThrow(RecordReadError);
  });

  // The country's prefix loses its blank and is put before the typed text, which keeps its own:
  // "+1 242" and "612 34" give "+1242612 34". A typed "+" wins over the country, and the outer
  // blanks go.
  it.each([
    ['a number typed nationally', '612 34', '+1 242', '+1242612 34'],
    ['a number typed with its own prefix', ' +33612 ', '+1 242', '+33612'],
  ])('builds the phone of %s', (_name, typed, prefix, phone) => {
    expect(e164FromTyped(typed, CountryRef.fromJson({ code: 'BS', phone_prefix: prefix }))).toBe(phone);
  });
});

describe('Referentials.fromJson', () => {
  it('reads countries and currency codes in order, and an empty object as empty lists', () => {
    // The currencies are reduced to their codes, and the extra decimals key has no effect on the
    // result.
    const data = Referentials.fromJson({ countries: [{ code: 'MA' }, { code: 'FR' }], currencies: [{ code: 'XOF', decimals: 0 }, { code: 'MAD' }] });
    expect([data.countries.map((c) => c.code), data.currencies]).toEqual([['MA', 'FR'], ['XOF', 'MAD']]);
    const empty = Referentials.fromJson({});
    expect([empty.countries, empty.currencies]).toEqual([[], []]);
  });

  // One bad item fails the whole read; it is not dropped from the list.
  it.each([
    ['a currency without code', { currencies: [{ decimals: 2 }] }],
    ['a currency that is not an object', { currencies: ['MAD'] }],
    ['a country that is not an object', { countries: ['MA'] }],
    ['an invalid country', { countries: [{ code: 3 }] }],
    ['currencies as an object', { currencies: { code: 'MAD' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => Referentials.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('UserDevice.fromJson', () => {
  it('gives the defaults for an object with only uuid', () => {
    // Missing texts become empty, missing flags false and missing dates null.
    expect({ ...UserDevice.fromJson({ uuid: 'd' }) }).toEqual({ uuid: 'd', label: '', platform: '', quarantined: false, current: false, quarantineUntil: null, lastSeenAt: null });
  });

  it('reads dates strictly and keeps the flags', () => {
    const device = UserDevice.fromJson({ uuid: 'd', quarantined: true, current: true, last_seen_at: '2026-12-01T08:30:00.123456Z' });
    // A Date holds whole milliseconds, so the fraction .123456 comes back as .123.
    expect([device.quarantined, device.current, device.lastSeenAt?.toISOString()]).toEqual([true, true, '2026-12-01T08:30:00.123Z']);
  });

  // Dates must be ISO-8601 text: a number is refused and not taken as a timestamp.
  it.each([
    ['no uuid', {}],
    ['current as text', { uuid: 'd', current: 'yes' }],
    ['a date that is not ISO-8601', { uuid: 'd', last_seen_at: '01/12/2026' }],
    ['a date as number', { uuid: 'd', quarantine_until: 1764577800 }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserDevice.fromJson(json)).toThrow(RecordReadError);
  });
});
