// A double built in the test process, its routes called by injection as the seed users.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { API_PREFIX, createState, newSessionToken, type DevState } from '../app.ts';
import { buildApp } from '../server.ts';

export interface RouteAnswer<B> {
  status: number;
  headers: Record<string, unknown>;
  raw: Buffer;
  /** The parsed JSON, null for an empty or non-JSON body. */
  body: B;
}

export interface InjectedDouble {
  readonly app: FastifyInstance;
  readonly state: DevState;
  /** Calls an API path (under the prefix unless it already starts with it) with the session of `who`. */
  call<B>(who: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, headers?: Record<string, string>): Promise<RouteAnswer<B>>;
}

/** Builds the double before the file's tests and closes it after; `sessions` names the users signed in, by uuid. */
export function injectedDouble(sessions: Record<string, string>, clock?: () => number): InjectedDouble {
  let app: FastifyInstance | undefined;
  let state: DevState | undefined;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    state = clock ? createState(clock) : createState();
    app = await buildApp(state);
    for (const [name, uuid] of Object.entries(sessions)) tokens[name] = newSessionToken(state, uuid).token;
  });
  afterAll(() => app?.close());
  return {
    get app() {
      return app!;
    },
    get state() {
      return state!;
    },
    async call<B>(who: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<RouteAnswer<B>> {
      const res = await app!.inject({ method, url: path.startsWith(API_PREFIX) ? path : API_PREFIX + path, headers: { authorization: `Bearer ${tokens[who]}`, ...headers }, payload: body as string | object | undefined });
      let parsed: unknown = null;
      try {
        parsed = res.body ? JSON.parse(res.body) : null;
      } catch {
        parsed = null;
      }
      return { status: res.statusCode, headers: res.headers, raw: res.rawPayload, body: parsed as B };
    },
  };
}
