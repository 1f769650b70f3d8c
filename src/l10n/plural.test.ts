/*
 * Checks which plural form `selectPlural` picks for a language and a count, and when it falls back
 * to `other`.
 */
import { describe, expect, it } from 'vitest';
import { selectPlural } from './plural.ts';

/**
 * Each form holds its own category name, so the result tells which one was picked.
 */
const ALL = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' };

describe('selectPlural', () => {
  // Arabic looks at the last two digits: 103 takes few like 3, while 100 takes other, not zero.
  it.each([
    ['ar', 0, 'zero'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 10, 'few'],
    ['ar', 11, 'many'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 103, 'few'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 2, 'other'],
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['es', 1, 'one'],
    ['es', 5, 'other'],
  ] as const)('%s %d takes the form %s', (language, count, expected) => {
    expect(selectPlural(language, count, ALL)).toBe(expected);
  });

  it('falls back to the other form when a form is left out', () => {
    expect(selectPlural('ar', 2, { one: 'one', other: 'other' })).toBe('other');
    // NaN is not finite, so `other` is chosen without asking the language's rules.
    expect(selectPlural('en', Number.NaN, { one: 'one', other: 'other' })).toBe('other');
  });
});
