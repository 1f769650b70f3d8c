// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../db/app_database.ts';
import { LocalAccounts } from '../db/local_accounts.ts';
import { tempFiles } from '../../testing/core/db/test_support.ts';
import { createScopeStore, invalidate, override, overrideValue, type AppStore, type Override } from '../scope/provider.ts';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { localAccountsProvider, storageLifecycleProvider } from './device_providers.ts';

let temp: ReturnType<typeof tempFiles>;
let device: AppDatabase;
let accounts: LocalAccounts;
/** Which database each checkpoint was started on, in order. */
let started: string[];
/** Settles the checkpoints started so far, in order. */
let pending: { resolve: (n: number) => void; reject: (e: Error) => void }[];
/**
 * Stores made by listen(), kept so that afterEach can take their page listeners down again.
 */
let stores: AppStore[];

/**
 * Puts an own getter on the document and then sends the event, in that order, so a listener that
 * reads visibilityState sees the new value. It must stay configurable, because a second call would
 * otherwise throw when it redefines the property.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of awaits has gone as
 * far as it can without a pending checkpoint being settled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  temp = tempFiles();
  device = AppDatabase.device(temp.files);
  accounts = new LocalAccounts({ deviceDatabase: device, databaseFiles: temp.files, files: new MemoryFileStore() });
  started = [];
  pending = [];
  stores = [];
  // A plain function, not an arrow, so that `this` is the database the checkpoint was called on.
  // The returned promise stays open until a test settles it through `pending`, which makes the
  // order of the two checkpoints visible.
  vi.spyOn(AppDatabase.prototype, 'walCheckpoint').mockImplementation(function (this: AppDatabase, mode) {
    // Any mode but PASSIVE is recorded as 'other', so the expected lists check the mode as well as
    // the database.
    started.push(mode !== 'PASSIVE' ? 'other' : this === device ? 'device' : this === accounts.database ? 'account' : 'other');
    return new Promise((resolve, reject) => pending.push({ resolve: (n) => resolve({ busy: 0, log: n, checkpointed: n }), reject }));
  });
});

afterEach(async () => {
  // Window and document outlive a test, so a store left listening would add checkpoints to the
  // next test's list. A store the test has already invalidated may pass here again, since a
  // disposed cell is skipped.
  for (const store of stores) invalidate(store, storageLifecycleProvider);
  vi.restoreAllMocks();
  await accounts.database.close();
  await device.close();
  temp.dispose();
  setVisibility('visible');
});

function listen(overrides: Override[] = [overrideValue(localAccountsProvider, accounts)]) {
  const store = createScopeStore(overrides);
  // Providers are built at their first read; without this one nothing would be listening to the
  // page.
  store.get(storageLifecycleProvider);
  stores.push(store);
  return store;
}

describe('storageLifecycleProvider', () => {
  it.each([
    ['the page turns hidden', () => setVisibility('hidden')],
    ['the page is hidden for good (pagehide)', () => window.dispatchEvent(new Event('pagehide'))],
  ])('when %s, checkpoints the open account, then the device database, without waiting and ignoring failures', async (_name, hide) => {
    await accounts.open('uuid-a');
    listen();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      hide();
      await settle();
      // The device database waits for the account's checkpoint, which fails here.
      expect(started).toEqual(['account']);
      // The account's failure must not stop the chain: the device checkpoint is expected to start
      // after this rejection.
      pending[0].reject(new Error('SQLITE_BUSY'));
      await settle();
      expect(started).toEqual(['account', 'device']);
      pending[1].reject(new Error('SQLITE_IOERR'));
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('checkpoints only the device database while no account is open', async () => {
    listen();
    setVisibility('hidden');
    await settle();
    expect(started).toEqual(['device']);
  });

  it('does nothing when the page becomes visible, nor after it is disposed', async () => {
    const store = listen();
    setVisibility('visible');
    await settle();
    expect(started).toEqual([]);
    invalidate(store, storageLifecycleProvider);
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(started).toEqual([]);
  });

  it('survives local accounts that cannot be built', async () => {
    listen([
      override(localAccountsProvider, () => {
        throw new Error('no storage');
      }),
    ]);
    // An exception in a listener reaches the window as an "error" event, not the dispatcher.
    const uncaught = vi.fn((e: Event) => e.preventDefault());
    window.addEventListener('error', uncaught);
    try {
      setVisibility('hidden');
      window.dispatchEvent(new Event('pagehide'));
      await settle();
    } finally {
      window.removeEventListener('error', uncaught);
    }
    expect(uncaught).not.toHaveBeenCalled();
    // The device database is not checkpointed either when the local accounts cannot be had.
    expect(started).toEqual([]);
  });
});
