// Sheets and dialogs as on a phone, in Chromium at phone size with touch:
// every sheet closes by a drag on its grip, a tap outside and Back, leaving
// the screen under it as it was and the focus on what opened it; Back closes
// the overlay on top only; the on-screen keyboard never hides a sheet's field.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, control, nationalOf, notebookBetween, notebookFromLender, person, pullDown } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, codeFor, freshNational, newAccount, pathOf, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/**
 * Gives a function that opens a phone page; each `describe` below opens its own, once.
 */
const phone = phonesOfOneBrowser();

type CloseWay = 'drag' | 'tap outside' | 'back';
const WAYS: readonly CloseWay[] = ['drag', 'tap outside', 'back'];

/**
 * Counts the sheets and dialogs present in the document, visible or not. A count of zero therefore
 * means that the closing animation is over and the overlay is gone.
 */
const openOverlays = (page: Page) => page.locator('.MuiDrawer-paper, .MuiDialog-paper');
/**
 * An open overlay leaves its mark in the state of the current history entry. An absent state and
 * an absent key both give null, so the callers need only one check.
 */
const overlayMark = (page: Page) => page.evaluate(() => (history.state as Record<string, unknown> | null)?.tobrelOverlay ?? null);

/** A finger on the sheet's grip dragged down `distance` px in steps, through the browser's own touch input. */
async function dragSheet(page: Page, sheet: Locator, distance: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the sheet has to be open
  // before this is called.
  const grip = (await sheet.getByTestId('sheet-drag-handle').first().boundingBox())!;
  const x = grip.x + grip.width / 2;
  const y = grip.y + grip.height / 2;
  // Playwright's `touchscreen` can only tap. The DevTools protocol sends the start, the moves and
  // the end as separate events, which a drag needs; it works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    // Each position is counted from the starting point, not from the last move. For a distance of
    // 240 the finger goes down 20 px a step, from y + 20 to y + 240 at step 12.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (i * distance) / steps }] });
    // Slow enough to count as a drag rather than a flick.
    await page.waitForTimeout(30);
  }
  // The finger rests before it lifts, so the release carries no speed and the distance alone
  // decides whether the sheet closes.
  await page.waitForTimeout(120);
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the sheet's slide in to end, so that it is where a finger finds it. */
async function settled(sheet: Locator): Promise<void> {
  // Looks once per frame until the element has neither a transform nor a running animation. Both
  // are read on the given element alone, so it must be the part that slides: a test id on the
  // sheet's content has to be turned into its drawer paper first. There is no time limit here; the
  // test's own one applies.
  await sheet.evaluate((el) => new Promise<void>((resolve) => {
    const check = () => (getComputedStyle(el).transform === 'none' && el.getAnimations().length === 0 ? resolve() : requestAnimationFrame(check));
    check();
  }));
}

/**
 * Only makes the gesture and does not wait for its effect; callers poll until the overlay is gone.
 */
async function closeBy(page: Page, sheet: Locator, way: CloseWay): Promise<void> {
  if (way === 'drag') {
    const box = (await sheet.boundingBox())!;
    const bottom = page.viewportSize()!.height;
    // Past the closing share of the sheet's height, with the finger still on the screen.
    await dragSheet(page, sheet, Math.min(Math.max(box.height * 0.6, 120), bottom - box.y - 40));
  } else if (way === 'tap outside') {
    const box = (await sheet.boundingBox())!;
    // Halfway between the top of the screen and the sheet. For a sheet that almost fills the
    // screen the tap stays at least 4 px down: a top edge at 6 would give 3, so 4 is used.
    await page.touchscreen.tap(box.x + box.width / 2, Math.max(4, box.y / 2));
  } else {
    await page.goBack();
  }
}

/** Each sheet: how it is opened (returning what opened it), and what must hold once it is closed without an answer. */
interface SheetRow {
  /**
   * Appears in the failure messages, since one test runs through many rows.
   */
  readonly name: string;
  /** Opens the sheet; the control that opened it, or null when that control goes with the sheet. */
  readonly open: (page: Page) => Promise<Locator | null>;
  /**
   * A function, not a locator, because the rows are written down before the page exists.
   */
  readonly sheet: (page: Page) => Locator;
  /** What the screen under the sheet shows, read before and after. */
  readonly under: (page: Page) => Promise<unknown>;
}

describe('overlays', () => {
  // Set once and shared by all the tests of this block, which build on each other: the first signs
  // in, and each later one starts on the screen where the one before it stopped. They cannot be
  // reordered or run singly.
  let page: Page;
  let me: string;
  let other: string;
  let notebook: string;
  let team: string;


  beforeAll(async () => {
    const national = freshNational();
    me = await newAccount(national, '1234', 'MA', 'fr', 'Nadia Berrada');
    other = await person('fr', 'Saïd Épicier');
    notebook = await notebookFromLender(other, national, me, 'Épicerie Saïd');
    // A payment the lender validated: the journal has an entry, its detail, its receipt and "More actions".
    const payment = await control('/journals/act', { phone: me, action: 'declare_payment', target: notebook, body: { amount: '40', method: 'cash', declared_as: 'payer' } });
    // The other side validates, as the payment was declared by `me`. The entry's UUID is taken
    // from the top of the answer or, when it is not there, from its `entry`.
    await control('/journals/act', { phone: other, action: 'validate_payment', target: (payment.uuid ?? (payment.entry as { uuid: string } | undefined)?.uuid) as string });
    team = (await act(me, 'create_team', '', { name: 'Boutique Centre' })).uuid as string;
    // A second team and a representative of mine: adding them to a team asks which one first.
    await act(me, 'create_team', '', { name: 'Boutique Marché' });
    const rep = await person('fr', 'Yassine Alaoui');
    const client = await person('fr', 'Client Carnet');
    const mastered = await notebookBetween(me, client, { role: 'master', name: 'Épicerie du coin' });
    // The search answers with a list, hence the cast, and its first hit is taken. The number
    // searched for is that of the account just made.
    const repUuid = ((await act(me, 'search_users', '', { national_number: nationalOf(rep), country_code: 'MA' })) as unknown as { uuid: string }[])[0].uuid;
    const mandate = await act(me, 'add_intervenant', mastered, { user_uuid: repUuid });
    // The mandate is accepted from the representative's own account; adding him is only the first
    // half.
    await act(rep, 'accept_representation', mandate.uuid as string);
    page = await phone();
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
  });

  afterAll(async () => {
    await page.context().close();
  });

  // Kept apart from the other rows because its button is on the login page, so it has to run
  // before anyone signs in.
  const country: SheetRow = {
    name: 'country',
    open: async (p) => {
      const button = shown(p, 'country-button');
      await button.click();
      return button;
    },
    sheet: (p) => p.getByTestId('country-sheet').locator('xpath=ancestor::*[contains(@class, "MuiDrawer-paper")]'),
    // An unchanged prefix shows that closing the sheet did not choose a country.
    under: async (p) => ({ path: pathOf(p), prefix: await shown(p, 'country-prefix').textContent() }),
  };

  // Makes an `open` step from a way to find the button: it clicks the button and hands it back, so
  // that `runRow` can check later that the focus returned to it.
  const clickOpener = (locate: (p: Page) => Locator) => async (p: Page) => {
    const button = locate(p);
    await button.click();
    return button;
  };
  // Goes from a sheet's content up to the drawer paper around it, or stays on the element when it
  // is the paper itself. The paper is what slides, so `settled` and the drag measurements need it
  // rather than the content.
  const paperOf = (inner: Locator) => inner.locator('xpath=ancestor-or-self::*[contains(@class, "MuiDrawer-paper")]');
  // An entry added by mistake or a filter applied on closing would change these counts. Chips
  // inside a page marked as not shown are left out, because such a page can stay in the document
  // behind the current one.
  const notebookUnder = async (p: Page) => ({
    path: pathOf(p),
    entries: await shown(p, 'journal-entry').count(),
    chips: await p.locator('[data-testid^="journal-filter-chip-"]:not([data-page-shown="false"] *)').count(),
  });

  const homeRows: SheetRow[] = [
    {
      name: 'home filters',
      open: clickOpener((p) => shown(p, 'open-notebook-filters')),
      sheet: (p) => p.getByTestId('notebook-filter-sheet'),
      under: async (p) => ({ path: pathOf(p), cards: await shown(p, 'notebook-row').count(), chips: await p.locator('[data-testid^="notebook-filter-chip"]').count() }),
    },
  ];

  const journalRows: SheetRow[] = [
    { name: 'journal filters', open: clickOpener((p) => shown(p, 'open-journal-filters')), sheet: (p) => paperOf(p.getByTestId('journal-filter-sheet')), under: notebookUnder },
    { name: 'payment', open: clickOpener((p) => shown(p, 'journal-fab-declare')), sheet: (p) => paperOf(p.getByTestId('declare-payment-form')), under: notebookUnder },
    { name: 'more actions', open: clickOpener((p) => shown(p, 'journal-fab-more')), sheet: (p) => paperOf(p.getByTestId('more-entry-sheet')), under: notebookUnder },
    { name: 'entry detail', open: clickOpener((p) => shown(p, 'journal-entry').first()), sheet: (p) => paperOf(p.getByTestId('entry-detail')), under: notebookUnder },
    {
      name: 'receipt',
      // Two sheets in a row: the receipt is reached from the entry's detail, so this opener has to
      // go through that first.
      open: async (p) => {
        await shown(p, 'journal-entry').first().click();
        await shown(p, 'entry-receipt').click();
        // The sheet grows once the receipt is drawn: the grip is where it ends up.
        await shown(p, 'receipt-card').waitFor();
        await settled(paperOf(p.getByTestId('receipt-sheet')));
        // The detail sheet gives way to the receipt: the button that opened it goes with it.
        return null;
      },
      sheet: (p) => paperOf(p.getByTestId('receipt-sheet')),
      under: notebookUnder,
    },
    { name: 'statement', open: clickOpener((p) => shown(p, 'notebook-statement')), sheet: (p) => paperOf(p.getByTestId('statement-sheet')), under: notebookUnder },
  ];

  const representativeRows: SheetRow[] = [
    {
      name: 'add representative',
      open: clickOpener((p) => shown(p, 'intervenants-tab').getByRole('button', { name: 'Ajouter un représentant' })),
      sheet: (p) => paperOf(p.getByTestId('add-intervenant-form')),
      // The whole text of the tab is compared, so a representative added by closing the form would
      // show.
      under: async (p) => ({ path: pathOf(p), text: await shown(p, 'intervenants-tab').textContent() }),
    },
  ];

  const settingsRows: SheetRow[] = [
    {
      name: 'profile change',
      open: clickOpener((p) => shown(p, 'settings-change-pin')),
      sheet: (p) => p.getByTestId('pin-change-sheet'),
      under: async (p) => ({ path: pathOf(p) }),
    },
  ];

  const teamRows: SheetRow[] = [
    {
      name: 'team picker',
      open: clickOpener((p) => p.locator('[data-testid^="team-person-"]:not([data-page-shown="false"] *)').getByTestId('person-add-to-team')),
      sheet: (p) => p.getByTestId('team-sheet'),
      // The text of the team's card stands for its members: an unwanted addition would change it.
      under: async (p) => ({ path: pathOf(p), card: await shown(p, `team-card-${team}`).textContent() }),
    },
    {
      name: 'add member',
      open: clickOpener((p) => shown(p, `team-card-${team}`).getByTestId('team-add-member')),
      sheet: (p) => paperOf(p.getByTestId('add-member-sheet')),
      under: async (p) => ({ path: pathOf(p), card: await shown(p, `team-card-${team}`).textContent() }),
    },
  ];

  const supportRows: SheetRow[] = [
    { name: 'support contact', open: clickOpener((p) => shown(p, 'banner-locked-action')), sheet: (p) => p.getByTestId('support-sheet'), under: notebookUnder },
  ];

  // Runs one sheet through the three ways of closing, opening it afresh each time. The page must
  // already show the row's opener, and it is left as it was found, so rows for the same screen can
  // follow each other.
  const runRow = async (row: SheetRow) => {
    for (const way of WAYS) {
      // Read before the sheet opens; it is the measure for the comparison after closing.
      const before = await row.under(page);
      const opener = await row.open(page);
      const sheet = row.sheet(page);
      await sheet.waitFor();
      await settled(sheet);
      // The history mark has to be there before the sheet is closed. Going back any earlier would
      // leave the page instead of closing the sheet.
      await expect.poll(() => overlayMark(page)).not.toBeNull();
      await closeBy(page, sheet, way);
      await expect.poll(() => openOverlays(page).count(), { message: `${row.name} closed by ${way}` }).toBe(0);
      expect(await row.under(page), `${row.name} after ${way}`).toEqual(before);
      // A drag or a tap must take the overlay's history entry away as well. If it stayed, the
      // user's next Back would seem to do nothing.
      expect(await overlayMark(page), `${row.name}: no entry left after ${way}`).toBeNull();
      // The focus may be on the button or on an element inside it. It comes back a moment after
      // the sheet has gone, so it is polled.
      if (opener) await expect.poll(() => opener.evaluate((el) => el.contains(document.activeElement)), { message: `${row.name}: focus back after ${way}` }).toBe(true);
    }
  };

  it('closes the country sheet by a drag, a tap outside and Back, changing nothing', async () => {
    await runRow(country);
    await page.screenshot({ path: `${ARTIFACTS}overlays-login-after-country.png` });
    // Signing in here leaves the page on the home screen, where the next test begins.
    await signInWithCode(page, me, '1234');
    await shown(page, 'home-screen').waitFor();
  });

  it('closes every sheet by a drag on its grip, a tap outside and Back, with no answer and the screen under it unchanged', async () => {
    await shown(page, `notebook-card-${notebook}`).waitFor();
    for (const row of homeRows) await runRow(row);

    await shown(page, `notebook-card-${notebook}`).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await shown(page, 'journal-entry').first().waitFor();
    // The receipt can be opened only from a validated payment, so the rows wait until the list
    // shows that status and not just any entry.
    await page.locator('[data-testid="journal-entry"][data-status="validated"]').first().waitFor();
    for (const row of journalRows) await runRow(row);

    await shown(page, 'notebook-tab-intervenants').click();
    await shown(page, 'intervenants-tab').waitFor();
    for (const row of representativeRows) await runRow(row);

    // The service locks the notebook: its banner offers the support sheet.
    await shown(page, 'notebook-tab-journal').click();
    await control('/notebooks/act', { phone: other, action: 'lock', target: notebook });
    // The lock was made through the control route, behind the page's back; the pull makes the page
    // read the notebook again and show the banner.
    await pullDown(page, 'journal-scroller');
    await shown(page, 'banner-locked').waitFor();
    await shown(page, 'journal-entry').first().waitFor();
    for (const row of supportRows) await runRow(row);
    // Unlocks on the server only. The page still holds the locked state until a later test pulls
    // the journal down again.
    await control('/notebooks/act', { phone: other, action: 'unlock', target: notebook });

    // Fourth button of the navigation bar, counted from zero.
    await page.getByRole('navigation').getByRole('button').nth(3).click();
    await waitForPath(page, '/settings');
    for (const row of settingsRows) await runRow(row);

    await page.getByRole('button', { name: /^Mes équipes/ }).first().click();
    await waitForPath(page, '/settings/team');
    for (const row of teamRows) await runRow(row);
  });

  it('Back closes a dialog over a sheet, then the sheet; once a sheet is closed by a tap, Back leaves the notebook', async () => {
    // Back from the teams to the settings; the first tab shows its stack as it was left: the notebook.
    await page.goBack();
    await waitForPath(page, '/settings');
    await page.getByRole('navigation').getByRole('button').nth(0).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await shown(page, 'journal-entry').first().waitFor();
    // A function, so that the sheet is looked up again after it has been closed and reopened.
    const filters = () => paperOf(page.getByTestId('journal-filter-sheet'));
    await shown(page, 'open-journal-filters').click();
    await filters().waitFor();
    const picker = page.getByTestId('date-range-picker');
    await page.getByTestId('filter-pick-dates').click();
    await picker.waitFor();
    // Dialog and sheet each have a history entry of their own, so this first Back may take only
    // the upper one. The second Back below takes the sheet, and the path stays the same through
    // both.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    // Only the dialog went: the sheet is still open, on the same page, the focus back on the chip that opened the dialog.
    expect(await filters().isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('filter-pick-dates').evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(pathOf(page)).toBe(`/notebooks/${notebook}`);
    await page.goBack();
    await expect.poll(() => openOverlays(page).count()).toBe(0);
    expect(pathOf(page)).toBe(`/notebooks/${notebook}`);

    await shown(page, 'open-journal-filters').click();
    await settled(filters());
    await closeBy(page, filters(), 'tap outside');
    await expect.poll(() => openOverlays(page).count()).toBe(0);
    // One Back is enough to reach the home page, which proves that the tap had removed the sheet's
    // history entry. With the entry left behind, this step would end on the notebook again.
    await page.goBack();
    await waitForPath(page, '/');
  });

  it('on the first page, Back closes an open sheet first, then asks before leaving; Back on that question closes it', async () => {
    await shown(page, `notebook-card-${notebook}`).waitFor();
    const exitQuestion = page.getByRole('dialog', { name: 'Quitter Tobrel ?' });
    await shown(page, 'open-notebook-filters').click();
    await page.getByTestId('notebook-filter-sheet').waitFor();
    await page.goBack();
    await expect.poll(() => openOverlays(page).count()).toBe(0);
    // The first Back was used up by the sheet, so the question must not have appeared yet. It
    // comes with the second, and the third closes it without leaving the app.
    expect(await exitQuestion.count()).toBe(0);
    await page.goBack();
    await exitQuestion.waitFor();
    await page.goBack();
    await exitQuestion.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    await shown(page, `notebook-card-${notebook}`).waitFor();
  });

  it('keeps the add-representative field and its button above the on-screen keyboard', async () => {
    await shown(page, `notebook-card-${notebook}`).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    // Fetches the unlocked state that an earlier test set on the server; the representative form
    // is opened only after the banner has gone.
    await pullDown(page, 'journal-scroller');
    await shown(page, 'banner-locked').waitFor({ state: 'detached' });
    await shown(page, 'notebook-tab-intervenants').click();
    await shown(page, 'intervenants-tab').getByRole('button', { name: 'Ajouter un représentant' }).click();
    const form = page.getByTestId('add-intervenant-form');
    await settled(paperOf(form));
    const field = form.getByTestId('phone-number-input');
    await field.focus();
    // The keyboard takes the lower part of the screen: the visual viewport shrinks, the layout stays.
    const visible = await page.evaluate(() => {
      // No real keyboard appears in this browser, so its effect is imitated. A property on the
      // viewport object hides the built-in `height`, and the event tells the page to measure
      // again. With an inner height of 800 the visible part becomes 400, which is returned for the
      // check below.
      const viewport = window.visualViewport!;
      const height = Math.round(window.innerHeight * 0.5);
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
      return height;
    });
    const add = form.getByTestId('add-intervenant-submit').getByRole('button');
    for (const control of [field, add]) {
      await expect
        .poll(async () => {
          const box = (await control.boundingBox())!;
          // The control must lie wholly in the visible part. With 400 visible, a 48 px field at
          // 300 ends at 348 and passes, while at 360 it would end at 408 and fail. It is polled
          // because the sheet needs a moment to move up.
          return box.y >= 0 && box.y + box.height <= visible;
        })
        .toBe(true);
    }
    await page.screenshot({ path: `${ARTIFACTS}overlays-add-representative-keyboard-fr.png` });
    // Moving the sheet must not cost the field its focus; on a real phone that would close the
    // keyboard.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.evaluate(() => {
      // Deleting the added property brings the built-in `height` back, and the second event lets
      // the page return to its full size, so later tests are not run on half a screen.
      delete (window.visualViewport as unknown as Record<string, unknown>).height;
      window.visualViewport!.dispatchEvent(new Event('resize'));
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => openOverlays(page).count()).toBe(0);
  });

  it('closes the new device question by a drag, a tap outside and Back, with no answer: the other phone stays signed in', async () => {
    const api = `${E2E_API_URL}/tobrel/api/v1`;
    // Does not throw on a refusal but returns the status with the answer, since the row below
    // compares statuses. Without a body, neither the content type nor a body is sent.
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${api}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: response.status, answer: (await response.json()) as { data?: Record<string, unknown> } };
    };
    // Another phone of mine signs in, as it would: PIN, then the device code.
    const device = { phone_e164: me, pin: '1234', device_uid: 'e'.repeat(32), platform: 'android', label: 'Galaxy A54' };
    await call('POST', '/auth/otp', { national_number: me.slice(4), country_code: 'MA', purpose: 'device' });
    const verified = await call('POST', '/auth/verify-otp', { phone_e164: me, purpose: 'device', code: await codeFor(me, 'device') });
    const galaxy = (await call('POST', '/auth/login', { ...device, verification_token: verified.answer.data?.verification_token })).answer.data?.token as string;
    const devices = (await call('GET', '/me/devices', undefined, galaxy)).answer.data as unknown as { uuid: string; current: boolean }[];
    // The list is asked for with the other phone's token, so the entry marked `current` is that
    // phone and not the browser under test.
    const galaxyUuid = devices.find((d) => d.current)!.uuid;

    await page.goto(appUrl(`/e2e/pages/new_device_check.html?device=${galaxyUuid}`));
    // The page announces through its title that it is ready and signed in; opening the question
    // before that would be too early.
    await page.waitForFunction(() => document.title === 'new device check ready: loggedIn');
    await runRow({
      name: 'new device check',
      open: clickOpener((p) => p.getByTestId('open-new-device-check')),
      sheet: (p) => p.getByTestId('new-device-check'),
      // Asks the server with the other phone's token before and after each closing. If closing
      // counted as an answer that signs that phone out, the status would change and the comparison
      // would fail.
      under: async (p) => ({ path: pathOf(p), galaxy: (await call('GET', '/me', undefined, galaxy)).status }),
    });
  });
});

describe('overlays in Arabic', () => {
  let page: Page;
  let notebook: string;

  beforeAll(async () => {
    const national = freshNational();
    const me = await newAccount(national, '1234', 'MA', 'ar', 'نادية برادة');
    const other = await person('ar', 'سعيد البقال');
    notebook = await notebookFromLender(other, national, me, 'بقالة سعيد');
    // The payment is left unvalidated: the tests below need an entry in the journal, not its
    // receipt.
    await control('/journals/act', { phone: me, action: 'declare_payment', target: notebook, body: { amount: '40', method: 'cash', declared_as: 'payer' } });
    page = await phone('ar-MA');
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, me, '1234');
    await shown(page, `notebook-card-${notebook}`).click();
    await waitForPath(page, `/notebooks/${notebook}`);
    await shown(page, 'journal-entry').first().waitFor();
  });

  afterAll(async () => {
    await page.context().close();
  });

  const paperOf = (inner: Locator) => inner.locator('xpath=ancestor-or-self::*[contains(@class, "MuiDrawer-paper")]');
  // These rows are built while the tests are being collected, before `beforeAll` has set `page`.
  // Each `sheet` is therefore a function that reads `page` only when the test runs.
  const rows = [
    { name: 'payment', opener: 'journal-fab-declare', sheet: () => paperOf(page.getByTestId('declare-payment-form')) },
    { name: 'journal filters', opener: 'open-journal-filters', sheet: () => paperOf(page.getByTestId('journal-filter-sheet')) },
  ];

  it.each(rows)('closes the $name sheet by a drag on its grip, a tap outside and Back, the focus back on its button', async ({ opener, sheet }) => {
    // Counted once for all three ways, so an entry added by any of them would show in every later
    // comparison.
    const entries = await shown(page, 'journal-entry').count();
    for (const way of WAYS) {
      const button = shown(page, opener);
      await button.click();
      await sheet().waitFor();
      await settled(sheet());
      await expect.poll(() => overlayMark(page)).not.toBeNull();
      await closeBy(page, sheet(), way);
      await expect.poll(() => openOverlays(page).count(), { message: `closed by ${way}` }).toBe(0);
      // Also rules out that closing by Back went one step too far and left the notebook.
      expect(pathOf(page)).toBe(`/notebooks/${notebook}`);
      expect(await shown(page, 'journal-entry').count()).toBe(entries);
      expect(await overlayMark(page)).toBeNull();
      await expect.poll(() => button.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Lets the remaining movement on the screen end before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}overlays-ar-after-${opener}.png` });
  });

  it('Back closes the dialog over the filter sheet, then the sheet, and stays on the notebook', async () => {
    const filters = () => paperOf(page.getByTestId('journal-filter-sheet'));
    await shown(page, 'open-journal-filters').click();
    await settled(filters());
    const picker = page.getByTestId('date-range-picker');
    await page.getByTestId('filter-pick-dates').click();
    await picker.waitFor();
    // The picker is visible before its opening animation is over; the pause is for the picture,
    // not for the checks.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}overlays-ar-dialog-over-sheet.png` });
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await filters().isVisible()).toBe(true);
    // The focus goes back to the chip inside the sheet that opened the dialog, not to the button
    // that opened the sheet.
    await expect.poll(() => page.getByTestId('filter-pick-dates').evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.goBack();
    await expect.poll(() => openOverlays(page).count()).toBe(0);
    expect(pathOf(page)).toBe(`/notebooks/${notebook}`);
    // With both overlays closed, no mark may remain in the history state.
    expect(await overlayMark(page)).toBeNull();
  });
});
