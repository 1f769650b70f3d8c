// Attachment previews in Chromium: kept as files of the account's "thumbs" folder
// on OPFS, read back after a reload without a request, and never written for an
// account that is no longer the open one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_API_URL } from './ports.ts';
import { codeFor } from './sign_in_support.ts';
import { launchTestPage, openTestPage } from './test_pages.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const API = `${E2E_API_URL}/tobrel/api/v1`;
const AMINA = '+212600000001';
/** Amina and Karim's notebook, whose first page has three photos. */
const NB = 'b0000000-0000-4000-a000-000000000001';

let browser: Browser;
let page: Page;
let token: string;
/** Requests for attachment addresses and files that reached the network. */
let fileRequests: string[] = [];

/**
 * Answers are wrapped as { data } or { error }. The HTTP status is not looked at: a missing data
 * is the failure, and the thrown message names the path and carries the error.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = (await (await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.data) throw new Error(`${path}: ${JSON.stringify(answer.error)}`);
  return answer.data;
}

/**
 * Logs in and returns a session token. If the first login gives none, the device is confirmed with
 * a one-time code, and the same login is sent again with the verification token. The code is asked
 * for before codeFor reads it.
 */
async function tokenOf(phone: string): Promise<string> {
  const device = { phone_e164: phone, pin: '1234', device_uid: 'a'.repeat(32), platform: 'android' };
  const first = await post('/auth/login', device);
  if (typeof first.token === 'string') return first.token;
  // Dropping the four characters of "+212" turns "+212600000001" into "600000001".
  await post('/auth/otp', { national_number: phone.slice(4), country_code: 'MA', purpose: 'device' });
  const code = await codeFor(phone, 'device');
  const { verification_token: verification } = await post('/auth/verify-otp', { phone_e164: phone, purpose: 'device', code });
  return (await post('/auth/login', { ...device, verification_token: verification })).token as string;
}

beforeAll(async () => {
  ({ browser, page } = await launchTestPage('thumbnails', 'thumbnails ready'));
  page.on('request', (r) => {
    // Removes the API prefix, so "/tobrel/api/v1/files/x" is kept as "/files/x", the form that the
    // filter in the first test expects.
    if (/\/(files|attachments)\//.test(r.url())) fileRequests.push(new URL(r.url()).pathname.replace('/tobrel/api/v1', ''));
  });
  token = await tokenOf(AMINA);
});
afterAll(async () => {
  // The browser is still undefined if the launch in beforeAll failed; the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

describe('attachment previews on OPFS', () => {
  it('are downloaded once, kept as "<uuid>.thumb", shown through object URLs revoked after use, and read back after a reload without a request', async () => {
    const first = await page.evaluate(([a, t, nb]) => window.tobrelThumbs.firstVisit(a, t, nb), [E2E_API_URL, token, NB] as const);
    expect(first.uuids.length).toBeGreaterThan(0);
    expect(first.folder).toEqual(first.uuids.map((u) => `${u}.thumb`).sort());
    expect(first.previews).toEqual(first.uuids.map(() => ({ width: 16, revoked: true })));
    // Requests for attachment addresses are recorded too, so the filter keeps the file downloads:
    // one for each preview.
    expect(fileRequests.filter((p) => p.startsWith('/files/'))).toHaveLength(first.uuids.length);

    await openTestPage(page, 'thumbnails', 'thumbnails ready');
    // Emptied after the reload and before afterReload runs, so the final empty list covers
    // addresses as well as files.
    fileRequests = [];
    const again = await page.evaluate(([a, t, u]) => window.tobrelThumbs.afterReload(a, t, u), [E2E_API_URL, token, first.uuids] as const);
    expect(again.folder).toEqual(first.folder);
    expect(again.previews).toEqual(first.previews);
    expect(fileRequests).toEqual([]);
  });

  it('hands a preview to the view but writes it to no folder once the open account changed during the download', async () => {
    const out = await page.evaluate((nb) => window.tobrelThumbs.switchDuringDownload(nb), NB);
    // The preview is shown although both folders, the old account's and the other's, stay empty.
    expect(out).toEqual({ shown: true, old: [], other: [] });
  });
});
