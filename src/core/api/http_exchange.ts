// One HTTP exchange over `fetch`, with the client's time-outs and typed failures.

/**
 * `fetch` cannot tell connecting from waiting, so one limit covers everything up to
 * the answer header, and another the silence between two pieces of the body.
 */
export const HEADER_TIMEOUT_MS = 30_000;
export const BODY_IDLE_TIMEOUT_MS = 30_000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: BodyInit | null;
  /** Read the body as text (JSON answers) or as raw bytes (downloads). */
  as: 'text' | 'bytes';
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  /** The body as text for `as: 'text'`; empty when there was none. */
  text: string;
  bytes: Uint8Array | null;
}

/**
 * - connection: `fetch` or the body stream failed (a browser says no more than a TypeError);
 * - timeout: one of our own limits ran out;
 * - badResponse: status 500 or more (the body is not read);
 * - cancel: the caller's own signal aborted;
 * - unknown: anything else `fetch` threw.
 */
export type HttpFailureKind = 'connection' | 'timeout' | 'badResponse' | 'cancel' | 'unknown';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    override readonly cause: unknown,
    readonly status: number | null = null,
  ) {
    super(`HTTP ${kind}${status !== null ? ` (${status})` : ''}`);
    this.name = 'HttpFailure';
  }
}

export interface ExchangeLimits {
  headerTimeoutMs: number;
  bodyIdleTimeoutMs: number;
}

export async function exchange(fetchFn: FetchFunction, request: HttpRequest, limits: ExchangeLimits): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let deadline = performance.now() + limits.headerTimeoutMs;
  let wakeAt = deadline;
  // One timer per exchange: it re-arms itself for what is left instead of being reset per chunk.
  const check = () => {
    const left = deadline - performance.now();
    if (left > 0) {
      wakeAt = deadline;
      timer = setTimeout(check, left);
      return;
    }
    timedOut = true;
    controller.abort();
    // A body not tied to our signal would wait forever; cancelling ends its read.
    reader?.cancel().catch(() => {
      // Already failing or closed: the time-out is reported either way.
    });
  };
  let timer = setTimeout(check, limits.headerTimeoutMs);
  const outer = request.signal;
  const forward = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', forward, { once: true });
  }

  const failureOf = (error: unknown): HttpFailure => {
    if (timedOut) return new HttpFailure('timeout', error);
    if (outer?.aborted) return new HttpFailure('cancel', error);
    if (error instanceof TypeError) return new HttpFailure('connection', error);
    return new HttpFailure('unknown', error);
  };

  try {
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? null,
        signal: controller.signal,
        // Our own "If-None-Match" must reach the server, and its 304 must reach us.
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      throw failureOf(error);
    }
    if (response.status >= 500) {
      response.body?.cancel().catch(() => {
        // The answer is already judged unusable; a failing cancel changes nothing.
      });
      throw new HttpFailure('badResponse', response, response.status);
    }
    deadline = performance.now() + limits.bodyIdleTimeoutMs;
    if (deadline < wakeAt) {
      clearTimeout(timer);
      wakeAt = deadline;
      timer = setTimeout(check, limits.bodyIdleTimeoutMs);
    }
    try {
      const answer = await readBody(response, request.as, (r) => {
        reader = r;
      }, () => {
        deadline = performance.now() + limits.bodyIdleTimeoutMs;
      });
      if (timedOut) throw new Error('The answer body stalled.');
      return answer;
    } catch (error) {
      throw failureOf(error);
    }
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

const utf8 = new TextDecoder();

async function readBody(
  response: Response,
  as: 'text' | 'bytes',
  onReader: (reader: ReadableStreamDefaultReader<Uint8Array>) => void,
  onChunk: () => void,
): Promise<HttpAnswer> {
  const answer: HttpAnswer = { status: response.status, headers: response.headers, text: '', bytes: null };
  const stream = response.body;
  if (!stream) {
    if (as === 'bytes') answer.bytes = new Uint8Array(0);
    return answer;
  }
  const reader = stream.getReader();
  onReader(reader);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    size += value.byteLength;
  }
  const whole = chunks.length === 1 ? chunks[0] : concat(chunks, size);
  if (as === 'bytes') answer.bytes = whole;
  else answer.text = utf8.decode(whole);
  return answer;
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
