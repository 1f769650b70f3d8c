// The journal tab in Chromium, at phone size: the seeded 6,000-entry journal
// (every type, photos and voice notes) paged in to the 1,000 rows the list
// shows without virtualising, then scrolled from top to bottom frame by frame
// under a trace. Prints the longest main-thread task against the 50 ms bar,
// and the same scroll of a bare page of 1,000 plain cards as the floor.
// Figures only; nothing is asserted.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/journal_scroll_bench.ts [runs]
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevApi } from '../dev-api/server.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT } from '../e2e/ports.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { benchSignedIn, buildApp, stats, traceTasks } from './browser_bench_support.ts';

const RUNS = Math.max(1, Number(process.argv[2] ?? 3));
const LONG_TASK_BAR_MS = 50;
const ROWS = 1000;
const AMINA = '+212600000001';
// Amina and Saïd's notebook, whose journal the double builds with 6,000 entries.
const SEEDED = 'b0000000-0000-4000-a000-000000000006';
const root = resolve(import.meta.dirname, '..');
const APP_DIST = resolve(root, '.cache/bench-journal-app');
const ROW = '[data-testid="journal-entry"]';
const SCROLLER = '[data-testid="journal-scroller"]';

/** Scrolls `box` to its end, 240 px a frame, under a trace: the main thread's task lengths in ms. */
async function tracedScroll(browser: Browser, page: Page, box: string): Promise<number[]> {
  // A page in the background draws no frames.
  await page.bringToFront();
  await page.evaluate(`document.querySelector(${JSON.stringify(box)}).scrollTop = 0`);
  await page.waitForTimeout(300);
  // The timeline without its detailed events, which over a thousand rows are too many to collect.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  // A string, so the bench's own transpiling adds nothing the page lacks.
  const scrolled = page.evaluate(`new Promise((done) => {
    const box = document.querySelector(${JSON.stringify(box)});
    window.__frames = 0;
    const step = () => {
      window.__frames += 1;
      box.scrollTop += 240;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || window.__frames > 4000) done(window.__frames);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const started = Date.now();
  const progress = setInterval(() => {
    void page
      .evaluate('[window.__frames, document.querySelector(' + JSON.stringify(JSON.stringify(box)).slice(1, -1) + ').scrollTop]')
      .then((at) => process.stdout.write(`  ${((Date.now() - started) / 1000).toFixed(0)} s: ${JSON.stringify(at)}\n`))
      .catch(() => undefined);
  }, 10000);
  const frames = (await scrolled) as number;
  clearInterval(progress);
  process.stdout.write(`  ${frames} frames in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  const trace = await browser.stopTracing();
  return traceTasks(trace).tasks.map((e) => (e.dur ?? 0) / 1000);
}

/** The notebook opened and paged in to the cap, on a page of its own. */
async function journalOf(context: BrowserContext, appUrl: string): Promise<{ page: Page; rows: number }> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator(`[data-testid="notebook-card-${SEEDED}"]`).click();
  await page.waitForSelector(ROW);
  const more = page.locator('[data-testid="journal-show-more"]');
  while ((await page.locator(ROW).count()) < ROWS) {
    const before = await page.locator(ROW).count();
    await more.waitFor({ timeout: 30000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: resolve(root, '.cache/journal-bench-stuck.png') });
      throw error;
    });
    await more.click();
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [ROW, before] as const, { timeout: 30000 });
    if (before % 250 === 0) process.stdout.write(`${before} rows…\n`);
  }
  await page.locator('[data-testid="journal-filter-period"]').waitFor();
  return { page, rows: await page.locator(ROW).count() };
}

/** The floor: 1,000 plain cards of about the same height in a scrolling box. */
async function barePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <div id="box" style="position:fixed;inset:0;overflow-y:auto">${Array.from({ length: ROWS }, (_, i) => `<div style="margin:8px 12px;padding:12px;border:1px solid #dee6e3;border-radius:16px;font:16px sans-serif"><b>Commentaire ${i}</b><br>Saïd<br>Une ligne de texte du journal</div>`).join('')}</div>`);
  return page;
}

async function main(): Promise<void> {
  console.log('building the app…');
  buildApp(APP_DIST);
  const appServer: Server = await serveStatic(APP_DIST, 'localhost', 0);
  const appUrl = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [appUrl] });
  const browser = await launchBrowser();
  try {
    const context = await benchSignedIn(browser, appUrl, AMINA, '[data-testid="home-screen"]');
    const { page, rows } = await journalOf(context, appUrl);
    console.log(`${rows} rows loaded`);
    const bare = await barePage(context);
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(Math.max(0, ...(await tracedScroll(browser, page, SCROLLER))));
      floor.push(Math.max(0, ...(await tracedScroll(browser, bare, '#box'))));
      process.stdout.write(`run ${run + 1}/${RUNS}\n`);
    }
    console.log(`\n${RUNS} runs; median (min–max)`);
    console.log(`scrolling the journal of ${rows} loaded entries: longest main-thread task ${stats(app)} ms (bar: under ${LONG_TASK_BAR_MS}; ratio to the bar ${stats(app.map((t) => t / LONG_TASK_BAR_MS))})`);
    console.log(`  the floor, ${ROWS} plain cards scrolled the same way: longest task ${stats(floor)} ms; the journal against it ${stats(app.map((t, i) => t / Math.max(floor[i], 0.1)))}`);
  } finally {
    await browser.close();
    await new Promise((r) => appServer.close(r));
    await api.close();
  }
}

await main();
