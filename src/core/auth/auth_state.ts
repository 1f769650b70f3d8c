// The sign-in state every screen follows.

export enum AuthStatus {
  unknown = 'unknown',
  loggedOut = 'loggedOut',
  loggedIn = 'loggedIn',
}

/**
 * The fields of the signed-in profile that the sign-in state carries. The
 * account's `Me` record has them all, so it is held here as it is.
 */
export interface AccountProfile {
  readonly uuid: string;
  readonly name: string;
  readonly phoneE164: string;
  readonly language: string;
  readonly searchable: boolean;
  readonly autoSubmit: boolean;
  readonly email: string | null;
  readonly photoPath: string | null;
  readonly country: string | null;
}

export class AuthState {
  static readonly unknown = new AuthState(AuthStatus.unknown, null, null);
  static readonly loggedOut = new AuthState(AuthStatus.loggedOut, null, null);

  constructor(
    readonly status: AuthStatus,
    readonly me: AccountProfile | null,
    /** End of the new-device quarantine, from the sign-in that opened the session. */
    readonly quarantineUntil: Date | null,
  ) {
    Object.freeze(this);
  }

  static loggedIn(me: AccountProfile, quarantineUntil: Date | null = null): AuthState {
    return new AuthState(AuthStatus.loggedIn, me, quarantineUntil);
  }

  copyWith(me: AccountProfile): AuthState {
    return new AuthState(this.status, me, this.quarantineUntil);
  }
}
