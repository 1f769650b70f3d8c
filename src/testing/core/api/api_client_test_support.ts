// Shared set-up of the client's tests: a client whose callbacks are recorded.
import { ApiClient, type ApiClientOptions, type Query, type Stamp } from '../../../core/api/api_client.ts';
import type { FetchFunction } from '../../../core/api/http_exchange.ts';
import type { SessionRefusal } from '../../../core/api/api_result.ts';

/**
 * Builds API clients for tests in two forms: one whose callbacks append to arrays the test reads
 * afterwards, and one whose callbacks do nothing. The recording client reads its token from a
 * closure variable that setToken changes, so one client can go from signed out to signed in
 * between requests. In both forms the caller's options are spread last and win, so passing a
 * callback such as onOnline also stops its recording.
 */
export interface Recorded {
  client: ApiClient;
  /** "online:true", "degraded:false", … in call order. */
  events: string[];
  stamps: { method: string; path: string; query: Query | null; stamp: Stamp; offScreen?: true }[];
  refusals: SessionRefusal[];
  delays: number[];
  setToken(token: string | null): void;
}

export function recordedClient(serverAddress: string, options: Partial<ApiClientOptions> = {}): Recorded {
  let token: string | null = null;
  const r: Omit<Recorded, 'client'> = {
    events: [],
    stamps: [],
    refusals: [],
    delays: [],
    setToken: (t) => {
      token = t;
    },
  };
  const client = new ApiClient({
    serverAddress,
    readToken: async () => token,
    language: () => 'ar',
    onUnauthenticated: (refusal) => r.refusals.push(refusal),
    onOnline: (v) => r.events.push(`online:${v}`),
    onDegraded: (v) => r.events.push(`degraded:${v}`),
    // The offScreen key is left out rather than stored as false, so an expected entry for an
    // ordinary call need not mention it.
    onStamp: (method, path, query, stamp, { offScreen }) => r.stamps.push({ method, path, query, stamp, ...(offScreen ? { offScreen } : {}) }),
    random: () => 0.5,
    delay: async (ms) => {
      r.delays.push(ms);
    },
    ...options,
  });
  // The spread copies references to the same arrays the callbacks push to, so entries recorded
  // later still show up in the returned object.
  return { ...r, client };
}

export const REACHED = ['online:true', 'degraded:false'];
export const DEGRADED = ['degraded:true', 'online:false'];
export const OFFLINE = ['online:false', 'degraded:false'];

/** A client whose callbacks do nothing, speaking French, with no waits between replays, to "https://server.test" unless told. */
export function quietClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    readToken: async () => null,
    language: () => 'fr',
    onUnauthenticated: () => {},
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: () => {},
    serverAddress: 'https://server.test',
    delay: async () => {},
    ...options,
  });
}

/** A quiet client over a scripted `fetch`. */
export function scriptedClient(fetch: FetchFunction, options: Partial<ApiClientOptions> = {}): ApiClient {
  // A fetch given in options replaces the scripted one, since options come second.
  return quietClient({ fetch, ...options });
}
