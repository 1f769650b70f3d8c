// When the write-ahead log is folded back into the database file. Left to
// SQLite, the commit that passes its 1,000-page mark copies every one of those
// pages before it returns, so one ordinary write (a page of a long list) waits
// for hundreds of file writes. Folded in once the worker has been quiet for a
// moment instead, after a few pages' worth of writes, no request waits for
// more than a short checkpoint and each checkpoint's file syncs are shared by
// many writes.

/** Quiet time after a write before a checkpoint: shorter than a reader's pause, longer than the gaps inside one burst of requests. */
export const CHECKPOINT_IDLE_MS = 50;

/**
 * Changed rows after which a quiet moment checkpoints: about ten pages of a
 * long list, some 130 pages of log, far below SQLite's own 1,000.
 */
export const CHECKPOINT_AFTER_ROWS = 250;

export interface CheckpointTimers {
  set(action: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: CheckpointTimers = {
  set: (action, ms) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * How many rows each database changed since its last checkpoint, and the
 * timer that runs `checkpoint` for those past `afterRows` once no request has
 * come for `idleMs`. The worker says when a database opens or closes, when a
 * request arrives (`busy`) and when one ended (`settled`, with each open
 * database's running count of changed rows).
 */
export class IdleCheckpoints {
  /** Each database's count of changed rows at its last checkpoint, or when it opened. */
  private readonly folded = new Map<string, number>();
  private readonly latest = new Map<string, number>();
  private timer: unknown = null;
  /** Requests that came and have not ended. */
  private pending = 0;

  constructor(
    /** Checkpoints these databases; those it cannot do now it gives back, to be tried at the next quiet moment. */
    private readonly checkpoint: (names: readonly string[]) => readonly string[],
    private readonly timers: CheckpointTimers = realTimers,
    private readonly idleMs = CHECKPOINT_IDLE_MS,
    private readonly afterRows = CHECKPOINT_AFTER_ROWS,
  ) {}

  opened(name: string, changedRows: number): void {
    this.folded.set(name, changedRows);
    this.latest.set(name, changedRows);
  }

  /** A closed database has nothing left to checkpoint. */
  closed(name: string): void {
    this.folded.delete(name);
    this.latest.delete(name);
  }

  /** A request came: the checkpoint waits for the next quiet moment. */
  busy(): void {
    this.pending += 1;
    this.disarm();
  }

  /** A request ended; `changedRows` holds each open database's running count. */
  settled(changedRows: Iterable<readonly [string, number]>): void {
    this.pending = Math.max(0, this.pending - 1);
    for (const [name, count] of changedRows) if (this.folded.has(name)) this.latest.set(name, count);
    this.arm();
  }

  private due(): string[] {
    return [...this.latest].filter(([name, count]) => count - (this.folded.get(name) ?? count) >= this.afterRows).map(([name]) => name);
  }

  private disarm(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.disarm();
    if (this.pending > 0 || this.due().length === 0) return;
    this.timer = this.timers.set(() => this.fire(), this.idleMs);
  }

  private fire(): void {
    this.timer = null;
    const names = this.due();
    if (this.pending > 0 || names.length === 0) return;
    const left = new Set(this.checkpoint(names));
    for (const name of names) if (!left.has(name)) this.folded.set(name, this.latest.get(name) ?? 0);
    this.arm();
  }
}
