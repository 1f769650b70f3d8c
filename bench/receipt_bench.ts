// One receipt drawn as the app draws it, in its worker and on the page, against a
// bare canvas writing the same texts at fixed lines without layout, each encoded
// as a 1,020-pixel-wide PNG; then the longest main-thread task while a receipt is
// made (the first one, fonts loading included), from a trace. Figures only.
//
//   node --import tsx bench/receipt_bench.ts [samples]
import { runBenchPage, stats, traceTasks } from './browser_bench_support.ts';

const SAMPLES = Math.max(3, Number(process.argv[2] ?? 30));
const BENCH_PORT = 47461;
const LONG_TASK_BAR_MS = 50;

interface Figures {
  worker: number[];
  page: number[];
  bare: number[];
  width: number;
  height: number;
}

await runBenchPage({ html: 'e2e/pages/receipt_bench.html', dist: '.cache/bench-receipt-dist', port: BENCH_PORT, ready: 'receipt bench ready' }, async (page) => {
  for (const language of ['fr', 'ar'] as const) {
    const f = (await page.evaluate(([n, l]) => window.tobrelReceiptBench.run(n as number, l as 'fr' | 'ar'), [SAMPLES, language] as const)) as Figures;
    const ratio = (xs: number[]) => stats(xs.map((x, i) => x / f.bare[i]));
    console.log(`${language}: receipt ${f.width}×${f.height} px, ${SAMPLES} interleaved samples, median (min–max)`);
    console.log(`  bare canvas, same texts without layout: ${stats(f.bare)} ms`);
    console.log(`  in the worker (round trip included):  ${stats(f.worker)} ms, ratio ${ratio(f.worker)}`);
    console.log(`  on the page:                          ${stats(f.page)} ms, ratio ${ratio(f.page)}`);
  }
  // A fresh page, so that the fonts and the worker start cold as in the app's first receipt.
  await page.reload();
  await page.waitForFunction(() => document.title === 'receipt bench ready');
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.evaluate(() => window.tobrelReceiptBench.once('ar'));
  const tasks = traceTasks(await browser.stopTracing()).tasks.map((e) => (e.dur ?? 0) / 1000);
  const longest = Math.max(0, ...tasks);
  console.log(`making one receipt in the worker, then one on the page, cold: longest main-thread task ${longest.toFixed(1)} ms (bar: under ${LONG_TASK_BAR_MS}), ${tasks.filter((t) => t > LONG_TASK_BAR_MS).length} of ${tasks.length} tasks over the bar`);
});
