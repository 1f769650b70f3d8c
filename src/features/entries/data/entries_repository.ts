// The journal entries of the open account. Paging, changes passes and entry actions
// come with the entries work; what is here is its lifetime: one instance per open
// account, whose timers and subscriptions end with `dispose`.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';

export interface SignedInUser {
  readonly name: string;
  readonly uuid: string;
}

export class EntriesRepository {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endings = new Set<() => void>();
  private ended = false;
  private readonly writeEpochs = new Map<string, number>();
  readonly clock: () => Date;

  constructor(
    readonly api: ApiClient,
    readonly database: AppDatabase,
    readonly currentUser: () => SignedInUser | null,
    clock: (() => Date) | null | undefined,
    readonly syncTracker: SyncTracker,
  ) {
    this.clock = clock ?? (() => new Date());
  }

  /** Counts a write on the notebook, so a changes pass begun before it does not confirm the copy. */
  markWritten(notebookUuid: string): void {
    this.writeEpochs.set(notebookUuid, this.writeEpoch(notebookUuid) + 1);
  }

  writeEpoch(notebookUuid: string): number {
    return this.writeEpochs.get(notebookUuid) ?? 0;
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** A one-shot timer owned by this repository; cancelled by `dispose`. */
  schedule(ms: number, action: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** A subscription owned by this repository; ended by `dispose`. */
  own(unsubscribe: () => void): void {
    if (this.ended) unsubscribe();
    else this.endings.add(unsubscribe);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const end of this.endings) end();
    this.endings.clear();
  }
}
