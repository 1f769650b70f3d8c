// The timing of one live view, apart from React: a steady beat at the
// server's "poll_after" (or the default), skipped while the view cannot be
// seen, and a growing wait after failures.
import { RetryDelay, retryAfterOf } from '../retry_delay.ts';

/** The longest wait after failures, unless the server asks for more. */
export const LIVE_REFRESH_MAX_BACK_OFF_MS = 600_000;

export interface LiveRefreshRunnerDeps {
  /** The server's polling period in milliseconds, or null for the default. */
  readonly pollAfter: { readonly value: number | null; subscribe(listener: () => void): () => void };
  /** Counts a live turn (the sync tracker's tick). */
  tick(): void;
  readonly defaultInterval: number;
  onRefresh(): Promise<unknown>;
  /** Mounted, its route current, not in a hidden tab nor under the lock. */
  isVisible(): boolean;
  isOnline(): boolean;
  random(): number;
}

export class LiveRefreshRunner {
  interval: number | null = null;
  inFlight = false;
  resumed = true;
  failures = 0;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private backOffTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: LiveRefreshRunnerDeps) {}

  start(): void {
    this.stopListening = this.deps.pollAfter.subscribe(() => this.arm());
    this.arm();
  }

  get backingOff(): boolean {
    return this.backOffTimer !== null;
  }

  /** Takes up a new period; during a back-off it starts when the back-off ends. */
  arm(): void {
    if (this.disposed) return;
    const next = this.deps.pollAfter.value ?? this.deps.defaultInterval;
    if (next === this.interval) return;
    this.interval = next;
    if (this.backOffTimer === null) this.periodic();
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    if (resumed) void this.tick();
  }

  async tick(): Promise<void> {
    if (this.disposed || this.inFlight || this.backOffTimer !== null) return;
    if (!this.resumed || !this.deps.isVisible() || !this.deps.isOnline()) return;
    this.inFlight = true;
    try {
      this.deps.tick();
      try {
        await this.deps.onRefresh();
        this.failures = 0;
      } catch (error) {
        // The screen shows its own state; here a failure only slows the beat.
        this.backOff(error);
      }
    } finally {
      this.inFlight = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.clearPeriodic();
    this.clearBackOff();
  }

  private backOff(error: unknown): void {
    if (this.disposed) return;
    this.failures += 1;
    const base = this.interval ?? this.deps.defaultInterval;
    let wait = new RetryDelay(base, LIVE_REFRESH_MAX_BACK_OFF_MS).after(this.failures, () => this.deps.random());
    const asked = retryAfterOf(error);
    if (asked !== null && asked > wait) wait = asked;
    this.clearPeriodic();
    this.clearBackOff();
    this.backOffTimer = setTimeout(() => {
      this.backOffTimer = null;
      if (this.disposed) return;
      this.periodic();
      void this.tick();
    }, wait);
  }

  private periodic(): void {
    this.clearPeriodic();
    const period = this.interval ?? this.deps.defaultInterval;
    this.periodicTimer = setInterval(() => void this.tick(), period);
  }

  private clearPeriodic(): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }

  private clearBackOff(): void {
    if (this.backOffTimer !== null) clearTimeout(this.backOffTimer);
    this.backOffTimer = null;
  }
}
