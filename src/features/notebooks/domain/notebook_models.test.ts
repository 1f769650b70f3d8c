/*
 * Pins how strictly server JSON is turned into notebook records. Most cases run through one table
 * helper: it reads a JSON object, then either compares a projection of the record or expects a
 * RecordReadError. Together they fix three kinds of outcome: a missing optional key takes its
 * default, a wrong type fails the whole read, and a few values are converted, such as counts and
 * times. The separate tests cover what a table row cannot show well, such as lists read whole or
 * not at all.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/json_reader.ts';
import {
  Intervenant,
  intervenantsOf,
  Invitation,
  invitationsOf,
  limitsOf,
  NotebookBlock,
  NotebookReminder,
  PendingSummary,
  PersonalLimits,
  RepresentationInvitation,
  Team,
  TeamInvitation,
  TeamMember,
  teamsOf,
} from './notebook_models.ts';

type Json = Record<string, unknown>;
/**
 * The third entry picks what to compare, so a case names only the fields it is about. In rows that
 * expect a failure it is never called, which is why those pass a function returning null.
 */
type Case<T> = [name: string, json: Json, expected: (record: T) => unknown, value: unknown];
/**
 * A marker put in the value column. It is a plain text, so a case could not use "fails" as a real
 * expected value.
 */
const fails = 'fails';

/** Each case reads `json` and compares one projection of the record, or expects a failed read. */
function table<T>(read: (json: Json) => T, cases: Case<T>[]) {
  // it.each registers its tests while the describe block is being collected, so table must be
  // called directly in a describe body, not inside a test.
  it.each(cases)('%s', (_name, json, project, expected) => {
    if (expected === fails) {
      // The read is wrapped in a function so that toThrow can catch it. Naming the class matters:
      // a TypeError from touching a missing object would fail the case instead of passing for a
      // refused read.
      expect(() => read(json)).toThrow(RecordReadError);
    } else {
      expect(project(read(json))).toEqual(expected);
    }
  });
}

/**
 * The smallest JSON accepted by the records that need a "uuid". Cases spread it first and add keys
 * after it, so each row shows just what differs.
 */
const id = { uuid: 'n1' };

describe('NotebookBlock', () => {
  // Reads without marks, so fromCache is false and receivedAt null unless a test calls
  // NotebookBlock.fromJson itself.
  const read = (json: Json) => NotebookBlock.fromJson(json);
  // The badge row tells truncation from rounding down: -2.5 becomes -2, where a floor would give
  // -3. The activity row compares instants, so 10:00 at +01:00 is expected as 09:00 UTC. Keys that
  // no field keeps have their own rows, since dropping their checks would change no value and go
  // unnoticed otherwise.
  table<NotebookBlock>(read, [
    [
      'an object holding only "uuid" takes every default',
      id,
      (b) => [b.myRole, b.mySide, b.status, b.otherPartyName, b.displayName, b.aTraiter, b.enAttente, b.warnings, b.masterCanRequest, b.myWarning, b.team, b.reminder, b.myPerms, b.fromCache, b.receivedAt],
      ['client', null, 'active', '', '', 0, 0, [], false, null, null, null, null, false, null],
    ],
    ['a "uuid" given as a number fails', { uuid: 7 }, () => null, fails],
    ['a missing "uuid" fails', {}, () => null, fails],
    ['an empty custom name falls back to the other party', { ...id, custom_name: '', other_party: { name: 'Karim' } }, (b) => b.displayName, 'Karim'],
    ['a custom name wins', { ...id, custom_name: 'Shop', other_party: { name: 'Karim' } }, (b) => b.displayName, 'Shop'],
    ['a number where a text is expected fails', { ...id, currency: 504 }, () => null, fails],
    ['a text where a bool is expected fails', { ...id, master_can_request: 'true' }, () => null, fails],
    ['a text in a badge count fails', { ...id, badges: { a_traiter: '3' } }, () => null, fails],
    ['badge counts keep their integer part toward zero', { ...id, badges: { a_traiter: 3.9, en_attente: -2.5 } }, (b) => [b.aTraiter, b.enAttente], [3, -2]],
    ['"other_party" that is no object fails', { ...id, other_party: 'x' }, () => null, fails],
    ['"other_party" null reads as no other party', { ...id, other_party: null }, (b) => [b.otherPartyName, b.otherPartyUuid], ['', null]],
    ['the other party\'s phone is validated though kept in no field', { ...id, other_party: { phone_e164: 212 } }, () => null, fails],
    ['"lock_reason" of the wrong type fails', { ...id, lock_reason: 1 }, () => null, fails],
    ['"suspended_side" of the wrong type fails', { ...id, suspended_side: true }, () => null, fails],
    ['a permission is granted only by JSON true', { ...id, my_perms: { view_balance: 'yes', create_payment: true, submit_own: 1 } }, (b) => b.myPerms, { view_balance: false, create_payment: true, submit_own: false }],
    ['a permission map that is no object fails', { ...id, my_perms: ['view_balance'] }, () => null, fails],
    ['amounts stay the server\'s texts', { ...id, balance: '-1250.500' }, (b) => b.balance, '-1250.500'],
    ['a number balance fails', { ...id, balance: -12.5 }, () => null, fails],
    ['a strict activity time that is no time fails the read', { ...id, last_activity_at: 'yesterday' }, () => null, fails],
    ['a strict activity time is read as its instant', { ...id, last_activity_at: '2025-03-07T10:00:00+01:00' }, (b) => b.lastActivityAt?.toISOString(), '2025-03-07T09:00:00.000Z'],
    ['a "team" that is no object fails', { ...id, team: 'T1' }, () => null, fails],
    ['a "team" without uuid fails', { ...id, team: { name: 'A' } }, () => null, fails],
    ['a team reads its uuid and name', { ...id, team: { uuid: 't1' } }, (b) => [b.team?.uuid, b.team?.name], ['t1', '']],
    ['a warning item that is no object fails', { ...id, warnings: ['late'] }, () => null, fails],
    ['a warning with a bad "set_at" fails', { ...id, warnings: [{ side: 'client', set_at: 'soon' }] }, () => null, fails],
    ['status getters', { ...id, status: 'locked' }, (b) => [b.isActive, b.isSuspended, b.isArchived, b.isLocked], [false, false, false, true]],
  ]);

  // Rows with undefined still put the key into the object, so they also show that an undefined
  // value reads like an absent one. A missing side denies only the "intervenant" role; "client"
  // passes without one.
  it.each([
    ['intervenant', 'master', true],
    ['intervenant', 'client', false],
    ['intervenant', undefined, false],
    ['master', 'client', true],
    ['client', undefined, true],
  ])('my role %s on side %s acts as party: %s', (role, side, expected) => {
    expect(read({ ...id, my_role: role, my_side: side }).actsAsParty).toBe(expected);
  });

  it('takes my first warning in the server\'s order, and none without a side', () => {
    const warnings = [
      { side: 'master', text: 'other' },
      { side: 'client', text: 'first' },
      { side: 'client', text: 'second' },
    ];
    // The master warning comes first in the list and is skipped; of the two client warnings the
    // earlier one wins.
    expect(read({ ...id, my_side: 'client', warnings }).myWarning?.text).toBe('first');
    // Client warnings are present here, but without "my_side" none of them may be taken as mine.
    expect(read({ ...id, warnings }).myWarning).toBeNull();
    // An empty warning object is valid and lands on the client side by default, so a client would
    // see it as their own.
    expect(read({ ...id, warnings: [{}] }).warnings[0]).toMatchObject({ side: 'client', text: '', by: null, setAt: null });
  });

  it('takes the local marks as given, not from the JSON', () => {
    const at = new Date(Date.UTC(2025, 0, 2));
    // The JSON carries a "fromCache" of its own; the next read, without marks, proves that this
    // key has no effect.
    const block = NotebookBlock.fromJson({ ...id, fromCache: true }, { fromCache: true, receivedAt: at });
    expect([block.fromCache, block.receivedAt]).toEqual([true, at]);
    expect(read({ ...id, fromCache: true }).fromCache).toBe(false);
  });
});

describe('NotebookReminder', () => {
  // Text and type are judged apart: "31/02/2025" is a text that is no date and gives null, while
  // the number 20250307 fails the read. In the last row getMonth counts from zero, so 2 is March.
  // The local getters matter: a date read as UTC midnight would show the 6th in any zone west of
  // UTC.
  table<NotebookReminder>((json) => NotebookReminder.fromJson(json), [
    ['defaults', {}, (r) => [r.kind, r.day, r.date], ['monthly', null, null]],
    ['a day keeps its integer part', { day: 5.7 }, (r) => r.day, 5],
    ['a date text that is no date leaves the date empty', { kind: 'once', date: '31/02/2025' }, (r) => r.date, null],
    ['a date that is no text fails', { date: 20250307 }, () => null, fails],
    ['a bare date is that local calendar day', { date: '2025-03-07' }, (r) => [r.date?.getFullYear(), r.date?.getMonth(), r.date?.getDate(), r.date?.getHours()], [2025, 2, 7, 0]],
  ]);

  it('reads inside a notebook, and a reminder that is no object fails the notebook', () => {
    // An unreadable date empties only that field, and the notebook around it still reads. The
    // wrong shape on the next line fails the notebook as a whole.
    expect(NotebookBlock.fromJson({ ...id, reminder: { kind: 'once', date: 'never' } }).reminder?.date).toBeNull();
    expect(() => NotebookBlock.fromJson({ ...id, reminder: 3 })).toThrow(RecordReadError);
  });
});

describe('Intervenant', () => {
  // A null permission becomes false rather than disappearing or failing. The bad "expires_at" row
  // guards a check whose result is thrown away, so nothing else would reveal its loss.
  table<Intervenant>((json) => Intervenant.fromJson(json), [
    ['defaults', id, (i) => [i.userName, i.userUuid, i.mandatingSide, i.perms, i.capDaily, i.capMonthly, i.source, i.status, i.isPending], ['', '', 'client', null, null, null, 'manual', 'active', false]],
    ['pending', { ...id, status: 'pending' }, (i) => i.isPending, true],
    ['perms and caps', { ...id, perms: { submit_own: true, view_balance: null }, cap_daily: '100.00' }, (i) => [i.perms, i.capDaily], [{ submit_own: true, view_balance: false }, '100.00']],
    ['"user" that is no object fails', { ...id, user: 'u' }, () => null, fails],
    ['a bad "expires_at" fails though kept in no field', { ...id, expires_at: 'tomorrow' }, () => null, fails],
    ['a number uuid fails', { uuid: 1 }, () => null, fails],
  ]);
});

describe('invitations', () => {
  // The team name is null both for an absent team and for a team object without a name. Unlike the
  // team inside a notebook, this one needs no "uuid".
  table<Invitation>((json) => Invitation.fromJson(json), [
    [
      'defaults',
      id,
      (i) => [i.initiatorName, i.initiatorSide, i.openingBalance, i.initiatorUuid, i.initiatorPhotoPath, i.currency, i.status, i.expiresAt, i.targetPhoneE164, i.teamName],
      ['', 'client', null, null, null, '', 'pending', null, null, null],
    ],
    ['a team without a name', { ...id, team: {} }, (i) => i.teamName, null],
    ['a team that is no object fails', { ...id, team: 'x' }, () => null, fails],
    ['a team name of the wrong type fails', { ...id, team: { name: 3 } }, () => null, fails],
    ['a strict expiry', { ...id, expires_at: '2025-03-07T10:00:00Z' }, (i) => i.expiresAt?.getTime(), Date.UTC(2025, 2, 7, 10)],
    ['a number uuid fails', { uuid: 1 }, () => null, fails],
  ]);

  // Neither "perms" nor "expires_at" ends up in the record, so failing the read is the only
  // visible effect of checking them.
  table<RepresentationInvitation>((json) => RepresentationInvitation.fromJson(json), [
    ['representation defaults', id, (r) => [r.mandatingName, r.mandatingUuid, r.mandatingPhotoPath, r.mandatingSide, r.otherPartyName, r.currency], ['', '', null, 'client', '', null]],
    ['representation perms that are no object fail', { ...id, perms: true }, () => null, fails],
    ['representation with a bad expiry fails', { ...id, expires_at: 12 }, () => null, fails],
    ['representation with a number uuid fails', { uuid: 1 }, () => null, fails],
  ]);

  // Here a missing team gives an empty team name, where Invitation gives null. The array case
  // matters because typeof also calls an array an object. Counts are cut, not rounded: 4.99 gives
  // 4.
  table<TeamInvitation>((json) => TeamInvitation.fromJson(json), [
    ['team invitation defaults', id, (t) => [t.ownerName, t.ownerUuid, t.ownerPhotoPath, t.teamName, t.notebooks], ['', '', null, '', 0]],
    ['team invitation counts truncate', { ...id, notebooks: 4.99, team: { name: 'Shop' } }, (t) => [t.notebooks, t.teamName], [4, 'Shop']],
    ['team invitation with a team that is no object fails', { ...id, team: [] }, () => null, fails],
    ['team invitation with a number uuid fails', { uuid: 1 }, () => null, fails],
  ]);

  it('reads the four lists, empty when absent or null, and fails on one bad item', () => {
    // One list of each kind: filled, null, absent and filled again. Null and absent must both come
    // out as an empty list.
    const record = invitationsOf({ received: [id], sent: null, team: [{ uuid: 't' }] });
    expect([record.received.length, record.sent.length, record.representations.length, record.team[0].uuid]).toEqual([1, 0, 0, 't']);
    // The first item is valid, yet the call throws: a bad item is not skipped and no shortened
    // list is returned.
    expect(() => invitationsOf({ received: [id, { uuid: 2 }] })).toThrow(RecordReadError);
    expect(() => invitationsOf({ sent: [id, 'x'] })).toThrow(RecordReadError);
    expect(() => invitationsOf([])).toThrow(RecordReadError);
  });
});

describe('summary, limits and teams', () => {
  // Counts lose their fraction, so 9.9 gives 9, but a digit in a text is not converted: "1" fails.
  table<PendingSummary>((json) => PendingSummary.fromJson(json), [
    ['summary defaults', {}, (s) => [s.aTraiter, s.enAttente, s.unreadNotifications], [0, 0, 0]],
    ['summary counts truncate', { a_traiter: 2.2, unread_notifications: 9.9 }, (s) => [s.aTraiter, s.unreadNotifications], [2, 9]],
    ['a summary count that is no number fails', { en_attente: '1' }, () => null, fails],
  ]);

  // "0" has to survive as a text, because it is a limit that was set, while null means that none
  // was.
  table<PersonalLimits>((json) => PersonalLimits.fromJson(json), [
    ['no limit set', { per_entry_max: null }, (l) => [l.perEntryMax, l.dailyMax, l.monthlyMax, l.balanceMax], [null, null, null, null]],
    ['limits stay texts', { daily_max: '500.00', balance_max: '0' }, (l) => [l.dailyMax, l.balanceMax], ['500.00', '0']],
    ['a number limit fails', { monthly_max: 500 }, () => null, fails],
  ]);

  // An empty object is a valid set without limits. Leaving a set out or sending null is not the
  // same and must fail.
  it('needs both sets of limits as objects', () => {
    expect(limitsOf({ mine: {}, effective: { daily_max: '5' } }).effective.dailyMax).toBe('5');
    expect(() => limitsOf({ mine: {} })).toThrow(RecordReadError);
    expect(() => limitsOf({ mine: null, effective: {} })).toThrow(RecordReadError);
  });

  // The "in_team" value is arbitrary and still reads, which shows that keys the reader does not
  // ask for are ignored. "phone_e164" and "since" are asked for, so their types count even though
  // no field holds them.
  table<TeamMember>((json) => TeamMember.fromJson(json), [
    ['member defaults', id, (m) => [m.name, m.notebooks, m.status, m.photoPath, m.isPending], ['', 0, null, null, false]],
    ['a pending member', { ...id, status: 'pending', in_team: 'anything' }, (m) => m.isPending, true],
    ['a member with a bad "since" fails', { ...id, since: 'long ago' }, () => null, fails],
    ['a member with a number phone fails', { ...id, phone_e164: 2126 }, () => null, fails],
  ]);

  // The uuids are given as b then a, so any sorting on the way would show. The last row lacks one
  // member's uuid, and that fails the whole team.
  table<Team>((json) => Team.fromJson(json), [
    ['team defaults', id, (t) => [t.name, t.notebooks, t.members], ['', 0, []]],
    ['members in the server\'s order', { ...id, members: [{ uuid: 'b' }, { uuid: 'a' }] }, (t) => t.members.map((m) => m.uuid), ['b', 'a']],
    ['one bad member fails the team', { ...id, members: [{ uuid: 'b' }, { name: 'x' }] }, () => null, fails],
  ]);

  it('reads the teams record and the representatives list whole or not at all', () => {
    // toMatchObject compares only the listed keys, so the team's defaults need no repeating here.
    expect(teamsOf({ teams: [id], others: null })).toMatchObject({ others: [], teams: [{ uuid: 'n1' }] });
    expect(intervenantsOf([id, { uuid: 'i2' }]).map((i) => i.uuid)).toEqual(['n1', 'i2']);
    expect(() => intervenantsOf([id, 3])).toThrow(RecordReadError);
    // The representatives arrive as a bare list, so an object in its place, even an empty one, is
    // refused.
    expect(() => intervenantsOf({})).toThrow(RecordReadError);
  });
});
