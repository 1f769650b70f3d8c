/*
 * Checks the two helpers that order and limit background work, using no network and no real
 * waiting. The queue tests hold a job open with a hand-settled promise, log when jobs start and
 * end, and so see whether a second job overlaps it. The allowance tests replace the clock with a
 * variable that they move forward or back between reads, since the budget depends on nothing but
 * the time it is given.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_READS, BackgroundBudgetRefusal, BackgroundReads, SerialQueues } from './journal_work.ts';

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // gate returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a job that is free to start
 * has started by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SerialQueues', () => {
  it('never lets two jobs of one key overlap, and runs them in the order queued', async () => {
    const queues = new SerialQueues();
    const log: string[] = [];
    const first = gate();
    const a = queues.run('n1', async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
      return 'a';
    });
    const b = queues.run('n1', async () => {
      log.push('b starts');
      return 'b';
    });
    await tick();
    expect(log).toEqual(['a starts']);
    first.open();
    expect([await a, await b]).toEqual(['a', 'b']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
  });

  it('runs jobs of two keys side by side', async () => {
    const queues = new SerialQueues();
    const held = gate();
    const log: string[] = [];
    const a = queues.run('n1', async () => {
      log.push('n1 starts');
      await held.promise;
    });
    await queues.run('n2', async () => {
      log.push('n2 runs');
    });
    expect(log).toEqual(['n1 starts', 'n2 runs']);
    held.open();
    await a;
  });

  it('gives each caller its own failure, and a failed job does not hold up the next', async () => {
    const queues = new SerialQueues();
    const failing = gate();
    const a = queues.run('n1', () => failing.promise);
    const b = queues.run('n1', async () => 'b ran');
    // The failure comes after the second job is queued, so that job is already chained behind the
    // one that rejects.
    failing.fail(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe('b ran');
  });

  it('drops a key once its last job settled', async () => {
    const queues = new SerialQueues();
    await queues.run('n1', async () => {});
    await queues.run('n2', async () => Promise.reject(new Error('x'))).catch(() => {});
    // The key is removed in a callback chained after the job's result, which may run later than
    // the caller's own await.
    await tick();
    expect(queues.size).toBe(0);
  });
});

describe('BackgroundReads', () => {
  it('allows a fixed number of reads per rolling minute', () => {
    let now = 1_000_000;
    const reads = new BackgroundReads(() => new Date(now));
    // Reads land at 1,000,000 to 1,019,000, so the one tried at 1,020,000 finds all 20 slots
    // taken.
    for (let i = 0; i < BACKGROUND_READS; i++) {
      reads.spend();
      now += 1000;
    }
    expect(() => reads.spend()).toThrow(BackgroundBudgetRefusal);
    // The first read leaves the window 60 s after it was made.
    now = 1_000_000 + 60_000;
    // At 1,060,000 the first read is exactly 60,000 ms old and drops out. Nineteen remain, so one
    // more read fits and the next is refused.
    expect(() => reads.spend()).not.toThrow();
    expect(() => reads.spend()).toThrow(BackgroundBudgetRefusal);
  });

  it('frees the slots of reads stamped later than now, when the clock went back', () => {
    let now = 5_000_000;
    const reads = new BackgroundReads(() => new Date(now));
    for (let i = 0; i < BACKGROUND_READS; i++) reads.spend();
    // The clock now shows 1,400,000 while the stored reads say 5,000,000. They are all dropped,
    // which leaves room for a full 20 again.
    now -= 3_600_000;
    for (let i = 0; i < BACKGROUND_READS; i++) reads.spend();
    expect(() => reads.spend()).toThrow(BackgroundBudgetRefusal);
  });
});
