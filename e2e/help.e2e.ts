// Help in Chromium against the double: offline on a phone that never read the
// app configuration (the built-in e-mail alone), then online with the
// double's configuration — both contacts, a link guide, a tutorial card whose
// player is a frame of the video site's embed host.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n/app_localizations.ts';
import { expectAccessible } from './accessibility.ts';
import { control, person, signedInHome } from './home_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { shown, waitForPath } from './sign_in_support.ts';
import '../src/l10n/texts/account_texts.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await control('/app-config', {});
});
afterAll(async () => {
  await browser?.close();
});

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(ARTIFACTS, `help-${name}.png`) });
}

/** From the home screen to help, through the settings tab. */
async function openHelp(page: Page, settings: string, help: string): Promise<void> {
  await page.getByRole('button', { name: settings, exact: true }).click();
  await page.getByRole('button', { name: help, exact: true }).click();
  await waitForPath(page, '/help');
  await shown(page, 'help-support').waitFor();
}

describe('help', () => {
  it('offline, never having read the configuration: the support card with the built-in e-mail alone, no guides', async () => {
    const { page, context } = await watchedPhone(browser, { locale: 'fr-FR' });
    await signedInHome(page, await person('fr'));
    await context.setOffline(true);
    await openHelp(page, 'Réglages', localizationsFor('fr').accountHelp);
    const email = shown(page, 'support-email');
    await email.waitFor();
    expect(await email.textContent()).toContain('support@tobrel.com');
    expect(await email.getAttribute('href')).toBe('mailto:support@tobrel.com');
    expect(await shown(page, 'support-whatsapp').count()).toBe(0);
    expect(await shown(page, 'help-guides-intro').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe('Aide et tutoriels');
    await screenshot(page, 'offline-fr');
    await expectAccessible(page, 'help offline');
    await context.close();
  });

  it.each([
    ['fr-FR', 'fr', 'light', 'Réglages', localizationsFor('fr').accountHelp],
    ['ar-MA', 'ar', 'dark', 'الإعدادات', localizationsFor('ar').accountHelp],
  ] as const)('online (%s, %s): both contacts, the guides, a tutorial played in the embed frame', async (locale, language, colorScheme, settings, help) => {
    const { page, context } = await watchedPhone(browser, { locale, colorScheme });
    const violations: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) violations.push(m.text());
    });
    // No public network here: the outside hosts answer a stand-in page.
    await context.route(/^https:\/\/(tobrel\.com|www\.youtube-nocookie\.com)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>stand-in</title>' }));
    await signedInHome(page, await person(language));
    await openHelp(page, settings, help);
    await shown(page, 'support-whatsapp').waitFor();
    expect(await shown(page, 'support-whatsapp').getAttribute('href')).toBe('https://wa.me/212600000000');
    expect(await shown(page, 'support-whatsapp').textContent()).toContain('+212 600-000 000');
    await shown(page, 'help-guides-intro').waitFor();
    expect(await shown(page, 'help-guide-link').textContent()).toContain('MP4');
    await screenshot(page, `online-${language}-${colorScheme}`);
    await expectAccessible(page, 'help with its guides');

    // A guide opens outside the app: a new browser window on its address.
    const opened = context.waitForEvent('page');
    await shown(page, 'help-guide-link').click();
    const guide = await opened;
    expect(guide.url()).toBe('https://tobrel.com/guides/paiement.mp4');
    await guide.close();

    // The tutorial's player is a frame of the embed host, which the page's policy lets in.
    await shown(page, 'help-video-play').click();
    const frame = shown(page, 'help-video-player').locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/tobrel00001\?autoplay=1&enablejsapi=1/);
    await page.waitForTimeout(500);
    expect(violations).toEqual([]);

    await context.close();
  });
});
