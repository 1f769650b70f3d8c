// Typed search text as the notebook list's query.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Arabic-Indic and Extended Arabic-Indic digits as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

// Only digits, "+", "-" and blanks: a phone number however it was spaced.
const PHONE_LIKE = /^[0-9+\-\s]+$/;

/**
 * The search term of a typed text, or null when nothing is left to search for.
 * A phone-like text loses its blanks and hyphens; any other keeps them.
 */
export function notebookSearchTerm(text: string): string | null {
  let term = asciiDigits(text.trim());
  if (PHONE_LIKE.test(term)) term = term.replace(/[\s-]/g, '');
  return term === '' ? null : term;
}
