// Routing in Chromium: where the sign-in status sends each address, the tabs'
// kept histories, and the back press at the shell.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, freshNational, newAccount, pathOf, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { expectAccessible } from './accessibility.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

const phone = phonesOfOneBrowser();

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const search = (page: Page) => page.locator('[data-branch="0"] input:not([data-page-shown="false"] *)').first();

describe('signed out', () => {
  it('starts on the splash, sends every address outside the sign-in screens to the login, and lets those through', async () => {
    const page = await phone();
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto(appUrl('/settings/devices'));
    await waitForPath(page, '/auth/login');
    expect(seen).toContain('/splash');
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await waitForPath(page, '/auth');
    await page.goto(appUrl('/notebooks/n1'));
    await waitForPath(page, '/auth/login');
    await page.context().close();
  });
});

describe('signed in', () => {
  let page: Page;

  beforeAll(async () => {
    const e164 = await newAccount(freshNational(), '1234');
    page = await phone();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, e164, '1234');
  });

  it('keeps each tab as it was left', async () => {
    await search(page).fill('kept text');
    await page.getByRole('button', { name: 'Ouvrir un carnet' }).click();
    await waitForPath(page, '/notebooks/sample');
    await expectAccessible(page, 'a notebook');
    await tab(page, 'Réglages').click();
    await waitForPath(page, '/settings');
    await expectAccessible(page, 'the settings tab');
    await tab(page, 'Tobrel').click();
    await waitForPath(page, '/notebooks/sample');
    // Inside a notebook the first tab leads to the list, which kept its state.
    await tab(page, 'Tobrel').click();
    await waitForPath(page, '/');
    expect(await search(page).inputValue()).toBe('kept text');
  });

  it('back inside a tab goes back; back on its first page asks before leaving', async () => {
    await search(page).fill('still here');
    await page.getByRole('button', { name: 'Ouvrir un carnet' }).click();
    await waitForPath(page, '/notebooks/sample');
    await page.goBack();
    await waitForPath(page, '/');
    expect(await search(page).inputValue()).toBe('still here');

    await page.goBack();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Quitter Tobrel ?').waitFor();
    // Past the dialog's fade-in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}router_exit_fr.png` });
    await expectAccessible(page, 'the exit dialog');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    expect(await search(page).inputValue()).toBe('still here');
  });

  it('never shows a sign-in screen', async () => {
    await page.goto(appUrl('/auth/login'));
    await waitForPath(page, '/');
  });
});

describe('in Arabic', () => {
  it('lays the shell out right to left', async () => {
    const e164 = await newAccount(freshNational(), '1234', 'MA', 'ar');
    const page = await phone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, e164, '1234');
    await tab(page, 'الإعدادات').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: `${ARTIFACTS}router_shell_ar.png` });
    await expectAccessible(page, 'the home tab in Arabic');
    await page.getByRole('button', { name: 'فتح دفتر' }).click();
    await waitForPath(page, '/notebooks/sample');
    await page.screenshot({ path: `${ARTIFACTS}router_notebook_ar.png` });
    await expectAccessible(page, 'a notebook in Arabic');
    await page.context().close();
  });
});
