// The state of a provider whose value is a promise, keeping the last good value
// while a rebuilt promise is still running.
import type { Atom } from 'jotai/vanilla';
import type { AppStore } from './provider.ts';

export interface AsyncValue<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  /** The last settled value; kept while a newer promise runs or after it failed. */
  readonly value: T | undefined;
  /** The failure of the newest settled promise, when it failed. */
  readonly error: unknown;
  readonly hasError: boolean;
}

const initial: AsyncValue<never> = { loading: true, hasValue: false, value: undefined, error: undefined, hasError: false };

/**
 * Follows one promise-valued provider in a store. It subscribes to the store only
 * while it has listeners of its own, so a watch made and dropped during a render
 * leaves nothing behind.
 */
export class AsyncWatch<T> {
  private snapshot: AsyncValue<T> = initial;
  private current: Promise<T> | null = null;
  private started = false;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly target: Atom<Promise<T>>,
  ) {}

  get value(): AsyncValue<T> {
    if (!this.started) {
      this.started = true;
      this.follow();
    }
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.unsubscribe = this.store.sub(this.target, () => this.follow());
      this.started = true;
      this.follow();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.dispose();
    };
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private follow(): void {
    let promise: Promise<T>;
    try {
      promise = this.store.get(this.target);
    } catch (error) {
      this.current = null;
      this.update({ ...this.snapshot, loading: false, error, hasError: true });
      return;
    }
    if (promise === this.current) return;
    this.current = promise;
    if (!this.snapshot.loading) this.update({ ...this.snapshot, loading: true });
    promise.then(
      (value) => {
        if (this.current === promise) this.update({ loading: false, hasValue: true, value, error: undefined, hasError: false });
      },
      (error: unknown) => {
        if (this.current === promise) this.update({ ...this.snapshot, loading: false, error, hasError: true });
      },
    );
  }

  private update(next: AsyncValue<T>): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
