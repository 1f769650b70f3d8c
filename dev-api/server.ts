// Starts the double: HTTPS on loopback with a certificate made at start.
import { join, normalize, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';
import { API_PREFIX, CONTROL_PREFIX, createState, fail, installHooks, type DevState, type HookOptions } from './app.ts';
import * as control from './routes/control.ts';
import * as testRoutes from './routes/test.ts';
import * as authRoutes from './routes/auth.ts';
import * as meRoutes from './routes/me.ts';
import * as referentialsRoutes from './routes/referentials.ts';
import * as syncRoutes from './routes/sync.ts';
import * as photoRoutes from './routes/photos.ts';
import * as notificationRoutes from './routes/notifications.ts';
import * as notebookRoutes from './routes/notebooks.ts';
import * as invitationRoutes from './routes/invitations.ts';
import * as notebookControl from './routes/notebooks_control.ts';
import * as journalRoutes from './routes/journals.ts';
import { compressFor, fileInside, readAppFile } from './static_files.ts';
import { pageHeaders } from '../src/app/page_policy.ts';

export type RouteFamily = {
  register(app: FastifyInstance, state: DevState): void | Promise<void>;
  /** Test-only routes of the family, under the control prefix. */
  registerControl?(app: FastifyInstance, state: DevState): void | Promise<void>;
};

// Each family of routes lives in dev-api/routes/<family>.ts; add one line here per family.
// Paths are relative to the API base ("/me", not "/tobrel/api/v1/me").
const FAMILIES: RouteFamily[] = [
  testRoutes,
  referentialsRoutes,
  authRoutes,
  meRoutes,
  syncRoutes,
  photoRoutes,
  notificationRoutes,
  notebookRoutes,
  invitationRoutes,
  notebookControl,
  journalRoutes,
];

export interface DevApiOptions {
  host: string;
  port: number;
  /** A built application served on the same origin for every non-API path. */
  staticDir?: string;
  state?: DevState;
  /** Origins besides the double's own from which a browser may call the API (never the control routes). */
  allowedOrigins?: readonly string[];
}

export interface DevApi {
  url: string;
  close(): Promise<void>;
  state: DevState;
}

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    days: 7,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  } as Parameters<typeof generate>[1]);
  return { key: pems.private, cert: pems.cert };
}

async function sendStatic(root: string, urlPath: string, reply: FastifyReply, acceptEncoding?: string | string[]): Promise<FastifyReply> {
  const base = normalize(resolve(root) + sep);
  let path: string;
  try {
    path = decodeURIComponent(new URL(urlPath, 'http://x').pathname);
  } catch {
    return reply.code(400).send('');
  }
  // A path that climbs out of the folder gets the application page, never another file.
  const file = fileInside(base, path) ?? join(base, 'index.html');
  const found = await readAppFile(base, file);
  if (found === null) return reply.code(404).type('text/plain').send('Not found');
  const { body, encoding } = compressFor(acceptEncoding, found);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.code(200).header('cache-control', 'no-store').header('vary', 'accept-encoding').type(found.type).send(body);
}

/** The page policy of an app served by the double: the double is its server, under either loopback name. */
function ownPageHeaders(request: FastifyRequest): Record<string, string> {
  const port = request.socket.localPort;
  return pageHeaders([`https://localhost:${port}`, `https://127.0.0.1:${port}`]);
}

export async function buildApp(state: DevState, staticDir?: string, options: HookOptions = {}): Promise<FastifyInstance> {
  const { key, cert } = await certificate();
  // No logger: request bodies carry PINs and must never be written out.
  const app = Fastify({ https: { key, cert }, forceCloseConnections: true, bodyLimit: 32 * 1024 * 1024 }) as unknown as FastifyInstance;
  installHooks(app, state, options);
  await app.register(async (scope) => control.register(scope, state), { prefix: CONTROL_PREFIX });
  for (const family of FAMILIES) {
    await app.register(async (scope) => family.register(scope, state), { prefix: API_PREFIX });
    const controlRoutes = family.registerControl;
    if (controlRoutes) await app.register(async (scope) => controlRoutes(scope, state), { prefix: CONTROL_PREFIX });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith(API_PREFIX) || request.url.startsWith(CONTROL_PREFIX);
    if (staticDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendStatic(staticDir, request.url, reply, request.headers['accept-encoding']);
    }
    return fail(reply, 404, 'not_found', 'No such route.');
  });
  return app;
}

export async function startDevApi(options: DevApiOptions): Promise<DevApi> {
  const state = options.state ?? createState();
  const app = await buildApp(state, options.staticDir, { allowedOrigins: options.allowedOrigins, headers: ownPageHeaders });
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `https://${options.host}:${port}`,
    state,
    close: () => app.close(),
  };
}
