// Keyboard focus and the notebook's tab swipe in Chromium at phone size with
// touch, against the double: the focus that dialogs, sheets and the lock screen
// hand back, the ring every kind of control shows when the keyboard reaches it,
// and a finger swiped over the notebook's tabs through the browser's own input.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localizationsFor, type AppLocalizations } from '../src/l10n/app_localizations.ts';
import '../src/l10n/texts/account_texts.ts';
import '../src/l10n/texts/notebook_settings_texts.ts';
import '../src/l10n/texts/notebooks_texts.ts';
import '../src/l10n/texts/shell_texts.ts';
import { expectAccessible } from './accessibility.ts';
import { act, control, invite, notebookBetween, openNotebook, person, signedInHome, uuidOf } from './home_support.ts';
import { watchedPhone } from './phone.ts';
import { E2E_APP_URL } from './ports.ts';
import { browserOfFile } from './shared_browser.ts';
import { shown, waitForPath } from './sign_in_support.ts';

const browser = browserOfFile();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const fr = localizationsFor('fr');

type Language = 'fr' | 'ar';
type Scheme = 'light' | 'dark';

async function phoneOf(language: Language = 'fr', colorScheme: Scheme = 'light'): Promise<Page> {
  // The page's policy refuses inline styles: the test's own style sheet needs it lifted.
  return (await watchedPhone(browser(), { locale: language === 'ar' ? 'ar-MA' : 'fr-MA', colorScheme, bypassCSP: true })).page;
}

/** Whether `locator`'s element holds the page's focus. */
const focused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** Presses a control from the keyboard, as a user tabbing through would. */
async function pressFromKeyboard(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.focus();
  await locator.page().keyboard.press('Enter');
}

/** One finger dragged by (dx, dy) from the middle of `locator`, through the browser's own touch input. */
async function touchDrag(locator: Locator, dx: number, dy: number, from: 'middle' | 'low' = 'middle'): Promise<void> {
  const page = locator.page();
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * (from === 'low' ? 0.8 : 0.5);
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedTab = (page: Page) => shown(page, 'notebook-screen').locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

describe('the notebook tabs under a finger', () => {
  it.each<[Language, number]>([
    // The sign of a swipe that moves on to the next tab.
    ['fr', -1],
    ['ar', 1],
  ])('a party swipes to the next tab and back, and a vertical scroll of the journal changes no tab (%s)', async (language, onwards) => {
    const ar = language === 'ar';
    const lender = await person(language, ar ? 'ليلى المنصوري' : 'Leïla Mansouri');
    const me = await person(language, ar ? 'إبراهيم التازي' : 'Brahim Tazi');
    const notebook = await notebookBetween(lender, me, { role: 'master', name: 'Brahim', theirName: ar ? 'بقالة ليلى' : 'Épicerie Leïla' });
    await control('/journals/act', { phone: lender, action: 'comment', target: notebook, body: { text: ar ? 'ملاحظة' : 'Note' }, count: 30 });
    const page = await phoneOf(language);
    await signedInHome(page, me);
    await openNotebook(page, notebook);
    const content = shown(page, 'notebook-tab-content');

    const seen: (string | null)[] = [];
    for (const step of [1, 1, 1, -1, -1, -1]) {
      await touchDrag(content, 200 * onwards * step, 12);
      // The browser's own swipe back would leave the notebook.
      expect(new URL(page.url()).pathname).toBe(`/notebooks/${notebook}`);
      seen.push(await selectedTab(page));
    }
    // Past the last tab, and before the first, it stays.
    expect(seen).toEqual(['notebook-tab-intervenants', 'notebook-tab-settings', 'notebook-tab-settings', 'notebook-tab-intervenants', 'notebook-tab-journal', 'notebook-tab-journal']);

    // Up the journal with a finger that drifts sideways as fingers do: it scrolls, the tab stays.
    const scroller = shown(page, 'journal-scroller');
    await touchDrag(scroller, 40 * onwards, -420, 'low');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await selectedTab(page)).toBe('notebook-tab-journal');
    // The journal kept its place behind the other tabs (once the fling has come to rest).
    let top = -1;
    await expect
      .poll(async () => {
        const before = top;
        top = await scroller.evaluate((el) => el.scrollTop);
        return top === before;
      }, { timeout: 8000, interval: 250 })
      .toBe(true);
    await touchDrag(content, 200 * onwards, 0);
    await shown(page, 'notebook-settings-tab').or(shown(page, 'intervenants-tab')).first().waitFor();
    await touchDrag(content, -200 * onwards, 0);
    await expect.poll(() => selectedTab(page)).toBe('notebook-tab-journal');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);
    await touchDrag(content, 200 * onwards, 0);
    await shoot(page, `tab_swipe_${language}`);
    await expectAccessible(page, `the notebook's tabs after a swipe (${language})`);
    await page.context().close();
  });

  it("gives a representative's single tab no swipe", async () => {
    const lender = await person('fr', 'Leïla Mansouri');
    const borrower = await person('fr', 'Brahim Tazi');
    const notebook = await notebookBetween(lender, borrower, { role: 'master', name: 'Brahim', theirName: 'Épicerie Leïla' });
    const rep = await person('fr', 'Salma Alaoui');
    await notebookBetween(borrower, rep, { role: 'master', name: 'Salma' });
    const rights = { submit_own: true, submit_others: false, view_others_entries: true, view_balance: true, create_payment: true };
    const added = await act(borrower, 'add_intervenant', notebook, { user_uuid: await uuidOf(borrower, rep), ...rights });
    await act(rep, 'accept_representation', String(added.uuid));
    const page = await phoneOf();
    await signedInHome(page, rep);
    await openNotebook(page, notebook, 'journal-scroller');
    for (const dx of [-200, 200]) await touchDrag(shown(page, 'notebook-tab-content'), dx, 0);
    await page.waitForTimeout(300);
    expect(await shown(page, 'notebook-screen').getByRole('tab').count()).toBe(0);
    await shown(page, 'journal-scroller').waitFor();
    await waitForPath(page, `/notebooks/${notebook}`);
    await page.context().close();
  });
});

describe('focus that is never lost', () => {
  it('comes back to the button that opened a dialog when Escape closes it: accept an invitation, change team, suspend, block', async () => {
    const me = await person('fr', 'Leïla Mansouri');
    const borrower = await person('fr', 'Brahim Tazi');
    const notebook = await notebookBetween(me, borrower, { role: 'master', name: 'Brahim', theirName: 'Épicerie Leïla' });
    await act(me, 'create_team', '', { name: 'Vendeurs du souk' });
    const invitation = await invite(await person('fr', 'Omar Benali'), me, { role: 'client', name: 'Leïla' });
    const page = await phoneOf();
    await signedInHome(page, me);

    const dialog = page.getByRole('dialog');
    const escapeBackTo = async (button: Locator, what: string) => {
      await pressFromKeyboard(button);
      await dialog.first().waitFor();
      await page.keyboard.press('Escape');
      await dialog.first().waitFor({ state: 'detached' });
      await expect.poll(() => focused(button), { message: what }).toBe(true);
    };
    const accept = shown(page, `n:${invitation}`).getByRole('button', { name: fr.invAccept });
    // By touch the focus comes back too, yet shows no ring.
    await accept.tap();
    await dialog.getByRole('button', { name: fr.invCancel }).tap();
    await dialog.first().waitFor({ state: 'detached' });
    await expect.poll(() => focused(accept)).toBe(true);
    expect(await accept.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await escapeBackTo(accept, 'accept the invitation');
    expect(await accept.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');

    await openNotebook(page, notebook, 'journal-scroller');
    await shown(page, 'notebook-tab-settings').click();
    const settings = shown(page, 'notebook-settings-tab');
    for (const name of [fr.teamAuthorize, fr.settingsSuspendTitle, fr.settingsBlockTitle]) {
      await escapeBackTo(settings.getByRole('button', { name, exact: true }), name);
    }
    await page.context().close();
  });

  it('stays in the profile change sheet after a refused submit, where Escape still closes it', async () => {
    const me = await person('fr', 'Sofia Alaoui');
    const page = await phoneOf();
    await signedInHome(page, me);
    await settingsScreen(page, fr);
    await shown(page, 'settings-change-email').click();
    const sheet = page.getByTestId('email-change-sheet');
    const send = sheet.getByRole('button', { name: fr.accountSendCode });
    // On the action button or a field of the sheet: not the body, nor the sheet's own frame.
    const focusInside = () => sheet.evaluate((el) => el.contains(document.activeElement) && document.activeElement!.matches('button, input'));
    await page.getByTestId('email-change-address').fill(`sofia.${Date.now()}@example.test`);
    // Refused here (a PIN too short), then by the server (a wrong PIN).
    for (const [pin, text] of [
      ['99', fr.accountInvalidData],
      ['9999', fr.accountWrongPin],
    ] as const) {
      await page.getByTestId('email-change-pin').fill(pin);
      await pressFromKeyboard(send);
      await sheet.getByTestId('sheet-error').getByText(text).waitFor();
      await expect.poll(focusInside, { message: text }).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('stays on the lock screen after a refused PIN, on its field', async () => {
    const page = await phoneOf();
    await page.goto(`${E2E_APP_URL}/e2e/pages/local_lock.html?lang=fr&view=screen`);
    await page.waitForFunction(() => document.title.startsWith('local lock ready'));
    await page.getByRole('button', { name: 'Entrer avec mon code PIN Tobrel' }).click();
    const field = page.getByTestId('local-lock-pin');
    await field.fill('1111');
    // A tap on "Confirm" focuses it, and the check disables it.
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByRole('alert').waitFor();
    await expect.poll(() => focused(field)).toBe(true);
    await page.context().close();
  });
});

async function settingsScreen(page: Page, texts: AppLocalizations): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: texts.shellTabSettings, exact: true }).click();
  await waitForPath(page, '/settings');
  await shown(page, 'settings-screen').waitFor();
}

/** Whether some part of the focused control can be seen (not under the bottom bar, a sheet or a notice). */
function focusedPartlySeen(): boolean {
  const el = document.activeElement;
  if (el === null || el === document.body) return true;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return true;
  for (const fx of [0.5, 0.1, 0.9]) {
    for (const fy of [0.5, 0.1, 0.9]) {
      const x = r.left + r.width * fx;
      const y = r.top + r.height * fy;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (el.contains(hit) || hit.contains(el))) return true;
    }
  }
  return false;
}

/**
 * Presses Tab until `target` holds the focus, checking at every stop that the
 * focused control is not hidden; then compares `target` focused and not.
 */
async function expectRingOnTab(page: Page, target: Locator, what: string, scheme: Scheme): Promise<void> {
  let reached = false;
  for (let i = 0; i < 60 && !reached; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(focusedPartlySeen);
    const where = await page.evaluate(() => {
      const el = document.activeElement!;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return `${el.outerHTML.slice(0, 160)} under ${hit?.outerHTML.slice(0, 160)}`;
    });
    expect(seen, `the focused control is hidden: ${where}`).toBe(true);
    reached = await focused(target);
  }
  expect(reached, `Tab never reaches ${what}`).toBe(true);
  await page.waitForTimeout(250);
  const box = (await target.boundingBox())!;
  const margin = 6;
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  const withFocus = await page.screenshot({ clip, animations: 'disabled' });
  await page.screenshot({ path: `${ARTIFACTS}focus_ring_${scheme}_${what.replace(/\W+/g, '_')}.png` });
  await target.evaluate((el) => (el as HTMLElement).blur());
  await page.waitForTimeout(250);
  const without = await page.screenshot({ clip, animations: 'disabled' });
  expect(withFocus.equals(without), `no visible focus on ${what} (${scheme})`).toBe(false);
}

describe('visible focus', () => {
  it.each<Scheme>(['light', 'dark'])('every kind of control reached by Tab shows a ring, never hidden (%s)', async (scheme) => {
    const me = await person('fr', 'Leïla Mansouri');
    const borrower = await person('fr', 'Brahim Tazi');
    const notebook = await notebookBetween(me, borrower, { role: 'master', name: 'Brahim', theirName: 'Épicerie Leïla' });
    await control('/journals/act', { phone: borrower, action: 'comment', target: notebook, body: { text: 'Merci' }, count: 2 });
    await act(me, 'touch', notebook, { a_traiter: 2 });
    await invite(await person('fr', 'Omar Benali'), me, { name: 'Leïla' });
    await control('/notebooks/notify', { phone: me, count: 2 });
    const page = await phoneOf('fr', scheme);
    await signedInHome(page, me);
    // Tooltips open on keyboard focus too: out of the comparison.
    await page.addStyleTag({ content: '.MuiTooltip-popper { display: none !important; }' });
    for (const id of ['invitations-counter', 'unread-counter', 'cockpit-to-process']) await shown(page, id).waitFor();

    const home: [string, Locator][] = [
      ['a header counter', shown(page, 'invitations-counter')],
      ['the avatar', shown(page, 'home-avatar')],
      ['the summary', shown(page, 'cockpit-to-process')],
      ['a notebook card', shown(page, `notebook-card-${notebook}`)],
      ['the bottom tab bar', page.getByRole('navigation').getByRole('button', { name: fr.shellTabSettings, exact: true })],
    ];
    for (const [what, target] of home) await expectRingOnTab(page, target, what, scheme);
    await expectAccessible(page, `the home screen while tabbing (${scheme})`);

    await openNotebook(page, notebook);
    // The tab bar takes one Tab stop, its selected tab; the arrows move within it.
    await expectRingOnTab(page, shown(page, 'notebook-tab-journal'), 'the notebook tab bar', scheme);
    await expectRingOnTab(page, shown(page, 'journal-entry').first().getByRole('button'), 'a journal tile', scheme);
    // A filter of the journal shows as a chip.
    await shown(page, 'open-journal-filters').click();
    await shown(page, 'filter-type-comment').click();
    await shown(page, 'filter-apply').click();
    await shown(page, 'journal-filter-sheet').waitFor({ state: 'detached' });
    // The sheet stays mounted, hidden once its exit has run.
    await page.waitForFunction(() => [...document.querySelectorAll('.MuiModal-root')].every((m) => getComputedStyle(m).visibility === 'hidden'));
    await expectRingOnTab(page, shown(page, 'journal-filter-chip-type'), 'a chip', scheme);

    await settingsScreen(page, fr);
    await expectRingOnTab(page, shown(page, 'settings-change-email'), 'a list row', scheme);
    await page.context().close();
  });
});
