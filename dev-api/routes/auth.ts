// Sign-in of the double: one-time codes, PIN sign-in with device confirmation,
// registration and PIN reset. Codes can be read back through the control route
// GET /__control/otp, which exists only in the double.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkRate, fail, family, newSessionToken, ok, requireUser, sessionOf, type DevState, type DevUser, type Json } from '../app.ts';
import { COUNTRIES, countryOf } from './referentials.ts';

/** Fields this family keeps on a user of the shared state. */
export interface AccountFields {
  name: string;
  pinHash: string;
  pinSalt: string;
  language: string;
  country: string | null;
  searchable: boolean;
  autoSubmit: boolean;
  email: string | null;
  photoPath: string | null;
  referrerUuid: string | null;
  joinedAt: number;
  deactivatedUntil: number | null;
}

export type Account = DevUser & AccountFields;

export interface IssuedCode {
  /** Where the code went: a phone or an e-mail address. */
  to: string;
  purpose: string;
  code: string;
  expiresAt: number;
  attempts: number;
  issuedAt: number;
  /** What confirming the code applies (the new phone, the new e-mail, the registration language). */
  pending: Record<string, string>;
}

interface Verification {
  phone: string;
  purpose: string;
  expiresAt: number;
  pending: Record<string, string>;
}

interface AuthFamily {
  /** Codes by "<to>|<purpose>" (sign-in) or "<user uuid>|<purpose>" (profile changes). */
  codes: Map<string, IssuedCode>;
  verifications: Map<string, Verification>;
  /** Wrong PIN counters by user uuid. */
  pinFailures: Map<string, { windowStart: number; count: number }>;
  reserved: Set<string>;
}

const CODE_TTL_MS = 10 * 60_000;
const VERIFICATION_TTL_MS = 10 * 60_000;
/** Wrong codes before a code is thrown away. */
export const MAX_CODE_ATTEMPTS = 5;
/** Wrong PINs per window before PIN checks answer "rate_limited". */
const MAX_PIN_FAILURES = 5;
const PIN_WINDOW_MS = 15 * 60_000;
/** Codes sent to one address per window. */
const MAX_CODES = 5;
const CODE_WINDOW_MS = 10 * 60_000;
/** How long a newly confirmed phone stays in quarantine beside an older one. */
const QUARANTINE_MS = 24 * 3600_000;
const LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fr', 'en', 'es']);

export const SEED_PIN = '1234';
/** Registered users for end-to-end tests, with fixed uuids so their ids never depend on route order. */
export const SEED_USERS: readonly { uuid: string; phone: string; name: string; country: string }[] = [
  { uuid: '00000000-0000-4000-a000-000000000001', phone: '+212600000001', name: 'Amina Test', country: 'MA' },
  { uuid: '00000000-0000-4000-a000-000000000002', phone: '+212600000002', name: 'Karim Test', country: 'MA' },
];
/** A number the service keeps back: registering it is refused with "phone_reserved". */
export const RESERVED_PHONE = '+212600000009';

export function authFamily(state: DevState): AuthFamily {
  return family(state, 'auth', () => ({ codes: new Map(), verifications: new Map(), pinFailures: new Map(), reserved: new Set([RESERVED_PHONE]) }));
}

function pinHashOf(pin: string, salt: string): string {
  return createHash('sha256').update(salt).update('\0').update(pin).digest('hex');
}

export function setPin(account: Account, pin: string): void {
  account.pinSalt = randomBytes(16).toString('hex');
  account.pinHash = pinHashOf(pin, account.pinSalt);
}

function pinMatches(account: Account, pin: string): boolean {
  const a = Buffer.from(pinHashOf(pin, account.pinSalt), 'hex');
  const b = Buffer.from(account.pinHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isPin(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}$/.test(value);
}

/** A new account in the shared state, usable at once. */
export function createAccount(state: DevState, fields: { uuid: string; phone: string; name: string; pin: string; language?: string; country?: string | null; referrerUuid?: string | null }): Account {
  const account = {
    uuid: fields.uuid,
    phone: fields.phone,
    name: fields.name,
    pinHash: '',
    pinSalt: '',
    language: fields.language ?? 'fr',
    country: fields.country ?? null,
    searchable: true,
    autoSubmit: true,
    email: null,
    photoPath: null,
    referrerUuid: fields.referrerUuid ?? null,
    joinedAt: state.now(),
    deactivatedUntil: null,
  } satisfies Account;
  setPin(account, fields.pin);
  state.users.set(account.uuid, account);
  return account;
}

/** The user as an account of this family; users made elsewhere get the defaults. */
export function accountOf(user: DevUser): Account {
  const a = user as Partial<Account> & DevUser;
  if (typeof a.pinHash !== 'string') {
    Object.assign(a, { name: typeof a.name === 'string' ? a.name : 'Test user', language: 'fr', country: null, searchable: true, autoSubmit: true, email: null, photoPath: null, referrerUuid: null, joinedAt: 0, deactivatedUntil: null });
    setPin(a as Account, SEED_PIN);
  }
  return a as Account;
}

/**
 * One spelling per phone: the login screen joins the prefix to the number as
 * typed, so blanks and a trunk "0" after the longest matching prefix are dropped.
 */
export function normalizeE164(phone: string): string {
  const compact = phone.replace(/[\s\-().]/g, '');
  const prefix = COUNTRIES.map((c) => c.prefix)
    .filter((p) => compact.startsWith(p))
    .sort((a, b) => b.length - a.length)[0];
  if (prefix === undefined) return compact;
  return prefix + compact.slice(prefix.length).replace(/^0/, '');
}

export function userByPhone(state: DevState, phone: string): Account | null {
  const wanted = normalizeE164(phone);
  for (const user of state.users.values()) if (user.phone === wanted) return accountOf(user);
  return null;
}

function seed(state: DevState): void {
  for (const s of SEED_USERS) {
    if (!state.users.has(s.uuid)) createAccount(state, { ...s, pin: SEED_PIN });
  }
}

/**
 * Checks a PIN against the account. A wrong PIN is 422 (a 401 would end the
 * caller's session); after too many, every check is 429 until the window ends.
 */
export function checkPin(state: DevState, reply: FastifyReply, account: Account, pin: unknown, refusal: { code: string; details: Record<string, unknown> }): boolean {
  const failures = authFamily(state).pinFailures;
  const now = state.now();
  const entry = failures.get(account.uuid);
  if (entry && now - entry.windowStart < PIN_WINDOW_MS && entry.count >= MAX_PIN_FAILURES) {
    const retryAfter = Math.max(1, Math.ceil((entry.windowStart + PIN_WINDOW_MS - now) / 1000));
    fail(reply, 429, 'rate_limited', 'Too many wrong PINs.', { retry_after: retryAfter });
    return false;
  }
  if (typeof pin === 'string' && pinMatches(account, pin)) {
    failures.delete(account.uuid);
    return true;
  }
  if (!entry || now - entry.windowStart >= PIN_WINDOW_MS) failures.set(account.uuid, { windowStart: now, count: 1 });
  else entry.count += 1;
  fail(reply, 422, refusal.code, 'Wrong PIN.', refusal.details);
  return false;
}

/** Body keys that must be texts; answers 422 naming the first that is not. */
export function texts(reply: FastifyReply, body: unknown, keys: readonly string[]): Record<string, string> | null {
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = b[key];
    if (typeof value !== 'string') {
      fail(reply, 422, 'validation_error', `"${key}" is required.`, { field: key, reason: 'required' });
      return null;
    }
    out[key] = value;
  }
  return out;
}

export function bodyOf(body: unknown): Record<string, unknown> {
  return (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
}

/**
 * The E.164 phone of a national number. Callers may strip the "+" of a number
 * typed in international form, so one that already starts with the country's
 * prefix and is long enough is taken as international; a trunk "0" is dropped.
 */
export function phoneFromNational(national: string, prefix: string): string | null {
  const typedPlus = national.trim().startsWith('+');
  let digits = national.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  if (!/^\d{4,15}$/.test(digits)) return null;
  const prefixDigits = prefix.replace(/\D/g, '');
  if (typedPlus || (digits.startsWith(prefixDigits) && digits.length - prefixDigits.length >= 8)) return `+${digits}`;
  digits = digits.replace(/^0/, '');
  return `+${prefixDigits}${digits}`;
}

/** Issues a code; answers 429 when too many went to the same address lately. */
export function issueCode(state: DevState, reply: FastifyReply, key: string, to: string, purpose: string, pending: Record<string, string> = {}): IssuedCode | null {
  if (!checkRate(state, reply, `otp|${to}`, MAX_CODES, CODE_WINDOW_MS)) return null;
  const now = state.now();
  const code: IssuedCode = { to, purpose, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: now + CODE_TTL_MS, attempts: 0, issuedAt: now, pending };
  authFamily(state).codes.set(key, code);
  return code;
}

export type CodeCheck = { ok: true; code: IssuedCode } | { ok: false; why: 'missing' | 'expired' | 'wrong' | 'exhausted' };

/** Checks a typed code; a right code is used up, and so is one tried too often. */
export function takeCode(state: DevState, key: string, typed: string): CodeCheck {
  const { codes } = authFamily(state);
  const issued = codes.get(key);
  if (!issued) return { ok: false, why: 'missing' };
  if (state.now() > issued.expiresAt) {
    codes.delete(key);
    return { ok: false, why: 'expired' };
  }
  const a = Buffer.from(issued.code);
  const b = Buffer.from(typed.trim());
  if (a.length === b.length && timingSafeEqual(a, b)) {
    codes.delete(key);
    return { ok: true, code: issued };
  }
  issued.attempts += 1;
  if (issued.attempts >= MAX_CODE_ATTEMPTS) {
    codes.delete(key);
    return { ok: false, why: 'exhausted' };
  }
  return { ok: false, why: 'wrong' };
}

/** Uses up a verification token bound to this phone and purpose; null when it is not one. */
function takeVerification(state: DevState, token: string, phone: string, purpose: string): Verification | null {
  const { verifications } = authFamily(state);
  const v = verifications.get(token);
  if (!v) return null;
  if (state.now() > v.expiresAt) {
    verifications.delete(token);
    return null;
  }
  if (v.phone !== phone || v.purpose !== purpose) return null;
  verifications.delete(token);
  return v;
}

// ---------------------------------------------------------------------------
// Devices

export interface DevDevice {
  uuid: string;
  userUuid: string;
  deviceUid: string;
  label: string;
  platform: string;
  quarantineUntil: number | null;
  lastSeenAt: number;
}

export function devicesOf(state: DevState, userUuid: string): DevDevice[] {
  return [...state.devices.values()].map((d) => d as unknown as DevDevice).filter((d) => d.userUuid === userUuid);
}

function knownDevice(state: DevState, userUuid: string, deviceUid: string): DevDevice | null {
  return devicesOf(state, userUuid).find((d) => d.deviceUid === deviceUid) ?? null;
}

export function addDevice(state: DevState, account: Account, deviceUid: string, label: string, platform: string, quarantine: boolean): DevDevice {
  const existing = knownDevice(state, account.uuid, deviceUid);
  if (existing) return existing;
  const device: DevDevice = {
    uuid: createHash('sha256').update(`${account.uuid}|${deviceUid}`).digest('hex').slice(0, 32),
    userUuid: account.uuid,
    deviceUid,
    label,
    platform,
    quarantineUntil: quarantine ? state.now() + QUARANTINE_MS : null,
    lastSeenAt: state.now(),
  };
  state.devices.set(device.uuid, device as unknown as Record<string, unknown>);
  return device;
}

function signedIn(state: DevState, reply: FastifyReply, account: Account, device: DevDevice): FastifyReply {
  device.lastSeenAt = state.now();
  const session = newSessionToken(state, account.uuid, device.deviceUid);
  const data: Record<string, Json> = { status: 'ok', token: session.token, device_uuid: device.uuid };
  if (device.quarantineUntil !== null && device.quarantineUntil > state.now()) data.quarantine_until = new Date(device.quarantineUntil).toISOString();
  return ok(reply, data);
}

function invalidVerification(reply: FastifyReply): FastifyReply {
  return fail(reply, 422, 'otp_expired', 'The confirmation is no longer valid.', { reason: 'verification_invalid' });
}

// ---------------------------------------------------------------------------
// Routes

function otpRoute(state: DevState, reply: FastifyReply, national: string, countryCode: string, purpose: string, language: string | null): FastifyReply {
  const country = countryOf(countryCode);
  if (!country) return fail(reply, 422, 'validation_error', 'Unknown country.', { field: 'country_code', reason: 'unknown_country' });
  const phone = phoneFromNational(national, country.prefix);
  if (phone === null) return fail(reply, 422, 'validation_error', 'Invalid phone number.', { field: 'national_number', reason: 'invalid_phone' });
  const known = userByPhone(state, phone);
  if (purpose === 'register') {
    if (authFamily(state).reserved.has(phone)) return fail(reply, 422, 'validation_error', 'This number cannot be used. Please contact support.', { reason: 'phone_reserved' });
    if (known) return fail(reply, 422, 'validation_error', 'This number already has an account.', { reason: 'already_registered' });
  } else if (!known) {
    return fail(reply, 422, 'validation_error', 'No account for this number.', { reason: 'unknown_phone' });
  }
  const pending: Record<string, string> = { country_code: country.code };
  if (language !== null) pending.language = language;
  const issued = issueCode(state, reply, `${phone}|${purpose}`, phone, purpose, pending);
  if (!issued) return reply;
  return ok(reply, { phone_e164: phone, channel: 'sms' });
}

export function register(app: FastifyInstance, state: DevState): void {
  seed(state);

  app.post('/auth/otp', async (request, reply) => {
    const body = texts(reply, request.body, ['national_number', 'country_code', 'purpose']);
    if (!body) return reply;
    if (!['register', 'device', 'reset'].includes(body.purpose)) return fail(reply, 422, 'validation_error', 'Unknown purpose.', { field: 'purpose', reason: 'invalid' });
    return otpRoute(state, reply, body.national_number, body.country_code, body.purpose, null);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = texts(reply, request.body, ['national_number', 'country_code', 'language']);
    if (!body) return reply;
    return otpRoute(state, reply, body.national_number, body.country_code, 'register', LANGUAGES.has(body.language) ? body.language : 'fr');
  });

  app.post('/auth/verify-otp', async (request, reply) => {
    const body = texts(reply, request.body, ['phone_e164', 'purpose', 'code']);
    if (!body) return reply;
    const phone = normalizeE164(body.phone_e164);
    const check = takeCode(state, `${phone}|${body.purpose}`, body.code);
    if (!check.ok) {
      if (check.why === 'exhausted') return fail(reply, 429, 'rate_limited', 'Too many wrong codes; ask for a new one.', { reason: 'attempts_exhausted' });
      if (check.why === 'wrong') return fail(reply, 422, 'otp_invalid', 'Wrong code.', { reason: 'otp_invalid' });
      return fail(reply, 422, 'otp_expired', 'The code has expired; ask for a new one.', { reason: 'otp_expired' });
    }
    const token = randomBytes(24).toString('base64url');
    authFamily(state).verifications.set(token, { phone, purpose: body.purpose, expiresAt: state.now() + VERIFICATION_TTL_MS, pending: check.code.pending });
    return ok(reply, { verification_token: token });
  });

  app.post('/auth/login', async (request, reply) => {
    const body = texts(reply, request.body, ['phone_e164', 'pin', 'device_uid', 'platform']);
    if (!body) return reply;
    const extra = bodyOf(request.body);
    const account = userByPhone(state, body.phone_e164);
    if (!account) return fail(reply, 422, 'validation_error', 'No account for this number.', { reason: 'unknown_phone' });
    if (!checkPin(state, reply, account, body.pin, { code: 'invalid_credentials', details: { reason: 'invalid_credentials' } })) return reply;
    // Signing in again before the end of a freeze brings the account back.
    if (account.deactivatedUntil !== null && account.deactivatedUntil > state.now()) account.deactivatedUntil = null;
    const label = typeof extra.label === 'string' ? extra.label.slice(0, 80) : '';
    const legacy = typeof extra.legacy_device_uid === 'string' ? extra.legacy_device_uid : null;
    const known = knownDevice(state, account.uuid, body.device_uid) ?? (legacy !== null ? knownDevice(state, account.uuid, legacy) : null);
    if (known) {
      // A phone that changed its identity keeps its place under the new one.
      known.deviceUid = body.device_uid;
      return signedIn(state, reply, account, known);
    }
    if (typeof extra.verification_token !== 'string') return ok(reply, { status: 'otp_required' });
    if (!takeVerification(state, extra.verification_token, account.phone, 'device')) return invalidVerification(reply);
    const quarantine = devicesOf(state, account.uuid).length > 0;
    return signedIn(state, reply, account, addDevice(state, account, body.device_uid, label, body.platform, quarantine));
  });

  app.post('/auth/set-pin', async (request, reply) => {
    const body = texts(reply, request.body, ['phone_e164', 'country_code', 'language', 'name', 'pin', 'verification_token', 'device_uid', 'platform']);
    if (!body) return reply;
    const extra = bodyOf(request.body);
    if (!isPin(body.pin)) return fail(reply, 422, 'validation_error', 'The PIN has 4 digits.', { field: 'pin', reason: 'invalid_pin' });
    const name = body.name.trim();
    if (name.length < 2) return fail(reply, 422, 'validation_error', 'The name is too short.', { field: 'name', reason: 'too_short' });
    const phone = normalizeE164(body.phone_e164);
    if (userByPhone(state, phone)) return fail(reply, 422, 'validation_error', 'This number already has an account.', { reason: 'already_registered' });
    const verification = takeVerification(state, body.verification_token, phone, 'register');
    if (!verification) return invalidVerification(reply);
    let referrerUuid: string | null = null;
    if (typeof extra.referrer_phone === 'string' && extra.referrer_phone.trim() !== '') {
      referrerUuid = userByPhone(state, extra.referrer_phone.replace(/\s+/g, ''))?.uuid ?? null;
    }
    const uuid = createHash('sha256').update(`user|${phone}|${state.now()}`).digest('hex');
    const account = createAccount(state, {
      uuid: `${uuid.slice(0, 8)}-${uuid.slice(8, 12)}-4${uuid.slice(13, 16)}-a${uuid.slice(17, 20)}-${uuid.slice(20, 32)}`,
      phone,
      name,
      pin: body.pin,
      language: LANGUAGES.has(body.language) ? body.language : 'fr',
      country: countryOf(body.country_code)?.code ?? verification.pending.country_code ?? null,
      referrerUuid,
    });
    return signedIn(state, reply, account, addDevice(state, account, body.device_uid, '', body.platform, false));
  });

  app.post('/auth/reset-pin', async (request, reply) => {
    const body = texts(reply, request.body, ['phone_e164', 'pin', 'verification_token', 'device_uid', 'platform']);
    if (!body) return reply;
    const extra = bodyOf(request.body);
    if (!isPin(body.pin)) return fail(reply, 422, 'validation_error', 'The PIN has 4 digits.', { field: 'pin', reason: 'invalid_pin' });
    const account = userByPhone(state, body.phone_e164);
    if (!account) return fail(reply, 422, 'validation_error', 'No account for this number.', { reason: 'unknown_phone' });
    if (!takeVerification(state, body.verification_token, account.phone, 'reset')) return invalidVerification(reply);
    setPin(account, body.pin);
    authFamily(state).pinFailures.delete(account.uuid);
    const legacy = typeof extra.legacy_device_uid === 'string' ? extra.legacy_device_uid : null;
    const known = knownDevice(state, account.uuid, body.device_uid) ?? (legacy !== null ? knownDevice(state, account.uuid, legacy) : null);
    if (known) known.deviceUid = body.device_uid;
    const device = known ?? addDevice(state, account, body.device_uid, '', body.platform, devicesOf(state, account.uuid).length > 0);
    return signedIn(state, reply, account, device);
  });

  app.post('/auth/logout', async (request, reply) => {
    if (!requireUser(request, reply, state)) return reply;
    // Ended, not forgotten: the phone presents this token again later to learn
    // whether the account was deleted or the device revoked meanwhile.
    const session = sessionOf(request, state);
    if (session) session.endedReason = 'signed_out';
    return ok(reply, null);
  });
}

/** Test-only routes, registered under the control prefix. */
export function registerControl(app: FastifyInstance, state: DevState): void {
  // The last code sent to "to" (or "phone"), optionally for one purpose.
  app.get('/otp', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const to = query.to ?? query.phone;
    if (!to) return fail(reply, 400, 'validation_error', 'Give "to" or "phone".');
    const matching = [...authFamily(state).codes.values()].filter((c) => c.to === to && (query.purpose === undefined || c.purpose === query.purpose));
    const last = matching.sort((a, b) => b.issuedAt - a.issuedAt)[0];
    if (!last) return fail(reply, 404, 'not_found', 'No code was sent there.');
    return ok(reply, { code: last.code, purpose: last.purpose, expires_at: new Date(last.expiresAt).toISOString() });
  });

  // Makes a phone known to an account, so signing in from it needs no code.
  app.post('/trust-device', async (request, reply) => {
    const body = texts(reply, request.body, ['phone', 'device_uid']);
    if (!body) return reply;
    const account = userByPhone(state, body.phone);
    if (!account) return fail(reply, 404, 'not_found', 'No account for this number.');
    const device = addDevice(state, account, body.device_uid, 'Trusted test device', 'android', false);
    return ok(reply, { device_uuid: device.uuid });
  });
}
