// Draws receipts off the main thread on an OffscreenCanvas, with the bundled
// fonts registered once for the worker's life.
import type { ReceiptCardContent } from './receipt_card.ts';
import { drawReceipt, RECEIPT_FONT_FAMILY } from './receipt_drawing.ts';
import { RECEIPT_FONT_FILES } from './receipt_fonts.ts';

/**
 * The message is copied by structured clone, so the content has to stay plain data: a function in
 * it would make `postMessage` throw.
 */
export interface ReceiptJob {
  readonly id: number;
  readonly content: ReceiptCardContent;
  readonly ratio: number;
}

/**
 * Both forms echo the job's id, by which the renderer finds the caller waiting. A reply that is
 * not `ok` sends the job to the page.
 */
export type ReceiptReply = { readonly id: number; readonly ok: true; readonly png: ArrayBuffer; readonly width: number; readonly height: number } | { readonly id: number; readonly ok: false; readonly message: string };

interface WorkerFonts {
  fonts: FontFaceSet & { add(face: FontFace): void };
}

/**
 * Holds the promise and not a flag, so jobs arriving during the first load wait for that same
 * load.
 */
let fontsReady: Promise<void> | null = null;

function loadFonts(): Promise<void> {
  fontsReady ??= (async () => {
    const set = (self as unknown as WorkerFonts).fonts;
    await Promise.all(
      RECEIPT_FONT_FILES.map(async (file) => {
        // Stringifying puts the absolute address in quotes, as CSS `url()` needs when it holds
        // parentheses or spaces.
        const face = new FontFace(RECEIPT_FONT_FAMILY, `url(${JSON.stringify(new URL(file.url, self.location.href).href)})`, { weight: file.weight, unicodeRange: file.unicodeRange });
        set.add(face);
        try {
          await face.load();
        } catch {
          // A face that does not load leaves its texts to the system's font: the receipt is still drawn.
        }
      }),
    );
  })();
  return fontsReady;
}

// Jobs can overlap at the awaits, so each has its own canvas.
self.onmessage = async (event: MessageEvent<ReceiptJob>) => {
  const { id, content, ratio } = event.data;
  let reply: ReceiptReply;
  const transfer: Transferable[] = [];
  try {
    await loadFonts();
    // The starting size is irrelevant: `drawReceipt` measures first, then sets the real one.
    const canvas = new OffscreenCanvas(1, 1);
    drawReceipt(canvas, content, ratio);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const png = await blob.arrayBuffer();
    // Transferred, the buffer moves to the page without a copy.
    transfer.push(png);
    reply = { id, ok: true, png, width: canvas.width, height: canvas.height };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  (self as unknown as Worker).postMessage(reply, transfer);
};
