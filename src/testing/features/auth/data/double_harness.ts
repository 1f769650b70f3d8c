// Test support: a server client wired to the in-process double, logging what it sends.
// The double's certificate is made at start, so test files that use this trust it
// by setting NODE_TLS_REJECT_UNAUTHORIZED in their own process.
import { ApiClient, API_PATH, type ApiClientOptions } from '../../../../core/api/api_client.ts';
import type { SessionRefusal } from '../../../../core/api/api_result.ts';
import { quietClient } from '../../../core/api/api_client_test_support.ts';
import type { DevApi } from '../../../../../dev-api/server.ts';
import { AuthRepository } from '../../../../features/auth/data/auth_repository.ts';

export interface Sent {
  method: string;
  /** The path under the API base, without the query. */
  path: string;
  query: Record<string, string>;
  /** The JSON body's keys in the order sent; null for no body or a form. */
  keys: string[] | null;
  body: unknown;
  form: FormData | null;
}

export interface DoubleClient {
  client: ApiClient;
  sent: Sent[];
  refusals: SessionRefusal[];
  token: { value: string | null };
}

export function clientFor(api: DevApi, token: string | null = null): DoubleClient {
  const sent: Sent[] = [];
  const refusals: SessionRefusal[] = [];
  const holder = { value: token };
  const client = new ApiClient({
    readToken: async () => holder.value,
    language: () => 'fr',
    onUnauthenticated: (refusal) => refusals.push(refusal),
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: () => {},
    serverAddress: api.url,
    delay: async () => {},
    fetch: (input, init) => {
      const url = new URL(input);
      const text = typeof init.body === 'string' ? init.body : null;
      const body = text !== null ? (JSON.parse(text) as unknown) : null;
      sent.push({
        method: init.method ?? 'GET',
        path: url.pathname.slice(API_PATH.length),
        query: Object.fromEntries(url.searchParams),
        keys: body !== null && typeof body === 'object' ? Object.keys(body) : null,
        body,
        form: init.body instanceof FormData ? init.body : null,
      });
      return fetch(input, init);
    },
  });
  return { client, sent, refusals, token: holder };
}

/** A client of the double, French, without waits between replays, whose callbacks do nothing unless given. */
export function doubleApiClient(api: DevApi, options: Partial<ApiClientOptions> = {}): ApiClient {
  return quietClient({ serverAddress: api.url, ...options });
}

/** A call to the double's test-only routes. */
export async function control(api: DevApi, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${api.url}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${JSON.stringify(envelope.error)}`);
  return envelope.data ?? {};
}

/** The last one-time code the double sent to `to`. */
export async function lastCode(api: DevApi, to: string, purpose?: string): Promise<string> {
  const query = new URLSearchParams({ to, ...(purpose ? { purpose } : {}) });
  return (await control(api, 'GET', `/otp?${query}`)).code as string;
}

/** Signs a seeded or new number in with the PIN "1234", through a one-time code when the double asks for one. */
export async function signInToDouble(api: DevApi, phone: string, deviceUid: string): Promise<string> {
  const auth = new AuthRepository(clientFor(api).client);
  const device = { deviceUid, phoneE164: phone, pin: '1234', platform: 'android' };
  const first = await auth.login(device);
  if (first.token) return first.token;
  const otp = await auth.requestOtp(phone.slice(4), 'MA', 'device');
  const verification = await auth.verifyOtp(otp.phone, 'device', await lastCode(api, otp.phone, 'device'));
  return (await auth.login({ ...device, verificationToken: verification })).token!;
}
