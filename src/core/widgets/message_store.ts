/** One floating message on screen. */
export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  /** Null: the theme's snackbar colours. */
  readonly background: string | null;
  readonly color: string | null;
  readonly durationMs: number;
}

export interface MessageOptions {
  background?: string;
  color?: string;
  durationMs?: number;
}

/** How long a snackbar stays when the caller names no duration. */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Listener = () => void;

/**
 * The state of a message area: at most one message, replaced at once by the
 * next. A message shown while no area is mounted is dropped, since nobody
 * would ever see it.
 */
export class MessageStore {
  private areas = 0;
  private current: ShownMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly reserved = new Map<number, number>();
  private nextReservation = 1;

  get hasArea(): boolean {
    return this.areas > 0;
  }

  /** Called by the area that shows this store; the result detaches it. */
  attach(): () => void {
    this.areas += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.areas -= 1;
      if (this.areas === 0) this.set(null);
    };
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownMessage | null => this.current;

  /** Replaces whatever is shown; false when no area is mounted. */
  show(text: string, options: MessageOptions = {}): boolean {
    if (!this.hasArea) return false;
    this.set({
      id: this.nextId++,
      text,
      background: options.background ?? null,
      color: options.color ?? null,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
    });
    return true;
  }

  /** Hides the message shown, or only message `id` when given. */
  hide(id?: number): void {
    if (this.current && (id === undefined || this.current.id === id)) this.set(null);
  }

  /**
   * Keeps `px` free at the bottom (a bar drawn there) until the result is
   * called; the largest reservation held wins.
   */
  reserveBottom(px: number): () => void {
    const id = this.nextReservation++;
    this.reserved.set(id, px);
    this.notify();
    return () => {
      if (this.reserved.delete(id)) this.notify();
    };
  }

  readonly bottomReserved = (): number => Math.max(0, ...this.reserved.values());

  private set(message: ShownMessage | null): void {
    this.current = message;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's root message area, mounted once at the root by `MessageArea`. */
export const rootMessengerKey = new MessageStore();
