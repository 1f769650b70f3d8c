/*
 * Runs changes passes, page parsing and storage eviction inside one Chromium test page and checks
 * their results from the test process. beforeAll opens the page and signs in once; every test then
 * shares that page, its database and the token. Control calls create changes or switch on faults
 * at the double, page.evaluate runs a pass through `window.tobrelChanges`, and plain objects come
 * back to be compared. The order of steps matters: the copy is started in the first test, and its
 * row counts add up from one step to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_API_URL } from './ports.ts';
import { codeFor } from './sign_in_support.ts';
import { launchTestPage } from './test_pages.ts';

// Only the control calls of this process meet the double's self-signed certificate.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let browser: Browser;
let page: Page;
let token: string;

const API = `${E2E_API_URL}/tobrel/api/v1`;
const YOUSSEF = '+212600000003';
/** One of Youssef's generated notebooks that no other test touches. */
const NB = 'b0000000-0000-4000-a003-000000000277';
/**
 * The faults are tied to this path, so they reach the changes requests of this one notebook and
 * leave other tests alone.
 */
const CHANGES = `/notebooks/${NB}/requests/changes`;

/**
 * An answer without `data` is thrown with its path and error, so a failed sign-in step stops the
 * setup at the step that caused it.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = (await (await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.data) throw new Error(`${path}: ${JSON.stringify(answer.error)}`);
  return answer.data;
}

async function control(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${E2E_API_URL}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * A device the account already knows gets its token from the first login. Otherwise the code for
 * the purpose "device" is fetched and verified, and the login is repeated with the verification
 * token. The device id is constant, so later runs appear as the same device.
 */
async function tokenOf(phone: string): Promise<string> {
  const device = { phone_e164: phone, pin: '1234', device_uid: 'f'.repeat(32), platform: 'android' };
  const first = await post('/auth/login', device);
  if (typeof first.token === 'string') return first.token;
  // slice(4) cuts off "+212": +212600000003 becomes 600000003.
  await post('/auth/otp', { national_number: phone.slice(4), country_code: 'MA', purpose: 'device' });
  const code = await codeFor(phone, 'device');
  const { verification_token: verification } = await post('/auth/verify-otp', { phone_e164: phone, purpose: 'device', code });
  return (await post('/auth/login', { ...device, verification_token: verification })).token as string;
}

/** Changes made by another device of the account, through the double's own rules. */
const comments = (count: number) => control('/journals/act', { phone: YOUSSEF, action: 'comment', target: NB, body: { text: 'Note' }, count });
/**
 * Without a count in the body the fault is not limited from here, so each use is followed by
 * clearFaults.
 */
const fault = (body: Record<string, unknown>) => control('/faults', { prefix: CHANGES, ...body });
const clearFaults = () => control('/reset', { prefix: CHANGES });

/**
 * `journal` is null once the copy has been purged, which is what the condemnation tests wait for.
 */
type State = { rows: number; journal: { complete: number; verified: boolean; purging: number; cursor: string | null } | null };
type Refresh = State & { delta: Record<string, unknown>; longestMs: number; ms: number; spent: { get: number; write: number } };

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ browser, page } = await launchTestPage('changes_pass', 'changes pass ready'));
  token = await tokenOf(YOUSSEF);
});
afterAll(async () => {
  await browser?.close();
});

describe('changes passes on sqlite-wasm in Chromium', () => {
  it('brings a copy up to date in 5 pages of 100 and verifies it, then meets every failure by page', async () => {
    // page.evaluate passes a single argument, so the values travel as one tuple and are unpacked
    // in the page.
    const start = (await page.evaluate(([a, t, nb]) => window.tobrelChanges.start(a, t, nb), [E2E_API_URL, token, NB] as const)) as State;
    // All later row counts are relative to this, so the test does not depend on how many entries
    // the notebook starts with.
    const base = start.rows;
    await comments(500);
    const up = (await page.evaluate(() => window.tobrelChanges.refresh())) as Refresh;
    // 500 changes at 100 per page make the five pages. `count` covers all of them, while `entries`
    // stops at 25.
    expect(up.delta).toEqual({ ok: true, count: 500, entries: 25, rebuilt: false, incomplete: false, offline: false });
    expect([up.rows, up.journal?.verified, up.journal?.complete]).toEqual([base + 500, true, 1]);
    // The same pages fetched and upserted by bare statements, as a floor for the pass.
    const cursor = start.journal!.cursor!;
    // Starts from the cursor taken before the 500 comments, so it fetches the same changes as the
    // pass did.
    const floor = (await page.evaluate(([a, t, c]) => window.tobrelChanges.bareFloor(a, t, c), [E2E_API_URL, token, cursor] as const)) as { ms: number; pages: number };
    // Timings are printed and never asserted, as they vary with the machine.
    console.log(`pass of 500 changes in Chromium: ${up.ms.toFixed(0)} ms (bare pages ${floor.ms.toFixed(0)} ms over ${floor.pages} pages, ratio ${(up.ms / floor.ms).toFixed(2)}; requests ${up.spent.get.toFixed(0)} ms, page writes ${up.spent.write.toFixed(0)} ms); longest main-thread task ${up.longestMs.toFixed(0)} ms`);

    // One pass shared by two callers.
    await comments(2);
    // `same` tells that both callers got one pass, and the two comments are counted once. The copy
    // now stands at base + 502.
    expect(await page.evaluate(() => window.tobrelChanges.shared())).toEqual({ same: true, count: 2 });

    // A write during the pass: neither recently passed nor confirmed, though the pass completed.
    await comments(1);
    expect(await page.evaluate(() => window.tobrelChanges.writeDuringPass())).toEqual({
      delta: { ok: true, count: 1, entries: 1, rebuilt: false, incomplete: false, offline: false },
      recent: false,
      confirmed: false,
      unconfirmed: false,
    });

    // A refusal and a lost connection on the first page reach the caller.
    await comments(1);
    await fault({ kind: 'status', status: 409 });
    // 503 is 500 + 2 + 1 from the passes so far. The comment just made is missing because its page
    // was refused, and it stays pending for a later pass.
    expect(await page.evaluate(() => window.tobrelChanges.refreshFails())).toMatchObject({ error: 'ApiException', rows: base + 503 });
    await clearFaults();
    // The browser itself may retry a connection lost before any answer, besides the client's one replay.
    await fault({ kind: 'drop', count: 6 });
    expect(await page.evaluate(() => window.tobrelChanges.refreshFails())).toMatchObject({ error: 'NetworkException', rows: base + 503 });
    await clearFaults();

    // A lost connection on page 3 ends the pass incomplete and offline, with two pages kept.
    await comments(299);
    // `skip: 2` lets the first two pages through. With the pending comment there are 300 changes,
    // hence three pages.
    await fault({ kind: 'drop', count: 6, skip: 2 });
    const cut = (await page.evaluate(() => window.tobrelChanges.refresh())) as Refresh;
    await clearFaults();
    // Two pages of 100 are stored: 503 + 200 = 703. The failure is reported in the delta and not
    // thrown, since part of the work was kept.
    expect([cut.delta.count, cut.delta.incomplete, cut.delta.offline, cut.rows]).toEqual([200, true, true, base + 703]);
    const rest = (await page.evaluate(() => window.tobrelChanges.refresh())) as Refresh;
    // The next pass goes on from the last stored page and fetches only the remaining 100, not all
    // 300.
    expect([rest.delta.count, rest.delta.incomplete, rest.rows]).toEqual([100, false, base + 803]);
  });

  it.each([
    ['a wrong total', { kind: 'total' }],
    ['a changed scope', { kind: 'scope' }],
    ['a 422 "cursor"', { kind: 'field', field: 'cursor' }],
  ])('condemns and purges the copy on %s', async (_name, switched) => {
    // Each case ends with the copy purged, so the next one has to build it again first.
    await page.evaluate(() => window.tobrelChanges.copyAgain());
    await comments(1);
    await fault(switched);
    const out = (await page.evaluate(() => window.tobrelChanges.refresh())) as Refresh;
    await clearFaults();
    expect(out.delta.rebuilt).toBe(true);
    // Polled because the purge may still be running when the pass returns; it is over when no rows
    // and no journal are left.
    await expect.poll(() => page.evaluate(() => window.tobrelChanges.state())).toEqual({ rows: 0, journal: null });
  });
});

describe('parsing large changes pages in Chromium', () => {
  it('parses a page of 100 in the worker as on the spot, and prints what each way costs the main thread', async () => {
    const out = (await page.evaluate(([a, t]) => window.tobrelChanges.parseCosts(a, t), [E2E_API_URL, token] as const)) as Record<string, number>;
    // Only the number of entries is checked; the costs of the three ways are printed for
    // comparison.
    expect(out.entries).toBe(100);
    const f = (n: number) => n.toFixed(2);
    console.log(`page of 100 entries, main thread per page: on the spot ${f(out.inlineMs)} ms; worker given values ${f(out.valuesMs)} ms to hand over + ${f(out.rebuildMs)} ms to rebuild the records (${f(out.valuesWallMs)} ms in all); worker given text ${f(out.textMs)} ms to hand over (${f(out.textWallMs)} ms in all)`);
  });
});

describe('the storage eviction on sqlite-wasm in Chromium', () => {
  it('brings 25,000 rows down to 18,000 in batches', async () => {
    // The scenario builds and evicts its rows within a single call, which is why this test has a
    // time limit of two minutes.
    const out = (await page.evaluate(() => window.tobrelChanges.evictionScenario())) as { before: { rows: number; bytes: number }; after: { rows: number; bytes: number }; longestMs: number; ms: number };
    expect([out.before.rows, out.after.rows]).toEqual([25_000, 18_000]);
    console.log(`eviction from 25,000 rows in Chromium: ${out.ms.toFixed(0)} ms, ${out.before.bytes} → ${out.after.bytes} bytes; longest main-thread task ${out.longestMs.toFixed(0)} ms`);
  }, 120_000);
});
