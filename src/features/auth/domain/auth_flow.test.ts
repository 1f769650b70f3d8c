/*
 * Pins down how the sign-in record changes as a code is requested, sent and verified, and how a
 * prefill is read from location state. The controller tests drive the notifier and compare the
 * record in the store by value, field by field. The remaining tests call copyWith and the prefill
 * functions directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { createScopeStore } from '../../../core/scope/provider.ts';
import { AuthFlow, authFlowProvider, authPrefillKey, authPrefillOf } from './auth_flow.ts';

/**
 * A new store for each call keeps one test's record out of the next. `flow` changes the state, and
 * `store` is where the result is read.
 */
function controller() {
  const store = createScopeStore();
  return { store, flow: store.get(authFlowProvider.notifier) };
}

describe('AuthFlowController', () => {
  it('starts as a registration in Mauritania with an empty number over SMS', () => {
    const { store } = controller();
    expect(store.get(authFlowProvider)).toEqual(new AuthFlow('register', 'MR', '', null, 'sms', null, null));
  });

  it('a new start after a verified road clears phone and token and goes back to SMS', () => {
    const { store, flow } = controller();
    flow.start('MA', '0600000001', 'device', { pin: '1234' });
    flow.otpSent('+212600000001', 'whatsapp');
    flow.verified('tok');
    // No PIN is passed this time, so "1234" must go as well. `start` builds a whole new record,
    // because copyWith reads null as "keep" and could not clear anything.
    flow.start('MR', '22123456', 'reset');
    expect(store.get(authFlowProvider)).toEqual(new AuthFlow('reset', 'MR', '22123456', null, 'sms', null, null));
  });

  it('otpSent and verified keep every other field', () => {
    const { store, flow } = controller();
    flow.start('MA', '0600000001', 'device', { pin: '1234' });
    // Verified before otpSent on purpose: the later call must leave the token in place, and
    // neither may touch the PIN.
    flow.verified('tok');
    flow.otpSent('+212600000001', 'email');
    expect(store.get(authFlowProvider)).toEqual(new AuthFlow('device', 'MA', '0600000001', '+212600000001', 'email', 'tok', '1234'));
  });

  it('forgetSecrets drops the PIN and the token and keeps the rest', () => {
    const { store, flow } = controller();
    flow.start('MA', '0600000001', 'device', { pin: '1234' });
    flow.otpSent('+212600000001', 'sms');
    flow.verified('tok');
    // Phone and channel survive; only the last two fields become null.
    flow.forgetSecrets();
    expect(store.get(authFlowProvider)).toEqual(new AuthFlow('device', 'MA', '0600000001', '+212600000001', 'sms', null, null));
  });

  it('notifies watchers with a new record on each change', () => {
    const { store, flow } = controller();
    const seen: AuthFlow[] = [];
    store.sub(authFlowProvider, () => seen.push(store.get(authFlowProvider)));
    flow.start('MA', '1', 'register');
    flow.otpSent('+2121', 'sms');
    // Two changes give exactly two entries, so subscribing does not itself call the listener. The
    // first entry is null because `start` clears the phone.
    expect(seen.map((s) => s.phoneE164)).toEqual([null, '+2121']);
  });
});

describe('AuthFlow.copyWith', () => {
  const flow = new AuthFlow('device', 'MA', '06', '+21206', 'sms', 'tok', '1234');

  // Equal by value only: copyWith builds a new object even when nothing changes.
  it('with nothing given is an equal record', () => {
    expect(flow.copyWith()).toEqual(flow);
  });

  it('null keeps the current value; a given value replaces it', () => {
    expect(flow.copyWith({ phoneE164: null, verificationToken: null, otpChannel: null })).toEqual(flow);
    expect(flow.copyWith({ otpChannel: 'email' }).otpChannel).toBe('email');
  });
});

describe('AuthPrefill from location state', () => {
  // Location state can hold anything, so a wrong shape gives null instead of throwing. A numeric
  // 600 is refused, not converted to text, and one missing field discards the whole prefill.
  it.each([
    [{ countryCode: 'MA', nationalNumber: '0600' }, { countryCode: 'MA', nationalNumber: '0600' }],
    [null, null],
    [undefined, null],
    ['MA', null],
    [{ countryCode: 'MA' }, null],
    [{ countryCode: 'MA', nationalNumber: 600 }, null],
  ])('%j reads as %j', (state, expected) => {
    expect(authPrefillOf(state)).toEqual(expected);
  });

  it('keys differ for different prefills', () => {
    expect(authPrefillKey({ countryCode: 'MA', nationalNumber: '1' })).not.toBe(authPrefillKey({ countryCode: 'MA', nationalNumber: '2' }));
    // No prefill gives "-", while two empty texts give "|", so the two cases stay apart.
    expect(authPrefillKey(null)).not.toBe(authPrefillKey({ countryCode: '', nationalNumber: '' }));
  });
});
