/*
 * Checks how device facts are drawn from user agent strings and from client hints, with a plain
 * object in place of `navigator`. The table feeds the parser alone; the last test goes through the
 * class, where both sources meet.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceFacts, parseUserAgent } from './browser.ts';

describe('parseUserAgent', () => {
  // Besides full strings, the table holds those without a usable model: the reduced "K", Firefox's
  // "Mobile" after the version, and a desktop, which gives empty fields and no error.
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 11; SM-G991B Build/RP1A.200720.012) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36',
      gives: { manufacturer: '', model: 'SM-G991B', osVersion: '11' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile Safari/537.36',
      gives: { manufacturer: '', model: '', osVersion: '10' },
    },
    {
      ua: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
      gives: { manufacturer: '', model: '', osVersion: '14' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      gives: { manufacturer: 'Apple', model: 'iPhone', osVersion: '17.4' },
    },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156', gives: { manufacturer: '', model: '', osVersion: '' } },
  ])('$ua', ({ ua, gives }) => {
    expect(parseUserAgent(ua)).toEqual(gives);
  });
});

describe('BrowserDeviceFacts', () => {
  it('prefers the client hints over the reduced user agent', async () => {
    // The sources disagree on purpose: the string alone would give version 10 and no model.
    const facts = new BrowserDeviceFacts({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/130 Mobile',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }) },
      language: 'fr-MR',
    });
    expect(await facts.describe()).toEqual({ manufacturer: '', model: 'Pixel 8', osVersion: '14.0.0' });
    expect(facts.localeTag()).toBe('fr-MR');
    expect(await facts.deviceId()).toBeNull();
  });
});
