// Which pages may talk to the double: the app's own origin reaches the API;
// a page of another loopback origin reaches nothing, and the control routes
// answer no page at all.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';
import { codeFor, freshNational } from './sign_in_support.ts';

let browser: Browser;
let other: Server;
let otherUrl: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // A page of its own, on another loopback port.
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
  await new Promise<void>((resolve) => other.listen(0, 'localhost', resolve));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => other?.close(r));
});

/** What a page's fetch got: the status and body text, or "failed" when the browser kept the answer from it. */
function fetchFrom(page: Page, url: string, init: { method?: string; body?: string; contentType?: string } = {}): Promise<string> {
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const answer = await fetch(url, { method: init.method ?? 'GET', body: init.body, headers: init.contentType ? { 'content-type': init.contentType } : {} });
        return `${answer.status} ${await answer.text()}`;
      } catch {
        return 'failed';
      }
    },
    { url, init },
  );
}

async function pageOn(url: string): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(url);
  return page;
}

/** Sends a one-time code to a fresh number, as the welcome screen would. */
async function liveCode(): Promise<string> {
  const phone = `+212${freshNational()}`;
  const answer = await fetch(`${E2E_API_URL}/tobrel/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ national_number: phone.slice(4), country_code: 'MA', language: 'fr' }),
  });
  expect(answer.status).toBe(200);
  await codeFor(phone, 'register');
  return phone;
}

describe('origins the double answers', () => {
  it('a page of another loopback origin can read no one-time code and switch no fault on', async () => {
    const phone = await liveCode();
    const page = await pageOn(otherUrl);
    const tag = `origins-${Date.now()}`;
    const otp = await fetchFrom(page, `${E2E_API_URL}/__control/otp?to=${encodeURIComponent(phone)}&purpose=register`);
    const fault = await fetchFrom(page, `${E2E_API_URL}/__control/faults`, {
      method: 'POST',
      contentType: 'application/json',
      body: JSON.stringify({ prefix: `/test/echo?tag=${tag}`, kind: 'status', status: 503 }),
    });
    const api = await fetchFrom(page, `${E2E_API_URL}/tobrel/api/v1/public/countries`);
    expect([otp, fault, api]).toEqual(['failed', 'failed', 'failed']);
    // No fault reached the double: the path still answers.
    const echo = await fetch(`${E2E_API_URL}/tobrel/api/v1/test/echo?tag=${tag}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(echo.status).toBe(200);
    await page.context().close();
  });

  it('the app’s own origin reaches the API but not the control routes', async () => {
    const phone = await liveCode();
    const page = await pageOn(`${E2E_APP_URL}/manifest.webmanifest`);
    expect(await fetchFrom(page, `${E2E_API_URL}/tobrel/api/v1/public/countries`)).toMatch(/^200 \{"success":true/);
    expect(await fetchFrom(page, `${E2E_API_URL}/__control/otp?to=${encodeURIComponent(phone)}&purpose=register`)).toBe('failed');
    await page.context().close();
  });
});
