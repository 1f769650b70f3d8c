/*
 * Runs each notebook write against a local double of the server and compares the request that left
 * the client, then the value read back from the answer. A table holds the cases: who acts, the
 * call, the expected method, path and body, and a check of the result. One loop runs the rows in
 * order against a single server started beforehand, so a row sees what earlier rows changed there
 * and may use ids they stored in a shared object. A second group replaces the double with canned
 * answers, to pin how counts, ids and records are read and which error a malformed answer gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { ApiResult } from '../../../core/api/api_result.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { clientFor, control, signInToDouble, type DoubleClient } from '../../../testing/features/auth/data/double_harness.ts';
import type { Invitation} from '../domain/notebook_models.ts';
import { Intervenant, Team } from '../domain/notebook_models.ts';
import { NotebooksRepository } from './notebooks_repository.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let api: DevApi;
/**
 * Filled in beforeAll, which runs after the table below has been built. Only code inside a test
 * may read it, which is why a row names its user instead of holding a repository.
 */
const users: Record<'amina' | 'karim', { repo: NotebooksRepository; double: DoubleClient }> = {} as never;

/** Signs a seeded user in as a new device would: PIN, one-time code, PIN again. */
const signIn = (phone: string) => signInToDouble(api, phone, 'e'.repeat(32));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so two runs on one machine do not compete for the
  // same number.
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
  for (const [name, phone] of [
    ['amina', '+212600000001'],
    ['karim', '+212600000002'],
  ] as const) {
    const double = clientFor(api, await signIn(phone));
    // Each user gets a separate client and a separate in-memory database, so nothing kept locally
    // for amina can show up for karim. The two meet only on the server.
    users[name] = { double, repo: new NotebooksRepository(double.client, new AppDatabase(memoryConnector())) };
  }
});
afterAll(() => api.close());

/**
 * These ids must match the double's seeded data. aminaSalma, karimSaid and saidKarim serve one row
 * each, which inverts, archives or blocks them, so those changes do not disturb the other rows.
 */
const NB = {
  aminaKarim: 'b0000000-0000-4000-a000-000000000001',
  karimAmina: 'b0000000-0000-4000-a000-000000000002',
  aminaSalma: 'b0000000-0000-4000-a000-000000000005',
  aminaSaid: 'b0000000-0000-4000-a000-000000000006',
  karimSaid: 'b0000000-0000-4000-a000-000000000008',
  saidKarim: 'b0000000-0000-4000-a000-000000000011',
};
const SALMA = '00000000-0000-4000-a000-000000000011';
const NADIA = '00000000-0000-4000-a000-000000000013';
const VENDEURS = 'd0000000-0000-4000-a000-000000000001';

/** What a row's earlier rows produced, for the rows that act on it. */
const made: { stranger?: string; intervenant?: string; team?: string } = {};

/**
 * One write and what is expected of it. The request is checked first and `answer` runs last, so an
 * id is stored for later rows only when the request was right.
 */
interface Row {
  name: string;
  as: 'amina' | 'karim';
  /**
   * The parameter must be called r in each row: the coverage test finds the operation by searching
   * the function's source text for "r.name(".
   */
  run: (repo: NotebooksRepository) => Promise<unknown>;
  method: string;
  /**
   * A function, because the ids in `made` do not exist yet when the table is built. It is called
   * after `run`, when the earlier rows have stored them.
   */
  path: () => string;
  /** The body exactly as sent, key order included; null for none. */
  body: Record<string, unknown> | null;
  /**
   * Takes the resolved value as unknown, since rows yield results, ids, counts, lists and records;
   * each check narrows it itself.
   */
  answer: (result: unknown) => void;
}

const isResult = (r: unknown) => expect(r).toBeInstanceOf(ApiResult);
/**
 * For counts that depend on the double's data: a whole number is required, and 0 passes.
 */
const isCount = (r: unknown) => expect(Number.isInteger(r)).toBe(true);
const isUuid = (r: unknown) => expect(r).toMatch(/^[0-9a-f-]{36}$/);

/**
 * The order of the rows matters. withdraw needs the uuid stored by the second invite,
 * revokeIntervenant the one from addIntervenant, and the team rows the one from createTeam. Run
 * alone, such a row passes an undefined id, which idSegment refuses with InvalidIdError before a
 * request leaves.
 */
const rows: Row[] = [
  {
    name: 'invite with every conditional key',
    as: 'amina',
    // Sets each optional argument, so the body must hold the confirmation, the team and both
    // balance keys after the five fixed ones. The one openingBalance object becomes two flat keys,
    // amount before direction.
    run: (r) => r.invite({ nationalNumber: '600000011', countryCode: 'MA', myRole: 'master', currency: 'MAD', customName: 'Salma bis', confirmDuplicate: true, teamUuid: VENDEURS, openingBalance: { amount: '150.00', direction: 'they_owe_me' } }),
    method: 'POST',
    path: () => '/notebooks/invitations',
    body: { target_national_number: '600000011', target_country_code: 'MA', my_role: 'master', currency: 'MAD', custom_name: 'Salma bis', confirm_duplicate: true, team_uuid: VENDEURS, opening_balance: '150.00', opening_balance_direction: 'they_owe_me' },
    answer: (r) => expect((r as Invitation).targetPhoneE164).toBe('+212600000011'),
  },
  {
    name: 'invite without confirmation, team or balance sends none of their keys',
    as: 'amina',
    // Uses the "nothing chosen" values a form can hold: false, an empty team and an empty amount.
    // Each must drop its key rather than send an empty value. The direction is set here, yet it
    // goes too, because it is sent only along with an amount.
    run: (r) => r.invite({ nationalNumber: '612345678', countryCode: 'MA', myRole: 'client', currency: 'EUR', customName: 'Nouveau', confirmDuplicate: false, teamUuid: '', openingBalance: { amount: '', direction: 'i_owe_them' } }),
    method: 'POST',
    path: () => '/notebooks/invitations',
    body: { target_national_number: '612345678', target_country_code: 'MA', my_role: 'client', currency: 'EUR', custom_name: 'Nouveau' },
    // This invitation is still pending, so its uuid is kept for the withdraw row to act on.
    answer: (r) => {
      expect((r as Invitation).status).toBe('pending');
      made.stranger = (r as Invitation).uuid;
    },
  },
  { name: 'refuse', as: 'karim', run: (r) => r.refuse('c0000000-0000-4000-a000-000000000001'), method: 'POST', path: () => '/invitations/c0000000-0000-4000-a000-000000000001/refuse', body: null, answer: isResult },
  { name: 'withdraw', as: 'amina', run: (r) => r.withdraw(made.stranger!), method: 'POST', path: () => `/invitations/${made.stranger}/withdraw`, body: null, answer: isResult },
  {
    name: 'accept without a team sends only the name',
    as: 'amina',
    // A null team leaves the key out instead of sending null, unlike suspend, whose "reason" is
    // sent as null.
    run: (r) => r.accept('c0000000-0000-4000-a000-000000000002', 'Karim Paris', null),
    method: 'POST',
    path: () => '/invitations/c0000000-0000-4000-a000-000000000002/accept',
    body: { custom_name: 'Karim Paris' },
    answer: isUuid,
  },
  {
    name: 'acceptRepresentation',
    as: 'amina',
    run: (r) => r.acceptRepresentation('e0000000-0000-4000-a000-000000000002'),
    method: 'POST',
    path: () => '/intervenants/e0000000-0000-4000-a000-000000000002/accept',
    body: null,
    answer: (r) => expect(r).toBe('b0000000-0000-4000-a000-000000000007'),
  },
  { name: 'refuseRepresentation', as: 'karim', run: (r) => r.refuseRepresentation('e0000000-0000-4000-a000-000000000001'), method: 'POST', path: () => '/intervenants/e0000000-0000-4000-a000-000000000001/refuse', body: null, answer: isResult },
  { name: 'acceptTeamInvitation', as: 'karim', run: (r) => r.acceptTeamInvitation('f0000000-0000-4000-a000-000000000001'), method: 'POST', path: () => '/team-invitations/f0000000-0000-4000-a000-000000000001/accept', body: null, answer: isCount },
  { name: 'refuseTeamInvitation', as: 'amina', run: (r) => r.refuseTeamInvitation('f0000000-0000-4000-a000-000000000002'), method: 'POST', path: () => '/team-invitations/f0000000-0000-4000-a000-000000000002/refuse', body: null, answer: isResult },
  { name: 'rename', as: 'amina', run: (r) => r.rename(NB.aminaKarim, ''), method: 'POST', path: () => `/notebooks/${NB.aminaKarim}/rename`, body: { custom_name: '' }, answer: isResult },
  {
    name: 'saveLimits',
    as: 'amina',
    // Null means no limit and must reach the server as null, so all four keys are expected even
    // when two are unset. The amounts stay text as typed: '900' is not padded to '900.00'.
    run: (r) => r.saveLimits(NB.aminaKarim, { per_entry_max: '100.00', daily_max: null, monthly_max: '900', balance_max: null }),
    method: 'PUT',
    path: () => `/notebooks/${NB.aminaKarim}/limits`,
    body: { per_entry_max: '100.00', daily_max: null, monthly_max: '900', balance_max: null },
    answer: isResult,
  },
  { name: 'setMasterRequests', as: 'karim', run: (r) => r.setMasterRequests(NB.aminaKarim, false), method: 'POST', path: () => `/notebooks/${NB.aminaKarim}/master-requests`, body: { allowed: false }, answer: isResult },
  { name: 'setReminder monthly', as: 'amina', run: (r) => r.setReminder(NB.karimAmina, { day: 5 }), method: 'PUT', path: () => `/notebooks/${NB.karimAmina}/reminder`, body: { kind: 'monthly', day: 5 }, answer: isResult },
  {
    name: 'setReminder once on a local calendar day',
    as: 'amina',
    // Months count from 0, so this is 7 March 2030 at 23:30 local time. The late hour matters: a
    // conversion through UTC would give 2030-03-08 in a zone behind it, while the local year,
    // month and day give 2030-03-07.
    run: (r) => r.setReminder(NB.karimAmina, { date: new Date(2030, 2, 7, 23, 30) }),
    method: 'PUT',
    path: () => `/notebooks/${NB.karimAmina}/reminder`,
    body: { kind: 'once', date: '2030-03-07' },
    answer: isResult,
  },
  { name: 'clearReminder', as: 'amina', run: (r) => r.clearReminder(NB.karimAmina), method: 'DELETE', path: () => `/notebooks/${NB.karimAmina}/reminder`, body: null, answer: isResult },
  { name: 'setWarning', as: 'amina', run: (r) => r.setWarning(NB.aminaKarim, 'Payez svp'), method: 'PUT', path: () => `/notebooks/${NB.aminaKarim}/warning`, body: { text: 'Payez svp' }, answer: isResult },
  { name: 'clearWarning', as: 'amina', run: (r) => r.clearWarning(NB.aminaKarim), method: 'DELETE', path: () => `/notebooks/${NB.aminaKarim}/warning`, body: null, answer: isResult },
  { name: 'setNotebookTeam', as: 'amina', run: (r) => r.setNotebookTeam(NB.aminaSaid, VENDEURS), method: 'PUT', path: () => `/notebooks/${NB.aminaSaid}/team`, body: { team_uuid: VENDEURS }, answer: isResult },
  { name: 'clearNotebookTeam', as: 'amina', run: (r) => r.clearNotebookTeam(NB.aminaSaid), method: 'DELETE', path: () => `/notebooks/${NB.aminaSaid}/team`, body: null, answer: isResult },
  { name: 'suspend without a reason sends null', as: 'amina', run: (r) => r.suspend(NB.aminaSaid), method: 'POST', path: () => `/notebooks/${NB.aminaSaid}/suspend`, body: { reason: null }, answer: isResult },
  { name: 'unsuspend', as: 'amina', run: (r) => r.unsuspend(NB.aminaSaid), method: 'POST', path: () => `/notebooks/${NB.aminaSaid}/unsuspend`, body: null, answer: isResult },
  {
    name: 'invertRoles',
    as: 'amina',
    run: async (r) => {
      // The double inverts only a notebook without entries, and every seeded one it may invert has a journal:
      // its count is cleared first, since this row is about the request the phone sends.
      await control(api, 'POST', '/notebooks/act', { phone: '+212600000001', action: 'touch', target: NB.aminaSalma, body: { entries: 0 } });
      return r.invertRoles(NB.aminaSalma);
    },
    method: 'POST',
    path: () => `/notebooks/${NB.aminaSalma}/invert-roles`,
    body: null,
    answer: isResult,
  },
  { name: 'archive', as: 'karim', run: (r) => r.archive(NB.karimSaid), method: 'POST', path: () => `/notebooks/${NB.karimSaid}/archive`, body: null, answer: isResult },
  { name: 'blockParty', as: 'karim', run: (r) => r.blockParty(NB.saidKarim), method: 'POST', path: () => `/notebooks/${NB.saidKarim}/block`, body: null, answer: isResult },
  {
    name: 'addIntervenant on the beneficiary side',
    as: 'karim',
    // The permission keys are already in the server's spelling and pass through as given. No
    // default is added for a permission or cap that is left out.
    run: (r) => r.addIntervenant(NB.aminaKarim, { user_uuid: SALMA, submit_own: true, submit_others: false, view_others_entries: true, view_balance: false, create_payment: true, cap_daily: '50.00' }),
    method: 'POST',
    path: () => `/notebooks/${NB.aminaKarim}/intervenants`,
    body: { user_uuid: SALMA, submit_own: true, submit_others: false, view_others_entries: true, view_balance: false, create_payment: true, cap_daily: '50.00' },
    // The stored uuid is the representative's own record, not the user's id, and that is what
    // revokeIntervenant takes.
    answer: (r) => {
      expect(r).toBeInstanceOf(Intervenant);
      made.intervenant = (r as Intervenant).uuid;
    },
  },
  { name: 'revokeIntervenant', as: 'karim', run: (r) => r.revokeIntervenant(made.intervenant!), method: 'DELETE', path: () => `/intervenants/${made.intervenant}`, body: null, answer: isResult },
  {
    name: 'searchUsers typed by hand sends no source',
    as: 'amina',
    run: (r) => r.searchUsers('600000002', 'MA'),
    method: 'POST',
    path: () => '/users/search',
    body: { national_number: '600000002', country_code: 'MA' },
    // The number searched is the one karim signed in with, so the first match must be his account.
    answer: (r) => expect((r as { uuid: string }[])[0].uuid).toBe('00000000-0000-4000-a000-000000000002'),
  },
  {
    name: 'searchUsers from the contacts',
    as: 'amina',
    // The third argument alone adds "source"; when it is false or omitted the key is absent, as
    // the row above expects.
    run: (r) => r.searchUsers('600000011', 'MA', true),
    method: 'POST',
    path: () => '/users/search',
    body: { national_number: '600000011', country_code: 'MA', source: 'contact' },
    answer: (r) => expect(Array.isArray(r)).toBe(true),
  },
  {
    name: 'createTeam',
    as: 'amina',
    run: (r) => r.createTeam('Marché'),
    method: 'POST',
    path: () => '/me/teams',
    body: { name: 'Marché' },
    // The next four rows rename this team, add and remove a member, then delete it. Deletion has
    // to stay last, since the others need the team to exist.
    answer: (r) => {
      expect(r).toBeInstanceOf(Team);
      made.team = (r as Team).uuid;
    },
  },
  { name: 'renameTeam', as: 'amina', run: (r) => r.renameTeam(made.team!, 'Souk'), method: 'PATCH', path: () => `/me/teams/${made.team}`, body: { name: 'Souk' }, answer: isResult },
  { name: 'addTeamMember', as: 'amina', run: (r) => r.addTeamMember(made.team!, SALMA, '1234'), method: 'POST', path: () => `/me/teams/${made.team}/members`, body: { user_uuid: SALMA, pin: '1234' }, answer: isResult },
  { name: 'removeTeamMember', as: 'amina', run: (r) => r.removeTeamMember(made.team!, SALMA), method: 'DELETE', path: () => `/me/teams/${made.team}/members/${SALMA}`, body: null, answer: isCount },
  { name: 'deleteTeam', as: 'amina', run: (r) => r.deleteTeam(made.team!), method: 'DELETE', path: () => `/me/teams/${made.team}`, body: null, answer: isCount },
  { name: 'removeRepresentative', as: 'amina', run: (r) => r.removeRepresentative(NADIA), method: 'DELETE', path: () => `/me/representatives/${NADIA}`, body: null, answer: (r) => expect(r).toBeGreaterThan(0) },
];

describe('writes against the double', () => {
  it('covers every write operation once', () => {
    // The first step up from the instance is NotebooksRepository's own prototype, the second is
    // that of the class it extends, where the writes are defined. Methods are not enumerable, so
    // Object.keys would miss them. Another class put between the two would make this list the
    // wrong methods.
    const operations = Object.getOwnPropertyNames(Object.getPrototypeOf(Object.getPrototypeOf(users.amina.repo))).filter((n) => n !== 'constructor');
    // Only the first "r.name(" in each function counts, so a row should call one operation. The
    // set merges repeats: the two invite rows give one name.
    const used = new Set(rows.map((row) => row.run.toString().match(/r\.(\w+)\(/)![1]));
    expect(operations.filter((op) => !used.has(op))).toEqual([]);
    // Guards the line above: an empty list of operations would leave nothing uncovered and pass.
    // Adding or removing a write means changing this number along with the rows.
    expect(operations).toHaveLength(31);
  });

  it.each(rows)('$name', async (row) => {
    const { repo, double } = users[row.as];
    // The list keeps growing across rows, so the row's own requests are counted as a difference.
    const before = double.sent.length;
    const result = await row.run(repo);
    // Exactly one request per write: a second one, such as a refresh slipped into the repository,
    // fails here. The invertRoles row prepares the double through `control`, which must not go
    // through this client or it would be counted.
    expect(double.sent.length - before).toBe(1);
    const sent = double.sent.at(-1)!;
    expect([sent.method, sent.path]).toEqual([row.method, row.path()]);
    expect(sent.body).toEqual(row.body);
    // toEqual ignores the order of keys in an object, so the order is compared separately as a
    // list. A write without a body must have null here, not an empty list.
    expect(sent.keys).toEqual(row.body === null ? null : Object.keys(row.body));
    row.answer(result);
  });

  it('accept with a team sends it after the name', async () => {
    const { repo, double } = users.karim;
    // Refused already above: only what was sent matters here.
    await repo.accept('c0000000-0000-4000-a000-000000000001', 'Amina', 'd0000000-0000-4000-a000-000000000002').catch(() => {});
    // toMatchObject looks only at the named fields, but the `keys` array must match in full and in
    // order: an extra key would fail.
    expect(double.sent.at(-1)).toMatchObject({ path: '/invitations/c0000000-0000-4000-a000-000000000001/accept', keys: ['custom_name', 'team_uuid'] });
  });
});

describe('answer readers', () => {
  // Builds a repository whose server gives the same successful answer to any request, so the tests
  // below depend only on how `data` is read.
  const answering = (data: unknown) =>
    new NotebooksRepository(
      scriptedClient(async () => new Response(JSON.stringify({ success: true, data }), { status: 200, headers: { 'content-type': 'application/json' } })),
      new AppDatabase(memoryConnector()),
    );

  // Missing and null both fall back to 0, and a fraction is cut, not rounded: 2.9 gives 2.
  it.each([
    ['an absent "attached" counts 0', (r: NotebooksRepository) => r.acceptTeamInvitation('t'), {}, 0],
    ['"attached" keeps its integer part', (r: NotebooksRepository) => r.acceptTeamInvitation('t'), { attached: 2.9 }, 2],
    ['a null "revoked" counts 0', (r: NotebooksRepository) => r.deleteTeam('t'), { revoked: null }, 0],
    ['"revoked" of a representative', (r: NotebooksRepository) => r.removeRepresentative('u'), { revoked: 3 }, 3],
  ])('%s', async (_name, run, data, expected) => {
    expect(await run(answering(data))).toBe(expected);
  });

  // Each answer here reports success, so the failure comes from reading it. A caller must
  // therefore not take a rejected write as proof that nothing changed on the server. Search is the
  // odd one out: its list is read through the result's `asList`, which gives a TypeError instead
  // of a RecordReadError.
  it.each([
    ['accept without "notebook_uuid"', (r: NotebooksRepository) => r.accept('i', 'x'), {}, RecordReadError],
    ['a number "notebook_uuid"', (r: NotebooksRepository) => r.acceptRepresentation('i'), { notebook_uuid: 5 }, RecordReadError],
    ['a count that is no number', (r: NotebooksRepository) => r.removeTeamMember('t', 'u'), { revoked: '1' }, RecordReadError],
    ['data that is no object', (r: NotebooksRepository) => r.deleteTeam('t'), [1], RecordReadError],
    ['a bad invitation', (r: NotebooksRepository) => r.invite({ nationalNumber: '1', countryCode: 'MA', myRole: 'client', currency: 'MAD', customName: 'x' }), { uuid: 1 }, RecordReadError],
    ['a bad team', (r: NotebooksRepository) => r.createTeam('x'), { name: 'no uuid' }, RecordReadError],
    ['a bad representative', (r: NotebooksRepository) => r.addIntervenant('n', { user_uuid: 'u' }), { uuid: 'i', perms: 'all' }, RecordReadError],
    ['search data that is no list', (r: NotebooksRepository) => r.searchUsers('1', 'MA'), { uuid: 'u' }, TypeError],
  ])('fails on %s after the server acted', async (_name, run, data, error) => {
    await expect(run(answering(data))).rejects.toBeInstanceOf(error);
  });
});
