/*
 * Checks how SessionToken keeps its in-memory token consistent with a store whose reads finish
 * late. Reads of the fake store stay pending until a test releases them, so a test can change the
 * token, or start a second read, while one is under way. The order is start the read, act,
 * release, then await; awaiting before the release would hang.
 */
import { describe, expect, it } from 'vitest';
import { SessionToken, type TokenStore } from './session_token.ts';

class SlowStore implements TokenStore {
  value: string | null = 'stored';
  failWrite = false;
  failRead = false;
  reads = 0;
  private release: (() => void) | null = null;

  holdNextRead(): () => void {
    return () => this.release?.();
  }

  async readToken(): Promise<string | null> {
    this.reads += 1;
    // The executor runs synchronously, so release is set once token.read() has returned its
    // promise. It keeps only the latest resolver.
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failRead) throw new Error('store locked');
    return this.value;
  }

  async writeToken(token: string): Promise<void> {
    if (this.failWrite) throw new Error('store locked');
    this.value = token;
  }

  async clearToken(): Promise<void> {
    this.value = null;
  }
}

describe('SessionToken', () => {
  it.each([
    ['hold', (t: SessionToken) => t.hold('newer')],
    ['forget', (t: SessionToken) => t.forget()],
  ])('a slow read does not overwrite what %s did meanwhile', async (_label, change) => {
    const store = new SlowStore();
    const token = new SessionToken(store);
    const reading = token.read();
    // The change raises the generation from 0 to 1, so the read begun at 0 still returns 'stored'
    // to its caller but no longer fills the held token.
    change(token);
    store.holdNextRead()();
    expect(await reading).toBe('stored');
    expect(token.current).toBe(_label === 'hold' ? 'newer' : null);
  });

  it('holds what it read when nothing changed, and serves it without the store', async () => {
    const store = new SlowStore();
    const token = new SessionToken(store);
    const reading = token.read();
    store.holdNextRead()();
    await reading;
    expect(token.current).toBe('stored');
    expect(await token.read()).toBe('stored');
  });

  it('reads made while one is under way share it; a change or a failure makes the next one read again', async () => {
    const store = new SlowStore();
    store.failRead = true;
    const token = new SessionToken(store);
    const failing = token.read();
    store.holdNextRead()();
    await expect(failing).rejects.toThrow('store locked');
    store.failRead = false;
    // Drops the failed read from the count, so 1 below stands for the shared read alone.
    store.reads = 0;
    const first = token.read();
    const second = token.read();
    store.holdNextRead()();
    expect(await Promise.all([first, second])).toEqual(['stored', 'stored']);
    expect(store.reads).toBe(1);
    // Forgetting leaves the store untouched, which is why the third read finds 'stored' again.
    token.forget();
    const third = token.read();
    store.holdNextRead()();
    expect(await third).toBe('stored');
    expect(store.reads).toBe(2);
  });

  it('a failed write fails and still drops the held token', async () => {
    const store = new SlowStore();
    store.failWrite = true;
    const token = new SessionToken(store);
    token.hold('t');
    await expect(token.write('t')).rejects.toThrow('store locked');
    expect(token.current).toBeNull();
  });
});
