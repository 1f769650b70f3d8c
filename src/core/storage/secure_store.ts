import type { PlatformSecureStore } from '../../platform/secure_store/secure_store.ts';

const TOKEN = 'tobrel.token';
const ENDED_TOKENS = 'tobrel.ended_tokens';
const DEVICE_UID = 'tobrel.device_uid';
const PHONE = 'tobrel.phone';
const LOCAL_LOCK = 'tobrel.local_lock';
const OFFLINE_PIN = 'tobrel.offline_pin';
const OFFLINE_PIN_ATTEMPTS = 'tobrel.offline_pin_attempts';
// The account the offline PIN record was made for; it goes with the record.
const OFFLINE_PIN_ACCOUNT = 'tobrel.offline_pin_account';
const LIVE_SOUND = 'tobrel.live_sound';

/**
 * The application's only access to the encrypted key-value store. Each key
 * belongs to one method pair. Nothing is caught here: callers decide what a
 * failure means.
 */
export class SecureStore {
  private readonly platform: PlatformSecureStore;

  constructor(platform: PlatformSecureStore) {
    this.platform = platform;
  }

  readToken(): Promise<string | null> {
    return this.platform.read(TOKEN);
  }

  writeToken(token: string): Promise<void> {
    return this.platform.write(TOKEN, token);
  }

  clearToken(): Promise<void> {
    return this.platform.delete(TOKEN);
  }

  /** The caller encodes and decodes the JSON. */
  readEndedTokens(): Promise<string | null> {
    return this.platform.read(ENDED_TOKENS);
  }

  writeEndedTokens(json: string): Promise<void> {
    return this.platform.write(ENDED_TOKENS, json);
  }

  readDeviceUid(): Promise<string | null> {
    return this.platform.read(DEVICE_UID);
  }

  writeDeviceUid(uid: string): Promise<void> {
    return this.platform.write(DEVICE_UID, uid);
  }

  readPhone(): Promise<string | null> {
    return this.platform.read(PHONE);
  }

  writePhone(phone: string): Promise<void> {
    return this.platform.write(PHONE, phone);
  }

  readLocalLockEnabled(): Promise<boolean | null> {
    return this.readSwitch(LOCAL_LOCK);
  }

  writeLocalLockEnabled(on: boolean): Promise<void> {
    return this.writeSwitch(LOCAL_LOCK, on);
  }

  readOfflinePin(): Promise<string | null> {
    return this.platform.read(OFFLINE_PIN);
  }

  writeOfflinePin(record: string): Promise<void> {
    return this.platform.write(OFFLINE_PIN, record);
  }

  readOfflinePinAccount(): Promise<string | null> {
    return this.platform.read(OFFLINE_PIN_ACCOUNT);
  }

  writeOfflinePinAccount(account: string): Promise<void> {
    return this.platform.write(OFFLINE_PIN_ACCOUNT, account);
  }

  /**
   * Record first, so that a failure part-way never leaves a record behind
   * without the rest; a failing deletion stops before the next key.
   */
  async clearOfflinePin(): Promise<void> {
    await this.platform.delete(OFFLINE_PIN);
    await this.platform.delete(OFFLINE_PIN_ATTEMPTS);
    await this.platform.delete(OFFLINE_PIN_ACCOUNT);
  }

  readOfflinePinAttempts(): Promise<string | null> {
    return this.platform.read(OFFLINE_PIN_ATTEMPTS);
  }

  writeOfflinePinAttempts(attempts: string): Promise<void> {
    return this.platform.write(OFFLINE_PIN_ATTEMPTS, attempts);
  }

  clearOfflinePinAttempts(): Promise<void> {
    return this.platform.delete(OFFLINE_PIN_ATTEMPTS);
  }

  readLiveSound(): Promise<boolean | null> {
    return this.readSwitch(LIVE_SOUND);
  }

  writeLiveSound(on: boolean): Promise<void> {
    return this.writeSwitch(LIVE_SOUND, on);
  }

  private async readSwitch(key: string): Promise<boolean | null> {
    const stored = await this.platform.read(key);
    return stored === null ? null : stored === '1';
  }

  private writeSwitch(key: string, on: boolean): Promise<void> {
    return this.platform.write(key, on ? '1' : '0');
  }
}
