// The sign-in endpoints under "/auth/". Nothing is caught here: refusals and
// missing answers reach the screens, which word them.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { ApiResult } from '../../../core/api/api_result.ts';
import { objectOf, optionalText, requiredText } from '../../../core/json_reader.ts';
import { checkedLoginResult, LoginResult } from '../domain/login_result.ts';

/** Why a one-time code is wanted. */
export type OtpPurpose = 'register' | 'device' | 'reset';

/** Where a code went: the phone the server confirmed and how the code travels. */
export interface OtpSent {
  readonly phone: string;
  /** "sms", "whatsapp" or "email". */
  readonly channel: string;
}

/**
 * For the optional fields, null, undefined and an empty string mean the same thing: login leaves
 * the key out of the body.
 */
export interface LoginRequest {
  deviceUid: string;
  label?: string | null;
  legacyDeviceUid?: string | null;
  phoneE164: string;
  pin: string;
  platform: string;
  verificationToken?: string | null;
}

/**
 * The verification token is mandatory here, unlike in LoginRequest, so a caller needs the string
 * verifyOtp returns before it can build this request.
 */
export interface SetPinRequest {
  countryCode: string;
  deviceUid: string;
  language: string;
  name: string;
  phoneE164: string;
  pin: string;
  platform: string;
  referrerPhone?: string | null;
  verificationToken: string;
}

export interface ResetPinRequest {
  deviceUid: string;
  legacyDeviceUid?: string | null;
  phoneE164: string;
  pin: string;
  platform: string;
  verificationToken: string;
}

/**
 * The phone must be in the answer, or requiredText throws. A missing channel is read as "sms", so
 * callers always get a channel to show. `record` only names the record in read errors.
 */
function otpSentOf(result: ApiResult, record: string): OtpSent {
  const data = objectOf(result.data, record);
  return { phone: requiredText(data, 'phone_e164', record), channel: optionalText(data, 'channel', record) ?? 'sms' };
}

/**
 * Shared by the three calls that may open a session. Reading comes first, then the check: status
 * "otp_required" passes without a token, while another status with a null or empty token throws
 * LoginOutcomeError instead of returning.
 */
function loginResultOf(result: ApiResult): LoginResult {
  return checkedLoginResult(LoginResult.fromJson(result.data));
}

/**
 * As a type guard it narrows the field to string, which the string-only bodies below need. Blanks
 * are not trimmed: " " counts as given, "" does not.
 */
function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Takes the number as national digits plus country, but verifyOtp wants the E.164 form. Pass on
   * the phone from the returned OtpSent, which is the server's own reading of the number.
   */
  async requestOtp(nationalNumber: string, countryCode: string, purpose: OtpPurpose): Promise<OtpSent> {
    const result = await this.api.post('/auth/otp', { data: { national_number: nationalNumber, country_code: countryCode, purpose } });
    return otpSentOf(result, 'OtpSent');
  }

  async register(nationalNumber: string, countryCode: string, language: string): Promise<OtpSent> {
    const result = await this.api.post('/auth/register', { data: { national_number: nationalNumber, country_code: countryCode, language } });
    return otpSentOf(result, 'OtpSent');
  }

  /**
   * The purpose goes out again with the code, so hand in the one the code was requested for. An
   * answer without a token throws; it never yields an empty success.
   */
  async verifyOtp(phoneE164: string, purpose: OtpPurpose, code: string): Promise<string> {
    const result = await this.api.post('/auth/verify-otp', { data: { phone_e164: phoneE164, purpose, code } });
    return requiredText(objectOf(result.data, 'VerifiedOtp'), 'verification_token', 'VerifiedOtp');
  }

  async login(request: LoginRequest): Promise<LoginResult> {
    const body: Record<string, string> = {
      phone_e164: request.phoneE164,
      pin: request.pin,
      device_uid: request.deviceUid,
      platform: request.platform,
    };
    if (given(request.label)) body.label = request.label;
    if (given(request.verificationToken)) body.verification_token = request.verificationToken;
    // The older identifier goes out only when it says something new: with deviceUid "a", a legacy
    // "a" is left out and a legacy "b" is sent.
    if (given(request.legacyDeviceUid) && request.legacyDeviceUid !== request.deviceUid) body.legacy_device_uid = request.legacyDeviceUid;
    return loginResultOf(await this.api.post('/auth/login', { data: body }));
  }

  async setPin(request: SetPinRequest): Promise<LoginResult> {
    const body: Record<string, string> = {
      phone_e164: request.phoneE164,
      country_code: request.countryCode,
      language: request.language,
      name: request.name,
      pin: request.pin,
      verification_token: request.verificationToken,
      device_uid: request.deviceUid,
      platform: request.platform,
    };
    // No referrer means no key at all, rather than a null or an empty text in the body.
    if (given(request.referrerPhone)) body.referrer_phone = request.referrerPhone;
    return loginResultOf(await this.api.post('/auth/set-pin', { data: body }));
  }

  async resetPin(request: ResetPinRequest): Promise<LoginResult> {
    const body: Record<string, string> = {
      phone_e164: request.phoneE164,
      pin: request.pin,
      verification_token: request.verificationToken,
      device_uid: request.deviceUid,
      platform: request.platform,
    };
    // Same rule as in login: an absent, empty or identical legacy identifier is left out.
    if (given(request.legacyDeviceUid) && request.legacyDeviceUid !== request.deviceUid) body.legacy_device_uid = request.legacyDeviceUid;
    return loginResultOf(await this.api.post('/auth/reset-pin', { data: body }));
  }

  /** The answer is not read: signing out succeeds whatever the server sends back. */
  logout(): Promise<ApiResult> {
    return this.api.post('/auth/logout');
  }
}
