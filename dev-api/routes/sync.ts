// GET "/sync/pulse" of the double: the current versions of what a screen shows.
// Each family that stamps its answers adds a source, so the pulse and the
// stamps come from the same counters.
import type { FastifyInstance } from 'fastify';
import { fail, family, ok, requireUser, syncHeader, type DevState, type DevUser, type Json } from '../app.ts';
import { bodyOf } from './auth.ts';

export interface PulsePart {
  /** Stamp keys such as "nb", "ref", "inv", "notif". */
  versions?: Record<string, string | number | null>;
  /** The version ("n") of the notebook asked about, when this source knows it. */
  notebook?: string | number | null;
}

export type PulseSource = (user: DevUser, notebookUuid: string | null) => PulsePart;

interface SyncFamily {
  sources: PulseSource[];
  /** Seconds sent as "poll_after"; null sends none. */
  pollAfter: number | null;
  /** Answers 404, as a server without pulses does. */
  unsupported: boolean;
}

const DEFAULT_POLL_AFTER_S = 30;

export function syncFamily(state: DevState): SyncFamily {
  return family(state, 'sync', () => ({ sources: [], pollAfter: DEFAULT_POLL_AFTER_S, unsupported: false }));
}

export function addPulseSource(state: DevState, source: PulseSource): void {
  syncFamily(state).sources.push(source);
}

export function register(app: FastifyInstance, state: DevState): void {
  app.get('/sync/pulse', async (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const sync = syncFamily(state);
    if (sync.unsupported) return fail(reply, 404, 'not_found', 'No such route.');
    const asked = (request.query as Record<string, string | undefined>).notebook ?? null;
    const versions: Record<string, Json> = {};
    let notebook: Json = null;
    for (const source of sync.sources) {
      const part = source(user, asked);
      for (const [key, value] of Object.entries(part.versions ?? {})) versions[key] = value;
      if (part.notebook !== undefined && part.notebook !== null && notebook === null) notebook = part.notebook;
    }
    const data: Record<string, Json> = { versions, notebook };
    if (sync.pollAfter !== null) data.poll_after = sync.pollAfter;
    const notif = versions.notif;
    if (notif !== undefined && notif !== null) reply.header('x-tobrel-sync', syncHeader({ notif: String(notif) }));
    return ok(reply, data);
  });
}

/** Test-only routes, registered under the control prefix. */
export function registerControl(app: FastifyInstance, state: DevState): void {
  // {"poll_after": seconds or null, "unsupported": boolean}; keys left out keep their value.
  app.post('/pulse', async (request, reply) => {
    const body = bodyOf(request.body);
    const sync = syncFamily(state);
    if (body.poll_after === null || typeof body.poll_after === 'number') sync.pollAfter = body.poll_after;
    if (typeof body.unsupported === 'boolean') sync.unsupported = body.unsupported;
    return ok(reply, { poll_after: sync.pollAfter, unsupported: sync.unsupported });
  });
}
