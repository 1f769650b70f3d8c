/*
 * Exercises the notebook, team, user search, invitation and sync routes by injecting requests into
 * one in-process app and checking the answers. Requests go out in two ways: as a named user
 * through the shared double, or through the /__control routes, which make another party act or
 * restore the seed. The app's state lives as long as the module, so the tests build on each other
 * and must run in the order written. The last test counts on notebooks made by the two before it,
 * then resets the data.
 */
import { describe, expect, it } from 'vitest';
import { SEED_INVITATIONS, SEED_NOTEBOOKS, SEED_TEAMS, SEED_YOUSSEF } from '../notebooks/seed.ts';
import { injectedDouble, type RouteAnswer } from '../testing/route_test_support.ts';

const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';

/**
 * One instance serves the whole file, so a write in one test is visible in the next. The keys are
 * the names that call() takes as who.
 */
const double = injectedDouble({ amina: AMINA, karim: KARIM, youssef: SEED_YOUSSEF.uuid });

/**
 * The raw field is dropped so that control(), which builds its answer by hand, can return the same
 * type as call().
 */
type Answer = Omit<RouteAnswer<{ success: boolean; data?: unknown; meta?: { next_cursor?: string }; error?: { code: string; message: string; details?: Record<string, unknown> } }>, 'raw'>;

function call(who: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return double.call(who, method, path, body, headers);
}

/**
 * No user is named here: the acting party comes from the phone in the body. The answer must be
 * JSON, even for a refusal, or JSON.parse throws before any expectation runs.
 */
async function control(path: string, body: unknown): Promise<Answer> {
  const res = await double.app.inject({ method: 'POST', url: `/__control${path}`, payload: body as object });
  return { status: res.statusCode, headers: res.headers, body: JSON.parse(res.body) };
}

type Row = { uuid: string; my_role: string; status: string; last_activity_at: string; badges: { a_traiter: number; en_attente: number }; team: { uuid: string } | null; other_party: { name: string; phone_e164: string } };
/**
 * The cast checks nothing. On an error answer data is undefined, and the caller fails on its first
 * use of the rows.
 */
const rows = (a: Answer) => a.body.data as Row[];
/**
 * Reads one value out of the semicolon-separated sync header: for "nb=5;inv=7" the key "inv" gives
 * "7". The key must follow the start or a semicolon and be followed by "=", so "n" does not match
 * inside "nb=5". A missing header or key gives undefined.
 */
const stamp = (a: Answer, key: string) => new RegExp(`(?:^|;)${key}=([^;]*)`).exec(String(a.headers['x-tobrel-sync']))?.[1];

/** Every page of a query, following the cursors. */
async function allPages(who: string, query: string): Promise<Row[]> {
  // The query is appended after other parameters, so it must be empty or start with "&". The 40
  // rounds cap the walk at 1000 rows, which turns a cursor that keeps coming back into a failure
  // instead of an endless loop.
  const out: Row[] = [];
  let after: string | undefined;
  for (let i = 0; i < 40; i += 1) {
    const page = await call(who, 'GET', `/notebooks?limit=25${after ? `&after=${encodeURIComponent(after)}` : ''}${query}`);
    expect(page.status).toBe(200);
    out.push(...rows(page));
    after = page.body.meta?.next_cursor;
    if (!after) return out;
    // Reached only when a cursor came back, so a page that announces a successor must be full; the
    // last page may be shorter.
    expect(rows(page)).toHaveLength(25);
  }
  throw new Error('the cursor never ended');
}

describe('the notebook list', () => {
  it('pages all 300 notebooks newest first, each once, ties broken by uuid', async () => {
    const all = await allPages('youssef', '');
    expect(all).toHaveLength(300);
    expect(new Set(all.map((r) => r.uuid)).size).toBe(300);
    for (let i = 1; i < all.length; i += 1) {
      const [a, b] = [all[i - 1], all[i]];
      // Positive when a belongs before b: a later activity time wins, and a difference of 0 falls
      // through to the uuids, where the greater comes first. A repeated row would give -1 and
      // fail.
      const order = Date.parse(a.last_activity_at) - Date.parse(b.last_activity_at) || (a.uuid > b.uuid ? 1 : -1);
      expect(order).toBeGreaterThan(0);
    }
  });

  // Each row holds a label, the query, a test every returned row must pass and the expected count
  // among Youssef's 300 notebooks. The phone is encoded because a bare "+" in a query string reads
  // as a blank. The extra "x" among the teams must neither cause a refusal nor add rows.
  it.each<[string, string, (r: Row) => boolean, number]>([
    ['role', '&role=client', (r) => r.my_role === 'client', 100],
    ['status', '&status=archived', (r) => r.status === 'archived', 5],
    ['activity to process', '&activity=to_process', (r) => r.badges.a_traiter > 0, 42],
    ['activity waiting', '&activity=waiting', (r) => r.badges.en_attente > 0, 27],
    ['teams', `&teams=${SEED_TEAMS.nord},x`, (r) => r.team?.uuid === SEED_TEAMS.nord, 20],
    ['q over the phone, typed with blanks', '&q=' + encodeURIComponent('+212 650 000 012'), (r) => r.other_party.phone_e164.startsWith('+212650000012'), 1],
    ['q over the name, any case', '&q=' + encodeURIComponent('ÉPICERIE'), (r) => r.other_party.name.startsWith('Épicerie'), 25],
  ])('filters by %s', async (_name, query, holds, count) => {
    const found = await allPages('youssef', query);
    // every() is also true for an empty list, so the count below is what catches a filter that
    // drops too much.
    expect(found.every(holds)).toBe(true);
    expect(found).toHaveLength(count);
  });

  it("searches the viewer's own custom name and honours a smaller limit", async () => {
    const page = await call('amina', 'GET', '/notebooks?limit=1&q=' + encodeURIComponent('محل'));
    expect(rows(page).map((r) => r.uuid)).toEqual([SEED_NOTEBOOKS.karimAminaEur]);
    // One match fills a page of one, yet no cursor may follow: a full page alone does not mean
    // that more rows remain.
    expect(page.body.meta?.next_cursor).toBeUndefined();
    expect(rows(await call('youssef', 'GET', '/notebooks?limit=3'))).toHaveLength(3);
    // A limit that is too large is cut to 25, whereas zero is refused in the next test.
    expect(rows(await call('youssef', 'GET', '/notebooks?limit=500'))).toHaveLength(25);
  });

  it.each([
    ['a cursor it did not write', '/notebooks?after=bm9wZQ'],
    ['an unknown role', '/notebooks?role=owner'],
    ['a limit of zero', '/notebooks?limit=0'],
  ])('refuses %s', async (_name, path) => {
    const answer = await call('youssef', 'GET', path);
    expect([answer.status, answer.body.error?.code]).toEqual([422, 'validation_error']);
  });

  it('answers 304 to a first page that did not change, and a new etag and stamp once it did', async () => {
    const first = await call('amina', 'GET', '/notebooks?limit=25');
    const tag = String(first.headers.etag);
    expect((await call('amina', 'GET', '/notebooks?limit=25', undefined, { 'if-none-match': tag })).status).toBe(304);
    // Karim's etag for his own list is never Amina's.
    expect((await call('karim', 'GET', '/notebooks?limit=25', undefined, { 'if-none-match': tag })).status).toBe(200);
    // Karim acts here, so the badge fields are written from his side: his other_a_traiter of 4
    // becomes Amina's a_traiter, while his en_attente of 3 must not appear in her badges.
    const touched = await control('/notebooks/act', { phone: '+212600000002', action: 'touch', target: SEED_NOTEBOOKS.aminaKarimMad, body: { en_attente: 3, other_a_traiter: 4 } });
    expect(touched.status).toBe(200);
    const second = await call('amina', 'GET', '/notebooks?limit=25', undefined, { 'if-none-match': tag });
    expect(second.status).toBe(200);
    expect(stamp(second, 'nb')).not.toBe(stamp(first, 'nb'));
    // The other party's activity puts the notebook first, with the caller's own badges moved.
    expect([rows(second)[0].uuid, rows(second)[0].badges]).toEqual([SEED_NOTEBOOKS.aminaKarimMad, { a_traiter: 4, en_attente: 0 }]);
    const pulse = await call('amina', 'GET', `/sync/pulse?notebook=${SEED_NOTEBOOKS.aminaKarimMad}`);
    const versions = (pulse.body.data as { versions: Record<string, unknown> }).versions;
    // The pulse must report the same versions as the list's header, since both are compared to
    // detect change. String() levels the types, as header stamps are text.
    expect([String(versions.nb), String(versions.ref)]).toEqual([stamp(second, 'nb'), stamp(second, 'ref')]);
    const detail = await call('amina', 'GET', `/notebooks/${SEED_NOTEBOOKS.aminaKarimMad}`);
    expect(String((pulse.body.data as { notebook: unknown }).notebook)).toBe(stamp(detail, 'n'));
  });

  it("keeps a notebook out of a stranger's reach", async () => {
    // Reads and the write below all answer 404, so a stranger cannot tell this notebook from one
    // that does not exist.
    for (const path of [`/notebooks/${SEED_NOTEBOOKS.salmaKarim}`, `/notebooks/${SEED_NOTEBOOKS.salmaKarim}/limits`, `/notebooks/${SEED_NOTEBOOKS.salmaKarim}/intervenants`]) {
      expect((await call('amina', 'GET', path)).status).toBe(404);
    }
    const refused = await call('amina', 'POST', `/notebooks/${SEED_NOTEBOOKS.salmaKarim}/rename`, { custom_name: 'x' });
    expect(refused.body).toEqual({ success: false, error: { code: 'not_found', message: '' } });
  });
});

describe('writes through the routes', () => {
  it('refuses an invert of roles with the reason the phone tells apart', async () => {
    const refused = await call('amina', 'POST', `/notebooks/${SEED_NOTEBOOKS.aminaKarimMad}/invert-roles`);
    expect([refused.status, refused.body.error?.details?.reason]).toEqual([409, 'has_entries']);
  });

  it("confirms a team member with the owner's PIN", async () => {
    const wrong = await call('amina', 'POST', `/me/teams/${SEED_TEAMS.vendeurs}/members`, { user_uuid: SEED_YOUSSEF.uuid, pin: '0000' });
    expect([wrong.status, wrong.body.error?.details?.reason]).toEqual([422, 'invalid_pin']);
    // The PIN is the one that succeeds for Amina just below, so the 404 shows that the team's
    // ownership decides, not the PIN.
    const foreign = await call('karim', 'POST', `/me/teams/${SEED_TEAMS.vendeurs}/members`, { user_uuid: SEED_YOUSSEF.uuid, pin: '1234' });
    expect(foreign.status).toBe(404);
    const added = await call('amina', 'POST', `/me/teams/${SEED_TEAMS.vendeurs}/members`, { user_uuid: SEED_YOUSSEF.uuid, pin: '1234' });
    expect(added.status).toBe(201);
    // Adding the member shows up on Youssef's side as a team invitation.
    const invitations = (await call('youssef', 'GET', '/invitations')).body.data as { team: { team: { name: string } }[] };
    expect(invitations.team.map((t) => t.team.name)).toEqual(['Vendeurs']);
  });

  it('finds users by number, but not oneself or an unknown number', async () => {
    const found = await call('amina', 'POST', '/users/search', { national_number: '0600000002', country_code: 'MA' });
    expect((found.body.data as { name: string }[])[0].name).toBe('Karim Test');
    // The number is given without its leading 0 here and with it above; both forms must resolve
    // for country MA.
    const own = await call('amina', 'POST', '/users/search', { national_number: '600000001', country_code: 'MA' });
    expect([own.body.error?.code, own.body.error?.details?.reason]).toEqual(['validation_error', 'own_phone']);
    expect((await call('amina', 'POST', '/users/search', { national_number: '611111111', country_code: 'MA' })).body.error?.code).toBe('user_not_found');
  });
});

describe('acting as the other party', () => {
  it('sends an invitation the caller then sees, with a new "inv" stamp, and accepts it into a notebook', async () => {
    const before = await call('amina', 'GET', '/invitations');
    const sent = await control('/notebooks/act', {
      phone: '+212600000002',
      action: 'invite',
      body: { target_national_number: '0600000001', target_country_code: 'MA', my_role: 'master', currency: 'TND', custom_name: 'Amina TND', confirm_duplicate: true },
    });
    expect(sent.status).toBe(201);
    const after = await call('amina', 'GET', '/invitations');
    // Both lists are read by Amina, one on each side of Karim's invitation, so the stamp has to
    // move through his action, not hers.
    expect(stamp(after, 'inv')).not.toBe(stamp(before, 'inv'));
    const received = (after.body.data as { received: { uuid: string; currency: string }[] }).received;
    // The currency picks out the new invitation among others she may have received.
    const uuid = received.find((r) => r.currency === 'TND')!.uuid;
    const accepted = await call('amina', 'POST', `/invitations/${uuid}/accept`, { custom_name: 'Karim TND' });
    const notebookUuid = (accepted.body.data as { notebook_uuid: string }).notebook_uuid;
    const notebook = await call('amina', 'GET', `/notebooks/${notebookUuid}`);
    // Karim invited as master, so Amina becomes client, and she sees the name she chose rather
    // than his "Amina TND". The balance has three decimals because the dinar divides into 1000.
    expect(notebook.body.data).toMatchObject({ my_role: 'client', my_side: 'client', custom_name: 'Karim TND', currency: 'TND', balance: '0.000' });
    // An invitation can be accepted once; the second attempt conflicts instead of making another
    // notebook.
    expect((await call('amina', 'POST', `/invitations/${uuid}/accept`, { custom_name: 'again' })).status).toBe(409);
  });

  it('accepts the newest pending invitation when no target is given, and names unknown actions', async () => {
    const accepted = await control('/notebooks/act', { phone: '+212600000002', action: 'accept_invitation', body: { custom_name: '' } });
    expect(accepted.status).toBe(200);
    // Amina sent the invitation Karim has just accepted, so it is her sent list that must no
    // longer hold it.
    const karimSent = (await call('amina', 'GET', '/invitations')).body.data as { sent: { uuid: string }[] };
    expect(karimSent.sent.map((s) => s.uuid)).not.toContain(SEED_INVITATIONS.aminaToKarim);
    const unknown = await control('/notebooks/act', { phone: '+212600000002', action: 'explode' });
    expect(unknown.status).toBe(422);
  });

  it('goes back to the seed on reset, with stamps that still move forward', async () => {
    // Ten is the seed's 8 plus the two accepted invitations, so this test fails when run alone.
    const before = await call('amina', 'GET', '/notebooks?limit=25');
    // The two invitations accepted above made two notebooks.
    expect(rows(before)).toHaveLength(10);
    expect((await control('/notebooks/reset', {})).status).toBe(200);
    const after = await call('amina', 'GET', '/notebooks?limit=25');
    expect(rows(after)).toHaveLength(8);
    // Compared as numbers, since as text "10" sorts before "9". Had the reset wound the stamp
    // back, a value already handed out could return for different data.
    expect(Number(stamp(after, 'nb'))).toBeGreaterThan(Number(stamp(before, 'nb')));
    const received = (await call('karim', 'GET', '/invitations')).body.data as { received: { uuid: string }[] };
    // The invitation accepted earlier is pending for Karim again, which shows that the reset
    // covers invitations as well as notebooks.
    expect(received.received.map((r) => r.uuid)).toEqual([SEED_INVITATIONS.aminaToKarim]);
  });
});
