// What one sign-in road carries from screen to screen: why a code was asked
// for, the number, where the code went and, once checked, the proof of it.
import { Notifier, notifierProvider } from '../../../core/scope/provider.ts';
import type { OtpPurpose } from '../data/auth_repository.ts';

export interface AuthFlowCopy {
  otpChannel?: string | null;
  phoneE164?: string | null;
  verificationToken?: string | null;
}

export class AuthFlow {
  constructor(
    /** "register", "device" or "reset". */
    readonly purpose: OtpPurpose,
    /** `CountryRef.code` of the chosen country. */
    readonly countryCode: string,
    /** As typed, trimmed; may begin with "+". */
    readonly nationalNumber: string,
    /** Once a code has been sent. */
    readonly phoneE164: string | null,
    /** "sms", "whatsapp" or "email". */
    readonly otpChannel: string,
    /** Once the code was found right. */
    readonly verificationToken: string | null,
    /** The PIN typed on the login screen when the server wants this phone confirmed first. */
    readonly pin: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthFlow('register', 'MR', '', null, 'sms', null, null);

  /** A value left out or null keeps the current one. */
  copyWith({ otpChannel, phoneE164, verificationToken }: AuthFlowCopy = {}): AuthFlow {
    return new AuthFlow(
      this.purpose,
      this.countryCode,
      this.nationalNumber,
      phoneE164 ?? this.phoneE164,
      otpChannel ?? this.otpChannel,
      verificationToken ?? this.verificationToken,
      this.pin,
    );
  }
}

/**
 * A country and a typed number handed to "/auth" or "/auth/login" as location
 * state. A plain object, since the browser's history clones location state.
 */
export interface AuthPrefill {
  readonly countryCode: string;
  readonly nationalNumber: string;
}

/** The prefill carried by a location's state, or null when it carries none. */
export function authPrefillOf(state: unknown): AuthPrefill | null {
  if (typeof state !== 'object' || state === null) return null;
  const { countryCode, nationalNumber } = state as Record<string, unknown>;
  if (typeof countryCode !== 'string' || typeof nationalNumber !== 'string') return null;
  return { countryCode, nationalNumber };
}

/** A key that differs for each distinct prefill, so a new one builds a fresh screen. */
export function authPrefillKey(prefill: AuthPrefill | null): string {
  return prefill === null ? '-' : `${prefill.countryCode}|${prefill.nationalNumber}`;
}

export class AuthFlowController extends Notifier<AuthFlow> {
  constructor() {
    super(AuthFlow.initial);
  }

  /** Begins a new road: channel "sms", no phone, no token. */
  start(countryCode: string, nationalNumber: string, purpose: OtpPurpose, { pin }: { pin?: string | null } = {}): void {
    this.setState(new AuthFlow(purpose, countryCode, nationalNumber, null, 'sms', null, pin ?? null));
  }

  otpSent(phoneE164: string, channel: string): void {
    this.setState(this.state.copyWith({ phoneE164, otpChannel: channel }));
  }

  verified(verificationToken: string): void {
    this.setState(this.state.copyWith({ verificationToken }));
  }

  /**
   * Drops the typed PIN and the verification token, once a session is open and
   * at sign-out: a later visit to a PIN screen must not act on them.
   */
  forgetSecrets(): void {
    const s = this.state;
    if (s.pin === null && s.verificationToken === null) return;
    this.setState(new AuthFlow(s.purpose, s.countryCode, s.nationalNumber, s.phoneE164, s.otpChannel, null, null));
  }
}

/** Lives for the whole run; only the sign-in screens use it. */
export const authFlowProvider = notifierProvider('authFlowProvider', () => new AuthFlowController());
