// Reading the server's envelope and headers.
import { ApiException, ApiResult, isJsonMap, type JsonMap } from './api_result.ts';

/** A body that is JSON but breaks the envelope's types; neither refused nor unreachable. */
export class EnvelopeTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeTypeError';
  }
}

/** body.error.details.reason when each level is an object and the reason is text. */
export function refusalReason(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const error = body['error'];
  if (!isJsonMap(error)) return null;
  const details = error['details'];
  if (!isJsonMap(details)) return null;
  const reason = details['reason'];
  return typeof reason === 'string' ? reason : null;
}

/** "key=value" pairs separated by ";" across all header values; a later key wins. */
export function parseSyncStamp(values: readonly (string | null | undefined)[] | null | undefined): Record<string, string> | null {
  if (!values) return null;
  // A map, so that keys named like an object's own properties ("constructor") are ordinary keys.
  const stamp = new Map<string, string>();
  for (const value of values) {
    if (value === null || value === undefined) continue;
    for (const part of value.split(';')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      const key = part.slice(0, eq).trim();
      const text = part.slice(eq + 1).trim();
      if (key === '' || text === '') continue;
      stamp.set(key, text);
    }
  }
  return stamp.size === 0 ? null : Object.fromEntries(stamp);
}

/**
 * Whether a failure's cause is a transport failure of the platform. A browser's
 * `fetch` reports socket, TLS and protocol failures alike as a TypeError.
 */
export function isTransportFailure(cause: unknown): boolean {
  if (cause instanceof TypeError) return !(cause instanceof EnvelopeTypeError);
  return typeof DOMException !== 'undefined' && cause instanceof DOMException && cause.name === 'NetworkError';
}

function optionalMap(value: unknown, name: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new EnvelopeTypeError(`"${name}" is not a JSON object.`);
  return value;
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new EnvelopeTypeError(`"${name}" is not text.`);
  return value;
}

/** The result of an answer whose "success" is exactly true, without its stamp. */
export function successOf(body: JsonMap, stamp: Record<string, string> | null): ApiResult {
  const meta = optionalMap(body['meta'], 'meta') ?? {};
  return new ApiResult(body['data'] ?? null, meta, false, stamp);
}

/** The refusal of any other answer. */
export function refusalOf(body: JsonMap, status: number): ApiException {
  const error = optionalMap(body['error'], 'error') ?? {};
  return new ApiException(
    optionalText(error['code'], 'error.code'),
    optionalText(error['message'], 'error.message'),
    optionalMap(error['details'], 'error.details'),
    status,
  );
}
