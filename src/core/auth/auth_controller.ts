// The one owner of the sign-in session: start-up restore, sign-in, sign-out, refusals,
// account deletion and the re-check of ended sessions.
import { ApiException, type JsonMap, type SessionRefusal } from '../api/api_result.ts';
import { Notifier } from '../scope/provider.ts';
import { AuthState, AuthStatus, type AccountProfile } from './auth_state.ts';
import { parseEndedTokens, serializeEndedTokens, type EndedTokens } from './ended_tokens.ts';
import type { SessionToken } from './session_token.ts';

// An ended token is presented again at most once a day.
const ENDED_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;
const ERASING_REASONS: ReadonlySet<string> = new Set(['account_deleted', 'device_revoked']);
// Only these 403 reasons refuse a session; any other 403 is an ordinary refusal.
const ACCOUNT_REASONS: ReadonlySet<string> = new Set(['account_suspended', 'account_deleted', 'account_deactivated']);

export interface AuthLocalAccounts {
  resume(): Promise<void>;
  open(accountUuid: string): Promise<unknown>;
  openCurrent(): Promise<unknown | null>;
  currentFile(): Promise<string | null>;
  readonly openedFile: string | null;
  /** Without a file: whichever account is open. */
  close(options?: { file?: string | null; forgetCurrent?: boolean }): Promise<void>;
  erase(file: string, reason: string): Promise<void>;
  markErasing(file: string, reason: string): Promise<void>;
  markDeletion(file: string): Promise<void>;
  unmarkDeletion(file: string): Promise<void>;
  keptFiles(): Promise<string[]>;
}

export interface AuthMeRepository {
  fetch(): Promise<{ me: AccountProfile; payload: JsonMap }>;
  keep(payload: JsonMap): Promise<void>;
  cachedMe(): Promise<AccountProfile | null>;
  me(): Promise<AccountProfile>;
  deleteAccount(pin: string): Promise<unknown>;
}

export interface AuthSecureStore {
  readEndedTokens(): Promise<string | null>;
  writeEndedTokens(json: string): Promise<void>;
  readDeviceUid(): Promise<string | null>;
  writeDeviceUid(uid: string): Promise<void>;
  clearOfflinePin(): Promise<void>;
}

export interface AuthControllerDeps {
  sessionToken: SessionToken;
  secureStore: AuthSecureStore;
  localAccounts: AuthLocalAccounts;
  fileFor: (accountUuid: string) => string;
  /** Read at each use: after an open it must be the new account's repository. */
  meRepository: () => AuthMeRepository;
  authRepository: () => { logout(): Promise<unknown> };
  apiClient: () => {
    forgetSession(): void;
    presentEndedToken(token: string): Promise<{ status: number; reason: string | null } | null>;
  };
  syncTracker: () => { clear(): void };
  idempotencyKeys: () => { clear(): void };
  deviceIdentity: { call(): Promise<string | null> };
  clock: () => Date;
  secureRandom?: (bytes: Uint8Array) => Uint8Array;
}

export interface LoginOutcome {
  readonly token: string | null;
  readonly quarantineUntil: Date | null;
}

async function ignoreFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Clearing a secret that cannot be cleared must not stop a sign-out half-way.
  }
}

/** A refused session at start-up: a 401, an "unauthenticated" code, or a 403 with an account reason. */
function refusedAtStart(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  if (error.status === 403) return ACCOUNT_REASONS.has(reasonOf(error) ?? '');
  return error.status === 401 || error.isUnauthenticated;
}

function reasonOf(error: ApiException): string | null {
  const reason = error.details.reason;
  return typeof reason === 'string' ? reason : null;
}

export class AuthController extends Notifier<AuthState> {
  private generation = 0;
  private token: string | null = null;
  private openFile: string | null = null;
  private endedChain: Promise<void> = Promise.resolve();
  private pendingDeletion: Promise<void> | null = null;
  private makingUid: Promise<string> | null = null;

  constructor(private readonly deps: AuthControllerDeps) {
    super(AuthState.unknown);
  }

  /** Settles the start-up status; a failure that escapes still leaves the splash (signed out, token kept). */
  async bootstrap(): Promise<void> {
    try {
      await this.restore();
    } catch {
      if (this.state.status === AuthStatus.unknown) this.setState(AuthState.loggedOut);
    }
  }

  private async restore(): Promise<void> {
    const { localAccounts, sessionToken } = this.deps;
    // The clean-up never touches the token: the secure store is read meanwhile.
    const reading = sessionToken.read();
    reading.catch(() => undefined);
    await localAccounts.resume();
    let token: string | null;
    try {
      token = await reading;
    } catch {
      await this._dropSession();
      this.setState(AuthState.loggedOut);
      return;
    }
    if (token === null) {
      this.setState(AuthState.loggedOut);
      return;
    }

    try {
      const { me, payload } = await this.deps.meRepository().fetch();
      await localAccounts.open(me.uuid);
      await this.deps.meRepository().keep(payload);
      this._openSession(token, this.deps.fileFor(me.uuid));
      this.setState(AuthState.loggedIn(me));
      return;
    } catch (error) {
      if (refusedAtStart(error)) {
        await this.refusedAtStart(error, token);
        return;
      }
    }

    // No usable answer: the copy of the current account stands in, when it holds a profile.
    await localAccounts.openCurrent();
    const opened = localAccounts.openedFile;
    let profile: AccountProfile | null = null;
    if (opened !== null) {
      try {
        profile = await this.deps.meRepository().cachedMe();
      } catch {
        // An unreadable stored profile is no profile.
      }
    }
    if (profile === null) {
      await localAccounts.close({ file: opened, forgetCurrent: false });
      this.setState(AuthState.loggedOut);
      return;
    }
    this._openSession(token, opened);
    this.setState(AuthState.loggedIn(profile));
  }

  private async refusedAtStart(error: ApiException, token: string): Promise<void> {
    const { localAccounts } = this.deps;
    const file = await localAccounts.currentFile();
    const reason = reasonOf(error);
    const erasing = file !== null && error.status === 401 && reason !== null && ERASING_REASONS.has(reason);
    if (erasing) await localAccounts.markErasing(file, reason);
    await this._dropSession();
    if (erasing) {
      await localAccounts.erase(file, reason);
      await this._forgetEndedToken(file);
    } else {
      await localAccounts.close({ file });
      if (file !== null && error.status === 401) await this._keepEndedToken(file, token);
    }
    this.setState(AuthState.loggedOut);
  }

  /** Opens the session of a successful sign-in; the state changes only once everything is stored. */
  async completeLogin(result: LoginOutcome): Promise<void> {
    const token = result.token;
    if (token === null) return;
    const { localAccounts, sessionToken } = this.deps;
    this.generation += 1;
    this.token = null;
    this.openFile = null;
    this.pendingDeletion = null;
    this.deps.syncTracker().clear();
    this.deps.apiClient().forgetSession();
    await localAccounts.close();
    await ignoreFailure(sessionToken.clear());
    // From here every request carries the new token, although it is not stored yet.
    sessionToken.hold(token);

    let fetched: { me: AccountProfile; payload: JsonMap };
    try {
      fetched = await this.deps.meRepository().fetch();
    } catch (error) {
      if (sessionToken.current === token) sessionToken.forget();
      throw error;
    }
    const file = this.deps.fileFor(fetched.me.uuid);
    try {
      await localAccounts.open(fetched.me.uuid);
      await this._forgetEndedToken(file);
      await this.deps.meRepository().keep(fetched.payload);
    } catch (error) {
      // Signed out as before: neither the new token nor the new account may stay behind.
      if (sessionToken.current === token) sessionToken.forget();
      await ignoreFailure(localAccounts.close({ file }));
      throw error;
    }
    try {
      await sessionToken.write(token);
      sessionToken.hold(token);
    } catch (error) {
      await localAccounts.close({ file });
      throw error;
    }
    this._openSession(token, file);
    this.setState(AuthState.loggedIn(fetched.me, result.quarantineUntil));
  }

  /** Ends a signed-in session that the server refused. */
  onUnauthenticated(refusal?: SessionRefusal | null): void {
    this.deps.sessionToken.forget();
    if (this.state.status !== AuthStatus.loggedIn) return;
    const own = refusal != null && refusal.token !== null && refusal.token === this.token;
    if (refusal != null && own && refusal.erasesAccount) {
      void this._closeSession(true, null, refusal.reason!);
      return;
    }
    if (refusal != null && own && refusal.status === 401 && this.openFile !== null) {
      void this._keepEndedToken(this.openFile, refusal.token!);
    }
    void this._closeSession(false);
    this.setState(AuthState.loggedOut);
  }

  /** Tells the server, then closes the session; never fails. */
  async logout(): Promise<void> {
    const token = this.token;
    const file = this.openFile;
    try {
      await this.deps.authRepository().logout();
      if (token !== null && file !== null) await this._keepEndedToken(file, token);
    } catch {
      // Without the server's word the session still closes here, and no ended token is kept.
    }
    await this._closeSession(false);
  }

  async deleteAccount(pin: string): Promise<void> {
    const { localAccounts } = this.deps;
    const me = this.state.me;
    const file = this.openFile ?? (me ? this.deps.fileFor(me.uuid) : null);
    const g = this.generation;
    if (file !== null) await localAccounts.markDeletion(file);
    try {
      await this.deps.meRepository().deleteAccount(pin);
    } catch (error) {
      if (file !== null) await localAccounts.unmarkDeletion(file);
      throw error;
    }
    let closing: Promise<void>;
    if (this.generation === g) closing = this._closeSession(true, file, 'account_deleted');
    else closing = file !== null ? localAccounts.erase(file, 'account_deleted') : Promise.resolve();
    // Awaited by accountDeleted; a failed erasure stays marked and the next start finishes it.
    this.pendingDeletion = closing.catch(() => {});
  }

  accountDeleted(): Promise<void> {
    return this.pendingDeletion ?? this._closeSession(true, null, 'account_deleted');
  }

  async refreshMe(): Promise<void> {
    if (this.state.status !== AuthStatus.loggedIn) return;
    const g = this.generation;
    const me = await this.deps.meRepository().me();
    // A sign-out during the read must not leave a signed-out state holding a profile.
    if (this.state.status !== AuthStatus.loggedIn || this.generation !== g) return;
    this.setState(this.state.copyWith(me));
  }

  updateMe(me: AccountProfile): void {
    if (this.state.status === AuthStatus.loggedIn) this.setState(this.state.copyWith(me));
  }

  /** The device identifier sent with sign-in requests. */
  async deviceUid(): Promise<string> {
    const stable = await this.deps.deviceIdentity.call();
    if (stable) return stable;
    // One creation at a time, so two first calls agree on one identifier.
    this.makingUid ??= this.storedOrNewUid().finally(() => (this.makingUid = null));
    return this.makingUid;
  }

  async legacyDeviceUid(): Promise<string | null> {
    return this.deps.secureStore.readDeviceUid();
  }

  private async storedOrNewUid(): Promise<string> {
    const stored = await this.deps.secureStore.readDeviceUid();
    if (stored) return stored;
    const random = this.deps.secureRandom ?? ((b: Uint8Array) => crypto.getRandomValues(b));
    const made = Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    await this.deps.secureStore.writeDeviceUid(made);
    return made;
  }

  /** Presents kept ended tokens again, so copies of deleted accounts or revoked devices get erased. */
  async checkEndedTokens(): Promise<void> {
    const { localAccounts } = this.deps;
    let map: EndedTokens;
    let kept: Set<string>;
    try {
      await this.endedChain;
      map = await this._readEnded();
      kept = new Set(await localAccounts.keptFiles());
    } catch {
      return;
    }
    try {
      const gone = [...map.keys()].filter((file) => !kept.has(file));
      if (gone.length > 0) await this._updateEnded((m) => gone.forEach((file) => m.delete(file)));
      for (const [file, { checked, token }] of map) {
        const now = this.deps.clock().getTime();
        const age = now - checked;
        if (!kept.has(file) || file === this.openFile || file === localAccounts.openedFile) continue;
        if (checked !== 0 && age >= 0 && age < ENDED_CHECK_INTERVAL_MS) continue;
        const answer = await this.deps.apiClient().presentEndedToken(token);
        if (answer === null) continue;
        const reason = answer.reason;
        if (answer.status === 401 && reason !== null && ERASING_REASONS.has(reason) && file !== localAccounts.openedFile && file !== this.openFile) {
          await localAccounts.erase(file, reason);
          await this._forgetEndedToken(file);
        } else if (answer.status < 200 || answer.status > 299) {
          await this._updateEnded((m) => {
            const entry = m.get(file);
            if (entry && entry.token === token) entry.checked = now;
          });
        } else {
          await this._forgetEndedToken(file);
        }
      }
    } catch {
      // Started without waiting at every start: what was not checked is checked next time.
    }
  }

  // -------------------------------------------------------------------------

  private _openSession(token: string, file: string | null): void {
    this.generation += 1;
    this.token = token;
    this.openFile = file;
    this.pendingDeletion = null;
  }

  private async _dropSession(): Promise<void> {
    this.deps.syncTracker().clear();
    await ignoreFailure(this.deps.sessionToken.clear());
    await ignoreFailure(this.deps.secureStore.clearOfflinePin());
  }

  /** The generation is raised at the call, so a newer session change wins over this closing. */
  private _closeSession(erase: boolean, file?: string | null, reason?: string): Promise<void> {
    const { localAccounts } = this.deps;
    this.generation += 1;
    const g = this.generation;
    const target = file ?? this.openFile;
    this.token = null;
    this.openFile = null;
    this.deps.idempotencyKeys().clear();
    this.deps.syncTracker().clear();
    this.deps.apiClient().forgetSession();
    return (async () => {
      let ending: Promise<unknown>;
      if (erase && target !== null) {
        const why = reason ?? 'account_deleted';
        await ignoreFailure(localAccounts.markErasing(target, why));
        ending = Promise.all([localAccounts.erase(target, why), this._forgetEndedToken(target)]);
      } else {
        ending = localAccounts.close({ file: target });
      }
      await ignoreFailure(this.deps.sessionToken.clear());
      await ignoreFailure(this.deps.secureStore.clearOfflinePin());
      // A copy that could not be closed or erased stays marked; the next start finishes it.
      await ignoreFailure(ending);
      if (this.generation === g) this.setState(AuthState.loggedOut);
    })();
  }

  private _keepEndedToken(file: string, token: string): Promise<void> {
    return this._updateEnded((m) => m.set(file, { checked: 0, token }));
  }

  private _forgetEndedToken(file: string): Promise<void> {
    return this._updateEnded((m) => m.delete(file));
  }

  /** Serialises read-change-write of the store; a failed step is dropped and the chain goes on. */
  private _updateEnded(change: (map: EndedTokens) => void): Promise<void> {
    const step = this.endedChain.then(async () => {
      const map = await this._readEnded();
      change(map);
      await this._writeEnded(map);
    });
    this.endedChain = step.catch(() => {});
    return this.endedChain;
  }

  private async _readEnded(): Promise<EndedTokens> {
    return parseEndedTokens(await this.deps.secureStore.readEndedTokens());
  }

  private _writeEnded(map: EndedTokens): Promise<void> {
    return this.deps.secureStore.writeEndedTokens(serializeEndedTokens(map));
  }
}
