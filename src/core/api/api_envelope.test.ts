/*
 * Checks how header values and decoded bodies turn into stamps, results and refusals. The parsers
 * that read optional data give null for what they cannot use, whereas building a result or refusal
 * from a member of the wrong type throws. That error class extends TypeError, so the last test
 * pins that it stays apart from the TypeError a failed fetch raises.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeTypeError, isTransportFailure, parseSyncStamp, refusalOf, refusalReason, successOf } from './api_envelope.ts';

describe('parseSyncStamp', () => {
  it('keeps only well-formed pairs, trimmed', () => {
    // "=x" falls out because its "=" is at index 0, while " =4" passes that check and is dropped
    // only once its key trims to nothing.
    expect(parseSyncStamp(['nb=3; ref = 7 ;junk;=x;empty=; =4'])).toEqual({ nb: '3', ref: '7' });
  });

  it.each([
    ['no header', null],
    ['no value', [null]],
    ['no pair', ['junk;=x;a=']],
    ['empty', ['']],
  ])('gives no stamp for %s', (_name, values) => {
    expect(parseSyncStamp(values)).toBeNull();
  });

  it('splits at the first "=" and lets a later key win across values', () => {
    // Only the first "=" separates, so "b=x=y" keeps "x=y"; "a" ends as 2 because all values fill
    // one map in order.
    expect(parseSyncStamp(['a=1;b=x=y', 'a=2'])).toEqual({ a: '2', b: 'x=y' });
  });
});

describe('refusalReason', () => {
  it.each([
    [{ error: { details: { reason: 'device_revoked' } } }, 'device_revoked'],
    [{ error: { details: { reason: 4 } } }, null],
    [{ error: { details: [] } }, null],
    [{ error: 'x' }, null],
    [[], null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });
});

describe('envelope types', () => {
  it.each([
    ['meta as a list', () => successOf({ success: true, meta: [1] }, null)],
    ['error as text', () => refusalOf({ error: 'boom' }, 400)],
    ['details as a list', () => refusalOf({ error: { details: [] } }, 400)],
    ['code as a number', () => refusalOf({ error: { code: 7 } }, 400)],
    ['message as an object', () => refusalOf({ error: { message: {} } }, 400)],
  ])('rejects %s with a type error of its own', (_name, read) => {
    expect(read).toThrow(EnvelopeTypeError);
  });

  it('reads null members as absent', () => {
    expect(successOf({ success: true, meta: null }, null).meta).toEqual({});
    const e = refusalOf({ error: { code: null, message: null, details: null } }, 418);
    // Null counts as absent, so the defaults come from the ApiException constructor; the status
    // passes through unchanged.
    expect([e.code, e.message, e.details, e.status]).toEqual(['unknown_error', '', {}, 418]);
  });

  it('does not take its own type errors for transport failures', () => {
    expect(isTransportFailure(new TypeError('fetch failed'))).toBe(true);
    expect(isTransportFailure(new EnvelopeTypeError('meta'))).toBe(false);
    expect(isTransportFailure(new Error('disk'))).toBe(false);
  });
});
