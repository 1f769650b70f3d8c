// Users' profile photos. A user without a photo is a 404, never a 401: a 401 on
// this path would end the phone's session.
import type { FastifyInstance } from 'fastify';
import { fail, requireUser, type DevState } from '../app.ts';
import { accountOf } from './auth.ts';
import { meFamily } from './me.ts';

type Query = Record<string, string | undefined>;

export function register(app: FastifyInstance, state: DevState): void {
  // "v" only busts caches: the current photo is served whatever version was asked.
  // The double keeps one size, so "size=full" gets the same bytes as the avatar.
  app.get('/users/:uuid/photo', async (request, reply) => {
    if (!requireUser(request, reply, state)) return reply;
    const { uuid } = request.params as { uuid: string };
    const query = request.query as Query;
    if (query.size !== undefined && query.size !== 'full') return fail(reply, 422, 'validation_error', 'Unknown size.', { field: 'size', reason: 'invalid' });
    const user = state.users.get(uuid);
    const path = user ? accountOf(user).photoPath : null;
    const photo = path ? meFamily(state).photos.get(path) : undefined;
    if (!photo) return fail(reply, 404, 'not_found', 'No photo.');
    return reply.code(200).header('cache-control', 'private, max-age=0').type(photo.contentType).send(photo.data);
  });
}
