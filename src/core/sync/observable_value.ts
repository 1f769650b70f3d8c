// A value that tells its listeners when it changes; shaped for useSyncExternalStore.

export class ObservableValue<T> {
  private current: T;
  private listeners = new Set<() => void>();
  private released = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Sets the value; listeners hear of it only when it differs. */
  set(next: T): void {
    if (this.released || Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;

  /** Drops every listener; later sets change nothing. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
