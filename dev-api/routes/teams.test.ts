// The teams routes as the teams screen uses them, against the seed: Amina's
// two shops, a pending and an accepted member, and Omar, who represents her
// outside any team.
import { describe, expect, it } from 'vitest';
import { SEED_TEAM_INVITATIONS, SEED_TEAMS } from '../notebooks/seed.ts';
import { injectedDouble, type RouteAnswer } from '../testing/route_test_support.ts';

/**
 * These uuids must match the seeded accounts, since the expectations depend on the teams and
 * mandates the seed gives them.
 */
const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';
const NADIA = '00000000-0000-4000-a000-000000000013';
const OMAR = '00000000-0000-4000-a000-000000000014';
const SALMA = '00000000-0000-4000-a000-000000000011';

/**
 * One state serves the whole file and the tests run in order. The listing test needs the untouched
 * seed, so it has to come before the test that removes members and deletes a team. Only these
 * three act as callers; Nadia and Omar appear just as targets.
 */
const double = injectedDouble({ amina: AMINA, karim: KARIM, salma: SALMA });

interface Member {
  uuid: string;
  name: string;
  notebooks: number;
  status: string;
}
/**
 * "others" holds people who represent the seller without being in one of the teams, in the same
 * shape as a member.
 */
interface TeamsAnswer {
  teams: { uuid: string; name: string; notebooks: number; members: Member[] }[];
  others: Member[];
}
type Answer = RouteAnswer<{ data?: unknown; error?: { code: string; message: string; details?: Record<string, unknown> } }>;

const call = (who: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Answer> => double.call(who, method, path, body);
const teamsOf = async (who: string) => (await call(who, 'GET', '/me/teams')).body.data as TeamsAnswer;
/**
 * Flattens a member to one string, for example "Karim Test:pending:0", so a whole team compares in
 * a single line.
 */
const row = (m: Member) => `${m.name}:${m.status}:${m.notebooks}`;

describe('the teams routes', () => {
  it("list the seller's shops with their members, and the others apart", async () => {
    const { teams, others } = await teamsOf('amina');
    // The exact order of teams and members is checked as well. Marché central has no members, so
    // its text stops after the colon and space.
    expect(teams.map((t) => `${t.name} (${t.notebooks}): ${t.members.map(row).join(', ')}`)).toEqual([
      'Vendeurs (2): نادية برادة:active:2, Karim Test:pending:0',
      'Marché central (0): ',
    ]);
    expect(others.map((m) => m.uuid)).toContain(OMAR);
    expect(others.find((m) => m.uuid === OMAR)).toMatchObject({ status: 'active', notebooks: 1 });
  });

  // Columns are the label shown in the test name, the team, the body sent, the status and the
  // reason. Past the first case the PIN is 1234, the one the successful addition below also uses,
  // so something other than the PIN causes the refusal. Karim has not accepted yet, and a pending
  // place already counts as membership.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a wrong PIN', SEED_TEAMS.marche, { user_uuid: OMAR, pin: '0000' }, 422, 'invalid_pin'],
    ['the owner themself', SEED_TEAMS.marche, { user_uuid: AMINA, pin: '1234' }, 422, 'own_phone'],
    ['an unknown account', SEED_TEAMS.marche, { user_uuid: '00000000-0000-4000-a000-0000000000ff', pin: '1234' }, 404, 'user_not_found'],
    ['a pending member again', SEED_TEAMS.vendeurs, { user_uuid: KARIM, pin: '1234' }, 409, 'already_member'],
  ])('refuse an addition of %s', async (_name, team, body, status, reason) => {
    const refused = await call('amina', 'POST', `/me/teams/${team}/members`, body);
    // The specific cause is read from error.details.reason, not from the error code.
    expect([refused.status, refused.body.error?.details?.reason]).toEqual([status, reason]);
  });

  it('refuse a search of my own number with its reason, and an unknown number as not found', async () => {
    // This is Amina's own number in national form; the reason is the same own_phone as when she
    // tries to add herself to a team.
    const own = await call('amina', 'POST', '/users/search', { national_number: '600000001', country_code: 'MA' });
    expect([own.status, own.body.error?.code, own.body.error?.details?.reason]).toEqual([422, 'validation_error', 'own_phone']);
    const unknown = await call('amina', 'POST', '/users/search', { national_number: '699999999', country_code: 'MA' });
    expect(unknown.body.error?.code).toBe('user_not_found');
  });

  // The steps build on each other: Salma's acceptance and the removals below change what the later
  // counts return, so they cannot be reordered freely.
  it('keep an added person pending until they accept, and count what each removal ends', async () => {
    const added = await call('amina', 'POST', `/me/teams/${SEED_TEAMS.marche}/members`, { user_uuid: SALMA, pin: '1234' });
    expect(added.status).toBe(201);
    let marche = (await teamsOf('amina')).teams.find((t) => t.uuid === SEED_TEAMS.marche)!;
    expect(marche.members.map(row)).toEqual(['Salma Idrissi:pending:0']);
    // Accepting takes the uuid of the invitation, not that of the team, so it is read from Salma's
    // own list.
    const invitation = ((await call('salma', 'GET', '/invitations')).body.data as { team: { uuid: string }[] }).team[0].uuid;
    expect((await call('salma', 'POST', `/team-invitations/${invitation}/accept`)).status).toBe(200);
    marche = (await teamsOf('amina')).teams.find((t) => t.uuid === SEED_TEAMS.marche)!;
    // Accepting changes the status only; the member still has 0 notebooks.
    expect(marche.members.map(row)).toEqual(['Salma Idrissi:active:0']);

    // Withdrawing a pending invitation ends no mandate; the invitee no longer sees it.
    expect((await call('amina', 'DELETE', `/me/teams/${SEED_TEAMS.vendeurs}/members/${KARIM}`)).body.data).toEqual({ revoked: 0 });
    const karimInvitations = (await call('karim', 'GET', '/invitations')).body.data as { team: { uuid: string }[] };
    expect(karimInvitations.team.map((t) => t.uuid)).not.toContain(SEED_TEAM_INVITATIONS.karimToVendeurs);
    // An accepted member loses the notebooks of that team.
    expect((await call('amina', 'DELETE', `/me/teams/${SEED_TEAMS.vendeurs}/members/${NADIA}`)).body.data).toEqual({ revoked: 2 });
    // The first removal ended the membership, so repeating it finds no member and answers 404
    // rather than a count of 0.
    expect((await call('amina', 'DELETE', `/me/teams/${SEED_TEAMS.vendeurs}/members/${NADIA}`)).status).toBe(404);
    // A member on no notebook, taken off all notebooks: known, and 0 notebooks.
    expect((await call('amina', 'DELETE', `/me/representatives/${SALMA}`)).body.data).toEqual({ revoked: 0 });
    // Omar is in no team, so he is removed through the representatives route; the 1 is the single
    // notebook he was listed with.
    expect((await call('amina', 'DELETE', `/me/representatives/${OMAR}`)).body.data).toEqual({ revoked: 1 });
    expect((await teamsOf('amina')).others.map((m) => m.uuid)).not.toContain(OMAR);
    // Salma, the only member left in this team, had no notebook, so deleting the whole team ends 0
    // mandates.
    expect((await call('amina', 'DELETE', `/me/teams/${SEED_TEAMS.marche}`)).body.data).toEqual({ revoked: 0 });
    expect((await teamsOf('amina')).teams.map((t) => t.name)).toEqual(['Vendeurs']);
  });

  it("answer another owner's team as not found, PIN or not", async () => {
    // Karim was invited to this team but does not own it. The answer is not_found and not a
    // complaint about the PIN, so ownership decides first.
    const foreign = await call('karim', 'POST', `/me/teams/${SEED_TEAMS.vendeurs}/members`, { user_uuid: OMAR, pin: '0000' });
    expect([foreign.status, foreign.body.error?.code]).toEqual([404, 'not_found']);
    // Renaming sends no PIN at all and gets the same 404.
    expect((await call('karim', 'PATCH', `/me/teams/${SEED_TEAMS.vendeurs}`, { name: 'x' })).status).toBe(404);
  });
});
