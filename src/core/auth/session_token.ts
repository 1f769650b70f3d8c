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

  constructor(private readonly store: TokenStore) {}

  /** The token in memory, else the stored one (held when nothing changed during the read). */
  async read(): Promise<string | null> {
    if (this.held !== null) return this.held;
    const g = this.generation;
    const value = await this.store.readToken();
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
