// Lays out and draws the receipt card on a 2D canvas, in a worker or on the page:
// sizes are logical pixels, scaled by the pixel ratio at paint time. The canvas
// shapes Arabic and orders mixed text itself once told the direction.
import { balancedText, openControls } from '../../../../core/bidi_isolation.ts';
import type { ReceiptCardContent, ReceiptIcon } from './receipt_card.ts';

export const RECEIPT_WIDTH = 340;
/** 340 logical pixels at 3 make the 1,020-pixel-wide image. */
export const RECEIPT_PIXEL_RATIO = 3;
export const RECEIPT_FONT_FAMILY = 'Readex Pro';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Paint = (ctx: Context) => void;

const INK = '#123B36';
const MUTED = '#5B6B68';
const ACCENT = '#14746F';
const AMBER = '#9A4F0C';
const RULE = '#D9E2E0';
const SOFT = '#F2F7F6';

const PAD_SIDE = 22;
const PAD_TOP = 20;
const PAD_BOTTOM = 18;
const INNER = RECEIPT_WIDTH - 2 * PAD_SIDE;
const LINE_HEIGHT = 1.4;
const ROW_GAP = 6;
const LABEL_GAP = 8;
// Long texts stop with an ellipsis, so that the image stays within what a canvas can hold.
const MAX_VALUE_LINES = 24;
const MAX_TITLE_LINES = 3;
const MIN_AMOUNT_SIZE = 16;

// The brand's open book in a unit square, as the app's logo mark draws it.
const BOOK_PAGES =
  'M0.5 0.3 C0.42 0.24 0.3 0.23 0.22 0.27 L0.22 0.73 C0.3 0.69 0.42 0.7 0.5 0.76 ' +
  'C0.58 0.7 0.7 0.69 0.78 0.73 L0.78 0.27 C0.7 0.23 0.58 0.24 0.5 0.3';
const BOOK_SPINE = 'M0.5 0.3 L0.5 0.76';

// Material icons on their 24-unit grid.
const ICONS: Record<ReceiptIcon, string> = {
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  hourglass: 'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z',
  notePen: 'M3 10h11v2H3zm0-2h11V6H3zm0 8h7v-2H3zm15.01-3.13.71-.71c.39-.39 1.02-.39 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71zm-.71.71-5.3 5.3V21h2.12l5.3-5.3z',
  crossCircle: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
  block: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12m8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8',
  minusCircleOutline: 'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
};

export function receiptFont(weight: number, size: number): string {
  return `${weight} ${size}px "${RECEIPT_FONT_FAMILY}", sans-serif`;
}

/**
 * Text as the bundled font can draw it: the narrow no-break space some locales
 * group digits with has no glyph there, the ordinary no-break space has.
 */
export function drawableText(text: string): string {
  return text.replace(/\u202F/g, '\u00A0');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function fitWithEllipsis(ctx: Context, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const pieces = Array.from(graphemes.segment(text), (s) => s.segment);
  let low = 0;
  let high = pieces.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(pieces.slice(0, mid).join('').trimEnd() + '\u2026').width <= width) low = mid;
    else high = mid - 1;
  }
  // The ellipsis follows the cut text, outside its direction controls.
  return balancedText(pieces.slice(0, low).join('').trimEnd()) + '\u2026';
}

/**
 * Breaks at spaces, and inside a word only when the word alone is too wide.
 * Each line starts under the direction controls the lines before it in its
 * paragraph left open.
 */
export function wrapText(ctx: Context, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let carried = '';
  const push = (line: string) => {
    const shown = carried + line;
    lines.push(shown);
    carried = openControls(shown);
  };
  for (const paragraph of text.split('\n')) {
    carried = '';
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (ctx.measureText(candidate).width <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') push(line);
      line = '';
      if (ctx.measureText(word).width <= width) {
        line = word;
        continue;
      }
      for (const { segment } of graphemes.segment(word)) {
        if (line !== '' && ctx.measureText(line + segment).width > width) {
          push(line);
          line = '';
        }
        line += segment;
      }
    }
    push(line);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = fitWithEllipsis(ctx, `${kept[maxLines - 1]} ${lines[maxLines]}`, width);
  return kept;
}

export interface ReceiptLayout {
  /** In logical pixels. */
  readonly height: number;
  paint(ctx: Context): void;
}

/** Measures with `ctx` and gives the card's height and how to paint it. */
export function layoutReceipt(ctx: Context, content: ReceiptCardContent): ReceiptLayout {
  const rtl = content.direction === 'rtl';
  const paints: Paint[] = [];
  // A box at `start` logical pixels from the start edge, `width` wide: its left edge.
  const left = (start: number, width: number) => (rtl ? RECEIPT_WIDTH - start - width : start);

  /** Lines of text from `start`, `width` wide, the first line's box at `top`; gives the height used. */
  const text = (value: string, options: { top: number; start: number; width: number; weight: number; size: number; color: string; maxLines?: number; height?: number }): number => {
    const font = receiptFont(options.weight, options.size);
    ctx.font = font;
    ctx.direction = content.direction;
    const lines = wrapText(ctx, drawableText(value), options.width, options.maxLines ?? MAX_VALUE_LINES);
    const lineHeight = options.height ?? options.size * LINE_HEIGHT;
    const x = rtl ? RECEIPT_WIDTH - options.start : options.start;
    paints.push((c) => {
      c.font = font;
      c.direction = content.direction;
      c.textAlign = 'start';
      c.textBaseline = 'middle';
      c.fillStyle = options.color;
      lines.forEach((line, index) => c.fillText(line, x, options.top + index * lineHeight + lineHeight / 2));
    });
    return lines.length * lineHeight;
  };

  const divider = (top: number) => {
    paints.push((c) => {
      c.fillStyle = RULE;
      c.fillRect(PAD_SIDE, top, INNER, 1);
    });
    return 1;
  };

  let y = PAD_TOP;

  // The brand: the mark, then the word.
  const mark = 26;
  const markTop = y;
  paints.push((c) => {
    c.save();
    c.translate(left(PAD_SIDE, mark), markTop);
    c.scale(mark, mark);
    c.fillStyle = ACCENT;
    c.beginPath();
    c.roundRect(0, 0, 1, 1, 0.28);
    c.fill();
    c.strokeStyle = '#FFFFFF';
    c.lineWidth = 0.065;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.stroke(new Path2D(BOOK_PAGES));
    c.stroke(new Path2D(BOOK_SPINE));
    c.restore();
  });
  text('Tobrel', { top: markTop, start: PAD_SIDE + mark + 8, width: INNER - mark - 8, weight: 800, size: 16, color: AMBER, height: mark, maxLines: 1 });
  y += mark + 16;

  y += text(content.title, { top: y, start: PAD_SIDE, width: INNER, weight: 400, size: 13, color: MUTED, maxLines: MAX_TITLE_LINES });

  if (content.amount !== null) {
    y += 4;
    // A long amount is drawn smaller rather than cut.
    let size = 32;
    const amount = drawableText(content.amount);
    ctx.font = receiptFont(800, size);
    while (size > MIN_AMOUNT_SIZE && ctx.measureText(amount).width > INNER) {
      size -= 2;
      ctx.font = receiptFont(800, size);
    }
    y += text(amount, { top: y, start: PAD_SIDE, width: INNER, weight: 800, size, color: ACCENT, height: size * 1.25, maxLines: 1 });
    if (content.amountCaption !== null) y += text(content.amountCaption, { top: y, start: PAD_SIDE, width: INNER, weight: 600, size: 12, color: INK, maxLines: 2 });
  }
  if (content.date !== null) y += text(content.date, { top: y, start: PAD_SIDE, width: INNER, weight: 400, size: 12, color: MUTED, maxLines: 1 });

  // The status pill, at the start.
  y += 10;
  {
    const pill = content.pill;
    const height = 22;
    const padding = 9;
    const icon = 14;
    const gap = 5;
    const font = receiptFont(700, 11);
    ctx.font = font;
    ctx.direction = content.direction;
    const label = fitWithEllipsis(ctx, drawableText(pill.label), INNER - 2 * padding - icon - gap);
    const width = 2 * padding + icon + gap + ctx.measureText(label).width;
    const top = y;
    paints.push((c) => {
      const x = left(PAD_SIDE, width);
      c.fillStyle = pill.background;
      c.beginPath();
      c.roundRect(x, top, width, height, height / 2);
      c.fill();
      c.save();
      c.translate(rtl ? x + width - padding - icon : x + padding, top + (height - icon) / 2);
      c.scale(icon / 24, icon / 24);
      c.fillStyle = pill.foreground;
      c.fill(new Path2D(ICONS[pill.icon]));
      c.restore();
      c.font = font;
      c.direction = content.direction;
      c.textAlign = 'start';
      c.textBaseline = 'middle';
      c.fillStyle = pill.foreground;
      c.fillText(label, rtl ? x + width - padding - icon - gap : x + padding + icon + gap, top + height / 2);
    });
    y += height;
  }

  y += 14;
  y += divider(y);
  y += 10;

  // The rows: a label column, then the value in the rest of the width.
  content.rows.forEach((row, index) => {
    if (index > 0) y += ROW_GAP;
    const labelHeight = text(row.label, { top: y, start: PAD_SIDE, width: content.labelWidth - LABEL_GAP, weight: 400, size: 12, color: MUTED, height: 13 * LINE_HEIGHT, maxLines: 3 });
    const valueHeight = text(row.value, { top: y, start: PAD_SIDE + content.labelWidth, width: INNER - content.labelWidth, weight: 600, size: 13, color: INK });
    y += Math.max(labelHeight, valueHeight);
  });

  if (content.steps !== null && content.steps.list.length > 0) {
    y += 10;
    y += divider(y);
    y += 10;
    y += text(content.steps.title, { top: y, start: PAD_SIDE, width: INNER, weight: 400, size: 11, color: MUTED, maxLines: 2 });
    y += 2;
    content.steps.list.forEach((step, index) => {
      if (index > 0) y += ROW_GAP;
      y += text(step.label, { top: y, start: PAD_SIDE, width: INNER, weight: 600, size: 13, color: INK, maxLines: 3 });
      if (step.meta !== null) y += text(step.meta, { top: y, start: PAD_SIDE, width: INNER, weight: 400, size: 11, color: MUTED, maxLines: 3 });
    });
  }

  if (content.balance !== null) {
    y += 10;
    const top = y;
    let inside = 8;
    inside += text(content.balance.title, { top: top + inside, start: PAD_SIDE + 12, width: INNER - 24, weight: 400, size: 11, color: MUTED, maxLines: 2 });
    inside += text(content.balance.line, { top: top + inside, start: PAD_SIDE + 12, width: INNER - 24, weight: 700, size: 13, color: INK, maxLines: 3 });
    inside += 8;
    const boxHeight = inside;
    // The box goes under the texts already queued for it.
    paints.splice(paints.length - 2, 0, (c) => {
      c.fillStyle = SOFT;
      c.beginPath();
      c.roundRect(PAD_SIDE, top, INNER, boxHeight, 10);
      c.fill();
    });
    y += boxHeight;
  }

  y += 12;
  y += text(content.footer, { top: y, start: PAD_SIDE, width: INNER, weight: 400, size: 10, color: MUTED, maxLines: 3 });
  y += PAD_BOTTOM;
  const height = Math.ceil(y);

  return {
    height,
    paint(c) {
      // The corners outside the frame's radius are white too: the image has no transparency.
      c.fillStyle = '#FFFFFF';
      c.fillRect(0, 0, RECEIPT_WIDTH, height);
      c.strokeStyle = RULE;
      c.lineWidth = 1;
      c.beginPath();
      c.roundRect(0.5, 0.5, RECEIPT_WIDTH - 1, height - 1, 18);
      c.stroke();
      for (const paint of paints) paint(c);
    },
  };
}

/** Sizes the canvas for the card at `ratio` and draws it. */
export function drawReceipt(canvas: HTMLCanvasElement | OffscreenCanvas, content: ReceiptCardContent, ratio = RECEIPT_PIXEL_RATIO): void {
  const ctx = canvas.getContext('2d') as Context | null;
  if (ctx === null) throw new Error('receipt capture failed');
  const layout = layoutReceipt(ctx, content);
  // Setting the size clears the canvas and its state.
  canvas.width = Math.round(RECEIPT_WIDTH * ratio);
  canvas.height = Math.ceil(layout.height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  layout.paint(ctx);
}
