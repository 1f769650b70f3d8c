/*
 * Runs `notebookSearchTerm` over a table whose rows give a case name, the typed text and the
 * expected term, with null where nothing is left to search for. Texts that count as phone-like
 * lose their blanks and hyphens; near misses holding a letter, a dot or a parenthesis keep them.
 */
import { describe, expect, it } from 'vitest';
import { notebookSearchTerm } from './notebook_search_term.ts';

describe('notebookSearchTerm', () => {
  it.each([
    ['only blanks', '   \t ', null],
    ['empty', '', null],
    ['a lone hyphen', '-', null],
    ['hyphens and blanks', ' - -  - ', null],
    ['a name, trimmed', '  Karim  ', 'Karim'],
    ['a name keeps its case and inner blanks', 'Épicerie  Amina', 'Épicerie  Amina'],
    ['a phone number with blanks and hyphens', '+212 600-00 00 01', '+212600000001'],
    ['digits with blanks', '06 00 00', '060000'],
    ['"+" is kept, even alone', '+', '+'],
    ['a name with digits keeps its blanks', 'Carnet 12 - a', 'Carnet 12 - a'],
    ['digits with a dot keep blanks and hyphens', '12.5 - 3', '12.5 - 3'],
    ['digits in parentheses keep them', '(06) 00-01', '(06) 00-01'],
    ['Arabic-Indic digits', '٠٦١٢ ٣٤-٥٦٧٨٩', '0612345678' + '9'],
    ['Extended Arabic-Indic digits', '۰۶۱۲۳۴۵۶۷۸۹', '06123456789'],
    ['Arabic-Indic digits inside a name', 'محل ٣', 'محل 3'],
    ['mixed digit scripts in a number', '+٢١٢ 6۰۰', '+212600'],
  ])('%s', (_case, text, term) => {
    // `toBe` is strict, so an empty string would not pass for null.
    expect(notebookSearchTerm(text)).toBe(term);
  });
});
