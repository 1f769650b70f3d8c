/*
 * Pins how bindable turns integers beyond the safe range into BigInts clamped to signed 64 bits,
 * and booleans into numbers, while other values pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { bindable } from './remote_dialect.ts';

describe('bindable', () => {
  it.each([
    ['2^63 (the maximum key as a number)', 2 ** 63, 9223372036854775807n],
    ['beyond the 64-bit range', 2 ** 70, 9223372036854775807n],
    ['-2^63', -(2 ** 63), -9223372036854775808n],
    ['just above the safe range', 2 ** 53 + 2, 9007199254740994n],
    ['a millisecond time above 2^31', 1711879200123, 1711879200123],
    ['a fraction', 1.5, 1.5],
    ['true', true, 1],
    ['a BigInt', 5n, 5n],
    ['a text', 'x', 'x'],
    ['null', null, null],
  ])('%s', (_, value, bound) => {
    // toBe compares by Object.is, so the type counts too: 5 would not match 5n.
    expect(bindable(value)).toBe(bound);
  });
});
