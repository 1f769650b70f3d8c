// The application's one client of the server's HTTP API.
import { isJsonMap, ApiResult, NetworkException, SessionRefusal, type JsonMap } from './api_result.ts';
import { isTransportFailure, parseSyncStamp, refusalOf, refusalReason, successOf } from './api_envelope.ts';
import { BODY_IDLE_TIMEOUT_MS, HEADER_TIMEOUT_MS, HttpFailure, exchange, type ExchangeLimits, type FetchFunction, type HttpAnswer } from './http_exchange.ts';
import { MultipartForm } from './multipart_form.ts';
import { RememberedAnswers, rememberedKeyOf } from './remembered_answers.ts';
import { RequestSlots } from './request_slots.ts';
import { RetryDelay } from '../retry_delay.ts';
import { BrowserNetworkStatus } from '../../platform/network_status/browser.ts';
import type { NetworkStatus } from '../../platform/network_status/network_status.ts';

export const API_PATH = '/tobrel/api/v1';

/** The one replay of a dropped GET and the one retry of a dropped download. */
const REPLAY_DELAY = new RetryDelay(500, 500);
/** 403 reasons that end the session; any other 403 is an ordinary refusal. */
const ACCOUNT_REASONS: ReadonlySet<string> = new Set(['account_suspended', 'account_deleted', 'account_deactivated']);

export type Query = Readonly<Record<string, unknown>>;
export type RequestData = JsonMap | MultipartForm | null;
export type Stamp = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  readToken: () => Promise<string | null>;
  language: () => string;
  onUnauthenticated: (refusal: SessionRefusal) => void;
  onOnline: (online: boolean) => void;
  onDegraded: (degraded: boolean) => void;
  onStamp: (method: string, path: string, query: Query | null, stamp: Stamp, options: { offScreen: boolean }) => void;
  /** Jitter of the replay waits; an ordinary pseudo-random source by default. */
  random?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** The server's address without the API path; the build-time address by default. */
  serverAddress?: string;
  fetch?: FetchFunction;
  limits?: Partial<ExchangeLimits>;
  /** Without a network a failed connection is not replayed: nothing would answer the replay either. */
  network?: NetworkStatus;
}

export interface RequestOptions {
  query?: Query | null;
  data?: RequestData;
  idempotencyKey?: string | null;
  /** The caller's own cancellation; its abort reaches the caller unchanged. */
  signal?: AbortSignal;
  /** Background work (preloads, gap fills): its stamps are learnt but not taken as a screen's read. */
  offScreen?: boolean;
}

export interface EndedTokenCheck {
  reason: string | null;
  status: number;
}

export interface Download {
  bytes: Uint8Array | null;
  status: number | null;
}

interface Outgoing {
  method: string;
  url: string;
  ownOrigin: boolean;
  headers: Record<string, string>;
  body: BodyInit | null;
  as: 'text' | 'bytes';
  /** Checks an ended session: it carries its own token and never raises a refusal. */
  endedToken: boolean;
  signal?: AbortSignal;
}

interface Decoded {
  answer: HttpAnswer;
  body: unknown;
  /** Why the body could not be read as JSON, when it could not. */
  unreadable: unknown;
}

function isAbsolute(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function queryText(query: Query | null | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && item !== undefined) params.append(name, String(item));
    } else {
      params.append(name, String(value));
    }
  }
  return params.toString();
}

/** `fetch` reports a lost connection as a TypeError, indistinguishable from other transport failures. */
function _droppedConnection(failure: HttpFailure): boolean {
  return failure.kind === 'connection';
}

const timerDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ApiClient {
  readonly baseUrl: string;
  private readonly baseOrigin: string | null;
  private readonly fetchFn: FetchFunction;
  private readonly limits: ExchangeLimits;
  private readonly random: () => number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly network: NetworkStatus;
  private readonly slots = new RequestSlots();
  private readonly remembered = new RememberedAnswers();

  constructor(private readonly options: ApiClientOptions) {
    const server = (options.serverAddress ?? __TOBREL_API__).replace(/\/+$/, '');
    this.baseUrl = server + API_PATH;
    let origin: string | null = null;
    try {
      origin = new URL(this.baseUrl).origin;
    } catch {
      // An unparsable base address matches no request: no token is ever sent.
    }
    this.baseOrigin = origin;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.limits = {
      headerTimeoutMs: options.limits?.headerTimeoutMs ?? HEADER_TIMEOUT_MS,
      bodyIdleTimeoutMs: options.limits?.bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS,
    };
    this.random = options.random ?? Math.random;
    this.delay = options.delay ?? timerDelay;
    this.network = options.network ?? new BrowserNetworkStatus();
  }

  get(path: string, options: { query?: Query | null; signal?: AbortSignal; offScreen?: boolean } = {}): Promise<ApiResult> {
    return this.request('GET', path, options);
  }

  post(path: string, options: { data?: RequestData; idempotencyKey?: string | null; signal?: AbortSignal } = {}): Promise<ApiResult> {
    return this.request('POST', path, options);
  }

  put(path: string, data: JsonMap): Promise<ApiResult> {
    return this.request('PUT', path, { data });
  }

  patch(path: string, data: JsonMap | MultipartForm): Promise<ApiResult> {
    return this.request('PATCH', path, { data });
  }

  delete(path: string): Promise<ApiResult> {
    return this.request('DELETE', path);
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<ApiResult> {
    return this._send(method, path, options.query ?? null, options.data ?? null, options.idempotencyKey ?? null, false, options.signal, options.offScreen ?? false);
  }

  /** A file address handed out by the server, joined to the bare server address when relative. */
  resolveUrl(path: string): string {
    if (isAbsolute(path)) return path;
    return this.baseUrl.replace(API_PATH, '') + (path.startsWith('/') ? path : '/' + path);
  }

  forgetSession(): void {
    this.remembered.clear();
  }

  /** Asks the server about the token of an ended session; null when nothing answered. */
  async presentEndedToken(token: string): Promise<EndedTokenCheck | null> {
    const out = this.outgoing('GET', '/sync/pulse', null, 'text');
    out.endedToken = true;
    out.headers['Authorization'] = `Bearer ${token}`;
    try {
      const { answer, body } = await this._inTurn(out.url, () => this.exchangeText(out));
      return { reason: refusalReason(body), status: answer.status };
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return error.kind === 'badResponse' && error.status !== null ? { reason: null, status: error.status } : null;
    }
  }

  /** Raw bytes of a file; never fails with ApiException or NetworkException. */
  async download(path: string, options: { query?: Query | null } = {}): Promise<Download> {
    for (let attempt = 1; ; attempt++) {
      const out = this.outgoing('GET', path, options.query ?? null, 'bytes');
      try {
        const answer = await this._inTurn(out.url, () => this.exchangeBytes(out), true);
        if (answer.status === 200 && answer.bytes !== null && answer.bytes.byteLength > 0) {
          this.options.onOnline(true);
          return { bytes: answer.bytes, status: 200 };
        }
        return { bytes: null, status: answer.status };
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        if (attempt === 1 && _droppedConnection(error) && !this.network.offline()) {
          // The slot is already free: waiting here holds nobody up.
          await this.delay(REPLAY_DELAY.after(1, this.random));
          continue;
        }
        return { bytes: null, status: error.status };
      }
    }
  }

  async bytes(path: string, options: { query?: Query | null } = {}): Promise<Uint8Array | null> {
    return (await this.download(path, options)).bytes;
  }

  /** Runs one HTTP exchange in a slot of the address's host; replays and retries take a fresh one. */
  private _inTurn<T>(url: string, action: () => Promise<T>, binary = false): Promise<T> {
    return this.slots.run(url, action, binary);
  }

  private outgoing(method: string, path: string, query: Query | null, as: 'text' | 'bytes'): Outgoing {
    const absolute = isAbsolute(path);
    let url = absolute ? path : this.baseUrl + (path.startsWith('/') ? path : '/' + path);
    const search = queryText(query);
    if (search !== '') url += (url.includes('?') ? '&' : '?') + search;
    let ownOrigin = !absolute && this.baseOrigin !== null;
    if (absolute && this.baseOrigin !== null) {
      try {
        ownOrigin = new URL(url).origin === this.baseOrigin;
      } catch {
        ownOrigin = false;
      }
    }
    return { method, url, ownOrigin, headers: { Accept: 'application/json' }, body: null, as, endedToken: false };
  }

  /** Adds the session token (own origin only) and the language (always). */
  private async intercept(out: Outgoing): Promise<void> {
    if (out.ownOrigin && !out.endedToken) {
      const token = await this.options.readToken();
      if (token) out.headers['Authorization'] = `Bearer ${token}`;
    }
    out.headers['Accept-Language'] = this.options.language();
  }

  /** Raises a session refusal for a 401, or a 403 with an account reason, from the own origin. */
  private inspect(out: Outgoing, status: number, body: unknown): void {
    if (out.endedToken || !out.ownOrigin || (status !== 401 && status !== 403)) return;
    const reason = refusalReason(body);
    if (status === 403 && (reason === null || !ACCOUNT_REASONS.has(reason))) return;
    this.remembered.clear();
    const authorization = out.headers['Authorization'];
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
    this.options.onUnauthenticated(new SessionRefusal(status, reason, token));
  }

  private async exchangeText(out: Outgoing): Promise<Decoded> {
    await this.intercept(out);
    const answer = await exchange(this.fetchFn, out, this.limits);
    let body: unknown = undefined;
    let unreadable: unknown = null;
    if (answer.text !== '') {
      try {
        body = JSON.parse(answer.text);
      } catch (error) {
        unreadable = error;
      }
    }
    this.inspect(out, answer.status, body);
    return { answer, body, unreadable };
  }

  private async exchangeBytes(out: Outgoing): Promise<HttpAnswer> {
    await this.intercept(out);
    const answer = await exchange(this.fetchFn, out, this.limits);
    let body: unknown = undefined;
    if ((answer.status === 401 || answer.status === 403) && answer.bytes && answer.bytes.byteLength > 0) {
      try {
        body = JSON.parse(new TextDecoder().decode(answer.bytes));
      } catch {
        // A refusal without a readable envelope still refuses; it only has no reason.
      }
    }
    this.inspect(out, answer.status, body);
    return answer;
  }

  private async _send(method: string, path: string, query: Query | null, data: RequestData, idempotencyKey: string | null, replayed: boolean, signal: AbortSignal | undefined, offScreen: boolean): Promise<ApiResult> {
    const key = rememberedKeyOf(method, path, query);
    const recalled = key !== null ? this.remembered.recall(key) : null;
    const generation = this.remembered.generation;
    const out = this.outgoing(method, path, query, 'text');
    out.signal = signal;
    if (data instanceof MultipartForm) {
      out.body = data.toFormData();
    } else if (data !== null) {
      out.body = JSON.stringify(data);
      out.headers['Content-Type'] = 'application/json';
    }
    if (idempotencyKey !== null) out.headers['Idempotency-Key'] = idempotencyKey;
    if (recalled) out.headers['If-None-Match'] = recalled.etag;

    let decoded: Decoded;
    try {
      decoded = await this._inTurn(out.url, () => this.exchangeText(out));
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (_droppedConnection(error) && method === 'GET' && !replayed && !this.network.offline()) {
        await this.delay(REPLAY_DELAY.after(1, this.random));
        return this._send(method, path, query, null, null, true, signal, offScreen);
      }
      throw this.failureOf(error);
    }

    const { answer, body, unreadable } = decoded;
    if (answer.status === 304 && key !== null && recalled) {
      this.reportReached();
      const stamp = this._stampOf(out, answer);
      // Not kept again when the session was forgotten while this request ran.
      this.remembered.remember(key, recalled, recalled.generation);
      const result = new ApiResult(recalled.result.data, recalled.result.meta, true, stamp);
      this._reportStamp(method, path, query, stamp, offScreen);
      return result;
    }
    if (answer.text === '' || body === null) throw this.degraded(answer);
    if (unreadable !== null) throw this.degraded(unreadable);
    if (!isJsonMap(body)) throw this.degraded(new TypeError('The answer body is not a JSON object.'));

    this.reportReached();
    if (body['success'] === true) {
      const stamp = this._stampOf(out, answer);
      const result = successOf(body, stamp);
      const etag = answer.headers.get('etag');
      if (key !== null && etag !== null) this.remembered.remember(key, { etag, result }, generation);
      this._reportStamp(method, path, query, stamp, offScreen);
      return result;
    }
    throw refusalOf(body, answer.status);
  }

  private reportReached(): void {
    this.options.onOnline(true);
    this.options.onDegraded(false);
  }

  /** Degraded first, so a listener of the online flag already sees the service flagged. */
  private degraded(cause: unknown): NetworkException {
    this.options.onDegraded(true);
    this.options.onOnline(false);
    return new NetworkException(true, cause);
  }

  private failureOf(failure: HttpFailure): unknown {
    switch (failure.kind) {
      case 'badResponse':
        return this.degraded(failure);
      case 'connection':
      case 'timeout':
        return this.offline(failure);
      case 'cancel':
        return failure.cause;
      case 'unknown':
        return isTransportFailure(failure.cause) ? this.offline(failure) : failure.cause;
    }
  }

  private offline(cause: unknown): NetworkException {
    this.options.onOnline(false);
    this.options.onDegraded(false);
    return new NetworkException(false, cause);
  }

  private _stampOf(out: Outgoing, answer: HttpAnswer): Stamp | null {
    if (!out.ownOrigin) return null;
    // Headers joins repeated values with ", "; the server sends the stamp once.
    return parseSyncStamp([answer.headers.get('x-tobrel-sync')]);
  }

  private _reportStamp(method: string, path: string, query: Query | null, stamp: Stamp | null, offScreen: boolean): void {
    if (stamp !== null) this.options.onStamp(method, path, query, stamp, { offScreen });
  }
}
