// Test support: a scripted server for the entries repository, and served entries made to order.
import { API_PATH } from '../../../../core/api/api_client.ts';
import { scriptedClient } from '../../../core/api/api_client_test_support.ts';
import { OrderKey } from '../../../../core/db/local_store.ts';

export type Json = Record<string, unknown>;

export interface Sent {
  method: string;
  path: string;
  /**
   * Kept as ordered pairs, not an object, so a repeated query name stays visible to the test.
   */
  query: [string, string][];
  key: string | null;
  /** The JSON body as sent, or the form's fields and files by name; null without body. */
  body: unknown;
}

/**
 * The word 'offline' is turned into the TypeError that fetch itself throws when the network fails;
 * a promise lets a test hold an answer back.
 */
export type Answer = Response | 'offline' | Promise<Response>;

export function fakeServer() {
  const sent: Sent[] = [];
  const stamps: { path: string; offScreen: boolean }[] = [];
  // Until `answer` sets another route, requests get an empty list. The route is looked up at each
  // request, so a replacement applies from the next request on.
  let route: (sent: Sent) => Answer = () => ok([]);
  const client = scriptedClient(
    async (input, init) => {
      const url = new URL(input);
      const headers = new Headers(init.headers);
      let body: unknown = null;
      if (typeof init.body === 'string') body = JSON.parse(init.body);
      if (init.body instanceof FormData) {
        // A file part is flattened to text so that plain equality works: a 3-byte PNG named a.png
        // reads `file:a.png:3:image/png`.
        body = [...init.body.entries()].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, `file:${value.name}:${value.size}:${value.type}`]));
      }
      const one: Sent = { method: init.method ?? 'GET', path: url.pathname.slice(API_PATH.length), query: [...url.searchParams], key: headers.get('idempotency-key'), body };
      // Recorded before the answer is awaited, so a test can inspect a request that is still in
      // flight or that ends offline.
      sent.push(one);
      const answer = await route(one);
      if (answer === 'offline') throw new TypeError('fetch failed');
      return answer;
    },
    { onStamp: (_m, path, _q, _s, { offScreen }) => stamps.push({ path, offScreen }) },
  );
  return {
    client,
    sent,
    stamps,
    answer(next: (sent: Sent) => Answer) {
      route = next;
    },
  };
}

/**
 * `meta` and the etag header are left out entirely when null, rather than sent empty.
 */
export function ok(data: unknown, meta: Json | null = null, etag: string | null = null): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-tobrel-sync': 'n=1' };
  if (etag) headers['etag'] = etag;
  return new Response(JSON.stringify({ success: true, data, ...(meta ? { meta } : {}) }), { status: 200, headers });
}

export function refused(status: number, code: string, details: Json = {}): Response {
  return new Response(JSON.stringify({ success: false, error: { code, message: '', details } }), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Months count from 0, so this is 10 March 2025 at 12:00 UTC.
 */
export const T0 = Date.UTC(2025, 2, 10, 12);

/** A served entry created `i` minutes after T0. */
export function entry(i: number, extra: Json = {}): Json {
  // `entry(7)` has uuid `e00007` and is created at 12:07 UTC. The padding makes uuids sort as
  // their numbers do up to 99999. `extra` is spread last, so it replaces any default.
  return { uuid: `e${String(i).padStart(5, '0')}`, type: 'request', status: 'validated', created_at: new Date(T0 + i * 60_000).toISOString(), created_by: { uuid: 'u1', name: 'Amina' }, amount_estimated: '10.00', ...extra };
}

/** Entries `from` down to `to` (newest first), as a journal page lists them. */
export function entries(from: number, to: number): Json[] {
  const list: Json[] = [];
  // Both ends are included: `entries(3, 1)` gives 3, 2, 1. When `from` is below `to` the list is
  // empty.
  for (let i = from; i >= to; i--) list.push(entry(i));
  return list;
}

/**
 * Built from the same instant and uuid as `entry(i)`, so it matches that entry unless `extra`
 * changed either one.
 */
export const keyOf = (i: number) => new OrderKey(T0 + i * 60_000, entry(i)['uuid'] as string);

