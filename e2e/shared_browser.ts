// One browser for all the tests of a file.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, watchedPhone } from './phone.ts';

/** Launches a browser before the file's tests and closes it after; the result opens a watched phone page on it. */
export function phonesOfOneBrowser(): (locale?: string) => Promise<Page> {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (locale = 'fr-FR') => (await watchedPhone(browser, { locale })).page;
}
