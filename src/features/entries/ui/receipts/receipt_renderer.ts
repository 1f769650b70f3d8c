// Turns a receipt card into PNG bytes: in a worker on an OffscreenCanvas where the
// browser has one, else on a canvas of the page. A worker that fails to start or to
// draw hands its job, and every later one, to the page.
import type { ReceiptCardContent } from './receipt_card.ts';
import { drawReceipt, RECEIPT_PIXEL_RATIO, receiptFont } from './receipt_drawing.ts';
import type { ReceiptJob, ReceiptReply } from './receipt_worker.ts';

export interface ReceiptImage {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The encoder gave nothing. */
export class ReceiptCaptureFailure extends Error {
  override readonly name = 'ReceiptCaptureFailure';
  constructor() {
    super('receipt capture failed');
  }
}

/** A drawing asked of a renderer that has been disposed. */
export class ReceiptRendererClosed extends Error {
  override readonly name = 'ReceiptRendererClosed';
  constructor() {
    super('receipt renderer closed');
  }
}

// The weights the card draws with; extra-bold asks for 800 and gets the heaviest face.
const WEIGHTS = [400, 600, 700, 800];

function workerDrawing(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

function allText(content: ReceiptCardContent): string {
  return [
    'Tobrel',
    content.title,
    content.amount,
    content.amountCaption,
    content.date,
    content.pill.label,
    ...content.rows.flatMap((row) => [row.label, row.value]),
    content.steps?.title,
    ...(content.steps?.list.flatMap((step) => [step.label, step.meta]) ?? []),
    content.balance?.title,
    content.balance?.line,
    content.footer,
  ]
    .filter((t) => t !== null && t !== undefined)
    .join(' ');
}

/** Draws on the page: the page's own faces of the font, loaded for the card's characters first. */
export async function drawOnPage(content: ReceiptCardContent, ratio = RECEIPT_PIXEL_RATIO): Promise<ReceiptImage> {
  const sample = allText(content);
  await Promise.all(WEIGHTS.map((weight) => document.fonts.load(receiptFont(weight, 16), sample).catch(() => [])));
  const canvas = document.createElement('canvas');
  drawReceipt(canvas, content, ratio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const png = blob === null ? new Uint8Array() : new Uint8Array(await blob.arrayBuffer());
  if (png.byteLength === 0) throw new ReceiptCaptureFailure();
  return { png, width: canvas.width, height: canvas.height };
}

export class ReceiptRenderer {
  private worker: Worker | null = null;
  private onPage: boolean;
  private disposed = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: ReceiptReply | null) => void>();

  constructor(options: { useWorker?: boolean } = {}) {
    this.onPage = !(options.useWorker ?? workerDrawing());
  }

  async render(content: ReceiptCardContent, ratio = RECEIPT_PIXEL_RATIO): Promise<ReceiptImage> {
    if (this.disposed) throw new ReceiptRendererClosed();
    if (!this.onPage) {
      const reply = await this.inWorker(content, ratio);
      if (reply !== null && reply.ok) {
        if (reply.png.byteLength === 0) throw new ReceiptCaptureFailure();
        return { png: new Uint8Array(reply.png), width: reply.width, height: reply.height };
      }
      // The sheet went while the worker drew: nobody waits for a drawing any more.
      if (this.disposed) throw new ReceiptRendererClosed();
      // This browser's worker cannot draw: the page does it from now on.
      this.onPage = true;
      this.stopWorker();
    }
    return drawOnPage(content, ratio);
  }

  /** Ends the worker; the drawings still in it fail with `ReceiptRendererClosed`. */
  dispose(): void {
    this.disposed = true;
    this.stopWorker();
  }

  private inWorker(content: ReceiptCardContent, ratio: number): Promise<ReceiptReply | null> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = this.worker ??= this.startWorker();
      } catch {
        resolve(null);
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, resolve);
      worker.postMessage({ id, content, ratio } satisfies ReceiptJob);
    });
  }

  private startWorker(): Worker {
    const made = new Worker(new URL('./receipt_worker.ts', import.meta.url), { type: 'module', name: 'receipt' });
    made.onmessage = (event: MessageEvent<ReceiptReply>) => {
      const settle = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      settle?.(event.data);
    };
    made.onerror = (event) => {
      event.preventDefault();
      this.stopWorker();
    };
    return made;
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    // Jobs still in the worker go to the page.
    for (const settle of this.waiting.values()) settle(null);
    this.waiting.clear();
  }
}
