// The page's databases share one worker: its script and its wasm are fetched
// and compiled once per start, also when the account database opens beside the
// device database.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, freshNational, newAccount, signInWithCode, waitForPath } from './sign_in_support.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The workers the page starts and the wasm it fetches, from now on. */
function watch(context: BrowserContext) {
  const seen = { workers: [] as string[], wasm: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) seen.wasm += 1;
  });
  return seen;
}

// Keeps, in window.__dbSteps, every step the page sends its database worker.
const STEP_WATCH = `(() => {
  const steps = [];
  window.__dbSteps = steps;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite_worker')) return;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        steps.push(...(message.op === 'batch' ? message.steps : [message]));
        return post(message, transfer);
      };
    }
  };
})();`;

describe('the database worker', () => {
  it('is one for both databases of a signed-in start, with one wasm fetch', async () => {
    const { context, page } = await watchedPhone(browser);
    const e164 = await newAccount(freshNational(), '2468');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await signInWithCode(page, e164, '2468');

    const seen = watch(context);
    page.on('worker', (worker) => seen.workers.push(new URL(worker.url()).pathname));
    await page.reload();
    await waitForPath(page, '/');
    await page.getByRole('navigation').waitFor();
    // The account database is open: its journal settings answer from the same worker.
    await page.waitForTimeout(300);
    expect(seen.workers.filter((w) => w.includes('sqlite_worker'))).toHaveLength(1);
    expect(seen.wasm).toBe(1);
    await context.close();
  });

  it("sets up the device database once per start, its settings' answers coming back with its opening", async () => {
    const { context, page } = await watchedPhone(browser);
    const e164 = await newAccount(freshNational(), '2468');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await signInWithCode(page, e164, '2468');

    await page.addInitScript(STEP_WATCH);
    await page.reload();
    await page.getByRole('navigation').waitFor();
    await page.waitForTimeout(300);
    const setUps = await page.evaluate(() => {
      const steps = (window as unknown as { __dbSteps: { op: string; db?: string; sql?: string; pragmas?: string[] }[] }).__dbSteps;
      return steps.filter((s) => s.db === 'tobrel_cache' && (s.op === 'prepare' || /journal_mode/i.test(s.sql ?? ''))).map((s) => s.op);
    });
    expect(setUps).toEqual(['prepare']);
    await context.close();
  });
});
