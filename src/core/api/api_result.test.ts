/*
 * Pins the contract of the outcome types that callers branch on. A refusal fills in defaults for
 * absent members, a result checks its data only when it is read as a map or list, and a session
 * refusal decides from its reason alone whether the account is erased.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiResult, SessionRefusal } from './api_result.ts';

describe('ApiException', () => {
  it('defaults a bare error object to unknown_error with nothing else', () => {
    const e = new ApiException(undefined, undefined, undefined, 422);
    expect([e.code, e.message, e.details, e.status]).toEqual(['unknown_error', '', {}, 422]);
    // The space after the colon stays even when the message is empty.
    expect(String(e)).toBe('ApiException(unknown_error): ');
    expect(e.isUnauthenticated).toBe(false);
  });

  it('reads as code and message', () => {
    const e = new ApiException('unauthenticated', 'Session refused.', { reason: 'device_revoked' }, 401);
    expect(String(e)).toBe('ApiException(unauthenticated): Session refused.');
    expect(e.isUnauthenticated).toBe(true);
  });
});

describe('ApiResult', () => {
  it.each([
    ['a list read as a map', () => new ApiResult([{}]).asMap],
    ['null read as a map', () => new ApiResult(null).asMap],
    ['a map read as a list', () => new ApiResult({}).asList],
    ['a list holding a number', () => new ApiResult([{ a: 1 }, 2]).asList],
    ['a list holding a list', () => new ApiResult([[]]).asList],
  ])('fails with a type error for %s', (_name, read) => {
    // Construction accepts any data; the throw comes from the getter, which checks each list
    // element, so [{ a: 1 }, 2] fails at its second one.
    expect(read).toThrow(TypeError);
  });

  it('hands back the decoded values themselves', () => {
    const data = [{ a: 1 }];
    // toBe compares identity: the getter returns the same array, so a change made through it shows
    // in the result too.
    expect(new ApiResult(data).asList).toBe(data);
    expect(new ApiResult({ b: 2 }).meta).toEqual({});
  });
});

describe('SessionRefusal.erasesAccount', () => {
  it.each([
    ['account_deleted', true],
    ['device_revoked', true],
    ['account_deactivated', false],
    ['account_suspended', false],
    [null, false],
  ])('%s → %s', (reason, erases) => {
    // The status is 401 in each row, so the reason alone decides; a null reason erases nothing.
    expect(new SessionRefusal(401, reason, 't').erasesAccount).toBe(erases);
  });
});
