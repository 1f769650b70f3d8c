// The application's databases live in OPFS pools that one page at a time can hold:
// a second tab is told so before anything opens, instead of failing half-way.

export const SINGLE_TAB_LOCK = 'tobrel-app';

/**
 * Takes the application's lock for the life of the page; false when another
 * tab holds it. Without the Web Locks API there is nothing to check.
 */
export async function holdSingleTab(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<boolean> {
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(SINGLE_TAB_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(() => resolve(true));
  });
}
