// The signed-in app in Chromium against the double: the unread badge's read,
// and what the app sends once the server has ended the session.
import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, freshNational, newAccount, signInWithCode, waitForPath } from './sign_in_support.ts';

const phone = phonesOfOneBrowser();
const API_PATH = '/tobrel/api/v1';

/**
 * Looks inside the navigation only and matches the whole name, so a button elsewhere on the screen
 * with the same word is not taken for the tab.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

/**
 * Signs a new account in on a new page. The listeners are attached before the first load, so they
 * also catch what goes wrong during start-up and sign-in. The returned arrays stay live and keep
 * growing while the test runs.
 */
async function signedInPhone(): Promise<{ page: Page; problems: string[]; badgeReads: Response[] }> {
  const page = await phone('fr-MA');
  const problems: string[] = [];
  const badgeReads: Response[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('response', (response) => {
    if (response.url().includes(API_PATH) && response.status() === 404) problems.push(`404 ${response.url()}`);
    // Compares the path without its query, so a read with "?limit=25" counts too.
    if (new URL(response.url()).pathname === `${API_PATH}/me/notifications`) badgeReads.push(response);
  });
  const e164 = await newAccount(freshNational(), '1357');
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, e164, '1357');
  return { page, problems, badgeReads };
}

/**
 * Cuts the API prefix and keeps the query: "/tobrel/api/v1/me/notifications?limit=25" becomes
 * "/me/notifications?limit=25". Requests outside the API give null.
 */
const apiPath = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.startsWith(API_PATH) ? `${url.pathname.slice(API_PATH.length)}${url.search}` : null;
};

describe('signed in', () => {
  it('the badge reads the first page of "/me/notifications" and shows the unread dot, with no 404 on the way', async () => {
    const { page, problems, badgeReads } = await signedInPhone();
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    const answer = badgeReads[0];
    expect([apiPath(answer.request()), answer.status()]).toEqual(['/me/notifications?limit=25', 200]);
    expect(answer.headers()['x-tobrel-sync']).toMatch(/^notif=/);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('after the server answered the sign-out, nothing goes out with the ended token', async () => {
    const { page } = await signedInPhone();
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    // Stays null until the sign-out is answered. The sign-out request itself carries the same
    // token but leaves before that, so it is not counted as late.
    let ended: string | null = null;
    const late: string[] = [];
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (ended !== null && auth === ended) late.push(`${request.method()} ${apiPath(request)}`);
    });
    page.on('response', (response) => {
      // Takes the token from the request that was answered, so the comparison is with exactly the
      // header the app sent.
      if (apiPath(response.request()) === '/auth/logout') ended = response.request().headers()['authorization'] ?? null;
    });
    await tab(page, 'Réglages').click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth/login');
    // Time for a timer or a rebuild of the old account to send what it would.
    await page.waitForTimeout(1500);
    // Guards the next check: had no sign-out been seen, `ended` would still be null and `late`
    // would be empty for the wrong reason.
    expect(ended).toMatch(/^Bearer /);
    expect(late).toEqual([]);
    await page.context().close();
  });
});
