/*
 * Checks the pure functions behind the home screen on small hand-made notebooks and texts:
 * initials, team sets, offline filtering, reception times and the card signature. No screen, store
 * or request is involved, so each expectation follows from its input alone.
 */
import { describe, expect, it } from 'vitest';
import { NotebookBlock } from '../domain/notebook_models.ts';
import { filterOffline, initialsOf, joinTeams, latestReception, signature, teamSet, tileReception } from './home_model.ts';

/**
 * The case's own fields are spread last and can replace the defaults, such as the role; the
 * reception time is passed apart from the JSON.
 */
const nb = (json: Record<string, unknown>, receivedAt: Date | null = null) =>
  NotebookBlock.fromJson({ my_role: 'client', status: 'active', other_party: { name: 'Karim' }, ...json }, { receivedAt });

describe('initialsOf', () => {
  // With three words only the first two count, so "amina el idrissi" gives A and E.
  it.each([
    [null, '?'],
    ['   ', '?'],
    ['amina', 'AM'],
    ['A', 'A'],
    ['  amina   el  idrissi ', 'AE'],
    ['😀x', '😀X'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
    ['نادية برادة', 'نب'],
    // A letter and its combining mark stay together.
    ['e\u0301lodie', 'E\u0301L'],
  ])('%s gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('teamSet and joinTeams', () => {
  it('read a text as a set in first-seen order and write it back sorted', () => {
    expect([...teamSet('b,a,b')]).toEqual(['b', 'a']);
    expect(teamSet('')).toEqual(new Set());
    expect(teamSet(null)).toEqual(new Set());
    expect(joinTeams(new Set())).toBeNull();
    // Sorting goes by code unit, where "B" (66) comes before "a" (97), and case keeps "b" and "B"
    // apart.
    expect(joinTeams(['b', 'a', 'B'])).toBe('B,a,b');
  });
});

describe('filterOffline', () => {
  const blocks = [
    nb({ uuid: 'a', badges: { a_traiter: 2 }, team: { uuid: 't1' } }),
    nb({ uuid: 'b', my_role: 'master', badges: { en_attente: 1 } }),
    nb({ uuid: 'c', status: 'locked', team: { uuid: 't2' } }),
  ];
  // The result keeps the order of the page, not of the filter: teams "t2,t1" still give a before
  // c, and b drops out for having no team.
  it.each([
    [{}, ['a', 'b', 'c']],
    [{ role: 'master' }, ['b']],
    [{ status: 'locked' }, ['c']],
    [{ activity: 'to_process' }, ['a']],
    [{ activity: 'waiting' }, ['b']],
    [{ teams: 't2,t1' }, ['a', 'c']],
    [{ teams: 't3' }, []],
    // The kept page already answered the query.
    [{ query: 'zzz' }, ['a', 'b', 'c']],
  ])('%j keeps %j', (filter, uuids) => {
    expect(filterOffline(blocks, filter).map((b) => b.uuid)).toEqual(uuids);
  });
});

describe('reception times', () => {
  it('marks only cards older than the newest of the page', () => {
    const older = nb({ uuid: 'a' }, new Date(1000));
    const newer = nb({ uuid: 'b' }, new Date(2000));
    const unknown = nb({ uuid: 'c' });
    const newest = latestReception([older, newer, unknown]);
    expect(newest).toEqual(new Date(2000));
    // Against a newest of 2000, the card at 1000 gives its time; the one at 2000 is not older and
    // the one without a time has nothing to give.
    expect([older, newer, unknown].map((b) => tileReception(b, newest))).toEqual([new Date(1000), null, null]);
    expect(tileReception(older, null)).toBeNull();
    expect(latestReception([unknown])).toBeNull();
  });
});

describe('signature', () => {
  const a = nb({ uuid: 'a', balance: '10.00', last_activity_at: '2026-01-01T00:00:00Z' });
  const b = nb({ uuid: 'b', custom_name: 'Chez B' });
  it('tells a change of order, of a shown field, and an absent value from a present one', () => {
    // The first notebook is built anew, so equality rests on the text and not on the object.
    expect(signature([a, b])).toBe(signature([nb({ uuid: 'a', balance: '10.00', last_activity_at: '2026-01-01T00:00:00Z' }), b]));
    expect(signature([a, b])).not.toBe(signature([b, a]));
    expect(signature([a])).not.toBe(signature([nb({ uuid: 'a', balance: '10.01', last_activity_at: '2026-01-01T00:00:00Z' })]));
    // Without a team the signature holds the absent mark in that place, with one it holds "t".
    expect(signature([b])).not.toBe(signature([nb({ uuid: 'b', custom_name: 'Chez B', team: { uuid: 't' } })]));
    expect(signature([nb({ uuid: 'x' })])).not.toBe(signature([nb({ uuid: 'x', balance: '' })]));
    // The warnings are not on the card: no change.
    expect(signature([b])).toBe(signature([nb({ uuid: 'b', custom_name: 'Chez B', warnings: [{ side: 'client', text: 'x' }] })]));
  });
});
