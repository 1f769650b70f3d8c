// Invitations, the user search and teams of the double. The model lives in
// dev-api/notebooks/; a team member's addition is confirmed by the owner's PIN,
// which arrives in the body: bodies are never logged.
import type { FastifyInstance } from 'fastify';
import { ok, type DevState } from '../app.ts';
import { invStampOf, notebooksFamily } from '../notebooks/model.ts';
import * as inv from '../notebooks/ops_invitations.ts';
import * as teams from '../notebooks/ops_teams.ts';
import { invitationJson, othersJson, representationJson, teamInvitationJson, teamJson } from '../notebooks/view.ts';
import { bodyOf, checkPin } from './auth.ts';
import { answer, signedIn, stampsOf, writeRoute } from './notebooks.ts';

/**
 * The values are the very functions the routes below use, so a rule changed in one of them changes
 * for callers of this table too. The PIN is checked in the members route before addTeamMember is
 * called; an entry taken from here does not pass through that step.
 */
export const INVITATION_ACTIONS = {
  invite: inv.invite,
  accept_invitation: inv.acceptInvitation,
  refuse_invitation: inv.refuseInvitation,
  withdraw_invitation: inv.withdrawInvitation,
  accept_team_invitation: teams.acceptTeamInvitation,
  refuse_team_invitation: teams.refuseTeamInvitation,
  create_team: teams.createTeam,
  rename_team: teams.renameTeam,
  delete_team: teams.deleteTeam,
  add_team_member: teams.addTeamMember,
  remove_representative: teams.removeRepresentative,
};

/**
 * Handlers written out here begin with signedIn. When it gives no context they return reply as it
 * stands, so the refusal has to come from signedIn itself.
 */
export function register(app: FastifyInstance, state: DevState): void {
  // Taken once at registration: the read handlers below share this one object instead of looking
  // it up per request.
  const fam = notebooksFamily(state);

  app.get('/invitations', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const { received, sent } = inv.invitationsFor(ctx);
    const now = state.now();
    // An entry counts while expiresAt is strictly later than now, so one expiring exactly now is
    // already out. A null or absent expiresAt becomes Infinity and does not run out.
    const representations = [...fam.intervenants.values()]
      .filter((i) => i.userUuid === ctx.actor.uuid && i.status === 'pending' && (i.expiresAt ?? Infinity) > now)
      .sort((a, b) => b.createdAt - a.createdAt)
      .flatMap((i) => {
        // An entry whose notebook can't be found adds an empty array, which flatMap drops, so the
        // list holds no nulls.
        const nb = fam.notebooks.get(i.notebookUuid);
        return nb ? [representationJson(state, nb, i)] : [];
      });
    const data = {
      received: received.map((x) => invitationJson(state, fam, x)),
      sent: sent.map((x) => invitationJson(state, fam, x)),
      representations,
      team: teams.pendingTeamInvitationsFor(ctx).map(({ team, m }) => teamInvitationJson(state, fam, team, m)),
    };
    return ok(reply, data, { sync: { inv: invStampOf(fam, ctx.actor.uuid) }, etag: true });
  });

  writeRoute(app, state, 'POST', '/notebooks/invitations', inv.invite);
  writeRoute(app, state, 'POST', '/invitations/:uuid/accept', inv.acceptInvitation);
  writeRoute(app, state, 'POST', '/invitations/:uuid/refuse', inv.refuseInvitation);
  writeRoute(app, state, 'POST', '/invitations/:uuid/withdraw', inv.withdrawInvitation);
  writeRoute(app, state, 'POST', '/team-invitations/:uuid/accept', teams.acceptTeamInvitation);
  writeRoute(app, state, 'POST', '/team-invitations/:uuid/refuse', teams.refuseTeamInvitation);

  app.post('/users/search', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    // searchUsers is handed reply because it may answer by itself. It signals that with null, and
    // calling answer then would send a second response.
    const outcome = inv.searchUsers(ctx, bodyOf(request.body), reply);
    return outcome === null ? reply : answer(reply, outcome);
  });

  app.get('/me/teams', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    // Oldest first. Teams with an equal createdAt are ordered by uuid, so the list keeps one order
    // between reads.
    const mine = [...fam.teams.values()].filter((t) => t.ownerUuid === ctx.actor.uuid).sort((a, b) => a.createdAt - b.createdAt || a.uuid.localeCompare(b.uuid));
    return ok(reply, { teams: mine.map((t) => teamJson(state, fam, t)), others: othersJson(state, fam, ctx.actor.uuid) }, { etag: true });
  });

  writeRoute(app, state, 'POST', '/me/teams', teams.createTeam);
  writeRoute(app, state, 'PATCH', '/me/teams/:uuid', teams.renameTeam);
  writeRoute(app, state, 'DELETE', '/me/teams/:uuid', teams.deleteTeam);

  // Written out instead of using writeRoute because the PIN check has to sit between finding the
  // team and changing it.
  app.post('/me/teams/:uuid/members', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const body = bodyOf(request.body);
    const { uuid } = request.params as { uuid: string };
    // Only the owner's team is worth a PIN check; anyone else learns nothing of it.
    const team = fam.teams.get(uuid);
    // An unknown uuid and another owner's team get the same 404.
    if (!team || team.ownerUuid !== ctx.actor.uuid) return answer(reply, { ok: false, status: 404, code: 'not_found' });
    // The last argument is the error for a wrong PIN, tied to the "pin" field. On false the
    // handler stops with reply, before the team is touched.
    if (!checkPin(state, reply, ctx.actor, body.pin, { code: 'validation_error', details: { field: 'pin', reason: 'invalid_pin' } })) return reply;
    // Arguments are evaluated left to right, so the stamps are computed after the member has been
    // added.
    return answer(reply, teams.addTeamMember(ctx, uuid, body), stampsOf(ctx));
  });

  // Unlike the addition, this asks for no PIN. The path carries both the team and the member to
  // take out.
  app.delete('/me/teams/:uuid/members/:user', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const { uuid, user } = request.params as { uuid: string; user: string };
    return answer(reply, teams.removeTeamMember(ctx, uuid, user), stampsOf(ctx));
  });

  writeRoute(app, state, 'DELETE', '/me/representatives/:uuid', teams.removeRepresentative);
}
