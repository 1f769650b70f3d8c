// The notifications tab and the unread badge in Chromium against the double:
// pages behind "Show more", a tap that marks read and opens the notebook, the
// kept copy offline, and the badge following the server on the page's clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, notebookBetween, person, pullDown, signedInHome } from './home_support.ts';
import { watchedPhone } from './phone.ts';
import { browserOfFile, settledScreenshot } from './shared_browser.ts';
import { shown, waitForPath } from './sign_in_support.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const NOTIFICATIONS_READ = '/tobrel/api/v1/me/notifications/read';
/**
 * Kept as one constant because `unroute` finds a handler by the same function object that was
 * given to `route`. It looks at the path alone, so it matches whichever host the API is on.
 */
const anyApi = (url: URL) => url.pathname.startsWith('/tobrel/api/v1/');

/**
 * Returns a function rather than a browser; the tests call `browser()` once they run.
 */
const browser = browserOfFile();

function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, `${ARTIFACTS}${name}.png`, '.MuiSnackbarContent-root', 400);
}

async function openTab(page: Page): Promise<void> {
  // The index counts from zero: this is the third button of the navigation bar.
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  await waitForPath(page, '/notifications');
  await shown(page, 'notifications-screen').waitFor();
}

/**
 * The tests read the dot's state from its `data-visible` attribute, not from whether the element
 * exists.
 */
const dot = (page: Page) => page.getByTestId('unread-dot');
/**
 * The prefix matches tiles such as `notification-n-29` but not `notifications-more` or
 * `notifications-list`, so the count is of notifications alone.
 */
const tiles = (page: Page) => shown(page, 'notifications-screen').locator('[data-testid^="notification-n-"]');

function notify(phone: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return control('/notebooks/notify', { phone, ...body });
}

describe('the notifications tab', () => {
  it('pages behind "Show more", marks a tapped notification read and opens its notebook, and keeps the first page offline', async () => {
    const me = await person('fr', 'Salwa Bennis');
    const other = await person('fr', 'Hamza Kettani');
    const notebook = await notebookBetween(other, me, { name: 'Salwa', theirName: 'Hamza' });
    // The order of these two calls sets the numbers used below: two seeded, then 26 payments up to
    // n-28, then the single request as n-29, the newest. Swapping them would change which tile is
    // tapped first.
    await notify(me, { count: 26, event: 'payment_validated', title: 'Paiement validé', body: 'Hamza a validé votre paiement.', link: { notebook_uuid: notebook } });
    await notify(me, { count: 1, event: 'request_pending', title: 'Demande à traiter', body: 'Une demande attend votre validation.', link: { notebook_uuid: notebook } });

    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    await signedInHome(page, me);
    // Waiting for the dot on the home screen shows that the badge finds the unread ones by itself,
    // before the tab has been opened.
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    await openTab(page);
    // Two seeded, 27 new: 25 on the first page.
    await expect.poll(() => tiles(page).count()).toBe(25);
    // A locator is looked up again at each use, so this one stays valid when the list is drawn
    // anew.
    const newest = shown(page, 'notification-n-29');
    await expect(newest.getAttribute('data-unread')).resolves.toBe('true');
    await shoot(page, 'notifications_fr');
    await expectAccessible(page, 'the notifications');

    await shown(page, 'notifications-more').click();
    // The second page brings the remaining four, 29 less 25. With no page after it the button
    // goes, which the next line can read at once because this poll has already waited.
    await expect.poll(() => tiles(page).count()).toBe(29);
    await expect(shown(page, 'notifications-more').count()).resolves.toBe(0);
    // The oldest seeded notification is read from the start, so the list is seen to show both
    // states.
    await expect(shown(page, 'notification-n-1').getAttribute('data-unread')).resolves.toBe('false');

    // The listener has to be in place before the tap, or the request could be over before anyone
    // looks. It stays on for the rest of the test, which lets the later tap on the same tile be
    // checked for sending nothing more.
    const marks: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === NOTIFICATIONS_READ) marks.push(request.postDataJSON());
    });
    await newest.getByRole('button').click();
    await waitForPath(page, `/notebooks/${notebook}`);
    // Exactly one request with exactly one id: a tap marks its own notification, not the others on
    // the screen.
    expect(marks).toEqual([{ ids: ['n-29'] }]);
    await openTab(page);
    await expect(shown(page, 'notification-n-29').getAttribute('data-unread')).resolves.toBe('false');
    // A read one goes straight to its notebook.
    await shown(page, 'notification-n-29').getByRole('button').click();
    await waitForPath(page, `/notebooks/${notebook}`);
    expect(marks).toHaveLength(1);

    // Offline: the first page kept on the phone, with its notice and no further pages.
    await openTab(page);
    // Only API requests are cut, with the network error a lost connection gives. The page itself
    // stays loaded, so moving between screens goes on working.
    await page.route(anyApi, (route) => route.abort('internetdisconnected'));
    // The pull forces a new read of the first page. That read fails, and the kept copy takes the
    // place of the list.
    await pullDown(page, 'notifications-list');
    await shown(page, 'kept-copy-notice').waitFor();
    // The count falls from 29 to 25: the four from the second page are not part of the kept copy.
    await expect.poll(() => tiles(page).count()).toBe(25);
    await expect(shown(page, 'notifications-more').count()).resolves.toBe(0);
    // The mark made online has reached the kept copy too; had the copy stayed as first loaded,
    // n-29 would be unread again here.
    await expect(shown(page, 'notification-n-29').getAttribute('data-unread')).resolves.toBe('false');
    await shoot(page, 'notifications_kept_fr');
    await expectAccessible(page, 'the kept notifications');
    // A tap offline cannot mark read: the tile stays unread and the notebook still opens.
    await shown(page, 'notification-n-28').getByRole('button').click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await openTab(page);
    // The mark could not be sent, so the tile must not pretend to be read, even after leaving the
    // tab and coming back.
    await expect(shown(page, 'notification-n-28').getAttribute('data-unread')).resolves.toBe('true');
    await page.unroute(anyApi);
    await page.context().close();
  });

  it('the badge clears once nothing unread is left, and comes back on its own when the server has a new one (page clock)', async () => {
    const me = await person('fr', 'Yasmine Fassi');
    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    // The clock must be installed before the app loads, so that the badge's timer is set on the
    // page's clock and can be moved forward later. Until then the time runs on at its normal pace.
    await page.clock.install();
    await signedInHome(page, me);
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    await openTab(page);
    // The seeded welcome is the only unread one.
    // The badge reads the first page again once the mark is through.
    const reread = page.waitForResponse((response) => new URL(response.url()).pathname === '/tobrel/api/v1/me/notifications', { timeout: 10_000 });
    await shown(page, 'notification-n-2').getByRole('button').click();
    await expect.poll(() => shown(page, 'notification-n-2').getAttribute('data-unread')).toBe('false');
    await reread;
    await page.locator('[data-testid="unread-dot"][data-visible="false"]').waitFor();
    // A short real pause after the dot has gone, to catch a late answer that would light it again.
    await page.waitForTimeout(300);
    await expect(dot(page).getAttribute('data-visible')).resolves.toBe('false');

    await notify(me, { count: 1 });
    // Nothing asks before the badge's next turn, one minute on.
    await page.waitForTimeout(500);
    await expect(dot(page).getAttribute('data-visible')).resolves.toBe('false');
    // 61 seconds takes the page's clock just past the one-minute turn without the test waiting for
    // it.
    await page.clock.fastForward(61_000);
    await page.locator('[data-testid="unread-dot"][data-visible="true"]').waitFor();
    await page.context().close();
  });
});

describe('an empty list', () => {
  it('shows "Aucune notification.", and offline the empty kept copy under its notice, without a pull', async () => {
    const me = await person('fr', 'Imane Berrada');
    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    const empty = JSON.stringify({ success: true, data: [], meta: { next_cursor: null } });
    // Set before signing in, so that the two seeded notifications do not reach the app and its
    // first kept page is the empty one.
    await page.route('**/tobrel/api/v1/me/notifications?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: empty }));
    await signedInHome(page, me);
    await openTab(page);
    await shown(page, 'notifications-empty').getByText('Aucune notification.').waitFor();
    await expect(shown(page, 'notifications-list').count()).resolves.toBe(0);
    await shoot(page, 'notifications_empty_fr');
    await expectAccessible(page, 'no notifications');

    // Offline at the next start: the empty copy kept on the phone, under its notice.
    await page.unroute('**/tobrel/api/v1/me/notifications?*');
    // The order matters: the faked empty answer is taken away and the API cut before the reload,
    // so the new start has nothing but the kept copy to show.
    await page.route(anyApi, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await shown(page, 'home-screen').waitFor();
    await openTab(page);
    // Looked up inside the empty state, because the notice belongs to that block here; with no
    // notifications there is no list to carry it.
    await shown(page, 'notifications-empty').getByTestId('kept-copy-notice').waitFor();
    await shown(page, 'notifications-empty').getByText('Aucune notification.').waitFor();
    await shoot(page, 'notifications_empty_kept_fr');
    await page.unroute(anyApi);
    await page.context().close();
  });
});

describe('in French and Arabic, light and dark', () => {
  // French without a chosen colour scheme is already pictured in the first test, so the rows hold
  // the three other combinations.
  it.each([
    ['fr', 'fr-MA', 'dark'],
    ['ar', 'ar-MA', 'light'],
    ['ar', 'ar-MA', 'dark'],
  ] as const)('shows the notifications (%s, %s, %s)', async (language, locale, colorScheme) => {
    const me = await person(language, language === 'ar' ? 'سلوى بنيس' : 'Salwa Bennis');
    const texts =
      language === 'ar'
        ? [
            { event: 'payment_validated', title: 'تم تأكيد الدفع', body: 'أكد حمزة دفعتك.' },
            { event: 'request_pending', title: 'طلب للمعالجة', body: 'طلب في انتظار تأكيدك.' },
            { event: 'device_new', title: 'جهاز جديد', body: 'تمت إضافة جهاز إلى حسابك.' },
          ]
        : [
            { event: 'payment_validated', title: 'Paiement validé', body: 'Hamza a validé votre paiement.' },
            { event: 'request_pending', title: 'Demande à traiter', body: 'Une demande attend votre validation.' },
            { event: 'device_new', title: 'Nouvel appareil', body: 'Un appareil a été ajouté à votre compte.' },
          ];
    // Sent one after the other, not in parallel, so that the order of the tiles is the same in
    // every run. With the two seeded ones this makes the five counted below.
    for (const body of texts) await notify(me, { count: 1, ...body });
    const { page } = await watchedPhone(browser(), { locale, colorScheme });
    await signedInHome(page, me);
    await openTab(page);
    await expect.poll(() => tiles(page).count()).toBe(5);
    // The direction is set on the document itself, so it is read there rather than from the list.
    if (language === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(page, `notifications_${language}_${colorScheme}`);
    await expectAccessible(page, `the notifications (${language}, ${colorScheme})`);
    await page.context().close();
  });
});
