/*
 * Checks two pure helpers with tables of cases: an absent or empty country falls back to MR, and a
 * record value that is not text reads as empty text.
 */
import { describe, expect, it } from 'vitest';
import { blockCountry, textOf } from './blocks_providers.ts';

describe('the block flow and the list rows', () => {
  it.each([
    [null, 'MR'],
    [undefined, 'MR'],
    ['', 'MR'],
    ['MA', 'MA'],
  ])('a profile country %j blocks under %s', (country, expected) => {
    expect(blockCountry(country)).toBe(expected);
  });

  // The number 12 gives empty text; it is not converted to "12".
  it.each([
    [{ name: 'Omar' }, 'name', 'Omar'],
    [{}, 'phone_e164', ''],
    [{ phone_e164: null }, 'phone_e164', ''],
    [{ name: 12 }, 'name', ''],
  ])('%j reads %s as %j', (row, key, expected) => {
    expect(textOf(row, key)).toBe(expected);
  });
});
