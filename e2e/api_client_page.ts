// Loaded into a page of the application's origin: the real client, with recorded callbacks.
import { ApiClient } from '../src/core/api/api_client.ts';
import { ApiException, NetworkException, type SessionRefusal } from '../src/core/api/api_result.ts';
import { MultipartForm } from '../src/core/api/multipart_form.ts';

/**
 * Filled by the callbacks of makeClient; each list keeps the order in which the calls came.
 */
export interface PageRecord {
  events: string[];
  stamps: Record<string, string>[];
  refusals: { status: number; reason: string | null; token: string | null }[];
  delays: number[];
}

/** What a call ended with, in a form that crosses into the test process. */
export type Outcome =
  | { kind: 'result'; data: unknown; notModified: boolean; stamp: Record<string, string> | null }
  | { kind: 'api'; code: string; status: number }
  | { kind: 'network'; degraded: boolean }
  | { kind: 'other'; name: string; message: string };

/**
 * The returned record is the very object the callbacks write to, so it is read after a call has
 * ended. The token is fixed for the life of the client.
 */
export function makeClient(serverAddress: string, token: string | null) {
  const record: PageRecord = { events: [], stamps: [], refusals: [], delays: [] };
  const client = new ApiClient({
    serverAddress,
    readToken: async () => token,
    language: () => 'es',
    onUnauthenticated: (r: SessionRefusal) => record.refusals.push({ status: r.status, reason: r.reason, token: r.token }),
    onOnline: (v) => record.events.push(`online:${v}`),
    onDegraded: (v) => record.events.push(`degraded:${v}`),
    // Copied, so that a later change to the client's own stamp object cannot alter what was
    // recorded.
    onStamp: (_m, _p, _q, stamp) => record.stamps.push({ ...stamp }),
    // Notes the wait and then really waits it, so a test can check the lengths and still see the
    // true timing.
    delay: (ms) => {
      record.delays.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
  });
  return { client, record };
}

/**
 * Error instances lose their class on the way out of the page, so they are sorted here into plain
 * objects. Nothing is rethrown: whatever the call rejects with comes back as an outcome.
 */
export async function outcomeOf(call: Promise<{ data: unknown; notModified: boolean; stamp: Record<string, string> | null }>): Promise<Outcome> {
  try {
    const r = await call;
    return { kind: 'result', data: r.data, notModified: r.notModified, stamp: r.stamp ? { ...r.stamp } : null };
  } catch (error) {
    if (error instanceof ApiException) return { kind: 'api', code: error.code, status: error.status };
    if (error instanceof NetworkException) return { kind: 'network', degraded: error.degraded };
    const e = error as Error;
    return { kind: 'other', name: e.name, message: e.message };
  }
}

export { MultipartForm };
