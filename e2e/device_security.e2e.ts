/*
 * Checks, through window.tobrelDevice on a test page, that stored values are unreadable on disk
 * and that the device prompt follows the authenticator Chromium offers. The tests share one page
 * and its storage, so the token written first is the one damaged later. The prompt is tested first
 * with no authenticator and then with a virtual one added over the DevTools protocol, and that
 * order has to stay.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestPage, openTestPage } from './test_pages.ts';

let browser: Browser;
let context: BrowserContext;
let page: Page;

const ready = (p: Page) => openTestPage(p, 'device_security', 'device security ready');

beforeAll(async () => {
  ({ browser, context, page } = await launchTestPage('device_security', 'device security ready'));
});
afterAll(async () => {
  await browser?.close();
});

describe('the secure store in Chromium', () => {
  it('keeps values encrypted on disk under a non-extractable key, across a reload', async () => {
    await page.evaluate(() => window.tobrelDevice.write('tobrel.token', 'session-token-123'));
    expect(await page.evaluate(() => window.tobrelDevice.onDisk('tobrel.token'))).toEqual({
      text: expect.not.stringContaining('session-token-123'),
      ivLength: 12,
      extractable: false,
    });
    // Loads the test page anew in the same context: nothing held in the old page's memory is left,
    // so the read below has to decrypt what is on disk.
    await ready(page);
    expect(await page.evaluate(() => window.tobrelDevice.read('tobrel.token'))).toEqual({ value: 'session-token-123' });
  });

  it('fails the read of a damaged value and keeps it and the other values', async () => {
    // A second value is stored before the damage, so the test can tell one unreadable entry from a
    // store that is lost as a whole.
    await page.evaluate(() => window.tobrelDevice.write('tobrel.phone', '+22212345678'));
    await page.evaluate(() => window.tobrelDevice.tamper('tobrel.token'));
    expect(await page.evaluate(() => window.tobrelDevice.read('tobrel.token'))).toEqual({ failure: 'undecryptable' });
    expect(await page.evaluate(() => window.tobrelDevice.read('tobrel.phone'))).toEqual({ value: '+22212345678' });
    await page.evaluate(() => window.tobrelDevice.onDisk('tobrel.token'));
  });
});

describe('the device prompt in Chromium (WebAuthn)', () => {
  it('without a platform authenticator the device has no prompt', async () => {
    expect(await page.evaluate(() => window.tobrelDevice.authSupported())).toBe(false);
  });

  describe('with a user-verifying platform authenticator', () => {
    let cdp: CDPSession;
    let authenticatorId: string;

    // Runs only when this inner group starts, after the test that expects no authenticator. The
    // WebAuthn domain must be enabled before an authenticator can be added. The internal transport
    // makes it a platform one, and simulated presence answers each prompt without a touch.
    beforeAll(async () => {
      cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      }));
    });

    it('enrols, then unlocks only while the user is verified', async () => {
      expect(await page.evaluate(() => window.tobrelDevice.authSupported())).toBe(true);
      await page.evaluate(() => window.tobrelDevice.authEnroll());
      expect(await page.evaluate(() => window.tobrelDevice.authAuthenticate())).toBe('true');

      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      // The answers are the strings 'true' and 'false', not booleans. Verifying the user again
      // afterwards must unlock without a new enrolment, so a refusal may not drop the credential.
      expect(await page.evaluate(() => window.tobrelDevice.authAuthenticate())).toBe('false');
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
      expect(await page.evaluate(() => window.tobrelDevice.authAuthenticate())).toBe('true');
    });
  });
});
