/*
 * Checks the back-off arithmetic and the reading of the server's wait hint through tables of
 * inputs and expected milliseconds. The random source is passed in as a function, so jittered
 * results are exact.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from './api/api_result.ts';
import { RetryDelay, retryAfterOf } from './retry_delay.ts';

describe('RetryDelay.nominal', () => {
  const delay = new RetryDelay(30_000, 600_000);
  it.each([
    [0, 30_000],
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, 600_000],
    [7, 600_000],
    [1000, 600_000],
    [-3, 30_000],
  ])('attempt %i → %i ms', (n, ms) => {
    // Attempt 5 has exponent 4, so 30,000 * 16 = 480,000; attempt 6 would give 960,000 and is cut
    // to the cap. Zero and negative attempts count as the first.
    expect(delay.nominal(n)).toBe(ms);
  });

  it('keeps growing up to the exponent limit when the cap is far away', () => {
    // A base of 1 leaves the bare power of two; attempt 31 is the first to reach exponent 30.
    const wide = new RetryDelay(1, Number.MAX_SAFE_INTEGER);
    expect(wide.nominal(31)).toBe(2 ** 30);
    expect(wide.nominal(1000)).toBe(2 ** 30);
  });
});

describe('RetryDelay.after', () => {
  const replay = new RetryDelay(500, 500);
  it.each([
    [0, 250],
    [0.5, 375],
    [0.999999, 500],
    [0.001, 250],
    [0.003, 251],
  ])('random %f → %i ms (half jitter, rounded)', (r, ms) => {
    // For 0.003 the sum is 250 + 0.75, which rounds to 251.
    expect(replay.after(1, () => r)).toBe(ms);
  });
});

describe('retryAfterOf', () => {
  const refusal = (retryAfter: unknown) => new ApiException('rate_limited', '', retryAfter === undefined ? {} : { retry_after: retryAfter }, 429);
  it.each([
    [5, 5_000],
    ['  12 ', 12_000],
    [2.9, 2_000],
    [7200, 3_600_000],
    ['7200', 3_600_000],
    [0, null],
    [-4, null],
    ['-4', null],
    ['soon', null],
    ['1.5', null],
    ['0x10', null],
    [true, null],
    [undefined, null],
  ])('retry_after %j → %j', (value, ms) => {
    expect(retryAfterOf(refusal(value))).toBe(ms);
  });

  it('is null for anything but a refusal', () => {
    expect(retryAfterOf(new NetworkException(false))).toBeNull();
    expect(retryAfterOf(new Error('x'))).toBeNull();
    expect(retryAfterOf(null)).toBeNull();
  });
});
