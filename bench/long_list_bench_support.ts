// What the long-list benches share: "Show more" timed from the tap to the
// frame after its rows are in, the main-thread tasks of a scroll read from a
// trace, the page's node count and live heap, and a floor page of plain
// cards that pages and scrolls the same way.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stats, traceTasks } from './browser_bench_support.ts';

export interface ShowMoreSample {
  /** From the tap to the frame after the added rows are in the document. */
  ms: number;
  /** The longest main-thread task in that time (0 when none passed 50 ms). */
  longest: number;
  /** The longest request to the server made in that time. */
  fetchMs: number;
  rows: number;
}

/**
 * Taps `button` once and waits until more `row`s are in the document, then
 * for the next frame. A string, so the bench's own transpiling adds nothing
 * the page lacks.
 */
export async function timedShowMore(page: Page, button: string, row: string): Promise<ShowMoreSample> {
  return (await page.evaluate(`new Promise((done) => {
    const rows = () => document.querySelectorAll(${JSON.stringify(row)}).length;
    const before = rows();
    const tasks = [];
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e); });
    observer.observe({ type: 'longtask' });
    const started = performance.now();
    document.querySelector(${JSON.stringify(button)}).click();
    const look = () => {
      if (rows() <= before) return requestAnimationFrame(look);
      requestAnimationFrame(() => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => {
          const ended = performance.now();
          // Long tasks are reported after they end: give the observer a moment.
          setTimeout(() => {
            for (const e of observer.takeRecords()) tasks.push(e);
            observer.disconnect();
            const inside = tasks.filter((e) => e.startTime + e.duration >= started && e.startTime <= ended).map((e) => e.duration);
            const fetches = performance.getEntriesByType('resource').filter((e) => e.startTime >= started && e.startTime <= ended).map((e) => e.duration);
            done({ ms: ended - started, longest: Math.max(0, ...inside), fetchMs: Math.max(0, ...fetches), rows: rows() });
          }, 100);
        };
        port2.postMessage(0);
      });
    };
    requestAnimationFrame(look);
  })`)) as ShowMoreSample;
}

/** Taps "Show more" until `target` rows are in or no button is left; every tap's figures. */
export async function pageIn(page: Page, button: string, row: string, target: number, ready?: (p: Page) => Promise<void>): Promise<ShowMoreSample[]> {
  const samples: ShowMoreSample[] = [];
  while ((await page.locator(row).count()) < target) {
    const more = page.locator(button);
    await more.waitFor({ timeout: 30000 });
    samples.push(await timedShowMore(page, button, row));
    await ready?.(page);
    const n = samples.at(-1)!.rows;
    if (samples.length % 20 === 0) process.stdout.write(`  ${n} rows…\n`);
  }
  return samples;
}

/** Scrolls `box` to its end, `step` px a frame, under a trace: the main thread's task lengths in ms. */
export async function tracedScroll(browser: Browser, page: Page, box: string, step = 240): Promise<number[]> {
  // A page in the background draws no frames.
  await page.bringToFront();
  await page.evaluate(`document.querySelector(${JSON.stringify(box)}).scrollTop = 0`);
  await page.waitForTimeout(300);
  // The timeline without its detailed events, which over thousands of rows are too many to collect.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.evaluate(`new Promise((done) => {
    const box = document.querySelector(${JSON.stringify(box)});
    let frames = 0;
    const next = () => {
      frames += 1;
      box.scrollTop += ${step};
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || frames > 6000) done(frames);
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  })`);
  const trace = await browser.stopTracing();
  // TOBREL_BENCH_TRACES=dir keeps each scroll's trace, to open in the browser's performance panel.
  const keep = process.env.TOBREL_BENCH_TRACES;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `scroll-${Date.now()}.json`), trace);
  }
  return traceTasks(trace).tasks.map((e) => (e.dur ?? 0) / 1000);
}

export interface Weight {
  /** Elements in the document. */
  nodes: number;
  /** The live JavaScript heap after a collection, in MB. */
  heapMb: number;
}

export async function weightOf(page: Page): Promise<Weight> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    return { nodes, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await cdp.detach();
  }
}

/**
 * The floor: `first` plain cards in a scrolling box, and a "Show more" that
 * adds `pageSize` more through the DOM, up to `total`.
 */
export async function plainCardsPage(context: BrowserContext, card: (i: number) => string, first: number, pageSize: number, total: number): Promise<Page> {
  const page = await context.newPage();
  const cards = Array.from({ length: total }, (_, i) => card(i));
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <div id="box" style="position:fixed;inset:0;overflow-y:auto"><div id="list">${cards.slice(0, first).join('')}</div><button id="more" style="display:block;margin:8px auto;font:16px sans-serif">Afficher plus</button><div style="height:96px"></div></div>
    <script>
      const cards = ${JSON.stringify(cards)};
      let shown = ${first};
      document.getElementById('more').onclick = () => {
        document.getElementById('list').insertAdjacentHTML('beforeend', cards.slice(shown, shown + ${pageSize}).join(''));
        shown += ${pageSize};
        if (shown >= cards.length) document.getElementById('more').remove();
      };
    </script>`);
  return page;
}

/** A plain card of about a list row's height and text. */
export function plainCard(title: string, lines: readonly string[]): string {
  return `<div class="plain-card" style="margin:0 16px 12px;padding:12px 14px;border:1px solid #dee6e3;border-radius:16px;font:14px sans-serif"><b>${title}</b>${lines.map((l) => `<br>${l}`).join('')}</div>`;
}

export interface ListFigures {
  showMore: ShowMoreSample[];
  weight: Weight;
  scroll: number[];
}

/** Which taps (from 1) passed the bar, and by how much. */
function overBar(ms: number[], bar: number): string {
  const over = ms.flatMap((m, i) => (m > bar ? [`#${i + 1} ${m.toFixed(0)} ms`] : []));
  return over.length === 0 ? '' : ` (${over.slice(0, 6).join(', ')}${over.length > 6 ? ', …' : ''})`;
}

/** The figures of one list against the floor's, as lines to print. */
export function listReport(name: string, app: ListFigures, floor: ListFigures, bar: { taskMs: number; showMoreMs: number }): string[] {
  const longestScroll = Math.max(0, ...app.scroll);
  const floorScroll = Math.max(0, ...floor.scroll);
  const ms = app.showMore.map((s) => s.ms);
  const floorMs = floor.showMore.map((s) => s.ms);
  const floorMedian = [...floorMs].sort((a, b) => a - b)[Math.floor(floorMs.length / 2)] ?? 1;
  const last = app.showMore.at(-1);
  return [
    `${name}: ${app.showMore.at(-1)?.rows ?? 0} rows after ${app.showMore.length} taps on "Show more"`,
    `  "Show more", tap to painted: ${stats(ms)} ms, last ${last ? last.ms.toFixed(1) : '-'} ms, over ${bar.showMoreMs} ms: ${ms.filter((m) => m > bar.showMoreMs).length} of ${ms.length}${overBar(ms, bar.showMoreMs)} (bar: each under ${bar.showMoreMs})`,
    `    of which the server's answer ${stats(app.showMore.map((s) => s.fetchMs))} ms; longest task inside a tap: ${stats(app.showMore.map((s) => s.longest))} ms; the floor's tap ${stats(floorMs)} ms; ratio of the last tap to the floor's median ${last ? (last.ms / Math.max(floorMedian, 0.1)).toFixed(2) : '-'}`,
    `  scrolling top to bottom: longest main-thread task ${longestScroll.toFixed(1)} ms, over ${bar.taskMs} ms: ${app.scroll.filter((t) => t > bar.taskMs).length} of ${app.scroll.length} (bar: none over ${bar.taskMs}); the floor's longest ${floorScroll.toFixed(1)} ms, ratio ${(longestScroll / Math.max(floorScroll, 0.1)).toFixed(2)}`,
    `  nodes ${app.weight.nodes} (floor ${floor.weight.nodes}, ratio ${(app.weight.nodes / floor.weight.nodes).toFixed(2)}); live heap ${app.weight.heapMb.toFixed(1)} MB (floor ${floor.weight.heapMb.toFixed(1)} MB, ratio ${(app.weight.heapMb / floor.weight.heapMb).toFixed(2)})`,
  ];
}
