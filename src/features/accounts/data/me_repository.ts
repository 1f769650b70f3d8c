// The signed-in user's own account: profile with a kept copy for offline starts,
// settings, PIN, phone and e-mail changes, the account's end, devices, blocks,
// searches, referrals and computer sign-in requests.
import type { ApiClient, Query } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException, type ApiResult, type JsonMap } from '../../../core/api/api_result.ts';
import { MultipartForm } from '../../../core/api/multipart_form.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalCopies } from '../../../core/db/kept_copies.ts';
import { baseName, type FileStore } from '../../../platform/file_store/file_store.ts';
import { objectOf, optionalText, requiredBool, requiredText, type JsonObject } from '../../../core/json_reader.ts';
import { Me } from '../../auth/domain/me.ts';
import { UserDevice } from '../../auth/domain/user_device.ts';
import { ReferralRow } from '../../settings/data/referral_row.ts';
import { ReferralSeries } from '../../settings/data/referral_series.ts';
import { WebLinkRequest } from '../../settings/data/web_link_request.ts';

const PROFILE_SCOPE = 'me';
const PROFILE_KEY = 'profile';

export interface FetchedMe {
  readonly me: Me;
  /** The answer object as the server sent it, to be kept once the account is open. */
  readonly payload: JsonObject;
}

export interface PhoneChangeSent {
  readonly phone: string;
  readonly channel: string;
}

export interface ReferralsPage {
  readonly rows: readonly ReferralRow[];
  readonly nextCursor: string | null;
}

/** The photo file named by a path could not be read. */
export class PhotoFileError extends Error {
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`The photo file "${path}" could not be read.`, { cause });
    this.name = 'PhotoFileError';
  }
}

const IMAGE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' };

/** The kept copy stands in only when no usable answer came or the server asked us to slow down. */
function fallsBackToCopy(error: unknown): boolean {
  return error instanceof NetworkException || (error instanceof ApiException && error.code === 'rate_limited');
}

function listOf(result: ApiResult, record: string): JsonMap[] {
  if (!Array.isArray(result.data)) throw new TypeError(`${record}: the answer is not a list`);
  return result.data.map((row) => objectOf(row, record));
}

/** Only the keys that were given, so an absent filter sends no query at all. */
function queryOf(values: Record<string, string | null | undefined>): Query | null {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (value !== null && value !== undefined) query[key] = value;
  return Object.keys(query).length > 0 ? query : null;
}

/** A text that cannot be written into a path: it holds a lone surrogate or is no text. */
export class PathSegmentError extends TypeError {
  constructor() {
    super('Not a text that can be written into a path');
    this.name = 'PathSegmentError';
  }
}

/**
 * One path segment from outside text: percent-encoded like encodeURIComponent,
 * and never "." or "..", which a URL would resolve into another path.
 */
export function pathSegment(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new PathSegmentError();
  }
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

export class MeRepository {
  private readonly copies: LocalCopies;

  constructor(
    private readonly api: ApiClient,
    private readonly database: AppDatabase,
    /** Reads the picked photo of `updatePhoto`. */
    private readonly files: FileStore | null = null,
  ) {
    this.copies = new LocalCopies(database);
  }

  /**
   * The profile from the server, kept for offline starts; the kept copy when the
   * server cannot be reached or rate-limits us. The answer is read before it is
   * kept, so a malformed answer never replaces the last good copy, and an answer
   * that arrives after the account database was retired is never kept at all.
   */
  async me(): Promise<Me> {
    const epoch = this.database.epoch;
    try {
      const payload = objectOf((await this.api.get('/me')).data, 'Me');
      const me = Me.fromJson(payload);
      await this.copies.keep(epoch, PROFILE_SCOPE, PROFILE_KEY, payload);
      return me;
    } catch (error) {
      if (!fallsBackToCopy(error)) throw error;
      const kept = await this.cachedMe();
      if (kept) return kept;
      throw error;
    }
  }

  /** The profile and the raw answer; nothing is kept (the account to keep it in may not be open yet). */
  async fetch(): Promise<FetchedMe> {
    const payload = objectOf((await this.api.get('/me')).data, 'Me');
    return { me: Me.fromJson(payload), payload };
  }

  /** Keeps the answer of "/me" whatever the epoch; a failed write is lost silently. */
  async keep(payload: JsonObject): Promise<void> {
    await this.copies.keep(this.database.epoch, PROFILE_SCOPE, PROFILE_KEY, payload);
  }

  /** The kept profile, or null when there is none or it no longer reads as a profile. */
  async cachedMe(): Promise<Me | null> {
    return (await this.copies.read(PROFILE_SCOPE, PROFILE_KEY, (json) => Me.fromJson(json)))?.value ?? null;
  }

  async update(name: string, language: string): Promise<Me> {
    return Me.fromJson((await this.api.patch('/me', { name, language })).data);
  }

  async updatePhoto(path: string): Promise<Me> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = this.files ? await this.files.read(path) : null;
    } catch (error) {
      throw new PhotoFileError(path, error);
    }
    if (bytes === null) throw new PhotoFileError(path);
    const filename = baseName(path);
    const type = IMAGE_TYPES[filename.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    const form = new MultipartForm({}, [{ field: 'photo', data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), filename }]);
    return Me.fromJson((await this.api.patch('/me', form)).data);
  }

  async setAutoSubmit(value: boolean): Promise<boolean> {
    const data = objectOf((await this.api.patch('/me/settings', { auto_submit: value })).data, 'Settings');
    return requiredBool(data, 'auto_submit', 'Settings');
  }

  async setSearchable(value: boolean): Promise<boolean> {
    const data = objectOf((await this.api.patch('/me/settings', { searchable: value })).data, 'Settings');
    return requiredBool(data, 'searchable', 'Settings');
  }

  verifyPin(pin: string): Promise<ApiResult> {
    return this.api.post('/me/pin/verify', { data: { pin } });
  }

  changePin(currentPin: string, newPin: string): Promise<ApiResult> {
    return this.api.post('/me/pin', { data: { current_pin: currentPin, new_pin: newPin } });
  }

  async requestPhoneChange(nationalNumber: string, countryCode: string, pin: string): Promise<PhoneChangeSent> {
    const result = await this.api.post('/me/phone/request-change', { data: { national_number: nationalNumber, country_code: countryCode, pin } });
    const data = objectOf(result.data, 'PhoneChange');
    return { phone: requiredText(data, 'phone_e164', 'PhoneChange'), channel: optionalText(data, 'channel', 'PhoneChange') ?? 'sms' };
  }

  async confirmPhoneChange(code: string): Promise<Me> {
    return Me.fromJson((await this.api.post('/me/phone/confirm', { data: { code } })).data);
  }

  async requestEmailChange(email: string, pin: string): Promise<string> {
    const result = await this.api.post('/me/email/request-change', { data: { email, pin } });
    return requiredText(objectOf(result.data, 'EmailChange'), 'email', 'EmailChange');
  }

  async confirmEmailChange(code: string): Promise<Me> {
    return Me.fromJson((await this.api.post('/me/email/confirm', { data: { code } })).data);
  }

  deactivate(pin: string, months: number): Promise<ApiResult> {
    return this.api.post('/me/deactivate', { data: { pin, months } });
  }

  deleteAccount(pin: string): Promise<ApiResult> {
    return this.api.post('/me/delete', { data: { pin } });
  }

  async devices(): Promise<UserDevice[]> {
    return listOf(await this.api.get('/me/devices'), 'UserDevice').map((row) => UserDevice.fromJson(row));
  }

  /** Encoded although it is the server's own uuid: a text from outside never reshapes the path. */
  revokeDevice(uuid: string): Promise<ApiResult> {
    return this.api.delete(`/me/devices/${pathSegment(uuid)}`);
  }

  async blocks(): Promise<JsonMap[]> {
    return listOf(await this.api.get('/me/blocks'), 'Block');
  }

  block(nationalNumber: string, countryCode: string): Promise<ApiResult> {
    return this.api.post('/me/blocks', { data: { national_number: nationalNumber, country_code: countryCode } });
  }

  unblock(id: number): Promise<ApiResult> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`A block id is an integer, not ${id}.`);
    return this.api.delete(`/me/blocks/${id}`);
  }

  async whoSearchedMe(): Promise<JsonMap[]> {
    return listOf(await this.api.get('/me/searches'), 'Search');
  }

  async referralsPage(from?: string | null, to?: string | null, options: { after?: string | null } = {}): Promise<ReferralsPage> {
    const result = await this.api.get('/me/referrals/list', { query: queryOf({ from, to, after: options.after }) });
    const rows = listOf(result, 'ReferralRow').map((row) => ReferralRow.fromJson(row));
    // An empty cursor could only ask for the first page again: it ends the paging.
    return { rows, nextCursor: optionalText(result.meta, 'next_cursor', 'ReferralsPage') || null };
  }

  async referralSeries(from?: string | null, to?: string | null): Promise<ReferralSeries> {
    return ReferralSeries.fromJson((await this.api.get('/me/referrals/series', { query: queryOf({ from, to }) })).data);
  }

  async webLink(token: string): Promise<WebLinkRequest> {
    return WebLinkRequest.fromJson((await this.api.get(`/me/web-links/${pathSegment(token)}`)).data);
  }

  approveWebLink(token: string): Promise<ApiResult> {
    return this.api.post(`/me/web-links/${pathSegment(token)}/approve`);
  }

  refuseWebLink(token: string): Promise<ApiResult> {
    return this.api.post(`/me/web-links/${pathSegment(token)}/refuse`);
  }
}
