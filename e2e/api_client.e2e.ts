// The server client in Chromium, from the application's origin to the double on another origin.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';
import type * as PageModule from './api_client_page.ts';
import type { Outcome, PageRecord } from './api_client_page.ts';

// Only the control calls of this process meet the double's self-signed certificate.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * The global that the injected bundle defines; its name must equal the library name given to the
 * build in bundleClient.
 */
declare global {
  interface Window {
    tobrelApiTest: typeof PageModule;
  }
}

let browser: Browser;
let page: Page;
let bundle: string;

/**
 * Builds the page module in memory as a self-contained script that assigns its exports to one
 * global. The application's Vite configuration is not read, so the constants the client needs are
 * defined here.
 */
async function bundleClient(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { __TOBREL_API__: JSON.stringify(E2E_API_URL), __TOBREL_SUPPORT_EMAIL__: '""' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'api_client_page.ts'), formats: ['iife'], name: 'tobrelApiTest', fileName: 'api_client_page' },
    },
  })) as Rollup.RollupOutput[];
  // One format yields one output, whose first item is the entry chunk.
  return (output[0].output[0] as Rollup.OutputChunk).code;
}

/**
 * Runs in the test process, not the page: it posts to the double's control routes and unwraps
 * `data` from the answer. The HTTP status is not checked.
 */
const control = async (path: string, body: unknown) =>
  ((await (await fetch(`${E2E_API_URL}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: unknown }).data;

beforeAll(async () => {
  // The bundle and the browser do not depend on each other, so they are prepared side by side.
  [bundle, browser] = await Promise.all([bundleClient(), launchBrowser()]);
  // The client's bundle goes in as an inline script, which the page's own policy would refuse.
  ({ page } = await newPhone(browser, { bypassCSP: true }));
  // The application's page from its own server (Chromium lets only a page really loaded from
  // loopback reach loopback), with the app's scripts held back so its start-up stays out of the way.
  await page.route(`${E2E_APP_URL}/assets/**`, (route) => route.abort());
  // The route above must be in place before this, or the asset requests would already be under
  // way. The bundle goes in afterwards, because a navigation would discard its global.
  await page.goto(`${E2E_APP_URL}/api-client-check`);
  await page.addScriptTag({ content: bundle });
});
afterAll(async () => {
  await browser?.close();
});

type Scenario = { outcomes: Outcome[]; record: PageRecord };

/** Runs calls in the page with one client; `calls` names a scenario below. */
function run(scenario: string, token: string | null, server = E2E_API_URL, tag = ''): Promise<Scenario> {
  // The function is serialised and runs in the page, so it sees nothing of this module. That is
  // why the scenario travels as a name and the values as an argument.
  return page.evaluate(
    async ({ scenario, token, server, tag }) => {
      const { makeClient, outcomeOf, MultipartForm } = window.tobrelApiTest;
      // Each run makes its own client and record, so the events and delays a test reads come from
      // its own calls, while both calls of one scenario share a client.
      const { client, record } = makeClient(server, token);
      const outcomes: Outcome[] = [];
      switch (scenario) {
        case 'echo':
          // The value has uneven spaces and a part without "=". The stamp expected from it is nb 3
          // and ref 7, trimmed and without the junk.
          outcomes.push(await outcomeOf(client.get('/test/echo', { query: { sync: 'nb=3; ref = 7 ;junk', tag } })));
          break;
        case 'etag':
          outcomes.push(await outcomeOf(client.get('/test/etag', { query: { v: tag } })));
          // Same client and same tag as the call before, so the answer remembered from that one
          // can be confirmed instead of sent again.
          outcomes.push(await outcomeOf(client.get('/test/etag', { query: { v: tag } })));
          break;
        case 'multipart': {
          const form = new MultipartForm({ content_text: 'pan' }, [{ field: 'voice', data: new Blob([new Uint8Array(64)], { type: 'audio/webm' }), filename: 'v.webm' }]);
          outcomes.push(await outcomeOf(client.post('/test/idem', { data: form, idempotencyKey: `record-${tag}` })));
          // The form and the key are both reused, as when a client repeats a request whose answer
          // it did not get.
          outcomes.push(await outcomeOf(client.post('/test/idem', { data: form, idempotencyKey: `record-${tag}` })));
          break;
        }
        case 'refused':
          outcomes.push(await outcomeOf(client.get('/test/me')));
          break;
        case 'dropped':
          // The tag is the only query parameter, so the URL begins with the prefix under which the
          // test registers its faults.
          outcomes.push(await outcomeOf(client.get('/test/echo', { query: { tag } })));
          break;
        case 'down':
          outcomes.push(await outcomeOf(client.post('/test/echo', { data: {} })));
          break;
        case 'download': {
          // This call is not wrapped in outcomeOf, so a rejected download fails the whole run.
          // Only the byte count is handed back, or null when there are no bytes.
          const d = await client.download('/test/bytes', { query: { size: 3000 } });
          outcomes.push({ kind: 'result', data: { status: d.status, size: d.bytes?.byteLength ?? null }, notModified: false, stamp: null });
          break;
        }
      }
      return { outcomes, record };
    },
    { scenario, token, server, tag },
  );
}

describe('ApiClient in Chromium across origins', () => {
  it('sends the token and language, and reads the envelope and the stamp', async () => {
    const { token } = (await control('/session', {})) as { token: string };
    const { outcomes, record } = await run('echo', token);
    // The cast satisfies the compiler only. A failed call would show up in the lines below, where
    // `data` is missing.
    const echo = outcomes[0] as Extract<Outcome, { kind: 'result' }>;
    const headers = (echo.data as { headers: Record<string, string> }).headers;
    expect(headers['authorization']).toBe(`Bearer ${token}`);
    expect(headers['accept-language']).toBe('es');
    expect(headers['origin']).toBe(E2E_APP_URL);
    expect(echo.stamp).toEqual({ nb: '3', ref: '7' });
    expect(record.stamps).toEqual([{ nb: '3', ref: '7' }]);
    expect(record.events).toEqual(['online:true', 'degraded:false']);
  });

  it('gets a 304 for a remembered answer through the exposed etag', async () => {
    // The time in the tag makes it new for each run, so the first answer is not one the double has
    // met before.
    const { outcomes } = await run('etag', null, E2E_API_URL, `c${Date.now()}`);
    expect(outcomes.map((o) => (o.kind === 'result' ? o.notModified : o.kind))).toEqual([false, true]);
  });

  it('posts a multipart form once under its idempotency key', async () => {
    const { outcomes } = await run('multipart', null, E2E_API_URL, `m${Date.now()}`);
    // Anything but a result is mapped to its kind, so a failed comparison shows what happened
    // instead.
    const counts = outcomes.map((o) => (o.kind === 'result' ? (o.data as { count: number }).count : o.kind));
    expect(counts).toEqual([1, 1]);
    const body = (outcomes[0] as Extract<Outcome, { kind: 'result' }>).data as { body: { multipart: { name: string; size: number }[] } };
    // "pan" is 3 bytes and the voice blob was built from 64.
    expect(body.body.multipart.map((p) => [p.name, p.size])).toEqual([['content_text', 3], ['voice', 64]]);
  });

  it('hands a 401 to the sign-in holder', async () => {
    const { outcomes, record } = await run('refused', 'not-a-token');
    expect(outcomes[0]).toEqual({ kind: 'api', code: 'unauthenticated', status: 401 });
    expect(record.refusals).toEqual([{ status: 401, reason: null, token: 'not-a-token' }]);
  });

  it('replays a dropped GET once, then reports offline', async () => {
    const tag = `d${Date.now()}`;
    // Twenty drops are more than the call and its single replay should use up, so the replay fails
    // as well and the outcome is a network error.
    await control('/faults', { prefix: `/test/echo?tag=${tag}`, kind: 'drop', count: 20 });
    const { outcomes, record } = await run('dropped', null, E2E_API_URL, tag);
    expect(outcomes[0]).toEqual({ kind: 'network', degraded: false });
    // One recorded delay means one replay; its wait has to lie between 250 and 500.
    expect(record.delays).toHaveLength(1);
    expect(record.delays[0]).toBeGreaterThanOrEqual(250);
    expect(record.delays[0]).toBeLessThanOrEqual(500);
    // Clears the drops that were not used. The tag in the prefix keeps them away from the other
    // tests' requests.
    await control('/reset', { prefix: `/test/echo?tag=${tag}` });
  });

  it('reports a host that is down as offline and does not replay a POST', async () => {
    // Chromium refuses port 9 for page requests, so the call ends as a network error whether or
    // not something listens there.
    const { outcomes, record } = await run('down', null, 'https://127.0.0.1:9');
    expect(outcomes[0]).toEqual({ kind: 'network', degraded: false });
    // No delay means no second attempt, unlike the GET above: a POST may have taken effect before
    // the connection failed.
    expect(record.delays).toEqual([]);
    expect(record.events).toEqual(['online:false', 'degraded:false']);
  });

  it('downloads bytes across origins', async () => {
    const { outcomes } = await run('download', null);
    expect(outcomes[0]).toMatchObject({ data: { status: 200, size: 3000 } });
  });
});
