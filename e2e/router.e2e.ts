// Routing in Chromium: where the sign-in status sends each address, the tabs'
// kept histories, and the back press at the shell.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, freshNational, newAccount, pathOf, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { notebookBetween, person } from './home_support.ts';
import { expectAccessible } from './accessibility.ts';

/**
 * Resolved against this module, so screenshots land beside the tests whatever the working
 * directory. The path ends in a slash, and file names are appended to it directly.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

const phone = phonesOfOneBrowser();

/**
 * Looks only inside the navigation bar, so a button of the same name within a page is not matched.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const search = (page: Page) => page.locator('[data-branch="0"] [data-testid="notebook-search"]');
/** Opens the first notebook the home list shows; its page's path. */
async function openFirstNotebook(page: Page): Promise<string> {
  const card = shown(page, 'notebook-row').first().locator('[data-testid^="notebook-card-"]');
  // The card's test id carries the uuid: 'notebook-card-abc' gives 'abc'. It is read before the
  // click, while the list is still the page on show.
  const uuid = (await card.getAttribute('data-testid'))!.slice('notebook-card-'.length);
  await card.click();
  const path = `/notebooks/${uuid}`;
  await waitForPath(page, path);
  return path;
}

describe('signed out', () => {
  it('starts on the splash, sends every address outside the sign-in screens to the login, and lets those through', async () => {
    const page = await phone();
    const seen: string[] = [];
    // Listening starts before the first goto, because the splash may pass too quickly for a later
    // look at the address to catch it. Frames other than the main one are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto(appUrl('/settings/devices'));
    await waitForPath(page, '/auth/login');
    expect(seen).toContain('/splash');
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await waitForPath(page, '/auth');
    // A goto loads the app afresh, so the redirect is also checked from a cold start at a deep
    // address.
    await page.goto(appUrl('/notebooks/n1'));
    await waitForPath(page, '/auth/login');
    await page.context().close();
  });
});

describe('signed in', () => {
  // One page serves the tests of this block in order. The second test needs the home list on show,
  // which is where the first one ends.
  let page: Page;

  beforeAll(async () => {
    // The seeded user with many notebooks: the list offers its search.
    page = await phone();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, '+212600000003', '1234');
    await search(page).waitFor();
  });

  it('keeps each tab as it was left', async () => {
    await search(page).fill('Carnet 1');
    // The path is kept because the return to this tab must land on this same notebook, not on the
    // list.
    const notebook = await openFirstNotebook(page);
    await expectAccessible(page, 'a notebook');
    await tab(page, 'Réglages').click();
    await waitForPath(page, '/settings');
    await expectAccessible(page, 'the settings tab');
    await tab(page, 'Tobrel').click();
    await waitForPath(page, notebook);
    // Inside a notebook the first tab leads to the list, which kept its state.
    await tab(page, 'Tobrel').click();
    await waitForPath(page, '/');
    expect(await search(page).inputValue()).toBe('Carnet 1');
  });

  it('back inside a tab goes back; back on its first page asks before leaving', async () => {
    await search(page).fill('Carnet 2');
    await openFirstNotebook(page);
    await page.goBack();
    await waitForPath(page, '/');
    expect(await search(page).inputValue()).toBe('Carnet 2');

    // The first back left the notebook for the list. This second one finds nothing earlier in the
    // tab, so the dialog opens and the address stays at '/'.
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
    expect(await search(page).inputValue()).toBe('Carnet 2');
  });

  it('never shows a sign-in screen', async () => {
    await page.goto(appUrl('/auth/login'));
    await waitForPath(page, '/');
  });
});

describe('in Arabic', () => {
  it('lays the shell out right to left', async () => {
    const e164 = await newAccount(freshNational(), '1234', 'MA', 'ar');
    // The notebook is made before signing in, so that the home list has a row for
    // openFirstNotebook to click.
    await notebookBetween(await person(), e164, { theirName: 'محل كريم' });
    const page = await phone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, e164, '1234');
    // Finding the tab by its Arabic label shows both that the sign-in has finished and that the
    // shell speaks Arabic, so the direction is read only after that.
    await tab(page, 'الإعدادات').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: `${ARTIFACTS}router_shell_ar.png` });
    await expectAccessible(page, 'the home tab in Arabic');
    await shown(page, 'notebook-row').first().waitFor();
    await openFirstNotebook(page);
    await page.screenshot({ path: `${ARTIFACTS}router_notebook_ar.png` });
    await expectAccessible(page, 'a notebook in Arabic');
    await page.context().close();
  });
});
