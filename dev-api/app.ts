// The development double of the server: envelope helpers, shared state, sessions,
// etags, idempotent replays, rate limits and the test-only fault switch.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseMultipart, type MultipartBody } from './multipart.ts';

export const API_PREFIX = '/tobrel/api/v1';
export const CONTROL_PREFIX = '/__control';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface DevUser {
  uuid: string;
  phone: string;
  /** Other families keep their own fields on the user. */
  [field: string]: unknown;
}

export interface DevSession {
  token: string;
  userUuid: string;
  deviceUid: string | null;
  /** Set once the session has ended; a request with it is refused with this reason. */
  endedReason: string | null;
  createdAt: number;
}

/** One switched-on fault; `remaining` counts down to zero and the fault is dropped. */
export interface DevFault {
  /** Matched against the path and query under the API base, e.g. "/test/echo?tag=1". */
  prefix: string;
  /**
   * "field": a 422 "validation_error" naming `field`. "scope" and "total" are
   * answered by the route itself, with the journal scope changed or the verify
   * total off by one.
   */
  kind: 'status' | 'empty' | 'drop' | 'delay' | 'refuse' | 'rate_limited' | 'field' | 'scope' | 'total';
  remaining: number;
  /** Matching requests let through untouched before the fault acts: 2 aims at the third page of a pass. */
  skip?: number;
  field?: string;
  status?: number;
  delayMs?: number;
  reason?: string | null;
  retryAfter?: number | string;
  /** When set, only requests whose User-Agent contains it, so parallel test files do not meet each other's faults. */
  userAgent?: string;
  /** When set, only requests of this method: a write's fault is not spent by a read of the same path. */
  method?: string;
}

interface StoredAnswer {
  bodyHash: string;
  running: boolean;
  status?: number;
  headers?: Record<string, string>;
  payload?: string;
}

/** One write request as the double received it: plain fields by value, files by their shape. */
export interface RecordedWrite {
  seq: number;
  method: string;
  path: string;
  idempotencyKey: string | null;
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; contentType: string | null; size: number }[];
  json: unknown;
}

const KEPT_WRITES = 200;
const SECRET_FIELD = /pin|password|secret|token|code/i;

/** A JSON body with the values of secret-looking keys left out, so the log never holds a PIN. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELD.test(k) ? '(hidden)' : withoutSecrets(v)]));
}

function recordWrite(state: DevState, request: FastifyRequest, apiPath: string): void {
  const key = request.headers['idempotency-key'];
  const body = request.body as unknown;
  const multipart = body instanceof Object && (body as MultipartBody).kind === 'multipart' ? (body as MultipartBody) : null;
  state.writes.push({
    seq: state.writes.length === 0 ? 1 : state.writes[state.writes.length - 1].seq + 1,
    method: request.method,
    path: apiPath,
    idempotencyKey: typeof key === 'string' && key !== '' ? key : null,
    fields: (multipart?.parts ?? []).filter((p) => p.filename === null).map((p) => ({ name: p.name, value: p.data.toString('utf8') })),
    files: (multipart?.parts ?? [])
      .filter((p) => p.filename !== null)
      .map((p) => ({ name: p.name, filename: p.filename ?? '', contentType: p.contentType, size: p.data.length })),
    json: multipart ? null : withoutSecrets(body ?? null),
  });
  if (state.writes.length > KEPT_WRITES) state.writes.splice(0, state.writes.length - KEPT_WRITES);
}

export interface DevState {
  users: Map<string, DevUser>;
  /** Sessions by bearer token. */
  sessions: Map<string, DevSession>;
  devices: Map<string, Record<string, unknown>>;
  faults: DevFault[];
  /** Answers kept per (user, "Idempotency-Key"). */
  idempotency: Map<string, StoredAnswer>;
  /** The last writes as received (newest last), for tests that check what the app sent. */
  writes: RecordedWrite[];
  /** Fixed-window counters of `checkRate`. */
  rates: Map<string, { windowStart: number; count: number }>;
  /** Room for the other families' own collections, by family name. */
  families: Map<string, unknown>;
  /** Deterministic counter behind `nextId`. */
  seq: number;
  now: () => number;
}

export function createState(now: () => number = Date.now): DevState {
  return {
    users: new Map(),
    sessions: new Map(),
    devices: new Map(),
    faults: [],
    idempotency: new Map(),
    writes: [],
    rates: new Map(),
    families: new Map(),
    seq: 0,
    now,
  };
}

/** A family's own collection in the shared state, made on first use. */
export function family<T>(state: DevState, name: string, make: () => T): T {
  if (!state.families.has(name)) state.families.set(name, make());
  return state.families.get(name) as T;
}

/** A deterministic uuid-shaped identifier; the same seed run gives the same ids. */
export function nextId(state: DevState): string {
  state.seq += 1;
  const hex = createHash('sha256').update(`tobrel-dev-${state.seq}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A random bearer token; tokens are secrets and are never derived from the seed. */
export function newSessionToken(state: DevState, userUuid: string, deviceUid: string | null = null): DevSession {
  const token = createHash('sha256').update(crypto.getRandomValues(new Uint8Array(32))).digest('base64url');
  const session: DevSession = { token, userUuid, deviceUid, endedReason: null, createdAt: state.now() };
  state.sessions.set(token, session);
  return session;
}

// ---------------------------------------------------------------------------
// Envelope

export interface OkOptions {
  meta?: Record<string, Json>;
  /** Stamp pairs for the "x-tobrel-sync" header. */
  sync?: Record<string, string | number>;
  status?: number;
  /** Answer with an "ETag" and honour "If-None-Match" (GET only). */
  etag?: boolean;
}

export function syncHeader(stamp: Record<string, string | number>): string {
  return Object.entries(stamp)
    .map(([k, v]) => `${k}=${v}`)
    .join(';');
}

const callers = new WeakMap<FastifyRequest, string>();

/** Etags hash the caller too, so two users never share an etag for one path. */
function etagOf(request: FastifyRequest, body: string): string {
  const caller = callers.get(request) ?? request.headers.authorization ?? '';
  return `"${createHash('sha256').update(caller).update('\0').update(body).digest('base64url').slice(0, 27)}"`;
}

export function ok(reply: FastifyReply, data: unknown, options: OkOptions = {}): FastifyReply {
  if (options.sync) reply.header('x-tobrel-sync', syncHeader(options.sync));
  const body = JSON.stringify(options.meta ? { success: true, data: data ?? null, meta: options.meta } : { success: true, data: data ?? null });
  if (options.etag) {
    const tag = etagOf(reply.request, body);
    reply.header('etag', tag);
    if (reply.request.method === 'GET' && reply.request.headers['if-none-match'] === tag) {
      return reply.code(304).send();
    }
  }
  return reply.code(options.status ?? 200).type('application/json; charset=utf-8').send(body);
}

export function fail(reply: FastifyReply, status: number, code: string, message: string, details?: Record<string, unknown>): FastifyReply {
  const error: Record<string, unknown> = { code, message };
  if (details) error.details = details;
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ success: false, error }));
}

// ---------------------------------------------------------------------------
// Sessions

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/**
 * The signed-in user of the request, or null after answering 401 "unauthenticated".
 * Only a missing, unknown or ended token is refused this way.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply, state: DevState): DevUser | null {
  const token = bearerOf(request);
  const session = token ? state.sessions.get(token) : undefined;
  const user = session && !session.endedReason ? state.users.get(session.userUuid) : undefined;
  if (!session || !user) {
    const reason = session?.endedReason ?? null;
    fail(reply, 401, 'unauthenticated', 'Session refused.', reason ? { reason } : undefined);
    return null;
  }
  callers.set(request, user.uuid);
  return user;
}

/** The session of the request's bearer token when it is live, without answering. */
export function sessionOf(request: FastifyRequest, state: DevState): DevSession | null {
  const token = bearerOf(request);
  const session = token ? state.sessions.get(token) : undefined;
  return session && !session.endedReason ? session : null;
}

// ---------------------------------------------------------------------------
// Rate limits

/**
 * Counts one call in a fixed window; over the limit it answers 429 "rate_limited"
 * with "retry_after" in seconds and returns false.
 */
export function checkRate(state: DevState, reply: FastifyReply, bucket: string, limit: number, windowMs: number): boolean {
  const now = state.now();
  const entry = state.rates.get(bucket);
  if (!entry || now - entry.windowStart >= windowMs) {
    state.rates.set(bucket, { windowStart: now, count: 1 });
    return true;
  }
  entry.count += 1;
  if (entry.count <= limit) return true;
  const retryAfter = Math.max(1, Math.ceil((entry.windowStart + windowMs - now) / 1000));
  fail(reply, 429, 'rate_limited', 'Too many requests.', { retry_after: retryAfter });
  return false;
}

// ---------------------------------------------------------------------------
// Hooks shared by every route

const ALLOWED_HEADERS = 'Authorization, Accept-Language, Idempotency-Key, If-None-Match, Content-Type, Range';
const EXPOSED_HEADERS = 'ETag, x-tobrel-sync, Content-Range, Accept-Ranges, Content-Length';

function apiPathOf(url: string): string | null {
  if (url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?')) {
    return url.slice(API_PREFIX.length) || '/';
  }
  return null;
}

const answerFaults = new WeakMap<FastifyRequest, 'scope' | 'total'>();

/** The fault that the route answering this request is to build into its answer, if one was switched on for it. */
export function answerFaultOf(request: FastifyRequest): 'scope' | 'total' | null {
  return answerFaults.get(request) ?? null;
}

function takeFault(state: DevState, apiPath: string, userAgent: string, method: string): DevFault | null {
  const index = state.faults.findIndex(
    (f) => apiPath.startsWith(f.prefix) && (f.userAgent === undefined || userAgent.includes(f.userAgent)) && (f.method === undefined || f.method === method),
  );
  if (index < 0) return null;
  const fault = state.faults[index];
  if ((fault.skip ?? 0) > 0) {
    fault.skip! -= 1;
    return null;
  }
  fault.remaining -= 1;
  if (fault.remaining <= 0) state.faults.splice(index, 1);
  return fault;
}

function hashBody(request: FastifyRequest): string {
  const hash = createHash('sha256').update(request.method).update('\0').update(request.url).update('\0');
  const body = request.body as unknown;
  if (body instanceof Object && (body as MultipartBody).kind === 'multipart') {
    for (const part of (body as MultipartBody).parts) {
      hash.update(part.name).update('\0').update(part.filename ?? '').update('\0').update(part.data).update('\0');
    }
  } else {
    hash.update(JSON.stringify(body ?? null));
  }
  return hash.digest('hex');
}

const idempotencySlot = new WeakMap<FastifyRequest, string>();

/**
 * Whose keys a request draws on: a live session's user, as a server keeps them,
 * so a second phone of the same person replays rather than writes twice; without
 * a live session, the token as sent (the route refuses it anyway).
 */
function idempotencyOwner(request: FastifyRequest, state: DevState): string {
  const session = sessionOf(request, state);
  return session !== null ? `user\0${session.userUuid}` : `token\0${bearerOf(request) ?? ''}`;
}

export interface HookOptions {
  /** Origins besides the double's own that may call the API from a browser (the app's, when served apart). */
  allowedOrigins?: readonly string[];
  /** Headers of every answer (the page's security policy among them). */
  headers?: (request: FastifyRequest) => Readonly<Record<string, string>>;
}

/** The double's own origin as the request names it (a loopback name only): the app it serves calls it from there. */
function ownOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  return typeof host === 'string' && /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(host) ? `https://${host}` : null;
}

/**
 * Whether a browser may send this request: a request without an origin (a tool, a
 * navigation) always may. Control routes take no request from another page at all.
 */
function browserMaySend(request: FastifyRequest, allowed: ReadonlySet<string>, control: boolean): boolean {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (control && typeof site === 'string' && site !== 'none' && site !== 'same-origin') return false;
  if (typeof origin !== 'string') return true;
  return origin === ownOrigin(request) || (!control && allowed.has(origin));
}

export function installHooks(app: FastifyInstance, state: DevState, options: HookOptions = {}): void {
  const allowed = new Set(options.allowedOrigins ?? []);
  // Every answer carries an envelope, so content-type failures and unknown routes do too.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return fail(reply, status === 415 ? 415 : 400, 'validation_error', error.message, { reason: 'malformed_request' });
    }
    return fail(reply, 500, 'server_error', 'Internal error.');
  });

  app.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'buffer', bodyLimit: 32 * 1024 * 1024 }, (request, body, done) => {
    try {
      done(null, parseMultipart(String(request.headers['content-type']), body as Buffer));
    } catch (error) {
      const failure = error as Error & { statusCode?: number };
      failure.statusCode = 400;
      done(failure, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(options.headers?.(request) ?? {})) reply.header(name, value);
    reply.header('vary', 'Origin');
    const control = request.url === CONTROL_PREFIX || request.url.startsWith(CONTROL_PREFIX + '/') || request.url.startsWith(CONTROL_PREFIX + '?');
    if (!browserMaySend(request, allowed, control)) return fail(reply, 403, 'forbidden', 'This origin may not call the double.', { reason: 'origin_refused' });
    const origin = request.headers.origin;
    if (origin && !control) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
    if (request.method === 'OPTIONS') {
      if (control) return ok(reply, null);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('access-control-max-age', '600');
      return ok(reply, null);
    }
    const apiPath = apiPathOf(request.url);
    if (apiPath === null) return;
    const fault = takeFault(state, apiPath, request.headers['user-agent'] ?? '', request.method);
    if (!fault) return;
    switch (fault.kind) {
      case 'field':
        return fail(reply, 422, 'validation_error', 'Switched-on fault.', { field: fault.field ?? 'cursor', reason: 'invalid_cursor' });
      case 'scope':
      case 'total':
        answerFaults.set(request, fault.kind);
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return;
      case 'status':
        return fail(reply, fault.status ?? 503, 'server_error', 'Switched-on fault.');
      case 'empty':
        return reply.code(fault.status ?? 200).send('');
      case 'drop':
        // Closing the socket before any header is what a lost connection looks like.
        request.raw.socket.destroy();
        return reply.hijack();
      case 'refuse': {
        // As a refused session answers: 401, or a 403 with an account reason when asked.
        const status = fault.status ?? 401;
        return fail(reply, status, status === 401 ? 'unauthenticated' : 'forbidden', 'Session refused.', fault.reason ? { reason: fault.reason } : undefined);
      }
      case 'rate_limited':
        return fail(reply, 429, 'rate_limited', 'Too many requests.', { retry_after: fault.retryAfter ?? 1 });
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const writePath = request.method === 'GET' || request.method === 'OPTIONS' ? null : apiPathOf(request.url);
    if (writePath !== null) recordWrite(state, request, writePath);
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '' || request.method === 'GET' || apiPathOf(request.url) === null) return;
    const slot = `${createHash('sha256').update(idempotencyOwner(request, state)).digest('hex')}|${key}`;
    const bodyHash = hashBody(request);
    const stored = state.idempotency.get(slot);
    if (stored?.running) {
      return fail(reply, 409, 'request_in_progress', 'The same request is still running.');
    }
    if (stored) {
      if (stored.bodyHash !== bodyHash) {
        return fail(reply, 422, 'validation_error', 'This key was used for another request.', { reason: 'idempotency_key_reused' });
      }
      for (const [name, value] of Object.entries(stored.headers ?? {})) reply.header(name, value);
      return reply.code(stored.status ?? 200).type('application/json; charset=utf-8').send(stored.payload ?? '');
    }
    state.idempotency.set(slot, { bodyHash, running: true });
    idempotencySlot.set(request, slot);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const slot = idempotencySlot.get(request);
    if (!slot) return payload;
    idempotencySlot.delete(request);
    const status = reply.statusCode;
    // Only a settled outcome is kept; a server fault may be retried under the same key.
    if (status >= 500 || status === 429) {
      state.idempotency.delete(slot);
      return payload;
    }
    const headers: Record<string, string> = {};
    const sync = reply.getHeader('x-tobrel-sync');
    if (typeof sync === 'string') headers['x-tobrel-sync'] = sync;
    state.idempotency.set(slot, { bodyHash: state.idempotency.get(slot)?.bodyHash ?? '', running: false, status, headers, payload: String(payload ?? '') });
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    // A handler that failed before sending leaves its slot running; free it.
    const slot = idempotencySlot.get(request);
    if (slot && state.idempotency.get(slot)?.running) state.idempotency.delete(slot);
  });
}
