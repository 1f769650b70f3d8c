// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import { overrideValue } from '../../../core/scope/provider.ts';
import { rootMessengerKey } from '../../../core/widgets/message_store.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import type { MeRepository, ReferralsPage } from '../../accounts/data/me_repository.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { ReferralRow } from '../data/referral_row.ts';
import { ReferralSeries } from '../data/referral_series.ts';
import { ReferralsScreen } from './referrals_screen.tsx';

/** The server of these tests: answers by range and cursor, and records what was asked. */
class ReferralsServer {
  /**
   * Requests in order of arrival, written as "series from to" or "page from to cursor"; an open
   * end appears as the word null.
   */
  readonly asked: string[] = [];
  /**
   * Returns raw JSON that then goes through ReferralSeries.fromJson. It is looked up at each
   * request, so a test can replace it before rendering, or make it throw to fail the read.
   */
  series: (from: string | null, to: string | null) => unknown = () => ({ unit: 'day', total: 3, all_time: 9, points: [{ period: '2026-12-26', count: 1 }, { period: '2026-12-27', count: 2 }] });
  /** Pages by cursor ("" for the first page): the names and the next cursor. */
  pages = new Map<string, [string[], string | null]>([['', [['Sara Alaoui', 'Omar Tazi'], 'c1']]]);
  /** Cursors whose page fails once. */
  readonly failing = new Set<string>();
  /** When set, further pages wait for it. */
  hold: Promise<void> | null = null;

  /**
   * Implements two methods of the repository, hence the cast. As arrow functions they keep "this"
   * bound to the server, so changes to series, pages or hold made after construction take effect
   * on the next request.
   */
  readonly repository = {
    referralSeries: async (from: string | null, to: string | null) => {
      this.asked.push(`series ${from} ${to}`);
      return ReferralSeries.fromJson(this.series(from, to));
    },
    referralsPage: async (from: string | null, to: string | null, options: { after?: string | null } = {}): Promise<ReferralsPage> => {
      const after = options.after ?? '';
      // Logged before the wait and the failure below, so a held or failed page still counts as
      // asked. The first page has an empty cursor and leaves a trailing space in the text, which
      // the expectations include.
      this.asked.push(`page ${from} ${to} ${after}`);
      // The first page is exempt, so another period can still load while an older further page
      // hangs.
      if (after !== '' && this.hold) await this.hold;
      // delete returns true only when the cursor was in the set, and takes it out, so the same
      // page succeeds when asked again.
      if (this.failing.delete(after)) throw new NetworkException(false);
      // A cursor without an entry gives an empty last page.
      const [names, next] = this.pages.get(after) ?? [[], null];
      return { rows: names.map((name) => ReferralRow.fromJson({ name, joined_at: '2026-12-20T10:00:00Z' })), nextCursor: next };
    },
  } as unknown as MeRepository;

  asks(kind: 'series' | 'page'): string[] {
    return this.asked.filter((a) => a.startsWith(kind));
  }
}

/**
 * Ranges for the fixed clock of 27 December 2026: 29 days back for this one, and the first day of
 * the month 11 months back for the next.
 */
const DAYS30 = '2026-11-28 2026-12-27';
const MONTHS12 = '2026-01-01 2026-12-27';

/**
 * Waits for both areas, which load separately. It suits servers whose first answers succeed and
 * have rows; otherwise one of the two waits would time out.
 */
async function show(server: ReferralsServer) {
  const view = renderScreen(<ReferralsScreen />, { overrides: [overrideValue(meRepositoryProvider, server.repository)] });
  await screen.findByTestId('referrals-period-total');
  await screen.findAllByTestId('referral-tile');
  return view;
}

/**
 * The query form gives an empty list instead of throwing when no row is shown.
 */
const names = () => screen.queryAllByTestId('referral-name').map((n) => n.textContent);
/**
 * Returns a list rather than one name, so two chips marked at once would show up in the
 * comparison.
 */
const pressed = () => ['days30', 'months12', 'all', 'custom'].filter((p) => screen.getByTestId(`referrals-period-${p}`).getAttribute('aria-pressed') === 'true');
/** Pulls the list down from its top far enough to refresh it. */
async function pullDown() {
  const body = screen.getByTestId('referrals-body');
  // Each touch event gets its own act, so state set by one is rendered before the next arrives.
  await act(async () => fireEvent.touchStart(body, { touches: [{ clientY: 10 }] }));
  await act(async () => fireEvent.touchMove(body, { touches: [{ clientY: 300 }] }));
  await act(async () => fireEvent.touchEnd(body));
}

const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

beforeEach(() => {
  // Only Date is faked: waitFor and the findBy queries poll with timers, which could stall if
  // those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 27, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ReferralsScreen', () => {
  it('a dismissed custom picker leaves the previous chip selected and its data shown', async () => {
    const server = new ReferralsServer();
    await show(server);
    await click('referrals-period-months12');
    // The read for the new period must be on record before the picker opens, or the exact list
    // below could not tell whether cancelling caused another.
    await waitFor(() => expect(server.asks('series').at(-1)).toBe(`series ${MONTHS12}`));
    await click('referrals-period-custom');
    expect(await screen.findByTestId('date-range-picker')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByTestId('date-range-picker')).toBeNull());
    expect(pressed()).toEqual(['months12']);
    expect(screen.getByTestId('referrals-period-custom').textContent).toBe('Custom…');
    // Two reads in all: cancelling hands the screen null, which changes neither period nor range.
    expect(server.asks('series')).toEqual([`series ${DAYS30}`, `series ${MONTHS12}`]);
    expect(screen.getByTestId('referrals-period-total').textContent).toBe('3 referrals in this period');
  });

  it('selecting the current chip keeps its data but drops the rows loaded after the first page', async () => {
    const server = new ReferralsServer();
    server.pages.set('c1', [['Nour Tazi'], 'c2']);
    await show(server);
    await click('referrals-load-more');
    await waitFor(() => expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi', 'Nour Tazi']));
    await click('referrals-period-days30');
    expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi']);
    // Still watched, so not read again; the first page's cursor applies once more.
    expect(server.asks('series')).toHaveLength(1);
    await click('referrals-load-more');
    await waitFor(() => expect(names()).toHaveLength(3));
    // The third request repeats c1 rather than asking for c2: dropping the extra rows also forgot
    // the cursor that came with them.
    expect(server.asks('page')).toEqual([`page ${DAYS30} `, `page ${DAYS30} c1`, `page ${DAYS30} c1`]);
  });

  it('a further page without a cursor ends the paging; the first page cursor comes back only with a refresh', async () => {
    const server = new ReferralsServer();
    // The screen stores a null next cursor as an empty string, distinct from its own null, so the
    // button does not fall back to c1.
    server.pages.set('c1', [['Nour Tazi'], null]);
    const view = await show(server);
    await click('referrals-load-more');
    await waitFor(() => expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi', 'Nour Tazi']));
    expect(screen.queryByTestId('referrals-load-more')).toBeNull();
    expect(server.asks('page')).toHaveLength(2);

    await pullDown();
    // The first page, c1, then the first page again after the pull.
    await waitFor(() => expect(server.asks('page')).toHaveLength(3));
    expect(await screen.findByTestId('referrals-load-more')).toBeTruthy();
    expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi']);
    view.unmount();
  });

  it('a failed further page shows a snackbar and brings "Show more" back', async () => {
    const server = new ReferralsServer();
    server.failing.add('c1');
    await show(server);
    await click('referrals-load-more');
    await waitFor(() => expect(rootMessengerKey.snapshot()?.text).toBe(localizedApiError(localizationsFor('en'), new NetworkException(false))));
    // The failure leaves the cursor untouched, so the button would ask for c1 again.
    expect(screen.getByTestId('referrals-load-more').textContent).toBe('Show more');
    expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi']);
  });

  it('a period whose total is 0 shows no chart even with counts, and still its first and last periods', async () => {
    const server = new ReferralsServer();
    // The counts disagree with the total, which shows that the card goes by the total when it
    // chooses between chart and message.
    server.series = () => ({ unit: 'day', total: 0, all_time: 4, points: [{ period: '2026-11-28T00:00:00Z', count: 2 }, { period: '2026-12-27T00:00:00Z', count: 0 }] });
    await show(server);
    expect(screen.getByTestId('referrals-period-total').textContent).toBe('No referrals in this period');
    expect(screen.getByTestId('referrals-no-sign-ups').textContent).toBe('No sign-ups in this period.');
    expect(screen.queryByTestId('referrals-chart')).toBeNull();
    expect([screen.getByTestId('referrals-first-period').textContent, screen.getByTestId('referrals-last-period').textContent]).toEqual(['Nov 28, 2026', 'Dec 27, 2026']);
  });

  it('a tapped bar is selected and read out, the others dimmed; a second tap or a refresh clears it', async () => {
    const server = new ReferralsServer();
    server.series = () => ({ unit: 'month', total: 5, all_time: 5, points: [{ period: '2026-10-01', count: 1 }, { period: '2026-11-01', count: 0 }, { period: '2026-12-01', count: 4 }] });
    await show(server);
    const chart = screen.getByRole('img', { name: '5 referrals in this period' });
    const fills = () => [...chart.querySelectorAll<HTMLElement>('[data-testid="referrals-bar-fill"]')];
    // Heights scale to the largest count, 4: 1 × 122 / 4 is 30.5. November has a count of 0 and
    // draws no fill, so three bars give two fills.
    expect(fills().map((f) => f.style.height)).toEqual(['30.5px', '122px']);
    const readout = () => screen.getByTestId('referrals-chart-readout').textContent;
    expect(readout()).toBe('Tap a bar to see the detail.');

    // The slot takes the tap, not the fill, so a month without sign-ups can be read out. With it
    // selected, both fills belong to other bars and are dimmed.
    await click('referrals-bar-1');
    expect(readout()).toBe('Nov 2026: 0 sign-ups');
    expect(fills().map((f) => f.dataset.dimmed)).toEqual(['true', 'true']);
    await click('referrals-bar-0');
    expect(readout()).toBe('Oct 2026: 1 sign-up');
    expect(fills().map((f) => f.dataset.dimmed)).toEqual(['false', 'true']);
    await click('referrals-bar-0');
    expect(readout()).toBe('Tap a bar to see the detail.');
    expect(fills().map((f) => f.dataset.dimmed)).toEqual(['false', 'false']);

    await click('referrals-bar-2');
    expect(readout()).toBe('Dec 2026: 4 sign-ups');
    await pullDown();
    await waitFor(() => expect(server.asks('series')).toHaveLength(2));
    // The same numbers come back in a new series object, and the card compares series by identity,
    // so the selection lapses.
    await waitFor(() => expect(readout()).toBe('Tap a bar to see the detail.'));
  });

  it('shows a failed series with Retry, which reads it again', async () => {
    const server = new ReferralsServer();
    let fail = true;
    // Kept before the field is replaced, since the new function falls back to it once fail is off.
    const answer = server.series;
    server.series = (from, to) => {
      if (fail) throw new NetworkException(false);
      return answer(from, to);
    };
    // Rendered directly, since show would wait for a total that a failed series does not display.
    renderScreen(<ReferralsScreen />, { overrides: [overrideValue(meRepositoryProvider, server.repository)] });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    fail = false;
    await act(async () => fireEvent.click(retry));
    expect((await screen.findByTestId('referrals-period-total')).textContent).toBe('3 referrals in this period');
  });

  it('drops a further page that arrives after another period was chosen', async () => {
    const server = new ReferralsServer();
    server.pages.set('c1', [['Nour Tazi'], 'c2']);
    let release = () => {};
    // The Promise constructor runs its function at once, so release is already the real resolver
    // when it is called below.
    server.hold = new Promise((resolve) => (release = resolve));
    await show(server);
    await click('referrals-load-more');
    // Raises the screen's generation while the c1 request is still held.
    await click('referrals-period-months12');
    await waitFor(() => expect(server.asks('page').at(-1)).toBe(`page ${MONTHS12} `));
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('referrals-load-more')).toBeTruthy());
    // Both periods have the same first page here, so it is the absence of Nour Tazi that shows the
    // late page was dropped.
    expect(names()).toEqual(['Sara Alaoui', 'Omar Tazi']);
  });
});
