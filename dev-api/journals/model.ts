// The journals of the double: each notebook's entries (requests, payments,
// comments, balance adjustments) with their attachments and contests, a
// change sequence per journal behind the changes feed, and the notebook's
// balance, badges and entry count kept in step with the journal.
import { randomBytes } from 'node:crypto';
import { family, type DevState } from '../app.ts';
import { accessOf, notebooksFamily, otherSide, touchNotebook, type Access, type Notebook, type NotebooksFamily, type Side } from '../notebooks/model.ts';

export type EntryType = 'request' | 'payment' | 'comment' | 'carryover';
export type EntryStatus = 'pending' | 'recorded' | 'validated' | 'refused' | 'internal_refused' | 'cancelled';
export const ENTRY_TYPES: readonly EntryType[] = ['request', 'payment', 'comment', 'carryover'];
export const ENTRY_STATUSES: readonly EntryStatus[] = ['pending', 'recorded', 'validated', 'refused', 'internal_refused', 'cancelled'];

export interface Attachment {
  uuid: string;
  kind: 'image' | 'audio';
  mime: string;
  data: Buffer;
  /** Test-only: the preview's file is gone ("thumb"), or the attachment's file and with it the preview ("file"). */
  missing?: 'thumb' | 'file';
}

export interface Contest {
  uuid: string;
  status: 'open' | 'resolved';
  reason: string;
  openedBy: string;
  openedSide: Side;
  createdAt: number;
  resolvedAt: number | null;
}

export interface JournalEntry {
  uuid: string;
  notebookUuid: string;
  type: EntryType;
  status: EntryStatus;
  createdSide: Side;
  /** The user who made the entry: a party, or a representative acting for one. */
  createdBy: string;
  /** Set when the maker was a representative. */
  byIntervenant: boolean;
  /** Minor units. */
  amountEstimated: number | null;
  /** Minor units; signed for a balance adjustment. */
  amountFinal: number | null;
  paymentMethod: string | null;
  payerSide: Side | null;
  contentText: string | null;
  refusalReason: string | null;
  /** The notebook's balance once the entry counted; none until it does. */
  balanceAfter: number | null;
  submittedAt: number | null;
  submittedBy: string | null;
  validatedAt: number | null;
  validatedBy: string | null;
  createdAt: number;
  updatedAt: number;
  attachments: Attachment[];
  contests: Contest[];
  /** Position of the entry's last change in its journal's sequence. */
  seq: number;
}

export interface Journal {
  /** The notebook object the journal belongs to; a reseeded notebook is a new object and gets a new journal. */
  nb: Notebook;
  /** Changes cursors name it, so a cursor of a journal rebuilt since is refused. */
  epoch: string;
  /** Ascending by (created_at, uuid). */
  entries: JournalEntry[];
  byUuid: Map<string, JournalEntry>;
  seq: number;
}

/** Builds a seeded notebook's journal the first time it is read. */
export type JournalPlan = (journal: Journal, fam: JournalsFamily) => void;

export interface JournalsFamily {
  journals: Map<string, Journal>;
  /** Entry uuid to notebook uuid, for the actions addressed by an entry. */
  entryIndex: Map<string, string>;
  contestIndex: Map<string, string>;
  attachmentIndex: Map<string, string>;
  plans: Map<string, JournalPlan>;
  /** Key of the signed file addresses. */
  secret: Buffer;
  seq: number;
  epochs: number;
}

export function journalsFamily(state: DevState): JournalsFamily {
  return family(state, 'journals', () => ({
    journals: new Map(),
    entryIndex: new Map(),
    contestIndex: new Map(),
    attachmentIndex: new Map(),
    plans: new Map(),
    secret: randomBytes(32),
    seq: 0,
    epochs: 0,
  }));
}

/** Ids made after the seed, apart from the seed's fixed ones. */
export function newJournalId(fam: JournalsFamily, kind: 'entry' | 'attachment' | 'contest'): string {
  fam.seq += 1;
  const head = kind === 'entry' ? 'af000000' : kind === 'attachment' ? 'a7000000' : 'ac000000';
  return `${head}-0000-4000-8000-${fam.seq.toString(16).padStart(12, '0')}`;
}

const compareKey = (a: { createdAt: number; uuid: string }, b: { createdAt: number; uuid: string }): number =>
  a.createdAt - b.createdAt || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);
export { compareKey };

/** Index of the first entry whose key is above the given one. */
export function indexAbove(journal: Journal, key: { createdAt: number; uuid: string }): number {
  let lo = 0;
  let hi = journal.entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKey(journal.entries[mid], key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function index(fam: JournalsFamily, entry: JournalEntry): void {
  fam.entryIndex.set(entry.uuid, entry.notebookUuid);
  for (const c of entry.contests) fam.contestIndex.set(c.uuid, entry.uuid);
  for (const a of entry.attachments) fam.attachmentIndex.set(a.uuid, entry.uuid);
}

/** The notebook's journal, built from its seed plan on first use. */
export function journalOf(state: DevState, nb: Notebook): Journal {
  const fam = journalsFamily(state);
  const existing = fam.journals.get(nb.uuid);
  if (existing && existing.nb === nb) return existing;
  if (existing) for (const e of existing.entries) fam.entryIndex.delete(e.uuid);
  fam.epochs += 1;
  const journal: Journal = { nb, epoch: fam.epochs.toString(36) + randomBytes(4).toString('hex'), entries: [], byUuid: new Map(), seq: 0 };
  fam.journals.set(nb.uuid, journal);
  fam.plans.get(nb.uuid)?.(journal, fam);
  for (const e of journal.entries) index(fam, e);
  return journal;
}

/** Seed plans only: adds an entry in key order without touching the notebook. */
export function seedEntry(journal: Journal, entry: Omit<JournalEntry, 'seq' | 'notebookUuid'>): JournalEntry {
  journal.seq += 1;
  const full: JournalEntry = { ...entry, notebookUuid: journal.nb.uuid, seq: journal.seq };
  journal.entries.push(full);
  journal.byUuid.set(full.uuid, full);
  return full;
}

/** Every journal built, so a lookup by entry uuid meets seeded entries too. */
function buildAll(state: DevState): void {
  const fam = journalsFamily(state);
  const nbs = notebooksFamily(state);
  for (const uuid of fam.plans.keys()) {
    const nb = nbs.notebooks.get(uuid);
    if (nb) journalOf(state, nb);
  }
}

export interface Located {
  nb: Notebook;
  journal: Journal;
  entry: JournalEntry;
}

export function locateEntry(state: DevState, entryUuid: string): Located | null {
  const fam = journalsFamily(state);
  if (!fam.entryIndex.has(entryUuid)) buildAll(state);
  const nbUuid = fam.entryIndex.get(entryUuid);
  const nb = nbUuid !== undefined ? notebooksFamily(state).notebooks.get(nbUuid) : undefined;
  if (!nb) return null;
  const journal = journalOf(state, nb);
  const entry = journal.byUuid.get(entryUuid);
  return entry ? { nb, journal, entry } : null;
}

export function locateContest(state: DevState, contestUuid: string): (Located & { contest: Contest }) | null {
  const fam = journalsFamily(state);
  if (!fam.contestIndex.has(contestUuid)) buildAll(state);
  const entryUuid = fam.contestIndex.get(contestUuid);
  const found = entryUuid !== undefined ? locateEntry(state, entryUuid) : null;
  const contest = found?.entry.contests.find((c) => c.uuid === contestUuid);
  return found && contest ? { ...found, contest } : null;
}

export function locateAttachment(state: DevState, attachmentUuid: string): (Located & { attachment: Attachment }) | null {
  const fam = journalsFamily(state);
  if (!fam.attachmentIndex.has(attachmentUuid)) buildAll(state);
  const entryUuid = fam.attachmentIndex.get(attachmentUuid);
  const found = entryUuid !== undefined ? locateEntry(state, entryUuid) : null;
  const attachment = found?.entry.attachments.find((a) => a.uuid === attachmentUuid);
  return found && attachment ? { ...found, attachment } : null;
}

// ---------------------------------------------------------------------------
// Who sees which entries

export interface Viewer {
  userUuid: string;
  access: Access;
  /** A representative without the right sees only the entries they made. */
  ownOnly: boolean;
  seesBalance: boolean;
}

export function viewerOf(fam: NotebooksFamily, nb: Notebook, userUuid: string): Viewer | null {
  const access = accessOf(fam, nb, userUuid);
  if (!access) return null;
  const perms = access.kind === 'intervenant' ? access.intervenant.perms : null;
  return { userUuid, access, ownOnly: perms !== null && !perms.view_others_entries, seesBalance: perms === null || perms.view_balance };
}

export const visibleTo = (viewer: Viewer, entry: JournalEntry): boolean => !viewer.ownOnly || entry.createdBy === viewer.userUuid;

/** Opaque name of what the viewer may see of the journal; it moves when their rights do. */
export function scopeOf(viewer: Viewer): string {
  const what = viewer.ownOnly ? `own-${viewer.userUuid.slice(-12)}` : 'all';
  return `${what}.${viewer.seesBalance ? 'b' : 'nb'}`;
}

// ---------------------------------------------------------------------------
// Changes

/** The side whose move an open entry waits for; null when nothing is awaited. */
export function awaitedSide(entry: JournalEntry): Side | null {
  const open = entry.contests.find((c) => c.status === 'open');
  if (entry.status === 'recorded') return 'client';
  if (entry.status === 'pending') return entry.type === 'request' ? 'master' : otherSide(entry.createdSide);
  if (open) return otherSide(open.openedSide);
  return null;
}

export const isOpen = (entry: JournalEntry): boolean => entry.status === 'pending' || entry.status === 'recorded' || entry.contests.some((c) => c.status === 'open');

/** Badges and entry count from the journal. */
export function recount(journal: Journal): void {
  const nb = journal.nb;
  const waiting: Record<Side, number> = { client: 0, master: 0 };
  for (const e of journal.entries) {
    const side = awaitedSide(e);
    if (side) waiting[side] += 1;
  }
  nb.parties.client.aTraiter = waiting.client;
  nb.parties.client.enAttente = waiting.master;
  nb.parties.master.aTraiter = waiting.master;
  nb.parties.master.enAttente = waiting.client;
  nb.entries = journal.entries.length;
}

/** An entry was added or changed: it takes the next place in the feed and the notebook moves. */
export function changed(state: DevState, journal: Journal, entry: JournalEntry): void {
  const now = state.now();
  journal.seq += 1;
  entry.seq = journal.seq;
  entry.updatedAt = Math.max(now, entry.createdAt);
  recount(journal);
  journal.nb.lastActivityAt = Math.max(journal.nb.lastActivityAt, now);
  touchNotebook(notebooksFamily(state), journal.nb);
}

export function addEntry(state: DevState, journal: Journal, entry: Omit<JournalEntry, 'seq' | 'notebookUuid' | 'createdAt' | 'updatedAt'>): JournalEntry {
  const last = journal.entries[journal.entries.length - 1];
  // Distinct, growing milliseconds keep one order for the phone and the double.
  const createdAt = Math.max(state.now(), last ? last.createdAt + 1 : 0);
  const full: JournalEntry = { ...entry, notebookUuid: journal.nb.uuid, createdAt, updatedAt: createdAt, seq: 0 };
  journal.entries.push(full);
  journal.byUuid.set(full.uuid, full);
  index(journalsFamily(state), full);
  changed(state, journal, full);
  return full;
}

/** The entry now counts: the balance moves by its effect and the entry keeps the result. */
export function applyToBalance(journal: Journal, entry: JournalEntry, effect: number): void {
  journal.nb.balance += effect;
  entry.balanceAfter = journal.nb.balance;
}

/** What a counted entry did to the balance (positive: the client owes more). */
export function effectOf(entry: JournalEntry): number {
  switch (entry.type) {
    case 'request':
      return entry.amountFinal ?? 0;
    case 'payment':
      return entry.payerSide === 'master' ? (entry.amountFinal ?? 0) : -(entry.amountFinal ?? 0);
    case 'carryover':
      return entry.amountFinal ?? 0;
    default:
      return 0;
  }
}

export function indexContest(state: DevState, entry: JournalEntry, contest: Contest): void {
  entry.contests.push(contest);
  journalsFamily(state).contestIndex.set(contest.uuid, entry.uuid);
}
