// The built app's own worker: after one visit the app opens offline, the
// server's requests never come from its cache, and a new build's worker
// takes the place of the old one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWorker } from '../src/app/offline_build.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_DIST } from './global_setup.ts';
import { E2E_API_URL } from './ports.ts';
import { appUrl, shown, waitForPath } from './sign_in_support.ts';
import { serveStatic } from './static_server.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens `url` online and waits until the worker is active with the page in its cache. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const ready = await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. Tests that need its answers therefore reload first.
    await navigator.serviceWorker.ready;
    // Searches all caches of the origin and gives `undefined` when none holds the page.
    return (await caches.match('/index.html')) !== undefined;
  });
  expect(ready).toBe(true);
}

/** What a request from the page gets: its text's first characters, or "failed". */
function requestFrom(page: Page, url: string): Promise<string> {
  // The second handler turns only a refused `fetch` into "failed". Any HTTP answer counts as an
  // answer, whatever its status, and 40 characters are enough to tell the app's page from the
  // manifest.
  return page.evaluate((u) => fetch(u).then((r) => r.text().then((t) => t.slice(0, 40)), () => 'failed'), url);
}

/** Every URL held in the app's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Only the path is kept, so entries can be compared without the host and port.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
}

describe('the app offline', () => {
  it('reloads offline after a first visit, served by its worker', async () => {
    const { context, page } = await watchedPhone(browser);
    await firstVisit(page, appUrl('/'));
    await waitForPath(page, '/auth/login');
    await context.setOffline(true);
    await page.reload();
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    // The page having a controller shows that the reload went through the worker and was not just
    // served from the browser's own HTTP cache.
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    await context.close();
  });

  it('never answers the server from its cache, online or offline', async () => {
    const { context, page } = await watchedPhone(browser);
    await firstVisit(page, appUrl('/'));
    // After this reload the worker controls the page, so the requests below pass through it.
    await page.reload();
    // Online, the app's server answers API paths with its page; none of it is kept.
    await expect(requestFrom(page, '/tobrel/api/v1/me')).resolves.toContain('<!doctype html>');
    await context.setOffline(true);
    // The manifest is the counterexample: it is answered offline, which shows that the worker is
    // at work and that the other three fail because they are left out of its cache. `Promise.all`
    // keeps the answers in the order of the paths.
    const answers = await Promise.all(['/manifest.webmanifest', '/tobrel/api/v1/me', '/__control/otp', `${E2E_API_URL}/tobrel/api/v1/me`].map((url) => requestFrom(page, url)));
    expect(answers).toEqual([expect.stringContaining('"name": "Tobrel"'), 'failed', 'failed', 'failed']);
    const urls = await cachedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls.filter((u) => u.startsWith('/tobrel/') || u.startsWith('/__control/') || u.startsWith('/e2e'))).toEqual([]);
    await context.close();
  });
});

describe('a new build', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'offline-shell-'));
    // A copy, because the test rewrites the page and the worker, and the built app is shared with
    // the other tests.
    cpSync(E2E_DIST, dir, { recursive: true });
    // Port 0 lets the system pick a free one, read back below. Browsers allow service workers over
    // plain HTTP on localhost.
    server = await serveStatic(dir, 'localhost', 0);
    const address = server.address();
    origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await new Promise((r) => server?.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  it('installs its worker in place of the old one, whose cache goes', async () => {
    const { context, page } = await watchedPhone(browser);
    await firstVisit(page, `${origin}/`);
    const before = await page.evaluate(() => caches.keys());

    // The build step again, over a page whose text changed.
    const page0 = readFileSync(join(dir, 'index.html'), 'utf8');
    // The page is changed before `writeWorker` runs, as the test expects the new build to get a
    // version other than the one installed by the first visit.
    writeFileSync(join(dir, 'index.html'), page0.replace('</head>', '<meta name="build" content="next" /></head>'));
    const { version } = writeWorker(dir);
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Asks for the worker script again now instead of waiting for the browser's own check.
      await registration.update();
      // The new worker may still be installing or already be waiting. If it is neither, it has
      // gone further, and there is nothing to wait for.
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'activated') await new Promise((done) => next.addEventListener('statechange', () => next.state === 'activated' && done(null)));
      return caches.keys();
    });
    expect(before).not.toEqual([`tobrel-shell-${version}`]);
    // Exactly one name: the new cache is there and the old one has been deleted.
    expect(after).toEqual([`tobrel-shell-${version}`]);

    await context.setOffline(true);
    await page.reload();
    // The added meta tag, read offline, proves that the new worker serves the new page and not the
    // old copy.
    await expect(page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))).resolves.toBe('next');
    await context.close();
  });
});
