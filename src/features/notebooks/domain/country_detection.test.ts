/*
 * Checks how a typed or pasted number is split into a country and a national part. The table
 * covers when detection runs at all, which prefix wins, and what comes back when nothing matches.
 * A separate test checks object identity, which toEqual cannot see.
 */
import { describe, expect, it } from 'vitest';
import { detectCountryForNumber, type DialCountry } from './country_detection.ts';

const c = (code: string, phonePrefix: string): DialCountry => ({ code, phonePrefix });
const MR = c('MR', '+222');
const MA = c('MA', '+212');
const US = c('US', '+1');
const AG = c('AG', '+1 268');
const CA = c('CA', '+1');
const NONE = c('XX', '');
/**
 * The order matters: US stands before CA, so a bare "+1" tie goes to US. NONE stands first because
 * every text starts with an empty prefix; without the filter on empty prefixes it would be a
 * candidate for every number.
 */
const COUNTRIES = [NONE, MA, MR, US, AG, CA];

describe('detectCountryForNumber', () => {
  // Two zero cases, traced: "00212612345" leaves 212612345 after the "00", nine digits and so
  // below eleven, and is returned as typed. "0000212612345678" has twelve significant digits, so
  // detection runs, but the text compared still starts with "00" and no prefix fits.
  it.each([
    ['"+" and the prefix, blanks anywhere', '+2 22 1234 5678', null, MR, '12345678', false],
    ['"00" in place of "+"', '0022212345678', null, MR, '12345678', false],
    ['"00" with blanks', '00 222 1234 5678', null, MR, '12345678', false],
    ['surrounding blanks are trimmed before detection', '  +21261234567 ', MR, MA, '61234567', false],
    ['eight digits without "+" or "00" are left alone', ' 12345678 ', MA, MA, '12345678', false],
    ['eleven bare digits are examined', '21261234567', null, MA, '61234567', false],
    ['ten bare digits are left alone', '2126123456', MR, MR, '2126123456', false],
    ['eleven digits with a single leading zero match nothing', '02126123456', MA, MA, '02126123456', true],
    ['"00" and fewer than eleven significant digits are left alone', '00212612345', MA, MA, '00212612345', false],
    ['zeros after "00" count toward no prefix, though enough digits follow', '0000212612345678', MA, MA, '0000212612345678', true],
    ['"+" alone keeps the country and sets no-country', '+', MA, MA, '+', true],
    ['"+" matching no prefix', '+999 123', MA, MA, '+999 123', true],
    ['the longer prefix wins', '+1 268 555 0101', null, AG, '5550101', false],
    ['the longer prefix wins over a current one of the short prefix', '+12685550101', US, AG, '5550101', false],
    ['a shared prefix keeps the current country', '+1 555 0101', CA, CA, '5550101', false],
    ['a shared prefix without a current one takes the first in the list', '+15550101', null, US, '5550101', false],
    ['a shared prefix with another current country takes the first', '+15550101', MA, US, '5550101', false],
    ['Arabic-Indic digits are dropped, not read', '+٢١٢61234567', MA, MA, '+٢١٢61234567', true],
  ])('%s', (_case, text, current, country, national, noCountry) => {
    expect(detectCountryForNumber(text, COUNTRIES, current)).toEqual({ country, national, noCountry });
  });

  // The current object equals the list's CA entry but is another instance, so returning the list's
  // entry would pass toEqual and fail here.
  it('keeps the current country object itself on a tie', () => {
    const current = c('CA', '+1');
    expect(detectCountryForNumber('+15550101', COUNTRIES, current).country).toBe(current);
  });
});
