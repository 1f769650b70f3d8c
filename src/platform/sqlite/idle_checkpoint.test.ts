/*
 * Drives IdleCheckpoints through writes, waits and closings on a hand-moved clock and compares the
 * checkpoints it asks for, in order. `setUp` wires the class to manual timers and to a callback
 * that records each list of names and gives back the refused ones. No real time passes, so a wait
 * of 500 ms costs nothing and every deadline is exact.
 */
import { describe, expect, it } from 'vitest';
import { IdleCheckpoints, type CheckpointTimers } from './idle_checkpoint.ts';

/** Timers moved by hand: `advance` runs whatever falls due. */
function manualTimers(): CheckpointTimers & { advance(ms: number): void } {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; action: () => void }>();
  return {
    set(action, ms) {
      const id = next++;
      due.set(id, { at: now + ms, action });
      return id;
    },
    clear(handle) {
      due.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // The map is read afresh each round because an action may set another timer that also
        // falls inside this advance; the earliest goes first.
        const first = [...due].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (first === undefined) break;
        due.delete(first[0]);
        // The clock stands at the timer's own due time while its action runs, so a timer set there
        // counts from that moment and not from the end of the advance.
        now = first[1].at;
        first[1].action();
      }
      now = end;
    },
  };
}

const IDLE_MS = 50;
const AFTER_ROWS = 100;

/** Two open databases, "a" and "b"; each step is a request that changed so many rows in "a" (and "b"), or a wait. */
function setUp(refuse: ReadonlySet<string> = new Set()) {
  // The set is consulted at each checkpoint, so a test can change it between two of them.
  const timers = manualTimers();
  const runs: string[][] = [];
  const checkpoints = new IdleCheckpoints(
    (names) => {
      runs.push([...names]);
      return names.filter((n) => refuse.has(n));
    },
    timers,
    IDLE_MS,
    AFTER_ROWS,
  );
  // "a" opens with a count of 7 to show that only the growth matters: after 120 rows the total is
  // 127, and 127 - 7 passes the mark of 100.
  const totals = new Map([
    ['a', 7],
    ['b', 0],
  ]);
  for (const [name, total] of totals) checkpoints.opened(name, total);
  // A whole request in one call: it arrives, then ends with the running totals of both databases,
  // not with the rows it changed.
  const request = (a: number, b = 0) => {
    totals.set('a', totals.get('a')! + a);
    totals.set('b', totals.get('b')! + b);
    checkpoints.busy();
    checkpoints.settled([...totals]);
  };
  return { timers, runs, checkpoints, request };
}

type Step = readonly ['write', number, number?] | readonly ['wait', number] | readonly ['close', string];

describe('IdleCheckpoints', () => {
  // In the burst row the timer is set at 0, 10 and 20 ms, each request replacing the one before.
  // The last wait reaches 80 ms, so the single checkpoint comes at 70, when "a" and "b" have 120
  // new rows each. In the row after it, "a" is counted from 127, and 60 more rows stay below the
  // mark.
  it.each<{ name: string; steps: readonly Step[]; runs: string[][] }>([
    { name: 'writes past the mark are checkpointed once the worker has been quiet', steps: [['write', 120], ['wait', 60]], runs: [['a']] },
    { name: 'nothing is checkpointed before the quiet time is over', steps: [['write', 120], ['wait', 40]], runs: [] },
    { name: 'writes below the mark wait for more', steps: [['write', 60], ['wait', 500]], runs: [] },
    { name: 'small writes add up to the mark', steps: [['write', 60], ['wait', 500], ['write', 60], ['wait', 60]], runs: [['a']] },
    { name: 'reads alone never checkpoint', steps: [['write', 0], ['wait', 500]], runs: [] },
    { name: 'a request in the quiet time puts it off', steps: [['write', 120], ['wait', 40], ['write', 0], ['wait', 40]], runs: [] },
    { name: 'a burst is checkpointed once, after its last request', steps: [['write', 60, 120], ['wait', 10], ['write', 60], ['wait', 10], ['write', 0], ['wait', 60]], runs: [['a', 'b']] },
    { name: 'once checkpointed, a database counts again from there', steps: [['write', 120], ['wait', 60], ['write', 60], ['wait', 500]], runs: [['a']] },
    { name: 'a closed database is not checkpointed', steps: [['write', 120], ['close', 'a'], ['wait', 60]], runs: [] },
  ])('$name', ({ steps, runs: expected }) => {
    const { timers, runs, checkpoints, request } = setUp();
    for (const step of steps) {
      if (step[0] === 'write') request(step[1], step[2]);
      else if (step[0] === 'close') checkpoints.closed(step[1]);
      else timers.advance(step[1]);
    }
    expect(runs).toEqual(expected);
  });

  it('waits while a request is still running, however long it takes', () => {
    const { timers, runs, checkpoints, request } = setUp();
    request(120);
    // Another request came and is still being answered (an opening awaits its files).
    checkpoints.busy();
    // `busy` cleared the timer the first request had set, so nothing is due however far the clock
    // moves.
    timers.advance(500);
    expect(runs).toEqual([]);
    // The total is unchanged at 127, yet the timer starts again because the 120 rows are still not
    // checkpointed.
    checkpoints.settled([['a', 127]]);
    timers.advance(60);
    expect(runs).toEqual([['a']]);
  });

  it('tries again at the next quiet moment a database it could not checkpoint (a transaction still open)', () => {
    const refused = new Set(['a']);
    const { timers, runs, request } = setUp(refused);
    request(120);
    // The timer fires at 50 ms, the refusal leaves the rows counted as due, and a new timer is set
    // for 100 ms. The next advance ends at 120 and so reaches it without another request.
    timers.advance(60);
    refused.delete('a');
    timers.advance(60);
    expect(runs).toEqual([['a'], ['a']]);
    // The second run succeeded, so no rows are due and no timer is left to fire.
    timers.advance(500);
    expect(runs).toHaveLength(2);
  });
});
