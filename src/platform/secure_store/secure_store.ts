/**
 * The device's encrypted key-value store. Values are text; a missing key
 * reads as null. Every failure reaches the caller as a `SecureStoreError`;
 * an implementation never wipes stored values to recover from one.
 */
export interface PlatformSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SecureStoreFailure =
  /** The storage itself could not be opened, read or written. */
  | 'unavailable'
  /** A stored value exists but cannot be decrypted (or its key is gone). */
  | 'undecryptable';

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
  readonly failure: SecureStoreFailure;
  readonly key: string | null;

  constructor(failure: SecureStoreFailure, key: string | null, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.failure = failure;
    this.key = key;
  }
}
