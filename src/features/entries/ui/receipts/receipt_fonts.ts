// The bundled Readex Pro faces a receipt draws with, for a worker that cannot see the page's
// fonts: the weights the card uses and the subsets of the app's four languages, with the
// ranges the page's style sheet gives them (src/core/theme/fonts.css).
// Extra-bold texts are drawn with the heaviest weight bundled, 700.
import arabic400 from '@fontsource/readex-pro/files/readex-pro-arabic-400-normal.woff2?url';
import arabic600 from '@fontsource/readex-pro/files/readex-pro-arabic-600-normal.woff2?url';
import arabic700 from '@fontsource/readex-pro/files/readex-pro-arabic-700-normal.woff2?url';
import latinExt400 from '@fontsource/readex-pro/files/readex-pro-latin-ext-400-normal.woff2?url';
import latinExt600 from '@fontsource/readex-pro/files/readex-pro-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/readex-pro/files/readex-pro-latin-ext-700-normal.woff2?url';
import latin400 from '@fontsource/readex-pro/files/readex-pro-latin-400-normal.woff2?url';
import latin600 from '@fontsource/readex-pro/files/readex-pro-latin-600-normal.woff2?url';
import latin700 from '@fontsource/readex-pro/files/readex-pro-latin-700-normal.woff2?url';

/**
 * Describes one face: a file holding a single weight of a single subset. Text that mixes scripts
 * at one weight therefore draws on several entries.
 */
export interface ReceiptFontFile {
  /**
   * The `?url` imports give the file's address as a string, not its bytes, so the face still has
   * to be loaded before text is measured with it.
   */
  readonly url: string;
  readonly weight: string;
  /**
   * Tells which characters the face is tried for, not that it has a glyph for each: U+202F lies in
   * latin's U+2000-206F, yet `drawableText` has to replace it.
   */
  readonly unicodeRange: string;
}

/**
 * Ranges overlap: U+0304 is in both latin sets, and U+200C-200E in arabic and latin. The space and
 * the ellipsis U+2026 are only in latin, so a shortened Arabic line needs that subset too.
 */
const RANGES = {
  'arabic': 'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,U+102E0-102FB,U+10E60-10E7E,U+10EC2-10EC4,U+10EFC-10EFF,U+1EE00-1EE03,U+1EE05-1EE1F,U+1EE21-1EE22,U+1EE24,U+1EE27,U+1EE29-1EE32,U+1EE34-1EE37,U+1EE39,U+1EE3B,U+1EE42,U+1EE47,U+1EE49,U+1EE4B,U+1EE4D-1EE4F,U+1EE51-1EE52,U+1EE54,U+1EE57,U+1EE59,U+1EE5B,U+1EE5D,U+1EE5F,U+1EE61-1EE62,U+1EE64,U+1EE67-1EE6A,U+1EE6C-1EE72,U+1EE74-1EE77,U+1EE79-1EE7C,U+1EE7E,U+1EE80-1EE89,U+1EE8B-1EE9B,U+1EEA1-1EEA3,U+1EEA5-1EEA9,U+1EEAB-1EEBB,U+1EEF0-1EEF1',
  'latin-ext': 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  'latin': 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
};

/**
 * Each weight needs all three subsets. A new weight in `layoutReceipt` without entries here is
 * matched to a bundled one by the CSS rules: 500 would draw as 400.
 */
export const RECEIPT_FONT_FILES: readonly ReceiptFontFile[] = [
  { url: arabic400, weight: '400', unicodeRange: RANGES['arabic'] },
  { url: arabic600, weight: '600', unicodeRange: RANGES['arabic'] },
  { url: arabic700, weight: '700', unicodeRange: RANGES['arabic'] },
  { url: latinExt400, weight: '400', unicodeRange: RANGES['latin-ext'] },
  { url: latinExt600, weight: '600', unicodeRange: RANGES['latin-ext'] },
  { url: latinExt700, weight: '700', unicodeRange: RANGES['latin-ext'] },
  { url: latin400, weight: '400', unicodeRange: RANGES['latin'] },
  { url: latin600, weight: '600', unicodeRange: RANGES['latin'] },
  { url: latin700, weight: '700', unicodeRange: RANGES['latin'] },
];
