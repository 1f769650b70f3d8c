import { describe, expect, it } from 'vitest';
import { normalizeE164, phoneFromNational } from './auth.ts';

describe('phone spellings in the double', () => {
  it.each([
    ['a national number with its trunk 0', '0612345678', '+212', '+212612345678'],
    ['a national number with blanks', '6 12 34 56 78', '+212', '+212612345678'],
    ['an international number whose "+" was removed', '212612345678', '+212', '+212612345678'],
    ['a typed "+" number of another country', '+33612345678', '+212', '+33612345678'],
    ['letters', '06abc', '+212', null],
  ])('reads %s', (_name, national, prefix, phone) => {
    expect(phoneFromNational(national, prefix)).toBe(phone);
  });

  it.each([
    ['the trunk 0 after the longest prefix', '+12420123456', '+1242123456'],
    ['blanks', '+212 600 000 001', '+212600000001'],
    ['an unknown prefix, kept as it is', '+99901', '+99901'],
  ])('normalises %s', (_name, phone, expected) => {
    expect(normalizeE164(phone)).toBe(expected);
  });
});
