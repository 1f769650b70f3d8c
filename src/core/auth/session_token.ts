// The bearer token held in memory over the secure store.

export interface TokenStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}

export class SessionToken {
  private held: string | null = null;
  // Raised by every change, so a slow store read never brings back an older token.
  private generation = 0;
  /** The store read under way, shared by the callers of its generation. */
  private reading: { generation: number; value: Promise<string | null> } | null = null;

  constructor(private readonly store: TokenStore) {}

  /** The token in memory, else the stored one (held when nothing changed during the read); reads at the same time share one. */
  async read(): Promise<string | null> {
    if (this.held !== null) return this.held;
    const g = this.generation;
    if (this.reading?.generation !== g) {
      const reading = { generation: g, value: this.store.readToken() };
      this.reading = reading;
      // Settled, it makes way for a fresh read: a failure is not served again.
      const done = () => {
        if (this.reading === reading) this.reading = null;
      };
      reading.value.then(done, done);
    }
    const value = await this.reading.value;
    if (value !== null && g === this.generation) this.held = value;
    return value;
  }

  async write(token: string): Promise<void> {
    try {
      await this.store.writeToken(token);
    } finally {
      this.forget();
    }
  }

  async clear(): Promise<void> {
    try {
      await this.store.clearToken();
    } finally {
      this.forget();
    }
  }

  forget(): void {
    this.generation += 1;
    this.held = null;
  }

  /** Holds a token in memory only. */
  hold(token: string): void {
    this.generation += 1;
    this.held = token;
  }

  /** The token in memory, without reading the store. */
  get current(): string | null {
    return this.held;
  }
}
