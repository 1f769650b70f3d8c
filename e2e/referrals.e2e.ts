// The referrals screen in Chromium against the double, as accounts given the
// seed's referrals (Amina's, over the last years): referrals by period, a bar
// read out and cleared, a custom range whose chart scrolls, and paging to the
// end; in French and in Arabic, where the chart runs right to left.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localizationsFor, type AppLocalizations } from '../src/l10n/app_localizations.ts';
import { expectAccessible } from './accessibility.ts';
import { control, person } from './home_support.ts';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import '../src/l10n/texts/referrals_texts.ts';
import '../src/l10n/texts/shell_texts.ts';

const phone = phonesOfOneBrowser();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const PIN = '1234';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container, .MuiSnackbarContent-root')]
      .map((el) => getComputedStyle(el))
      .every((style) => style.visibility === 'hidden' || (style.opacity === '1' && style.transform === 'none')),
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

async function openReferrals(page: Page, who: string, texts: AppLocalizations): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, who, PIN);
  await shown(page, 'home-screen').waitFor();
  await page.getByRole('navigation').getByRole('button', { name: texts.shellTabSettings, exact: true }).click();
  await waitForPath(page, '/settings');
  await shown(page, 'settings-referrals').click();
  await waitForPath(page, '/settings/referrals');
  await shown(page, 'referrals-screen').waitFor();
}

const screenOf = (page: Page) => shown(page, 'referrals-screen');
const bars = (page: Page) => screenOf(page).locator('[data-testid^="referrals-bar-"]:not([data-testid="referrals-bar-fill"])');
const readout = (page: Page) => screenOf(page).getByTestId('referrals-chart-readout');
const total = (page: Page) => screenOf(page).getByTestId('referrals-period-total');

/** Chooses a chip and waits for the chart title of its unit. */
async function choose(page: Page, period: string, title: string): Promise<void> {
  await screenOf(page).getByTestId(`referrals-period-${period}`).click();
  await screenOf(page).getByTestId(`referrals-period-${period}`).and(page.locator('[aria-pressed="true"]')).waitFor();
  await screenOf(page).getByText(title, { exact: true }).waitFor();
  await total(page).waitFor();
}

/** The first number of a text ("24 filleuls…" gives 24). */
const numberIn = (text: string | null) => Number(/\d+/.exec(text ?? '')?.[0] ?? NaN);

/** Picks the first day of the previous month to today; the chart then holds one bar per day. */
async function pickLastTwoMonths(page: Page): Promise<void> {
  await screenOf(page).getByTestId('referrals-period-custom').click();
  const picker = page.getByTestId('date-range-picker');
  await picker.waitFor();
  await picker.locator('.rdp-button_previous').click();
  await picker.locator('button.rdp-day_button:not([disabled])').first().click();
  await picker.locator('.rdp-button_next').click();
  const days = picker.locator('button.rdp-day_button:not([disabled])');
  await days.nth((await days.count()) - 1).click();
  await page.getByTestId('date-range-confirm').click();
  await picker.waitFor({ state: 'detached' });
}

/** Where the chart's scrolling stands: its offset, how far it can go, and the direction of the page. */
async function chartScroll(page: Page): Promise<{ left: number; far: number; rtl: boolean }> {
  return screenOf(page)
    .getByTestId('referrals-chart')
    .evaluate((el) => ({ left: el.scrollLeft, far: el.scrollWidth - el.clientWidth, rtl: getComputedStyle(el).direction === 'rtl' }));
}

/** The horizontal centres of the first and the last bar on screen. */
async function endsOfChart(page: Page): Promise<[number, number]> {
  const all = bars(page);
  const first = (await all.first().boundingBox())!;
  const last = (await all.last().boundingBox())!;
  return [first.x + first.width / 2, last.x + last.width / 2];
}

describe('referrals', () => {
  const fr = localizationsFor('fr');

  it('by period, a bar read out and cleared, a custom range, and paging to the end, in French', async () => {
    // Amina has these referrals too, but her codes are shared by the other files' sign-ins.
    const who = await person('fr', 'Malika Parrain');
    await control('/referrals/seed', { phone: who });
    const page = await phone('fr-MA');
    await openReferrals(page, who, fr);

    // 30 days: a bar per day, the readout waiting for a tap.
    await choose(page, 'days30', fr.referralsPerDay);
    expect(await bars(page).count()).toBe(30);
    expect(await readout(page).textContent()).toBe(fr.referralsTapHint);
    const inThirtyDays = numberIn(await total(page).textContent());
    expect(inThirtyDays).toBeGreaterThan(20);
    await screenOf(page).getByTestId('referral-tile').first().waitFor();
    await shoot(page, 'referrals_days30_fr');
    await expectAccessible(page, 'the referrals of 30 days');

    // 12 months: the current month's bar selected and read out, the others dimmed; a second tap clears it.
    await choose(page, 'months12', fr.referralsPerMonth);
    expect(await bars(page).count()).toBe(12);
    const inTwelveMonths = numberIn(await total(page).textContent());
    expect(inTwelveMonths).toBeGreaterThan(inThirtyDays);
    await bars(page).last().click();
    await readout(page).filter({ hasText: /\d{4} : \d+ inscriptions?$/ }).waitFor();
    expect(await screenOf(page).locator('[data-dimmed="true"]').count()).toBe(11);
    await shoot(page, 'referrals_months12_selected_fr');
    await expectAccessible(page, 'the referrals of 12 months with a bar selected');
    await bars(page).last().click();
    await readout(page).filter({ hasText: fr.referralsTapHint }).waitFor();
    expect(await screenOf(page).locator('[data-dimmed="true"]').count()).toBe(0);

    // All: every referral, as many as the all-time total.
    await choose(page, 'all', fr.referralsPerMonth);
    const allTime = await screenOf(page).getByTestId('referrals-all-time').textContent();
    expect(numberIn(await total(page).textContent())).toBe(numberIn(allTime));
    expect(await bars(page).count()).toBeGreaterThan(12);
    await shoot(page, 'referrals_all_fr');

    // A custom range of about two months: too many bars for the width, so the chart scrolls and opens at its end.
    await pickLastTwoMonths(page);
    await screenOf(page).getByText(fr.referralsPerDay, { exact: true }).waitFor();
    expect(await screenOf(page).getByTestId('referrals-period-custom').textContent()).toMatch(/ – /);
    const scroll = await chartScroll(page);
    expect(scroll.rtl).toBe(false);
    expect(scroll.far).toBeGreaterThan(0);
    expect(Math.abs(scroll.left - scroll.far)).toBeLessThanOrEqual(1);
    await shoot(page, 'referrals_custom_fr');
    await expectAccessible(page, 'the referrals of a custom range');

    // Back to 30 days, and "Show more" until the last page: every referral of the period, once.
    await choose(page, 'days30', fr.referralsPerDay);
    const tiles = screenOf(page).getByTestId('referral-tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(20);
    const more = screenOf(page).getByTestId('referrals-load-more');
    while ((await tiles.count()) < inThirtyDays) {
      const before = await tiles.count();
      await more.click();
      await tiles.nth(before).waitFor();
    }
    await more.waitFor({ state: 'detached' });
    expect(await tiles.count()).toBe(inThirtyDays);
    await tiles.last().scrollIntoViewIfNeeded();
    await shoot(page, 'referrals_list_end_fr');
    await expectAccessible(page, 'the referrals list at its end');
  });

  it('runs the chart right to left in Arabic, opening a scrolling chart at the end that holds the last day', async () => {
    const ar = localizationsFor('ar');
    const who = await person('ar', 'ليلى بنعلي');
    await control('/referrals/seed', { phone: who });
    const page = await phone('ar-MA');
    await openReferrals(page, who, ar);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await choose(page, 'days30', ar.referralsPerDay);
    const [first, last] = await endsOfChart(page);
    // The first day stands at the start, on the right.
    expect(first).toBeGreaterThan(last);
    await bars(page).last().click();
    await readout(page).filter({ hasText: /: / }).waitFor();
    await shoot(page, 'referrals_days30_selected_ar');
    await expectAccessible(page, 'the referrals in Arabic with a bar selected');

    await choose(page, 'months12', ar.referralsPerMonth);
    await shoot(page, 'referrals_months12_ar');

    await pickLastTwoMonths(page);
    await screenOf(page).getByText(ar.referralsPerDay, { exact: true }).waitFor();
    const scroll = await chartScroll(page);
    expect(scroll.rtl).toBe(true);
    expect(scroll.far).toBeGreaterThan(0);
    // Right to left, the far end is the left one, at a negative offset.
    expect(Math.abs(scroll.left + scroll.far)).toBeLessThanOrEqual(1);
    const chartBox = (await screenOf(page).getByTestId('referrals-chart').boundingBox())!;
    const lastBar = (await bars(page).last().boundingBox())!;
    expect(lastBar.x).toBeGreaterThanOrEqual(chartBox.x - 1);
    expect(lastBar.x + lastBar.width).toBeLessThanOrEqual(chartBox.x + chartBox.width + 1);
    await shoot(page, 'referrals_custom_ar');
    await expectAccessible(page, 'the referrals of a custom range in Arabic');
  });
});
