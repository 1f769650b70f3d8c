import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's chromium from PATH, or the TOBREL_CHROMIUM setting. */
export function chromiumPath(): string {
  const set = process.env.TOBREL_CHROMIUM;
  if (set && existsSync(set)) return set;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: install Debian\'s chromium or set TOBREL_CHROMIUM.');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const PHONE_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

export interface PhoneOptions {
  /** Marks the phone's User-Agent, so the double's faults can be aimed at this phone alone. */
  tag?: string;
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Lets a test put its own inline script into the app's page, which the page's policy refuses. */
  bypassCSP?: boolean;
}

/** A phone-sized page with touch, as an Android phone presents it. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: options.locale ?? 'fr-FR',
    colorScheme: options.colorScheme ?? 'light',
    userAgent: `${PHONE_USER_AGENT}${options.tag ? ` tobrel-e2e/${options.tag}` : ''}`,
    bypassCSP: options.bypassCSP ?? false,
  });
  const page = await context.newPage();
  return { context, page };
}

/** A phone-sized page that reports its uncaught errors on the console. */
export async function watchedPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, options);
  phone.page.on('pageerror', (e) => console.error('page error:', e));
  return phone;
}
