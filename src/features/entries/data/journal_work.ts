// How the entries repository runs its work: one serial queue per notebook, and
// the mark that background work carries through every step it takes.

/**
 * Background work (preloads, repairs, head control, and the passes and first
 * pages they start) is never a screen's read and spends the background
 * allowance. A browser has no asynchronous context to carry that fact, so the
 * mark is a value handed explicitly to every step, down to `ApiClient.get`'s
 * `offScreen`; whatever a step awaits, the mark it was given is still its own.
 */
export interface WorkMark {
  readonly background: boolean;
}

export const onScreen: WorkMark = Object.freeze({ background: false });
export const inBackground: WorkMark = Object.freeze({ background: true });

/**
 * Jobs of one key run one after another in the order they were queued; a job
 * starts once the previous one settled, failed or not. Keys are independent,
 * and a key whose last job settled holds nothing.
 */
export class SerialQueues {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(job);
    // The tail only orders later jobs; the caller receives this job's own failure.
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a job queued or running. */
  get size(): number {
    return this.tails.size;
  }
}

/** Background reads allowed in any rolling window: background work never crowds out a screen's reads. */
export const BACKGROUND_READS = 20;
export const BACKGROUND_WINDOW_MS = 60_000;

/** A background read was refused: the allowance of the current window is spent. */
export class BackgroundBudgetRefusal extends Error {
  override readonly name = 'BackgroundBudgetRefusal';
  constructor() {
    super(`Background reads are limited to ${BACKGROUND_READS} per ${BACKGROUND_WINDOW_MS / 1000} s.`);
  }
}

/** Times of recent background reads. */
export class BackgroundReads {
  private times: number[] = [];

  constructor(private readonly clock: () => Date) {}

  /** Spends one read, or throws `BackgroundBudgetRefusal` when none is left. */
  spend(): void {
    const now = this.clock().getTime();
    // A read stamped later than now (the clock went back) is dropped too: kept, it would hold its slot
    // for as long as the clock went back, and a clock set back by a day would stop background work for a day.
    this.times = this.times.filter((at) => at <= now && now - at < BACKGROUND_WINDOW_MS);
    if (this.times.length >= BACKGROUND_READS) throw new BackgroundBudgetRefusal();
    this.times.push(now);
  }

  clear(): void {
    this.times = [];
  }
}
