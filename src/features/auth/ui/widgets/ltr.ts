// Phones and prefixes read left to right, also inside an Arabic sentence: the
// isolates keep "+222…" from being reordered by the surrounding text.
const LRI = '\u2066';
const PDI = '\u2069';

/** `text` isolated as a left-to-right run; empty text stays empty. */
export function ltr(text: string): string {
  return text === '' ? '' : `${LRI}${text}${PDI}`;
}
