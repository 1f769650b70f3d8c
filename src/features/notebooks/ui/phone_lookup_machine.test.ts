/*
 * Drives PhoneLookupMachine without a form, a server or a real wait. A rig hands the machine a
 * search whose promises stay open and a timer that only runs when told to, so each test decides
 * when the wait ends and when, or in what order, answers arrive. The usual path is to choose a
 * country, type a number, fire the timer, answer the recorded call, let the promises settle and
 * then read the machine's state. The choice of a default country is a plain function and is
 * checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonMap } from '../../../core/api/api_result.ts';
import { CountryRef } from '../../auth/domain/country_ref.ts';
import type { NamelessAccount } from '../data/phone_lookup.ts';
import { defaultCountry, LOOKUP_DELAY_MS, PhoneLookupMachine } from './phone_lookup_machine.ts';

const MA = CountryRef.fromJson({ code: 'MA', phone_prefix: '+212', labels: { fr: 'Maroc' } });
const FR = CountryRef.fromJson({ code: 'FR', phone_prefix: '+33', labels: { fr: 'France' } });
const COUNTRIES = [MA, FR];

/**
 * One search as the machine asked for it, together with its promise's own handles, so that a test
 * can answer late, out of order or not at all.
 */
interface Call {
  national: string;
  country: string;
  fromContact: boolean;
  resolve: (rows: JsonMap[]) => void;
  reject: (error: unknown) => void;
}

/** A machine whose searches and timer the test answers by hand. */
function rig(nameless: NamelessAccount = 'noName', initial = '') {
  const calls: Call[] = [];
  const failures: unknown[] = [];
  let resets = 0;
  let timer: { run: () => void; ms: number } | null = null;
  const machine = new PhoneLookupMachine(
    {
      search: (national, country, fromContact) => new Promise<JsonMap[]>((resolve, reject) => calls.push({ national, country, fromContact, resolve, reject })),
      countries: () => COUNTRIES,
      nameless,
      onFailure: (error) => failures.push(error),
      onReset: () => (resets += 1),
      // There is a single slot: a new timer replaces the one before it, and clearing empties the
      // slot whatever handle is passed. Nothing runs until `fire` is called.
      setTimer: (run, ms) => (timer = { run, ms }),
      clearTimer: () => (timer = null),
    },
    initial,
  );
  // The machine is attached before any typing, so that a text set on its controller reaches it.
  // The returned function is what a test calls to play a form that has gone.
  const detach = machine.attach();
  const type = (text: string) => machine.controller.setText(text);
  // The slot is emptied before the callback runs, so a timer found afterwards was set by the
  // callback or later. Firing with no timer pending fails on the delay check.
  const fire = () => {
    const pending = timer;
    timer = null;
    expect(pending?.ms).toBe(LOOKUP_DELAY_MS);
    pending!.run();
  };
  // Uses a real timeout: it runs only after the promise callbacks already queued, so the machine
  // has dealt with an answer by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { machine, calls, failures, type, fire, settle, detach, timerSet: () => timer !== null, resets: () => resets };
}

describe('the lookup pair and its wait', () => {
  // The limit lies between seven and eight characters, counted without outer blanks: the second
  // case is 11 characters long but counts as 7.
  it.each<[string, string, boolean]>([
    ['seven characters wait for nothing', '6123456', false],
    ['seven characters and blanks around them still wait for nothing', '  6123456  ', false],
    ['eight characters start the wait', '61234567', true],
  ])('%s', (_name, text, waits) => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type(text);
    expect(r.timerSet()).toBe(waits);
  });

  it('looks nothing up without a country', async () => {
    const r = rig();
    r.type('612345678');
    // The wait does start without a country, or this call would fail; it is the search that is
    // held back when the wait ends.
    r.fire();
    await r.settle();
    expect(r.calls).toEqual([]);
  });

  it('a change of the number restarts the wait; only the last number is searched', () => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type('61234567');
    r.type('612345678');
    r.fire();
    expect(r.calls.map((c) => [c.national, c.country, c.fromContact])).toEqual([['612345678', 'MA', false]]);
  });

  it('a number typed with "+" and a prefix picks the country and keeps the national part', () => {
    const r = rig();
    r.machine.selectCountry(MA);
    // The prefix +33 belongs to FR, so the country changes from MA, the controller's text is
    // rewritten to "612345678", and the search then uses the new pair.
    r.type('+33612345678');
    expect([r.machine.controller.text, r.machine.state.country?.code, r.machine.state.noCountry]).toEqual(['612345678', 'FR', false]);
    r.fire();
    expect(r.calls.map((c) => c.country)).toEqual(['FR']);
  });

  it('a prefix of no available country raises the flag and waits for nothing', () => {
    const r = rig();
    r.machine.selectCountry(MA);
    // +999 matches neither +212 nor +33, so there is no pair to search and no timer is set.
    r.type('+99912345678');
    expect([r.machine.state.noCountry, r.timerSet()]).toEqual([true, false]);
  });
});

describe('answers', () => {
  // Runs one search from typing to answer and hands back the final state, checking on the way that
  // `looking` is true while the answer is open.
  const found = (rows: JsonMap[], nameless: NamelessAccount) => async () => {
    const r = rig(nameless);
    r.machine.selectCountry(MA);
    r.type('612345678');
    r.fire();
    expect(r.machine.state.looking).toBe(true);
    r.calls[0].resolve(rows);
    await r.settle();
    return r.machine.state;
  };

  // No account and a nameless account both leave the name null under "noName"; `notFound` is what
  // tells them apart, and only the empty answer sets it.
  it.each<[string, JsonMap[], NamelessAccount, string | null, boolean]>([
    ['a named account', [{ uuid: 'u1', name: 'Amina' }], 'noName', 'Amina', false],
    ['no account', [], 'noName', null, true],
    ['a nameless account for the new invitation: nothing to show, nothing to send', [{ uuid: 'u1' }], 'noName', null, false],
    ['a nameless account for a representative: found, with an empty name', [{ uuid: 'u1' }], 'emptyName', '', false],
  ])('%s', async (_name, rows, nameless, name, notFound) => {
    const state = await found(rows, nameless)();
    expect([state.looking, state.result?.name, state.result?.notFound, state.account?.['uuid'] ?? null]).toEqual([false, name, notFound, rows[0]?.['uuid'] ?? null]);
  });

  it.each<[string, ApiException, { notFound: boolean; ownNumber: boolean } | null]>([
    ['"user_not_found" is no account', new ApiException('user_not_found', '', {}, 404), { notFound: true, ownNumber: false }],
    ['"validation_error" for another reason is no account', new ApiException('validation_error', '', { reason: 'invalid_phone' }, 422), { notFound: true, ownNumber: false }],
    ['"validation_error" with "own_phone" is my own number', new ApiException('validation_error', '', { reason: 'own_phone' }, 422), { notFound: false, ownNumber: true }],
    ['any other refusal is a failure for the form', new ApiException('server_error', '', {}, 500), null],
  ])('%s', async (_name, error, expected) => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type('612345678');
    r.fire();
    r.calls[0].reject(error);
    await r.settle();
    const result = r.machine.state.result;
    // A failure leaves the result null, while an answered refusal gives a result with one of its
    // two flags set.
    expect(result === null ? null : { notFound: result.notFound, ownNumber: result.ownNumber }).toEqual(expected);
    expect(r.failures).toEqual(expected === null ? [error] : []);
    // An answered pair is not asked again; a failed one is, at the next notification.
    r.machine.numberChanged();
    // Firing emptied the slot earlier, so a timer here can only be a new wait for the same pair.
    expect(r.timerSet()).toBe(expected === null);
  });

  it('an answer for a number typed over is dropped', async () => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type('612345678');
    r.fire();
    r.type('612345679');
    // The first search is answered only after the number has changed, so its pair is no longer the
    // current one and the result stays null until the second search answers.
    r.calls[0].resolve([{ uuid: 'old', name: 'Old' }]);
    await r.settle();
    expect(r.machine.state.result).toBeNull();
    r.fire();
    r.calls[1].resolve([{ uuid: 'new', name: 'New' }]);
    await r.settle();
    expect(r.machine.state.result?.name).toBe('New');
  });

  it('an answer after the form has gone changes nothing and reports nothing', async () => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type('612345678');
    r.fire();
    r.detach();
    r.calls[0].reject(new Error('late'));
    await r.settle();
    // The state stays as it was at the moment of detaching, with `looking` still true, and the
    // late error does not reach `onFailure`.
    expect([r.machine.state.looking, r.failures.length]).toEqual([true, 0]);
  });

  it('a notification that leaves the pair as it is keeps the found name and asks nothing', async () => {
    const r = rig();
    r.machine.selectCountry(MA);
    r.type('612345678');
    r.fire();
    r.calls[0].resolve([{ uuid: 'u1', name: 'Amina' }]);
    await r.settle();
    // Earlier steps may have reset already, so the count is taken here and only resets after this
    // point would show as a difference.
    const resets = r.resets();
    r.machine.numberChanged();
    r.machine.selectCountry(MA);
    expect([r.machine.state.result?.name, r.timerSet(), r.calls.length, r.resets()]).toEqual(['Amina', false, 1, resets]);
    // During a search too: the pending pair is not asked twice.
    r.type('612345670');
    r.fire();
    r.machine.numberChanged();
    expect([r.timerSet(), r.calls.length, r.machine.state.looking]).toEqual([false, 2, true]);
  });
});

describe('numbers from the contacts', () => {
  it('are searched with the contact source until the number is typed over', async () => {
    const r = rig();
    r.machine.selectCountry(MA);
    // The outer blanks, the +212 prefix and the space after it are all removed, which leaves
    // "612345678".
    r.machine.takeContactNumber('  +212 612345678 ');
    expect(r.machine.controller.text).toBe('612345678');
    r.fire();
    r.calls[0].resolve([]);
    await r.settle();
    // Typing over the number ends its contact origin, so the second search is sent with
    // `fromContact` false.
    r.type('612345679');
    r.fire();
    expect(r.calls.map((c) => [c.national, c.fromContact])).toEqual([
      ['612345678', true],
      ['612345679', false],
    ]);
  });
});

describe('the default country', () => {
  // Each case gives the preferred code, the profile's code and the expected one. "XX" belongs to
  // no listed country, so it is passed over just like a missing code and the next choice is tried.
  it.each<[string, string | null, string | null, string]>([
    ['the preferred code first', 'FR', 'MA', 'FR'],
    ['a preferred code of no country falls back on the profile', 'XX', 'FR', 'FR'],
    ['else the first of the list', null, 'XX', 'MA'],
  ])('%s', (_name, preferred, profile, expected) => {
    expect(defaultCountry(COUNTRIES, preferred, profile)?.code).toBe(expected);
  });

  it('an empty list gives none', () => {
    expect(defaultCountry([], 'MA', 'MA')).toBeNull();
  });
});
