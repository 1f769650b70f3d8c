/*
 * Checks how journal entries are read from server JSON and how the names in them are refreshed
 * afterwards. The reading cases are mostly rows of JSON, a projection and the value it should
 * give, turned into tests by one shared helper; a marker value says that the read should throw
 * instead. Strict and forgiving reading of the creation time use that helper with different
 * readers. The other groups cover attachment equality and renaming, where getting the same object
 * back matters as much as the right names.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/json_reader.ts';
import { Entry, EntryAttachment, EntryContest } from './entry_models.ts';

type Json = Record<string, unknown>;
/**
 * The projection picks what to compare, so a row can check one getter or gather several fields in
 * an array.
 */
type Case<T> = [name: string, json: Json, expected: (record: T) => unknown, value: unknown];
const fails = 'fails';

/**
 * Has to be called inside a describe block, since it registers one test per row, named after the
 * row.
 */
function table<T>(read: (json: Json) => T, cases: Case<T>[]) {
  it.each(cases)('%s', (_name, json, project, expected) => {
    if (expected === fails) {
      // The projection is not called here, so failing rows pass one that gives null. Naming the
      // class matters: a TypeError from a careless property access would not satisfy the row.
      expect(() => read(json)).toThrow(RecordReadError);
    } else {
      expect(project(read(json))).toEqual(expected);
    }
  });
}

/**
 * The smallest entry that reads. Rows spread it first and then add or override keys, so a row for
 * a missing key has to write its object out instead.
 */
const base = { uuid: 'e1', type: 'request', status: 'pending' };
const read = (json: Json) => Entry.fromJson(json);

describe('Entry.fromJson', () => {
  // Amounts are compared as texts because nothing may normalise them: '-0120.50' keeps its leading
  // zero. In the zone row, 00:30 at +01:00 is 23:30 UTC on the day before. The row without zone
  // checks local hours and minutes, as its UTC value depends on the machine.
  table<Entry>(read, [
    [
      'only the three required keys: every default',
      base,
      (e) => [e.createdSide, e.createdByName, e.createdByUuid, e.intervenantName, e.amountEstimated, e.submittedAt, e.submittedByUuid, e.payerSide, e.attachments, e.contests],
      ['client', '', '', null, null, null, null, null, [], []],
    ],
    ['a missing "uuid" fails', { type: 'request', status: 'pending' }, () => null, fails],
    ['a missing "status" fails', { uuid: 'e1', type: 'request' }, () => null, fails],
    ['a numeric "type" fails', { ...base, type: 1 }, () => null, fails],
    ['amount texts stay exactly as served', { ...base, amount_estimated: '-0120.50', amount_final: '7', balance_after: '-1250.500' }, (e) => [e.amountEstimated, e.amountFinal, e.balanceAfter], ['-0120.50', '7', '-1250.500']],
    ['a number where an amount text is expected fails', { ...base, amount_estimated: 120.5 }, () => null, fails],
    ['a number balance fails', { ...base, balance_after: 0 }, () => null, fails],
    ['a number where a content text is expected fails', { ...base, content_text: 5 }, () => null, fails],
    ['null reads like an absent key', { ...base, amount_final: null, created_by: null, attachments: null, contests: null }, (e) => [e.amountFinal, e.createdByName, e.attachments, e.contests], [null, '', [], []]],
    ['nested actors read their name and uuid', { ...base, created_by: { uuid: 'u1', name: 'Amina', extra: 1 }, submitted_by: { uuid: 'u2', name: 'Karim' }, validated_by: { uuid: 'u3' } }, (e) => [e.createdByUuid, e.createdByName, e.submittedByUuid, e.submittedByName, e.validatedByUuid, e.validatedByName], ['u1', 'Amina', 'u2', 'Karim', 'u3', null]],
    ['"intervenant": {} gives no representative name', { ...base, intervenant: {} }, (e) => e.intervenantName, null],
    ['a representative name is read', { ...base, intervenant: { name: 'Nadia' } }, (e) => e.intervenantName, 'Nadia'],
    ['a nested actor that is a text fails', { ...base, created_by: 'Amina' }, () => null, fails],
    ['a nested name that is a number fails', { ...base, submitted_by: { name: 7 } }, () => null, fails],
    ['"attachments" that is an object fails', { ...base, attachments: { uuid: 'a' } }, () => null, fails],
    ['an attachment that is no object fails the entry', { ...base, attachments: ['a1'] }, () => null, fails],
    ['an attachment without kind fails the entry', { ...base, attachments: [{ uuid: 'a1' }] }, () => null, fails],
    ['an attachment whose "mime" is a number fails, though "mime" is not kept', { ...base, attachments: [{ uuid: 'a1', kind: 'image', mime: 1 }] }, () => null, fails],
    ['a contest without status is open', { ...base, contests: [{ uuid: 'c1' }] }, (e) => [e.contests[0].status, e.contests[0].isOpen, e.contests[0].reason, e.contests[0].openedByName, e.contests[0].openedByUuid], ['open', true, '', '', null]],
    ['a resolved contest is closed', { ...base, contests: [{ uuid: 'c1', status: 'resolved' }] }, (e) => e.contests[0].isOpen, false],
    ['a contest without uuid fails the entry', { ...base, contests: [{ status: 'open' }] }, () => null, fails],
    ['a date with a zone is its instant', { ...base, created_at: '2025-03-10T00:30:00+01:00' }, (e) => e.createdAt?.toISOString(), '2025-03-09T23:30:00.000Z'],
    ['a date without zone is a local time', { ...base, submitted_at: '2025-03-10T08:15:00' }, (e) => [e.submittedAt?.getHours(), e.submittedAt?.getMinutes()], [8, 15]],
    ['a date that does not parse fails', { ...base, validated_at: '10/03/2025' }, () => null, fails],
    ['a numeric date fails', { ...base, updated_at: 1741564800000 }, () => null, fails],
    ['a contest date that does not parse fails the entry', { ...base, contests: [{ uuid: 'c1', created_at: 'yesterday' }] }, () => null, fails],
    ['an unknown type reads, and every type test is false', { ...base, type: 'transfer' }, (e) => [e.type, e.isRequest, e.isPayment, e.isComment, e.isCarryover], ['transfer', false, false, false, false]],
    ['an unknown status is carried unchanged', { ...base, status: 'on_hold' }, (e) => [e.status, e.isPending, e.isRecorded, e.isValidated], ['on_hold', false, false, false]],
    [
      'type and status tests',
      { ...base, type: 'carryover', status: 'recorded' },
      (e) => [e.isRequest, e.isCarryover, e.isPending, e.isRecorded],
      [false, true, false, true],
    ],
    [
      'image and voice attachments',
      { ...base, attachments: [{ uuid: 'a1', kind: 'audio' }, { uuid: 'a2', kind: 'image', thumb_url: '/t/2' }, { uuid: 'a3', kind: 'image' }] },
      (e) => [e.hasImages, e.hasVoice, e.imageAttachments.map((a) => a.uuid), e.attachments[1].thumbUrl],
      [true, true, ['a2', 'a3'], '/t/2'],
    ],
    ['no attachments: neither images nor voice', base, (e) => [e.hasImages, e.hasVoice, e.imageAttachments], [false, false, []]],
  ]);

  it('a value that is no object fails', () => {
    // The row type admits plain objects, so an array and a bare text are passed directly here. An
    // array is the easier one to let through, because its typeof is 'object' too.
    expect(() => Entry.fromJson(['e1'])).toThrow(RecordReadError);
    expect(() => EntryContest.fromJson('c1')).toThrow(RecordReadError);
  });

  it('gives a new image list each time, so a caller may not change the entry through it', () => {
    const entry = read({ ...base, attachments: [{ uuid: 'a1', kind: 'image' }] });
    // The getter filters into a fresh array, so pop empties a throwaway list and the next read
    // still finds one image. A cached list would give zero.
    entry.imageAttachments.pop();
    expect(entry.imageAttachments).toHaveLength(1);
    expect(Object.isFrozen(entry.attachments)).toBe(true);
  });
});

describe('Entry.fromJson reading "created_at" forgivingly', () => {
  // Forgiveness covers a text under created_at and nothing else. A number there goes to the
  // ordinary date reader and throws, and so does a bad validated_at in the same entry.
  table<Entry>((json) => Entry.fromJson(json, 'forgiving'), [
    ['a creation time that does not parse reads as none', { ...base, created_at: 'hier soir' }, (e) => e.createdAt, null],
    ['a creation time that parses is read as usual', { ...base, created_at: '2025-03-10T00:30:00Z' }, (e) => e.createdAt?.toISOString(), '2025-03-10T00:30:00.000Z'],
    ['a numeric creation time still fails', { ...base, created_at: 1741564800000 }, () => null, fails],
    ['another date that does not parse still fails', { ...base, created_at: 'hier soir', validated_at: 'hier' }, () => null, fails],
  ]);

  it('is not the default: the same creation time fails a strict read', () => {
    expect(() => read({ ...base, created_at: 'hier soir' })).toThrow(RecordReadError);
  });
});

describe('EntryAttachment equality', () => {
  // The kind comes before the spread, so a row can replace it. One equal pair sets 'image' against
  // 'audio', which shows that the kind does not count.
  const att = (json: Json) => EntryAttachment.fromJson({ kind: 'image', ...json });
  it.each([
    ['same uuid, both without thumbnail', { uuid: 'a' }, { uuid: 'a' }, true],
    ['same uuid and thumbnail', { uuid: 'a', thumb_url: '/t' }, { uuid: 'a', thumb_url: '/t', kind: 'audio' }, true],
    ['same uuid, different thumbnails', { uuid: 'a', thumb_url: '/t1' }, { uuid: 'a', thumb_url: '/t2' }, false],
    ['same uuid, one thumbnail absent', { uuid: 'a', thumb_url: '/t' }, { uuid: 'a' }, false],
    ['different uuids', { uuid: 'a' }, { uuid: 'b' }, false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(att(a).equals(att(b))).toBe(equal);
    // Checks the hash in both directions: equal attachments share a key and different ones do not.
    // With one thumbnail absent, the keys are ["a","/t"] and ["a",null].
    expect(att(a).hash === att(b).hash).toBe(equal);
  });
});

describe('Entry.renamed', () => {
  // u2 is both the submitter and the opener of c1, so one new name has to reach two places. The
  // opener of c2 and the representative carry no uuid and must keep their names.
  const entry = read({
    ...base,
    created_by: { uuid: 'u1', name: 'Old creator' },
    submitted_by: { uuid: 'u2', name: 'Old submitter' },
    validated_by: { uuid: 'u3', name: 'Old validator' },
    intervenant: { name: 'Rep' },
    amount_estimated: '10.00',
    contests: [{ uuid: 'c1', opened_by: { uuid: 'u2', name: 'Old submitter' } }, { uuid: 'c2', opened_by: { name: 'No uuid' } }],
  });

  it('gives the very same entry when the lookup knows nobody or gives the current names', () => {
    // A null answer falls back to the name already held, so no field differs and no copy is made.
    expect(entry.renamed(() => null)).toBe(entry);
    const current: Record<string, string> = { u1: 'Old creator', u2: 'Old submitter', u3: 'Old validator' };
    expect(entry.renamed((uuid) => current[uuid])).toBe(entry);
  });

  it('looks up every actor and contest opener, copies the rest and keeps unchanged contests as they are', () => {
    const names: Record<string, string> = { u1: 'Amina', u2: 'Karim', u3: 'Youssef' };
    const renamed = entry.renamed((uuid) => names[uuid]);
    expect([renamed.createdByName, renamed.submittedByName, renamed.validatedByName, renamed.intervenantName, renamed.amountEstimated, renamed.uuid]).toEqual([
      'Amina',
      'Karim',
      'Youssef',
      'Rep',
      '10.00',
      'e1',
    ]);
    expect(renamed.contests.map((c) => c.openedByName)).toEqual(['Karim', 'No uuid']);
    // An untouched contest is the same object even though the list around it was rebuilt for c1.
    expect(renamed.contests[1]).toBe(entry.contests[1]);
    expect(entry.createdByName).toBe('Old creator');
  });

  it('keeps the old contest list when only an actor changed', () => {
    const renamed = entry.renamed((uuid) => (uuid === 'u1' ? 'Amina' : null));
    expect(renamed).not.toBe(entry);
    // The contests are mapped into a new array in any case, so identity here shows that renamed
    // drops that array and passes the old list on when no contest changed.
    expect(renamed.contests).toBe(entry.contests);
  });

  it('never asks about an empty creator uuid', () => {
    const asked: string[] = [];
    // With no uuid in created_by, createdByUuid becomes the empty text, not null, and must not be
    // sent to the lookup.
    const anonymous = read({ ...base, created_by: { name: 'Someone' } });
    expect(
      anonymous.renamed((uuid) => {
        asked.push(uuid);
        return 'X';
      }),
    ).toBe(anonymous);
    expect(asked).toEqual([]);
  });
});
