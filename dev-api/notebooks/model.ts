// The notebooks model of the double: notebooks between two parties, their
// representatives, teams and the three kinds of invitation, with the version
// counters behind the "nb", "inv" and "n" stamps. Routes never touch these
// collections directly; they go through the operations of the ops modules.
import { family, type DevState, type Json } from '../app.ts';
import { CURRENCIES } from '../routes/referentials.ts';

export type Side = 'client' | 'master';
export type NotebookStatus = 'active' | 'suspended' | 'archived' | 'locked';
export type Right = 'submit_own' | 'submit_others' | 'view_others_entries' | 'view_balance' | 'create_payment';
export const RIGHTS: readonly Right[] = ['submit_own', 'submit_others', 'view_others_entries', 'view_balance', 'create_payment'];
export type Perms = Record<Right, boolean>;

export interface Limits {
  per_entry_max: string | null;
  daily_max: string | null;
  monthly_max: string | null;
  balance_max: string | null;
}
export const LIMIT_KEYS: readonly (keyof Limits)[] = ['per_entry_max', 'daily_max', 'monthly_max', 'balance_max'];

export type Reminder = { kind: 'monthly'; day: number } | { kind: 'once'; date: string };

/** What one party keeps of its own on a notebook. */
export interface Party {
  userUuid: string;
  /** Name and phone as they were last known, for when the account is gone. */
  name: string;
  phone: string;
  customName: string | null;
  aTraiter: number;
  enAttente: number;
  limits: Limits;
  reminder: Reminder | null;
  teamUuid: string | null;
}

export interface Warning {
  side: Side;
  text: string;
  by: string;
  setAt: number;
}

export interface Notebook {
  uuid: string;
  parties: Record<Side, Party>;
  currency: string;
  /** In minor units; positive means the client owes the master. */
  balance: number;
  status: NotebookStatus;
  suspendedSide: Side | null;
  suspendReason: string | null;
  lockReason: string | null;
  masterCanRequest: boolean;
  lastActivityAt: number;
  warnings: Warning[];
  /** Journal entries are another family's; until it exists only their count matters here. */
  entries: number;
  /** Bumped on every change; served as the notebook's "n" stamp. */
  version: number;
  createdAt: number;
}

export interface Intervenant {
  uuid: string;
  notebookUuid: string;
  userUuid: string;
  mandatingSide: Side;
  /** The party who named the representative (or owns the team). */
  mandatorUuid: string;
  /** Null for a representative of the lender's side, who acts as the party. */
  perms: Perms | null;
  capDaily: number | null;
  capMonthly: number | null;
  source: 'manual' | 'team';
  teamUuid: string | null;
  status: 'pending' | 'active';
  expiresAt: number | null;
  createdAt: number;
}

export type InvitationStatus = 'pending' | 'accepted' | 'refused' | 'expired' | 'withdrawn';

export interface Invitation {
  uuid: string;
  initiatorUuid: string;
  initiatorSide: Side;
  initiatorCustomName: string;
  targetPhone: string;
  currency: string;
  /** Minor units, positive when the client owes the master; null for none. */
  openingBalance: number | null;
  teamUuid: string | null;
  status: InvitationStatus;
  expiresAt: number;
  createdAt: number;
  notebookUuid: string | null;
}

export interface Membership {
  /** The team invitation's uuid. */
  uuid: string;
  userUuid: string;
  status: 'pending' | 'active';
  since: number | null;
  expiresAt: number | null;
  createdAt: number;
}

export interface Team {
  uuid: string;
  ownerUuid: string;
  name: string;
  members: Membership[];
  createdAt: number;
}

export interface NotebooksFamily {
  notebooks: Map<string, Notebook>;
  intervenants: Map<string, Intervenant>;
  invitations: Map<string, Invitation>;
  teams: Map<string, Team>;
  /** Per user: the stamp of the last change to anything on their notebook list. */
  nbStamps: Map<string, number>;
  /** Per user: the stamp of the last change to their invitations. */
  invStamps: Map<string, number>;
  /** Source of every stamp above, so they only grow. */
  clock: number;
  /** Counter behind ids made after the seed. */
  seq: number;
}

export function notebooksFamily(state: DevState): NotebooksFamily {
  return family(state, 'notebooks', () => ({
    notebooks: new Map(),
    intervenants: new Map(),
    invitations: new Map(),
    teams: new Map(),
    nbStamps: new Map(),
    invStamps: new Map(),
    clock: 0,
    seq: 0,
  }));
}

/** Ids of this family: uuid-shaped, deterministic, apart from the seed's fixed ones. */
export function newUuid(fam: NotebooksFamily, kind: number): string {
  fam.seq += 1;
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${fam.seq.toString(16).padStart(12, '0')}`;
}

export const INVITATION_TTL_MS = 7 * 24 * 3600_000;

// ---------------------------------------------------------------------------
// Outcomes

export type Outcome = { ok: true; data: Json; status?: number } | { ok: false; status: number; code: string; details?: Record<string, Json> };

export const done = (data: Json = null, status?: number): Outcome => ({ ok: true, data, status });
export const notFound = (): Outcome => ({ ok: false, status: 404, code: 'not_found' });
export const forbidden = (reason: string): Outcome => ({ ok: false, status: 403, code: 'forbidden', details: { reason } });
export const conflict = (reason: string, extra: Record<string, Json> = {}): Outcome => ({ ok: false, status: 409, code: 'conflict', details: { reason, ...extra } });
export const invalid = (field: string | null, reason: string): Outcome => ({
  ok: false,
  status: 422,
  code: 'validation_error',
  details: field === null ? { reason } : { field, reason },
});

// ---------------------------------------------------------------------------
// Who sees what

export const otherSide = (side: Side): Side => (side === 'client' ? 'master' : 'client');

export function partySideOf(nb: Notebook, userUuid: string): Side | null {
  if (nb.parties.master.userUuid === userUuid) return 'master';
  if (nb.parties.client.userUuid === userUuid) return 'client';
  return null;
}

export function activeIntervenantOf(fam: NotebooksFamily, nb: Notebook, userUuid: string): Intervenant | null {
  for (const i of fam.intervenants.values()) {
    if (i.notebookUuid === nb.uuid && i.userUuid === userUuid && i.status === 'active') return i;
  }
  return null;
}

export type Access = { kind: 'party'; side: Side } | { kind: 'intervenant'; side: Side; intervenant: Intervenant };

/** How a user reaches a notebook; null when they may not see it at all. */
export function accessOf(fam: NotebooksFamily, nb: Notebook, userUuid: string): Access | null {
  const side = partySideOf(nb, userUuid);
  if (side) return { kind: 'party', side };
  const intervenant = activeIntervenantOf(fam, nb, userUuid);
  return intervenant ? { kind: 'intervenant', side: intervenant.mandatingSide, intervenant } : null;
}

export function intervenantsOf(fam: NotebooksFamily, notebookUuid: string): Intervenant[] {
  return [...fam.intervenants.values()].filter((i) => i.notebookUuid === notebookUuid).sort((a, b) => a.createdAt - b.createdAt || a.uuid.localeCompare(b.uuid));
}

/** Everyone whose list shows the notebook: both parties and its active representatives. */
export function viewersOf(fam: NotebooksFamily, nb: Notebook): string[] {
  const users = [nb.parties.master.userUuid, nb.parties.client.userUuid];
  for (const i of intervenantsOf(fam, nb.uuid)) if (i.status === 'active') users.push(i.userUuid);
  return users;
}

export function visibleNotebooks(fam: NotebooksFamily, userUuid: string): { nb: Notebook; access: Access }[] {
  const out: { nb: Notebook; access: Access }[] = [];
  for (const nb of fam.notebooks.values()) {
    const access = accessOf(fam, nb, userUuid);
    if (access) out.push({ nb, access });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Stamps

function tick(fam: NotebooksFamily): number {
  fam.clock += 1;
  return fam.clock;
}

/** A notebook changed: its version moves, and so does the list stamp of everyone who sees it. */
export function touchNotebook(fam: NotebooksFamily, nb: Notebook, extraViewers: readonly string[] = []): void {
  const stamp = tick(fam);
  nb.version = stamp;
  for (const user of [...viewersOf(fam, nb), ...extraViewers]) fam.nbStamps.set(user, stamp);
}

export function touchInvitations(fam: NotebooksFamily, users: readonly (string | null)[]): void {
  const stamp = tick(fam);
  for (const user of users) if (user !== null) fam.invStamps.set(user, stamp);
}

/** Users whose list changed without the notebook being theirs any more (a mandate ended). */
export function touchUsers(fam: NotebooksFamily, users: readonly string[]): void {
  const stamp = tick(fam);
  for (const user of users) fam.nbStamps.set(user, stamp);
}

export const nbStampOf = (fam: NotebooksFamily, userUuid: string): number => fam.nbStamps.get(userUuid) ?? 0;
export const invStampOf = (fam: NotebooksFamily, userUuid: string): number => fam.invStamps.get(userUuid) ?? 0;

// ---------------------------------------------------------------------------
// Amounts and times

export function decimalsOf(currency: string): number {
  return CURRENCIES.find((c) => c.code === currency)?.decimals ?? 2;
}

export const isCurrency = (code: unknown): code is string => typeof code === 'string' && CURRENCIES.some((c) => c.code === code);

/** Minor units as the decimal text the phone reads ("1250.00", "-3.500"). */
export function amountText(minor: number, currency: string): string {
  const decimals = decimalsOf(currency);
  const sign = minor < 0 ? '-' : '';
  const digits = String(Math.abs(minor)).padStart(decimals + 1, '0');
  return decimals === 0 ? sign + digits : `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** An unsigned decimal text in minor units; null when it is not one or has too many decimals. */
export function parseAmount(text: unknown, currency: string): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const decimals = decimalsOf(currency);
  const fraction = m[2] ?? '';
  if (fraction.length > decimals) return null;
  return Number(m[1]) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export function noLimits(): Limits {
  return { per_entry_max: null, daily_max: null, monthly_max: null, balance_max: null };
}

export function newParty(userUuid: string, name: string, phone: string, customName: string | null): Party {
  return { userUuid, name, phone, customName, aTraiter: 0, enAttente: 0, limits: noLimits(), reminder: null, teamUuid: null };
}
