import { describe, expect, it } from 'vitest';
import { SessionToken, type TokenStore } from './session_token.ts';

class SlowStore implements TokenStore {
  value: string | null = 'stored';
  failWrite = false;
  private release: (() => void) | null = null;

  holdNextRead(): () => void {
    return () => this.release?.();
  }

  async readToken(): Promise<string | null> {
    await new Promise<void>((resolve) => (this.release = resolve));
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

  it('a failed write fails and still drops the held token', async () => {
    const store = new SlowStore();
    store.failWrite = true;
    const token = new SessionToken(store);
    token.hold('t');
    await expect(token.write('t')).rejects.toThrow('store locked');
    expect(token.current).toBeNull();
  });
});
