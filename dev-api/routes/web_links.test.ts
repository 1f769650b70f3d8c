// The double's computer sign-in requests: expiry, one answer only, the
// quarantine of a new phone, and the computer's session once approved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { ApiException } from '../../src/core/api/api_result.ts';
import { MeRepository } from '../../src/features/accounts/data/me_repository.ts';
import { clientFor, control, signInToDouble } from '../../src/testing/features/auth/data/double_harness.ts';
import { MemoryFileStore } from '../../src/platform/file_store/fake.ts';
import { memoryConnector } from '../../src/platform/sqlite/node.ts';
import { createState } from '../app.ts';
import { startDevApi, type DevApi } from '../server.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let api: DevApi;
/**
 * The double reads this variable through the closure given to createState, so a test moves time by
 * changing it. The change lasts: tests after the expiry one run a minute later.
 */
let now = Date.UTC(2026, 5, 1, 10, 0, 0);
beforeAll(async () => {
  // Port 0 lets the system choose a free port; startDevApi reads the real one back into the url.
  api = await startDevApi({ host: '127.0.0.1', port: 0, state: createState(() => now) });
});
afterAll(() => api.close());

/**
 * Each repository gets its own in-memory database and file store, so two of them share nothing but
 * the server, as two separate devices would.
 */
function repositoryOf(token: string): MeRepository {
  return new MeRepository(clientFor(api, token).client, new AppDatabase(memoryConnector()), new MemoryFileStore());
}

async function phoneOf(): Promise<MeRepository> {
  const session = await control(api, 'POST', '/session');
  return repositoryOf(session.token as string);
}

/**
 * Turns an API refusal into a [status, code] pair to compare. Null comes back when the call
 * succeeds and also when it fails with another kind of error, so a test expecting a pair fails in
 * both cases.
 */
async function failure(call: Promise<unknown>): Promise<[number, string] | null> {
  try {
    await call;
    return null;
  } catch (error) {
    return error instanceof ApiException ? [error.status, error.code] : null;
  }
}

describe('computer sign-in requests in the double', () => {
  it('answers the QR text, then approves once: the computer gets a session and shows among the devices', async () => {
    const me = await phoneOf();
    const link = await control(api, 'POST', '/web-links', { browser: 'Firefox 140', os: 'Windows 11' });
    expect(link.qr).toBe(`tobrel-web:${link.token as string}`);
    expect((link.token as string).length).toBeGreaterThanOrEqual(16);
    const request = await me.webLink(link.token as string);
    // The creation time equals the double's clock, not the real one.
    expect([request.browser, request.os, request.createdAt?.getTime()]).toEqual(['Firefox 140', 'Windows 11', now]);
    await me.approveWebLink(link.token as string);
    // The computer's side is played through the control route, which hands over the session token
    // once the phone has approved.
    const seen = await control(api, 'GET', `/web-links/${link.token as string}`);
    expect([seen.status, typeof seen.session_token]).toEqual(['approved', 'string']);
    const computer = repositoryOf(seen.session_token as string);
    // The device list is asked for with the computer's own session, which shows that the token
    // works; the label joins the browser and system given when the link was made.
    expect((await computer.devices()).find((d) => d.platform === 'web')?.label).toBe('Firefox 140 · Windows 11');
    // Answered: a second answer or a lookup finds nothing.
    expect(await failure(me.refuseWebLink(link.token as string))).toEqual([404, 'not_found']);
    expect(await failure(me.webLink(link.token as string))).toEqual([404, 'not_found']);
  });

  it('forgets a request once it runs out, or once the computer drops it', async () => {
    const me = await phoneOf();
    const short = await control(api, 'POST', '/web-links', { ttl_ms: 60_000 });
    // This lookup succeeds, so the later 404 comes from the time passing and not from a bad token.
    await me.webLink(short.token as string);
    // Moves the clock by exactly the 60,000 ms lifetime: a request is already gone at the instant
    // it runs out.
    now += 60_000;
    expect(await failure(me.approveWebLink(short.token as string))).toEqual([404, 'not_found']);
    const dropped = await control(api, 'POST', '/web-links', {});
    await control(api, 'POST', `/web-links/${dropped.token as string}/expire`, {});
    expect(await failure(me.webLink(dropped.token as string))).toEqual([404, 'not_found']);
  });

  it('refuses a phone still in quarantine, until its wait is over', async () => {
    // This session serves only to learn the account's phone number for the sign-ins below.
    const first = await phoneOf();
    const phone = ((await first.me()).phoneE164);
    // The session of /session has no device; two sign-ins make the second phone a new one.
    await signInToDouble(api, phone, 'first-phone-uid-0001');
    const second = repositoryOf(await signInToDouble(api, phone, 'second-phone-uid-0002'));
    const link = await control(api, 'POST', '/web-links', {});
    // Both looking up and approving are refused, and neither uses the request up: the same link is
    // approved further down.
    expect(await failure(second.webLink(link.token as string))).toEqual([403, 'device_quarantined']);
    expect(await failure(second.approveWebLink(link.token as string))).toEqual([403, 'device_quarantined']);
    // Ends the wait for this phone number directly, without moving the clock, which could also run
    // the link out.
    await control(api, 'POST', '/devices/settle', { phone });
    await second.approveWebLink(link.token as string);
    expect((await control(api, 'GET', `/web-links/${link.token as string}`)).status).toBe('approved');
  });
});
