// Changes to one notebook and its representatives, with the rules of who may
// make them. Each operation acts as one signed-in user and gives an Outcome.
import type { DevState, Json } from '../app.ts';
import type { Account } from '../routes/auth.ts';
import { meFamily } from '../routes/me.ts';
import {
  accessOf,
  conflict,
  done,
  forbidden,
  INVITATION_TTL_MS,
  invalid,
  LIMIT_KEYS,
  newUuid,
  noLimits,
  notFound,
  notebooksFamily,
  otherSide,
  parseAmount,
  partySideOf,
  RIGHTS,
  touchInvitations,
  touchNotebook,
  touchUsers,
  amountText,
  type Access,
  type Intervenant,
  type Limits,
  type Notebook,
  type NotebooksFamily,
  type Outcome,
  type Perms,
  type Side,
} from './model.ts';
import { intervenantJson } from './view.ts';

/**
 * What every operation receives. The maps in `fam` and the notebooks they hold are changed in
 * place, so an operation must finish its checks before it writes; nothing here rolls a half-made
 * change back.
 */
export interface OpContext {
  state: DevState;
  fam: NotebooksFamily;
  actor: Account;
}

/** One write as the actor: `target` is the uuid of the path, `body` the JSON object sent. */
export type Operation = (ctx: OpContext, target: string, body: Record<string, unknown>) => Outcome;

export function contextOf(state: DevState, actor: Account): OpContext {
  return { state, fam: notebooksFamily(state), actor };
}

const WARNING_MAX = 300;
const SUSPEND_REASON_MAX = 300;
const CUSTOM_NAME_MAX = 80;

/** The notebook as one of its parties sees it; anyone else learns nothing of it. */
function asParty(ctx: OpContext, uuid: string): { nb: Notebook; side: Side } | Outcome {
  // A missing notebook and one the actor has no link to give the same `notFound`, so the answer
  // does not reveal that a uuid exists. Only someone `accessOf` recognises gets the more telling
  // `not_a_party`.
  const nb = ctx.fam.notebooks.get(uuid);
  if (!nb) return notFound();
  const side = partySideOf(nb, ctx.actor.uuid);
  if (side) return { nb, side };
  // A representative knows the notebook exists but may not change its settings.
  return accessOf(ctx.fam, nb, ctx.actor.uuid) ? forbidden('not_a_party') : notFound();
}

/**
 * Separates a refusal from a useful result in the helpers that return either. The object and null
 * tests come first because `in` throws on a plain string, and because null is a valid result of
 * `customName` and `optionalCap`. A helper's success object must therefore never carry an `ok`
 * key.
 */
const isOutcome = (value: unknown): value is Outcome => typeof value === 'object' && value !== null && 'ok' in value;

/** A party's change to a notebook that is not archived; `change` gives null when it applied. */
function partyChange(ctx: OpContext, uuid: string, change: (nb: Notebook, side: Side) => Outcome | null, options: { archivedToo?: boolean } = {}): Outcome {
  // Order matters: party check, archived check, change, then touch. A refused change returns
  // before `touchNotebook`, so each callback has to validate everything before its first write.
  // Suspended and locked notebooks pass through here; a callback that cares about those states
  // tests `nb.status` itself.
  const found = asParty(ctx, uuid);
  if (isOutcome(found)) return found;
  // The code the phone words as "archived, read-only"; the reason says why.
  if (found.nb.status === 'archived' && !options.archivedToo) return { ok: false, status: 409, code: 'notebook_locked', details: { reason: 'archived' } };
  const refused = change(found.nb, found.side);
  if (refused) return refused;
  touchNotebook(ctx.fam, found.nb);
  return done();
}

/**
 * The wider gate next to `asParty`: it also lets representatives in, and returns their access so
 * that the caller knows which side they act for.
 */
export function accessFor(ctx: OpContext, uuid: string): { nb: Notebook; access: Access } | Outcome {
  const nb = ctx.fam.notebooks.get(uuid);
  const access = nb ? accessOf(ctx.fam, nb, ctx.actor.uuid) : null;
  return nb && access ? { nb, access } : notFound();
}

export { isOutcome };

/**
 * Has three results: a trimmed name, null when only blanks were sent, which clears the name, or a
 * refusal. Callers must test with `isOutcome` and not for truthiness, since null is a success
 * here.
 */
function customName(value: unknown): string | null | Outcome {
  if (typeof value !== 'string') return invalid('custom_name', 'required');
  const trimmed = value.trim();
  if (trimmed.length > CUSTOM_NAME_MAX) return invalid('custom_name', 'too_long');
  return trimmed === '' ? null : trimmed;
}

export const rename: Operation = (ctx, uuid, body) =>
  partyChange(
    ctx,
    uuid,
    (nb, side) => {
      const name = customName(body.custom_name);
      if (isOutcome(name)) return name;
      // The name is stored under the actor's own side, so each party can call the same notebook
      // something different.
      nb.parties[side].customName = name;
      return null;
    },
    { archivedToo: true },
  );

/**
 * Replaces the side's whole set of limits. A key that is absent counts as null, so sending one
 * limit alone clears the others.
 */
export const saveLimits: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    // Built apart and assigned only after the loop, so an invalid third amount leaves the old
    // limits whole instead of a mix of old and new.
    const limits = {} as Limits;
    for (const key of LIMIT_KEYS) {
      const value = body[key];
      if (value === null || value === undefined) limits[key] = null;
      else {
        const minor = parseAmount(value, nb.currency);
        if (minor === null) return invalid(key, 'invalid_amount');
        // The amount is parsed and then written out again, so the stored text has the form
        // `amountText` gives and not whatever the client typed.
        limits[key] = amountText(minor, nb.currency);
      }
    }
    nb.parties[side].limits = limits;
    return null;
  });

export const setMasterRequests: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    // The client grants the lender the right to request in its name.
    if (side !== 'client') return forbidden('client_only');
    // Only a real boolean is taken; a string such as "false" would be truthy and turn the right
    // on.
    if (typeof body.allowed !== 'boolean') return invalid('allowed', 'required');
    nb.masterCanRequest = body.allowed;
    return null;
  });

/**
 * The pattern alone would accept impossible days, so the date is built and read back. For
 * 2025-02-30, `Date.UTC` rolls over to 2 March, the month no longer matches and the result is
 * false. Years 0000 to 0099 fail as well, because `Date.UTC` maps them to 1900 to 1999.
 */
function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * Each side has one reminder, and either kind replaces the one before it.
 */
export const setReminder: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    if (body.kind === 'monthly') {
      const day = body.day;
      if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 31) return invalid('day', 'invalid');
      nb.parties[side].reminder = { kind: 'monthly', day };
      return null;
    }
    if (body.kind === 'once') {
      if (typeof body.date !== 'string' || !validDate(body.date)) return invalid('date', 'invalid_date');
      // Both texts are zero-padded year-month-day, so comparing them as strings orders them as
      // dates: "2025-03-09" is less than "2025-03-10". Today itself is accepted, and "today" is
      // the UTC day of the state's clock, not the user's local day.
      if (body.date < new Date(ctx.state.now()).toISOString().slice(0, 10)) return invalid('date', 'date_in_past');
      nb.parties[side].reminder = { kind: 'once', date: body.date };
      return null;
    }
    return invalid('kind', 'invalid');
  });

export const clearReminder: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb, side) => {
    nb.parties[side].reminder = null;
    return null;
  });

export const setWarning: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    if (typeof body.text !== 'string') return invalid('text', 'required');
    const text = body.text.trim();
    if (text === '') return invalid('text', 'required');
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once,
    // where `length` would count two.
    if ([...text].length > WARNING_MAX) return invalid('text', 'too_long');
    // One warning per side: a new one replaces the side's old one.
    nb.warnings = nb.warnings.filter((w) => w.side !== side);
    nb.warnings.push({ side, text, by: ctx.actor.name, setAt: ctx.state.now() });
    return null;
  });

export const clearWarning: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb, side) => {
    // Removes the actor's side's warning only. With none set the filter changes nothing and the
    // operation still succeeds.
    nb.warnings = nb.warnings.filter((w) => w.side !== side);
    return null;
  });

/** Team representatives follow the notebook's team: dropped from the old, named for the new. */
export function syncTeamIntervenants(ctx: OpContext, nb: Notebook, side: Side): number {
  // Callers set `party.teamUuid` first and call this afterwards: it reads the new value and brings
  // the mandates in line with it. With null, every team mandate of that side goes and none is
  // added. A second call with nothing changed neither removes nor adds.
  const party = nb.parties[side];
  const removed: string[] = [];
  // Dropping comes before adding. Someone who belongs to both the old and the new team loses the
  // old mandate here, so the `present` test below no longer finds it and they are named again
  // under the new team.
  for (const i of [...ctx.fam.intervenants.values()]) {
    if (i.notebookUuid === nb.uuid && i.source === 'team' && i.mandatingSide === side && i.teamUuid !== party.teamUuid) {
      ctx.fam.intervenants.delete(i.uuid);
      removed.push(i.userUuid);
    }
  }
  touchUsers(ctx.fam, removed);
  const team = party.teamUuid !== null ? ctx.fam.teams.get(party.teamUuid) : undefined;
  for (const m of team?.members ?? []) {
    if (m.status !== 'active') continue;
    // A user holds at most one mandate per notebook. One named by hand, pending or active and on
    // either side, therefore keeps its own terms and the team adds nothing.
    const present = [...ctx.fam.intervenants.values()].some((i) => i.notebookUuid === nb.uuid && i.userUuid === m.userUuid);
    // The other party cannot represent the side it faces, even as a member of that side's team.
    if (present || nb.parties[otherSide(side)].userUuid === m.userUuid) continue;
    // The mandator is the party and not `ctx.actor`, because `acceptTeamInvitation` runs this as
    // the new member. The mandate is active at once and has no expiry, since the member has
    // already accepted the team's invitation.
    const i: Intervenant = {
      uuid: newUuid(ctx.fam, 0x30000000),
      notebookUuid: nb.uuid,
      userUuid: m.userUuid,
      mandatingSide: side,
      mandatorUuid: party.userUuid,
      perms: side === 'master' ? null : teamPerms(),
      capDaily: null,
      capMonthly: null,
      source: 'team',
      teamUuid: team!.uuid,
      status: 'active',
      expiresAt: null,
      createdAt: ctx.state.now(),
    };
    ctx.fam.intervenants.set(i.uuid, i);
  }
  // Counts the removals only, not the mandates added; `deleteTeam` sums this figure.
  return removed.length;
}

/** What a team member may do on a borrower's notebook. */
export function teamPerms(): Perms {
  // A new object on each call, so changing the rights of one representative cannot alter those of
  // another.
  return { submit_own: true, submit_others: false, view_others_entries: true, view_balance: true, create_payment: false };
}

export const setTeam: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    // A team represents the lender; the borrower names representatives one by one.
    if (side !== 'master') return forbidden('master_only');
    const team = typeof body.team_uuid === 'string' ? ctx.fam.teams.get(body.team_uuid) : undefined;
    // A team that belongs to someone else gets the same answer as one that does not exist.
    if (!team || team.ownerUuid !== ctx.actor.uuid) return invalid('team_uuid', 'unknown_team');
    // Must be written before the sync, which takes its target team from this field.
    nb.parties[side].teamUuid = team.uuid;
    syncTeamIntervenants(ctx, nb, side);
    return null;
  });

export const clearTeam: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb, side) => {
    // No test of the side here, unlike `setTeam`: either party may clear its own field, and if it
    // was already null the sync finds no team to name.
    nb.parties[side].teamUuid = null;
    syncTeamIntervenants(ctx, nb, side);
    return null;
  });

export const suspend: Operation = (ctx, uuid, body) =>
  partyChange(ctx, uuid, (nb, side) => {
    if (nb.status !== 'active') return conflict('not_active', { status: nb.status });
    // The key has to be present: null means no reason, while a missing `reason` is undefined and
    // is refused. A blank string passes and is stored as null.
    if (body.reason !== null && typeof body.reason !== 'string') return invalid('reason', 'invalid');
    const reason = typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim() : null;
    if (reason !== null && [...reason].length > SUSPEND_REASON_MAX) return invalid('reason', 'too_long');
    nb.status = 'suspended';
    // Remembers who suspended, because `unsuspend` lets only that side lift it.
    nb.suspendedSide = side;
    nb.suspendReason = reason;
    return null;
  });

export const unsuspend: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb, side) => {
    if (nb.status !== 'suspended') return conflict('not_suspended', { status: nb.status });
    // Without this test the other party could simply undo a suspension aimed at it.
    if (nb.suspendedSide !== side) return forbidden('suspended_by_other_side');
    nb.status = 'active';
    nb.suspendedSide = null;
    nb.suspendReason = null;
    return null;
  });

export const archive: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb) => {
    // The test is on exactly zero, so a balance in either direction blocks archiving. The refusal
    // carries the amount as text for display.
    if (nb.balance !== 0) return { ok: false, status: 409, code: 'balance_not_zero', details: { reason: 'balance_not_zero', balance: amountText(nb.balance, nb.currency) } };
    nb.status = 'archived';
    nb.suspendedSide = null;
    return null;
  });

/** Locks the notebook and puts the other party's number on the actor's block list. */
export const blockParty: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb, side) => {
    // Only an already locked notebook is refused; a suspended one may go straight to locked, and
    // its suspending side is then cleared.
    if (nb.status === 'locked') return conflict('already_locked');
    nb.status = 'locked';
    nb.lockReason = 'blocked';
    nb.suspendedSide = null;
    const me = meFamily(ctx.state);
    const phone = nb.parties[otherSide(side)].phone;
    // The list may not exist yet, so it starts as a new array and is put in the map below once it
    // has an entry.
    const blocks = me.blocks.get(ctx.actor.uuid) ?? [];
    // The same number can already be listed, for example through another notebook with the same
    // person. The notebook is locked all the same, but no second entry is made and no id is used
    // up.
    if (!blocks.some((b) => b.phone === phone)) {
      blocks.push({ id: me.nextBlockId++, phone, createdAt: ctx.state.now() });
      me.blocks.set(ctx.actor.uuid, blocks);
    }
    return null;
  });

/**
 * Looks for a live notebook in the same currency where the same two people hold the opposite
 * roles. Inverting `nb` while one exists would leave two notebooks with identical parties, roles
 * and currency.
 */
export function reversedExists(fam: NotebooksFamily, nb: Notebook): boolean {
  for (const other of fam.notebooks.values()) {
    if (other === nb || other.status === 'archived' || other.currency !== nb.currency) continue;
    if (other.parties.master.userUuid === nb.parties.client.userUuid && other.parties.client.userUuid === nb.parties.master.userUuid) return true;
  }
  return false;
}

export const invertRoles: Operation = (ctx, uuid) =>
  partyChange(ctx, uuid, (nb) => {
    // All three refusals come before the first write, because the steps below change the notebook
    // and its mandates together.
    if (nb.entries > 0) return conflict('has_entries', { entries: nb.entries });
    if (reversedExists(ctx.fam, nb)) return conflict('reversed_notebook_exists');
    if (nb.status !== 'active') return conflict('not_active', { status: nb.status });
    // From here on `master` and `client` name the parties by their old roles, even after
    // `nb.parties` has been swapped.
    const { master, client } = nb.parties;
    nb.parties = { master: client, client: master };
    // Limits were set for the old roles: both start again from none.
    master.limits = noLimits();
    client.limits = noLimits();
    // The balance is held from the viewpoint of the roles, so the swap flips its sign: 500 becomes
    // -500 and the same person still owes.
    nb.balance = -nb.balance;
    nb.masterCanRequest = false;
    // A warning belongs to a person, who now stands on the other side. Without the flip,
    // `setWarning` and `clearWarning` would act on the other party's text.
    nb.warnings = nb.warnings.map((w) => ({ ...w, side: otherSide(w.side) }));
    for (const i of ctx.fam.intervenants.values()) {
      if (i.notebookUuid !== nb.uuid) continue;
      // Mandates stay with the person who gave them, so their side flips too; `revokeIntervenant`
      // finds the mandator through this side.
      i.mandatingSide = otherSide(i.mandatingSide);
      // Rights belong to a borrower's representative only.
      i.perms = i.mandatingSide === 'master' ? null : (i.perms ?? teamPerms());
    }
    return null;
  });

/**
 * Absent, null and the empty string all mean no cap and give null. Zero is refused, so a cap that
 * is set is never 0.
 */
function optionalCap(value: unknown, field: string, currency: string): number | null | Outcome {
  if (value === undefined || value === null || value === '') return null;
  const minor = parseAmount(value, currency);
  return minor === null || minor === 0 ? invalid(field, 'invalid_amount') : minor;
}

/**
 * Calls `asParty` directly instead of `partyChange`, because success has to return the new mandate
 * with status 201.
 */
export const addIntervenant: Operation = (ctx, uuid, body) => {
  const found = asParty(ctx, uuid);
  if (isOutcome(found)) return found;
  const { nb, side } = found;
  if (nb.status === 'archived') return conflict('archived');
  if (typeof body.user_uuid !== 'string') return invalid('user_uuid', 'required');
  const user = ctx.state.users.get(body.user_uuid);
  if (!user) return { ok: false, status: 404, code: 'user_not_found', details: { reason: 'user_not_found' } };
  if (user.uuid === ctx.actor.uuid) return invalid('user_uuid', 'own_phone');
  if (partySideOf(nb, user.uuid)) return invalid('user_uuid', 'is_party');
  // Counts any mandate on this notebook, whatever its status, source or side, which keeps one
  // mandate per user and notebook.
  if ([...ctx.fam.intervenants.values()].some((i) => i.notebookUuid === nb.uuid && i.userUuid === user.uuid)) return conflict('already_intervenant');
  let perms: Perms | null = null;
  let capDaily: number | null = null;
  let capMonthly: number | null = null;
  // Rights and caps are read for the borrower's side only. On the lender's side they stay null and
  // whatever the body says about them is ignored.
  if (side === 'client') {
    perms = {} as Perms;
    for (const right of RIGHTS) {
      // Each right must be sent as an explicit boolean, so a forgotten one is an error and not a
      // silent no.
      if (typeof body[right] !== 'boolean') return invalid(right, 'required');
      perms[right] = body[right];
    }
    const daily = optionalCap(body.cap_daily, 'cap_daily', nb.currency);
    if (isOutcome(daily)) return daily;
    const monthly = optionalCap(body.cap_monthly, 'cap_monthly', nb.currency);
    if (isOutcome(monthly)) return monthly;
    capDaily = daily;
    capMonthly = monthly;
  }
  const i: Intervenant = {
    uuid: newUuid(ctx.fam, 0x30000000),
    notebookUuid: nb.uuid,
    userUuid: user.uuid,
    mandatingSide: side,
    mandatorUuid: ctx.actor.uuid,
    perms,
    capDaily,
    capMonthly,
    source: 'manual',
    teamUuid: null,
    status: 'pending',
    expiresAt: ctx.state.now() + INVITATION_TTL_MS,
    createdAt: ctx.state.now(),
  };
  // Stored as pending with an expiry; it becomes active only through `acceptRepresentation`,
  // called by the invited user.
  ctx.fam.intervenants.set(i.uuid, i);
  touchNotebook(ctx.fam, nb);
  touchInvitations(ctx.fam, [user.uuid]);
  return done(intervenantJson(ctx.state, nb, i), 201);
};

/** The mandating party, or the representative themselves, may end a mandate. */
export const revokeIntervenant: Operation = (ctx, uuid) => {
  const i = ctx.fam.intervenants.get(uuid);
  const nb = i ? ctx.fam.notebooks.get(i.notebookUuid) : undefined;
  if (!i || !nb) return notFound();
  // The mandator is whoever now holds the mandating side, not the stored `mandatorUuid`. This
  // works for pending and active mandates alike.
  const mayRevoke = nb.parties[i.mandatingSide].userUuid === ctx.actor.uuid || i.userUuid === ctx.actor.uuid;
  if (!mayRevoke) return accessOf(ctx.fam, nb, ctx.actor.uuid) ? forbidden('not_mandator') : notFound();
  ctx.fam.intervenants.delete(i.uuid);
  // The mandate has already been deleted, so its user is passed by name in addition to the
  // notebook.
  touchNotebook(ctx.fam, nb, [i.userUuid]);
  if (i.status === 'pending') touchInvitations(ctx.fam, [i.userUuid]);
  return done();
};

/**
 * Shared gate for accepting and refusing. A mandate addressed to someone else looks missing, and
 * the expiry instant itself already counts as expired.
 */
function pendingMandate(ctx: OpContext, uuid: string): { i: Intervenant; nb: Notebook } | Outcome {
  const i = ctx.fam.intervenants.get(uuid);
  const nb = i ? ctx.fam.notebooks.get(i.notebookUuid) : undefined;
  if (!i || !nb || i.userUuid !== ctx.actor.uuid) return notFound();
  if (i.status !== 'pending') return conflict('not_pending', { status: i.status });
  if (i.expiresAt !== null && i.expiresAt <= ctx.state.now()) return conflict('expired');
  return { i, nb };
}

export const acceptRepresentation: Operation = (ctx, uuid) => {
  const found = pendingMandate(ctx, uuid);
  if (isOutcome(found)) return found;
  found.i.status = 'active';
  // An accepted mandate no longer runs out; the expiry was for the invitation only.
  found.i.expiresAt = null;
  touchNotebook(ctx.fam, found.nb);
  touchInvitations(ctx.fam, [ctx.actor.uuid]);
  return done({ notebook_uuid: found.nb.uuid });
};

export const refuseRepresentation: Operation = (ctx, uuid) => {
  const found = pendingMandate(ctx, uuid);
  if (isOutcome(found)) return found;
  // Refusing deletes the mandate instead of marking it, so the same user can be invited again
  // without meeting `already_intervenant`.
  ctx.fam.intervenants.delete(found.i.uuid);
  touchNotebook(ctx.fam, found.nb);
  touchInvitations(ctx.fam, [ctx.actor.uuid]);
  return done();
};

/**
 * Test-only: what activity on the notebook would change: its last activity,
 * balance and entry count, the actor's badges and the other side's
 * ("other_a_traiter", "other_en_attente").
 */
export const touch: Operation = (ctx, uuid, body) => {
  const found = accessFor(ctx, uuid);
  if (isOutcome(found)) return found;
  const { nb, access } = found;
  // Badges are written relative to the actor's side; a representative counts as the side they act
  // for.
  const party = nb.parties[access.side];
  const other = nb.parties[otherSide(access.side)];
  // Values are gathered first and written only after the balance has been checked too, so one bad
  // field leaves the notebook untouched. Keys that are absent keep their present value.
  const numbers: Record<string, number | undefined> = {};
  for (const key of ['a_traiter', 'en_attente', 'other_a_traiter', 'other_en_attente', 'entries'] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return invalid(key, 'invalid');
    numbers[key] = v;
  }
  if (body.balance !== undefined) {
    const text = typeof body.balance === 'string' ? body.balance : '';
    // The sign is taken off before parsing and put back afterwards, so "-12.50" is parsed as
    // "12.50" and stored negated.
    const negative = text.startsWith('-');
    const minor = parseAmount(negative ? text.slice(1) : text, nb.currency);
    if (minor === null) return invalid('balance', 'invalid_amount');
    nb.balance = negative ? -minor : minor;
  }
  if (numbers.a_traiter !== undefined) party.aTraiter = numbers.a_traiter;
  if (numbers.en_attente !== undefined) party.enAttente = numbers.en_attente;
  if (numbers.other_a_traiter !== undefined) other.aTraiter = numbers.other_a_traiter;
  if (numbers.other_en_attente !== undefined) other.enAttente = numbers.other_en_attente;
  if (numbers.entries !== undefined) nb.entries = numbers.entries;
  nb.lastActivityAt = ctx.state.now();
  touchNotebook(ctx.fam, nb);
  return done(null as Json);
};
