// The notebook screen in Chromium against the double: the bar with the other
// party and the balance strip, the state banners as the other party and the
// service change the notebook (control routes), the tabs, the access-lost
// page; the journal newest first with older pages and the start of the
// notebook, live arrivals with the pill, the pull to reload, and offline the
// copy's end with the entries still open below it.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, notebookFromLender, pullDown } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

/**
 * Drives the notebook screen on a phone-sized page while a second account changes the same
 * notebook from outside, and checks what the page shows afterwards. `pair` creates both accounts
 * and the notebook, runs an optional `setUp` against the double and signs in last, so seeded state
 * exists before the first read. Later changes go through `nbAct`, `write` or `control`, and reach
 * the page by a pull or a simulated return to the foreground. One browser is shared by the tests,
 * which end by closing the context of their own page.
 */
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// With `recursive`, a directory that already exists is no error, so repeated runs can write to the
// same place.
mkdirSync(ARTIFACTS, { recursive: true });
/**
 * Cut off the recorded request paths, so a test can compare with `GET /notebooks/<uuid>`. Requests
 * outside this prefix are not recorded.
 */
const API_PATH = '/tobrel/api/v1';
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still unset; the `?.` keeps the cleanup from
  // adding a second error to the real one.
  await browser?.close();
});

/**
 * `me` and `other` are the phone numbers the control routes act for. `requests` keeps growing
 * after `pair` returns, so a test notes its length before an action and looks at what comes after
 * it.
 */
interface Pair {
  page: Page;
  me: string;
  other: string;
  notebook: string;
  requests: string[];
}

/** A new beneficiary signed in on a phone, and a new lender acting through the control routes. */
async function pair(locale: string, colorScheme: 'light' | 'dark' = 'light', setUp?: (p: Omit<Pair, 'page' | 'requests'>) => Promise<void>): Promise<Pair> {
  // Kept in a variable because the lender invites by national number, while the sign-in uses the
  // value `newAccount` returns.
  const national = freshNational();
  const language = locale.slice(0, 2);
  const me = await newAccount(national, '1357', 'MA', language, language === 'ar' ? 'سلمى' : 'Salma');
  const other = await newAccount(freshNational(), '2468', 'MA', 'fr', 'Saïd Épicier');
  const notebook = await notebookFromLender(other, national, me, language === 'ar' ? 'بقالة سعيد' : 'Épicerie Saïd');
  // Awaited before a page exists: whatever the callback writes is already there when the app first
  // loads.
  await setUp?.({ me, other, notebook });
  const { page } = await watchedPhone(browser, { locale, colorScheme });
  const requests: string[] = [];
  // Attached before the first `goto`, so the requests of the very first load are recorded too.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API_PATH)) requests.push(`${request.method()} ${url.pathname.slice(API_PATH.length)}${url.search}`);
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, me, '1357');
  return { page, me, other, notebook, requests };
}

const nbAct = (phone: string, action: string, target: string, body: Record<string, unknown> = {}) => control('/notebooks/act', { phone, action, target, body });
/**
 * `count` is how many entries to write: 40 in the journal test gives the 40 that `entriesSeenBy`
 * then returns.
 */
const write = (phone: string, notebook: string, action: string, body: Record<string, unknown>, count = 1) => control('/journals/act', { phone, action, target: notebook, body, count });

/**
 * Asks the double for the entries as this phone sees them; the tests take its order as the order
 * expected on screen. The number must be encoded, because a bare `+` in a query string is read as
 * a space.
 */
async function entriesSeenBy(phone: string, notebook: string): Promise<{ uuid: string; status: string }[]> {
  const answer = (await (await fetch(`${E2E_API_URL}/__control/journals/entries?notebook=${notebook}&phone=${encodeURIComponent(phone)}`)).json()) as { data: never[] };
  return answer.data;
}

/**
 * Goes through the card on the home list rather than loading an address, which lets the offline
 * test use it without a network.
 */
async function openNotebook(p: Pair): Promise<void> {
  await shown(p.page, `notebook-card-${p.notebook}`).click();
  await waitForPath(p.page, `/notebooks/${p.notebook}`);
}

const rows = (page: Page) => shown(page, 'journal-entry');
const rowUuids = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-uuid')));

/** The app goes to the background and comes back: the journal's live check runs at once. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      // Defines an own property on `document` that hides the browser's getter. It must be
      // configurable, or the second call, for `visible`, would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both states are dispatched in turn, so listeners see a real leave and return rather than a
    // second `visible`.
    set('hidden');
    set('visible');
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(ARTIFACTS, `notebook-${name}.png`) });
}

describe('the notebook screen', () => {
  it('shows the other party, the balance strip and the tabs; banners follow the notebook, the warning hides itself', async () => {
    const p = await pair('fr-FR', 'light', async ({ other, notebook }) => {
      await nbAct(other, 'touch', notebook, { balance: '150.00' });
      await nbAct(other, 'set_warning', notebook, { text: 'Paiement attendu avant vendredi' });
    });
    await openNotebook(p);
    expect(await shown(p.page, 'notebook-screen').getByRole('heading', { level: 1 }).textContent()).toBe('Épicerie Saïd');
    await shown(p.page, 'notebook-balance').waitFor();
    // A beneficiary owing money: the balance is to settle.
    expect(await shown(p.page, 'notebook-balance-caption').textContent()).toBe('Solde à régler · Bénéficiaire');
    expect(await shown(p.page, 'notebook-balance').textContent()).toMatch(/150,00/);
    const warning = shown(p.page, 'banner-warning');
    await warning.waitFor();
    expect(await shown(p.page, 'banner-warning-subtitle').textContent()).toMatch(/^Avertissement de \u2068Saïd Épicier\u2069 · /);
    expect(await shown(p.page, 'notebook-tab-journal').count()).toBe(1);
    // The picture and the accessibility check come before the wait below, since the warning folds
    // away by itself and would be missing from both.
    await screenshot(p.page, 'warning-fr-light');
    await expectAccessible(p.page, 'the notebook screen with a warning');
    // Shown for a while, then folded away; the notebook read again keeps it hidden.
    await expect.poll(() => warning.count(), { timeout: 9000 }).toBe(0);

    // The lender suspends: a pull reads the notebook again and the banner shows.
    await nbAct(p.other, 'suspend', p.notebook, { reason: null });
    await pullDown(p.page, 'journal-scroller');
    await shown(p.page, 'banner-suspended').waitFor();
    expect(await shown(p.page, 'banner-warning').count()).toBe(0);
    // No pull follows this step: the next one, after the lock, has to drop the suspended banner
    // and show the locked one in a single reading.
    await nbAct(p.other, 'unsuspend', p.notebook);

    // The service locks it: the banner offers the support sheet.
    await control('/notebooks/act', { phone: p.other, action: 'lock', target: p.notebook });
    await pullDown(p.page, 'journal-scroller');
    await shown(p.page, 'banner-locked').waitFor();
    await expect.poll(() => shown(p.page, 'banner-suspended').count()).toBe(0);
    expect(await shown(p.page, 'banner-locked-text').textContent()).toBe('Service suspendu pour ce carnet : consultation seule. Contactez le support.');
    await shown(p.page, 'banner-locked-action').click();
    await shown(p.page, 'support-sheet').waitFor();
    await shown(p.page, 'support-email').waitFor();
    await screenshot(p.page, 'support-sheet-fr');
    await expectAccessible(p.page, 'the support sheet');
    await p.page.keyboard.press('Escape');
    await expect.poll(() => shown(p.page, 'support-sheet').count()).toBe(0);

    // The parties' other tabs.
    await shown(p.page, 'notebook-tab-settings').click();
    await shown(p.page, 'notebook-settings-tab').waitFor();
    await shown(p.page, 'notebook-tab-journal').click();
    await shown(p.page, 'journal-scroller').waitFor();

    // The notebook becomes unreadable: the access-lost page wins over what was shown.
    await control('/faults', { prefix: `/notebooks/${p.notebook}`, kind: 'status', status: 404, count: 5 });
    await pullDown(p.page, 'journal-scroller');
    await shown(p.page, 'notebook-failed').waitFor();
    await shown(p.page, 'notebook-failed').getByText('Ce carnet ne vous est plus accessible.').waitFor();
    await expectAccessible(p.page, 'the access-lost page');
    await screenshot(p.page, 'access-lost-fr');
    // Takes back whatever is left of the five failures, so they do not outlive the test.
    await control('/reset', { prefix: `/notebooks/${p.notebook}` });
    await p.page.context().close();
  });

  // French in light colours is pictured by the test above; these are the other three combinations.
  it.each([
    ['fr-FR', 'dark'],
    ['ar-MA', 'light'],
    ['ar-MA', 'dark'],
  ] as const)('in %s, %s: bar, strip, suspended and warning banners, journal', async (locale, scheme) => {
    const p = await pair(locale, scheme, async ({ other, notebook }) => {
      await write(other, notebook, 'comment', { text: 'Livraison du mardi' }, 3);
      await nbAct(other, 'touch', notebook, { balance: '-42.50' });
      await nbAct(other, 'set_warning', notebook, { text: 'Paiement attendu avant vendredi' });
      await nbAct(other, 'suspend', notebook, { reason: null });
    });
    await openNotebook(p);
    // Waited for first, because this banner hides itself after a while and the suspended one
    // stays.
    await shown(p.page, 'banner-warning').waitFor();
    await shown(p.page, 'banner-suspended').waitFor();
    await rows(p.page).first().waitFor();
    await screenshot(p.page, `banners-${locale.slice(0, 2)}-${scheme}`);
    await expectAccessible(p.page, 'the notebook screen with its banners');
    await p.page.context().close();
  });
});

describe('a representative', () => {
  const NADIA = '+212600000013';
  // The lender names the representative by uuid, whereas accepting and signing in go by phone
  // number.
  const NADIA_UUID = '00000000-0000-4000-a000-000000000013';

  it.each(['light', 'dark'] as const)('sees the notebook in the representative colour, the journal alone and no tab bar (%s)', async (scheme) => {
    const national = freshNational();
    const me = await newAccount(national, '1357', 'MA', 'fr', 'Salma');
    const other = await newAccount(freshNational(), '2468', 'MA', 'fr', 'Saïd Épicier');
    const notebook = await notebookFromLender(other, national, me, 'Épicerie');
    const mandate = await nbAct(other, 'add_intervenant', notebook, { user_uuid: NADIA_UUID });
    // The target is the uuid of the mandate just created, not that of the notebook.
    await nbAct(NADIA, 'accept_representation', mandate.uuid as string);
    await write(other, notebook, 'comment', { text: 'Livraison du mardi' }, 2);
    const { page } = await watchedPhone(browser, { locale: 'fr-FR', colorScheme: scheme });
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await signInWithCode(page, NADIA, '1234');
    await shown(page, `notebook-card-${notebook}`).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await rows(page).first().waitFor();
    // Meaningful only because the rows were awaited first: a count of zero on a screen not yet
    // drawn would prove nothing.
    expect(await shown(page, 'notebook-tab-journal').count()).toBe(0);
    expect(await shown(page, 'notebook-balance-caption').textContent()).toMatch(/Représentant$/);
    await screenshot(page, `representative-fr-${scheme}`);
    await expectAccessible(page, 'the notebook screen of a representative');
    await page.context().close();
  });
});

describe('the journal tab', () => {
  it('lists newest first, loads older pages to the start of the notebook, shows arrivals and reloads on a pull', async () => {
    const p = await pair('fr-FR', 'light', async ({ other, notebook }) => {
      // 40 entries are more than one page of 25 and fewer than two, so a single tap on the button
      // reaches the start of the notebook.
      await write(other, notebook, 'comment', { text: 'Entrée ancienne' }, 40);
    });
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    const all = (await entriesSeenBy(p.me, p.notebook)).map((e) => e.uuid);
    expect(all).toHaveLength(40);
    expect(await rowUuids(p.page)).toEqual(all.slice(0, 25));
    await shown(p.page, 'journal-show-more').click();
    await expect.poll(() => rows(p.page).count()).toBe(40);
    expect(await rowUuids(p.page)).toEqual(all);
    await shown(p.page, 'journal-start').waitFor();
    expect(await shown(p.page, 'journal-show-more').count()).toBe(0);
    // Also sets up the next step: away from the top, new entries wait behind the pill instead of
    // appearing at once.
    await shown(p.page, 'journal-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(p.page, 'journal-start-fr');
    await expectAccessible(p.page, 'the journal at its start');

    // Scrolled down, arrivals wait above the top behind the pill.
    await write(p.other, p.notebook, 'comment', { text: 'Nouvelle livraison' }, 3);
    await backToForeground(p.page);
    const pill = shown(p.page, 'live-updates-pill');
    await pill.waitFor();
    expect(await pill.textContent()).toContain('3 nouvelles opérations');
    await screenshot(p.page, 'journal-pill-fr');
    await pill.click();
    await expect.poll(() => rows(p.page).count()).toBe(43);
    const now = (await entriesSeenBy(p.me, p.notebook)).map((e) => e.uuid);
    // The three arrivals must be on top, in the double's own order; the count of 43 above does not
    // show where they went.
    expect((await rowUuids(p.page)).slice(0, 3)).toEqual(now.slice(0, 3));

    // A pull reads the notebook and the journal again.
    // The pill's own scroll back to the top ends first.
    await expect.poll(() => shown(p.page, 'journal-scroller').evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => pill.count()).toBe(0);
    const before = p.requests.length;
    await pullDown(p.page, 'journal-scroller');
    // Compares the whole string, so a journal request under the same notebook, or one with a
    // query, does not count as reading the notebook.
    await expect.poll(() => p.requests.slice(before).some((r) => r === `GET /notebooks/${p.notebook}`)).toBe(true);
    // The reload may go back to the first page of 25 or keep more rows; both are accepted.
    await expect.poll(() => rows(p.page).count()).toBeGreaterThanOrEqual(25);
    await p.page.context().close();
  });

  it('offline, ends the kept list at the copy’s end with the entries still open below it', async () => {
    // Declared outside the callback because the entry gets its uuid during the set-up, and the
    // test needs it afterwards.
    let request = '';
    const p = await pair('fr-FR', 'light', async ({ me, other, notebook }) => {
      await write(me, notebook, 'record', { content_text: 'Sucre et farine', estimated_amount: '35.00' });
      // Index 0 is the record just written: the notebook is new and holds no other entry yet. The
      // 30 comments that follow push it below the first page of 25.
      request = (await entriesSeenBy(me, notebook))[0].uuid;
      await control('/journals/act', { phone: other, action: 'invoice', target: request, body: { final_amount: '35.00' } });
      await write(other, notebook, 'comment', { text: 'Entrée plus récente' }, 30);
    });
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await shown(p.page, 'journal-show-more').waitFor();
    // A claim reopens the old request: the next changes pass keeps it on the phone below the copy's floor.
    await control('/journals/act', { phone: p.me, action: 'contest', target: request, body: { reason: 'Montant à revoir' } });
    await backToForeground(p.page);
    // Nothing on screen tells when the changes pass has finished, so a fixed wait lets it store
    // the reopened request before the network goes.
    await p.page.waitForTimeout(1500);

    // Leaves the screen while still online, so that opening it again has to draw the journal from
    // the phone's copy.
    await p.page.goBack();
    await waitForPath(p.page, '/');
    await p.page.context().setOffline(true);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await shown(p.page, 'journal-copy-end').waitFor();
    expect(await shown(p.page, 'journal-copy-end').textContent()).toMatch(/^Avant le .*: pas sur ce téléphone\. Reconnectez-vous pour voir plus\.$/);
    await shown(p.page, 'journal-still-open').waitFor();
    // Looks for the uuid and expects exactly one row: the request must be present without being
    // listed twice.
    await expect.poll(() => p.page.locator(`[data-testid="journal-entry"][data-uuid="${request}"]`).count()).toBe(1);
    await shown(p.page, 'journal-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(p.page, 'journal-copy-end-fr');
    await expectAccessible(p.page, 'the kept journal offline');
    await p.page.context().close();
  });
});
