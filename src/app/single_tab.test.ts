/*
 * Runs holdSingleTab twice against one in-memory lock manager, where the name taken by the first
 * call stays held, and once with no manager at all.
 */
import { describe, expect, it } from 'vitest';
import { holdSingleTab } from './single_tab.ts';

/** Web Locks with exclusive, ifAvailable requests, as a browser grants them. */
class FakeLocks {
  private readonly held = new Set<string>();
  request(name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    // With ifAvailable a taken name is not waited for: the callback runs at once with null, which
    // makes holdSingleTab resolve false.
    if (this.held.has(name)) return Promise.resolve(callback(null));
    this.held.add(name);
    return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock));
  }
}

describe('holdSingleTab', () => {
  it('lets the first page in and tells a second one that the app is open elsewhere', async () => {
    const locks = new FakeLocks() as unknown as LockManager;
    await expect(holdSingleTab(locks)).resolves.toBe(true);
    await expect(holdSingleTab(locks)).resolves.toBe(false);
  });

  it('lets the page in where the browser has no Web Locks', async () => {
    await expect(holdSingleTab(undefined)).resolves.toBe(true);
  });
});
