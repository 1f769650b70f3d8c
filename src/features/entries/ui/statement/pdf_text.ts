// Mixed Arabic and Latin text for the PDF writer. The writer hands each string
// to fontkit, which shapes Arabic and reverses any string whose first letter is
// of a right-to-left script, but knows nothing of the bidirectional algorithm.
// So a text is cut into runs of one embedding level (bidi-js), the runs are put
// in visual order, and each run is handed over in the order that makes
// fontkit's output come out visual.
import bidiFactory from 'bidi-js';
import { balancedText, openControls } from '../../../../core/bidi_isolation.ts';

const bidi = bidiFactory();

export type Direction = 'ltr' | 'rtl';

/** Directional formatting characters: they steer the order and are never drawn. */
const DIRECTION_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const HAS_DIRECTION_MARK = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/;
/** Line breaks and tabs inside one text are drawn as spaces. */
const CONTROL_SPACES = /[\t\n\r\u2028\u2029\v\f\u0085]/g;
/** The first character fontkit takes the script from. */
const FIRST_SCRIPTED = /[^\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
/** The scripts fontkit lays out right to left (the ones a statement may meet). */
const RTL_SCRIPT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}]/u;
/** The Arabic letters that send a text to the fallback font in a left-to-right document. */
const ARABIC_LETTER = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff]/;

export function hasArabicLetter(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/** Whether fontkit reverses the glyphs of this string. */
function fontkitReverses(text: string): boolean {
  const first = FIRST_SCRIPTED.exec(text);
  return first !== null && RTL_SCRIPT.test(first[0]);
}

/** Reverses by code point, so characters outside the basic plane stay whole. */
function reversed(text: string): string {
  return Array.from(text).reverse().join('');
}

/** The text as it may reach the writer: one line, nothing that has no glyph on purpose. */
export function cleanText(text: string): string {
  return text.replace(CONTROL_SPACES, ' ');
}

/**
 * The strings to draw from left to right, each ready for the writer, for one
 * line of `text` laid out in a paragraph of the given direction.
 */
export function visualRuns(text: string, direction: Direction): string[] {
  const line = cleanText(text);
  if (line === '') return [];
  const { levels } = bidi.getEmbeddingLevels(line, direction);
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  // Runs of one level, in logical order; the marks count for the order only.
  const runs: { level: number; text: string }[] = [];
  for (let i = 0; i < line.length; i++) {
    let ch = line[i];
    const code = ch.charCodeAt(0);
    // A surrogate pair shares one level: keep it together.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) ch += line[++i];
    const level = levels[i];
    const shown = mirrored.get(i) ?? ch;
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.text += shown;
    else runs.push({ level, text: shown });
  }
  // Rule L2 on whole runs: from the highest level down to the lowest odd one,
  // reverse every sequence of runs at that level or above.
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = highest; level >= lowestOdd && level >= 1; level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const flipped = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...flipped);
      i = j;
    }
  }
  const out: string[] = [];
  for (const run of runs) {
    const plain = HAS_DIRECTION_MARK.test(run.text) ? run.text.replace(DIRECTION_MARKS, '') : run.text;
    if (plain === '') continue;
    const rtl = run.level % 2 === 1;
    // An odd run shows reversed: fontkit reverses it itself when it sees its
    // script as right to left; otherwise it is reversed here. An even run that
    // fontkit would reverse (Arabic-Indic digits) is reversed here beforehand.
    out.push(rtl === fontkitReverses(plain) ? plain : reversed(plain));
  }
  return out;
}

/**
 * Breaks `text` at spaces into lines no wider than `width`; a word wider than a
 * line is cut. Each line starts under the direction controls the lines before
 * it left open, as one paragraph broken into lines would show it.
 */
export function wrapText(text: string, width: number, measure: (text: string) => number, maxLines = Infinity, ellipsis = '…'): string[] {
  const words = cleanText(text).trim().split(/ +/).filter((w) => w !== '');
  const lines: string[] = [];
  let carried = '';
  const push = (line: string) => {
    const shown = carried + line;
    lines.push(shown);
    carried = openControls(shown);
  };
  let current = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const candidate = current === '' ? word : `${current} ${word}`;
    if (measure(candidate) <= width) {
      current = candidate;
      continue;
    }
    if (current !== '') {
      push(current);
      current = '';
      if (lines.length === maxLines) {
        lines[lines.length - 1] = withEllipsis(`${lines[lines.length - 1]} ${words.slice(i).join(' ')}`, width, measure, ellipsis);
        return lines;
      }
    }
    // A single word too wide for a line is cut where it fits.
    let rest = word;
    while (measure(rest) > width && Array.from(rest).length > 1) {
      const fit = longestFit(rest, width, measure);
      push(fit);
      rest = rest.slice(fit.length);
      if (lines.length === maxLines) {
        const remaining = [rest, ...words.slice(i + 1)].filter((w) => w !== '').join(' ');
        if (remaining !== '') lines[lines.length - 1] = withEllipsis(`${lines[lines.length - 1]}${remaining}`, width, measure, ellipsis);
        return lines;
      }
    }
    current = rest;
  }
  if (current !== '') push(current);
  return lines;
}

/**
 * The text cut and ended with an ellipsis so that it fits `width`; unchanged
 * when it fits. The ellipsis follows the cut text, outside its direction controls.
 */
export function withEllipsis(text: string, width: number, measure: (text: string) => number, ellipsis = '…'): string {
  if (measure(text) <= width) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + ellipsis) <= width) low = mid;
    else high = mid - 1;
  }
  let kept = chars.slice(0, low).join('');
  // Rather at the end of a word, unless that loses much of the line.
  const space = kept.lastIndexOf(' ');
  if (space > kept.length * 0.6) kept = kept.slice(0, space);
  return balancedText(kept.trimEnd()) + ellipsis;
}

function longestFit(word: string, width: number, measure: (text: string) => number): string {
  const chars = Array.from(word);
  let low = 1;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('')) <= width) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('');
}
