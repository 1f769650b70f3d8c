// The one-second beat of the resend countdown, injectable so tests drive it.
import { provider } from '../../../core/scope/provider.ts';

export interface Ticker {
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const intervalTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** A ticker the test advances by hand. */
export class ManualTicker implements Ticker {
  private readonly running = new Set<() => void>();

  get active(): number {
    return this.running.size;
  }

  every(_ms: number, tick: () => void): () => void {
    const entry = () => tick();
    this.running.add(entry);
    return () => this.running.delete(entry);
  }

  /** Fires every running ticker `times` times, one beat after another. */
  advance(times = 1): void {
    for (let i = 0; i < times; i++) for (const tick of [...this.running]) tick();
  }
}

export const resendTickerProvider = provider<Ticker>('resendTickerProvider', () => intervalTicker);
