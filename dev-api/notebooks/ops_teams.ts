// Teams: a party's group of representatives, named on every notebook the party
// attaches to the team, and the team invitations that bring members in.
import {
  conflict,
  done,
  INVITATION_TTL_MS,
  invalid,
  newUuid,
  notFound,
  partySideOf,
  touchInvitations,
  touchNotebook,
  touchUsers,
  type Membership,
  type Outcome,
  type Team,
} from './model.ts';
import { isOutcome, syncTeamIntervenants, type OpContext, type Operation } from './ops_notebooks.ts';
import { teamJson, teamNotebooks } from './view.ts';

const TEAM_NAME_MAX = 60;

/**
 * Returns the trimmed name or a refusal. The length is measured after trimming and in code points.
 */
function teamName(value: unknown): string | Outcome {
  if (typeof value !== 'string' || value.trim() === '') return invalid('name', 'required');
  const name = value.trim();
  return [...name].length > TEAM_NAME_MAX ? invalid('name', 'too_long') : name;
}

/**
 * Gate for the owner's operations. A team owned by someone else is reported as not found, so its
 * existence stays hidden.
 */
function ownTeam(ctx: OpContext, uuid: string): Team | Outcome {
  const team = ctx.fam.teams.get(uuid);
  return team && team.ownerUuid === ctx.actor.uuid ? team : notFound();
}

export const createTeam: Operation = (ctx, _target, body) => {
  const name = teamName(body.name);
  if (isOutcome(name)) return name;
  // Names are compared without regard to case and only among the actor's own teams: "Crew" and
  // "crew" clash for one owner but not between two.
  if ([...ctx.fam.teams.values()].some((t) => t.ownerUuid === ctx.actor.uuid && t.name.toLowerCase() === name.toLowerCase())) return conflict('team_name_taken');
  const team: Team = { uuid: newUuid(ctx.fam, 0x40000000), ownerUuid: ctx.actor.uuid, name, members: [], createdAt: ctx.state.now() };
  ctx.fam.teams.set(team.uuid, team);
  return done(teamJson(ctx.state, ctx.fam, team), 201);
};

export const renameTeam: Operation = (ctx, uuid, body) => {
  const team = ownTeam(ctx, uuid);
  if (isOutcome(team)) return team;
  const name = teamName(body.name);
  if (isOutcome(name)) return name;
  team.name = name;
  for (const nb of teamNotebooks(ctx.fam, team)) touchNotebook(ctx.fam, nb);
  touchInvitations(ctx.fam, team.members.filter((m) => m.status === 'pending').map((m) => m.userUuid));
  return done();
};

/** Detaches the team's notebooks, which ends the mandates it gave; "revoked" counts them. */
export const deleteTeam: Operation = (ctx, uuid) => {
  const team = ownTeam(ctx, uuid);
  if (isOutcome(team)) return team;
  let revoked = 0;
  for (const nb of teamNotebooks(ctx.fam, team)) {
    // The `!` rests on a rule kept by `setTeam`: only a party can attach a team, and only one it
    // owns, so the owner is always one of the two sides.
    const side = partySideOf(nb, ctx.actor.uuid)!;
    // Cleared before the sync, which then removes this team's mandates and names nobody new. Two
    // notebooks with 3 and 2 such mandates give a `revoked` of 5.
    nb.parties[side].teamUuid = null;
    revoked += syncTeamIntervenants(ctx, nb, side);
    touchNotebook(ctx.fam, nb);
  }
  ctx.fam.teams.delete(team.uuid);
  // The local `team` still holds its members after leaving the map, so open invitations can be
  // signalled now that they are gone.
  touchInvitations(ctx.fam, team.members.filter((m) => m.status === 'pending').map((m) => m.userUuid));
  return done({ revoked });
};

/** The PIN that confirms the addition is checked by the route before this runs. */
export const addTeamMember: Operation = (ctx, uuid, body) => {
  const team = ownTeam(ctx, uuid);
  if (isOutcome(team)) return team;
  if (typeof body.user_uuid !== 'string') return invalid('user_uuid', 'required');
  const user = ctx.state.users.get(body.user_uuid);
  if (!user) return { ok: false, status: 404, code: 'user_not_found', details: { reason: 'user_not_found' } };
  if (user.uuid === ctx.actor.uuid) return invalid('user_uuid', 'own_phone');
  const now = ctx.state.now();
  const existing = team.members.find((m) => m.userUuid === user.uuid);
  // An active member or an open invitation blocks a new one. A pending entry without an expiry is
  // treated as open for good, through `Infinity`.
  if (existing && (existing.status === 'active' || (existing.expiresAt ?? Infinity) > now)) return conflict('already_member');
  // Only an expired invitation reaches this point. It is taken out so that a user never appears
  // twice in `members`.
  if (existing) team.members.splice(team.members.indexOf(existing), 1);
  const m: Membership = { uuid: newUuid(ctx.fam, 0x50000000), userUuid: user.uuid, status: 'pending', since: null, expiresAt: now + INVITATION_TTL_MS, createdAt: now };
  team.members.push(m);
  touchInvitations(ctx.fam, [user.uuid]);
  // The uuid returned is the user's, which is what `removeTeamMember` expects; accepting or
  // refusing goes by the membership's own uuid.
  return done({ uuid: user.uuid, status: 'pending', expires_at: new Date(m.expiresAt!).toISOString() }, 201);
};

/**
 * Gives -1 when the person is not in the team, which callers must tell apart from 0, a member who
 * held no mandates, such as one still pending.
 */
function dropMember(ctx: OpContext, team: Team, userUuid: string): number {
  const index = team.members.findIndex((m) => m.userUuid === userUuid);
  if (index < 0) return -1;
  const [m] = team.members.splice(index, 1);
  if (m.status === 'pending') touchInvitations(ctx.fam, [userUuid]);
  let revoked = 0;
  // Walks a copy because the loop deletes from the map. Only mandates given by this team go; one
  // named by hand has a null `teamUuid` and stays.
  for (const i of [...ctx.fam.intervenants.values()]) {
    if (i.userUuid !== userUuid || i.teamUuid !== team.uuid) continue;
    ctx.fam.intervenants.delete(i.uuid);
    const nb = ctx.fam.notebooks.get(i.notebookUuid);
    if (nb) touchNotebook(ctx.fam, nb);
    revoked += 1;
  }
  touchUsers(ctx.fam, [userUuid]);
  return revoked;
}

export function removeTeamMember(ctx: OpContext, teamUuid: string, userUuid: string): Outcome {
  const team = ownTeam(ctx, teamUuid);
  if (isOutcome(team)) return team;
  const revoked = dropMember(ctx, team, userUuid);
  // A member without mandates is a success with `revoked` 0; only -1 becomes not found.
  return revoked < 0 ? notFound() : done({ revoked });
}

/** Ends every mandate the actor gave this person, named or through a team; "revoked" counts notebooks. */
export const removeRepresentative: Operation = (ctx, userUuid) => {
  // A set, so that a notebook is counted once even if it is met in both passes below.
  const notebooks = new Set<string>();
  let known = false;
  for (const team of ctx.fam.teams.values()) {
    if (team.ownerUuid !== ctx.actor.uuid) continue;
    if (team.members.some((m) => m.userUuid === userUuid)) known = true;
    // Must run before `dropMember`, which deletes these very mandates and returns a number, not
    // the notebooks.
    for (const i of ctx.fam.intervenants.values()) if (i.userUuid === userUuid && i.teamUuid === team.uuid) notebooks.add(i.notebookUuid);
    dropMember(ctx, team, userUuid);
  }
  // Second pass, for mandates the actor gave by hand and any others still carrying the actor as
  // mandator.
  for (const i of [...ctx.fam.intervenants.values()]) {
    if (i.userUuid !== userUuid || i.mandatorUuid !== ctx.actor.uuid) continue;
    known = true;
    ctx.fam.intervenants.delete(i.uuid);
    notebooks.add(i.notebookUuid);
    const nb = ctx.fam.notebooks.get(i.notebookUuid);
    if (nb) touchNotebook(ctx.fam, nb);
  }
  // Reached without changes when the person was in none of the actor's teams and held no mandate
  // from them.
  if (!known) return notFound();
  touchUsers(ctx.fam, [userUuid]);
  touchInvitations(ctx.fam, [userUuid]);
  return done({ revoked: notebooks.size });
};

/**
 * Searches all teams, since the path carries only the membership's uuid. Someone else's invitation
 * looks missing; one already accepted or expired gives a conflict.
 */
function pendingTeamInvitation(ctx: OpContext, uuid: string): { team: Team; m: Membership } | Outcome {
  for (const team of ctx.fam.teams.values()) {
    const m = team.members.find((x) => x.uuid === uuid);
    if (!m) continue;
    if (m.userUuid !== ctx.actor.uuid) return notFound();
    if (m.status !== 'pending') return conflict('not_pending', { status: m.status });
    if ((m.expiresAt ?? Infinity) <= ctx.state.now()) return conflict('expired');
    return { team, m };
  }
  return notFound();
}

export const acceptTeamInvitation: Operation = (ctx, uuid) => {
  const found = pendingTeamInvitation(ctx, uuid);
  if (isOutcome(found)) return found;
  const { team, m } = found;
  // Has to be set before the loop, because `syncTeamIntervenants` skips members who are not
  // active.
  m.status = 'active';
  m.since = ctx.state.now();
  m.expiresAt = null;
  let attached = 0;
  for (const nb of teamNotebooks(ctx.fam, team)) {
    // The side is the team owner's, not the actor's: the actor is the new member here and is not
    // the party being represented.
    syncTeamIntervenants(ctx, nb, partySideOf(nb, team.ownerUuid)!);
    // Counts only notebooks where the mandate comes from this team. One where the member was
    // already named by hand, or is the other party, is left out.
    if ([...ctx.fam.intervenants.values()].some((i) => i.notebookUuid === nb.uuid && i.userUuid === ctx.actor.uuid && i.teamUuid === team.uuid)) attached += 1;
    touchNotebook(ctx.fam, nb);
  }
  touchInvitations(ctx.fam, [ctx.actor.uuid]);
  return done({ attached });
};

export const refuseTeamInvitation: Operation = (ctx, uuid) => {
  const found = pendingTeamInvitation(ctx, uuid);
  if (isOutcome(found)) return found;
  // The membership is removed outright, so the owner can invite the same person again at once.
  found.team.members.splice(found.team.members.indexOf(found.m), 1);
  touchInvitations(ctx.fam, [ctx.actor.uuid]);
  return done();
};

export function pendingTeamInvitationsFor(ctx: OpContext): { team: Team; m: Membership }[] {
  const out: { team: Team; m: Membership }[] = [];
  for (const team of ctx.fam.teams.values()) {
    for (const m of team.members) {
      // Uses the same expiry rule as `pendingTeamInvitation`, so an invitation listed now can also
      // be answered now.
      if (m.userUuid === ctx.actor.uuid && m.status === 'pending' && (m.expiresAt ?? Infinity) > ctx.state.now()) out.push({ team, m });
    }
  }
  // Newest invitation first.
  return out.sort((a, b) => b.m.createdAt - a.m.createdAt);
}
