// The page's security policy in Chromium: written into the built page, sent by
// both servers, and strict enough to refuse an inline script while the whole
// sign-in road, the SQLite worker, WebCrypto and the service worker run under it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { E2E_API_URL, E2E_APP_URL } from './ports.ts';
import { appUrl, freshNational, newAccount, signInWithCode, waitForPath } from './sign_in_support.ts';

const phone = phonesOfOneBrowser();

/**
 * Compared with the built page by exact equality, so directive order and the "; " separators
 * count. With default-src at 'none', a kind of resource that has no directive of its own and falls
 * back to it is refused. 'wasm-unsafe-eval' permits compiling WebAssembly without permitting
 * JavaScript eval.
 */
const POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  `media-src 'self' ${E2E_API_URL}`,
  `connect-src 'self' ${E2E_API_URL}`,
  "worker-src 'self'",
  'frame-src https://www.youtube-nocookie.com',
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

/** A phone page that records every policy violation and console report of one. */
async function watchedForViolations(): Promise<{ page: Page; violations: string[] }> {
  const page = await phone('fr-MA');
  const violations: string[] = [];
  // The array lives in the test process, so its entries survive navigations of the page. The
  // binding and the listener below must be in place before the caller's first goto, or violations
  // during loading would be missed.
  await page.exposeFunction('tobrelViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { tobrelViolation(t: string): void }).tobrelViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return { page, violations };
}

describe('the page policy', () => {
  it('is written into the built page and sent by the app server and the double, with nosniff and no referrer', async () => {
    const page = await (await fetch(`${E2E_APP_URL}/`)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
    // The attribute value carries escaped apostrophes: &#39;self&#39; has to become 'self' before
    // it can equal the constant.
    expect(meta?.[1].replaceAll('&#39;', "'")).toBe(POLICY);
    // The headers need only contain the default-src directive, while the meta tag must match in
    // full. The url passed to expect names the failing address.
    for (const url of [`${E2E_APP_URL}/`, `${E2E_APP_URL}/manifest.webmanifest`, `${E2E_API_URL}/tobrel/api/v1/public/countries`]) {
      const headers = (await fetch(url)).headers;
      expect([headers.get('content-security-policy'), headers.get('x-content-type-options'), headers.get('referrer-policy')], url).toEqual([
        expect.stringContaining("default-src 'none'"),
        'nosniff',
        'no-referrer',
      ]);
    }
  });

  it('refuses an inline script, and runs the sign-in road with its database, crypto and worker without a violation', async () => {
    const { page, violations } = await watchedForViolations();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    // An inline script that is allowed runs synchronously when appended, so reading the flag
    // straight afterwards is conclusive; false means it never ran.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.tobrelInline = true';
      document.head.append(script);
      return (window as unknown as { tobrelInline?: boolean }).tobrelInline ?? false;
    });
    expect(ran).toBe(false);
    // Reported twice, as an event and on the console.
    await expect.poll(() => [violations.some((v) => v.startsWith('script-src-elem inline')), violations.some((v) => v.includes('Content Security Policy'))]).toEqual([true, true]);
    // Emptied in place because the callbacks push to this same array. The poll above has already
    // seen both reports of the deliberate violation, so the final check covers the sign-in road.
    violations.length = 0;

    const e164 = await newAccount(freshNational(), '2468');
    await signInWithCode(page, e164, '2468');
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    const used = await page.evaluate(async () => {
      // Resolves only once a registration has an active worker, so a worker that never activates
      // stalls the test here.
      await navigator.serviceWorker.ready;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // A page loaded before the worker took control has a null controller, so a registration is
      // accepted as well.
      return { worker: navigator.serviceWorker.controller !== null || (await navigator.serviceWorker.getRegistration()) !== undefined, crypto: key.type, opfs: names };
    });
    // Other entries may sit beside tobrel_db in OPFS; 'secret' is the type WebCrypto gives a
    // symmetric key.
    expect(used).toMatchObject({ worker: true, crypto: 'secret', opfs: expect.arrayContaining(['tobrel_db']) });
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
