// The signed-in user's notifications in the double: a small seeded list per user,
// read page by page, with the "notif" version in the answers' stamp and in the pulse.
import type { FastifyInstance } from 'fastify';
import { fail, family, ok, requireUser, type DevState, type Json } from '../app.ts';
import { bodyOf } from './auth.ts';
import { addPulseSource } from './sync.ts';

export interface DevNotification {
  id: string;
  event: string;
  title: string;
  body: string;
  link: Record<string, Json>;
  readAt: number | null;
  createdAt: number;
}

interface UserNotifications {
  /** Newest first. */
  items: DevNotification[];
  /** Grows with every change of the list; sent as the "notif" stamp. */
  version: number;
}

interface NotificationsFamily {
  byUser: Map<string, UserNotifications>;
}

const MAX_LIMIT = 50;
const DEFAULT_LIMIT = 25;

function notificationsFamily(state: DevState): NotificationsFamily {
  return family(state, 'notifications', () => ({ byUser: new Map() }));
}

/** Every user starts with one unread and one read notification, so the badge has something to count. */
function seeded(state: DevState): DevNotification[] {
  const now = state.now();
  return [
    { id: 'n-2', event: 'welcome', title: 'Bienvenue sur Tobrel', body: 'Vos carnets apparaîtront ici.', link: {}, readAt: null, createdAt: now - 60_000 },
    { id: 'n-1', event: 'device_new', title: 'Nouvel appareil', body: 'Un appareil a été ajouté à votre compte.', link: { type: 'device' }, readAt: now - 30_000, createdAt: now - 120_000 },
  ];
}

export function notificationsOf(state: DevState, userUuid: string): UserNotifications {
  const all = notificationsFamily(state).byUser;
  let mine = all.get(userUuid);
  if (!mine) {
    mine = { items: seeded(state), version: 1 };
    all.set(userUuid, mine);
  }
  return mine;
}

function notificationJson(n: DevNotification): Json {
  return {
    id: n.id,
    event: n.event,
    title: n.title,
    body: n.body,
    link: n.link,
    read_at: n.readAt === null ? null : new Date(n.readAt).toISOString(),
    created_at: new Date(n.createdAt).toISOString(),
  };
}

export function register(app: FastifyInstance, state: DevState): void {
  addPulseSource(state, (user) => ({ versions: { notif: notificationsOf(state, user.uuid).version } }));

  // "after" is the id of the last item of the page before.
  app.get('/me/notifications', async (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const query = request.query as Record<string, string | undefined>;
    const limit = query.limit === undefined ? DEFAULT_LIMIT : Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return fail(reply, 422, 'validation_error', `"limit" is a whole number from 1 to ${MAX_LIMIT}.`, { field: 'limit', reason: 'invalid' });
    }
    const mine = notificationsOf(state, user.uuid);
    let start = 0;
    if (query.after !== undefined && query.after !== '') {
      const index = mine.items.findIndex((n) => n.id === query.after);
      if (index < 0) return fail(reply, 422, 'validation_error', 'Unknown cursor.', { field: 'after', reason: 'invalid' });
      start = index + 1;
    }
    const page = mine.items.slice(start, start + limit);
    const more = start + limit < mine.items.length;
    return ok(reply, page.map(notificationJson), {
      meta: { next_cursor: more ? page[page.length - 1].id : null },
      sync: { notif: mine.version },
      // The first page answers "not modified" while nothing changed.
      etag: start === 0,
    });
  });

  // Ids the user does not have are ignored, as a repeated tap on another phone would send them.
  app.post('/me/notifications/read', async (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const ids = (bodyOf(request.body) as { ids?: unknown }).ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_LIMIT || !ids.every((id) => typeof id === 'string')) {
      return fail(reply, 422, 'validation_error', `"ids" is a list of 1 to ${MAX_LIMIT} notification ids.`, { field: 'ids', reason: 'invalid' });
    }
    const mine = notificationsOf(state, user.uuid);
    const wanted = new Set(ids as string[]);
    const now = state.now();
    let marked = 0;
    for (const n of mine.items) {
      if (n.readAt === null && wanted.has(n.id)) {
        n.readAt = now;
        marked += 1;
      }
    }
    if (marked > 0) mine.version += 1;
    return ok(reply, { marked }, { sync: { notif: mine.version } });
  });
}
