/*
 * Checks the notebook list's behaviour by running whole scenarios inside a Chromium page and
 * judging their results in Node. Each test first gets a token over plain HTTP, then hands it with
 * the API address to `page.evaluate`, where `window.tobrelNotebooks` plays the scenario and
 * returns a plain object. The assertions compare the parts of that object with each other, so that
 * what was read from the phone must equal what the server gave earlier. Both tests share the one
 * page launched before them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_API_URL } from './ports.ts';
import { codeFor } from './sign_in_support.ts';
import { launchTestPage } from './test_pages.ts';

let browser: Browser;
let page: Page;

const API = `${E2E_API_URL}/tobrel/api/v1`;
const YOUSSEF = '+212600000003';
const AMINA = '+212600000001';
const DELETED_PARTY = 'b0000000-0000-4000-a000-000000000009';

/**
 * The HTTP status is not looked at: an answer counts as good when it has `data`, and otherwise the
 * path and the error are thrown. `tokenOf` relies on this, since a first login that still needs
 * the device code must come back with `data` but no token.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = (await (await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.data) throw new Error(`${path}: ${JSON.stringify(answer.error)}`);
  return answer.data;
}

/** A session of a seeded user, signed in as a new device would be: PIN, then the device code. */
async function tokenOf(phone: string): Promise<string> {
  const device = { phone_e164: phone, pin: '1234', device_uid: 'f'.repeat(32), platform: 'android' };
  const first = await post('/auth/login', device);
  if (typeof first.token === 'string') return first.token;
  // The slice drops the four characters of "+212", so "+212600000003" is sent as "600000003". The
  // code has to be requested here before `codeFor` can find one.
  await post('/auth/otp', { national_number: phone.slice(4), country_code: 'MA', purpose: 'device' });
  const code = await codeFor(phone, 'device');
  const { verification_token: verification } = await post('/auth/verify-otp', { phone_e164: phone, purpose: 'device', code });
  const second = await post('/auth/login', { ...device, verification_token: verification });
  return second.token as string;
}

beforeAll(async () => {
  ({ browser, page } = await launchTestPage('notebooks_copy', 'notebooks copy ready'));
});
afterAll(async () => {
  await browser?.close();
});

describe('the notebook list and its local copy on sqlite-wasm in Chromium', () => {
  it('keeps server pages, then pages, filters and shows them from the phone when the server is out of reach', async () => {
    const token = await tokenOf(YOUSSEF);
    const out = await page.evaluate(([api, t]) => window.tobrelNotebooks.manyScenario(api, t), [E2E_API_URL, token] as const);
    const first = out.first as { uuids: string[]; fromCache: boolean; nextCursor: string };
    const second = out.second as { uuids: string[] };
    expect(out.offlineEmpty).toBe('NetworkException');
    // A cursor without the "local:" prefix marks a page that came from the server.
    expect([first.uuids.length, first.fromCache, typeof first.nextCursor, first.nextCursor.startsWith('local:')]).toEqual([25, false, 'string', false]);
    expect(second.uuids).toHaveLength(25);
    expect(out.kept).toBe(50);
    // A filtered page keeps its notebooks too; it only never forgets any.
    expect(out.keptAfterSearch).toBeGreaterThanOrEqual(50);
    expect((out.search as { uuids: string[] }).uuids.length).toBeGreaterThan(0);
    expect(out.shown).toEqual({ uuid: first.uuids[3], fromCache: false });

    const local1 = out.local1 as { uuids: string[]; fromCache: boolean; nextCursor: string; blocksFromCache: number; received: number };
    expect([local1.uuids, local1.fromCache, local1.blocksFromCache, local1.received, local1.nextCursor.startsWith('local:')]).toEqual([first.uuids, true, 0, 25, true]);
    // The copy holds 50 notebooks, so the second local page of 25 is the last and has no cursor.
    expect(out.local2).toMatchObject({ uuids: second.uuids, fromCache: true, nextCursor: null });
    // A local cursor reads the phone's copy, online too.
    expect(out.localSecondFromOnline).toEqual(out.local2);
    expect((out.localClients as { roles: string[] }).roles).toEqual(['client']);
    expect(out.localNone).toEqual({ uuids: [], fromCache: true, nextCursor: null, blocksFromCache: 0, received: 0, roles: [] });
    expect(out.laterServerPage).toBe('NetworkException');
    expect(out.showOffline).toEqual({ uuid: first.uuids[3], fromCache: true });
    expect(out.cached).toBe(true);
    expect(out.listing).toMatchObject({ uuids: first.uuids, fromCache: false, nextCursor: null });
  });

  it('forgets what a complete page no longer holds and marks a deleted party\'s journal once', async () => {
    const token = await tokenOf(AMINA);
    const out = await page.evaluate(([api, t, nb]) => window.tobrelNotebooks.pairScenario(api, t, nb), [E2E_API_URL, token, DELETED_PARTY] as const);
    expect((out.page as { uuids: string[] }).uuids).toContain(DELETED_PARTY);
    expect([out.goneRow, out.goneLimits]).toEqual([null, null]);
    // `purging` is compared as it comes, so it must already be in sorted order, the UUID before
    // "gone"; `firstPurges` is sorted first and may come in either order.
    expect(out.purging).toEqual([DELETED_PARTY, 'gone'].sort());
    expect([...out.firstPurges].sort()).toEqual([DELETED_PARTY, 'gone'].sort());
    // Again: the deleted party is not announced twice; "gone" still has its journal until the purge runs.
    expect(out.purges.slice(out.firstPurges.length)).toEqual(['gone']);
    expect(out.keptSummary).toBe(out.summary);
  });
});
