/*
 * Runs tables of amount texts through the Amounts functions, which keep amounts as strings and
 * never turn them into numbers. The rows mix ASCII digits with two Arabic digit ranges and several
 * separators: parsing, validation and the canonical form normalize these first, while the field
 * filters work on the raw text and keep the digits as typed.
 */
import { describe, expect, it } from 'vitest';
import { Amounts } from './amounts.ts';

describe('Amounts.normalize', () => {
  // A comma counts as a decimal point and a space as grouping, so "1 000,5" gives 1000.5. Letters
  // and a second point stay in the text, which leaves it to the parser to refuse them.
  it.each([
    ['  ١٬٢٣٫٥٠  ', '123.50'],
    ['۱۲۳٫۴', '123.4'],
    ['1 000,5', '1000.5'],
    ['1\u00a0000.5', '1000.5'],
    ['-٥', '-5'],
    ['12a', '12a'],
    ['1.2.3', '1.2.3'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(Amounts.normalize(text)).toBe(expected);
  });
});

describe('Amounts.parts', () => {
  // The twenty-digit row would lose digits as a JavaScript number. "-0.00" keeps negative true,
  // because parts reports the sign as written and sign is what treats it as zero.
  it.each([
    ['007.10', { whole: '7', fraction: '10', negative: false }],
    ['.5', { whole: '0', fraction: '5', negative: false }],
    ['5.', { whole: '5', fraction: '', negative: false }],
    ['-0.00', { whole: '0', fraction: '00', negative: true }],
    ['+3', { whole: '3', fraction: '', negative: false }],
    ['٣٫٢٥', { whole: '3', fraction: '25', negative: false }],
    ['98765432109876543210.5', { whole: '98765432109876543210', fraction: '5', negative: false }],
  ])('%j splits', (text, expected) => {
    expect(Amounts.parts(text)).toEqual(expected);
  });

  // A lone sign or point gets through the pattern, where both digit groups may be empty, and is
  // refused by the separate check for at least one digit.
  it.each([['-'], [''], ['.'], ['+.'], ['abc'], ['1-2'], ['--1'], ['1e5'], [null], [undefined]])(
    '%j is not readable',
    (text) => {
      expect(Amounts.parts(text)).toBeNull();
    },
  );
});

describe('Amounts.sign and inFavorOf', () => {
  it.each([
    ['-0.00', 0],
    ['0', 0],
    ['abc', 0],
    ['-0.01', -1],
    ['+3', 1],
    ['-٥', -1],
  ])('sign of %j is %d', (text, expected) => {
    expect(Amounts.sign(text)).toBe(expected);
  });

  it.each([
    ['-150.00', 'client', true],
    ['-150.00', 'master', false],
    ['150.00', 'master', true],
    ['150.00', 'client', false],
    ['0', 'master', null],
    ['-0.00', 'client', null],
  ])('%j for %s gives %j', (amount, side, expected) => {
    expect(Amounts.inFavorOf(amount, side)).toBe(expected);
  });
});

describe('Amounts.isValid', () => {
  // Stricter than parts, which reads "12." and ".5". "1,000" fails for two decimals because it
  // becomes 1.000, with three digits after the point.
  it.each([
    ['12.5', 2, false, true],
    ['12.50', 2, false, true],
    ['12,5', 2, false, true],
    ['١٢٫٥', 2, false, true],
    ['12.345', 2, false, false],
    ['12.', 2, false, false],
    ['.5', 2, false, false],
    ['-5', 2, false, false],
    ['-5', 2, true, true],
    ['+5.25', 2, true, true],
    ['1,000', 2, false, false],
    ['10.125', 3, false, true],
    ['5.0', 0, false, false],
    ['5', 0, false, true],
    ['', 2, false, false],
    ['5a', 2, false, false],
  ])('%j with %d decimals (signed %s) is %s', (text, decimals, signed, expected) => {
    expect(Amounts.isValid(text, decimals, { signed })).toBe(expected);
  });
});

describe('Amounts.canonical', () => {
  // "1 2a" is not readable, so the normalized text comes back: the space goes and 12a remains.
  it.each([
    ['+007.500', '7.5'],
    ['-0.00', '0'],
    ['1,50', '1.5'],
    ['-12.000', '-12'],
    [' ١٬٠٠٠٫٥٠ ', '1000.5'],
    ['abc', 'abc'],
    ['1 2a', '12a'],
  ])('%j gives %j', (text, expected) => {
    expect(Amounts.canonical(text)).toBe(expected);
  });
});

describe('amount field filters', () => {
  const edit = (decimals: number, signed: boolean, oldValue: string, newValue: string) =>
    Amounts.applyInputFormatters(Amounts.inputFormatters(decimals, { signed }), oldValue, newValue);

  // Without decimals an edit is refused when it adds a separator: "12" to "12." goes from none to
  // one and shows "12" again. "1.5" to "1." stays at one, so deleting still works.
  it.each([
    // decimals, signed, old, new, shown
    [2, false, '12', '12a', '12'],
    [2, false, '', '1 234,5 MRU', '1234,5'],
    [2, false, '1', '1٫', '1٫'],
    [2, false, '', '-5', '5'],
    [2, true, '', '-5', '-5'],
    [2, false, '', '٣۴5', '٣۴5'],
    [0, false, '12', '12.', '12'],
    [0, false, '12', '12,', '12'],
    [0, false, '12', '12٫', '12'],
    [0, false, '', '1.5', ''],
    [0, false, '12', '123', '123'],
    [0, false, '1.5', '1.', '1.'],
  ])('decimals %d signed %s: %j then %j shows %j', (decimals, signed, oldValue, newValue, shown) => {
    expect(edit(decimals, signed, oldValue, newValue)).toBe(shown);
  });

  it.each([
    [2, false, { inputMode: 'decimal', signed: false, decimal: true }],
    [0, false, { inputMode: 'numeric', signed: false, decimal: false }],
    [0, true, { inputMode: 'numeric', signed: true, decimal: false }],
  ])('keyboard for %d decimals, signed %s', (decimals, signed, expected) => {
    expect(Amounts.keyboardType(decimals, { signed })).toEqual(expected);
  });
});
