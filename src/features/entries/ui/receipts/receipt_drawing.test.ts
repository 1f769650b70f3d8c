/*
 * Tests the wrapping and layout of the card without a real canvas. A fake context gives each
 * character a width of one and records the texts written, so line breaks and positions can be
 * worked out by hand. The layout tests take real card content from ReceiptData.of and
 * receiptCardContent, then look at the height or at where the texts land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { Entry } from '../../domain/entry_models.ts';
import { receiptCardContent } from './receipt_card.ts';
import { ReceiptData } from './receipt_data.ts';
import { drawableText, layoutReceipt, wrapText } from './receipt_drawing.ts';

// A context whose every character is one pixel wide and that records what is written where.
function fakeContext() {
  const written: { text: string; x: number; y: number }[] = [];
  const ctx = {
    font: '',
    direction: 'ltr',
    // Spreading counts code points, so control characters also take one unit here.
    measureText: (text: string) => ({ width: [...text].length }),
    fillText: (text: string, x: number, y: number) => written.push({ text, x, y }),
  };
  // A method the fake lacks becomes one that does nothing, and any property can be set, so the
  // drawing code can run without a stub for each canvas call.
  const other = new Proxy(ctx, { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined), set: (target, key, value) => Reflect.set(target, key, value) });
  return { ctx: other as unknown as CanvasRenderingContext2D, written };
}

describe('wrapping the card texts', () => {
  // A line may fill the width exactly: 'aa bb' is 5 wide and fits in 5. The ellipsis counts too,
  // so 'cc dd' is cut to 'cc d…'. An override opened by U+202E is opened again on the next line
  // but ends with its paragraph, and U+202C closes it before an ellipsis.
  it.each([
    ['fits', 'aa bb', 5, 9, ['aa bb']],
    ['breaks at spaces', 'aa bb cc', 5, 9, ['aa bb', 'cc']],
    ['breaks a word too long alone', 'abcdefgh', 3, 9, ['abc', 'def', 'gh']],
    ['keeps its own lines', 'aa\nbb', 9, 9, ['aa', 'bb']],
    ['ends the last line allowed with an ellipsis', 'aa bb cc dd ee', 5, 2, ['aa bb', 'cc d\u2026']],
    ['keeps an empty text as one empty line', '', 5, 9, ['']],
    ['carries an override onto the next line of its paragraph', 'ab\u202ecd ef\ngh', 5, 9, ['ab\u202ecd', '\u202eef', 'gh']],
    ['ends the last line allowed outside its controls', 'a\u202ebc dd ee', 5, 1, ['a\u202ebc\u202c\u2026']],
  ])('%s', (_case, text, width, maxLines, lines) => {
    expect(wrapText(fakeContext().ctx, text, width, maxLines)).toEqual(lines);
  });

  it('draws a narrow no-break space as a no-break space, which the font has', () => {
    expect(drawableText('1\u202F320,50\u00A0MAD')).toBe('1\u00A0320,50\u00A0MAD');
  });
});

describe('laying out the card', () => {
  const book = NotebookBlock.fromJson({ uuid: 'n1', my_role: 'client', my_side: 'client', other_party: { name: 'Saïd' }, currency: 'MAD' });
  // Validated on purpose: a pending request has neither circuit nor balance, and the heights
  // compared below would then not differ.
  const invoiced = Entry.fromJson({ uuid: 'e1', type: 'request', status: 'validated', created_side: 'client', created_by: { name: 'Amina' }, amount_final: '55.00', balance_after: '5.00', created_at: '2026-03-01T10:00:00Z', validated_by: { name: 'Saïd' } });
  const content = (language: 'en' | 'ar', showCircuit: boolean, showBalance: boolean) => {
    const texts = localizationsFor(language);
    return receiptCardContent(texts, ReceiptData.of(texts, 'Amina', book, invoiced), { showBalance, showCircuit, voiceDurationMs: null, now: new Date('2026-03-05T12:00:00Z') });
  };

  it('grows with the circuit and the balance box', () => {
    // Heights are only compared with each other, so a change of spacing does not break the test.
    const height = (circuit: boolean, balance: boolean) => layoutReceipt(fakeContext().ctx, content('en', circuit, balance)).height;
    expect(height(false, true)).toBeGreaterThan(height(false, false));
    expect(height(true, false)).toBeGreaterThan(height(false, false));
  });

  afterEach(() => {
    // Removes the Path2D stub again, so it cannot leak into another test.
    vi.unstubAllGlobals();
  });

  it('starts the texts at the right edge in Arabic and at the left edge otherwise', () => {
    // Node has no paths; the fake context ignores them.
    vi.stubGlobal('Path2D', class {});
    // The positions mirror each other: 56 from the left in English, and 340 less 56, so 284, in
    // Arabic. The title likewise starts at 22 or at 340 less 22, which is 318.
    for (const [language, brandX] of [['en', 22 + 26 + 8], ['ar', 340 - 22 - 26 - 8]] as const) {
      const { ctx, written } = fakeContext();
      layoutReceipt(ctx, content(language, false, true)).paint(ctx);
      expect(written.find((w) => w.text === 'Tobrel')?.x).toBe(brandX);
      expect(written.find((w) => w.text === content(language, false, true).title)?.x).toBe(language === 'ar' ? 318 : 22);
    }
  });
});
