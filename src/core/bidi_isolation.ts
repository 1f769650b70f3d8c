// Texts that people write (names, requests, reasons, notes) are put into lines
// made of other texts. Direction controls inside such a text must steer that
// text alone: it is shown isolated, its unterminated embeddings and overrides
// are closed before the isolate ends, and a stray isolate closer inside it is
// given an opener of its own, so that it cannot end the isolate early. No
// character of the text is removed.

const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const LRO = '\u202d';
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

type Opened = typeof PDF | typeof PDI;

/** What a text leaves open at its end (closers, innermost first) and how many isolate closers in it match nothing. */
function scan(text: string): { open: Opened[]; stray: number } {
  // Each entry is the character that closes what was opened.
  const open: Opened[] = [];
  let stray = 0;
  for (const ch of text) {
    switch (ch) {
      case LRE:
      case RLE:
      case LRO:
      case RLO:
        open.push(PDF);
        break;
      case PDF:
        // An embedding's closer never ends an isolate opened after it.
        if (open[open.length - 1] === PDF) open.pop();
        break;
      case LRI:
      case RLI:
      case FSI:
        open.push(PDI);
        break;
      case PDI: {
        // It ends the innermost isolate and every embedding opened inside it.
        const at = open.lastIndexOf(PDI);
        if (at < 0) {
          stray += 1;
          open.length = 0;
        } else {
          open.length = at;
        }
        break;
      }
    }
  }
  return { open: open.reverse(), stray };
}

/**
 * `text` with what its controls need to stay inside it: an isolate opened for
 * each closer that matches nothing, and every embedding, override or isolate it
 * leaves open closed at its end. For an element that isolates itself (`<bdi>`).
 */
export function balancedText(text: string): string {
  if (!/[\u202a-\u202e\u2066-\u2069]/.test(text)) return text;
  const { open, stray } = scan(text);
  return `${FSI.repeat(stray)}${text}${open.join('')}`;
}

/**
 * `text` as one isolated run of its own direction (first strong isolate), for
 * inserting into a line of other text: a template, a canvas line, a PDF line.
 * Empty text stays empty.
 */
export function isolated(text: string): string {
  return text === '' ? '' : `${FSI}${balancedText(text)}${PDI}`;
}

/**
 * The controls still open at the end of `text`, as openers, so that the next
 * line of a text broken into lines continues under them.
 */
export function openControls(text: string): string {
  if (!/[\u202a-\u202e\u2066-\u2069]/.test(text)) return '';
  const stack: string[] = [];
  for (const ch of text) {
    if (ch === LRE || ch === RLE || ch === LRO || ch === RLO || ch === LRI || ch === RLI || ch === FSI) stack.push(ch);
    else if (ch === PDF && stack.length > 0 && !isIsolateOpener(stack[stack.length - 1])) stack.pop();
    else if (ch === PDI) {
      let at = stack.length - 1;
      while (at >= 0 && !isIsolateOpener(stack[at])) at -= 1;
      stack.length = Math.max(0, at);
    }
  }
  return stack.join('');
}

function isIsolateOpener(ch: string): boolean {
  return ch === LRI || ch === RLI || ch === FSI;
}
