// The journal tab in Chromium, at phone size: the seeded 6,000-entry journal
// (every type, photos and voice notes) paged in to the 1,000 rows the list
// shows without virtualising, each "Show more" timed, then scrolled from top
// to bottom frame by frame under a trace. Prints each tap against the 150 ms
// bar, the longest main-thread task against the 50 ms bar, the page's nodes
// and heap, and the same of a bare page of 1,000 plain cards paged in the same
// way as the floor. Figures only; nothing is asserted.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/journal_scroll_bench.ts [runs] [--prebuilt]
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startDevApi } from '../dev-api/server.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT } from '../e2e/ports.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { benchSignedIn, buildApp, stats } from './browser_bench_support.ts';
import { listReport, pageIn, plainCard, plainCardsPage, tracedScroll, weightOf, type ShowMoreSample } from './long_list_bench_support.ts';

const RUNS = Math.max(1, Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 3));
const LONG_TASK_BAR_MS = 50;
const SHOW_MORE_BAR_MS = 150;
const ROWS = 1000;
/** The double's page of entries. */
const PAGE_SIZE = 25;
const AMINA = '+212600000001';
// Amina and Saïd's notebook, whose journal the double builds with 6,000 entries.
const SEEDED = 'b0000000-0000-4000-a000-000000000006';
const root = resolve(import.meta.dirname, '..');
const APP_DIST = resolve(root, '.cache/bench-journal-app');
const ROW = '[data-testid="journal-entry"]';
const SCROLLER = '[data-testid="journal-scroller"]';

/** The notebook opened and paged in to the cap, on a page of its own, each "Show more" timed. */
async function journalOf(context: BrowserContext, appUrl: string): Promise<{ page: Page; rows: number; showMore: ShowMoreSample[] }> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator(`[data-testid="notebook-card-${SEEDED}"]`).click();
  await page.waitForSelector(ROW);
  const showMore = await pageIn(page, '[data-testid="journal-show-more"]', ROW, ROWS).catch(async (error: unknown) => {
    await page.screenshot({ path: resolve(root, '.cache/journal-bench-stuck.png') });
    throw error;
  });
  await page.locator('[data-testid="journal-filter-period"]').waitFor();
  return { page, rows: await page.locator(ROW).count(), showMore };
}

/** The floor: plain cards of about the same height in a scrolling box, paged in by 25 to 1,000. */
async function barePage(context: BrowserContext): Promise<{ page: Page; showMore: ShowMoreSample[] }> {
  const page = await plainCardsPage(context, (i) => plainCard(`Commentaire ${i}`, ['Saïd', 'Une ligne de texte du journal']), PAGE_SIZE, PAGE_SIZE, ROWS);
  return { page, showMore: await pageIn(page, '#more', '.plain-card', ROWS) };
}

async function main(): Promise<void> {
  console.log('building the app…');
  // --prebuilt: the app built by an earlier run, so figures before and after a change come from known code.
  if (!process.argv.includes('--prebuilt')) buildApp(APP_DIST);
  const appServer: Server = await serveStatic(APP_DIST, 'localhost', 0);
  const appUrl = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [appUrl] });
  const browser = await launchBrowser();
  try {
    const context = await benchSignedIn(browser, appUrl, AMINA, '[data-testid="home-screen"]');
    const { page, rows, showMore } = await journalOf(context, appUrl);
    console.log(`${rows} rows loaded`);
    const weight = await weightOf(page);
    const { page: bare, showMore: bareShowMore } = await barePage(context);
    const bareWeight = await weightOf(bare);
    const app: number[] = [];
    const floor: number[] = [];
    let appTasks: number[] = [];
    let floorTasks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appTasks = await tracedScroll(browser, page, SCROLLER);
      floorTasks = await tracedScroll(browser, bare, '#box');
      app.push(Math.max(0, ...appTasks));
      floor.push(Math.max(0, ...floorTasks));
      process.stdout.write(`run ${run + 1}/${RUNS}\n`);
    }
    console.log('');
    for (const line of listReport(`journal of ${rows} rows (the last scroll)`, { showMore, weight, scroll: appTasks }, { showMore: bareShowMore, weight: bareWeight, scroll: floorTasks }, { taskMs: LONG_TASK_BAR_MS, showMoreMs: SHOW_MORE_BAR_MS })) console.log(line);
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
