// The one back-off schedule of the application and the server's own wait hint.
import { ApiException } from './api/api_result.ts';

/** The exponent stops here so a runaway attempt count cannot overflow. */
const MAX_EXPONENT = 30;
/** The longest wait the server may impose through "retry_after". */
const MAX_RETRY_AFTER_S = 3600;

/** Exponential growth from `base` up to `cap` (both in milliseconds), with half jitter. */
export class RetryDelay {
  constructor(
    readonly base: number,
    readonly cap: number,
  ) {
    Object.freeze(this);
  }

  nominal(attempt: number): number {
    const k = Math.min(Math.max(attempt - 1, 0), MAX_EXPONENT);
    return Math.min(Math.trunc(this.base) * 2 ** k, Math.trunc(this.cap));
  }

  /** The wait before attempt `attempt + 1`: between half the nominal delay and all of it. */
  after(attempt: number, random: () => number): number {
    const c = this.nominal(attempt);
    return Math.round(c / 2 + random() * (c / 2));
  }
}

/** The server's requested wait in milliseconds, or null. */
export function retryAfterOf(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  const raw = error.details['retry_after'];
  let seconds: number | null = null;
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    seconds = Math.trunc(raw);
  } else if (typeof raw === 'string') {
    const text = raw.trim();
    seconds = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  if (seconds === null || seconds <= 0) return null;
  return Math.min(seconds, MAX_RETRY_AFTER_S) * 1000;
}
