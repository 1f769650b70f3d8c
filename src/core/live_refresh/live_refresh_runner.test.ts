/*
 * Pins the exact milliseconds at which the live beat refreshes, on a fake clock. The set-up starts
 * a runner over plain mutable flags and logs each attempt as time since the start. Cases change
 * the flags, the server's period or the fixed random draw, advance the clock and compare the log.
 * The clock must be faked before a runner is made, because its timers and the logged times both
 * come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_result.ts';
import { ObservableValue } from '../sync/observable_value.ts';
import { LiveRefreshRunner } from './live_refresh_runner.ts';

const S = 1000;

/**
 * The draw is fixed per runner; 0 gives the shortest back-off wait, which is 15 s after a first
 * failure at the 30 s period.
 */
function setup(random = 0) {
  const pollAfter = new ObservableValue<number | null>(null);
  const env = { visible: true, online: true, ticks: 0, calls: [] as number[], fail: null as unknown, started: Date.now() };
  const runner = new LiveRefreshRunner({
    pollAfter,
    tick: () => (env.ticks += 1),
    defaultInterval: 30 * S,
    onRefresh: async () => {
      // Logged before the possible throw, so failed attempts appear in the list too.
      env.calls.push(Date.now() - env.started);
      if (env.fail !== null) throw env.fail;
    },
    isVisible: () => env.visible,
    isOnline: () => env.online,
    random: () => random,
  });
  runner.start();
  return { runner, pollAfter, env };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the beat', () => {
  it('first refreshes one period after the start, then every period', async () => {
    const { env } = setup();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(env.calls).toEqual([]);
    // Brings the clock to exactly 90 s, which takes in the third beat.
    await vi.advanceTimersByTimeAsync(60_001);
    expect(env.calls).toEqual([30 * S, 60 * S, 90 * S]);
    expect(env.ticks).toBe(3);
  });

  it('follows a new "poll_after" at once, and ignores the same value again', async () => {
    const { pollAfter, env } = setup();
    await vi.advanceTimersByTimeAsync(10 * S);
    // The old beat is dropped and the new one counts from this moment: 10 s + 60 s gives the first
    // refresh at 70 s. Going back to null at 70 s restarts the 30 s default, hence 100 s.
    pollAfter.set(60 * S);
    await vi.advanceTimersByTimeAsync(60 * S);
    expect(env.calls).toEqual([70 * S]);
    pollAfter.set(null);
    await vi.advanceTimersByTimeAsync(30 * S);
    expect(env.calls).toEqual([70 * S, 100 * S]);
  });

  it.each([
    ['hidden or covered', (e: { visible: boolean; online: boolean }) => (e.visible = false)],
    ['offline', (e: { visible: boolean; online: boolean }) => (e.online = false)],
  ])('skips its turns while %s, and refreshes at the next beat after', async (_, hide) => {
    const { env } = setup();
    hide(env);
    await vi.advanceTimersByTimeAsync(90 * S);
    expect(env.calls).toEqual([]);
    // Both flags are set so that one body serves either row. Nothing refreshes on the change
    // itself: these flags are only read at a beat, and the next one falls at 120 s.
    env.visible = true;
    env.online = true;
    await vi.advanceTimersByTimeAsync(30 * S);
    expect(env.calls).toEqual([120 * S]);
  });

  it('skips while in the background and refreshes at once on return', async () => {
    const { runner, env } = setup();
    runner.setResumed(false);
    await vi.advanceTimersByTimeAsync(65 * S);
    expect(env.calls).toEqual([]);
    // Unlike the flags, a resume refreshes by itself, at 65 s instead of at the 90 s beat.
    runner.setResumed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.calls).toEqual([65 * S]);
  });

  it('never overlaps: beats during a slow refresh are skipped', async () => {
    const pollAfter = new ObservableValue<number | null>(null);
    let calls = 0;
    const runner = new LiveRefreshRunner({
      pollAfter,
      tick: () => {},
      defaultInterval: 30 * S,
      onRefresh: () => {
        calls += 1;
        // The refresh runs from 30 s to 100 s, so the beats at 60 and 90 s find it in flight and
        // are dropped, not queued. The second call comes with the beat at 120 s.
        return new Promise((resolve) => setTimeout(resolve, 70 * S));
      },
      isVisible: () => true,
      isOnline: () => true,
      random: () => 0,
    });
    runner.start();
    await vi.advanceTimersByTimeAsync(99 * S);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(21 * S);
    expect(calls).toBe(2);
    runner.dispose();
  });

  it('stops everything when disposed', async () => {
    const { runner, pollAfter, env } = setup();
    runner.dispose();
    pollAfter.set(10 * S);
    runner.setResumed(true);
    await vi.advanceTimersByTimeAsync(600 * S);
    expect(env.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('back-off after failures', () => {
  // The wait before the next attempt, with the draw at its lowest and highest.
  async function waits(random: number, failures: number): Promise<number[]> {
    const { env } = setup(random);
    env.fail = new Error('down');
    await vi.advanceTimersByTimeAsync(30 * S);
    // While failing, the back-off is the only timer left: when it fires it restarts the beat and
    // tries at once, and the new failure clears that beat again. Each step is therefore one
    // attempt, and 8 failures give 7 waits.
    for (let i = 1; i < failures; i++) await vi.advanceTimersToNextTimerAsync();
    return env.calls.slice(1).map((at, i) => at - env.calls[i]);
  }

  it.each([
    ['shortest', 0, [15, 30, 60, 120, 240, 300, 300].map((s) => s * S)],
    ['longest', 0.999999, [30, 60, 120, 240, 480, 600, 600].map((s) => s * S)],
  ])('waits double from half a period up to 300–600 s (%s draw)', async (_, random, expected) => {
    const got = await waits(random, 8);
    // The highest draw stays just under 1, so the waits fall slightly short of whole seconds and
    // are rounded.
    expect(got.map((w) => Math.round(w / S) * S)).toEqual(expected);
  });

  it('a success resets the sequence and the steady beat comes back', async () => {
    const { env } = setup(0);
    env.fail = new Error('down');
    await vi.advanceTimersByTimeAsync(30 * S); // fails
    await vi.advanceTimersByTimeAsync(15 * S); // fails again, next wait 30 s
    env.fail = null;
    await vi.advanceTimersByTimeAsync(30 * S); // succeeds at 75 s
    await vi.advanceTimersByTimeAsync(30 * S);
    env.fail = new Error('down');
    await vi.advanceTimersByTimeAsync(30 * S); // fails at 135 s: first failure again
    await vi.advanceTimersByTimeAsync(15 * S);
    // The beat restarts when the back-off ends at 75 s, giving 105 and 135 s. The last gap is 15
    // s; had the failure count been kept, a third failure would wait 60 s.
    expect(env.calls).toEqual([30, 45, 75, 105, 135, 150].map((s) => s * S));
  });

  it('waits at least the server\'s "retry_after"', async () => {
    const { env } = setup(0);
    // The server asks for 120 s, more than the 15 s of the runner's own back-off, and the longer
    // wait wins: 30 s + 120 s = 150 s.
    env.fail = new ApiException('rate_limited', '', { retry_after: 120 }, 429);
    await vi.advanceTimersByTimeAsync(30 * S);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(env.calls).toEqual([30 * S]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.calls).toEqual([30 * S, 150 * S]);
  });

  it('skips a resume while backing off, and takes up a new period only once the back-off ends', async () => {
    const { runner, pollAfter, env } = setup(0);
    env.fail = new Error('down');
    await vi.advanceTimersByTimeAsync(30 * S);
    env.fail = null;
    // The period is only noted here, since a back-off is pending until 45 s; the resume below is
    // refused for the same reason. At 45 s the runner tries at once and then beats every 60 s, so
    // the next call is at 105 s.
    pollAfter.set(60 * S);
    runner.setResumed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.calls).toEqual([30 * S]);
    // The back-off of the old period (15 s) runs out, then the 60 s beat starts.
    await vi.advanceTimersByTimeAsync(15 * S);
    await vi.advanceTimersByTimeAsync(60 * S);
    expect(env.calls).toEqual([30, 45, 105].map((s) => s * S));
  });
});
