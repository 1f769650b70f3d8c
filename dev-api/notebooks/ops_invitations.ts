// Notebook invitations and the user search behind the invitation and
// representative forms.
import { checkRate } from '../app.ts';
import { normalizeE164, phoneFromNational, userByPhone } from '../routes/auth.ts';
import { meFamily } from '../routes/me.ts';
import { countryOf } from '../routes/referentials.ts';
import {
  conflict,
  done,
  INVITATION_TTL_MS,
  invalid,
  isCurrency,
  iso,
  newParty,
  newUuid,
  notFound,
  parseAmount,
  partySideOf,
  touchInvitations,
  touchNotebook,
  type Invitation,
  type Notebook,
  type Outcome,
  type Side,
} from './model.ts';
import { isOutcome, syncTeamIntervenants, type OpContext, type Operation } from './ops_notebooks.ts';
import { accountByUuid, invitationJson, invitationStatus } from './view.ts';

/**
 * Compared after trimming, so surrounding spaces do not count towards the 80.
 */
const CUSTOM_NAME_MAX = 80;
/** User searches per minute and caller; the real service limits lookups of strangers' numbers. */
const SEARCHES_PER_MINUTE = 30;

function phoneOf(national: unknown, countryCode: unknown, field: string): string | Outcome {
  const country = countryOf(countryCode);
  // The refusal has to name the form's own field: 'target_national_number' becomes
  // 'target_country_code', and 'national_number' becomes 'country_code'.
  if (!country) return invalid(field.replace('national_number', 'country_code'), 'unknown_country');
  const phone = typeof national === 'string' ? phoneFromNational(national, country.prefix) : null;
  return phone === null ? invalid(field, 'invalid_phone') : phone;
}

/** Who is invited, and the sides: positive opening balances mean the client owes the master. */
export const invite: Operation = (ctx, _target, body) => {
  // All checks run before the first write, so a refused invitation is not stored and moves no
  // stamp.
  const phone = phoneOf(body.target_national_number, body.target_country_code, 'target_national_number');
  if (isOutcome(phone)) return phone;
  if (phone === ctx.actor.phone) return invalid('target_national_number', 'own_phone');
  if (body.my_role !== 'client' && body.my_role !== 'master') return invalid('my_role', 'invalid');
  const side: Side = body.my_role;
  if (!isCurrency(body.currency)) return invalid('currency', 'unknown_currency');
  const currency = body.currency;
  // The name must be sent but may be blank; a blank one is stored as an empty string and becomes
  // null when the notebook is created.
  if (typeof body.custom_name !== 'string') return invalid('custom_name', 'required');
  const customName = body.custom_name.trim();
  if (customName.length > CUSTOM_NAME_MAX) return invalid('custom_name', 'too_long');
  let teamUuid: string | null = null;
  if (body.team_uuid !== undefined && body.team_uuid !== null) {
    const team = typeof body.team_uuid === 'string' ? ctx.fam.teams.get(body.team_uuid) : undefined;
    // An unknown team and somebody else's team get the same answer, so the caller cannot probe for
    // team ids.
    if (!team || team.ownerUuid !== ctx.actor.uuid) return invalid('team_uuid', 'unknown_team');
    if (side !== 'master') return invalid('team_uuid', 'master_only');
    teamUuid = team.uuid;
  }
  let openingBalance: number | null = null;
  // Either field alone demands the other: a lone direction fails as an invalid amount, a lone
  // amount as an invalid direction.
  if (body.opening_balance !== undefined || body.opening_balance_direction !== undefined) {
    const minor = parseAmount(body.opening_balance, currency);
    if (minor === null || minor === 0) return invalid('opening_balance', 'invalid_amount');
    const direction = body.opening_balance_direction;
    if (direction !== 'they_owe_me' && direction !== 'i_owe_them') return invalid('opening_balance_direction', 'invalid');
    // The sign is positive when the client owes the master. For 1250 minor units, a master who is
    // owed or a client who owes gives 1250; a master who owes or a client who is owed gives -1250.
    openingBalance = (direction === 'they_owe_me') === (side === 'master') ? minor : -minor;
  }
  // Undefined when the number has no account. The invitation can still be sent, and the block and
  // duplicate checks are then skipped.
  const target = userByPhone(ctx.state, phone);
  // A number the invited person blocked can no longer invite them.
  if (target && (meFamily(ctx.state).blocks.get(target.uuid) ?? []).some((b) => b.phone === ctx.actor.phone)) {
    return { ok: false, status: 403, code: 'permission_denied', details: { reason: 'blocked' } };
  }
  const now = ctx.state.now();
  // Only a literal true confirms; the string "true" does not. Notebooks of any status count as
  // duplicates, archived ones included, which is why the status is listed in the refusal.
  if (target && body.confirm_duplicate !== true) {
    const existing = [...ctx.fam.notebooks.values()].filter((nb) => partySideOf(nb, ctx.actor.uuid) && partySideOf(nb, target.uuid));
    if (existing.length > 0) {
      return {
        ok: false,
        status: 409,
        code: 'duplicate_notebook',
        details: {
          reason: 'duplicate_notebook',
          notebooks: existing.map((nb) => ({ name: nb.parties[partySideOf(nb, ctx.actor.uuid)!].customName ?? target.name, currency: nb.currency, status: nb.status })),
        },
      };
    }
  }
  // A second pending invitation to the same number in the same currency is a repeat, not a new one.
  const repeat = [...ctx.fam.invitations.values()].find(
    (inv) => inv.initiatorUuid === ctx.actor.uuid && inv.targetPhone === phone && inv.currency === currency && invitationStatus(inv, now) === 'pending',
  );
  // Confirming a duplicate notebook does not get past this. The search uses the status at the
  // present time, so an expired invitation does not stand in the way of a new one.
  if (repeat) return conflict('invitation_pending', { invitation_uuid: repeat.uuid });
  const inv: Invitation = {
    uuid: newUuid(ctx.fam, 0x20000000),
    initiatorUuid: ctx.actor.uuid,
    initiatorSide: side,
    initiatorCustomName: customName,
    targetPhone: phone,
    currency,
    openingBalance,
    teamUuid,
    status: 'pending',
    expiresAt: now + INVITATION_TTL_MS,
    createdAt: now,
    notebookUuid: null,
  };
  ctx.fam.invitations.set(inv.uuid, inv);
  // Both people's invitation stamps move together; `touchInvitations` skips the null of a number
  // without an account.
  touchInvitations(ctx.fam, [ctx.actor.uuid, target?.uuid ?? null]);
  return done(invitationJson(ctx.state, ctx.fam, inv), 201);
};

/**
 * Gives the invitation or a refusal, which callers separate with `isOutcome`. Matching on the
 * phone and not on a user id lets an invitation sent before the account existed reach its owner.
 */
function receivedPending(ctx: OpContext, uuid: string): Invitation | Outcome {
  const inv = ctx.fam.invitations.get(uuid);
  if (!inv || inv.targetPhone !== ctx.actor.phone) return notFound();
  const status = invitationStatus(inv, ctx.state.now());
  if (status !== 'pending') return conflict('not_pending', { status });
  return inv;
}

export const acceptInvitation: Operation = (ctx, uuid, body) => {
  const inv = receivedPending(ctx, uuid);
  if (isOutcome(inv)) return inv;
  if (typeof body.custom_name !== 'string') return invalid('custom_name', 'required');
  const customName = body.custom_name.trim();
  if (customName.length > CUSTOM_NAME_MAX) return invalid('custom_name', 'too_long');
  // The initiator's current account supplies the name and phone of their party, so without it no
  // notebook can be made.
  const initiator = accountByUuid(ctx.state, inv.initiatorUuid);
  if (!initiator) return conflict('initiator_deleted');
  // The inviter chose their own side; the person accepting takes the one that is left.
  const mySide: Side = inv.initiatorSide === 'master' ? 'client' : 'master';
  let teamUuid: string | null = null;
  if (body.team_uuid !== undefined && body.team_uuid !== null) {
    const team = typeof body.team_uuid === 'string' ? ctx.fam.teams.get(body.team_uuid) : undefined;
    if (!team || team.ownerUuid !== ctx.actor.uuid) return invalid('team_uuid', 'unknown_team');
    teamUuid = team.uuid;
  }
  const now = ctx.state.now();
  const mine = newParty(ctx.actor.uuid, ctx.actor.name, ctx.actor.phone, customName === '' ? null : customName);
  const theirs = newParty(initiator.uuid, initiator.name, initiator.phone, inv.initiatorCustomName === '' ? null : inv.initiatorCustomName);
  mine.teamUuid = teamUuid;
  // The team may have been deleted since the invitation was sent. It is then dropped, and the
  // acceptance still succeeds.
  theirs.teamUuid = inv.teamUuid !== null && ctx.fam.teams.has(inv.teamUuid) ? inv.teamUuid : null;
  const nb: Notebook = {
    uuid: newUuid(ctx.fam, 0x10000000),
    parties: mySide === 'master' ? { master: mine, client: theirs } : { master: theirs, client: mine },
    currency: inv.currency,
    balance: inv.openingBalance ?? 0,
    status: 'active',
    suspendedSide: null,
    suspendReason: null,
    lockReason: null,
    masterCanRequest: false,
    lastActivityAt: now,
    warnings: [],
    entries: 0,
    version: 0,
    createdAt: now,
  };
  ctx.fam.notebooks.set(nb.uuid, nb);
  // Each party may bring a team of their own, so both sides are synchronised, after the notebook
  // is stored with its team ids.
  syncTeamIntervenants(ctx, nb, 'master');
  syncTeamIntervenants(ctx, nb, 'client');
  inv.status = 'accepted';
  inv.notebookUuid = nb.uuid;
  // Has to follow the synchronisation: the viewers are worked out from active representatives, so
  // those just added get a new list stamp too. It also replaces the initial version of 0.
  touchNotebook(ctx.fam, nb);
  touchInvitations(ctx.fam, [ctx.actor.uuid, inv.initiatorUuid]);
  return done({ notebook_uuid: nb.uuid });
};

export const refuseInvitation: Operation = (ctx, uuid) => {
  const inv = receivedPending(ctx, uuid);
  if (isOutcome(inv)) return inv;
  // The refused invitation is kept, and the initiator still finds it in their sent list.
  inv.status = 'refused';
  touchInvitations(ctx.fam, [ctx.actor.uuid, inv.initiatorUuid]);
  return done();
};

/** Only the initiator's own invitation, and only while it is pending. */
export const withdrawInvitation: Operation = (ctx, uuid) => {
  const inv = ctx.fam.invitations.get(uuid);
  // The invited person gets 404 here as well; their way out is to refuse.
  if (!inv || inv.initiatorUuid !== ctx.actor.uuid) return notFound();
  const status = invitationStatus(inv, ctx.state.now());
  if (status !== 'pending') return conflict('not_pending', { status });
  inv.status = 'withdrawn';
  // The recipient is found by phone at this moment, so someone who registered after the invitation
  // was sent is also notified through their stamp.
  touchInvitations(ctx.fam, [ctx.actor.uuid, userByPhone(ctx.state, inv.targetPhone)?.uuid ?? null]);
  return done();
};

/** The invitations a user sees: received ones to their phone while pending, sent ones while not withdrawn. */
export function invitationsFor(ctx: OpContext): { received: Invitation[]; sent: Invitation[] } {
  const now = ctx.state.now();
  // Newest first, with the uuid settling equal times so the order stays stable between calls. The
  // spread makes a new array, so sorting leaves the map's order alone.
  const all = [...ctx.fam.invitations.values()].sort((a, b) => b.createdAt - a.createdAt || b.uuid.localeCompare(a.uuid));
  // Received ones go by the status at the present time, so expired ones drop out. Sent ones go by
  // the stored status, so expired and refused ones stay visible while accepted ones leave the
  // list.
  return {
    received: all.filter((inv) => inv.targetPhone === ctx.actor.phone && invitationStatus(inv, now) === 'pending'),
    sent: all.filter((inv) => inv.initiatorUuid === ctx.actor.uuid && inv.status !== 'withdrawn' && inv.status !== 'accepted'),
  };
}

/**
 * Looks one number up. The number's owner later sees who looked (their
 * "searches"); an account that is not searchable counts as not found.
 */
export function searchUsers(ctx: OpContext, body: Record<string, unknown>, reply: Parameters<typeof checkRate>[1]): Outcome | null {
  // Checked before the number is parsed, so malformed searches go through the limiter too. Null
  // tells the caller that there is no outcome to send.
  if (!checkRate(ctx.state, reply, `user-search|${ctx.actor.uuid}`, SEARCHES_PER_MINUTE, 60_000)) return null;
  const phone = phoneOf(body.national_number, body.country_code, 'national_number');
  if (isOutcome(phone)) return phone;
  if (normalizeE164(phone) === ctx.actor.phone) return invalid('national_number', 'own_phone');
  const found = userByPhone(ctx.state, phone);
  // A hidden account and a missing one give an identical refusal, so the caller cannot tell them
  // apart. Neither leaves a trace in the searches.
  if (!found || !found.searchable) return { ok: false, status: 404, code: 'user_not_found', details: { reason: 'user_not_found' } };
  const searches = meFamily(ctx.state).searches;
  const rows = searches.get(found.uuid) ?? [];
  const row = rows.find((r) => r.phone_e164 === ctx.actor.phone);
  const at = iso(ctx.state.now());
  // One row is kept per searching phone: a third search by the same caller raises the count to 3
  // and moves the time, without adding a row.
  if (row) {
    row.count += 1;
    row.last_searched_at = at;
  } else rows.push({ name: ctx.actor.name, phone_e164: ctx.actor.phone, last_searched_at: at, count: 1 });
  // Needed for a first search, when the list is a new array that the map does not hold yet.
  searches.set(found.uuid, rows);
  return done([{ uuid: found.uuid, name: found.name, photo_path: found.photoPath, phone_e164: found.phone }]);
}
