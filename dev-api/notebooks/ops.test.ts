/*
 * Runs the notebook, invitation and team operations directly against a freshly seeded in-memory
 * state, with no HTTP layer between. Each test names an actor and a target by uuid, `run` builds
 * that actor's context and calls the operation, and `verdict` shrinks the outcome to a short
 * string for comparison. Where the outcome is not enough, the tests read the notebooks family or
 * ask `accessOf` who can now see a notebook. Steps within one test build on each other, while
 * separate tests and table rows share nothing but the seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type DevState } from '../app.ts';
import { accountOf, type Account } from '../routes/auth.ts';
import { accessOf, notebooksFamily, type Outcome } from './model.ts';
import * as nb from './ops_notebooks.ts';
import * as inv from './ops_invitations.ts';
import * as teams from './ops_teams.ts';
import { SEED_INVITATIONS as I, SEED_NOTEBOOKS as N, SEED_REPRESENTATIONS as R, SEED_TEAM_INVITATIONS as T, SEED_TEAMS, seedNotebooks } from './seed.ts';

/**
 * A frozen clock keeps expiry and reminder checks repeatable. The month argument counts from zero,
 * so 5 is June, and the last day of May used below lies in the past.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let state: DevState;

/**
 * These ids must belong to accounts present after the setup below, because `user` looks them up
 * with a non-null assertion.
 */
const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';
const SALMA = '00000000-0000-4000-a000-000000000011';
const SAID = '00000000-0000-4000-a000-000000000012';
const NADIA = '00000000-0000-4000-a000-000000000013';
const YOUSSEF = '00000000-0000-4000-a000-000000000003';

const user = (uuid: string): Account => accountOf(state.users.get(uuid)!);
/**
 * A new context is built per call, so consecutive steps by different actors in one test do not
 * share one.
 */
const as = (uuid: string) => nb.contextOf(state, user(uuid));
/**
 * Operations that create something have no target, and the callers pass an empty string for it.
 */
const run = (op: nb.Operation, actor: string, target: string, body: Record<string, unknown> = {}): Outcome => op(as(actor), target, body);
/** "ok", or the status with the refusal's reason (or code when it has none). */
const verdict = (o: Outcome): string => (o.ok ? 'ok' : `${o.status} ${String(o.details?.reason ?? o.code)}`);

// Seeding again for each case lets a row archive, suspend or revoke something without changing
// what the next row finds.
beforeEach(() => {
  state = createState(() => NOW);
  seedNotebooks(state);
});

describe('who may change a notebook', () => {
  // Columns are label, operation, actor, target, body and expected verdict. Rows are independent:
  // one lifts the suspension of a notebook that its neighbours still need suspended. Several come
  // in pairs that change just the actor, such as Amina being refused and Karim accepted for lender
  // requests, to show that the side decides.
  it.each<[string, nb.Operation, string, string, Record<string, unknown>, string]>([
    ['a party renames', nb.rename, AMINA, N.aminaKarimMad, { custom_name: 'K' }, 'ok'],
    ['the other party renames its own name', nb.rename, KARIM, N.aminaKarimMad, { custom_name: '' }, 'ok'],
    ['a team representative may not rename', nb.rename, NADIA, N.aminaKarimMad, { custom_name: 'x' }, '403 not_a_party'],
    ['a stranger learns nothing', nb.rename, SALMA, N.aminaKarimMad, { custom_name: 'x' }, '404 not_found'],
    ['an archived notebook is still renamed', nb.rename, AMINA, N.archived, { custom_name: 'x' }, 'ok'],
    ['the master may not grant itself requests', nb.setMasterRequests, AMINA, N.aminaKarimMad, { allowed: false }, '403 client_only'],
    ['the client sets lender requests', nb.setMasterRequests, KARIM, N.aminaKarimMad, { allowed: false }, 'ok'],
    ['archive with a balance', nb.archive, AMINA, N.aminaKarimMad, {}, '409 balance_not_zero'],
    ['archive at zero', nb.archive, KARIM, N.karimSaid, {}, 'ok'],
    ['nothing else changes an archived notebook', nb.setWarning, AMINA, N.archived, { text: 'x' }, '409 archived'],
    ['the borrower may not authorise a team', nb.setTeam, KARIM, N.aminaKarimMad, { team_uuid: SEED_TEAMS.famille }, '403 master_only'],
    ['invert a notebook with entries', nb.invertRoles, AMINA, N.aminaKarimMad, {}, '409 has_entries'],
    ['invert when the reversed notebook exists', nb.invertRoles, KARIM, N.karimSaid, {}, '409 reversed_notebook_exists'],
    ['suspend a suspended notebook', nb.suspend, AMINA, N.suspended, { reason: null }, '409 not_active'],
    ['only the suspending side lifts it', nb.unsuspend, KARIM, N.suspended, {}, '403 suspended_by_other_side'],
    ['the suspending side lifts it', nb.unsuspend, AMINA, N.suspended, {}, 'ok'],
    ['a warning over 300 characters', nb.setWarning, AMINA, N.aminaKarimMad, { text: 'é'.repeat(301) }, '422 too_long'],
    ['a blank warning', nb.setWarning, AMINA, N.aminaKarimMad, { text: '   ' }, '422 required'],
    ['a monthly reminder on day 0', nb.setReminder, AMINA, N.aminaKarimMad, { kind: 'monthly', day: 0 }, '422 invalid'],
    ['a one-time reminder in the past', nb.setReminder, AMINA, N.aminaKarimMad, { kind: 'once', date: '2026-05-31' }, '422 date_in_past'],
    ['an impossible date', nb.setReminder, AMINA, N.aminaKarimMad, { kind: 'once', date: '2026-02-30' }, '422 invalid_date'],
    ["another owner's team", nb.setTeam, AMINA, N.aminaSaid, { team_uuid: SEED_TEAMS.famille }, '422 unknown_team'],
    ['a limit that is no amount', nb.saveLimits, AMINA, N.aminaKarimMad, { per_entry_max: '1,5', daily_max: null, monthly_max: null, balance_max: null }, '422 invalid_amount'],
    ['a representative already named', nb.addIntervenant, AMINA, N.karimAminaEur, { user_uuid: NADIA, submit_own: true, submit_others: true, view_others_entries: true, view_balance: true, create_payment: true }, '409 already_intervenant'],
    ['oneself as representative', nb.addIntervenant, AMINA, N.aminaSaid, { user_uuid: AMINA }, '422 own_phone'],
    ['the other party as representative', nb.addIntervenant, AMINA, N.aminaSaid, { user_uuid: SAID }, '422 is_party'],
    ['an unknown user as representative', nb.addIntervenant, AMINA, N.aminaSaid, { user_uuid: 'nobody' }, '404 user_not_found'],
    ["a borrower's representative without rights", nb.addIntervenant, KARIM, N.saidKarim, { user_uuid: NADIA }, '422 required'],
    ['a stranger revokes a mandate', nb.revokeIntervenant, SALMA, R.nadiaForAmina, {}, '404 not_found'],
    ['the other party revokes a mandate', nb.revokeIntervenant, KARIM, R.nadiaForAmina, {}, '403 not_mandator'],
    ['the representative resigns', nb.revokeIntervenant, NADIA, R.nadiaForAmina, {}, 'ok'],
  ])('%s', (_name, op, actor, target, body, expected) => {
    // The verdict prefers the reason over the code, so this table pins reasons; the table below
    // covers codes.
    expect(verdict(run(op, actor, target, body))).toBe(expected);
  });

  // Code and reason can differ for one refusal: a warning on an archived notebook has the reason
  // 'archived' above and the code 'notebook_locked' here.
  it.each([
    ['a non-zero balance', nb.archive, AMINA, N.aminaKarimMad, {}, 'balance_not_zero'],
    ['an archived notebook', nb.setWarning, AMINA, N.archived, { text: 'x' }, 'notebook_locked'],
  ] as const)('refuses %s with a code the phone has its own words for', (_name, op, actor, target, body, code) => {
    const outcome = run(op, actor, target, body);
    // An unexpected success turns into null and fails the comparison.
    expect(outcome.ok ? null : outcome.code).toBe(code);
  });

  it('inverting roles resets both parties\' limits', () => {
    // This is the live object from the map. The assertions read the same reference after the
    // operation, so the roles have to be inverted in place.
    const notebook = notebooksFamily(state).notebooks.get(N.aminaSalma)!;
    // The two sides get different limits on purpose: if the operation merely swapped them, '10.00'
    // would turn up on the client's side and the test would fail.
    notebook.parties.master.limits = { per_entry_max: '10.00', daily_max: null, monthly_max: null, balance_max: '500.00' };
    notebook.parties.client.limits = { per_entry_max: null, daily_max: '20.00', monthly_max: null, balance_max: null };
    expect(verdict(run(nb.invertRoles, AMINA, N.aminaSalma))).toBe('ok');
    const none = { per_entry_max: null, daily_max: null, monthly_max: null, balance_max: null };
    expect([notebook.parties.master.limits, notebook.parties.client.limits]).toEqual([none, none]);
  });

  it('inverts roles: sides, balance and warnings swap, rights go to the new borrower side', () => {
    const notebook = notebooksFamily(state).notebooks.get(N.aminaSalma)!;
    // Put on the master's side, which is Amina's at this point, so that its move can be followed.
    notebook.warnings.push({ side: 'master', text: 'w', by: 'Amina', setAt: NOW });
    expect(verdict(run(nb.invertRoles, SALMA, N.aminaSalma))).toBe('ok');
    // A positive balance means the client owes the master. Once the sides are exchanged the same
    // debt has to be negative, hence -78050.
    expect([notebook.parties.master.userUuid, notebook.parties.client.userUuid, notebook.balance]).toEqual([SALMA, AMINA, -78050]);
    // Amina is now the client, so the warning stays attached to the same person.
    expect(notebook.warnings[0].side).toBe('client');
    const teamMandate = [...notebooksFamily(state).intervenants.values()].find((i) => i.notebookUuid === N.aminaSalma)!;
    // Amina's representative now acts for the client side, where rights are spelled out instead of
    // null. Null perms would give undefined here and fail.
    expect([teamMandate.mandatingSide, teamMandate.perms?.view_balance]).toEqual(['client', true]);
  });

  it('blocks the other party: the notebook is locked and the number joins the block list once', () => {
    expect(verdict(run(nb.blockParty, AMINA, N.aminaSaid))).toBe('ok');
    // Depends on the call before it: the notebook is already locked, so the repeat is refused.
    expect(verdict(run(nb.blockParty, AMINA, N.aminaSaid))).toBe('409 already_locked');
    // Checks just the two named fields, after the refused repeat, so it also shows that the repeat
    // did not undo the lock.
    expect(notebooksFamily(state).notebooks.get(N.aminaSaid)).toMatchObject({ status: 'locked', lockReason: 'blocked' });
  });
});

describe('invitations', () => {
  // The defaults form a valid request except that Amina and Karim already share a notebook. The
  // spread comes last, so a row states just the field it changes.
  const invite = (body: Record<string, unknown>) =>
    run(inv.invite, AMINA, '', { target_national_number: '0600000002', target_country_code: 'MA', my_role: 'master', currency: 'EUR', custom_name: 'K', ...body });

  // Most rows stop at a check that comes before the duplicate one. The opening balance of '10'
  // fails for want of a direction, and the team row uses Amina's own team so that it gets past the
  // ownership check to 'master_only'. Confirming the duplicate in MAD still meets a pending seeded
  // invitation, while the same confirmation in EUR goes through.
  it.each<[string, Record<string, unknown>, string]>([
    ['to oneself', { target_national_number: '600000001' }, '422 own_phone'],
    ['to a number that is no number', { target_national_number: 'abc' }, '422 invalid_phone'],
    ['in an unknown currency', { currency: 'XXX' }, '422 unknown_currency'],
    ['with half an opening balance', { opening_balance: '10' }, '422 invalid'],
    ['with a zero opening balance', { opening_balance: '0', opening_balance_direction: 'they_owe_me' }, '422 invalid_amount'],
    ['with a team as client', { my_role: 'client', team_uuid: SEED_TEAMS.vendeurs }, '422 master_only'],
    ['to someone already sharing a notebook', {}, '409 duplicate_notebook'],
    ['again while one is pending in that currency', { currency: 'MAD', confirm_duplicate: true }, '409 invitation_pending'],
    ['confirming the duplicate', { confirm_duplicate: true }, 'ok'],
  ])('refuses or sends one %s', (_name, body, expected) => {
    expect(verdict(invite(body))).toBe(expected);
  });

  it('names the existing notebooks of a duplicate', () => {
    const refused = invite({});
    // The name is the one Amina gave Karim on that notebook. Containment is enough, since they
    // share more than one.
    expect(refused.ok ? null : refused.details?.notebooks).toContainEqual({ name: 'Karim – épicerie', currency: 'MAD', status: 'active' });
  });

  it('signs the opening balance by who owes whom', () => {
    // The caller is the master and is owed, so the client owes the master and the sign is
    // positive: '12.5' becomes 1250 minor units, then '12.50'.
    const owed = invite({ confirm_duplicate: true, opening_balance: '12.5', opening_balance_direction: 'they_owe_me' });
    // The caller is now the client and is owed, so the sign turns negative, and the currency's
    // three decimals give '-12.500'. Another currency is needed because the EUR invitation just
    // sent is still pending and would be refused as a repeat.
    const owing = invite({ confirm_duplicate: true, currency: 'TND', my_role: 'client', opening_balance: '12.5', opening_balance_direction: 'they_owe_me' });
    expect([owed.ok && (owed.data as { opening_balance: string }).opening_balance, owing.ok && (owing.data as { opening_balance: string }).opening_balance]).toEqual(['12.50', '-12.500']);
  });

  it('accepts only a pending invitation addressed to the caller, once', () => {
    // Amina sent this invitation; it is addressed to Karim's number, so for accepting it does not
    // exist to her.
    expect(verdict(run(inv.acceptInvitation, AMINA, I.aminaToKarim, { custom_name: 'x' }))).toBe('404 not_found');
    // Refused before anything is written, which is why the next call can still accept the same
    // invitation.
    expect(verdict(run(inv.acceptInvitation, KARIM, I.aminaToKarim, {}))).toBe('422 required');
    const accepted = run(inv.acceptInvitation, KARIM, I.aminaToKarim, { custom_name: 'Amina neuf' });
    expect(accepted.ok).toBe(true);
    const created = notebooksFamily(state).notebooks.get((accepted.ok && (accepted.data as { notebook_uuid: string }).notebook_uuid) || '')!;
    // Amina invited as master, so Karim becomes the client. The opening balance and the team named
    // in the invitation carry over to the notebook.
    expect([created.parties.master.userUuid, created.parties.client.userUuid, created.balance, created.parties.master.teamUuid]).toEqual([AMINA, KARIM, 50000, SEED_TEAMS.vendeurs]);
    expect(created.parties.client.customName).toBe('Amina neuf');
    expect(verdict(run(inv.acceptInvitation, KARIM, I.aminaToKarim, { custom_name: 'x' }))).toBe('409 not_pending');
    // Acceptance closes the invitation for its sender too.
    expect(verdict(run(inv.withdrawInvitation, AMINA, I.aminaToKarim))).toBe('409 not_pending');
  });

  it('refuses an expired invitation and lets only the initiator withdraw', () => {
    // An expired invitation gives the same reason as an answered one; the exact status travels in
    // the refusal's details.
    expect(verdict(run(inv.acceptInvitation, SAID, I.aminaToSaidExpired, { custom_name: '' }))).toBe('409 not_pending');
    // Anyone but the initiator gets 404 and not 403, so the answer does not reveal that the
    // invitation exists.
    expect(verdict(run(inv.withdrawInvitation, KARIM, I.aminaToStranger))).toBe('404 not_found');
    expect(verdict(run(inv.withdrawInvitation, AMINA, I.aminaToStranger))).toBe('ok');
    expect(verdict(run(inv.withdrawInvitation, AMINA, I.aminaToStranger))).toBe('409 not_pending');
  });
});

describe('representatives and teams', () => {
  it('gives an accepted representative the notebook on the side they represent', () => {
    const fam = notebooksFamily(state);
    const notebook = fam.notebooks.get(N.aminaSaid)!;
    // The mandate exists but is pending, and `accessOf` counts active ones only.
    expect(accessOf(fam, notebook, KARIM)).toBeNull();
    expect(verdict(run(nb.acceptRepresentation, SALMA, R.karimForAmina))).toBe('404 not_found');
    // `done` sets a status key even when none is given; toEqual treats an undefined property as
    // absent.
    expect(run(nb.acceptRepresentation, KARIM, R.karimForAmina)).toEqual({ ok: true, data: { notebook_uuid: N.aminaSaid }, status: undefined });
    // The side comes from the mandating party, here the master, and not from Karim's role in his
    // own notebooks.
    expect(accessOf(fam, notebook, KARIM)).toMatchObject({ kind: 'intervenant', side: 'master' });
    expect(verdict(run(nb.refuseRepresentation, KARIM, R.karimForAmina))).toBe('409 not_pending');
  });

  it("attaches a new member to the team's notebooks where they are no party", () => {
    // The team covers Amina's notebooks with Karim and with Salma. Karim is a party to the first,
    // so just the second is attached and the count is 1.
    expect(run(teams.acceptTeamInvitation, KARIM, T.karimToVendeurs)).toMatchObject({ ok: true, data: { attached: 1 } });
    const fam = notebooksFamily(state);
    expect(accessOf(fam, fam.notebooks.get(N.aminaSalma)!, KARIM)).toMatchObject({ kind: 'intervenant' });
    expect(verdict(run(teams.acceptTeamInvitation, KARIM, T.karimToVendeurs))).toBe('409 not_pending');
  });

  it('ends team mandates when a notebook leaves the team or the team is deleted', () => {
    const fam = notebooksFamily(state);
    // Has to run before the deletion: it ends Nadia's mandate on this notebook, leaving one team
    // mandate for `deleteTeam` to revoke.
    expect(verdict(run(nb.clearTeam, AMINA, N.aminaSalma))).toBe('ok');
    expect(accessOf(fam, fam.notebooks.get(N.aminaSalma)!, NADIA)).toBeNull();
    expect(run(teams.deleteTeam, AMINA, SEED_TEAMS.vendeurs)).toMatchObject({ ok: true, data: { revoked: 1 } });
    expect(accessOf(fam, fam.notebooks.get(N.aminaKarimMad)!, NADIA)).toBeNull();
    expect(verdict(run(teams.deleteTeam, KARIM, SEED_TEAMS.famille + 'x'))).toBe('404 not_found');
  });

  it('removes a representative from every notebook of the mandator', () => {
    // Nadia represents Amina on three notebooks: two through the team, and the EUR one with Karim
    // where the first table finds her already named.
    expect(run(teams.removeRepresentative, AMINA, NADIA)).toMatchObject({ ok: true, data: { revoked: 3 } });
    // With no mandate left there is nobody to remove, so a repeat is 404 and not an empty success.
    expect(verdict(run(teams.removeRepresentative, AMINA, NADIA))).toBe('404 not_found');
  });

  // A name of one space counts as missing. The taken name is tried by Amina, who owns the team
  // that bears it.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a blank team name', YOUSSEF, { name: ' ' }, '422 required'],
    ['a name the owner already uses', AMINA, { name: 'vendeurs' }, '409 team_name_taken'],
    ['a new team', AMINA, { name: 'Livreurs' }, 'ok'],
  ])('creates teams: %s', (_name, actor, body, expected) => {
    expect(verdict(run(teams.createTeam, actor, '', body))).toBe(expected);
  });
});
