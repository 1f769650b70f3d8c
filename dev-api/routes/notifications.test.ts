/*
 * Checks the notifications and blocked-number routes by sending requests into the app through
 * inject. Test data is made through the control routes, which act for a user found by phone, and
 * is then read back through the API as a signed-in user. The tests share one double, so changes
 * last from one test to the next: the ids expected in the paging test hold only while nothing else
 * has added to that user's list.
 */
import { describe, expect, it } from 'vitest';
import { injectedDouble, type RouteAnswer } from '../testing/route_test_support.ts';

const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';

const double = injectedDouble({ amina: AMINA, karim: KARIM });

type Answer = RouteAnswer<{ success: boolean; data?: unknown; meta?: { next_cursor?: string | null }; error?: { code: string; details?: Record<string, unknown> } } | null>;

function call(who: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return double.call(who, method, path, body, headers);
}

/**
 * Takes the notif value out of the semicolon-separated stamp: "nb=4;notif=2" gives "2". The
 * leading group keeps a longer key that ends in "notif" from matching.
 */
const notif = (a: Answer) => /(?:^|;)notif=([^;]*)/.exec(String(a.headers['x-tobrel-sync']))?.[1];
const ids = (a: Answer) => (a.body!.data as { id: string }[]).map((n) => n.id);

describe('notifications in the double', () => {
  it('pages by cursor, marks read with a new version, and answers "not modified" while the first page is unchanged', async () => {
    const made = await double.app.inject({ method: 'POST', url: '/__control/notebooks/notify', payload: { phone: '+212600000001', count: 3, title: 'Carnet', link: { notebook_uuid: 'nb-1' } } });
    expect(made.statusCode).toBe(200);
    const first = await call('amina', 'GET', '/me/notifications?limit=2');
    // The seed holds n-1 and n-2; three more are put in front as n-3, n-4 and n-5, so a page of
    // two starts at n-5.
    expect(ids(first)).toEqual(['n-5', 'n-4']);
    expect((first.body!.data as { link: unknown }[])[0].link).toEqual({ notebook_uuid: 'nb-1' });
    const second = await call('amina', 'GET', `/me/notifications?limit=2&after=${first.body!.meta!.next_cursor}`);
    expect(ids(second)).toEqual(['n-3', 'n-2']);
    const again = await call('amina', 'GET', '/me/notifications?limit=2', undefined, { 'if-none-match': String(first.headers.etag) });
    expect([again.status, notif(again)]).toEqual([304, notif(first)]);

    const read = await call('amina', 'POST', '/me/notifications/read', { ids: ['n-5', 'n-1', 'unknown'] });
    // Of the three ids only n-5 counts: n-1 is seeded as read and "unknown" is not in the list.
    expect(read.body!.data).toEqual({ marked: 1 });
    // The version went from 1 to 2 with the three additions, and this read mark makes it 3.
    expect(notif(read)).not.toBe(notif(first));
    const after = await call('amina', 'GET', '/me/notifications?limit=2', undefined, { 'if-none-match': String(first.headers.etag) });
    expect(after.status).toBe(200);
    expect((after.body!.data as { read_at: string | null }[]).map((n) => n.read_at === null)).toEqual([false, true]);
  });

  // A missing list and a plain string fail the array check, an empty list the length check, and a
  // number the check on its elements.
  it.each([[{}], [{ ids: [] }], [{ ids: [1] }], [{ ids: 'n-1' }]])('refuses the read mark %j', async (body) => {
    expect((await call('karim', 'POST', '/me/notifications/read', body)).status).toBe(422);
  });
});

describe('blocked numbers in the double', () => {
  it('a blocked number cannot invite, and can again once unblocked', async () => {
    // A function, so the identical request can be sent during the block and after it; the block is
    // then what separates the 403 from the 201.
    const invite = () =>
      double.app.inject({
        method: 'POST',
        url: '/__control/notebooks/act',
        payload: { phone: '+212600000002', action: 'invite', body: { target_national_number: '600000001', target_country_code: 'MA', my_role: 'master', currency: 'MAD', custom_name: 'Amina', confirm_duplicate: true } },
      });
    const blocked = await call('amina', 'POST', '/me/blocks', { national_number: '600000002', country_code: 'MA' });
    expect(blocked.status).toBe(200);
    const refused = await invite();
    expect([refused.statusCode, JSON.parse(refused.body).error]).toEqual([403, { code: 'permission_denied', message: expect.any(String), details: { reason: 'blocked' } }]);
    const { id } = blocked.body!.data as { id: number };
    expect((await call('amina', 'DELETE', `/me/blocks/${id}`)).status).toBe(200);
    expect((await call('amina', 'GET', '/me/blocks')).body!.data).toEqual([]);
    expect((await invite()).statusCode).toBe(201);
  });
});
