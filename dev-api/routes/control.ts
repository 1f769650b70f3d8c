// Test-only control routes of the double (never part of the real server):
// faults, a reset and ready-made sessions.
import type { FastifyInstance } from 'fastify';
import { fail, newSessionToken, nextId, ok, type DevFault, type DevState } from '../app.ts';

const KINDS: ReadonlySet<DevFault['kind']> = new Set(['status', 'empty', 'drop', 'delay', 'refuse', 'rate_limited', 'field', 'scope', 'total']);

function faultOf(input: unknown): DevFault | null {
  if (typeof input !== 'object' || input === null) return null;
  const f = input as Record<string, unknown>;
  if (typeof f.prefix !== 'string' || !f.prefix.startsWith('/') || !KINDS.has(f.kind as DevFault['kind'])) return null;
  const count = f.count === undefined ? 1 : f.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return null;
  const skip = f.skip === undefined ? 0 : f.skip;
  if (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0) return null;
  return {
    prefix: f.prefix,
    kind: f.kind as DevFault['kind'],
    remaining: count,
    status: typeof f.status === 'number' ? f.status : undefined,
    delayMs: typeof f.delayMs === 'number' ? f.delayMs : undefined,
    reason: typeof f.reason === 'string' ? f.reason : null,
    retryAfter: typeof f.retryAfter === 'number' || typeof f.retryAfter === 'string' ? f.retryAfter : undefined,
    userAgent: typeof f.userAgent === 'string' && f.userAgent !== '' ? f.userAgent : undefined,
    method: typeof f.method === 'string' && f.method !== '' ? f.method.toUpperCase() : undefined,
    skip,
    field: typeof f.field === 'string' ? f.field : undefined,
  };
}

export function register(app: FastifyInstance, state: DevState): void {
  // Body: one fault or a list of them; see DevFault.
  app.post('/faults', async (request, reply) => {
    const input = Array.isArray(request.body) ? request.body : [request.body];
    const faults = input.map(faultOf);
    if (faults.some((f) => f === null)) return fail(reply, 400, 'validation_error', 'Bad fault.', { reason: 'bad_fault' });
    state.faults.push(...(faults as DevFault[]));
    return ok(reply, { faults: state.faults.length });
  });

  // Clears faults (all of them, or those under "prefix"); the other state stays.
  app.post('/reset', async (request, reply) => {
    const prefix = (request.body as { prefix?: unknown } | null)?.prefix;
    state.faults = typeof prefix === 'string' ? state.faults.filter((f) => !f.prefix.startsWith(prefix)) : [];
    return ok(reply, { faults: state.faults.length });
  });

  // The writes received, oldest first; "after" gives only those with a greater seq.
  app.get('/writes', async (request, reply) => {
    const after = Number((request.query as { after?: string }).after ?? 0);
    return ok(reply, { writes: state.writes.filter((w) => w.seq > (Number.isFinite(after) ? after : 0)) });
  });

  // A fresh user with a live session, for tests that need a signed-in caller.
  app.post('/session', async (_request, reply) => {
    const uuid = nextId(state);
    // Numbers of their own range, apart from the seeded accounts'.
    const user = { uuid, phone: `+2126${String(90_000_000 + state.seq)}` };
    state.users.set(uuid, user);
    const session = newSessionToken(state, uuid);
    return ok(reply, { token: session.token, user });
  });

  // Ends a session: later requests with its token get 401 with this reason.
  app.post('/end-session', async (request, reply) => {
    const body = (request.body ?? {}) as { token?: unknown; reason?: unknown };
    const session = typeof body.token === 'string' ? state.sessions.get(body.token) : undefined;
    if (!session) return fail(reply, 404, 'not_found', 'No such session.');
    session.endedReason = typeof body.reason === 'string' ? body.reason : 'session_ended';
    return ok(reply, null);
  });
}
