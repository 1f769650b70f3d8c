// How fast the first screen comes, against a bare React 19 page built with the
// same Vite and served the same way, interleaved in one run: the login screen
// of a new phone, the signed-in home (lock off, the server answering) and the
// signed-in home opened with the browser offline (the page from the app's
// worker, the data from the local copy), unthrottled and with the CPU slowed
// 4 times. A second floor, interleaved too, is the bare page that first reads
// one row of the device database through the app's own database worker (the
// start-up order reads that database before any screen): on a new phone for
// the login, on a phone that has the file already for the homes. Prints ratios
// of the screen's paint to both floors and of FCP, the longest
// main-thread task before the screen is ready and just after, the gzip size
// of the page scripts each screen loads before it paints, and the round trips
// to the database worker before it paints. Figures only; nothing is asserted.
//
//   TOBREL_E2E_API_PORT=… TOBREL_E2E_APP_PORT=… node --import tsx bench/start_up_bench.ts [runs]
//
// BENCH_APP_DIST=dir measures an app built there already instead of building
// one; BENCH_COMPARE_DIST=dir measures a second build (an older commit's)
// interleaved with the first, so that a before and after share the machine's
// load; BENCH_SQL=1 prints the statements of one start.
import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDevApi } from '../dev-api/server.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_PORT } from '../e2e/ports.ts';
import { newAccount, freshNational, codeFor } from '../e2e/sign_in_support.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { benchPhone, buildApp, buildBare, buildDatabaseFloor, gzipOf, stats, traceTasks, watchScript } from './browser_bench_support.ts';

// At least 5 runs for figures worth reading; fewer only to try the bench itself.
const RUNS = Math.max(1, Number(process.argv[2] ?? 7));
const root = resolve(import.meta.dirname, '..');
const APP_DIST = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : resolve(root, '.cache/bench-start-app');
const BARE_SRC = resolve(root, '.cache/bench-start-bare-src');
const BARE_DIST = resolve(root, '.cache/bench-start-bare');
const FLOOR_SRC = resolve(root, '.cache/bench-start-floor-src');
const FLOOR_DIST = resolve(root, '.cache/bench-start-floor');

interface Sample {
  screen: number;
  fcp: number;
  /** Longest main-thread task from the navigation until the screen painted. */
  before: number;
  beforeOver50: number;
  /** The same, until a moment after the paint. */
  longest: number;
  /** Resources the page asked for before the screen painted. */
  early: string[];
  /** Database worker requests sent before the paint, and the longest of them (ms, send to reply). */
  trips: number;
  longestTrip: number;
  statements: string[];
}

const LOGIN = '[data-testid="phone-number-input"]';
const HOME = 'nav';
const BARE = 'h1';
const SCREENS = ['login', 'home', 'offline'] as const;
/** The database floor of each screen: a new phone's for the login, a kept file's for the homes. */
const FLOOR_OF = { login: 'floor new', home: 'floor', offline: 'floor' } as const;

// Counts the requests the page sends to its database worker, with the time of
// each answer: the worker is found by its script's name.
const WORKER_WATCH = `(() => {
  const trips = [];
  window.__benchDb = trips;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite_worker')) return;
      const open = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const trip = { at: performance.now(), end: null, what: message.op === 'exec' ? message.sql : message.op === 'batch' ? 'batch: ' + message.steps.map((s) => s.sql ?? s.op).join(' | ') : message.op + ' ' + (message.db ?? '') };
        trips.push(trip);
        open.set(message.id, trip);
        return post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const trip = open.get(event.data?.id);
        if (trip) trip.end = performance.now();
      });
    }
  };
})();`;

function tasksOf(trace: Buffer): { before: number; beforeOver50: number; longest: number } {
  const { events, tasks: mainTasks } = traceTasks(trace);
  const mark = events.find((e) => e.name === 'bench-screen');
  const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === mark?.pid).at(-1);
  if (!nav || !mark) return { before: NaN, beforeOver50: NaN, longest: NaN };
  const tasks = mainTasks.filter((e) => e.ts >= nav.ts - 1000 && e.pid === mark.pid);
  const ms = (t: { dur?: number }) => (t.dur ?? 0) / 1000;
  const before = tasks.filter((t) => t.ts <= mark.ts).map(ms);
  const after = tasks.filter((t) => t.ts <= mark.ts + 300_000).map(ms);
  return { before: Math.max(0, ...before), beforeOver50: before.filter((d) => d > 50).length, longest: Math.max(0, ...after) };
}

async function measure(browser: Browser, context: BrowserContext, url: string, selector: string, cpu: number, offline = false): Promise<Sample> {
  const page = await context.newPage();
  await page.addInitScript(watchScript(selector));
  await page.addInitScript(WORKER_WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // A debugging session of its own gives the page navigator.onLine true again
  // while its requests still fail, which a phone without network never shows.
  if (offline) await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: { screen: number | null } }).__bench.screen !== null, undefined, { timeout: 60000, polling: 50 });
  await page.waitForTimeout(400 * cpu);
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${selector.replace(/\W+/g, '')}-x${cpu}.json`, trace);
  const data = await page.evaluate(() => {
    const w = window as unknown as { __bench: { screen: number }; __benchDb: { at: number; end: number | null; what: string }[] };
    const screen = w.__bench.screen;
    const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN;
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < screen)
      .map((e) => new URL(e.name).pathname);
    const trips = w.__benchDb.filter((t) => t.at < screen);
    return {
      online: navigator.onLine,
      screen,
      fcp,
      early,
      trips: trips.length,
      longestTrip: Math.max(0, ...trips.map((t) => (t.end ?? screen) - t.at)),
      statements: trips.map((t) => `${t.at.toFixed(0).padStart(5)} +${((t.end ?? screen) - t.at).toFixed(1).padStart(5)} ms  ${t.what.slice(0, 160)}`),
    };
  });
  await cdp.detach().catch(() => undefined);
  await page.close();
  const { online, ...figures } = data;
  if (offline && online) throw new Error('the page measured offline read navigator.onLine as true');
  return { ...figures, ...tasksOf(trace) };
}

/** A phone signed in on a new account, its page closed; with the app's worker allowed, once the worker holds the app. */
async function signedInContext(browser: Browser, appUrl: string, worker: boolean): Promise<BrowserContext> {
  const context = worker
    ? await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true, locale: 'fr-FR' })
    : await benchPhone(browser);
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
  if (worker) {
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return (await caches.match('/index.html')) !== undefined;
    });
    if (!cached) throw new Error("the app's worker did not keep the page");
  }
  await page.close();
  return context;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface App {
  /** "" for the app measured, " (compared)" for the other build. */
  label: string;
  dist: string;
  server: Server;
  url: string;
  home?: BrowserContext;
  offline?: BrowserContext;
}

function printScreens(apps: App[], results: Record<string, Sample[]>): void {
  for (const cpu of [1, 4]) {
    const bare = results[`bare x${cpu}`];
    const floors = { 'floor new': results[`floor new x${cpu}`], floor: results[`floor x${cpu}`] };
    for (const app of apps) {
      for (const screen of SCREENS) {
        const samples = results[`${screen}${app.label} x${cpu}`];
        const paint = samples.map((s, i) => s.screen / bare[i].screen);
        const fcp = samples.map((s, i) => s.fcp / bare[i].fcp);
        const floor = floors[FLOOR_OF[screen]];
        const overFloor = samples.map((s, i) => s.screen / floor[i].screen);
        console.log(
          `CPU x${cpu} ${(screen + app.label).padEnd(18)} paint ${stats(samples.map((s) => s.screen))} ms, ratio ${stats(paint)}, to the ${FLOOR_OF[screen]} ${stats(overFloor)} | FCP ratio ${stats(fcp)} | longest task before the paint ${stats(samples.map((s) => s.before))} ms (over 50 ms: ${stats(samples.map((s) => s.beforeOver50))}), until just after ${stats(samples.map((s) => s.longest))} ms | database round trips ${stats(samples.map((s) => s.trips))}, longest ${stats(samples.map((s) => s.longestTrip))} ms`,
        );
      }
    }
    if (apps.length === 2) {
      // Each pair was measured side by side, so their ratio holds up better than either against the bare page when the load drifts.
      for (const screen of SCREENS) {
        const now = results[`${screen} x${cpu}`];
        const then = results[`${screen}${apps[1].label} x${cpu}`];
        console.log(`CPU x${cpu} ${screen.padEnd(7)} this build / the compared one, paired: paint ${stats(now.map((s, i) => s.screen / then[i].screen))}`);
      }
    }
    for (const [name, floor] of Object.entries(floors)) {
      console.log(
        `CPU x${cpu} ${name.padEnd(18)} paint ${stats(floor.map((s) => s.screen))} ms, ratio to the bare page ${stats(floor.map((s, i) => s.screen / bare[i].screen))} | longest task before the paint ${stats(floor.map((s) => s.before))} ms | database round trips ${stats(floor.map((s) => s.trips))}, longest ${stats(floor.map((s) => s.longestTrip))} ms`,
      );
    }
    console.log(`CPU x${cpu} bare               paint ${stats(bare.map((s) => s.screen))} ms, FCP ${stats(bare.map((s) => s.fcp))} ms, longest task ${stats(bare.map((s) => s.before))} ms`);
  }
  for (const app of apps) {
    for (const screen of SCREENS) {
      const early = ['/', ...results[`${screen}${app.label} x1`].flatMap((s) => s.early)];
      const js = gzipOf(app.dist, early, (p) => p.endsWith('.js') && !p.includes('sqlite_worker'));
      const worker = gzipOf(app.dist, early, (p) => p.includes('sqlite_worker'));
      const all = gzipOf(app.dist, early, () => true);
      console.log(`before the ${screen}${app.label} paints: page scripts ${kb(js)} gzip, the database worker's script ${kb(worker)} gzip, everything the page asks for ${kb(all)} gzip`);
    }
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_APP_DIST) console.log(`measuring the app built in ${APP_DIST}; building the bare page…`);
  else {
    console.log('building the app and the bare page…');
    buildApp(APP_DIST);
  }
  buildBare(BARE_SRC, BARE_DIST);
  buildDatabaseFloor(FLOOR_SRC, FLOOR_DIST);
  const dists: [string, string][] = [['', APP_DIST]];
  if (process.env.BENCH_COMPARE_DIST) dists.push([' (compared)', resolve(process.env.BENCH_COMPARE_DIST)]);
  const apps: App[] = [];
  for (const [label, dist] of dists) {
    const server = await serveStatic(dist, 'localhost', 0);
    apps.push({ label, dist, server, url: `http://localhost:${(server.address() as AddressInfo).port}` });
  }
  const bareServer: Server = await serveStatic(BARE_DIST, 'localhost', 0);
  // The double answers the apps' own origins only.
  const api = await startDevApi({ host: '127.0.0.1', port: E2E_API_PORT, allowedOrigins: apps.map((a) => a.url) });
  const bareUrl = `http://localhost:${(bareServer.address() as AddressInfo).port}`;
  const floorServer: Server = await serveStatic(FLOOR_DIST, 'localhost', 0);
  const floorUrl = `http://localhost:${(floorServer.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  // The homes' floor reads a file made by an earlier visit, as the homes do.
  const floorContext = await benchPhone(browser);
  const making = await floorContext.newPage();
  await making.goto(`${floorUrl}/`);
  await making.waitForSelector(BARE);
  await making.close();
  for (const app of apps) {
    app.home = await signedInContext(browser, app.url, false);
    app.offline = await signedInContext(browser, app.url, true);
    await app.offline.setOffline(true);
  }

  const results: Record<string, Sample[]> = {};
  const add = (name: string, s: Sample) => (results[name] ??= []).push(s);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const cpu of [1, 4]) {
        const bareContext = await benchPhone(browser);
        add(`bare x${cpu}`, await measure(browser, bareContext, `${bareUrl}/`, BARE, cpu));
        await bareContext.close();
        const newFloorContext = await benchPhone(browser);
        add(`floor new x${cpu}`, await measure(browser, newFloorContext, `${floorUrl}/`, BARE, cpu));
        await newFloorContext.close();
        add(`floor x${cpu}`, await measure(browser, floorContext, `${floorUrl}/`, BARE, cpu));
        // Alternating which build goes first keeps position effects off the comparison.
        for (const app of run % 2 === 0 ? apps : [...apps].reverse()) {
          const loginContext = await benchPhone(browser);
          add(`login${app.label} x${cpu}`, await measure(browser, loginContext, `${app.url}/`, LOGIN, cpu));
          await loginContext.close();
          add(`home${app.label} x${cpu}`, await measure(browser, app.home!, `${app.url}/`, HOME, cpu));
          add(`offline${app.label} x${cpu}`, await measure(browser, app.offline!, `${app.url}/`, HOME, cpu, true));
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS}\n`);
    }
  } finally {
    await browser.close();
    for (const app of apps) await new Promise((r) => app.server.close(r));
    await new Promise((r) => bareServer.close(r));
    await new Promise((r) => floorServer.close(r));
    await api.close();
  }

  console.log(`\n${RUNS} interleaved runs; median (min–max). home: signed in, the server answering; offline: signed in, the browser offline`);
  printScreens(apps, results);
  console.log(`bare page: scripts ${kb(gzipOf(BARE_DIST, ['/', ...results['bare x1'].flatMap((s) => s.early)], (p) => p.endsWith('.js')))} gzip`);
  const floorEarly = ['/', ...results['floor x1'].flatMap((s) => s.early)];
  console.log(`database floor: page scripts ${kb(gzipOf(FLOOR_DIST, floorEarly, (p) => p.endsWith('.js') && !p.includes('sqlite_worker')))} gzip, the database worker's script ${kb(gzipOf(FLOOR_DIST, floorEarly, (p) => p.includes('sqlite_worker')))} gzip`);
  if (process.env.BENCH_SQL) {
    for (const screen of ['floor', 'home', 'offline'] as const) {
      console.log(`\ndatabase requests before the ${screen} paints (last run, CPU x1): ms since the navigation, time to the answer`);
      for (const line of results[`${screen} x1`].at(-1)!.statements) console.log(`  ${line}`);
    }
  }
}

await main();
