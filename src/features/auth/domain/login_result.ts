import { objectOf, optionalDate, optionalText, requiredText } from '../../../core/json_reader.ts';

/** The answer of a sign-in, PIN choice or PIN reset. */
export class LoginResult {
  private constructor(
    readonly status: string,
    /** The new session token; without it no session opens. */
    readonly token: string | null,
    readonly quarantineUntil: Date | null,
  ) {
    Object.freeze(this);
  }

  /** A new phone must confirm a one-time code before a session opens. */
  get otpRequired(): boolean {
    return this.status === 'otp_required';
  }

  static fromJson(value: unknown): LoginResult {
    const json = objectOf(value, 'LoginResult');
    const status = requiredText(json, 'status', 'LoginResult');
    const token = optionalText(json, 'token', 'LoginResult');
    // Type-tested only: the device's server id is not needed on the phone.
    optionalText(json, 'device_uuid', 'LoginResult');
    return new LoginResult(status, token, optionalDate(json, 'quarantine_until', 'LoginResult'));
  }
}

/** A sign-in answer that neither asks for a code nor opens a session. */
export class LoginOutcomeError extends Error {
  constructor(readonly status: string) {
    super(`The sign-in answer "${status}" neither asks for a code nor opens a session.`);
    this.name = 'LoginOutcomeError';
  }
}

/**
 * The result when it leads somewhere: a code to confirm or a session token.
 * Anything else would leave the user on the sign-in screen without a word.
 */
export function checkedLoginResult(result: LoginResult): LoginResult {
  if (result.otpRequired || (result.token !== null && result.token !== '')) return result;
  throw new LoginOutcomeError(result.status);
}
