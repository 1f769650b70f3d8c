// The double's referral list and series: calendar days included at both ends,
// cursors to the end, a point for every day or month, and the seeded referrals.
import { describe, expect, it } from 'vitest';
import { newSessionToken } from '../app.ts';
import { createAccount } from './auth.ts';
import { injectedDouble, type RouteAnswer } from '../testing/route_test_support.ts';

const AMINA = '00000000-0000-4000-a000-000000000001';
/**
 * One day in milliseconds, used to step back from the fixed clock in the seed test.
 */
const DAY = 86_400_000;
// Noon, 27 December 2026 (UTC).
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

/**
 * The clock stands still at NOW, so "today" is 27 December 2026 on every run. All tests in the
 * file share this one double, which is why each test builds its own referrer instead of counting
 * on an empty state.
 */
const double = injectedDouble({ amina: AMINA }, () => NOW);

/**
 * The payload stays unknown because the list and the series answer with different shapes; each
 * test casts it to rows or to a series.
 */
type Envelope = { success: boolean; data: unknown; meta?: { next_cursor?: string | null }; error?: { code: string } };
type Row = { name: string; joined_at: string; photo_path: string | null };
type Series = { unit: string; total: number; all_time: number; points: { period: string; count: number }[] };

/**
 * Grows with each referrer made, so that accounts created by different tests never share a uuid or
 * a phone in the common state.
 */
let made = 0;

/** A new referrer whose referred people joined at the given times; calls go out with its session. */
function referrerWith(joinedAt: number[]): ((path: string) => Promise<RouteAnswer<Envelope>>) & { phone: string } {
  // The first call gives tag "0001", hence a uuid ending in 000000000001 and the phone
  // +212699000001. The people referred carry the same tag plus their own index, which keeps them
  // distinct across referrers too.
  made += 1;
  const tag = String(made).padStart(4, '0');
  const referrer = createAccount(double.state, { uuid: `00000000-0000-4000-a0e0-00000000${tag}`, phone: `+21269900${tag}`, name: 'Parrain', pin: '1234' });
  joinedAt.forEach((at, i) => {
    const n = String(i).padStart(4, '0');
    const referred = createAccount(double.state, { uuid: `00000000-0000-4000-a0e1-${tag}0000${n}`, phone: `+2126980${tag}${n}`, name: `Filleul ${i}`, pin: '1234', referrerUuid: referrer.uuid });
    // Replaces the join time on the account after it is created; these times are what the date
    // ranges and the ordering in the tests work on.
    referred.joinedAt = at;
  });
  const token = newSessionToken(double.state, referrer.uuid).token;
  // Although the call is made under the name 'amina', the explicit header carries the new
  // referrer's session, and the answers are that referrer's. The phone is attached because the
  // seed route finds an account by its number.
  return Object.assign((path: string) => double.call<Envelope>('amina', 'GET', path, undefined, { authorization: `Bearer ${token}` }), { phone: referrer.phone });
}

describe('referrals in the double', () => {
  it('includes both days of a range whole, and nothing outside it', async () => {
    const get = referrerWith([
      Date.UTC(2026, 11, 9, 23, 59, 59), // the day before "from"
      Date.UTC(2026, 11, 10, 0, 0, 0),
      Date.UTC(2026, 11, 20, 23, 59, 59),
      Date.UTC(2026, 11, 21, 0, 0, 0), // the day after "to"
    ]);
    const list = await get('/me/referrals/list?from=2026-12-10&to=2026-12-20');
    // Only indexes 1 and 2 lie inside the range, and the later one comes first: the list runs from
    // newest to oldest.
    expect((list.body.data as Row[]).map((r) => r.name)).toEqual(['Filleul 2', 'Filleul 1']);
    const series = (await get('/me/referrals/series?from=2026-12-10&to=2026-12-20')).body.data as Series;
    // 10 to 20 December with both ends counted makes 11 points. The total covers the 2 referrals
    // in range, while all_time keeps all 4 whatever the range.
    expect([series.unit, series.total, series.all_time, series.points.length]).toEqual(['day', 2, 4, 11]);
    expect([series.points[0], series.points[10]]).toEqual([
      { period: '2026-12-10T00:00:00.000Z', count: 1 },
      { period: '2026-12-20T00:00:00.000Z', count: 1 },
    ]);
    // The nine days from 11 to 19 December had no referral and still have a point each.
    expect(series.points.slice(1, 10).every((p) => p.count === 0)).toBe(true);
  });

  it('pages with cursors to the end, each row once', async () => {
    // One referral per hour going back from NOW, so Filleul 0 is the newest and Filleul 44, 44
    // hours earlier, the oldest.
    const get = referrerWith(Array.from({ length: 45 }, (_, i) => NOW - i * 3_600_000));
    const names: string[] = [];
    const cursors: (string | null | undefined)[] = [];
    let after: string | null | undefined = null;
    do {
      const page: RouteAnswer<Envelope> = await get(`/me/referrals/list${after ? `?after=${after}` : ''}`);
      names.push(...(page.body.data as Row[]).map((r) => r.name));
      after = page.body.meta?.next_cursor;
      cursors.push(after);
    } while (after);
    expect([names.length, new Set(names).size, names[0], names[44]]).toEqual([45, 45, 'Filleul 0', 'Filleul 44']);
    // At 20 rows a page, 45 rows come as 20, 20 and 5. typeof null is 'object', so the last page
    // must send an explicit null; a cursor left out would read 'undefined'.
    expect(cursors.map((c) => typeof c)).toEqual(['string', 'string', 'object']);
  });

  it('counts by month when the range is open or long, from the first referral to today', async () => {
    // Date.UTC counts months from 0: 8 is September and 11 is December.
    const get = referrerWith([Date.UTC(2026, 8, 15), Date.UTC(2026, 8, 16), Date.UTC(2026, 11, 1)]);
    const all = (await get('/me/referrals/series')).body.data as Series;
    expect([all.unit, all.total, all.all_time]).toEqual(['month', 3, 3]);
    expect(all.points.map((p) => [p.period.slice(0, 7), p.count])).toEqual([
      ['2026-09', 2],
      ['2026-10', 0],
      ['2026-11', 0],
      ['2026-12', 1],
    ]);
    // With an explicit "from", the points start there and not at the first referral, so January to
    // December gives 12 even though nobody joined before September.
    const year = (await get('/me/referrals/series?from=2026-01-01&to=2026-12-27')).body.data as Series;
    expect([year.unit, year.points.length, year.points[0].period]).toEqual(['month', 12, '2026-01-01T00:00:00.000Z']);
  });

  it('gives an empty series and list to someone nobody named', async () => {
    const get = referrerWith([]);
    expect((await get('/me/referrals/series')).body.data).toEqual({ unit: 'month', total: 0, all_time: 0, points: [] });
    expect((await get('/me/referrals/list')).body).toMatchObject({ data: [], meta: { next_cursor: null } });
  });

  // A day-first date, a month and day without leading zeros, and a cursor that matches no row:
  // each is refused with 422 instead of being ignored.
  it.each(['/me/referrals/list?from=27-12-2026', '/me/referrals/series?to=2026-1-5', '/me/referrals/list?after=nobody'])('refuses %s', async (path) => {
    const answer = await double.call<Envelope>('amina', 'GET', path);
    expect([answer.status, answer.body.error?.code]).toEqual([422, 'validation_error']);
  });

  it('seeds Amina with referrals over the last 30 days and the last 12 months, more than a page of each', async () => {
    // 29 days before 27 December is 28 November; as both ends count, the range holds 30 days.
    const from30 = new Date(NOW - 29 * DAY).toISOString().slice(0, 10);
    const days = (await double.call<Envelope>('amina', 'GET', `/me/referrals/series?from=${from30}&to=2026-12-27`)).body.data as Series;
    expect(days.unit).toBe('day');
    expect(days.points.length).toBe(30);
    // More than 20 is needed here, because the list check below expects a full first page of 20
    // and a cursor to a next one.
    expect(days.total).toBeGreaterThan(20);
    expect(days.points.filter((p) => p.count > 0).length).toBeGreaterThan(15);
    const months = (await double.call<Envelope>('amina', 'GET', '/me/referrals/series?from=2026-01-01&to=2026-12-27')).body.data as Series;
    expect(months.points.every((p) => p.count > 0)).toBe(true);
    // Some seeded referrals must fall outside 2026, or the two numbers would be equal.
    expect(months.all_time).toBeGreaterThan(months.total);
    const first = await double.call<Envelope>('amina', 'GET', `/me/referrals/list?from=${from30}&to=2026-12-27`);
    expect([(first.body.data as Row[]).length, typeof first.body.meta?.next_cursor]).toEqual([20, 'string']);
  });

  it('gives another account the seeded referrals on demand, apart from Amina\'s', async () => {
    const get = referrerWith([NOW]);
    const seeded = await double.app.inject({ method: 'POST', url: '/__control/referrals/seed', payload: { phone: get.phone } });
    expect(seeded.statusCode).toBe(200);
    const all = (await get('/me/referrals/series')).body.data as Series;
    const amina = (await double.call<Envelope>('amina', 'GET', '/me/referrals/series')).body.data as Series;
    // The account's own referral stays beside the seeded ones.
    expect(all.all_time).toBe(amina.all_time + 1);
    const unknown = await double.app.inject({ method: 'POST', url: '/__control/referrals/seed', payload: { phone: '+212699999999' } });
    expect(unknown.statusCode).toBe(404);
  });
});
