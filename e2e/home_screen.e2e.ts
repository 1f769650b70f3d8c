// The home screen in Chromium against the double, at phone size: the list and
// its paging, search and filters, the invitation cards, the counters, the
// phone's copy standing in and offline, the first use, and the live check.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, homeScroll, invite, notebookBetween, notebooksOf, person, pullHome, scrollHome, signedInHome, uuidOf } from './home_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { E2E_API_URL } from './ports.ts';
import { expectNotice, shown, waitForPath } from './sign_in_support.ts';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';

/**
 * The path keeps its trailing slash, and shoot relies on it when it puts the picture's name
 * directly behind.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
/**
 * The paging tests read three pages of 25 for this account, so it needs at least 75 notebooks in
 * the double, and the filter test needs it to have the team « Équipe Nord ».
 */
const YOUSSEF = '+212600000003';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the page is handed back, so the tests do not close its context; it lives until afterAll
 * closes the browser. The fake clock has to go in here, before signedInHome loads the app, so that
 * the timers the app starts are already under the test's control.
 */
async function phone(options: { locale?: string; colorScheme?: 'light' | 'dark'; clock?: boolean } = {}): Promise<Page> {
  const { page } = await watchedPhone(browser, { locale: options.locale ?? 'fr-FR', colorScheme: options.colorScheme });
  if (options.clock) await page.clock.install();
  return page;
}

/** Screenshots once ripples and fades have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** The requests for the notebook list the page sends from now on. */
function listRequests(page: Page): string[] {
  // The array returned is live: the listener goes on filling it, and a test reads it later. It
  // holds the query strings, such as "?q=…", of requests made after this call, so call it before
  // the action to be measured. The path is compared whole, which leaves out requests for a single
  // notebook.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/tobrel/api/v1/notebooks') seen.push(url.search);
  });
  return seen;
}

/**
 * These URL tests are named constants because unroute finds a route by the very function it was
 * registered with; an equal arrow function written on the spot would leave the route in place. A
 * list request with an "after" parameter asks for a page behind the first one.
 */
const laterPages = (url: URL) => url.pathname === '/tobrel/api/v1/notebooks' && url.searchParams.has('after');
const listPages = (url: URL) => url.pathname === '/tobrel/api/v1/notebooks';
const anyApi = (url: URL) => url.pathname.startsWith('/tobrel/api/v1/');
const rows = (page: Page) => shown(page, 'notebook-row');
/**
 * Gives the uuids in the order shown on screen. "notebook-card-" is 14 characters long, so
 * slice(14) leaves the uuid alone. A row without a card inside makes the call throw rather than
 * return a shorter list.
 */
const rowUuids = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.querySelector('[data-testid^="notebook-card-"]')!.getAttribute('data-testid')!.slice(14)));
const textScale = (page: Page) => shown(page, 'home-content').getAttribute('data-text-scale');

// These tests share one signed-in page and run in order, each starting from the state the one
// before left: 25 rows, then 50, then 75, then 25 again after the cleared search. A test that
// changes the routes or filters has to put them back, and running one alone can fail.
describe('the list of a user with many notebooks', () => {
  let page: Page;

  beforeAll(async () => {
    page = await phone();
    await signedInHome(page, YOUSSEF);
    await rows(page).first().waitFor();
  });

  it('shows the first page with the search, and pages on with "Show more", dropping repeats', async () => {
    expect(await rows(page).count()).toBe(25);
    await shown(page, 'notebook-search').waitFor();
    await shoot(page, 'home_list_fr_light');
    await expectAccessible(page, 'the home list');

    // Kept to prove further down that the first 25 rows are still in place and in the same order
    // after the second page is added.
    const first = await rowUuids(page);
    // The next page repeats a notebook of the first, as a page read across a change can.
    await page.route(laterPages, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown>[] };
      // The extra entry copies the page's first notebook but carries the uuid of the fourth row
      // already on screen, so only the uuid can give it away as a repeat. With it the page holds
      // 26 entries.
      body.data.unshift({ ...body.data[0], uuid: first[3] });
      await route.fulfill({ response: answer, json: body });
    });
    await shown(page, 'show-more').click();
    // 25 rows plus 26 entries, less the one repeat, make 50. The set below rules out that a repeat
    // is shown while some other notebook is missing.
    await expect.poll(() => rows(page).count()).toBe(50);
    const all = await rowUuids(page);
    expect(new Set(all).size).toBe(50);
    expect(all.slice(0, 25)).toEqual(first);
    await page.unroute(laterPages);
  });

  it('keeps the cursor and what it appended when "Show more" fails, so it can be tapped again', async () => {
    // The refusal is answered here without reaching the double, so nothing changes on the server
    // side. Its message is the text the notice must show.
    await page.route(laterPages, (route) =>
      route.fulfill({ status: 409, json: { success: false, error: { code: 'conflict', message: 'Le serveur a refusé.' } } }),
    );
    await shown(page, 'show-more').click();
    await expectNotice(page, 'Le serveur a refusé.');
    expect(await rows(page).count()).toBe(50);
    await page.unroute(laterPages);
    // With the route gone, the same button must ask for the page that failed. A lost cursor or
    // dropped rows would not lead from 50 to 75.
    await shown(page, 'show-more').click();
    await expect.poll(() => rows(page).count()).toBe(75);
  });

  it('searches once typing pauses for 400 ms, and clears at once', async () => {
    const requests = listRequests(page);
    // Nine characters at 60 ms each take about 540 ms, longer than the 400 ms pause. A timer
    // started by the first key and not reset by the next ones would fire in mid-word, and the
    // first request would then carry only part of the text.
    await shown(page, 'notebook-search').pressSequentially('Carnet 12', { delay: 60 });
    await expect.poll(() => requests.length).toBe(1);
    expect(new URLSearchParams(requests[0]).get('q')).toBe('Carnet 12');
    await expect.poll(async () => (await rowUuids(page)).length).toBeLessThan(25);
    // Narrowed to a few notebooks, the search stays.
    await shown(page, 'notebook-search').waitFor();
    await expectAccessible(page, 'a search');

    await shown(page, 'notebook-search').fill('zzzz introuvable');
    await shown(page, 'search-empty').waitFor();
    await shown(page, 'search-empty').getByText('Aucun carnet ne correspond à « zzzz introuvable »').waitFor();
    await shown(page, 'search-empty').getByRole('button', { name: 'Effacer la recherche' }).click();
    // Read once, without polling: the field has to be empty as soon as the click is done, with no
    // pause as in typing.
    expect(await shown(page, 'notebook-search').inputValue()).toBe('');
    await expect.poll(() => rows(page).count()).toBe(25);
  });


  it('offline, searches only the kept notebooks and says so, with an empty state of its own', async () => {
    // Taken while the server still answers, so that the name belongs to a notebook the phone has
    // already received and the offline search has something to find.
    const kept = (await rows(page).nth(1).locator('.nb-name').first().textContent())!;
    // Only the API calls fail here; the browser itself is not switched offline. The app learns of
    // it from the failed refresh that the pull sets off, so the pull must come before the wait for
    // the banner.
    await page.route(anyApi, (route) => route.abort('internetdisconnected'));
    await pullHome(page);
    await shown(page, 'home-offline-banner').waitFor();
    await shown(page, 'notebook-search').fill(kept);
    const keptOnly = "Recherche faite dans les carnets gardés sur ce téléphone seulement : d'autres carnets peuvent correspondre.";
    const notice = shown(page, 'search-kept-only');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(keptOnly);
    expect(await rows(page).count()).toBeGreaterThan(0);
    await shoot(page, 'home_search_kept_fr');
    await expectAccessible(page, 'a search of the kept notebooks');

    await shown(page, 'notebook-search').fill('zzzz introuvable');
    const empty = shown(page, 'search-empty');
    await empty.getByText('Aucun carnet gardé sur ce téléphone ne correspond à « zzzz introuvable »').waitFor();
    await empty.getByText(keptOnly).waitFor();
    await shoot(page, 'home_search_kept_empty_fr');
    await expectAccessible(page, 'a search of the kept notebooks without a match');
    await empty.getByRole('button', { name: 'Effacer la recherche' }).click();
    // The route goes first, or the pull would fail again and the banner would stay. Waiting for
    // the banner to go and for 25 rows hands the next test a page that is online and unfiltered.
    await page.unroute(anyApi);
    await pullHome(page);
    await shown(page, 'home-offline-banner').waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count()).toBe(25);
  });
  it('edits a working copy in the filter sheet: dismissed it changes nothing; applied, the list and its chips follow; cleared, nothing is left', async () => {
    const requests = listRequests(page);
    const sheet = () => page.getByTestId('notebook-filter-sheet');
    await shown(page, 'open-notebook-filters').click();
    await sheet().waitFor();
    await sheet().getByRole('radio', { name: 'Prêteur' }).click();
    await expect(sheet().getByRole('radio', { name: 'Prêteur' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'hidden' });
    expect(await shown(page, 'home-filters').locator('[data-testid^="filter-chip-"]').count()).toBe(0);
    // Neither the choice made in the sheet nor its dismissal may reach the server. The same array
    // is used further down, where one request is then expected for the whole filter.
    expect(requests).toEqual([]);

    // Reopened, it starts again from the filter in force.
    await shown(page, 'open-notebook-filters').click();
    await sheet().waitFor();
    await expect(sheet().getByRole('radio', { name: 'Prêteur' }).getAttribute('aria-checked')).resolves.toBe('false');
    await sheet().getByRole('radio', { name: 'Prêteur' }).click();
    await sheet().getByRole('radio', { name: 'Verrouillé' }).click();
    await sheet().getByRole('checkbox', { name: 'Équipe Nord' }).click();
    await shoot(page, 'home_filter_sheet_fr');
    await expectAccessible(page, 'the filter sheet');
    await sheet().getByRole('button', { name: 'Appliquer les filtres' }).click();
    await sheet().waitFor({ state: 'hidden' });
    const chips = shown(page, 'home-filters').locator('[data-testid^="filter-chip-"]');
    // The choices were made as role, status, team, yet the chips read status, role, team: their
    // order is fixed and does not follow the taps.
    await expect.poll(() => chips.allTextContents()).toEqual(['Verrouillé', 'Prêteur', 'Équipe Nord']);
    // Three choices lead to one request, because they are sent together on applying.
    await expect.poll(() => requests.length).toBe(1);
    const params = new URLSearchParams(requests[0]);
    // The labels on screen are not what is sent: « Prêteur » goes out as role=master, « Verrouillé
    // » as status=locked, and the team as its uuid.
    expect([params.get('role'), params.get('status'), params.get('teams')]).toEqual(['master', 'locked', 'd0000000-0000-4000-a000-000000000003']);
    await shown(page, 'filters-empty').waitFor();

    // Clearing inside the sheet only takes effect once applied.
    await shown(page, 'open-notebook-filters').click();
    await sheet().getByRole('button', { name: 'Effacer les filtres' }).click();
    // The button is disabled as soon as the working copy is empty, while the three chips counted
    // next still show the filter in force.
    await expect(sheet().getByRole('button', { name: 'Effacer les filtres' }).isDisabled()).resolves.toBe(true);
    expect(await chips.count()).toBe(3);
    await sheet().getByRole('button', { name: 'Appliquer les filtres' }).click();
    await expect.poll(() => chips.count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBe(25);
  });

  it('goes to the settings from the avatar and to the new invitation from "New notebook"', async () => {
    await shown(page, 'new-notebook').click();
    await waitForPath(page, '/invitations/new');
    await page.goBack();
    await waitForPath(page, '/');
    await shown(page, 'home-avatar').click();
    await waitForPath(page, '/settings');
  });
});

describe('in dark and in Arabic', () => {
  it('the list of many notebooks in dark', async () => {
    const page = await phone({ colorScheme: 'dark' });
    await signedInHome(page, YOUSSEF);
    await rows(page).first().waitFor();
    await shoot(page, 'home_list_fr_dark');
    await expectAccessible(page, 'the home list in dark');
  });

  it.each(['light', 'dark'] as const)('counters, cockpit, invitations and cards in Arabic, right to left (%s)', async (colorScheme) => {
    const me = await person('ar', 'أمينة العلوي');
    const others = [await person('fr', 'Karim Tazi'), await person('fr', 'Salma Idrissi'), await person('fr', 'Omar Benali')];
    for (const [i, other] of others.entries()) {
      const nb = await notebookBetween(other, me, { role: i === 1 ? 'client' : 'master', name: `Client ${i}`, theirName: ['محل كريم', 'سلمى للخياطة', 'مقهى عمر'][i] });
      // The three values for items to process are 1, 2 and 3, which make the 6 expected in the
      // cockpit. The second notebook alone has the client role and a positive balance, so the
      // pictures show both kinds of card.
      await act(other, 'touch', nb, { balance: i === 1 ? '1250.50' : '-300.00', other_a_traiter: i + 1, other_en_attente: i === 0 ? 2 : 0 });
    }
    // Sent after the shared notebooks exist and left unanswered, so these three are what the
    // invitations counter shows.
    for (const other of others) await invite(other, me, { name: 'Nouveau' });
    // Adds ten notifications to the one already unread, which gives the 11 checked below.
    await fetch(`${E2E_API_URL}/__control/notebooks/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: me, count: 10 }) });

    const page = await phone({ locale: 'ar-MA', colorScheme });
    await signedInHome(page, me);
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Three invitations: the "few" form; eleven unread: the "many" form; six to process.
    await expect(shown(page, 'invitations-counter').getAttribute('aria-label')).resolves.toBe('3 دعوات معلقة');
    await expect(shown(page, 'unread-counter').getAttribute('aria-label')).resolves.toBe('11 إشعارًا غير مقروء');
    await shown(page, 'home-invitations').getByRole('heading', { name: '3 دعوات معلقة' }).waitFor();
    await shown(page, 'cockpit-to-process').getByText('6 عناصر تنتظر إجراءك').waitFor();
    await shoot(page, `home_ar_${colorScheme}`);
    await expectAccessible(page, `the home screen in Arabic (${colorScheme})`);
    // A position far beyond the content stops at its end, so the second picture shows the bottom
    // of the list.
    await scrollHome(page, 10_000);
    await shoot(page, `home_ar_${colorScheme}_list`);
  });
});

describe('counters and the cockpit in French', () => {
  it('use the one-form for one and the other form otherwise; the "to process" card toggles its filter', async () => {
    const me = await person('fr', 'Nadia Berrada');
    const other = await person('fr', 'Karim Tazi');
    const nb = await notebookBetween(other, me, { name: 'Nadia', theirName: 'Karim' });
    // One item to process and three waiting put both forms of the French wording on the screen at
    // once.
    await act(other, 'touch', nb, { other_a_traiter: 1, other_en_attente: 3 });
    await invite(other, me, { name: 'Encore' });
    const page = await phone();
    await signedInHome(page, me);
    await expect(shown(page, 'invitations-counter').getAttribute('aria-label')).resolves.toBe('1 invitation en attente');
    await expect(shown(page, 'unread-counter').getAttribute('aria-label')).resolves.toBe('1 notification non lue');
    await shown(page, 'cockpit-to-process').getByText('1 élément attend votre action').waitFor();
    await shown(page, 'cockpit-waiting').getByText("3 en attente de l'autre partie").waitFor();

    // One more notification and one more invitation turn both counters from 1 to 2, and so from
    // the singular to the plural. The page shows them after the pull, hence the polling.
    await fetch(`${E2E_API_URL}/__control/notebooks/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: me, count: 1 }) });
    await invite(await person('fr', 'Rania Filali'), me, { name: 'Et encore' });
    await pullHome(page);
    await expect.poll(() => shown(page, 'invitations-counter').getAttribute('aria-label')).toBe('2 invitations en attente');
    await expect.poll(() => shown(page, 'unread-counter').getAttribute('aria-label')).toBe('2 notifications non lues');

    // The first tap sets the filter and the second removes it. The chip is awaited between them,
    // so the second tap meets a filter that is already on.
    await shown(page, 'cockpit-to-process').click();
    await expect.poll(() => shown(page, 'home-filters').locator('[data-testid^="filter-chip-"]').allTextContents()).toEqual(['à traiter']);
    await shown(page, 'cockpit-to-process').click();
    await expect.poll(() => shown(page, 'home-filters').locator('[data-testid^="filter-chip-"]').count()).toBe(0);
    await shown(page, 'unread-counter').click();
    await waitForPath(page, '/notifications');
  });
});

describe('the invitations section', () => {
  it('accepts, refuses, and loses a withdrawn invitation of each kind', async () => {
    const me = await person('fr', 'Salma Alaoui');
    const karim = await person('fr', 'Karim Tazi');
    const omar = await person('fr', 'Omar Benali');
    // A notebook first, so each knows the other's account.
    await notebookBetween(karim, me, { name: 'Salma', theirName: 'Karim' });
    const meUuid = await uuidOf(karim, me);
    // The direction is written from the sender's side: Karim owes, so the card shown to the
    // receiver reads « on vous doit ». The amount 150.00 appears as 150,00 MAD.
    const toAccept = await invite(karim, me, { role: 'client', name: 'Salma (2)', opening: { amount: '150.00', direction: 'i_owe_them' } });
    const toRefuse = await invite(await person('fr', 'Rania Filali'), me, { name: 'Salma (3)' });
    const toWithdraw = await invite(omar, me, { name: 'Salma' });
    // Omar and Karim share a notebook on which Karim proposes that Salma represents him.
    const shared = await notebookBetween(omar, karim, { role: 'client', name: 'Karim', theirName: 'Omar' });
    const representation = (await act(karim, 'add_intervenant', shared, { user_uuid: meUuid })).uuid as string;
    const team = (await act(karim, 'create_team', '', { name: 'Vendeurs' })).uuid as string;
    await act(karim, 'add_team_member', team, { user_uuid: meUuid });

    const page = await phone();
    await signedInHome(page, me);
    const section = () => shown(page, 'home-invitations');
    await section().waitFor();
    // The first two characters of each card's test id tell its kind: n: for a notebook, r: for a
    // representation, t: for a team. The comparison also fixes the order, with the three notebooks
    // first.
    await expect(section().locator('article').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(0, 2)))).resolves.toEqual(['n:', 'n:', 'n:', 'r:', 't:']);
    await shoot(page, 'home_invitations_fr');
    await expectAccessible(page, 'the invitations section');

    // Accepted: the dialog confirms the starting balance, then the notebook opens.
    const card = section().getByTestId(`n:${toAccept}`);
    await card.getByText('Solde de départ : 150,00 MAD — on vous doit').waitFor();
    await card.getByRole('button', { name: 'Accepter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('accept-opening').waitFor();
    // The spaces around the name are there on purpose. The notebook list read from the server
    // further down must hold « Karim boutique » without them.
    await dialog.getByLabel('Nom du carnet (visible par vous seul)').fill('  Karim boutique  ');
    await expectAccessible(page, 'the accept dialog');
    await dialog.getByRole('button', { name: 'Accepter' }).click();
    // The accepted notebook's uuid is not known to the test, so any path below /notebooks/ will
    // do. The representation at the end can check the full path, because the shared notebook was
    // created above.
    await page.waitForURL((url) => url.pathname.startsWith('/notebooks/'));
    await page.goBack();
    await waitForPath(page, '/');
    // The accepted card must be gone on coming back, without a pull. The withdrawn one further
    // down does need a pull, since it changed on another account.
    await section().getByTestId(`n:${toAccept}`).waitFor({ state: 'detached' });
    expect((await notebooksOf(me)).some((nb) => nb.custom_name === 'Karim boutique')).toBe(true);

    // Refused: the card goes.
    await section().getByTestId(`n:${toRefuse}`).getByRole('button', { name: 'Refuser' }).click();
    await section().getByTestId(`n:${toRefuse}`).waitFor({ state: 'detached' });

    // Withdrawn by the one who sent it: gone at the next refresh.
    await act(omar, 'withdraw_invitation', toWithdraw);
    await pullHome(page);
    await section().getByTestId(`n:${toWithdraw}`).waitFor({ state: 'detached' });

    // The team: accepted with its notice.
    const teamCard = section().locator('[data-testid^="t:"]');
    await teamCard.getByText('\u2068Karim Tazi\u2069 vous invite dans son équipe « \u2068Vendeurs\u2069 »').waitFor();
    await teamCard.getByRole('button', { name: 'Accepter' }).click();
    await expectNotice(page, "Vous avez rejoint l'équipe");

    // The representation: accepted, its notice, and its notebook opens.
    await section().getByTestId(`r:${representation}`).getByRole('button', { name: 'Accepter' }).click();
    await expectNotice(page, 'Vous représentez désormais \u2068Karim Tazi\u2069 sur ce carnet.');
    await page.waitForURL((url) => url.pathname === `/notebooks/${shared}`);
  });
});

describe('the first use', () => {
  it('is shown at text scale 2.0 without notebooks or invitations, at 1.2 with a pending invitation', async () => {
    const me = await person('fr', 'Hajar Naciri');
    const page = await phone();
    await signedInHome(page, me);
    await shown(page, 'home-first-use').waitFor();
    // The attribute is compared as text, so scale 2.0 reads '2', not '2.0'.
    await expect(textScale(page)).resolves.toBe('2');
    expect(await shown(page, 'home-filters').count()).toBe(0);
    await shoot(page, 'home_first_use_2_0');
    await expectAccessible(page, 'the first use');

    await invite(await person('fr', 'Driss Amrani'), me, { name: 'Hajar' });
    await pullHome(page);
    await shown(page, 'home-invitations').waitFor();
    // An invitation lowers the scale to 1.2 but does not end the first use: its block is awaited
    // again below, as there is still no notebook.
    await expect(textScale(page)).resolves.toBe('1.2');
    await shown(page, 'home-first-use').waitFor();
    await shoot(page, 'home_first_use_1_2');
    await expectAccessible(page, 'the first use with an invitation');
  });
});

describe("the phone's copy", () => {
  it('stands in with its 2 px bar while the first page loads, then shows kept pages offline with their reception time, and a pull asks the server again', async () => {
    const me = await person('fr', 'Imane Kettani');
    const neighbours: string[] = [];
    const notebooks: string[] = [];
    for (let i = 0; i < 3; i++) {
      neighbours.push(await person('fr', `Voisin ${i}`));
      notebooks.push(await notebookBetween(neighbours[i], me, { name: `Imane ${i}`, theirName: `Voisin ${i}` }));
    }
    // Only the first notebook has something to process, so the filter used later narrows the list
    // to it alone.
    await act(neighbours[0], 'touch', notebooks[0], { other_a_traiter: 1 });
    await invite(await person('fr', 'Driss Amrani'), me, { name: 'Imane' });
    const page = await phone();
    await signedInHome(page, me);
    await expect.poll(() => rows(page).count()).toBe(3);

    // A slow first page: the phone's copy shows at once, under the thin bar.
    let release!: () => void;
    // The promise's function runs at once, so release is set before it is used. Until it is
    // called, each list request stays pending, which keeps the phone's copy on screen for as long
    // as the checks need.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(listPages, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await shown(page, 'stand-in-bar').waitFor();
    expect(await rows(page).count()).toBe(3);
    const bar = await shown(page, 'stand-in-bar').boundingBox();
    expect(bar!.height).toBe(2);
    // A slow server is not an absent one: the thin bar shows, the offline banner does not.
    expect(await shown(page, 'home-offline-banner').count()).toBe(0);
    await shoot(page, 'home_stand_in');
    await expectAccessible(page, 'the stand-in page');
    release();
    await shown(page, 'stand-in-bar').waitFor({ state: 'detached' });
    await page.unroute(listPages);

    // One notebook is read again on its own, under the "to process" filter.
    await shown(page, 'cockpit-to-process').click();
    // This reading gives the first notebook a later reception time than the other two. The offline
    // checks below rest on that: it carries no « solde au », the other two do.
    await expect.poll(() => rowUuids(page)).toEqual([notebooks[0]]);

    // The server out of reach: a pull finds it gone, and the list comes from the phone.
    await page.route(anyApi, (route) => route.abort('internetdisconnected'));
    await pullHome(page);
    const banner = shown(page, 'home-offline-banner');
    await banner.waitFor();
    // Tapped again to lift the filter while the server is out of reach, so all three rows must
    // come from the phone.
    await shown(page, 'cockpit-to-process').click();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await banner.textContent()).toMatch(/^Hors connexion — carnets gardés sur ce téléphone, reçus le .+ à \d{2}:\d{2}$/);
    // The cards received before the newest one say how old their balance is.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('fr', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date()));
    expect(await shown(page, `balance-as-of-${notebooks[0]}`).count()).toBe(0);
    for (const nb of notebooks.slice(1)) expect(await shown(page, `balance-as-of-${nb}`).textContent()).toBe(`solde au ${today}`);
    // The summary and the invitations kept on the phone say when they were received.
    for (const notice of ['summary-kept', 'invitations-kept']) expect(await shown(page, notice).textContent()).toMatch(/^Dernier état reçu le .+ à \d{2}:\d{2}, peut-être plus à jour$/);
    await shoot(page, 'home_offline_fr');
    await expectAccessible(page, 'the list offline');
    await scrollHome(page, 10_000);
    await shoot(page, 'home_offline_balance_as_of_fr');
    await scrollHome(page, 0);

    // Back in reach: the pull's probe finds the server, and the list is read from it again.
    await page.unroute(anyApi);
    // Started after the route is lifted and just before the pull, so the requests counted at the
    // end belong to the return online. A banner that merely vanished without a new reading would
    // leave the array empty.
    const requests = listRequests(page);
    await pullHome(page);
    await banner.waitFor({ state: 'detached' });
    expect(requests.length).toBeGreaterThan(0);
  });
});

describe('the live check', () => {
  it('sends no list request on a pulse with nothing new; applies a change at once near the top, and behind the pill further down', async () => {
    const me = await person('fr', 'Leïla Chraibi');
    const other = await person('fr', 'Mehdi Sqalli');
    const notebooks: string[] = [];
    // Ten cards make the list taller than the screen, which the later scroll to 400 px needs.
    for (let i = 0; i < 10; i++) notebooks.push(await notebookBetween(other, me, { name: `Leïla ${i}`, theirName: `Mehdi ${i}` }));
    const page = await phone({ clock: true });
    await signedInHome(page, me);
    await expect.poll(() => rows(page).count()).toBe(10);
    const requests = listRequests(page);
    const pulses: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/sync/pulse')) pulses.push(r.url());
    });

    // The clock jumps 31 seconds, so the live check falls due without a real wait. The same jump
    // is used after each change below.
    await page.clock.fastForward(31_000);
    await expect.poll(() => pulses.length).toBeGreaterThan(0);
    // A list request would follow the pulse a moment later. Without this short real wait the empty
    // array could be read too early and prove nothing.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);

    // Near the top: the change shows at once.
    await act(other, 'touch', notebooks[0], { balance: '77.00' });
    await page.clock.fastForward(31_000);
    await shown(page, `notebook-card-${notebooks[0]}`).getByText('77,00 MAD').waitFor();
    expect(await shown(page, 'live-updates-pill').count()).toBe(0);

    // Scrolled down: the pill, and the list stays where it is.
    await scrollHome(page, 400);
    await act(other, 'touch', notebooks[5], { balance: '12.00' });
    await page.clock.fastForward(31_000);
    await shown(page, 'live-updates-pill').waitFor();
    // The position must be exactly 400: a change applied behind the pill may not shift what the
    // user is reading.
    expect(await homeScroll(page).evaluate((el) => el.scrollTop)).toBe(400);
    await shoot(page, 'home_live_pill');
    await expectAccessible(page, 'the list with its pill');

    // A tap scrolls to the top through the positions between, not at one jump, and
    // reloads. The positions are gathered in the page: a loaded machine may take
    // longer than the scroll itself between two looks from here.
    await homeScroll(page).evaluate((el) => {
      const seen: number[] = [];
      // evaluate returns before the scroll begins, so the array is hung on window for a later call
      // to fetch. The listener has to be in place before the pill is tapped.
      (window as unknown as { seenTops: number[] }).seenTops = seen;
      el.addEventListener('scroll', () => seen.push(el.scrollTop));
    });
    await shown(page, 'live-updates-pill').click();
    // runFor plays the timers and frames that fall within the 400 ms one after the other, where
    // fastForward would jump over them and hide the positions in between.
    await page.clock.runFor(400);
    await expect.poll(() => homeScroll(page).evaluate((el) => el.scrollTop)).toBe(0);
    const tops = await page.evaluate(() => (window as unknown as { seenTops: number[] }).seenTops);
    // A jump would record 0 alone. One position strictly between 0 and 400 is enough to show that
    // the list moved through the middle.
    expect(tops.some((top) => top > 0 && top < 400)).toBe(true);
    await shown(page, 'live-updates-pill').waitFor({ state: 'detached' });
    await shown(page, `notebook-card-${notebooks[5]}`).getByText('12,00 MAD').waitFor();

    // Pill up, then scrolled back above 80 px: the update applies.
    await scrollHome(page, 400);
    await act(other, 'touch', notebooks[2], { balance: '5.00' });
    await page.clock.fastForward(31_000);
    await shown(page, 'live-updates-pill').waitFor();
    // 40 px lies under the limit of 80, so the waiting change applies without a tap on the pill.
    // Stopping short of 0 shows that the very top is not required.
    await scrollHome(page, 40);
    await shown(page, 'live-updates-pill').waitFor({ state: 'detached' });
    await shown(page, `notebook-card-${notebooks[2]}`).getByText('5,00 MAD').waitFor();
  });
});
