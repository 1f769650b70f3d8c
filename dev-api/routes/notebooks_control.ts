// Test-only routes of the notebooks family, under the control prefix: a test
// acts as another user (the other party sends an invitation, accepts one,
// changes a notebook), so that the phone's live checks meet a real change.
//
//   POST /__control/notebooks/act {"phone", "action", "target"?, "body"?}
//     runs one operation as the user of "phone", with the same rules as the
//     API routes, and answers what that route would. "target" is the uuid of
//     the route's path; "body" its JSON body. Actions: every key of
//     NOTEBOOK_ACTIONS and INVITATION_ACTIONS, plus "remove_team_member"
//     (target: the team, body.user_uuid) and "search_users" (body as the
//     lookup's: the number's owner then sees the caller among their searches). "accept_invitation" and
//     "refuse_invitation" without a target take the user's newest pending one,
//     and so do "accept_team_invitation" and "refuse_team_invitation".
//     "touch" (target: a notebook; body: "a_traiter", "en_attente",
//     "other_a_traiter", "other_en_attente", "entries", "balance", each
//     optional) moves the notebook's last activity to now. "lock" and "unlock"
//     (target: a notebook, any account as actor) lock it by the service, as an
//     operator would, or make it active again.
//   POST /__control/notebooks/notify {"phone", "count", "event"?, "title"?,
//     "body"?, "link"?} gives that user "count" more unread notifications, as
//     events on their notebooks would; "link" (an object) is sent as given.
//   GET /__control/notebooks?phone=… lists what that user sees, in list order.
//   POST /__control/notebooks/reset puts the notebooks back to the seed.
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevState, type Json } from '../app.ts';
import { listPage } from '../notebooks/list.ts';
import { contextOf, type Operation } from '../notebooks/ops_notebooks.ts';
import { invitationsFor, searchUsers } from '../notebooks/ops_invitations.ts';
import { pendingTeamInvitationsFor, removeTeamMember } from '../notebooks/ops_teams.ts';
import { done, notFound, touchNotebook } from '../notebooks/model.ts';
import { reseedNotebooks } from '../notebooks/seed.ts';
import { notebookJson } from '../notebooks/view.ts';
import { bodyOf, userByPhone } from './auth.ts';
import { INVITATION_ACTIONS } from './invitations.ts';
import { answer, NOTEBOOK_ACTIONS } from './notebooks.ts';
import { notificationsOf } from './notifications.ts';

export function register(): void {
  // Only control routes.
}

function serviceLock(fam: ReturnType<typeof contextOf>['fam'], uuid: string, locked: boolean) {
  const nb = fam.notebooks.get(uuid);
  if (!nb) return notFound();
  nb.status = locked ? 'locked' : 'active';
  nb.lockReason = locked ? 'service' : null;
  nb.suspendedSide = null;
  touchNotebook(fam, nb);
  return done();
}

export function registerControl(app: FastifyInstance, state: DevState): void {
  const actions: Record<string, Operation> = {
    ...NOTEBOOK_ACTIONS,
    ...INVITATION_ACTIONS,
    remove_team_member: (ctx, target, body) => removeTeamMember(ctx, target, typeof body.user_uuid === 'string' ? body.user_uuid : ''),
    lock: (ctx, target) => serviceLock(ctx.fam, target, true),
    unlock: (ctx, target) => serviceLock(ctx.fam, target, false),
  };

  app.post('/notebooks/act', async (request, reply) => {
    const input = bodyOf(request.body);
    const actor = typeof input.phone === 'string' ? userByPhone(state, input.phone) : null;
    if (!actor) return fail(reply, 404, 'not_found', 'No account for this number.');
    const op = typeof input.action === 'string' ? actions[input.action] : undefined;
    if (!op && input.action !== 'search_users') return fail(reply, 422, 'validation_error', 'Unknown action.', { field: 'action', reason: 'invalid', actions: Object.keys(actions) });
    const ctx = contextOf(state, actor);
    // A lookup of a number, as the invitation form makes it: its owner sees it among their searches.
    if (input.action === 'search_users') {
      const outcome = searchUsers(ctx, bodyOf(input.body), reply);
      return outcome ? answer(reply, outcome) : reply;
    }
    let target = typeof input.target === 'string' ? input.target : '';
    if (target === '' && (input.action === 'accept_invitation' || input.action === 'refuse_invitation')) {
      target = invitationsFor(ctx).received[0]?.uuid ?? '';
    }
    if (target === '' && (input.action === 'accept_team_invitation' || input.action === 'refuse_team_invitation')) {
      target = pendingTeamInvitationsFor(ctx)[0]?.m.uuid ?? '';
    }
    return answer(reply, op!(ctx, target, bodyOf(input.body)));
  });

  app.post('/notebooks/notify', async (request, reply) => {
    const input = bodyOf(request.body);
    const actor = typeof input.phone === 'string' ? userByPhone(state, input.phone) : null;
    if (!actor) return fail(reply, 404, 'not_found', 'No account for this number.');
    const count = typeof input.count === 'number' && Number.isInteger(input.count) && input.count > 0 ? input.count : 1;
    const mine = notificationsOf(state, actor.uuid);
    const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
    const link = typeof input.link === 'object' && input.link !== null && !Array.isArray(input.link) ? (input.link as Record<string, Json>) : {};
    for (let i = 0; i < count; i++) {
      mine.items.unshift({
        id: `n-${mine.items.length + 1}`,
        event: text(input.event, 'entry_new'),
        title: text(input.title, 'Nouvelle opération'),
        body: text(input.body, 'Une opération attend votre action.'),
        link: { ...link },
        readAt: null,
        createdAt: state.now(),
      });
    }
    mine.version += 1;
    return ok(reply, { unread: mine.items.filter((n) => n.readAt === null).length });
  });

  app.post('/notebooks/reset', async (_request, reply) => {
    reseedNotebooks(state);
    return ok(reply, null);
  });

  app.get('/notebooks', async (request, reply) => {
    const phone = (request.query as Record<string, string | undefined>).phone;
    const actor = phone ? userByPhone(state, phone) : null;
    if (!actor) return fail(reply, 404, 'not_found', 'No account for this number.');
    const ctx = contextOf(state, actor);
    const page = listPage(state, ctx.fam, actor.uuid, { limit: Number.MAX_SAFE_INTEGER, after: null, role: null, status: null, activity: null, teams: null, q: null });
    return ok(reply, page.rows.map(({ nb, access }) => notebookJson(state, ctx.fam, nb, access)) as Json);
  });
}
