// The journal's state in Chromium against the double: the notebook's kept copy
// then the fresh one, the filter's spinner and its life under a pushed screen,
// and the live check as the other party writes (control routes).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { control, notebookFromLender, pullDown } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, codeFor, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { openTestPage } from './test_pages.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const API_PATH = '/tobrel/api/v1';
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The other party writes in the notebook, `count` times. */
const otherWrites = (other: string, notebook: string, count = 1, text = 'Du double') => control('/journals/act', { phone: other, action: 'comment', target: notebook, body: { text }, count });

interface Pair {
  page: Page;
  notebook: string;
  other: string;
  tag: string;
  /** API requests of the phone, as "GET /path?query". */
  requests: string[];
}

/** A new notebook between a new user, signed in on a Chromium phone, and another new user acting through the control routes. */
async function pair(locale: string, language: 'fr' | 'ar', entries = 0): Promise<Pair> {
  const national = freshNational();
  const me = await newAccount(national, '1357', 'MA', language);
  const other = await newAccount(freshNational(), '2468', 'MA', 'fr');
  const notebook = await notebookFromLender(other, national, me, 'Épicerie Saïd');
  if (entries > 0) await otherWrites(other, notebook, entries, 'Entrée');
  const tag = `journal-${national}`;
  // The tag lets the double aim a fault at this phone alone.
  const { page } = await watchedPhone(browser, { locale, tag });
  const requests: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API_PATH)) requests.push(`${request.method()} ${url.pathname.slice(API_PATH.length)}${url.search}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays += 1;
      return play.call(this).catch(() => undefined);
    };
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await signInWithCode(page, me, '1357');
  return { page, notebook, other, tag, requests };
}

/** Opens the notebook from its card on the home list. */
async function openNotebook(p: Pair): Promise<void> {
  await shown(p.page, `notebook-card-${p.notebook}`).click();
  await waitForPath(p.page, `/notebooks/${p.notebook}`);
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays);

/** The app goes to the background and comes back: the live check runs at once. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Runs one live check and waits until its pulse has been answered and what followed it has settled. */
async function liveCheck(p: Pair, settleMs = 1200): Promise<string[]> {
  const before = p.requests.length;
  const pulse = p.page.waitForResponse((r) => new URL(r.url()).pathname === `${API_PATH}/sync/pulse`, { timeout: 10000 });
  await backToForeground(p.page);
  await pulse;
  await p.page.waitForTimeout(settleMs);
  // What the journal's check can send; the unread badge keeps its own beat.
  return p.requests.slice(before).filter((r) => r.includes('/sync/pulse') || r.includes(p.notebook));
}

const rows = (page: Page) => shown(page, 'journal-entry');
const pill = (page: Page) => shown(page, 'live-updates-pill');

async function screenshot(page: Page, name: string): Promise<void> {
  // Sheets and dialogs slide in; the picture is of where they come to rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(ARTIFACTS, `journal-${name}.png`) });
}

describe('the journal on screen', () => {
  it('opens a notebook on its kept copy, then shows the fresh one', async () => {
    const p = await pair('fr-FR', 'fr', 3);
    // The home list keeps the notebook on the phone; then the other party changes the balance.
    await openNotebook(p);
    await shown(p.page, 'journal-list').waitFor();
    // The home's own read of the list comes before the change, so the copy keeps the old balance.
    const listRead = p.page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/notebooks'));
    await p.page.goto(appUrl('/'));
    await waitForPath(p.page, '/');
    await listRead;
    await control('/notebooks/act', { phone: p.other, action: 'touch', target: p.notebook, body: { balance: '250.00' } });
    await control('/faults', { prefix: `/notebooks/${p.notebook}`, kind: 'delay', delayMs: 2500, userAgent: p.tag, count: 1 });
    await openNotebook(p);
    const balance = shown(p.page, 'notebook-balance');
    await balance.waitFor();
    const keptText = await balance.textContent();
    expect(await balance.getAttribute('data-kept')).toBe('true');
    await shown(p.page, 'notebook-progress').waitFor();
    await screenshot(p.page, 'kept-notebook-fr');
    await p.page.waitForFunction(() => document.querySelector('[data-testid="notebook-balance"]')?.getAttribute('data-kept') === 'false', null, { timeout: 10000 });
    expect(keptText).not.toContain('250');
    expect(await balance.textContent()).toContain('250');
    await expectAccessible(p.page, 'the notebook screen');
    await p.page.context().close();
  });

  it('a filter change shows a spinner, not the old list, and the filter outlives a pushed screen', async () => {
    const p = await pair('fr-FR', 'fr', 4);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await shown(p.page, 'open-journal-filters').click();
    await shown(p.page, 'journal-filter-sheet').waitFor();
    await expectAccessible(p.page, 'the filter sheet');
    await screenshot(p.page, 'filter-sheet-fr');
    await shown(p.page, 'filter-type-payment').click();
    await shown(p.page, 'filter-period-last30').click();
    await shown(p.page, 'filter-period-line').waitFor();
    // The copy, confirmed a moment ago, answers the filter without the server; whatever the
    // road, every state the screen goes through is recorded, so a glimpse of the old list counts.
    await p.page.evaluate(() => {
      const seen = { spinner: false, oldRows: false };
      (window as unknown as { filterSeen: typeof seen }).filterSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="journal-spinner"]')) seen.spinner = true;
        const chip = document.querySelector('[data-testid="journal-filter-chip-type"]');
        if (chip?.textContent === 'Paiement' && document.querySelector('[data-testid="journal-entry"]')) seen.oldRows = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const before = p.requests.length;
    await shown(p.page, 'filter-apply').click();
    await shown(p.page, 'journal-empty').waitFor();
    expect(await p.page.evaluate(() => (window as unknown as { filterSeen: unknown }).filterSeen)).toEqual({ spinner: true, oldRows: false });
    expect(await rows(p.page).count()).toBe(0);
    // Read from the server, the filter goes out as day bounds.
    for (const request of p.requests.slice(before).filter((r) => r.startsWith(`GET /notebooks/${p.notebook}/requests?`))) {
      expect(request).toMatch(/type=payment/);
      expect(request).toMatch(/from=\d{4}-\d{2}-\d{2}&.*to=\d{4}-\d{2}-\d{2}/);
    }
    expect(await shown(p.page, 'journal-filter-chip-type').textContent()).toBe('Paiement');
    await screenshot(p.page, 'filtered-fr');
    await expectAccessible(p.page, 'the filtered journal');

    // Composing a request covers the notebook; the notebook stays mounted beneath, filter and all.
    await shown(p.page, 'journal-fab-main').click();
    await waitForPath(p.page, `/notebooks/${p.notebook}/compose`);
    await expectAccessible(p.page, 'the compose screen over the notebook');
    // Covered, the journal's live check is paused: back in the foreground, no pulse goes out.
    const beforeCompose = p.requests.length;
    await backToForeground(p.page);
    await p.page.waitForTimeout(1000);
    expect(p.requests.slice(beforeCompose).filter((r) => r.includes('/sync/pulse'))).toEqual([]);
    await p.page.goBack();
    await waitForPath(p.page, `/notebooks/${p.notebook}`);
    expect(await shown(p.page, 'journal-filter-chip-type').textContent()).toBe('Paiement');
    await shown(p.page, 'journal-empty').waitFor();

    // Deleting the type chip keeps the period.
    await shown(p.page, 'journal-filter-chip-type').locator('.MuiChip-deleteIcon').click();
    await rows(p.page).first().waitFor();
    expect(await shown(p.page, 'journal-filter-chip-period').count()).toBe(1);
    expect(await rows(p.page).count()).toBe(4);
    await p.page.context().close();
  });

  it('in Arabic, right to left: the filter sheet and the date range picker', async () => {
    const p = await pair('ar-MA', 'ar', 2);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    expect(await p.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shown(p.page, 'open-journal-filters').click();
    await shown(p.page, 'journal-filter-sheet').waitFor();
    await screenshot(p.page, 'filter-sheet-ar');
    await expectAccessible(p.page, 'the filter sheet in Arabic');
    await p.page.getByTestId('filter-pick-dates').click();
    const picker = p.page.getByTestId('date-range-picker');
    await picker.waitFor();
    await expectAccessible(p.page, 'the date range picker');
    // Today and the day before, picked in the month shown (the current one).
    const days = picker.locator('button.rdp-day_button:not([disabled])');
    const count = await days.count();
    // The month shown is the current one, and nothing after today is offered.
    expect(count).toBe(await p.page.evaluate(() => new Date().getDate()));
    await days.nth(Math.max(0, count - 2)).click();
    await days.nth(count - 1).click();
    await screenshot(p.page, 'date-range-ar');
    await p.page.getByTestId('date-range-confirm').click();
    await picker.waitFor({ state: 'detached' });
    await shown(p.page, 'filter-period-line').waitFor();
    await shown(p.page, 'filter-apply').click();
    await shown(p.page, 'journal-filter-chip-period').waitFor();
    await rows(p.page).first().waitFor();
    await screenshot(p.page, 'filtered-ar');
    await expectAccessible(p.page, 'the filtered journal in Arabic');
    await p.page.context().close();
  });
});

/** Every request of the phone to the double fails as with no network, until `online` is called. */
async function offline(page: Page): Promise<() => Promise<void>> {
  const api = (url: URL) => url.pathname.startsWith(API_PATH);
  await page.route(api, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(api);
}

/** A date and time as the notes write them, e.g. "27 déc. 2026 à 09:12". */
const DATED = '.+ à \\d{2}:\\d{2}';
const TIME = /\d{1,2}:\d{2}/;

describe('the journal and the copy on the phone', () => {
  it('says the notebook is not on the phone yet, shows an entry without date, stands the copy in with its date, and offline shows the copy with its band and filter notes', async () => {
    const p = await pair('fr-FR', 'fr', 30);
    await shown(p.page, `notebook-card-${p.notebook}`).waitFor();

    // Never opened, out of reach: nothing to show but the retry.
    let online = await offline(p.page);
    await openNotebook(p);
    const notOnPhone = p.page.getByRole('heading', { name: "Ce carnet n'est pas encore sur ce téléphone." });
    await notOnPhone.waitFor();
    await screenshot(p.page, 'not-on-phone-fr');
    await expectAccessible(p.page, 'the journal not on the phone');
    await online();

    // Back in reach, one entry's creation time does not read: the page still shows whole.
    let odd = '';
    await p.page.route(
      (url) => url.pathname === `${API_PATH}/notebooks/${p.notebook}/requests` && !url.searchParams.has('before'),
      async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Record<string, unknown>[] };
        odd = String(body.data[1].uuid);
        body.data[1].created_at = 'hier soir';
        await route.fulfill({ response: answer, json: body });
      },
      { times: 1 },
    );
    await p.page.getByRole('button', { name: 'Réessayer' }).click();
    await rows(p.page).first().waitFor();
    expect(await rows(p.page).count()).toBe(25);
    const tile = p.page.locator(`[data-testid="journal-entry"][data-uuid="${odd}"]`);
    expect(await tile.getByTestId('entry-text').textContent()).toBe('Entrée');
    await tile.getByTestId('entry-text').click();
    const detail = shown(p.page, 'entry-detail');
    await detail.waitFor();
    const history = detail.getByTestId('history-line');
    expect(await history.count()).toBe(1);
    expect(await history.textContent()).not.toMatch(TIME);
    expect(await detail.locator('h2 + *').textContent()).not.toMatch(TIME);
    await screenshot(p.page, 'entry-without-date-fr');
    await expectAccessible(p.page, 'the detail of an entry without date');
    await p.page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });

    // That page was not kept; once the journal moves on, the next one is, and a new start shows it while the server is slow.
    await otherWrites(p.other, p.notebook, 1, 'Suivante');
    const reread = p.page.waitForResponse((r) => new URL(r.url()).pathname === `${API_PATH}/notebooks/${p.notebook}/requests`);
    await pullDown(p.page, 'journal-scroller');
    await reread;
    await p.page.waitForTimeout(500);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The copy is brought up to date by a changes pass, or read again as a first page.
    await p.page.route(
      (url) => url.pathname.startsWith(`${API_PATH}/notebooks/${p.notebook}/requests`),
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await p.page.goto(appUrl('/'));
    await waitForPath(p.page, '/');
    await openNotebook(p);
    const fromPhone = shown(p.page, 'journal-from-phone');
    await fromPhone.waitFor();
    expect(await fromPhone.textContent()).toMatch(new RegExp(`^Affiché depuis le téléphone — à jour au ${DATED}$`));
    expect(await rows(p.page).count()).toBe(25);
    await screenshot(p.page, 'from-phone-fr');
    await expectAccessible(p.page, 'the journal shown from the phone');
    release();
    await shown(p.page, 'journal-progress').waitFor({ state: 'detached' });

    // Offline from the start: the copy, under its band.
    online = await offline(p.page);
    await p.page.reload();
    await openNotebook(p);
    const band = shown(p.page, 'journal-kept-offline');
    await band.waitFor();
    expect(await band.textContent()).toMatch(new RegExp(`^Hors connexion — journal gardé sur ce téléphone, à jour au ${DATED}$`));
    expect(await rows(p.page).count()).toBe(25);
    await screenshot(p.page, 'kept-offline-fr');
    await expectAccessible(p.page, 'the journal kept offline');

    // Filtered, the copy answers only for what it holds, and says so.
    const filterBy = async (type: string) => {
      await shown(p.page, 'open-journal-filters').click();
      await shown(p.page, 'journal-filter-sheet').waitFor();
      await shown(p.page, `filter-type-${type}`).click();
      await shown(p.page, 'filter-apply').click();
      await shown(p.page, 'journal-filter-sheet').waitFor({ state: 'detached' });
    };
    await filterBy('comment');
    const filterNote = shown(p.page, 'journal-kept-filter');
    await filterNote.waitFor();
    expect(await filterNote.textContent()).toMatch(new RegExp(`^Parmi les entrées gardées sur ce téléphone, depuis le ${DATED}$`));
    await screenshot(p.page, 'kept-filter-fr');
    await expectAccessible(p.page, 'the kept journal filtered');
    await filterBy('payment');
    const empty = shown(p.page, 'journal-empty');
    await empty.waitFor();
    await empty.getByText(new RegExp(`^Aucune entrée gardée ne correspond \\(depuis le ${DATED}\\)\\.$`)).waitFor();
    await empty.getByText('Des entrées plus anciennes peuvent correspondre en ligne.').waitFor();
    await screenshot(p.page, 'kept-no-match-fr');
    await expectAccessible(p.page, 'the kept journal without a match');
    await online();
    await p.page.context().close();
  });
});

describe('the live check', () => {
  it('a quiet turn sends only the pulse', async () => {
    const p = await pair('fr-FR', 'fr', 3);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await p.page.waitForTimeout(500);
    const sent = await liveCheck(p);
    expect(sent).toEqual([`GET /sync/pulse?notebook=${p.notebook}`]);
    expect(await plays(p.page)).toBe(0);
    await expectAccessible(p.page, 'the journal');
    await p.page.context().close();
  });

  it('arrivals made by the other party while scrolled down show the pill, its count unchanged over later checks', async () => {
    const p = await pair('fr-FR', 'fr', 40);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await shown(p.page, 'journal-scroller').evaluate((el) => el.scrollTo({ top: 900 }));
    await otherWrites(p.other, p.notebook, 2, 'Nouvelle');
    await liveCheck(p);
    await pill(p.page).waitFor();
    expect(await pill(p.page).textContent()).toBe('2 nouvelles opérations');
    expect(await plays(p.page)).toBe(1);
    await screenshot(p.page, 'pill-fr');
    await expectAccessible(p.page, 'the journal with the pill');
    // Later checks find the same arrivals again: the same count, no new sound.
    for (let i = 0; i < 2; i += 1) await liveCheck(p);
    expect([await pill(p.page).textContent(), await plays(p.page)]).toEqual(['2 nouvelles opérations', 1]);
    // The pill brings the list back to its top with the arrivals in it.
    const firstBefore = await rows(p.page).first().getAttribute('data-uuid');
    await pill(p.page).click();
    await pill(p.page).waitFor({ state: 'detached' });
    await p.page.waitForFunction(() => document.querySelector('[data-testid="journal-scroller"]')?.scrollTop === 0);
    await p.page.waitForTimeout(400);
    const firsts = await rows(p.page).evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('data-uuid')));
    expect(firsts[2]).toBe(firstBefore);

    // At 80 pixels from the top arrivals stay held; at 79 they join the list.
    const scroller = shown(p.page, 'journal-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
    await otherWrites(p.other, p.notebook, 1, 'Encore');
    await liveCheck(p);
    await pill(p.page).waitFor();
    expect(await pill(p.page).textContent()).toBe('1 nouvelle opération');
    await scroller.evaluate((el) => el.scrollTo({ top: 80 }));
    await p.page.waitForTimeout(300);
    expect(await pill(p.page).count()).toBe(1);
    await scroller.evaluate((el) => el.scrollTo({ top: 79 }));
    await pill(p.page).waitFor({ state: 'detached' });
    expect(await plays(p.page)).toBe(2);
    await p.page.context().close();
  });

  it('a balance change reloads the notebook and plays the sound once', async () => {
    const p = await pair('fr-FR', 'fr', 3);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await control('/notebooks/act', { phone: p.other, action: 'touch', target: p.notebook, body: { balance: '75.50' } });
    const sent = await liveCheck(p);
    await p.page.waitForFunction(() => document.querySelector('[data-testid="notebook-balance"]')?.textContent?.includes('75,50'));
    expect(sent.filter((r) => r === `GET /notebooks/${p.notebook}`).length).toBe(2);
    expect(sent.some((r) => r.startsWith(`GET /notebooks/${p.notebook}/requests/changes`))).toBe(true);
    // The list was patched, not read again.
    expect(sent.some((r) => r.startsWith(`GET /notebooks/${p.notebook}/requests?`))).toBe(false);
    expect(await plays(p.page)).toBe(1);
    await expectAccessible(p.page, 'the notebook with its new balance');
    await p.page.context().close();
  });

  it('a 403 during a check backs off, and the journal is not read again', async () => {
    const p = await pair('fr-FR', 'fr', 3);
    await openNotebook(p);
    await rows(p.page).first().waitFor();
    await otherWrites(p.other, p.notebook, 1);
    await control('/faults', { prefix: `/notebooks/${p.notebook}`, kind: 'status', status: 403, userAgent: p.tag, count: 1 });
    const sent = await liveCheck(p, 1500);
    expect(sent).toEqual([`GET /sync/pulse?notebook=${p.notebook}`, `GET /notebooks/${p.notebook}`]);
    expect(await rows(p.page).count()).toBe(3);
    await expectAccessible(p.page, 'the journal after a refused check');
    // Back in the foreground during the back-off: no turn runs.
    const before = p.requests.length;
    await backToForeground(p.page);
    await p.page.waitForTimeout(1500);
    expect(p.requests.slice(before).filter((r) => r.includes('/sync/pulse') || r.includes(p.notebook))).toEqual([]);
    await p.page.context().close();
  });
});

/** A session of a user, as a new device gets it: PIN, then the device code. */
async function tokenOf(phone: string, pin: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const answer = (await (await fetch(`${E2E_API_URL}${API_PATH}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data?: Record<string, unknown> };
    if (!answer.data) throw new Error(path);
    return answer.data;
  };
  const device = { phone_e164: phone, pin, device_uid: 'c'.repeat(32), platform: 'android' };
  const first = await post('/auth/login', device);
  if (typeof first.token === 'string') return first.token;
  await post('/auth/otp', { national_number: phone.slice(4), country_code: 'MA', purpose: 'device' });
  const { verification_token: verification } = await post('/auth/verify-otp', { phone_e164: phone, purpose: 'device', code: await codeFor(phone, 'device') });
  return (await post('/auth/login', { ...device, verification_token: verification })).token as string;
}

describe('the live check and the copy, on sqlite-wasm in Chromium', () => {
  it('confirms the copy after a quiet pulse, but not when a write came between the epoch and the pulse', async () => {
    const national = freshNational();
    const me = await newAccount(national, '1357');
    const other = await newAccount(freshNational(), '2468');
    const notebook = await notebookFromLender(other, national, me, '');
    await otherWrites(other, notebook as string, 3);
    const token = await tokenOf(me, '1357');
    const { page } = await watchedPhone(browser);
    await openTestPage(page, 'journal_check', 'journal check ready');
    const run = (write: boolean) => page.evaluate(([api, t, nb, w]) => window.tobrelJournalCheck.checkOnce(api, t, nb, w), [E2E_API_URL, token, notebook as string, write] as const);

    const quiet = await run(false);
    expect(quiet).toEqual({ confirmed: true, epochBefore: 0, epochAfter: 0, sent: ['/sync/pulse'], sounds: 0 });
    const written = await run(true);
    expect([written.confirmed, written.epochAfter - written.epochBefore, written.sent[0]]).toEqual([false, 1, '/sync/pulse']);
    await page.context().close();
  });
});
