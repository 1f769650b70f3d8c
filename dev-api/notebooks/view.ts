// What each user sees of the notebooks model: the JSON of notebooks,
// representatives, invitations and teams, seen from one viewer.
import type { DevState, Json } from '../app.ts';
import { accountOf, type Account } from '../routes/auth.ts';
import {
  amountText,
  intervenantsOf,
  iso,
  otherSide,
  type Access,
  type Intervenant,
  type Invitation,
  type Limits,
  type Membership,
  type Notebook,
  type NotebooksFamily,
  type Team,
} from './model.ts';

/**
 * Null means there is no such user, which notebookJson reports as a deleted party. accountOf
 * completes a user made elsewhere with default fields and a PIN, so this lookup can change the
 * stored user.
 */
export function accountByUuid(state: DevState, uuid: string): Account | null {
  const user = state.users.get(uuid);
  return user ? accountOf(user) : null;
}

/**
 * The uuid is returned even when the account is gone, with an empty name unless the caller gives a
 * fallback.
 */
function personJson(state: DevState, uuid: string, fallbackName = ''): { name: string; uuid: string; photo_path: string | null } {
  const account = accountByUuid(state, uuid);
  return { name: account?.name ?? fallbackName, uuid, photo_path: account?.photoPath ?? null };
}

const limitsJson = (limits: Limits): Json => ({ ...limits });

/** The tighter of two limits, none counting as no limit. */
function tighter(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  // Limits are decimal texts, so they are compared as numbers: as text, "900.00" would sort after
  // "1000.00".
  return Number(a) <= Number(b) ? a : b;
}

/**
 * Works field by field, so the result can mix limits of both parties. It is computed at each read,
 * not stored, and is the same whichever side asks.
 */
export function effectiveLimits(nb: Notebook): Limits {
  const { master, client } = nb.parties;
  return {
    per_entry_max: tighter(master.limits.per_entry_max, client.limits.per_entry_max),
    daily_max: tighter(master.limits.daily_max, client.limits.daily_max),
    monthly_max: tighter(master.limits.monthly_max, client.limits.monthly_max),
    balance_max: tighter(master.limits.balance_max, client.limits.balance_max),
  };
}

export function limitsView(nb: Notebook, access: Access): Json {
  return { mine: limitsJson(nb.parties[access.side].limits), effective: limitsJson(effectiveLimits(nb)) };
}

/** One notebook as the viewer sees it; a representative sees it through the side they represent. */
export function notebookJson(state: DevState, fam: NotebooksFamily, nb: Notebook, access: Access): Json {
  // The custom name, badges, team and reminder come from this side alone, so the other party's own
  // values for them do not reach the viewer.
  const mine = nb.parties[access.side];
  const theirs = nb.parties[otherSide(access.side)];
  // Read live, so a new name or phone shows at once; the party's own copy serves only when the
  // account is gone.
  const other = accountByUuid(state, theirs.userUuid);
  const team = mine.teamUuid !== null ? fam.teams.get(mine.teamUuid) : undefined;
  const reminder: Json = mine.reminder === null ? null : mine.reminder.kind === 'monthly' ? { kind: 'monthly', day: mine.reminder.day } : { kind: 'once', date: mine.reminder.date };
  // The balance is null only for a representative whose perms exist with view_balance off. A
  // representative with null perms still gets it.
  const json: Record<string, Json> = {
    uuid: nb.uuid,
    my_role: access.kind === 'party' ? access.side : 'intervenant',
    my_side: access.side,
    custom_name: mine.customName,
    other_party: {
      name: other?.name ?? theirs.name,
      photo_path: other?.photoPath ?? null,
      uuid: theirs.userUuid,
      phone_e164: other?.phone ?? theirs.phone,
      deleted: other === null,
    },
    my_perms: access.kind === 'intervenant' && access.intervenant.perms ? { ...access.intervenant.perms } : null,
    currency: nb.currency,
    balance: access.kind === 'intervenant' && access.intervenant.perms && !access.intervenant.perms.view_balance ? null : amountText(nb.balance, nb.currency),
    status: nb.status,
    master_can_request: nb.masterCanRequest,
    last_activity_at: iso(nb.lastActivityAt),
    badges: { a_traiter: mine.aTraiter, en_attente: mine.enAttente },
    warnings: nb.warnings.map((w) => ({ side: w.side, text: w.text, by: w.by, set_at: iso(w.setAt) })),
    team: team ? { uuid: team.uuid, name: team.name } : null,
    reminder,
  };
  // These two keys are absent, not null, when there is nothing to tell.
  if (nb.lockReason !== null) json.lock_reason = nb.lockReason;
  if (nb.suspendedSide !== null) json.suspended_side = nb.suspendedSide;
  return json;
}

/**
 * The caps are plain numbers without a currency, so the notebook supplies it: Nadia's seeded cap
 * of 5000 is formatted in EUR. The perms key is left out when there are none, whereas
 * representationJson sends null.
 */
export function intervenantJson(state: DevState, nb: Notebook, i: Intervenant): Json {
  const json: Record<string, Json> = {
    uuid: i.uuid,
    user: personJson(state, i.userUuid),
    mandating_side: i.mandatingSide,
    cap_daily: i.capDaily === null ? null : amountText(i.capDaily, nb.currency),
    cap_monthly: i.capMonthly === null ? null : amountText(i.capMonthly, nb.currency),
    source: i.source,
    status: i.status,
    expires_at: i.expiresAt === null ? null : iso(i.expiresAt),
  };
  if (i.perms) json.perms = { ...i.perms };
  return json;
}

export function intervenantsJson(state: DevState, fam: NotebooksFamily, nb: Notebook): Json {
  return intervenantsOf(fam, nb.uuid).map((i) => intervenantJson(state, nb, i));
}

/** A pending invitation past its date reads as expired. */
export function invitationStatus(inv: Invitation, now: number): Invitation['status'] {
  // The expiry counts from the exact millisecond of expiresAt. The stored status stays pending, so
  // code that reads inv.status directly does not see it.
  return inv.status === 'pending' && inv.expiresAt <= now ? 'expired' : inv.status;
}

export function invitationJson(state: DevState, fam: NotebooksFamily, inv: Invitation): Json {
  // A team uuid that is no longer in the map gives a null team rather than an error.
  const team = inv.teamUuid !== null ? fam.teams.get(inv.teamUuid) : undefined;
  return {
    uuid: inv.uuid,
    initiator: personJson(state, inv.initiatorUuid),
    initiator_side: inv.initiatorSide,
    opening_balance: inv.openingBalance === null ? null : amountText(inv.openingBalance, inv.currency),
    currency: inv.currency,
    status: invitationStatus(inv, state.now()),
    expires_at: iso(inv.expiresAt),
    target_phone_e164: inv.targetPhone,
    team: team ? { name: team.name } : null,
  };
}

/**
 * The mandating person is the one represented; the other party is whoever stands on the opposite
 * side of the notebook, named from the live account or else from the party's copy.
 */
export function representationJson(state: DevState, nb: Notebook, i: Intervenant): Json {
  const other = nb.parties[otherSide(i.mandatingSide)];
  return {
    uuid: i.uuid,
    mandating: personJson(state, i.mandatorUuid),
    mandating_side: i.mandatingSide,
    other_party_name: accountByUuid(state, other.userUuid)?.name ?? other.name,
    currency: nb.currency,
    perms: i.perms ? { ...i.perms } : null,
    expires_at: i.expiresAt === null ? null : iso(i.expiresAt),
  };
}

/**
 * A notebook counts only when the owner's own side names the team; the same uuid on the other side
 * would not do. In the seed, Vendeurs gives 2, Famille 1 and Équipe Nord 20.
 */
export function teamNotebooks(fam: NotebooksFamily, team: Team): Notebook[] {
  return [...fam.notebooks.values()].filter((nb) => {
    const side = nb.parties.master.userUuid === team.ownerUuid ? 'master' : nb.parties.client.userUuid === team.ownerUuid ? 'client' : null;
    return side !== null && nb.parties[side].teamUuid === team.uuid;
  });
}

export function teamInvitationJson(state: DevState, fam: NotebooksFamily, team: Team, m: Membership): Json {
  return {
    uuid: m.uuid,
    owner: personJson(state, team.ownerUuid),
    team: { name: team.name },
    notebooks: teamNotebooks(fam, team).length,
    expires_at: m.expiresAt === null ? null : iso(m.expiresAt),
  };
}

/**
 * The callers do the counting and decide the status. A user without an account stays in the list,
 * with an empty name and a null phone.
 */
function memberJson(state: DevState, userUuid: string, fields: { notebooks: number; status: string; inTeam: boolean; since: number | null; expiresAt: number | null }): Json {
  const account = accountByUuid(state, userUuid);
  return {
    uuid: userUuid,
    name: account?.name ?? '',
    notebooks: fields.notebooks,
    status: fields.status,
    photo_path: account?.photoPath ?? null,
    phone_e164: account?.phone ?? null,
    in_team: fields.inTeam,
    since: fields.since === null ? null : iso(fields.since),
    expires_at: fields.expiresAt === null ? null : iso(fields.expiresAt),
  };
}

export function teamJson(state: DevState, fam: NotebooksFamily, team: Team): Json {
  const notebooks = teamNotebooks(fam, team);
  // Limits each member's count to the notebooks the team has now, so an intervenant row on a
  // notebook that has left the team is not counted.
  const ids = new Set(notebooks.map((nb) => nb.uuid));
  // Active members are kept whatever their expiry. Others drop out once expiresAt is reached, and
  // one without an expiry stays.
  return {
    uuid: team.uuid,
    name: team.name,
    notebooks: notebooks.length,
    members: team.members
      .filter((m) => m.status === 'active' || (m.expiresAt ?? Infinity) > state.now())
      .map((m) =>
        memberJson(state, m.userUuid, {
          notebooks: [...fam.intervenants.values()].filter((i) => i.userUuid === m.userUuid && i.teamUuid === team.uuid && ids.has(i.notebookUuid)).length,
          status: m.status,
          inTeam: true,
          since: m.since,
          expiresAt: m.status === 'pending' ? m.expiresAt : null,
        }),
      ),
  };
}

/** My representatives named one by one, outside any team. */
export function othersJson(state: DevState, fam: NotebooksFamily, ownerUuid: string): Json {
  const byUser = new Map<string, { count: number; since: number; pending: boolean }>();
  for (const i of fam.intervenants.values()) {
    if (i.mandatorUuid !== ownerUuid || i.source !== 'manual') continue;
    // pending starts as true and is combined with "and", so one active mandate among several
    // pending ones makes the person active. since ends up as the earliest creation time.
    const row = byUser.get(i.userUuid) ?? { count: 0, since: i.createdAt, pending: true };
    row.count += 1;
    row.since = Math.min(row.since, i.createdAt);
    row.pending = row.pending && i.status === 'pending';
    byUser.set(i.userUuid, row);
  }
  // The uuid settles ties, which keeps the order stable. Amina's three seeded mandates share one
  // creation time, so Karim (...002) comes before Nadia (...013) and Omar (...014).
  return [...byUser.entries()]
    .sort((a, b) => a[1].since - b[1].since || a[0].localeCompare(b[0]))
    .map(([user, row]) => memberJson(state, user, { notebooks: row.count, status: row.pending ? 'pending' : 'active', inTeam: false, since: row.since, expiresAt: null }));
}
