/*
 * Runs the typed store over an in-memory platform fake and checks which keys and texts reach it.
 * Most cases seed or write values, then look at the fake's keys directly, so a wrong key name
 * shows even when a read and a write agree with each other. The last cases make the fake fail on
 * one key, to show that errors travel to the caller unchanged in kind.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secure_store/fake.ts';
import { SecureStoreError } from '../../platform/secure_store/secure_store.ts';
import { SecureStore } from './secure_store.ts';

describe('SecureStore', () => {
  describe('switches read only "1" as on', () => {
    // A missing key must stay apart from a stored "0": it reads as null, which lets a caller tell
    // "never set" from "off".
    const cases: { stored: string | undefined; reads: boolean | null }[] = [
      { stored: '1', reads: true },
      { stored: '0', reads: false },
      { stored: 'true', reads: false },
      { stored: '', reads: false },
      { stored: undefined, reads: null },
    ];
    it.each(cases)('stored $stored reads $reads', async ({ stored, reads }) => {
      // Both switches get the same stored text, so one table covers the two keys.
      const initial: Record<string, string> = stored === undefined ? {} : { 'tobrel.local_lock': stored, 'tobrel.live_sound': stored };
      const store = new SecureStore(new FakeSecureStore(initial));
      expect(await store.readLocalLockEnabled()).toBe(reads);
      expect(await store.readLiveSound()).toBe(reads);
    });

    it('writes "1" and "0"', async () => {
      const platform = new FakeSecureStore();
      const store = new SecureStore(platform);
      await store.writeLocalLockEnabled(true);
      await store.writeLiveSound(false);
      expect([platform.peek('tobrel.local_lock'), platform.peek('tobrel.live_sound')]).toEqual(['1', '0']);
    });
  });

  it('keeps each value under its own key', async () => {
    const platform = new FakeSecureStore();
    const store = new SecureStore(platform);
    await store.writeToken('t');
    await store.writeEndedTokens('{}');
    await store.writeDeviceUid('u');
    await store.writePhone('+222');
    await store.writeOfflinePin('v1:rec');
    await store.writeOfflinePinAttempts('3');
    // Six writes must leave six keys; two methods sharing a key would shorten the list. The names
    // are expected in alphabetical order, not in the order written.
    expect(platform.keys()).toEqual([
      'tobrel.device_uid',
      'tobrel.ended_tokens',
      'tobrel.offline_pin',
      'tobrel.offline_pin_attempts',
      'tobrel.phone',
      'tobrel.token',
    ]);
    await store.clearToken();
    expect(await store.readToken()).toBeNull();
  });

  it('clearOfflinePin removes the record with its attempts and account, and nothing else', async () => {
    const platform = new FakeSecureStore({
      'tobrel.offline_pin': 'v1:rec',
      'tobrel.offline_pin_attempts': '4',
      'tobrel.offline_pin_account': 'acc',
      'tobrel.phone': '+222',
      'tobrel.device_uid': 'u',
      'tobrel.ended_tokens': '{}',
    });
    await new SecureStore(platform).clearOfflinePin();
    expect(platform.keys()).toEqual(['tobrel.device_uid', 'tobrel.ended_tokens', 'tobrel.phone']);
  });

  it('a failing deletion in clearOfflinePin stops before the next key and reaches the caller', async () => {
    const platform = new FakeSecureStore({ 'tobrel.offline_pin': 'v1:rec', 'tobrel.offline_pin_attempts': '4' });
    // The record is the first key deleted, so failing there must leave the attempts count at "4".
    platform.failOn('delete', 'tobrel.offline_pin');
    await expect(new SecureStore(platform).clearOfflinePin()).rejects.toBeInstanceOf(SecureStoreError);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('4');
  });

  it('passes read failures on', async () => {
    const platform = new FakeSecureStore({ 'tobrel.local_lock': '1' });
    // The third argument is the failure kind that the rejected read must still carry.
    platform.failOn('read', 'tobrel.local_lock', 'undecryptable');
    await expect(new SecureStore(platform).readLocalLockEnabled()).rejects.toMatchObject({ failure: 'undecryptable' });
  });
});
