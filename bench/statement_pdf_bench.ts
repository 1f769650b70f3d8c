// A statement PDF of 1,000 lines built in its worker in Chromium (bidi runs,
// shaping, wrapping, tables over pages, page numbers), against the floor: a
// worker writing the same texts with pdf-lib and the same fonts, one call per
// text at fixed places. Also the longest main-thread task while it builds.
// Targets: at most 3 times the floor; no main-thread task over 50 ms.
import { runBenchPage, stats, traceTasks } from './browser_bench_support.ts';

const LINES = 1000;
const RUNS = Math.max(1, Number(process.argv[2] ?? 5));
const BENCH_PORT = 47461;
const RATIO_BAR = 3;
const LONG_TASK_BAR_MS = 50;

interface Built {
  ms: number;
  bytes: number;
}

async function main(): Promise<void> {
  const results = await runBenchPage({ html: 'e2e/pages/statement_pdf_bench.html', dist: '.cache/bench-statement-dist', port: BENCH_PORT, ready: 'statement bench ready' }, async (page) => {
    const browser = page.context().browser()!;
    const out: Record<string, { layout: number[]; floor: number[]; bytes: number; floorBytes: number; longestTaskMs: number }> = {};
    for (const locale of ['fr', 'ar']) {
      const run = (kind: 'layout' | 'floor') => page.evaluate(([k, n, l]) => window.tobrelStatementBench[k as 'layout' | 'floor'](n as number, l as string), [kind, LINES, locale] as const) as Promise<Built>;
      // Warm: the modules, the fonts and the engine's code paths.
      await run('layout');
      await run('floor');
      const layout: number[] = [];
      const floor: number[] = [];
      let bytes = 0;
      let floorBytes = 0;
      let longest = 0;
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, so that drift of the machine touches both alike.
        await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
        const built = await run('layout');
        const trace = await browser.stopTracing();
        longest = Math.max(longest, ...traceTasks(trace).tasks.map((t) => (t.dur ?? 0) / 1000));
        layout.push(built.ms);
        bytes = built.bytes;
        const bare = await run('floor');
        floor.push(bare.ms);
        floorBytes = bare.bytes;
      }
      out[locale] = { layout, floor, bytes, floorBytes, longestTaskMs: longest };
    }
    return out;
  });
  let ok = true;
  for (const [locale, r] of Object.entries(results)) {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(r.layout) / median(r.floor);
    console.log(`${locale}: statement of ${LINES} lines ${stats(r.layout)} ms (${(r.bytes / 1024).toFixed(0)} KB), floor ${stats(r.floor)} ms (${(r.floorBytes / 1024).toFixed(0)} KB)`);
    console.log(`${locale}: ratio ${ratio.toFixed(2)} (bar ${RATIO_BAR}), longest main-thread task while building ${r.longestTaskMs.toFixed(1)} ms (bar ${LONG_TASK_BAR_MS})`);
    if (ratio > RATIO_BAR || r.longestTaskMs > LONG_TASK_BAR_MS) ok = false;
  }
  console.log(ok ? 'within the bars' : 'OVER A BAR');
}

await main();
