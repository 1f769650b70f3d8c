/*
 * Exercises the life of a write's key: made on first use, kept while the outcome is open, dropped
 * once it is known or the key has expired. Each test builds its own fake clock and byte source, so
 * expiry needs no waiting and two separately made keys differ. The first group drives a single key
 * directly; the second goes through the registry, which adds lookup by action, removal and
 * sweeping.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from './api_result.ts';
import { IdempotencyKey, IdempotencyKeys } from './idempotency_key.ts';

/** A clock the test moves, and a byte source that spells the call number, so every key differs. */
function fakes() {
  let now = 1_000_000;
  let seed = 0;
  return {
    clock: () => now,
    advance: (ms: number) => {
      now += ms;
    },
    bytes: (n: number) => {
      const call = ++seed;
      // Writes the call number in base 16, one digit per byte, highest first: call 18 with n = 16
      // gives fourteen zeros, then 1 and 2. Values stay below 16, so the key's masking with 15
      // leaves them intact.
      return Uint8Array.from({ length: n }, (_, i) => Math.floor(call / 16 ** (n - 1 - i)) % 16);
    },
  };
}

const fail = (error: unknown) => async (): Promise<never> => {
  throw error;
};

/** Runs the action and returns the key value it was given, swallowing the expected failure. */
async function keyOf(run: (action: (key: string) => Promise<string>) => Promise<string>, outcome?: unknown): Promise<string> {
  let seen = '';
  await run(async (key) => {
    seen = key;
    // Without an outcome the action succeeds, which drops the key.
    if (outcome !== undefined) throw outcome;
    return key;
  }).catch((error) => {
    // Compares by identity, so an unexpected error still fails the test instead of being
    // swallowed.
    if (error !== outcome) throw error;
  });
  return seen;
}

describe('IdempotencyKey', () => {
  it('makes prefix, a dash and 16 lower-case hex digits', () => {
    const f = fakes();
    const key = new IdempotencyKey('record-nb1', f.clock, f.bytes);
    expect(key.value).toMatch(/^record-nb1-[0-9a-f]{16}$/);
    // A second read returns the stored value; no new bytes are drawn.
    expect(key.value).toBe(key.value);
  });

  it.each([
    ['a network failure', new NetworkException(false), true],
    ['request_in_progress', new ApiException('request_in_progress', '', {}, 409), true],
    ['rate_limited', new ApiException('rate_limited', '', {}, 429), true],
    ['a type error', new TypeError('bad body'), true],
    ['validation_error', new ApiException('validation_error', '', {}, 422), false],
    ['unknown_error', new ApiException(undefined, undefined, undefined, 400), false],
  ])('after %s the retry reuses the key: %s', async (_name, error, reused) => {
    const f = fakes();
    const key = new IdempotencyKey('p', f.clock, f.bytes);
    const first = await keyOf((a) => key.run(a), error);
    const second = await keyOf((a) => key.run(a));
    // Reuse means the first failure left the outcome open; the second run succeeds and reports
    // whichever key it was handed.
    expect(second === first).toBe(reused);
  });

  it('sends a new key after a success', async () => {
    const f = fakes();
    const key = new IdempotencyKey('p', f.clock, f.bytes);
    const first = await keyOf((a) => key.run(a));
    expect(await keyOf((a) => key.run(a))).not.toBe(first);
  });

  it('expires a kept key only more than 600 s after its failure', async () => {
    const f = fakes();
    const key = new IdempotencyKey('p', f.clock, f.bytes);
    const first = await keyOf((a) => key.run(a), new NetworkException(false));
    f.advance(600_000);
    expect(key.isExpired).toBe(false);
    // At exactly 600,000 ms the key is still fresh. This second failure records a new failure
    // time, so the next advance is measured from here and not from the first failure.
    expect(await keyOf((a) => key.run(a), new NetworkException(false))).toBe(first);
    f.advance(600_001);
    expect(key.isExpired).toBe(true);
    expect(await keyOf((a) => key.run(a))).not.toBe(first);
  });

  it('restarts the lifetime when the clock goes back', async () => {
    const f = fakes();
    const key = new IdempotencyKey('p', f.clock, f.bytes);
    await keyOf((a) => key.run(a), new NetworkException(false));
    const failedAt = key.failedAt!;
    f.advance(-5_000);
    // Reading isExpired has a side effect here: seeing a clock earlier than the failure time, it
    // moves that time back from 1,000,000 to 995,000.
    expect(key.isExpired).toBe(false);
    expect(key.failedAt).toBe(failedAt - 5_000);
    // The clock now reads 1,595,001, which is 600,001 after the moved failure time; against the
    // original one it would be only 595,001 and not yet expired.
    f.advance(600_001);
    expect(key.isExpired).toBe(true);
  });

  it('is never expired while running', async () => {
    const f = fakes();
    const key = new IdempotencyKey('p', f.clock, f.bytes);
    await keyOf((a) => key.run(a), new NetworkException(false));
    let expiredInside: boolean | null = null;
    // A run clears the failure time before calling the action, so even 700,000 ms inside it cannot
    // expire the key in use.
    await key.run(async () => {
      f.advance(700_000);
      expiredInside = key.isExpired;
    });
    expect(expiredInside).toBe(false);
  });
});

describe('IdempotencyKeys', () => {
  it('keys an action by scope, uuid and content, with the scope and uuid as prefix', async () => {
    const f = fakes();
    const keys = new IdempotencyKeys(f.clock, f.bytes);
    const offline = new NetworkException(false);
    const pay = (amount: string) => keyOf((a) => keys.run('p2p', a, 'nb1', { content: `${amount}|cash` }), offline);
    const first = await pay('10.00');
    expect(first).toMatch(/^p2p-nb1-[0-9a-f]{16}$/);
    expect(await pay('10.00')).toBe(first);
    expect(await pay('12.00')).not.toBe(first);
    // Both payments failed with an open outcome, so each amount keeps its own entry; the repeated
    // 10.00 added none.
    expect(keys.size).toBe(2);
  });

  it('forgets an action once its outcome is known', async () => {
    const f = fakes();
    const keys = new IdempotencyKeys(f.clock, f.bytes);
    const first = await keyOf((a) => keys.run('comment', a, 'nb1', { content: 'hi' }), new NetworkException(true));
    expect(keys.size).toBe(1);
    expect(await keyOf((a) => keys.run('comment', a, 'nb1', { content: 'hi' }))).toBe(first);
    expect(keys.size).toBe(0);
    // A validation error settles the outcome: the key drops its value, and the registry then
    // removes the entry although the run threw.
    await keyOf((a) => keys.run('comment', a, 'nb1', { content: 'hi' }), new ApiException('validation_error', '', {}, 422));
    expect(keys.size).toBe(0);
  });

  it('shares one key between two runs of the same action at once', async () => {
    const f = fakes();
    const keys = new IdempotencyKeys(f.clock, f.bytes);
    let release!: () => void;
    const seen: string[] = [];
    // The action starts synchronously within this call, so its key is recorded and release is
    // assigned before the second run begins.
    const slow = keys.run('contest', async (k) => {
      seen.push(k);
      await new Promise<void>((r) => (release = r));
    }, 'e1');
    const busy = new ApiException('request_in_progress', '', {}, 409);
    // Finds the entry the slow run is still using. Its request_in_progress refusal leaves the
    // value in place, so the entry survives until the slow run succeeds.
    await keys.run('contest', async (k) => {
      seen.push(k);
      throw busy;
    }, 'e1').catch((e) => expect(e).toBe(busy));
    release();
    await slow;
    expect(seen[0]).toBe(seen[1]);
  });

  it('sweeps expired keys at each run and empties on clear', async () => {
    const f = fakes();
    const keys = new IdempotencyKeys(f.clock, f.bytes);
    await keys.run('carryover', fail(new NetworkException(false)), 'nb1', { content: '5|' }).catch(() => {});
    f.advance(600_001);
    // The sweep covers every entry, so a run for nb2 removes the expired nb1; its own entry goes
    // on success, leaving zero.
    await keys.run('carryover', async () => 'ok', 'nb2');
    expect(keys.size).toBe(0);
    await keys.run('carryover', fail(new NetworkException(false)), 'nb1').catch(() => {});
    keys.clear();
    expect(keys.size).toBe(0);
  });
});
