// What the Chromium benches share: the app and the bare floor page built the
// same way, a phone-sized context, main-thread tasks read from a trace, sizes
// of what a page loaded, and one test page built and run on its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/phone.ts';
import { E2E_API_URL } from '../e2e/ports.ts';
import { codeFor } from '../e2e/sign_in_support.ts';
import { serveStatic } from '../e2e/static_server.ts';

export const benchRoot = resolve(import.meta.dirname, '..');

/** The production app, talking to the double at the e2e address. */
export function buildApp(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: benchRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', TOBREL_API: E2E_API_URL, TOBREL_E2E: '' },
  });
}

/** The floor: one component rendering a heading, same React, same Vite and plugin. */
export function buildBare(srcDir: string, outDir: string): void {
  mkdirSync(srcDir, { recursive: true });
  writeFileSync(join(srcDir, 'index.html'), '<!doctype html><html lang="fr"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(srcDir, 'main.tsx'), "import { createRoot } from 'react-dom/client';\nfunction App() { return <h1>Tobrel</h1>; }\ncreateRoot(document.getElementById('root')!).render(<App />);\n");
  writeFileSync(
    join(srcDir, 'vite.config.ts'),
    `import { defineConfig } from 'vite';\nimport react from ${JSON.stringify(resolve(benchRoot, 'node_modules/@vitejs/plugin-react/dist/index.js'))};\nexport default defineConfig({ plugins: [react()], build: { target: 'es2022' }, resolve: { alias: { react: ${JSON.stringify(resolve(benchRoot, 'node_modules/react'))}, 'react-dom': ${JSON.stringify(resolve(benchRoot, 'node_modules/react-dom'))} } } });\n`,
  );
  execFileSync('npx', ['vite', 'build', srcDir, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: benchRoot, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

/**
 * The floor under the start-up order: the bare page, except that it first
 * starts the app's own database worker on the device database (the same
 * opening and settings, over OPFS) and paints its heading once one row of it
 * is read. What a screen takes beyond this is the app's, not the platform's.
 */
export function buildDatabaseFloor(srcDir: string, outDir: string): void {
  mkdirSync(srcDir, { recursive: true });
  const from = (path: string) => JSON.stringify(resolve(benchRoot, path));
  writeFileSync(join(srcDir, 'index.html'), '<!doctype html><html lang="fr"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(
    join(srcDir, 'main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      `import { DEVICE_DATABASE, devicePreparation } from ${from('src/core/db/device_database_setup.ts')};`,
      `import { startEarly, startEngine, startWorker } from ${from('src/platform/sqlite/worker_engine.ts')};`,
      'startWorker();',
      'startEarly(DEVICE_DATABASE, devicePreparation());',
      'const engine = await startEngine(DEVICE_DATABASE);',
      `const { rows } = await engine.run('SELECT payload FROM cache_rows WHERE scope = ? AND "key" = ?', ['device', 'layout']);`,
      'function App() { return <h1>Tobrel {String(rows[0]?.payload)}</h1>; }',
      "createRoot(document.getElementById('root')!).render(<App />);",
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(srcDir, 'vite.config.ts'),
    `import { defineConfig } from 'vite';\nimport react from ${from('node_modules/@vitejs/plugin-react/dist/index.js')};\nexport default defineConfig({ plugins: [react()], worker: { format: 'es' }, build: { target: 'es2022' }, resolve: { alias: { react: ${from('node_modules/react')}, 'react-dom': ${from('node_modules/react-dom')} } } });\n`,
  );
  execFileSync('npx', ['vite', 'build', srcDir, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: benchRoot, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

// Watches, from the first line the page runs, for the screen's element: the
// frame in which it is first in the document (and not on a hidden page) is
// the frame that paints it.
const WATCH = `(() => {
  const w = window;
  w.__bench = { screen: null, longTasks: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  const selector = SELECTOR;
  const look = () => {
    if (!selector) return;
    const el = document.querySelector(selector);
    if (el && !el.closest('[data-page-shown="false"]') && !el.closest('[inert]')) {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => { w.__bench.screen = performance.now(); performance.mark('bench-screen'); };
      port2.postMessage(0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The init script that records in `window.__bench` when the element of `selector` paints, and the page's long tasks. */
export function watchScript(selector: string): string {
  return WATCH.replace('SELECTOR', JSON.stringify(selector));
}

/** A phone-sized context; neither the app nor the bare page is served from a worker. */
export function benchPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true, locale: 'fr-FR', serviceWorkers: 'block' });
}

/** A phone signed in as `who` (PIN 1234, then the device code), once `ready` shows; its page closed, what it keeps kept. */
export async function benchSignedIn(browser: Browser, appUrl: string, who: string, ready: string): Promise<BrowserContext> {
  const context = await benchPhone(browser);
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator('[data-testid="country-prefix"]').waitFor();
  await page.locator('[data-testid="phone-number-input"]').fill(who);
  await page.locator('[data-testid="pin-input"]').first().fill('1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  await page.locator('[data-testid="otp-input"]').fill(await codeFor(who, 'device'));
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.waitForSelector(ready);
  await page.close();
  return context;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const TASK_NAMES: ReadonlySet<string> = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** A trace's events, and the main-thread tasks among them. */
export function traceTasks(trace: Buffer): { events: TraceEvent[]; tasks: TraceEvent[] } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // Chromium names its top-level task "ThreadControllerImpl::RunTask" now, "RunTask" before.
  return { events, tasks: events.filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && mains.has(`${e.pid}:${e.tid}`)) };
}

/** Median (min–max). */
export function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[Math.floor(s.length / 2)].toFixed(2)} (${s[0].toFixed(2)}–${s.at(-1)!.toFixed(2)})`;
}

/** Gzip bytes of the built files behind the paths a page loaded. */
export function gzipOf(dist: string, paths: Iterable<string>, filter: (p: string) => boolean): number {
  let total = 0;
  for (const path of new Set(paths)) {
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (filter(path) && existsSync(file)) total += gzipSync(readFileSync(file)).length;
  }
  return total;
}

/**
 * Builds one page of e2e/pages alone (so the run does not depend on the rest
 * of the application), opens it in Chromium once its title says `ready`, and
 * gives what `run` returns.
 */
export async function runBenchPage<T>(page: { html: string; dist: string; port: number; ready: string }, run: (p: Page) => Promise<T>): Promise<T> {
  await build({
    configFile: false,
    root: benchRoot,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: resolve(benchRoot, page.dist), emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(benchRoot, page.html) } },
  });
  const server = await serveStatic(resolve(benchRoot, page.dist), 'localhost', page.port);
  const browser = await launchBrowser();
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://localhost:${page.port}/${page.html}`);
    await tab.waitForFunction((ready) => document.title === ready, page.ready);
    return await run(tab);
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}
