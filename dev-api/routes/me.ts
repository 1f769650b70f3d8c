// The signed-in user's own account in the double: profile, settings, PIN,
// phone and e-mail changes, the account's end, devices, blocks, searches,
// referrals and computer sign-in requests.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, family, newSessionToken, ok, requireUser, sessionOf, type DevState, type Json } from '../app.ts';
import { fileOf, isMultipart } from '../multipart.ts';
import { accountOf, addDevice, bodyOf, checkPin, devicesOf, issueCode, isPin, phoneFromNational, SEED_USERS, setPin, takeCode, texts, userByPhone, type Account } from './auth.ts';
import { countryOf } from './referentials.ts';

/**
 * One number blocked by one account. The time is in milliseconds and becomes an ISO string only in
 * the answer.
 */
interface Block {
  id: number;
  phone: string;
  createdAt: number;
}

/**
 * Rows are stored in the shape in which they are served, ISO date included, so whoever adds one
 * must write it in that form. The searches route copies them out without mapping.
 */
export interface SearchRow {
  name: string;
  phone_e164: string;
  last_searched_at: string;
  count: number;
}

/**
 * A computer's request to sign in. It starts as "pending" with no user and no session. Approving
 * fills in both, while refusing records the user and leaves the session null. The status changes
 * once and does not return to "pending", unless a new request is opened under the same token.
 */
export interface WebLink {
  token: string;
  browser: string;
  os: string;
  createdAt: number;
  /** After this the request is gone, answered or not. */
  expiresAt: number;
  /** "pending", "approved" or "refused". */
  status: string;
  /** The account that approved or refused it. */
  userUuid: string | null;
  /** The computer's session once approved. */
  sessionToken: string | null;
}

/** How long a computer's QR code stays valid. */
export const WEB_LINK_TTL_MS = 5 * 60_000;
/**
 * Put before the token to form the QR text. The phone's routes look up the bare token, so a
 * scanner has to strip this prefix first.
 */
export const WEB_LINK_PREFIX = 'tobrel-web:';

/**
 * What these routes remember besides the accounts themselves, held in memory with the state.
 */
interface MeFamily {
  /**
   * Keyed by the uuid of the account that blocks. Adding or removing a block stores a new list
   * instead of changing the old one.
   */
  blocks: Map<string, Block[]>;
  /**
   * One counter for all accounts. It only goes up, so the id of a removed block is not given out
   * again.
   */
  nextBlockId: number;
  /** Who looked the user up, by user uuid; other families may add rows. */
  searches: Map<string, SearchRow[]>;
  /**
   * Keyed by token. Answered and expired requests stay in the map so that the computer's side can
   * still read how they ended, and linkOf is what hides them from the phone.
   */
  webLinks: Map<string, WebLink>;
  /** Profile photos by their path. */
  photos: Map<string, { data: Buffer; contentType: string }>;
}

/**
 * Every route goes through this one object per state, which is how a block or a link written by
 * one request is there for the next.
 */
export function meFamily(state: DevState): MeFamily {
  return family(state, 'me', () => ({ blocks: new Map(), nextBlockId: 1, searches: new Map(), webLinks: new Map(), photos: new Map() }));
}

/** What the referral routes show of a referred person. */
type Referred = Pick<Account, 'uuid' | 'name' | 'joinedAt' | 'photoPath'>;

/** People who signed up under a seed user, by the referrer's uuid; accounts registered here are found among the users. */
function seededReferrals(state: DevState): Map<string, Referred[]> {
  // Starts with batch 1 for the first seed user, and the control route for seeding referrals adds
  // other accounts to the same map. The dates are worked out from the clock when a list is made
  // and do not move with it afterwards.
  return family(state, 'me-referrals', () => new Map([[SEED_USERS[0].uuid, seedReferrals(state.now(), 1)]]));
}

const DAY_MS = 86_400_000;
/**
 * Twelve first names against seven last names: the two lengths share no factor, so the index pairs
 * repeat only after 84 rows. The 78 rows of a batch therefore all get different full names.
 */
const REFERRAL_FIRST_NAMES = ['Yasmine', 'Omar', 'Fatima Zahra', 'Hicham', 'Khadija', 'Mehdi', 'Salma', 'Rachid', 'Imane', 'Anas', 'Nour', 'Ayoub'];
const REFERRAL_LAST_NAMES = ['Alaoui', 'Bennani', 'Chraibi', 'El Idrissi', 'Tazi', 'Berrada', 'Lahlou'];

/**
 * Referrals on most of the last 30 days, more over the months before, and a few
 * years back, so every period has bars and more than one page. `batch` keeps
 * the uuids of one seeding apart from another's.
 */
function seedReferrals(now: number, batch: number): Referred[] {
  // Midnight UTC of the current day, by dropping what is left over after whole days since the
  // epoch.
  const today = now - (now % DAY_MS);
  // How many days ago each person joined, where a repeated number puts several on one day. The
  // middle part steps by 83 modulo 325, giving 31, 114, 197, 280, then 38: 40 different days from
  // 31 to 355. Together the parts make 78 rows, which is four pages of 20, 20, 20 and 18.
  const daysAgo = [
    ...[0, 1, 1, 2, 3, 4, 4, 4, 5, 6, 7, 8, 8, 10, 11, 12, 13, 13, 13, 15, 16, 18, 19, 19, 21, 22, 24, 25, 26, 27, 28, 29],
    ...Array.from({ length: 40 }, (_, i) => 31 + ((i * 83) % 325)),
    ...[400, 430, 520, 610, 700, 880],
  ];
  // The uuid joins batch and position, so the first row of batch 2 ends in 000002000001. The time
  // of day runs from 08:00 to 17:59 UTC. Early in the day that may still lie ahead, so the minimum
  // pulls it back to now, less one minute per position: at 06:00 the first row joins at 06:00, not
  // at 08:00.
  return daysAgo.map((ago, i): Referred => ({
    uuid: `00000000-0000-4000-a00f-${String(batch).padStart(6, '0')}${String(i + 1).padStart(6, '0')}`,
    name: `${REFERRAL_FIRST_NAMES[i % REFERRAL_FIRST_NAMES.length]} ${REFERRAL_LAST_NAMES[(i * 5) % REFERRAL_LAST_NAMES.length]}`,
    // Within the day, and never after now.
    joinedAt: Math.min(now - i * 60_000, today - ago * DAY_MS + (8 * 60 + ((i * 47) % 600)) * 60_000),
    photoPath: null,
  }));
}

const LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fr', 'en', 'es']);
/**
 * Rows per page of the referral list. The cursor is a uuid, not a page number, so changing this
 * leaves cursors already handed out usable.
 */
const REFERRALS_PAGE = 20;
/** An account is frozen for one to three months. */
const FREEZE_MONTHS_MIN = 1;
const FREEZE_MONTHS_MAX = 3;
/**
 * The refusal given to checkPin by every route here that asks for the PIN, so they all report a
 * wrong one in the same way.
 */
const INVALID_PIN = { code: 'validation_error', details: { field: 'pin', reason: 'invalid_pin' } };

/**
 * The account as its owner's client sees it. The fields are named one by one, so a field added to
 * Account stays out of the answer until it is listed here.
 */
export function meJson(account: Account): Json {
  return {
    uuid: account.uuid,
    name: account.name,
    phone_e164: account.phone,
    language: account.language,
    searchable: account.searchable,
    auto_submit: account.autoSubmit,
    email: account.email,
    photo_path: account.photoPath,
    country: account.country,
  };
}

/**
 * On null the refusal has already been written, so each route just returns the reply. Routes
 * assign straight to the fields of the account they get back, so this must yield the stored record
 * and not a copy.
 */
function signedInAccount(request: FastifyRequest, reply: FastifyReply, state: DevState): Account | null {
  const user = requireUser(request, reply, state);
  return user ? accountOf(user) : null;
}

/** Ends every session of the user: their next request is refused with `reason`. */
function endSessions(state: DevState, userUuid: string, reason: string, deviceUid?: string): void {
  for (const session of state.sessions.values()) {
    // Sessions are marked rather than removed, since the reason has to be there when the next
    // request comes in. Without a deviceUid every session of the user is marked, the one making
    // this request included. With it, only that device's are.
    if (session.userUuid === userUuid && (deviceUid === undefined || session.deviceUid === deviceUid)) session.endedReason = reason;
  }
}

/**
 * A code that was never issued and one that ran out share the last answer, because the user must
 * start again in both cases.
 */
function codeRefusal(reply: FastifyReply, why: 'missing' | 'expired' | 'wrong' | 'exhausted'): FastifyReply {
  if (why === 'exhausted') return fail(reply, 422, 'otp_invalid', 'Too many wrong codes; start again.', { reason: 'attempts_exhausted' });
  if (why === 'wrong') return fail(reply, 422, 'otp_invalid', 'Wrong code.', { reason: 'otp_invalid' });
  return fail(reply, 422, 'otp_expired', 'The code has expired; start again.', { reason: 'otp_expired' });
}

/** A "YYYY-MM-DD" query date as local midnight in ms, null when absent; false when malformed. */
function queryDay(value: string | undefined, endOfDay: boolean): number | null | false {
  // An empty value counts as absent. Null is a valid result meaning "no bound", which is why a
  // malformed date needs false as a third outcome.
  if (value === undefined || value === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  // The bounds are computed in UTC: 2024-03-10 starts at 00:00:00.000 UTC, and as the end of a
  // range it gives 23:59:59.999 of that day, so the last day counts in full.
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return endOfDay ? start + 86_400_000 - 1 : start;
}

/** The query's "from" and "to" days; null after refusing a badly written one. */
function dayRange(query: Record<string, string | undefined>, reply: FastifyReply): { from: number | null; to: number | null } | null {
  const from = queryDay(query.from, false);
  const to = queryDay(query.to, true);
  // The strict comparison matters, because null stands for an open end and 1970-01-01 is 0, and a
  // plain truth test would refuse both. A start later than the end is accepted and simply matches
  // no one.
  if (from === false || to === false) {
    fail(reply, 422, 'validation_error', 'Dates are written YYYY-MM-DD.', { reason: 'invalid_date' });
    return null;
  }
  return { from, to };
}

/**
 * Joins the accounts that signed up under this one with its seeded rows, keeps those within the
 * range, both ends included, and puts the newest first. Equal times are settled by uuid: the
 * list's cursor relies on the order being the same on every request.
 */
function referralsOf(state: DevState, account: Account, from: number | null, to: number | null): Referred[] {
  const signedUp: Referred[] = [...state.users.values()].map(accountOf).filter((u) => u.referrerUuid === account.uuid);
  return [...signedUp, ...(seededReferrals(state).get(account.uuid) ?? [])]
    .filter((u) => (from === null || u.joinedAt >= from) && (to === null || u.joinedAt <= to))
    .sort((a, b) => b.joinedAt - a.joinedAt || a.uuid.localeCompare(b.uuid));
}

/** A longer series than this starts later: a chart of centuries helps no one. */
const MAX_SERIES_POINTS = 400;

/**
 * One point per day or month from the range's start (else the first referral's)
 * to its end (else today), never beyond today, zeros included: a chart needs its
 * empty days too. Periods are UTC midnights written with "Z".
 */
function seriesPoints(rows: Referred[], unit: 'day' | 'month', from: number | null, to: number | null, now: number): Json[] {
  // The first moment of the UTC day or month that holds the given time. It makes both the keys of
  // the counts and the points of the series, so the two match exactly.
  const startOf = (ms: number) => {
    const d = new Date(ms);
    return unit === 'month' ? Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) : Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  };
  // Month 12 is valid for Date.UTC and means January of the next year, so December needs no
  // special case. Adding a fixed day is exact because UTC has no clock changes.
  const next = (ms: number) => {
    const d = new Date(ms);
    return unit === 'month' ? Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) : ms + DAY_MS;
  };
  // A given start wins even when no one joined, which yields a series of zeros. With an open start
  // and no rows there is nothing to begin from, and the series is empty.
  const first = from ?? (rows.length > 0 ? Math.min(...rows.map((r) => r.joinedAt)) : null);
  if (first === null) return [];
  // An end in the future is cut back to the current period, so a chart does not trail off into
  // days to come.
  const end = startOf(Math.min(to ?? now, now));
  const counts = new Map<number, number>();
  // Rows are counted under the start of their period: joins on 3 and 20 February by month both
  // land on 1 February, which gets 2.
  for (const r of rows) counts.set(startOf(r.joinedAt), (counts.get(startOf(r.joinedAt)) ?? 0) + 1);
  const periods: number[] = [];
  // The start is rounded down to its period. A range from 15 January counted by month has a point
  // for 1 January, though it counts only those who joined from the 15th.
  for (let at = startOf(first); at <= end; at = next(at)) periods.push(at);
  // The negative slice keeps the latest points. A monthly range from January 1900 has well over a
  // thousand periods, and the last 400 remain, a little over 33 years.
  return periods.slice(-MAX_SERIES_POINTS).map((at) => ({ period: new Date(at).toISOString(), count: counts.get(at) ?? 0 }));
}

function registerProfile(app: FastifyInstance, state: DevState): void {
  app.get('/me', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    return ok(reply, meJson(account), { etag: true });
  });

  app.patch('/me', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    // This route takes two kinds of body. A multipart one changes only the photo, and any text
    // parts beside it are ignored. Any other body changes the name and the language together.
    if (isMultipart(request.body)) {
      const photo = fileOf(request.body, 'photo');
      if (!photo || photo.data.length === 0) return fail(reply, 422, 'validation_error', 'A photo is required.', { field: 'photo', reason: 'required' });
      // The path carries the start of the content's hash, so the same picture keeps its address
      // and a different one gets a new address. A client that caches photos by path therefore does
      // not go on showing the old one.
      const digest = createHash('sha256').update(photo.data).digest('hex').slice(0, 16);
      const path = `/media/users/${account.uuid}/photo-${digest}.jpg`;
      // The real content type is kept beside the bytes, because the path ends in .jpg whatever was
      // uploaded.
      meFamily(state).photos.set(path, { data: photo.data, contentType: photo.contentType ?? 'image/jpeg' });
      account.photoPath = path;
      return ok(reply, meJson(account));
    }
    const body = texts(reply, request.body, ['name', 'language']);
    if (!body) return reply;
    const name = body.name.trim();
    // Measured after trimming, so a single letter between spaces is too short.
    if (name.length < 2) return fail(reply, 422, 'validation_error', 'The name is too short.', { field: 'name', reason: 'too_short' });
    if (!LANGUAGES.has(body.language)) return fail(reply, 422, 'validation_error', 'Unknown language.', { field: 'language', reason: 'invalid' });
    // Written only once both values have passed, so an unknown language does not leave the new
    // name behind.
    account.name = name;
    account.language = body.language;
    return ok(reply, meJson(account));
  });

  app.patch('/me/settings', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = bodyOf(request.body);
    // Both keys are checked before either is written: a good "auto_submit" next to a "searchable"
    // of "no" changes nothing. A key left out keeps its setting, while null is refused because it
    // is not a boolean.
    for (const key of ['auto_submit', 'searchable'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean') return fail(reply, 422, 'validation_error', `"${key}" is a boolean.`, { field: key, reason: 'invalid' });
    }
    if (typeof body.auto_submit === 'boolean') account.autoSubmit = body.auto_submit;
    if (typeof body.searchable === 'boolean') account.searchable = body.searchable;
    return ok(reply, { auto_submit: account.autoSubmit, searchable: account.searchable });
  });
}

function registerSecrets(app: FastifyInstance, state: DevState): void {
  app.post('/me/pin/verify', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    // checkPin writes its own refusal when it returns false, so the route only has to return the
    // reply. The other routes that ask for the PIN rely on the same contract.
    if (!checkPin(state, reply, account, bodyOf(request.body).pin, INVALID_PIN)) return reply;
    return ok(reply, { valid: true });
  });

  app.post('/me/pin', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['current_pin', 'new_pin']);
    if (!body) return reply;
    // The current PIN is checked before the new one is looked at, so remarks on the new PIN go
    // only to someone who knows the current one.
    if (!checkPin(state, reply, account, body.current_pin, INVALID_PIN)) return reply;
    if (!isPin(body.new_pin)) return fail(reply, 422, 'validation_error', 'The PIN has 4 digits.', { field: 'new_pin', reason: 'invalid_format' });
    if (body.new_pin === body.current_pin) return fail(reply, 422, 'validation_error', 'The new PIN is the current one.', { field: 'new_pin', reason: 'same_pin' });
    setPin(account, body.new_pin);
    return ok(reply, { changed: true });
  });

  app.post('/me/phone/request-change', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['national_number', 'country_code', 'pin']);
    if (!body) return reply;
    // Checked before the number, so whether a number belongs to an account is told only to someone
    // who knows the PIN.
    if (!checkPin(state, reply, account, body.pin, INVALID_PIN)) return reply;
    const country = countryOf(body.country_code);
    if (!country) return fail(reply, 422, 'validation_error', 'Unknown country.', { field: 'country_code', reason: 'unknown_country' });
    const phone = phoneFromNational(body.national_number, country.prefix);
    if (phone === null) return fail(reply, 422, 'validation_error', 'Invalid phone number.', { field: 'national_number', reason: 'invalid_phone' });
    if (userByPhone(state, phone)) return fail(reply, 422, 'validation_error', 'This number already belongs to an account.', { field: 'national_number', reason: 'already_used' });
    // The new number waits with the code, and the account is untouched until the code is
    // confirmed. The purpose in the key keeps this code apart from one for an e-mail change by the
    // same user. A false result means the refusal is already written.
    if (!issueCode(state, reply, `${account.uuid}|phone_change`, phone, 'phone_change', { phone, country_code: country.code })) return reply;
    // A number abroad gets its code by messaging rather than by an international SMS.
    const abroad = account.country !== null && country.code !== account.country;
    // The new number's country is compared with the account's present one, so "abroad" is relative
    // to the account. An account without a country gets the SMS channel.
    return ok(reply, { phone_e164: phone, channel: abroad ? 'whatsapp' : 'sms' });
  });

  app.post('/me/phone/confirm', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['code']);
    if (!body) return reply;
    // The key must be built exactly as in the request route, or the code is not found.
    const check = takeCode(state, `${account.uuid}|phone_change`, body.code);
    if (!check.ok) return codeRefusal(reply, check.why);
    // Checked again because another account may have taken the number between the request and this
    // confirmation.
    if (userByPhone(state, check.code.pending.phone)) return fail(reply, 422, 'validation_error', 'This number already belongs to an account.', { reason: 'already_used' });
    // Number and country come from what was stored with the code, not from this request, so the
    // number that changes is the one the code was issued for.
    account.phone = check.code.pending.phone;
    account.country = check.code.pending.country_code;
    return ok(reply, meJson(account));
  });

  app.post('/me/email/request-change', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['email', 'pin']);
    if (!body) return reply;
    if (!checkPin(state, reply, account, body.pin, INVALID_PIN)) return reply;
    // Trimmed and lower-cased before it is compared and stored, so two spellings that differ only
    // in case count as one address.
    const email = body.email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(reply, 422, 'validation_error', 'Invalid e-mail address.', { field: 'email', reason: 'invalid_email' });
    // The user's own account is left out of the search, so asking for the address it already has
    // is not refused as taken.
    const taken = [...state.users.values()].some((u) => u.uuid !== account.uuid && accountOf(u).email === email);
    if (taken) return fail(reply, 422, 'validation_error', 'This address already belongs to an account.', { field: 'email', reason: 'already_used' });
    if (!issueCode(state, reply, `${account.uuid}|email_change`, email, 'email_change', { email })) return reply;
    return ok(reply, { email });
  });

  app.post('/me/email/confirm', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['code']);
    if (!body) return reply;
    const check = takeCode(state, `${account.uuid}|email_change`, body.code);
    if (!check.ok) return codeRefusal(reply, check.why);
    account.email = check.code.pending.email;
    return ok(reply, meJson(account));
  });

  app.post('/me/deactivate', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = bodyOf(request.body);
    if (!checkPin(state, reply, account, body.pin, INVALID_PIN)) return reply;
    const months = body.months;
    // Whole numbers from 1 to 3 pass. A string such as "2" does not, since nothing is converted
    // here.
    if (typeof months !== 'number' || !Number.isInteger(months) || months < FREEZE_MONTHS_MIN || months > FREEZE_MONTHS_MAX) {
      return fail(reply, 422, 'validation_error', '"months" is a whole number of months.', { field: 'months', reason: 'invalid' });
    }
    const until = new Date(state.now());
    // The month carries over into the next year by itself. A day the target month lacks rolls
    // forward: 30 November plus 3 months gives 1 or 2 March, depending on the year.
    until.setUTCMonth(until.getUTCMonth() + months);
    account.deactivatedUntil = until.getTime();
    // This ends the session making the request as well. The present answer still goes out, and the
    // next request is the first to be refused.
    endSessions(state, account.uuid, 'account_deactivated');
    return ok(reply, { deactivated_until: until.toISOString() });
  });

  app.post('/me/delete', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    if (!checkPin(state, reply, account, bodyOf(request.body).pin, INVALID_PIN)) return reply;
    // The sessions are marked but kept while the user and the devices are removed, so the reason
    // stays on record for a phone that comes back.
    endSessions(state, account.uuid, 'account_deleted');
    state.users.delete(account.uuid);
    for (const device of devicesOf(state, account.uuid)) state.devices.delete(device.uuid);
    return ok(reply, { deleted: true });
  });
}

function registerDevicesAndBlocks(app: FastifyInstance, state: DevState): void {
  app.get('/me/devices', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    // The device behind this request's session, used to mark one row as the current phone. The
    // null is for a request without a session.
    const current = sessionOf(request, state)?.deviceUid ?? null;
    const now = state.now();
    // A quarantine that has run out still shows its date in "quarantine_until" while "quarantined"
    // is false. Clients should go by the flag, not by the presence of a date.
    const rows = devicesOf(state, account.uuid).map((d) => ({
      uuid: d.uuid,
      label: d.label,
      platform: d.platform,
      quarantined: d.quarantineUntil !== null && d.quarantineUntil > now,
      current: d.deviceUid === current,
      quarantine_until: d.quarantineUntil !== null ? new Date(d.quarantineUntil).toISOString() : null,
      last_seen_at: new Date(d.lastSeenAt).toISOString(),
    }));
    return ok(reply, rows);
  });

  app.delete('/me/devices/:uuid', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const { uuid } = request.params as { uuid: string };
    const devices = devicesOf(state, account.uuid);
    // Only the account's own devices are searched, so the uuid of someone else's device gets the
    // same 404 as an unknown one.
    const target = devices.find((d) => d.uuid === uuid);
    if (!target) return fail(reply, 404, 'not_found', 'No such device.');
    const currentUid = sessionOf(request, state)?.deviceUid ?? null;
    const current = devices.find((d) => d.deviceUid === currentUid);
    if (target === current) return fail(reply, 422, 'validation_error', 'This is the phone you are using.', { reason: 'current_device' });
    // A phone still in quarantine cannot throw out the others (a stolen phone must not lock out the owner).
    if (current && current.quarantineUntil !== null && current.quarantineUntil > state.now()) {
      // It is the quarantine of the phone making the request that counts, not that of the one
      // being removed. A phone whose wait ends exactly now is no longer held back.
      return fail(reply, 403, 'device_quarantined', 'This phone is still in quarantine.', { reason: 'device_quarantined' });
    }
    state.devices.delete(target.uuid);
    // Removing the device alone would leave its sessions unmarked. Passing the device's uid limits
    // this to that phone, so the user stays signed in on the others.
    endSessions(state, account.uuid, 'device_revoked', target.deviceUid);
    return ok(reply, { revoked: true });
  });

  app.get('/me/blocks', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const rows = (meFamily(state).blocks.get(account.uuid) ?? []).map((b) => ({ id: b.id, phone_e164: b.phone, created_at: new Date(b.createdAt).toISOString() }));
    return ok(reply, rows);
  });

  app.post('/me/blocks', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const body = texts(reply, request.body, ['national_number', 'country_code']);
    if (!body) return reply;
    const country = countryOf(body.country_code);
    if (!country) return fail(reply, 422, 'validation_error', 'Unknown country.', { field: 'country_code', reason: 'unknown_country' });
    const phone = phoneFromNational(body.national_number, country.prefix);
    if (phone === null) return fail(reply, 422, 'validation_error', 'Invalid phone number.', { field: 'national_number', reason: 'invalid_phone' });
    // Both numbers are in international form by now, so the comparison holds however the national
    // number was typed.
    if (phone === account.phone) return fail(reply, 422, 'validation_error', 'You cannot block yourself.', { reason: 'self' });
    const me = meFamily(state);
    const list = me.blocks.get(account.uuid) ?? [];
    const existing = list.find((b) => b.phone === phone);
    // Blocking a number twice answers with the block already there, so the list holds no
    // duplicates and no id is used up.
    if (existing) return ok(reply, { id: existing.id, phone_e164: existing.phone });
    const block = { id: me.nextBlockId++, phone, createdAt: state.now() };
    me.blocks.set(account.uuid, [...list, block]);
    return ok(reply, { id: block.id, phone_e164: block.phone });
  });

  app.delete('/me/blocks/:id', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const { id } = request.params as { id: string };
    const me = meFamily(state);
    const list = me.blocks.get(account.uuid) ?? [];
    // The digits test comes before Number(), which would read "1e1" as 10 and match block 10. The
    // id is looked up in this account's list only, so another account's block cannot be removed
    // from here.
    if (!/^\d+$/.test(id) || !list.some((b) => b.id === Number(id))) return fail(reply, 404, 'not_found', 'No such block.');
    me.blocks.set(account.uuid, list.filter((b) => b.id !== Number(id)));
    return ok(reply, { unblocked: true });
  });

  app.get('/me/searches', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    return ok(reply, (meFamily(state).searches.get(account.uuid) ?? []).map((r) => ({ ...r })));
  });
}

function registerReferralsAndLinks(app: FastifyInstance, state: DevState): void {
  app.get('/me/referrals/list', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const query = request.query as Record<string, string | undefined>;
    const range = dayRange(query, reply);
    if (!range) return reply;
    const { from, to } = range;
    const all = referralsOf(state, account, from, to);
    // The cursor is the uuid of the last row already sent. An unknown one gives -1 from findIndex,
    // and so a start of 0, which the next line takes as its sign to refuse. The search runs within
    // the current range, so pages must be asked for with the same dates.
    const start = query.after ? all.findIndex((u) => u.uuid === query.after) + 1 : 0;
    if (query.after && start === 0) return fail(reply, 422, 'validation_error', 'Unknown cursor.', { reason: 'invalid_cursor' });
    const page = all.slice(start, start + REFERRALS_PAGE);
    // Strictly less, so an exact fit does not promise an empty page. With 45 rows the page from 20
    // has more (40 < 45) and the one from 40 does not. With 40 rows the page from 20 is the last.
    const more = start + REFERRALS_PAGE < all.length;
    const rows = page.map((u) => ({ name: u.name, joined_at: new Date(u.joinedAt).toISOString(), photo_path: u.photoPath }));
    return ok(reply, rows, { meta: { next_cursor: more ? page[page.length - 1].uuid : null } });
  });

  app.get('/me/referrals/series', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    const query = request.query as Record<string, string | undefined>;
    const range = dayRange(query, reply);
    if (!range) return reply;
    const { from, to } = range;
    const rows = referralsOf(state, account, from, to);
    // A range open at its start, or longer than two months, is counted by month.
    const unit = from === null || (to ?? state.now()) - from > 62 * DAY_MS ? 'month' : 'day';
    // Days are used up to 62 full days: 1 January to 3 March 2023 is 62 days and stays daily, and
    // one day more turns it monthly.
    const points = seriesPoints(rows, unit, from, to, state.now());
    // The range limits "total", while "all_time" comes from a second pass without bounds.
    return ok(reply, { unit, total: rows.length, all_time: referralsOf(state, account, null, null).length, points });
  });

  // One answer per request: once answered or expired the token is unknown, as a real server forgets it.
  const linkOf = (request: FastifyRequest, reply: FastifyReply): WebLink | null => {
    const { token } = request.params as { token: string };
    const link = meFamily(state).webLinks.get(token);
    // A request whose expiry equals the present moment is already gone. The control route that
    // expires a link relies on this, as it sets the expiry to now.
    if (!link || link.status !== 'pending' || link.expiresAt <= state.now()) {
      fail(reply, 404, 'not_found', 'This request has expired.');
      return null;
    }
    return link;
  };

  // A phone still in quarantine cannot open the account on a computer (a stolen phone must not spread).
  const quarantined = (request: FastifyRequest, reply: FastifyReply, account: Account): boolean => {
    // True means the refusal has been written, so here it is true, not null or false, that makes
    // the caller stop.
    const uid = sessionOf(request, state)?.deviceUid ?? null;
    const device = devicesOf(state, account.uuid).find((d) => d.deviceUid === uid);
    if (!device || device.quarantineUntil === null || device.quarantineUntil <= state.now()) return false;
    fail(reply, 403, 'device_quarantined', 'This phone is still in quarantine.', { reason: 'device_quarantined' });
    return true;
  };

  app.get('/me/web-links/:token', async (request, reply) => {
    const account = signedInAccount(request, reply, state);
    if (!account) return reply;
    // Tested before the token is looked up, so a phone in quarantine does not learn whether the
    // request exists.
    if (quarantined(request, reply, account)) return reply;
    const link = linkOf(request, reply);
    if (!link) return reply;
    return ok(reply, { browser: link.browser, os: link.os, created_at: new Date(link.createdAt).toISOString() });
  });

  for (const action of ['approve', 'refuse'] as const) {
    app.post(`/me/web-links/:token/${action}`, async (request, reply) => {
      const account = signedInAccount(request, reply, state);
      if (!account) return reply;
      // Refusing is left open to a phone in quarantine, since it gives no computer access to the
      // account.
      if (action === 'approve' && quarantined(request, reply, account)) return reply;
      const link = linkOf(request, reply);
      if (!link) return reply;
      // Leaving "pending" is what makes the answer final: linkOf gives a 404 to any later approval
      // or refusal of this token.
      link.status = action === 'approve' ? 'approved' : 'refused';
      link.userUuid = account.uuid;
      if (action === 'approve') {
        // The computer becomes one of the account's devices, with a session of its own.
        const device = addDevice(state, account, `web-${link.token}`, `${link.browser} · ${link.os}`, 'web', false);
        // The session is tied to the new device's uid, so the user can end it by removing the
        // computer from the device list. The computer collects the token by reading its link.
        link.sessionToken = newSessionToken(state, account.uuid, device.deviceUid).token;
      }
      return ok(reply, { status: link.status });
    });
  }
}

export function register(app: FastifyInstance, state: DevState): void {
  registerProfile(app, state);
  registerSecrets(app, state);
  registerDevicesAndBlocks(app, state);
  registerReferralsAndLinks(app, state);
}

function newWebLink(state: DevState, body: Record<string, unknown>): WebLink {
  // 24 random bytes make 32 base64url characters, with no padding and no slash, so the token fits
  // into a path as it is.
  const token = typeof body.token === 'string' && body.token !== '' ? body.token : randomBytes(24).toString('base64url');
  // Zero, a negative number or a value that is not a number falls back to the usual five minutes.
  const ttl = typeof body.ttl_ms === 'number' && body.ttl_ms > 0 ? body.ttl_ms : WEB_LINK_TTL_MS;
  const link: WebLink = {
    token,
    browser: typeof body.browser === 'string' ? body.browser : 'Chrome',
    os: typeof body.os === 'string' ? body.os : 'Linux',
    createdAt: state.now(),
    expiresAt: state.now() + ttl,
    status: 'pending',
    userUuid: null,
    sessionToken: null,
  };
  meFamily(state).webLinks.set(token, link);
  return link;
}

/**
 * What the computer's side gets back from opening, reading or expiring a link. The session token
 * stays null until a phone approves.
 */
function webLinkJson(link: WebLink): Json {
  return {
    token: link.token,
    qr: WEB_LINK_PREFIX + link.token,
    status: link.status,
    expires_at: new Date(link.expiresAt).toISOString(),
    user_uuid: link.userUuid,
    session_token: link.sessionToken,
  };
}

/** Test-only routes, registered under the control prefix. */
export function registerControl(app: FastifyInstance, state: DevState): void {
  // A pending computer sign-in request, as a computer would open one; "token" may be chosen.
  app.post('/web-link', async (request, reply) => ok(reply, { token: newWebLink(state, bodyOf(request.body)).token }));

  // Ends the quarantine of every device of the account of "phone", as the passing of a day would.
  app.post('/lift-quarantine', async (request, reply) => {
    const body = texts(reply, request.body, ['phone']);
    if (!body) return reply;
    const account = userByPhone(state, body.phone);
    if (!account) return fail(reply, 404, 'not_found', 'No account for this number.');
    const devices = devicesOf(state, account.uuid);
    // Cleared rather than set to the past, so the device list shows no quarantine date afterwards.
    for (const device of devices) device.quarantineUntil = null;
    return ok(reply, { devices: devices.length });
  });

  app.get('/web-link', async (request, reply) => {
    const token = (request.query as Record<string, string | undefined>).token ?? '';
    const link = meFamily(state).webLinks.get(token);
    if (!link) return fail(reply, 404, 'not_found', 'No such request.');
    // Gives only the status and who answered. The session token comes from the route that reads a
    // link by its path.
    return ok(reply, { status: link.status, user_uuid: link.userUuid });
  });

  // The computer's side: opens a request (body: token, browser, os, ttl_ms; all optional)
  // and answers its QR text; a chosen token already in use starts over as pending.
  app.post('/web-links', async (request, reply) => ok(reply, webLinkJson(newWebLink(state, bodyOf(request.body)))));

  // What the computer sees of its request: still pending, answered, and its session once approved.
  app.get('/web-links/:token', async (request, reply) => {
    const link = meFamily(state).webLinks.get((request.params as { token: string }).token);
    if (!link) return fail(reply, 404, 'not_found', 'No such request.');
    // An unanswered link that has run out is still found here and still says "pending", because
    // expiry is not a status. It shows only in "expires_at".
    return ok(reply, webLinkJson(link));
  });

  // The QR code left on the computer's screen until it runs out.
  app.post('/web-links/:token/expire', async (request, reply) => {
    const link = meFamily(state).webLinks.get((request.params as { token: string }).token);
    if (!link) return fail(reply, 404, 'not_found', 'No such request.');
    link.expiresAt = state.now();
    return ok(reply, webLinkJson(link));
  });

  // Gives the account of "phone" the seed's pattern of referrals, ending at this day.
  app.post('/referrals/seed', async (request, reply) => {
    const body = texts(reply, request.body, ['phone']);
    if (!body) return reply;
    const account = userByPhone(state, body.phone);
    if (!account) return fail(reply, 404, 'not_found', 'No account for this number.');
    const seeded = seededReferrals(state);
    // The batch is taken from the map's size before the new list goes in, so with only the seed
    // user present the next account gets batch 2. Seeding an account again replaces its rows
    // instead of adding to them.
    seeded.set(account.uuid, seedReferrals(state.now(), seeded.size + 1));
    return ok(reply, { referrals: seeded.get(account.uuid)!.length });
  });

  // Ends the quarantine of every phone of the account, as if the wait had passed.
  app.post('/devices/settle', async (request, reply) => {
    const phone = bodyOf(request.body).phone;
    // A missing or non-string phone ends in the 404 below instead of a refusal about the field.
    const user = typeof phone === 'string' ? userByPhone(state, phone) : null;
    if (!user) return fail(reply, 404, 'not_found', 'No such user.');
    for (const device of devicesOf(state, user.uuid)) device.quarantineUntil = null;
    return ok(reply, { devices: devicesOf(state, user.uuid).length });
  });
}
