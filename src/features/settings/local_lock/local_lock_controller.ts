import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import type { SecureStore } from '../../../core/storage/secure_store.ts';
import type { DeviceAuth } from '../../../platform/device_auth/device_auth.ts';
import { OfflinePin } from '../offline_pin/offline_pin.ts';

/** Time in the background that locks on return (120 s exactly locks). */
export const LOCK_AFTER_MS = 120_000;
/** Wrong offline PINs in a row that start a pause. */
export const MAX_OFFLINE_ATTEMPTS = 20;
export const OFFLINE_PAUSE_MS = 3_600_000;
// The server's refusal of a wrong PIN is a 422; the local one looks the same.
const WRONG_PIN_STATUS = 422;

/** Offline PIN tries are paused until `until`. */
export class OfflinePinPausedException extends Error {
  override readonly name = 'OfflinePinPausedException';
  readonly until: Date;

  constructor(until: Date) {
    super(`offline PIN tries paused until ${until.toISOString()}`);
    this.until = until;
  }
}

export interface LockAuthState {
  readonly status: 'unknown' | 'loggedOut' | 'loggedIn';
  readonly me?: { readonly uuid: string } | null;
}

export interface LocalLockDeps {
  secureStore: SecureStore;
  deviceAuth: DeviceAuth;
  /** The sign-in state as `AuthController` holds it now. */
  readAuthState: () => LockAuthState;
  /** `MeRepository.verifyPin`: resolves when the server accepts the PIN. */
  meRepository: { verifyPin(pin: string): Promise<unknown> };
  /** `AuthController.logout`: ends the session and deletes the offline PIN record. */
  authController: { logout(): Promise<void> };
  offlinePin?: Pick<typeof OfflinePin, 'hash' | 'verify'>;
  clock?: () => Date;
}

export interface LocalLockSnapshot {
  readonly locked: boolean;
  readonly enabled: boolean;
  readonly unlockedOffline: boolean;
  /** False until `bootstrap` has finished: until then the gate should cover the app. */
  readonly bootstrapped: boolean;
}

type Availability = 'available' | 'absent' | 'unknown';

/**
 * The local lock: state true means locked. Fails closed: when the switch or
 * the prompt cannot be read the app locks, and only a device that plainly
 * has no prompt switches the lock off.
 */
export class LocalLockController {
  private readonly store: SecureStore;
  private readonly deviceAuth: DeviceAuth;
  private readonly readAuthState: () => LockAuthState;
  private readonly meRepository: LocalLockDeps['meRepository'];
  private readonly authController: LocalLockDeps['authController'];
  private readonly offlinePin: Pick<typeof OfflinePin, 'hash' | 'verify'>;
  private readonly clock: () => Date;
  private readonly listeners = new Set<() => void>();
  private snapshot: LocalLockSnapshot = { locked: false, enabled: false, unlockedOffline: false, bootstrapped: false };
  private _pausedAt: Date | null = null;
  private offlineChecks: Promise<unknown> = Promise.resolve();

  constructor(deps: LocalLockDeps) {
    this.store = deps.secureStore;
    this.deviceAuth = deps.deviceAuth;
    this.readAuthState = deps.readAuthState;
    this.meRepository = deps.meRepository;
    this.authController = deps.authController;
    this.offlinePin = deps.offlinePin ?? OfflinePin;
    this.clock = deps.clock ?? (() => new Date());
  }

  get state(): boolean {
    return this.snapshot.locked;
  }

  get enabled(): boolean {
    return this.snapshot.enabled;
  }

  get unlockedOffline(): boolean {
    return this.snapshot.unlockedOffline;
  }

  get pausedAt(): Date | null {
    return this._pausedAt;
  }

  /** The same object until something changes, for `useSyncExternalStore`. */
  getSnapshot(): LocalLockSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async bootstrap(): Promise<void> {
    try {
      let stored: boolean | null;
      try {
        stored = await this.store.readLocalLockEnabled();
      } catch {
        // The switch is unknown: treat it as on rather than open the app.
        this.update({ enabled: true });
        this.lockIfSignedIn();
        return;
      }
      this.update({ enabled: stored === true });
      if (!this.enabled) return;
      if ((await this.availability()) === 'absent') {
        await this.switchOffForMissingPrompt();
        return;
      }
      this.lockIfSignedIn();
    } finally {
      this.update({ bootstrapped: true });
    }
  }

  /** Whether the device can show its prompt; a failed query reads as false here. */
  async isAvailable(): Promise<boolean> {
    return (await this.availability()) === 'available';
  }

  async setEnabled(on: boolean): Promise<void> {
    this.update({ enabled: on });
    await this.store.writeLocalLockEnabled(on);
    if (on) return;
    // A lock switched off must not keep covering the app.
    this.update({ locked: false });
    await this.store.clearOfflinePin();
    await this.deviceAuth.forget().catch(() => {
      // A credential left behind is harmless: it is replaced at the next enrolment.
    });
  }

  /** Synchronous, so the time is taken before the page is frozen. */
  onAppPaused(): void {
    if (this._pausedAt === null) this._pausedAt = this.clock();
  }

  async onAppResumed(): Promise<void> {
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    if (!this.enabled || !this.signedIn()) return;
    // Decided before the prompt query, so the pages are not shown while it runs.
    if (pausedAt !== null) {
      const away = this.clock().getTime() - pausedAt.getTime();
      // A clock turned back while away hides the real time away: lock.
      if (away >= LOCK_AFTER_MS || away < 0) this.update({ locked: true });
    }
    // A prompt gone from the device switches the lock off, which lifts it.
    if ((await this.availability()) === 'absent') await this.switchOffForMissingPrompt();
  }

  /** An offline unlock is provisional: the server must confirm the PIN once it answers. */
  onConnectivityRestored(): void {
    if (this.enabled && this.unlockedOffline && this.signedIn()) this.update({ locked: true });
  }

  /** Runs the device prompt; true unlocks. Never fails. */
  async unlock(reason: string): Promise<boolean> {
    let passed: boolean;
    try {
      passed = (await this.deviceAuth.authenticate(reason)) === true;
    } catch {
      return false;
    }
    if (passed) this.update({ locked: false });
    return passed;
  }

  async unlockWithPin(pin: string): Promise<void> {
    try {
      await this.meRepository.verifyPin(pin);
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      await this.unlockOffline(pin, error);
      return;
    }
    await this.store.clearOfflinePinAttempts();
    this.update({ unlockedOffline: false });
    if (this.enabled) await this.rememberPin(pin);
    this.update({ locked: false });
  }

  /**
   * Checks the PIN with the server, prepares the prompt, then switches the lock on.
   * Stops before each later step once `wanted` says no (the dialog was dismissed
   * meanwhile), leaving the switch and the record as they were.
   */
  async enableWithPin(pin: string, wanted: () => boolean = () => true): Promise<void> {
    await this.meRepository.verifyPin(pin);
    if (!wanted()) return;
    await this.deviceAuth.enroll();
    if (!wanted()) return;
    await this.rememberPin(pin);
    await this.setEnabled(true);
  }

  /** Replaces the offline record; it will unlock only the account signed in now. */
  async rememberPin(pin: string): Promise<void> {
    const record = await this.offlinePin.hash(pin);
    // The owner is blanked first, so a failure part-way leaves no record
    // that another account could use.
    await this.store.writeOfflinePinAccount('');
    await this.store.writeOfflinePin(record);
    await this.store.writeOfflinePinAccount(this.accountUuid() ?? '');
  }

  /**
   * After the server accepted a new PIN, while the lock is on. Never fails: a
   * record that cannot be replaced is dropped, so the old PIN no longer opens
   * the app offline (the next online unlock writes a fresh one).
   */
  async rememberChangedPin(pin: string): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.rememberPin(pin);
    } catch {
      await this.store.clearOfflinePin().catch(() => {
        // Nothing more can be done here; the stale record still names the old PIN only.
      });
    }
  }

  /**
   * Called when a sign-in completes. A record made for another account must
   * not unlock this one, so it goes with its attempts.
   */
  async onSignedIn(accountUuid: string): Promise<void> {
    let owner: string | null;
    try {
      owner = await this.store.readOfflinePinAccount();
    } catch {
      owner = null;
    }
    if (owner !== accountUuid) await this.store.clearOfflinePin();
  }

  async logout(): Promise<void> {
    await this.authController.logout();
    this.update({ unlockedOffline: false, locked: false });
  }

  /** One offline check at a time, so that every check reads the count the one before it wrote. */
  private unlockOffline(pin: string, offline: NetworkException): Promise<void> {
    const check = this.offlineChecks.then(() => this.checkOffline(pin, offline));
    this.offlineChecks = check.catch(() => {});
    return check;
  }

  private async checkOffline(pin: string, offline: NetworkException): Promise<void> {
    const record = await this.store.readOfflinePin();
    if (record === null) throw offline;
    const owner = await this.store.readOfflinePinAccount();
    const account = this.accountUuid();
    if (account === null || owner !== account) throw offline;

    const attempts = parseAttempts(await this.store.readOfflinePinAttempts());
    const until = attempts.until;
    let count = attempts.count;
    const now = this.clock();
    if (until !== null) {
      if (now.getTime() < until.getTime()) throw new OfflinePinPausedException(until);
      count = 0;
    }
    count += 1;
    const pauseEnd = count < MAX_OFFLINE_ATTEMPTS ? null : new Date(now.getTime() + OFFLINE_PAUSE_MS);
    // Counted as wrong before the check: a try whose count cannot be stored is never checked.
    await this.store.writeOfflinePinAttempts(pauseEnd === null ? String(count) : `${count}|${pauseEnd.toISOString()}`);
    if (await this.offlinePin.verify(pin, record)) {
      await this.store.clearOfflinePinAttempts();
      this.update({ unlockedOffline: true, locked: false });
      return;
    }
    if (pauseEnd === null) throw new ApiException('validation_error', '', { field: 'pin', reason: 'invalid_pin' }, WRONG_PIN_STATUS);
    throw new OfflinePinPausedException(pauseEnd);
  }

  private async availability(): Promise<Availability> {
    try {
      return (await this.deviceAuth.isSupported()) ? 'available' : 'absent';
    } catch {
      return 'unknown';
    }
  }

  /** The prompt is gone from the device: the switch goes off, unless that cannot be stored. */
  private async switchOffForMissingPrompt(): Promise<void> {
    try {
      await this.setEnabled(false);
    } catch {
      // Whatever was left half done, a switch still stored on keeps protecting.
      if (!(await this.isSwitchStoredOff())) {
        this.update({ enabled: true });
        this.lockIfSignedIn();
      }
    }
  }

  private async isSwitchStoredOff(): Promise<boolean> {
    try {
      return (await this.store.readLocalLockEnabled()) !== true;
    } catch {
      return false;
    }
  }

  private lockIfSignedIn(): void {
    if (this.signedIn()) this.update({ locked: true });
  }

  private signedIn(): boolean {
    return this.readAuthState().status === 'loggedIn';
  }

  private accountUuid(): string | null {
    const state = this.readAuthState();
    return state.status === 'loggedIn' ? (state.me?.uuid ?? null) : null;
  }

  private update(change: Partial<LocalLockSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(next) as (keyof LocalLockSnapshot)[]).every((k) => next[k] === this.snapshot[k]);
    if (same) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** "count" or "count|ISO-8601 pause end"; anything unreadable is count 0, no pause. */
export function parseAttempts(text: string | null): { count: number; until: Date | null } {
  if (text === null) return { count: 0, until: null };
  const [countText, untilText] = text.split('|');
  const count = /^\d+$/.test(countText) ? Number(countText) : 0;
  return { count: Number.isSafeInteger(count) ? count : 0, until: untilText === undefined ? null : parseIso(untilText) };
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})?$/;

// Other runtimes write microseconds; Date.parse is only defined for milliseconds.
function parseIso(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, dateTime, fraction, zone] = match;
  const millis = fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : '';
  const parsed = new Date(`${dateTime}${millis}${zone ?? ''}`);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}
