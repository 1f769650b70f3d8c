// The test pages under e2e/pages/, each of which sets its title once ready.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_APP_URL } from './ports.ts';

/** Opens e2e/pages/<name>.html and waits until its title is `readyTitle`. */
export async function openTestPage(page: Page, name: string, readyTitle: string): Promise<void> {
  await page.goto(`${E2E_APP_URL}/e2e/pages/${name}.html`);
  await page.waitForFunction((title) => document.title === title, readyTitle);
}

/** A browser with one watched phone page, opened on e2e/pages/<name>.html. */
export async function launchTestPage(name: string, readyTitle: string): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await launchBrowser();
  const { context, page } = await watchedPhone(browser);
  await openTestPage(page, name, readyTitle);
  return { browser, context, page };
}
