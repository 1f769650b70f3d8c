import { SecureStoreError, type PlatformSecureStore } from './secure_store.ts';

export type FakeSecureStoreOp = 'read' | 'write' | 'delete';

interface Failure {
  op: FakeSecureStoreOp;
  /** Only this key fails; every key when absent. */
  key?: string;
  failure: SecureStoreError['failure'];
}

/** In-memory store for tests, with injectable failures per operation and key. */
export class FakeSecureStore implements PlatformSecureStore {
  private readonly values = new Map<string, string>();
  private failures: Failure[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  /** Makes every later `op` on `key` (or on any key) fail until `heal`. */
  failOn(op: FakeSecureStoreOp, key?: string, failure: SecureStoreError['failure'] = 'unavailable'): void {
    this.failures.push({ op, key, failure });
  }

  heal(): void {
    this.failures = [];
  }

  /** The stored value, bypassing injected failures. */
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()].sort();
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }

  private check(op: FakeSecureStoreOp, key: string): void {
    const hit = this.failures.find((f) => f.op === op && (f.key === undefined || f.key === key));
    if (hit) throw new SecureStoreError(hit.failure, key, `injected ${op} failure for ${key}`);
  }
}
