// The blocked numbers and who-searched-me screens in Chromium against the
// double: numbers blocked and unblocked (a blocked number's invitation is
// refused), and the people who looked the user's number up.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, invite, nationalOf, person, signedInHome } from './home_support.ts';
import { watchedPhone } from './phone.ts';
import { browserOfFile, settledScreenshot } from './shared_browser.ts';
import { expectNotice, pathOf, shown, waitForPath } from './sign_in_support.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/**
 * A function, called inside each test to get the browser, and not the browser itself.
 */
const browser = browserOfFile();

/**
 * The selector names the dialog and notice containers, the parts that move when they appear.
 */
function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, `${ARTIFACTS}${name}.png`, '.MuiDialog-container, .MuiSnackbarContent-root', 400);
}

/**
 * Both languages are in one pattern, so open() needs no language. Every path given to open() must
 * have an entry: without a name, the role lookup would match any button and tap the first.
 */
const ENTRIES: Record<string, RegExp> = {
  '/settings/blocks': /^(Numéros bloqués|الأرقام المحظورة)/,
  '/settings/who-searched-me': /^(Qui m'a cherché|من بحث عني)/,
};

/** Opens the screen from the settings tab, as the user does. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  // Three starting points are handled: the settings tab itself, one of its screens, and the home
  // screen. From a screen it goes back one step, which works only if that screen was reached from
  // the settings.
  if (pathOf(page) !== '/settings') {
    if (pathOf(page) !== '/') {
      await page.goBack();
      await waitForPath(page, '/settings');
    } else {
      // Counted from zero, so this is the fourth tab, the same branch 3 that the entry is looked
      // for in below.
      await page.getByRole('navigation').getByRole('button').nth(3).click();
      await waitForPath(page, '/settings');
    }
  }
  await page.locator('[data-branch="3"]').getByRole('button', { name: ENTRIES[path] }).first().click();
  await waitForPath(page, path);
  await shown(page, testId).waitFor();
}

/** `who` looks `target`'s number up, as the invitation form does. */
function lookUp(who: string, target: string): Promise<Record<string, unknown>> {
  // The country is fixed to MA, so both people must have Moroccan numbers. Each call counts as one
  // search in the target's list.
  return act(who, 'search_users', '', { national_number: nationalOf(target), country_code: 'MA' });
}

describe('blocked numbers', () => {
  it('blocks a typed number (trimmed, with the profile\'s country), refuses its invitation, and unblocks it with a tap', async () => {
    const me = await person('fr', 'Leila Bennani');
    const other = await person('fr', 'Omar Tazi');
    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    await signedInHome(page, me);
    await open(page, '/settings/blocks', 'blocks-screen');
    await page.getByText('Un numéro bloqué ne peut plus vous inviter à un carnet.').waitFor();
    await shoot(page, 'blocks_empty_fr');
    await expectAccessible(page, 'the empty blocked numbers');

    // Collects the body of each block request from here on, so that the comparison further down
    // also proves that the two dialogs closed without a number sent nothing.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/me/blocks')) sent.push(request.postDataJSON());
    });
    // Cancel and a blank number send nothing.
    await shown(page, 'block-number').click();
    await page.getByTestId('block-dialog').getByRole('button', { name: 'Annuler' }).click();
    await page.getByTestId('block-dialog').waitFor({ state: 'detached' });
    await shown(page, 'block-number').click();
    await page.getByTestId('block-number-input').fill('   ');
    await page.getByTestId('block-confirm').click();
    // The dialog closes on a blank number as it does on cancel, without a notice.
    await page.getByTestId('block-dialog').waitFor({ state: 'detached' });

    await shown(page, 'block-number').click();
    // The spaces around the number are there to be trimmed: the request must carry the bare
    // national number.
    await page.getByTestId('block-number-input').fill(`  ${nationalOf(other)} `);
    await shoot(page, 'blocks_dialog_fr');
    await expectAccessible(page, 'the block dialog');
    await page.getByTestId('block-confirm').click();
    await shown(page, 'block-tile').getByText(other).waitFor();
    // Exactly one request, although the dialog was opened three times. The country was never
    // typed; it comes from the profile.
    expect(sent).toEqual([{ national_number: nationalOf(other), country_code: 'MA' }]);
    await shoot(page, 'blocks_list_fr');
    await expectAccessible(page, 'the blocked numbers');

    // The direction matters: the blocked person invites the one who blocked.
    await expect(invite(other, me)).rejects.toThrow(/blocked/);

    await shown(page, 'block-tile').getByRole('button', { name: `Débloquer ${other}` }).click();
    await page.getByText('Un numéro bloqué ne peut plus vous inviter à un carnet.').waitFor();
    // The same invitation as before now succeeds, which shows that the block is gone on the server
    // and not only from the list.
    expect(await invite(other, me)).toEqual(expect.any(String));
    await page.context().close();
  });

  it('an invalid number is refused by the server with a notice, and the list stays as it was', async () => {
    const me = await person('fr', 'Sara Alami');
    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    await signedInHome(page, me);
    await open(page, '/settings/blocks', 'blocks-screen');
    await shown(page, 'block-number').click();
    // Not blank, so unlike the spaces in the test above it is sent, and the refusal comes from the
    // server.
    await page.getByTestId('block-number-input').fill('abc');
    await page.getByTestId('block-confirm').click();
    await expectNotice(page, 'Invalid phone number.');
    expect(await shown(page, 'block-tile').count()).toBe(0);
    await page.context().close();
  });
});

describe('who searched for me', () => {
  it('lists the people who looked the number up, with how often and when last', async () => {
    const me = await person('fr', 'Nour Idrissi');
    const omar = await person('fr', 'Omar Tazi');
    const hind = await person('fr', 'Hind Chraibi');
    // Two searches by one person and one by another: the list must fold them into two rows, ×2 and
    // ×1. Omar is expected first although Hind searched last.
    await lookUp(omar, me);
    await lookUp(omar, me);
    await lookUp(hind, me);

    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    await signedInHome(page, me);
    await open(page, '/settings/who-searched-me', 'who-searched-me-screen');
    await page.getByRole('heading', { name: "Qui m'a cherché (7 jours)" }).waitFor();
    const tiles = shown(page, 'search-tile');
    // evaluateAll does not wait for anything, so both rows must be there before they are read.
    await expect.poll(() => tiles.count()).toBe(2);
    const rows = await tiles.evaluateAll((els) => els.map((el) => [el.querySelector('span')?.textContent, el.querySelector('[data-testid="search-phone"]')?.textContent, el.querySelector('[data-testid="search-count"]')?.textContent]));
    expect(rows).toEqual([
      ['Omar Tazi', omar, '×2'],
      ['Hind Chraibi', hind, '×1'],
    ]);
    // The day depends on when the test runs, so only the hours and minutes are looked for.
    expect(await tiles.first().getByTestId('search-date').textContent()).toMatch(/\d{2}:\d{2}/);
    await shoot(page, 'who_searched_me_fr');
    await expectAccessible(page, 'who searched for me');

    // A row without a number and with a date that does not read: only the date line, as "—".
    await page.route('**/tobrel/api/v1/me/searches', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: [{ name: 'Sans numéro', last_searched_at: 'hier', count: 4 }] }) }),
    );
    // Leaves the screen and enters it again, so that the list is read anew and meets the answer
    // set up above.
    await open(page, '/settings/who-searched-me', 'who-searched-me-screen');
    await shown(page, 'search-tile').getByText('Sans numéro').waitFor();
    // Checked at once, without polling, since the row is already known to be shown.
    expect(await shown(page, 'search-tile').getByTestId('search-phone').count()).toBe(0);
    expect(await shown(page, 'search-tile').getByTestId('search-date').textContent()).toBe('\u2014');
    await page.unroute('**/tobrel/api/v1/me/searches');

    // Nobody looked the other one up: the empty state.
    const { page: empty } = await watchedPhone(browser(), { locale: 'fr-MA' });
    // Hind looked someone up but was never looked up herself, so her own list must be empty: a
    // search shows only on the side of the person searched for. She gets her own phone, which
    // leaves the first session alone.
    await signedInHome(empty, hind);
    await open(empty, '/settings/who-searched-me', 'who-searched-me-screen');
    await empty.getByText('Aucune notification.').waitFor();
    await empty.context().close();
    await page.context().close();
  });
});

describe('in French and Arabic, light and dark', () => {
  it.each([
    ['fr', 'fr-MA', 'dark'],
    ['ar', 'ar-MA', 'light'],
    ['ar', 'ar-MA', 'dark'],
  ] as const)('shows both screens (%s, %s, %s)', async (language, locale, colorScheme) => {
    const me = await person(language, language === 'ar' ? 'ليلى بناني' : 'Leila Bennani');
    const other = await person(language, language === 'ar' ? 'عمر التازي' : 'Omar Tazi');
    // Done before signing in, so that the second screen has a row to show.
    await lookUp(other, me);
    const { page } = await watchedPhone(browser(), { locale, colorScheme });
    await signedInHome(page, me);
    await open(page, '/settings/blocks', 'blocks-screen');
    await shown(page, 'block-number').click();
    await page.getByTestId('block-number-input').fill(nationalOf(other));
    await shoot(page, `blocks_dialog_${language}_${colorScheme}`);
    await page.getByTestId('block-confirm').click();
    await shown(page, 'block-tile').getByText(other).waitFor();
    // The writing direction is set on the root element, so one look there covers the whole page.
    if (language === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(page, `blocks_list_${language}_${colorScheme}`);
    await expectAccessible(page, `the blocked numbers (${language}, ${colorScheme})`);
    // Starts from the blocked numbers, so open() first goes back to the settings and then into the
    // second entry.
    await open(page, '/settings/who-searched-me', 'who-searched-me-screen');
    await shown(page, 'search-tile').getByText(other).waitFor();
    await shoot(page, `who_searched_me_${language}_${colorScheme}`);
    await expectAccessible(page, `who searched for me (${language}, ${colorScheme})`);
    await page.context().close();
  });
});
