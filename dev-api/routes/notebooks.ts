// Notebooks of the double: the list, one notebook, its limits and
// representatives, and every change to them. The model lives in
// dev-api/notebooks/; these routes only read requests and write answers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok, requireUser, type DevState, type Json } from '../app.ts';
import { listPage, parseListQuery } from '../notebooks/list.ts';
import { invStampOf, nbStampOf, notebooksFamily, visibleNotebooks, type Outcome } from '../notebooks/model.ts';
import * as nbOps from '../notebooks/ops_notebooks.ts';
import { accessFor, contextOf, isOutcome, type OpContext, type Operation } from '../notebooks/ops_notebooks.ts';
import { seedNotebooks } from '../notebooks/seed.ts';
import { intervenantsJson, limitsView, notebookJson } from '../notebooks/view.ts';
import { accountOf, bodyOf } from './auth.ts';
import { referenceVersion } from './referentials.ts';
import { addPulseSource } from './sync.ts';
import { notificationsOf } from './notifications.ts';

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Refusals carry no message: the phone shows its own text for each code in
 * the user's language.
 */
export function answer(reply: FastifyReply, outcome: Outcome, sync?: Record<string, string | number>): FastifyReply {
  // A refusal goes out without the sync stamp: fail is handed the status, code and details, while
  // a stamp passed in by the caller is ignored on this path.
  if (!outcome.ok) return fail(reply, outcome.status, outcome.code, '', outcome.details);
  return ok(reply, outcome.data, { status: outcome.status, sync });
}

/**
 * Turns the request into the context the operations work on. When requireUser finds no user the
 * result is null, and the caller must return reply at once without writing to it, since
 * requireUser was given that reply to refuse on.
 */
export function signedIn(state: DevState, request: Parameters<typeof requireUser>[0], reply: FastifyReply): OpContext | null {
  const user = requireUser(request, reply, state);
  return user ? contextOf(state, accountOf(user)) : null;
}

/** The actor's own stamps after a write, so a caller may tell its list and inbox moved. */
export const stampsOf = (ctx: OpContext): Record<string, number> => ({ nb: nbStampOf(ctx.fam, ctx.actor.uuid), inv: invStampOf(ctx.fam, ctx.actor.uuid) });

/** A write route whose path parameter (":uuid" unless told) is the operation's target. */
export function writeRoute(app: FastifyInstance, state: DevState, method: Method, url: string, op: Operation, param = 'uuid'): void {
  app.route({
    method,
    url,
    // The handler is thin on purpose of order: session first, then target and body, then the
    // operation, whose outcome becomes the answer whether it succeeded or not.
    handler: async (request, reply) => {
      const ctx = signedIn(state, request, reply);
      if (!ctx) return reply;
      // A missing parameter becomes an empty target, so the operation gets a string in every case
      // and decides itself what an unknown target means.
      const target = (request.params as Record<string, string | undefined>)[param] ?? '';
      const outcome = op(ctx, target, bodyOf(request.body));
      // The stamps must be read after the operation has run; taken before it, they would show the
      // versions from before the write and the caller would not see that its list had moved.
      return answer(reply, outcome, stampsOf(ctx));
    },
  });
}

/** The operations a test may run as another user, by name; see the control route. */
export const NOTEBOOK_ACTIONS: Record<string, Operation> = {
  rename: nbOps.rename,
  save_limits: nbOps.saveLimits,
  master_requests: nbOps.setMasterRequests,
  set_reminder: nbOps.setReminder,
  clear_reminder: nbOps.clearReminder,
  set_warning: nbOps.setWarning,
  clear_warning: nbOps.clearWarning,
  set_team: nbOps.setTeam,
  clear_team: nbOps.clearTeam,
  suspend: nbOps.suspend,
  unsuspend: nbOps.unsuspend,
  archive: nbOps.archive,
  block: nbOps.blockParty,
  invert_roles: nbOps.invertRoles,
  add_intervenant: nbOps.addIntervenant,
  revoke_intervenant: nbOps.revokeIntervenant,
  accept_representation: nbOps.acceptRepresentation,
  refuse_representation: nbOps.refuseRepresentation,
  touch: nbOps.touch,
};

/**
 * Seeding comes before the family is taken and the routes are added, so the first request already
 * finds the notebooks. The handlers below share this one fam through their closures.
 */
export function register(app: FastifyInstance, state: DevState): void {
  seedNotebooks(state);
  const fam = notebooksFamily(state);

  // Adds the notebook versions to the pulse. When the pulse names a notebook, its version is sent
  // too, but only if this user has access to it.
  addPulseSource(state, (user, notebookUuid) => {
    const nb = notebookUuid !== null ? fam.notebooks.get(notebookUuid) : undefined;
    const visible = nb && accessFor(contextOf(state, accountOf(user)), nb.uuid);
    // An unknown notebook and one the user may not see give the same null, so the pulse does not
    // reveal that a notebook exists. A visible one at version 7 gives "7".
    return {
      versions: { nb: nbStampOf(fam, user.uuid), ref: referenceVersion(), inv: invStampOf(fam, user.uuid) },
      notebook: nb && visible && !isOutcome(visible) ? String(nb.version) : null,
    };
  });

  app.get('/notebooks', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const query = parseListQuery(request.query as Record<string, string | undefined>);
    // parseListQuery gives either a usable query or a ready refusal, so a bad filter is answered
    // before listPage runs.
    if (isOutcome(query)) return answer(reply, query);
    const page = listPage(state, fam, ctx.actor.uuid, query);
    // On the last page next_cursor is left out altogether, where the notifications list sends it
    // as null.
    const meta: Record<string, Json> = page.nextCursor !== null ? { next_cursor: page.nextCursor } : {};
    // The etag is asked for on the first page alone, the one read without a cursor; pages reached
    // through "after" are sent without one.
    return ok(
      reply,
      page.rows.map(({ nb, access }) => notebookJson(state, fam, nb, access)),
      { meta, sync: { nb: nbStampOf(fam, ctx.actor.uuid), ref: referenceVersion() }, etag: query.after === null },
    );
  });

  app.get('/notebooks/:uuid', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const found = accessFor(ctx, (request.params as { uuid: string }).uuid);
    if (isOutcome(found)) return answer(reply, found);
    // Here "n" is this notebook's own version, unlike "nb" in the list, which is the user's stamp
    // over their notebooks.
    return ok(reply, notebookJson(state, fam, found.nb, found.access), { sync: { n: found.nb.version, ref: referenceVersion() }, etag: true });
  });

  app.get('/notebooks/:uuid/limits', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const found = accessFor(ctx, (request.params as { uuid: string }).uuid);
    if (isOutcome(found)) return answer(reply, found);
    // The access goes in with the notebook because the view of the limits depends on who is
    // asking. This answer has an etag but no sync stamp.
    return ok(reply, limitsView(found.nb, found.access), { etag: true });
  });

  app.get('/notebooks/:uuid/intervenants', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const found = accessFor(ctx, (request.params as { uuid: string }).uuid);
    if (isOutcome(found)) return answer(reply, found);
    return ok(reply, intervenantsJson(state, fam, found.nb), { sync: { n: found.nb.version }, etag: true });
  });

  app.get('/me/pending-summary', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    let aTraiter = 0;
    let enAttente = 0;
    for (const { nb, access } of visibleNotebooks(fam, ctx.actor.uuid)) {
      // A notebook keeps separate counters for its two parties, and access.side picks the
      // caller's. Two notebooks with 2 and 3 on the caller's side give a_traiter 5, whatever the
      // other parties have waiting.
      aTraiter += nb.parties[access.side].aTraiter;
      enAttente += nb.parties[access.side].enAttente;
    }
    // Reading the inbox seeds it on a user's first use, so a new user counts 1 here: of the two
    // seeded notifications, one is already read.
    const unread = notificationsOf(state, ctx.actor.uuid).items.filter((n) => n.readAt === null).length;
    return ok(reply, { a_traiter: aTraiter, en_attente: enAttente, unread_notifications: unread }, { etag: true });
  });

  // The operations wired from here on are the same functions as in NOTEBOOK_ACTIONS, so a test
  // acting as another user meets the same rules. An operation added here needs an entry there too
  // before tests can run it by name; touch is in that map without a route here.
  writeRoute(app, state, 'POST', '/notebooks/:uuid/rename', nbOps.rename);
  writeRoute(app, state, 'PUT', '/notebooks/:uuid/limits', nbOps.saveLimits);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/master-requests', nbOps.setMasterRequests);
  writeRoute(app, state, 'PUT', '/notebooks/:uuid/reminder', nbOps.setReminder);
  // Setting and clearing share one path, and the HTTP method alone chooses the operation.
  writeRoute(app, state, 'DELETE', '/notebooks/:uuid/reminder', nbOps.clearReminder);
  writeRoute(app, state, 'PUT', '/notebooks/:uuid/warning', nbOps.setWarning);
  writeRoute(app, state, 'DELETE', '/notebooks/:uuid/warning', nbOps.clearWarning);
  writeRoute(app, state, 'PUT', '/notebooks/:uuid/team', nbOps.setTeam);
  writeRoute(app, state, 'DELETE', '/notebooks/:uuid/team', nbOps.clearTeam);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/suspend', nbOps.suspend);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/unsuspend', nbOps.unsuspend);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/archive', nbOps.archive);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/block', nbOps.blockParty);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/invert-roles', nbOps.invertRoles);
  writeRoute(app, state, 'POST', '/notebooks/:uuid/intervenants', nbOps.addIntervenant);
  // In these last three routes ":uuid" names an intervenant, not a notebook, so the operation
  // receives the intervenant's uuid as its target.
  writeRoute(app, state, 'DELETE', '/intervenants/:uuid', nbOps.revokeIntervenant);
  writeRoute(app, state, 'POST', '/intervenants/:uuid/accept', nbOps.acceptRepresentation);
  writeRoute(app, state, 'POST', '/intervenants/:uuid/refuse', nbOps.refuseRepresentation);
}
