// The three outcomes of a server call, and the refused-session record.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A successful answer. `data` and `meta` are the decoded envelope values, not copies. */
export class ApiResult {
  constructor(
    readonly data: unknown,
    readonly meta: JsonMap = {},
    readonly notModified = false,
    readonly stamp: Readonly<Record<string, string>> | null = null,
  ) {
    Object.freeze(this);
  }

  get asMap(): JsonMap {
    if (!isJsonMap(this.data)) throw new TypeError('The answer data is not a JSON object.');
    return this.data;
  }

  get asList(): JsonMap[] {
    const data = this.data;
    if (!Array.isArray(data)) throw new TypeError('The answer data is not a list.');
    for (const element of data) {
      if (!isJsonMap(element)) throw new TypeError('An element of the answer list is not a JSON object.');
    }
    return data as JsonMap[];
  }
}

/** A request the server refused. */
export class ApiException extends Error {
  readonly code: string;
  readonly details: JsonMap;

  constructor(
    code: string | null | undefined,
    message: string | null | undefined,
    details: JsonMap | null | undefined,
    readonly status: number,
  ) {
    super(message ?? '');
    this.name = 'ApiException';
    this.code = code ?? 'unknown_error';
    this.details = details ?? {};
  }

  get isUnauthenticated(): boolean {
    return this.code === 'unauthenticated';
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

/**
 * No usable answer. `degraded` tells a server that answered badly (5xx, empty or
 * unreadable body) from one that could not be reached in time.
 */
export class NetworkException extends Error {
  constructor(
    readonly degraded: boolean,
    override readonly cause?: unknown,
  ) {
    super(degraded ? 'The service answered badly.' : 'The server could not be reached.');
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException(degraded: ${this.degraded})`;
  }
}

const ERASING_REASONS: ReadonlySet<string> = new Set(['account_deleted', 'device_revoked']);

/** A refused sign-in session, handed to the sign-in state holder. */
export class SessionRefusal {
  constructor(
    readonly status: number,
    readonly reason: string | null,
    readonly token: string | null,
  ) {
    Object.freeze(this);
  }

  get erasesAccount(): boolean {
    return this.reason !== null && ERASING_REASONS.has(this.reason);
  }
}
