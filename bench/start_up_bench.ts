// How fast the first screen comes, against a bare React 19 page built with the
// same Vite and served the same way: the login screen of a new phone and the
// signed-in home shell (from the local copy, lock off), unthrottled and with
// the CPU slowed 4 times. Prints ratios of the screen's paint and of FCP, the
// longest main-thread task, and the gzip size of what the page loads before
// the login paints. Figures only; nothing is asserted.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/start_up_bench.ts [runs]
import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevApi } from '../dev-api/server.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT, E2E_API_URL } from '../e2e/ports.ts';
import { newAccount, freshNational, codeFor } from '../e2e/sign_in_support.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { benchPhone, buildApp, buildBare, gzipOf, stats, traceTasks, watchScript } from './browser_bench_support.ts';

// At least 5 runs for figures worth reading; fewer only to try the bench itself.
const RUNS = Math.max(1, Number(process.argv[2] ?? 7));
const root = resolve(import.meta.dirname, '..');
const APP_DIST = resolve(root, '.cache/bench-start-app');
const BARE_SRC = resolve(root, '.cache/bench-start-bare-src');
const BARE_DIST = resolve(root, '.cache/bench-start-bare');

interface Sample {
  screen: number;
  fcp: number;
  longest: number;
  over50: number;
  /** Resources the page asked for before the screen painted. */
  early: string[];
}

const LOGIN = '[data-testid="phone-number-input"]';
const HOME = 'nav';
const BARE = 'h1';

function longestTask(trace: Buffer): { longest: number; over50: number } {
  const { events, tasks: mainTasks } = traceTasks(trace);
  const mark = events.find((e) => e.name === 'bench-screen');
  const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === mark?.pid).at(-1);
  if (!nav || !mark) return { longest: NaN, over50: NaN };
  // Start-up: from the navigation until the screen has painted, and a moment after.
  const end = mark.ts + 300_000;
  const tasks = mainTasks.filter((e) => e.ts >= nav.ts - 1000 && e.ts <= end && e.pid === mark.pid);
  const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
  return { longest: Math.max(0, ...durations), over50: durations.filter((d) => d > 50).length };
}

async function measure(browser: Browser, context: BrowserContext, url: string, selector: string, cpu: number, prepare?: (page: Page) => Promise<void>): Promise<Sample> {
  const page = await context.newPage();
  await page.addInitScript(watchScript(selector));
  await prepare?.(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: { screen: number | null } }).__bench.screen !== null, undefined, { timeout: 60000, polling: 50 });
  await page.waitForTimeout(400 * cpu);
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${selector.replace(/\W+/g, '')}-x${cpu}.json`, trace);
  const data = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { screen: number; longTasks: number[] } }).__bench;
    const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN;
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < b.screen)
      .map((e) => new URL(e.name).pathname);
    return { screen: b.screen, fcp, early };
  });
  await cdp.detach().catch(() => undefined);
  await page.close();
  return { ...data, ...longestTask(trace) };
}

async function signedInContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await benchPhone(browser);
  const page = await context.newPage();
  const national = freshNational();
  const phoneNumber = await newAccount(national, '1234');
  await page.goto(`${appUrl}/`);
  await page.locator(LOGIN).fill(phoneNumber);
  await page.locator('[data-testid="pin-input"]').first().fill('1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  await page.locator('[data-testid="otp-input"]').fill(await codeFor(phoneNumber, 'device'));
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForSelector(HOME);
  await page.close();
  return context;
}

async function main(): Promise<void> {
  console.log('building the app and the bare page…');
  buildApp(APP_DIST);
  buildBare(BARE_SRC, BARE_DIST);
  const appServer: Server = await serveStatic(APP_DIST, 'localhost', 0);
  const bareServer: Server = await serveStatic(BARE_DIST, 'localhost', 0);
  const appUrl = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  // The double answers the app's own origin only.
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: [appUrl] });
  const bareUrl = `http://localhost:${(bareServer.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const home = await signedInContext(browser, appUrl);
  // From the local copy: the server cannot be reached.
  const offline = async (page: Page) => void (await page.route(`${E2E_API_URL}/**`, (route) => route.abort('internetdisconnected')));

  const results: Record<string, Sample[]> = {};
  const add = (name: string, s: Sample) => (results[name] ??= []).push(s);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const cpu of [1, 4]) {
        const bareContext = await benchPhone(browser);
        add(`bare x${cpu}`, await measure(browser, bareContext, `${bareUrl}/`, BARE, cpu));
        await bareContext.close();
        const loginContext = await benchPhone(browser);
        add(`login x${cpu}`, await measure(browser, loginContext, `${appUrl}/`, LOGIN, cpu));
        await loginContext.close();
        add(`home x${cpu}`, await measure(browser, home, `${appUrl}/`, HOME, cpu, offline));
        add(`online x${cpu}`, await measure(browser, home, `${appUrl}/`, HOME, cpu));
      }
      process.stdout.write(`run ${run + 1}/${RUNS}\n`);
    }
  } finally {
    await browser.close();
    await new Promise((r) => appServer.close(r));
    await new Promise((r) => bareServer.close(r));
    await api.close();
  }

  console.log(`\n${RUNS} interleaved runs; median (min–max)`);
  for (const cpu of [1, 4]) {
    const bare = results[`bare x${cpu}`];
    // home: from the local copy, the server out of reach (its answer includes the one replay of GET "/me");
    // online: the same phone with the server answering.
    for (const screen of ['login', 'home', 'online']) {
      const app = results[`${screen} x${cpu}`];
      const paint = app.map((s, i) => s.screen / bare[i].screen);
      const fcp = app.map((s, i) => s.fcp / bare[i].fcp);
      console.log(
        `CPU x${cpu} ${screen.padEnd(6)} screen paint ${stats(app.map((s) => s.screen))} ms, ratio ${stats(paint)} | FCP ratio ${stats(fcp)} | longest task ${stats(app.map((s) => s.longest))} ms, tasks > 50 ms per start ${stats(app.map((s) => s.over50))}`,
      );
    }
    console.log(`CPU x${cpu} bare   screen paint ${stats(bare.map((s) => s.screen))} ms, FCP ${stats(bare.map((s) => s.fcp))} ms, longest task ${stats(bare.map((s) => s.longest))} ms`);
  }
  const early = results['login x1'].flatMap((s) => s.early);
  const page = ['/', ...early];
  const js = gzipOf(APP_DIST, page, (p) => p.endsWith('.js') && !p.includes('sqlite_worker'));
  const worker = gzipOf(APP_DIST, page, (p) => p.includes('sqlite_worker'));
  const all = gzipOf(APP_DIST, page, () => true);
  console.log(`before the login paints: page scripts ${(js / 1024).toFixed(1)} KB gzip, the database worker's script ${(worker / 1024).toFixed(1)} KB gzip, everything the page asks for ${(all / 1024).toFixed(1)} KB gzip`);
  console.log(`  ${[...new Set(early)].sort().join(' ')}`);
  console.log(`bare page: scripts ${(gzipOf(BARE_DIST, ['/', ...results['bare x1'].flatMap((s) => s.early)], (p) => p.endsWith('.js')) / 1024).toFixed(1)} KB gzip`);
}

await main();
