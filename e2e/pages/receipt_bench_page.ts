// Benchmark-only page: one receipt drawn as the app draws it (laid out, in the
// worker and on the page) against a bare canvas that writes the same texts at
// fixed places with no measuring or wrapping, each encoded as the same PNG;
// driven by bench/receipt_bench.ts.
import '../../src/core/theme/fonts.css';
import { localizationsFor } from '../../src/l10n/app_localizations.ts';
import { NotebookBlock } from '../../src/features/notebooks/domain/notebook_models.ts';
import { Entry } from '../../src/features/entries/domain/entry_models.ts';
import { receiptCardContent, type ReceiptCardContent } from '../../src/features/entries/ui/receipts/receipt_card.ts';
import { ReceiptData } from '../../src/features/entries/ui/receipts/receipt_data.ts';
import { drawOnPage, ReceiptRenderer } from '../../src/features/entries/ui/receipts/receipt_renderer.ts';
import { RECEIPT_PIXEL_RATIO, RECEIPT_WIDTH, receiptFont } from '../../src/features/entries/ui/receipts/receipt_drawing.ts';

function content(language: 'fr' | 'ar'): ReceiptCardContent {
  const texts = localizationsFor(language);
  const notebook = NotebookBlock.fromJson({ uuid: 'n1', my_role: 'client', my_side: 'client', other_party: { name: language === 'ar' ? 'محل الحسن' : 'Épicerie Hassan' }, currency: 'MAD' });
  const entry = Entry.fromJson({
    uuid: '3f2a9c1e-0b7d-4e21-9a55-7c1d2e3f4a5b',
    type: 'request',
    status: 'validated',
    created_side: 'client',
    created_by: { name: 'Sophie' },
    content_text: language === 'ar' ? 'سكر وشاي وزيت الزيتون وقهوة وحليب' : 'Sucre, thé, huile d’olive, café et lait pour la semaine',
    amount_estimated: '1250.00',
    amount_final: '1320.50',
    balance_after: '1320.50',
    created_at: '2026-03-01T10:00:00Z',
    submitted_at: '2026-03-02T10:00:00Z',
    submitted_by: { name: 'Sophie' },
    validated_at: '2026-03-03T10:00:00Z',
    validated_by: { name: 'Hassan' },
  });
  return receiptCardContent(texts, ReceiptData.of(texts, 'Sophie', notebook, entry), { showBalance: true, showCircuit: true, voiceDurationMs: null, now: new Date() });
}

function textsOf(c: ReceiptCardContent): string[] {
  return ['Tobrel', c.title, c.amount, c.amountCaption, c.pill.label, ...c.rows.flatMap((r) => [r.label, r.value]), ...(c.steps?.list.flatMap((s) => [s.label, s.meta]) ?? []), c.balance?.title, c.balance?.line, c.footer].filter(
    (t): t is string => typeof t === 'string',
  );
}

/** The floor: the same texts at fixed lines, one font, the same pixel size and PNG encoding. */
async function bare(c: ReceiptCardContent, height: number): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = RECEIPT_WIDTH * RECEIPT_PIXEL_RATIO;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(RECEIPT_PIXEL_RATIO, RECEIPT_PIXEL_RATIO);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, RECEIPT_WIDTH, height);
  ctx.fillStyle = '#123B36';
  ctx.font = receiptFont(600, 13);
  ctx.direction = c.direction;
  textsOf(c).forEach((text, i) => ctx.fillText(text, 22, 24 + i * 18));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob?.size ?? 0;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function run(samples: number, language: 'fr' | 'ar') {
  const card = content(language);
  const renderer = new ReceiptRenderer({ useWorker: true });
  // The first drawing loads the fonts in the worker and on the page.
  const first = await renderer.render(card);
  await drawOnPage(card);
  const out = { worker: [] as number[], page: [] as number[], bare: [] as number[], width: first.width, height: first.height };
  for (let i = 0; i < samples; i++) {
    out.bare.push(await timed(() => bare(card, first.height)));
    out.worker.push(await timed(() => renderer.render(card)));
    out.page.push(await timed(() => drawOnPage(card)));
  }
  renderer.dispose();
  return out;
}

/** One receipt made in the worker and one on the page, for a trace of the main thread. */
async function once(language: 'fr' | 'ar') {
  const card = content(language);
  const renderer = new ReceiptRenderer({ useWorker: true });
  await renderer.render(card);
  renderer.dispose();
  await drawOnPage(card);
}

declare global {
  interface Window {
    tobrelReceiptBench: { run: typeof run; once: typeof once };
  }
}

window.tobrelReceiptBench = { run, once };
document.title = 'receipt bench ready';
