// Generic routes the server client's own tests talk to.
import type { FastifyInstance } from 'fastify';
import { checkRate, fail, ok, requireUser, type DevState, type Json } from '../app.ts';
import { isMultipart } from '../multipart.ts';

type Query = Record<string, string | undefined>;

function describeBody(body: unknown): Json {
  if (!isMultipart(body)) return (body ?? null) as Json;
  return {
    multipart: body.parts.map((p) => ({
      name: p.name,
      filename: p.filename,
      contentType: p.contentType,
      size: p.data.length,
      text: p.filename === null ? p.data.toString('utf8') : null,
    })),
  };
}

export function register(app: FastifyInstance, state: DevState): void {
  const executions = new Map<string, number>();

  // Echoes what arrived; "sync" sets the raw stamp header, "etag" answers with an etag.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/test/echo',
    handler: async (request, reply) => {
      const query = request.query as Query;
      if (query.sync !== undefined) reply.header('x-tobrel-sync', query.sync);
      const data = { method: request.method, headers: request.headers as Json, query: query as Json, body: describeBody(request.body) };
      return ok(reply, data, { etag: query.etag !== undefined, meta: query.meta !== undefined ? { page: query.meta } : undefined });
    },
  });

  // A stable answer for a given "v", with an etag and a stamp.
  app.get('/test/etag', async (request, reply) => {
    const query = request.query as Query;
    return ok(reply, { v: query.v ?? null }, { etag: true, sync: { n: query.v ?? '0' } });
  });

  // Raw bytes of the asked size; "status" answers another status with an envelope.
  app.get('/test/bytes', async (request, reply) => {
    const query = request.query as Query;
    const status = Number(query.status ?? 200);
    if (status !== 200) return fail(reply, status, 'not_found', 'No such file.');
    const size = Math.min(Number(query.size ?? 16) || 0, 8 * 1024 * 1024);
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = i % 256;
    return reply.code(200).type('application/octet-stream').send(bytes);
  });

  // Any raw answer, for the client's handling of malformed bodies.
  app.get('/test/raw', async (request, reply) => {
    const query = request.query as Query;
    if (query.sync !== undefined) reply.header('x-tobrel-sync', query.sync);
    return reply
      .code(Number(query.status ?? 200))
      .type(query.type ?? 'application/json')
      .send(query.body ?? '');
  });

  app.get('/test/error', async (request, reply) => {
    const query = request.query as Query;
    return fail(reply, Number(query.status ?? 400), query.code ?? 'validation_error', query.message ?? 'Refused.', query.reason ? { reason: query.reason } : undefined);
  });

  app.get('/test/slow', async (request, reply) => {
    const ms = Math.min(Number((request.query as Query).ms ?? 100) || 0, 60_000);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ok(reply, { waited: ms });
  });

  // Two calls per bucket and minute.
  app.get('/test/limited', async (request, reply) => {
    if (!checkRate(state, reply, `test:${(request.query as Query).bucket ?? ''}`, 2, 60_000)) return reply;
    return ok(reply, null);
  });

  app.get('/test/me', async (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok(reply, user as unknown as Json, { etag: true });
  });

  // Counts how often the write really ran; "ms" keeps it running a while.
  app.post('/test/idem', async (request, reply) => {
    const query = request.query as Query;
    const ms = Math.min(Number(query.ms ?? 0) || 0, 60_000);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    const tag = query.tag ?? '';
    const count = (executions.get(tag) ?? 0) + 1;
    executions.set(tag, count);
    return ok(reply, { count, body: describeBody(request.body) });
  });
}
