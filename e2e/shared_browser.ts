// One browser for all the tests of a file.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, watchedPhone } from './phone.ts';

/** Launches a browser before the file's tests and closes it after; the result gives that browser while they run. */
export function browserOfFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** Launches a browser before the file's tests and closes it after; the result opens a watched phone page on it. */
export function phonesOfOneBrowser(): (locale?: string) => Promise<Page> {
  const browser = browserOfFile();
  return async (locale = 'fr-FR') => (await watchedPhone(browser(), { locale })).page;
}

/** Screenshots once the `overlays` (a CSS selector) have faded fully in, then `settle` ms more for ripples. */
export async function settledScreenshot(page: Page, path: string, overlays: string, settle: number): Promise<void> {
  await page.waitForFunction((selector) => [...document.querySelectorAll(selector)].every((el) => getComputedStyle(el).opacity === '1'), overlays);
  await page.waitForTimeout(settle);
  await page.screenshot({ path });
}
