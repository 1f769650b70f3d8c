// Test support: the entries repository's timers, fired only when a test says so.
import type { RepositoryTimers } from '../../../../features/entries/data/entries_repository.ts';

export class ManualTimers implements RepositoryTimers {
  readonly pending = new Map<number, { ms: number; action: () => void }>();
  private next = 0;

  set(ms: number, action: () => void): unknown {
    this.next += 1;
    this.pending.set(this.next, { ms, action });
    return this.next;
  }

  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers still pending. */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Fires every pending timer and answers their delays. */
  fire(): number[] {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.action();
    return due.map((t) => t.ms);
  }
}
