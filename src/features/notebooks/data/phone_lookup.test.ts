/*
 * Pins the two ways a phone lookup gets its answer: from the rows of a search that succeeded, and
 * from the error of one that was refused. Both tables compare whole result objects, so a change in
 * any field of a case shows up.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { lookupRefusalOf, lookupResultOf } from './phone_lookup.ts';

describe('lookupResultOf', () => {
  // The third column matters only when a first row exists but holds no usable name: "noName" then
  // gives null and "emptyName" gives "". With no row at all, the name is null either way.
  it.each([
    ['no row: not found', [], 'noName', { name: null, notFound: true, ownNumber: false }],
    ['the first row names the account', [{ name: 'Karim' }, { name: 'Other' }], 'noName', { name: 'Karim', notFound: false, ownNumber: false }],
    ['a nameless account is no name for the invitation', [{ uuid: 'u' }], 'noName', { name: null, notFound: false, ownNumber: false }],
    ['a nameless account is an empty name for the add forms', [{ name: '' }], 'emptyName', { name: '', notFound: false, ownNumber: false }],
    ['a name that is not text counts as none', [{ name: 42 }], 'emptyName', { name: '', notFound: false, ownNumber: false }],
  ] as const)('%s', (_case, rows, nameless, result) => {
    expect(lookupResultOf(rows, nameless)).toEqual(result);
  });
});

describe('lookupRefusalOf', () => {
  // Any validation error counts as an answer, whatever its reason; only "own_phone" moves the flag
  // from notFound to ownNumber.
  it.each([
    ['no account', new ApiException('user_not_found', null, null, 404), { name: null, notFound: true, ownNumber: false }],
    ['an invalid number', new ApiException('validation_error', null, { reason: 'invalid' }, 422), { name: null, notFound: true, ownNumber: false }],
    ['the own number', new ApiException('validation_error', null, { reason: 'own_phone' }, 422), { name: null, notFound: false, ownNumber: true }],
    ['another refusal is an error to show', new ApiException('rate_limited', null, null, 429), null],
    ['a network failure is an error to show', new NetworkException(false), null],
  ])('%s', (_case, error, result) => {
    expect(lookupRefusalOf(error)).toEqual(result);
  });
});
