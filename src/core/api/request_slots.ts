// Per-host request slots: a burst of downloads never starves a screen's JSON calls.

/** Requests running at once towards one host and port. */
export const MAX_ACTIVE = 6;
/** Of which byte downloads. */
export const MAX_BINARY = 4;

interface Waiting {
  binary: boolean;
  turn: () => void;
}

/** The slots of one host. */
export class Slots {
  active = 0;
  binaryActive = 0;
  private readonly queue: Waiting[] = [];

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(action: () => Promise<T>, binary: boolean): Promise<T> {
    if (this.fits(binary)) {
      this._take(binary);
    } else {
      // The slot is counted for us by `_next` before the turn comes.
      await new Promise<void>((turn) => this.queue.push({ binary, turn }));
    }
    try {
      return await action();
    } finally {
      this.active -= 1;
      if (binary) this.binaryActive -= 1;
      this._next();
    }
  }

  _take(binary: boolean): void {
    this.active += 1;
    if (binary) this.binaryActive += 1;
  }

  /** Serves the queue in order, letting a plain request pass downloads that cannot start yet. */
  _next(): void {
    for (let i = 0; i < this.queue.length && this.active < MAX_ACTIVE; ) {
      const waiting = this.queue[i];
      if (!this.fits(waiting.binary)) {
        i += 1;
        continue;
      }
      this.queue.splice(i, 1);
      this._take(waiting.binary);
      waiting.turn();
    }
  }

  private fits(binary: boolean): boolean {
    return this.active < MAX_ACTIVE && (!binary || this.binaryActive < MAX_BINARY);
  }
}

/** "host:port" of an address (the scheme's port when none is written); "" when unparsable. */
export function hostKeyOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
  return `${url.hostname}:${port}`;
}

/** The slot table; one entry per host met, never emptied. */
export class RequestSlots {
  private readonly table = new Map<string, Slots>();

  slotsOf(hostKey: string): Slots {
    let slots = this.table.get(hostKey);
    if (!slots) {
      slots = new Slots();
      this.table.set(hostKey, slots);
    }
    return slots;
  }

  run<T>(address: string, action: () => Promise<T>, binary = false): Promise<T> {
    return this.slotsOf(hostKeyOf(address)).run(action, binary);
  }
}
