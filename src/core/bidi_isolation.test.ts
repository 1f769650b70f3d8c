/*
 * Checks that directional controls inside an inserted text cannot disturb the line around it. The
 * first group runs the real bidi algorithm of bidi-js over whole lines and compares visual order,
 * while the later groups compare exact strings of added closers and openers. Both matter: the
 * visual checks show the effect on a reader, the string checks pin which characters are added and
 * where.
 */
import bidiFactory from 'bidi-js';
import { describe, expect, it } from 'vitest';
import { balancedText, isolated, openControls } from './bidi_isolation.ts';

const bidi = bidiFactory();
/**
 * Has no g flag, so test() keeps no position between calls and can be reused for each character.
 */
const CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/;

/**
 * The line `before + isolated(text) + after` in visual order, the characters
 * outside the inserted text and those inside kept apart: what the reader sees
 * around the text, and whether the text stays in one piece.
 */
function seen(before: string, text: string, after: string, direction: 'ltr' | 'rtl') {
  const inserted = isolated(text);
  const line = before + inserted + after;
  const order = bidi.getReorderedIndices(line, bidi.getEmbeddingLevels(line, direction));
  const inside = (i: number) => i >= before.length && i < before.length + inserted.length;
  // Controls are dropped only after reordering, because they must first take part in computing the
  // levels.
  const visible = order.filter((i) => !CONTROLS.test(line[i]));
  const outside = visible.filter((i) => !inside(i)).map((i) => line[i]).join('');
  const first = visible.findIndex(inside);
  // Turns an index in the reversed copy back into one in visible: with 10 visible characters and a
  // match at 2 from the end, last is 10 - 1 - 2 = 7.
  const last = visible.length - 1 - [...visible].reverse().findIndex(inside);
  // A character from outside between the first and last inserted ones makes whole false.
  return { outside, whole: visible.slice(first, last + 1).every(inside) };
}

describe('isolated', () => {
  // Each text is put between a label and an amount, in a line of either direction.
  it.each([
    ['a right-to-left override', 'Karim\u202eabc'],
    ['a left-to-right override', 'كريم\u202dabc'],
    ['a right-to-left embedding', 'Karim\u202bعلي'],
    ['an override closed inside the text', 'Ka\u202erim\u202c abc'],
    ['a second closer after the override', 'Ka\u202erim\u202c\u202c abc'],
    ['nested overrides left open', 'Ka\u202erim\u202d abc\u202e def'],
    ['an isolate left open', 'Karim\u2067abc\u202e def'],
    ['nested isolates, closed', 'Karim\u2066a\u2067b\u2069c\u2069 d\u202ee'],
    ['a stray isolate closer before an override', 'Karim\u2069\u202eabc'],
    ['stray closers after an open isolate', 'Karim\u2066\u2069\u2069\u2069\u202eabc'],
    ['an override inside an isolate that a stray closer follows', 'K\u2068a\u202eb\u2069\u2069\u202bc'],
  ])('keeps %s inside the text', (_case, text) => {
    for (const direction of ['ltr', 'rtl'] as const) {
      // The harmless X gives the expected order of label and amount for this direction, so no
      // visual order is written by hand.
      const plain = seen('Label ', 'X', ' 123 MAD', direction);
      const got = seen('Label ', text, ' 123 MAD', direction);
      expect(got.outside, direction).toBe(plain.outside);
      expect(got.whole, direction).toBe(true);
    }
  });

  it.each([
    ['no control', 'Karim', '\u2068Karim\u2069'],
    ['an override left open', 'Ka\u202erim', '\u2068Ka\u202erim\u202c\u2069'],
    ['an embedding in an isolate, both open', 'a\u2067b\u202bc', '\u2068a\u2067b\u202bc\u202c\u2069\u2069'],
    ['an embedding closer that cannot end an isolate', 'a\u2066b\u202c', '\u2068a\u2066b\u202c\u2069\u2069'],
    ['a stray isolate closer', 'a\u2069b', '\u2068\u2068a\u2069b\u2069'],
    ['empty', '', ''],
  ])('%s: adds only openers before and closers after', (_case, text, expected) => {
    expect(isolated(text)).toBe(expected);
    // Nothing of the text is removed.
    expect(isolated(text).includes(text)).toBe(true);
  });

  it('leaves a text without controls as it is for an element that isolates itself', () => {
    expect(balancedText('Épicerie Saïd')).toBe('Épicerie Saïd');
    expect(balancedText('a\u2069\u202eb')).toBe('\u2068a\u2069\u202eb\u202c');
  });
});

describe('openControls', () => {
  // What the next line of one text must start under.
  it.each([
    ['no control', 'ab', ''],
    ['an override left open', 'Ka\u202erim', '\u202e'],
    ['an override closed', 'a\u202eb\u202c c', ''],
    ['an isolate and an embedding in it', 'a\u2067b\u202bc', '\u2067\u202b'],
    ['an isolate closed with the embedding in it', 'a\u2067b\u202bc\u2069', ''],
    ['a stray closer ends what came before it', '\u202ea\u2069\u202bb', '\u202b'],
  ])('%s', (_case, text, expected) => {
    expect(openControls(text)).toBe(expected);
  });
});
