// Keys that let the server apply a user's write once, however often it is retried.
import { ApiException } from './api_result.ts';

/** A kept key goes stale this long after its last failure (exactly this long is still fresh). */
const KEY_LIFETIME_MS = 600_000;
const HEX_DIGITS = 16;

export type Clock = () => number;
/** Fills a fresh array of `n` bytes from a secure source. */
export type SecureBytes = (n: number) => Uint8Array;

const systemClock: Clock = () => Date.now();
const cryptoBytes: SecureBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/** The outcome is known: a retry is a new action. Other refusals leave it open. */
function dropsKey(error: unknown): boolean {
  return error instanceof ApiException && error.code !== 'request_in_progress' && error.code !== 'rate_limited';
}

/** The key of one user action; the value is made on first use and held in memory only. */
export class IdempotencyKey {
  private _value: string | null = null;
  private _failedAt: number | null = null;

  constructor(
    readonly prefix: string,
    readonly clock: Clock = systemClock,
    private readonly secureBytes: SecureBytes = cryptoBytes,
  ) {}

  get value(): string {
    if (this._value === null) {
      // Each byte gives one digit; 256 is a multiple of 16, so the digits stay uniform.
      const bytes = this.secureBytes(HEX_DIGITS);
      let digits = '';
      for (let i = 0; i < HEX_DIGITS; i++) digits += (bytes[i] & 15).toString(16);
      this._value = `${this.prefix}-${digits}`;
    }
    return this._value;
  }

  get failedAt(): number | null {
    return this._failedAt;
  }

  /** True when the value was dropped (or never made). */
  get hasValue(): boolean {
    return this._value !== null;
  }

  get isExpired(): boolean {
    if (this._value === null || this._failedAt === null) return false;
    const now = this.clock();
    if (now < this._failedAt) {
      // The clock went back: start the lifetime again rather than guess.
      this._failedAt = now;
      return false;
    }
    return now - this._failedAt > KEY_LIFETIME_MS;
  }

  async run<T>(action: (key: string) => Promise<T>): Promise<T> {
    if (this.isExpired) this.drop();
    this._failedAt = null;
    try {
      const result = await action(this.value);
      this.drop();
      return result;
    } catch (error) {
      if (dropsKey(error)) {
        this.drop();
      } else if (this._value !== null) {
        this._failedAt = this.clock();
      }
      throw error;
    }
  }

  private drop(): void {
    this._value = null;
    this._failedAt = null;
  }
}

/** The application's registry of open actions, by scope, target and content. */
export class IdempotencyKeys {
  private readonly keys = new Map<string, IdempotencyKey>();

  constructor(
    readonly clock: Clock = systemClock,
    private readonly secureBytes: SecureBytes = cryptoBytes,
  ) {}

  async run<T>(scope: string, action: (key: string) => Promise<T>, uuid: string, options: { content?: string } = {}): Promise<T> {
    const mapKey = `${scope}|${uuid}|${options.content ?? ''}`;
    for (const [k, key] of this.keys) {
      if (key.isExpired) this.keys.delete(k);
    }
    let key = this.keys.get(mapKey);
    if (!key) {
      key = new IdempotencyKey(`${scope}-${uuid}`, this.clock, this.secureBytes);
      this.keys.set(mapKey, key);
    }
    try {
      const result = await key.run(action);
      if (this.keys.get(mapKey) === key) this.keys.delete(mapKey);
      return result;
    } catch (error) {
      if (!key.hasValue && this.keys.get(mapKey) === key) this.keys.delete(mapKey);
      throw error;
    }
  }

  /** The number of open actions; for diagnostics and tests. */
  get size(): number {
    return this.keys.size;
  }

  clear(): void {
    this.keys.clear();
  }
}
