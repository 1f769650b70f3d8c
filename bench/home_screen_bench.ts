// The home screen's figures in Chromium, at phone size: the cold start to the
// first notebook list from the phone's copy (signed in, the server out of
// reach) against a bare React 19 page built with the same Vite and served the
// same way; the longest main-thread task while scrolling 300 paged-in
// notebooks; and the gzip size of the JavaScript the page loads before its
// first list paints, against 350 KB. Then 2,000 notebooks paged in: each
// "Show more", the longest task while scrolling them all, the page's nodes
// and heap, against a floor page of 2,000 plain cards. Figures only; nothing
// is asserted.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/home_screen_bench.ts [runs] [--long-list-only] [--prebuilt]
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevApi } from '../dev-api/server.ts';
import { notebookBetween, person } from '../e2e/home_support.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT, E2E_API_URL } from '../e2e/ports.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { notebooksFamily } from '../dev-api/notebooks/model.ts';
import type { DevState } from '../dev-api/app.ts';
import { benchPhone, benchSignedIn, buildApp, buildBare, gzipOf, stats, traceTasks, watchScript } from './browser_bench_support.ts';
import { listReport, pageIn, plainCard, plainCardsPage, tracedScroll, weightOf, type ListFigures } from './long_list_bench_support.ts';

const args = process.argv.slice(2);
const RUNS = Math.max(1, Number(args.find((a) => !a.startsWith('--')) ?? 5));
const LONG_LIST_ONLY = args.includes('--long-list-only');
/** The long list: the double's 300 notebooks of Youssef, copied out to this many. */
const LONG_LIST = 2000;
/** The double's page of notebooks. */
const PAGE_SIZE = 25;
const SHOW_MORE_BAR_MS = 150;
/** The bar the start-up issue set for the shell: at most this many times the bare page. */
const PAINT_RATIO_BAR = 3;
const LONG_TASK_BAR_MS = 50;
const INITIAL_JS_BAR_KB = 350;
const YOUSSEF = '+212600000003';
const root = resolve(import.meta.dirname, '..');
const APP_DIST = resolve(root, '.cache/bench-home-app');
const BARE_SRC = resolve(root, '.cache/bench-home-bare-src');
const BARE_DIST = resolve(root, '.cache/bench-home-bare');
const ROW = '[data-testid="notebook-row"]';

interface Sample {
  screen: number;
  early: string[];
}

async function measure(context: BrowserContext, url: string, selector: string, prepare?: (page: Page) => Promise<void>): Promise<Sample> {
  const page = await context.newPage();
  await page.addInitScript(watchScript(selector));
  await prepare?.(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: { screen: number | null } }).__bench.screen !== null, undefined, { timeout: 60000, polling: 50 });
  const data = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { screen: number } }).__bench;
    return { screen: b.screen, early: performance.getEntriesByType('resource').filter((e) => e.startTime < b.screen).map((e) => new URL(e.name).pathname) };
  });
  await page.close();
  return data;
}

/** Pages in 300 notebooks, then scrolls through them frame by frame under a trace. */
async function scrollTasks(browser: Browser, context: BrowserContext, appUrl: string): Promise<{ rows: number; tasks: number[]; observed: number[] }> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.waitForSelector(ROW);
  const more = page.locator('[data-testid="show-more"]');
  while ((await page.locator(ROW).count()) < 300 && (await more.count()) > 0) {
    const before = await page.locator(ROW).count();
    await more.click();
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [ROW, before] as const);
  }
  const rows = await page.locator(ROW).count();
  await page.evaluate(() => ((document.querySelector('[data-testid="home-scroll"]') as HTMLElement).scrollTop = 0));
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  // A string, so the bench's own transpiling adds nothing the page lacks.
  await page.evaluate(`new Promise((done) => {
    const box = document.querySelector('[data-testid="home-scroll"]');
    const step = () => {
      box.scrollTop += 120;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const trace = await browser.stopTracing();
  const observed = (await page.evaluate('window.__longTasks')) as number[];
  await page.close();
  return { rows, tasks: traceTasks(trace).tasks.map((e) => (e.dur ?? 0) / 1000), observed };
}

/** Youssef's notebooks copied, each older than the last, until he has `total`. */
function growYoussef(state: DevState, total: number): void {
  const fam = notebooksFamily(state);
  const his = [...fam.notebooks.values()].filter((nb) => nb.uuid.startsWith('b0000000-0000-4000-a003-'));
  let at = Math.min(...his.map((nb) => nb.lastActivityAt));
  for (let i = his.length + 1; i <= total; i++) {
    const copy = structuredClone(his[i % his.length]);
    copy.uuid = `b0000000-0000-4000-a009-${String(i).padStart(12, '0')}`;
    at -= 60_000;
    copy.lastActivityAt = at;
    copy.createdAt = at - 86_400_000;
    fam.notebooks.set(copy.uuid, copy);
  }
}

/** 2,000 notebooks paged in, then scrolled, against the same on a page of plain cards. */
async function longList(browser: Browser, appUrl: string): Promise<void> {
  const youssef = await benchSignedIn(browser, appUrl, YOUSSEF, ROW);
  const page = await youssef.newPage();
  await page.goto(`${appUrl}/`);
  await page.waitForSelector(ROW);
  const showMore = await pageIn(page, '[data-testid="show-more"]', ROW, LONG_LIST);
  const app: ListFigures = { showMore, weight: await weightOf(page), scroll: await tracedScroll(browser, page, '[data-testid="home-scroll"]') };
  const floorPage = await plainCardsPage(youssef, (i) => plainCard(`Carnet ${i}`, ['Équipe Nord', 'Solde 1 234,00 MAD']), PAGE_SIZE, PAGE_SIZE, LONG_LIST);
  const floor: ListFigures = { showMore: await pageIn(floorPage, '#more', '.plain-card', LONG_LIST), weight: await weightOf(floorPage), scroll: [] };
  floor.scroll = await tracedScroll(browser, floorPage, '#box');
  for (const line of listReport(`home with ${LONG_LIST} notebooks paged in`, app, floor, { taskMs: LONG_TASK_BAR_MS, showMoreMs: SHOW_MORE_BAR_MS })) console.log(line);
  await youssef.close();
}

async function main(): Promise<void> {
  console.log('building the app and the bare page…');
  // --prebuilt: the app built by an earlier run, so figures before and after a change come from known code.
  if (!process.argv.includes('--prebuilt')) buildApp(APP_DIST);
  buildBare(BARE_SRC, BARE_DIST);
  const appServer: Server = await serveStatic(APP_DIST, 'localhost', 0);
  const bareServer: Server = await serveStatic(BARE_DIST, 'localhost', 0);
  const appUrl = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  const bareUrl = `http://localhost:${(bareServer.address() as AddressInfo).port}`;
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [appUrl] });
  const browser = await launchBrowser();
  try {
    if (LONG_LIST_ONLY) {
      growYoussef(api.state, LONG_LIST);
      await longList(browser, appUrl);
      return;
    }
    const me = await person('fr', 'Bench Home');
    for (let i = 0; i < 30; i++) await notebookBetween(await person('fr', `Voisin ${i}`), me, { name: `Bench ${i}`, theirName: `Voisin ${i}` });
    const home = await benchSignedIn(browser, appUrl, me, ROW);
    const offline = async (page: Page) => void (await page.route(`${E2E_API_URL}/**`, (route) => route.abort('internetdisconnected')));
    const bare: Sample[] = [];
    const list: Sample[] = [];
    const shell: Sample[] = [];
    const online: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const bareContext = await benchPhone(browser);
      bare.push(await measure(bareContext, `${bareUrl}/`, 'h1'));
      await bareContext.close();
      list.push(await measure(home, `${appUrl}/`, ROW, offline));
      shell.push(await measure(home, `${appUrl}/`, 'nav', offline));
      online.push(await measure(home, `${appUrl}/`, ROW));
      process.stdout.write(`run ${run + 1}/${RUNS}\n`);
    }
    const ratios = list.map((s, i) => s.screen / bare[i].screen);
    console.log(`\n${RUNS} interleaved runs; median (min–max)`);
    console.log(`first notebook list from the phone's copy, offline: ${stats(list.map((s) => s.screen))} ms; bare page ${stats(bare.map((s) => s.screen))} ms; ratio ${stats(ratios)} (bar: at most ${PAINT_RATIO_BAR})`);
    console.log(`  the shell's tab bar in the same start: ${stats(shell.map((s) => s.screen))} ms, ratio ${stats(shell.map((s, i) => s.screen / bare[i].screen))}; the list after the shell: ${stats(list.map((s, i) => s.screen - shell[i].screen))} ms`);
    console.log(`  the same start with the server answering: first list ${stats(online.map((s) => s.screen))} ms, ratio ${stats(online.map((s, i) => s.screen / bare[i].screen))}`);

    const youssef = await benchSignedIn(browser, appUrl, YOUSSEF, ROW);
    const scroll = await scrollTasks(browser, youssef, appUrl);
    const longest = Math.max(0, ...scroll.tasks);
    console.log(`scrolling ${scroll.rows} paged-in notebooks: longest main-thread task ${longest.toFixed(1)} ms (bar: under ${LONG_TASK_BAR_MS}), tasks over 50 ms: ${scroll.tasks.filter((t) => t > 50).length} of ${scroll.tasks.length} traced; the page's own long-task observer saw ${scroll.observed.length}${scroll.observed.length ? ` (longest ${Math.max(...scroll.observed).toFixed(1)} ms)` : ''}`);

    const early = ['/', ...list.flatMap((s) => s.early)];
    const js = gzipOf(APP_DIST, early, (p) => p.endsWith('.js') && !p.includes('sqlite_worker'));
    const worker = gzipOf(APP_DIST, early, (p) => p.includes('sqlite_worker'));
    console.log(`initial JavaScript before the list paints: ${(js / 1024).toFixed(1)} KB gzip (bar: ${INITIAL_JS_BAR_KB} KB), ratio ${(js / 1024 / INITIAL_JS_BAR_KB).toFixed(2)}; the database worker's script ${(worker / 1024).toFixed(1)} KB gzip`);
    console.log(`  ${[...new Set(early)].filter((p) => p.endsWith('.js')).sort().join(' ')}`);

    growYoussef(api.state, LONG_LIST);
    await longList(browser, appUrl);
  } finally {
    await browser.close();
    await new Promise((r) => appServer.close(r));
    await new Promise((r) => bareServer.close(r));
    await api.close();
  }
}

await main();
