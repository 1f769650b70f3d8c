// Seeded journals: small ones on the notebooks Amina and Karim share (every
// type and status, contests, photos and a voice note), one of 6,000 entries on
// Amina's notebook with Saïd, and 25,000 across five of Youssef's notebooks.
// Each journal ends at its notebook's balance and last activity, and its open
// entries match the notebook's badges. The big ones are built on first read,
// so the double starts fast; their counts are set at once.
import type { DevState } from '../app.ts';
import { SEED_NOTEBOOKS, SEED_YOUSSEF } from '../notebooks/seed.ts';
import { notebooksFamily, otherSide, type Notebook, type Side } from '../notebooks/model.ts';
import { shortWav, tinyPng } from './files.ts';
import { effectOf, journalOf, journalsFamily, recount, seedEntry, type Attachment, type Contest, type EntryStatus, type EntryType, type Journal, type JournalEntry } from './model.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
export const seedEntryId = (journal: number, n: number) => `a${hex(journal, 7)}-0000-4000-8000-${hex(n, 12)}`;
const attachmentId = (journal: number, n: number) => `a7${hex(journal, 6)}-0000-4000-8000-${hex(n, 12)}`;
const contestId = (journal: number, n: number) => `ac${hex(journal, 6)}-0000-4000-8000-${hex(n, 12)}`;

export const youssefNotebook = (i: number) => `b0000000-0000-4000-a003-${String(i).padStart(12, '0')}`;
/** Notebooks of Youssef holding 5,000 entries each. */
export const YOUSSEF_BIG = [2, 3, 4, 5, 6].map(youssefNotebook);
export const BIG_SIZE = 6000;
export const YOUSSEF_BIG_SIZE = 5000;

/** One seeded entry, oldest first; `by` is the side that made it, `actor` who decided it. */
interface Line {
  type: EntryType;
  status: EntryStatus;
  by: Side;
  /** Minor units: the estimate of a request, the amount of a payment, the signed amount of an adjustment. */
  amount?: number;
  final?: number;
  text?: string;
  reason?: string;
  method?: string;
  payer?: Side;
  voice?: boolean;
  images?: number;
  contest?: { by: Side; reason: string; open: boolean };
  /** The maker, when not the side's party (a representative). */
  maker?: string;
  submitter?: string;
  /** Same created time as the line before: the uuid decides their order. */
  tie?: boolean;
}

interface Shared {
  png: Buffer[];
  wav: Buffer;
}

function sharedFiles(): Shared {
  return { png: [1, 2, 3, 4].map((n) => tinyPng(n)), wav: shortWav(1.2) };
}

/** Builds the journal from its lines so that it ends at `end` with the notebook's balance. */
function build(journal: Journal, j: number, lines: Line[], end: number, step: number, files: Shared): void {
  const nb = journal.nb;
  let t = end - (lines.length - 1) * step;
  let balance = 0;
  let attachments = 0;
  lines.forEach((line, k) => {
    if (k > 0 && !line.tie) t += step;
    const maker = line.maker ?? nb.parties[line.by].userUuid;
    const decider = nb.parties[line.type === 'request' ? 'master' : otherSide(line.by)].userUuid;
    const counts = line.status === 'validated' && line.type !== 'comment';
    const atts: Attachment[] = [];
    if (line.voice) atts.push({ uuid: attachmentId(j, ++attachments), kind: 'audio', mime: 'audio/wav', data: files.wav });
    for (let p = 0; p < (line.images ?? 0); p += 1) atts.push({ uuid: attachmentId(j, ++attachments), kind: 'image', mime: 'image/png', data: files.png[(attachments + p) % files.png.length] });
    const contests: Contest[] = line.contest
      ? [{ uuid: contestId(j, k + 1), status: line.contest.open ? 'open' : 'resolved', reason: line.contest.reason, openedBy: nb.parties[line.contest.by].userUuid, openedSide: line.contest.by, createdAt: t + 2 * MINUTE, resolvedAt: line.contest.open ? null : t + 3 * MINUTE }]
      : [];
    const submitted = line.type === 'request' && line.status !== 'recorded' && line.status !== 'internal_refused';
    const amountFinal = line.type === 'request' ? (line.status === 'validated' ? (line.final ?? line.amount ?? 0) : null) : line.type === 'comment' ? null : (line.amount ?? null);
    const entry: Omit<JournalEntry, 'seq' | 'notebookUuid'> = {
      uuid: seedEntryId(j, k + 1),
      type: line.type,
      status: line.status,
      createdSide: line.by,
      createdBy: maker,
      byIntervenant: line.maker !== undefined,
      amountEstimated: line.type === 'request' ? (line.amount ?? null) : null,
      amountFinal,
      paymentMethod: line.type === 'payment' ? (line.method ?? 'cash') : null,
      payerSide: line.type === 'payment' ? (line.payer ?? 'client') : null,
      contentText: line.text ?? null,
      refusalReason: line.reason ?? null,
      balanceAfter: null,
      submittedAt: submitted ? t : null,
      submittedBy: submitted ? (line.submitter ?? maker) : null,
      validatedAt: counts ? t + MINUTE : null,
      validatedBy: counts ? decider : null,
      createdAt: t,
      updatedAt: line.status === 'pending' || line.status === 'recorded' ? t : t + (contests.length ? 3 : 1) * MINUTE,
      attachments: atts,
      contests,
    };
    const added = seedEntry(journal, entry);
    if (counts) {
      balance += effectOf(added);
      added.balanceAfter = balance;
    }
  });
  if (balance !== nb.balance) throw new Error(`seeded journal of ${nb.uuid} ends at ${balance}, not ${nb.balance}`);
}

/** Lines whose first adjustment brings the sum of the rest to the notebook's balance. */
function opening(nb: Notebook, rest: Line[], by: Side = 'master'): Line[] {
  const effect = (l: Line): number => {
    if (l.status !== 'validated' || l.type === 'comment') return 0;
    if (l.type === 'request') return l.final ?? l.amount ?? 0;
    if (l.type === 'payment') return (l.payer ?? 'client') === 'master' ? (l.amount ?? 0) : -(l.amount ?? 0);
    return l.amount ?? 0;
  };
  const sum = rest.reduce((s, l) => s + effect(l), 0);
  return [{ type: 'carryover', status: 'validated', by, amount: nb.balance - sum, text: "Report de l'ancien carnet" }, ...rest];
}

/** A long journal of closed entries, the same every run. */
function longLines(count: number, salt: number): Line[] {
  const lines: Line[] = [];
  for (let k = 1; k < count; k += 1) {
    const kind = (k * 7 + salt) % 10;
    const amount = 1000 + ((k * 7919 + salt * 31) % 90000);
    const tie = k % 50 === 0;
    if (kind <= 3) lines.push({ type: 'request', status: 'validated', by: 'client', amount, final: amount + (k % 3) * 100, text: k % 4 === 0 ? `Commande ${k}` : undefined, tie });
    else if (kind <= 5) lines.push({ type: 'payment', status: 'validated', by: 'client', amount: Math.round(amount * 1.5), method: k % 2 ? 'cash' : 'wallet', images: k % 25 === 0 ? 1 : 0, tie });
    else if (kind === 6) lines.push({ type: 'comment', status: 'validated', by: k % 2 ? 'master' : 'client', text: `Note ${k}`, tie });
    else if (kind === 7) lines.push({ type: 'request', status: 'refused', by: 'client', amount, reason: 'Indisponible', tie });
    else if (kind === 8) lines.push({ type: 'request', status: 'cancelled', by: 'client', amount, tie });
    else lines.push({ type: 'carryover', status: 'validated', by: 'master', amount: k % 2 ? amount : -amount, text: 'Ajustement', tie });
  }
  return lines;
}

const NADIA = '00000000-0000-4000-a000-000000000013';

function smallPlans(nbs: Map<string, Notebook>): Map<string, { j: number; lines: (nb: Notebook) => Line[] }> {
  const N = SEED_NOTEBOOKS;
  const plans = new Map<string, { j: number; lines: (nb: Notebook) => Line[] }>();
  plans.set(N.aminaKarimMad, {
    j: 1,
    lines: (nb) =>
      opening(nb, [
        { type: 'request', status: 'validated', by: 'client', amount: 30000, final: 35000, text: 'Farine et huile', voice: true, contest: { by: 'client', reason: 'Le prix a changé', open: false } },
        { type: 'payment', status: 'validated', by: 'client', amount: 20000, method: 'bank_transfer', images: 1 },
        { type: 'comment', status: 'validated', by: 'master', text: 'Merci pour le virement' },
        { type: 'request', status: 'validated', by: 'client', amount: 10000, text: 'Lait', tie: true },
        { type: 'request', status: 'refused', by: 'client', amount: 5000, text: 'Café', reason: 'Article indisponible' },
        { type: 'request', status: 'pending', by: 'client', amount: 8000, text: '2 kg de sucre', voice: true },
        { type: 'payment', status: 'pending', by: 'client', amount: 5000, method: 'wallet', images: 2 },
      ]),
  });
  plans.set(N.karimAminaEur, {
    j: 2,
    lines: (nb) => [
      { type: 'carryover', status: 'validated', by: 'master', amount: nb.balance, text: 'Avance remboursable' },
      { type: 'request', status: 'internal_refused', by: 'client', maker: NADIA, amount: 1500, text: 'Fleurs', reason: 'Pas ce mois-ci' },
      { type: 'request', status: 'pending', by: 'client', maker: NADIA, submitter: nb.parties.client.userUuid, amount: 2500, text: 'Cadeau', voice: true },
    ],
  });
  plans.set(N.suspended, {
    j: 3,
    lines: (nb) =>
      opening(nb, [
        { type: 'request', status: 'validated', by: 'client', amount: 15000, text: 'Gaz' },
        { type: 'payment', status: 'validated', by: 'client', amount: 5000 },
        { type: 'comment', status: 'validated', by: 'master', text: 'Carnet suspendu pour retard' },
        { type: 'request', status: 'cancelled', by: 'client', amount: 4000 },
      ]),
  });
  plans.set(N.archived, {
    j: 4,
    lines: () => {
      const lines: Line[] = [];
      for (let k = 1; k <= 6; k += 1) {
        lines.push({ type: 'request', status: 'validated', by: 'client', amount: k * 1000, text: `Mois ${k}` });
        lines.push({ type: 'payment', status: 'validated', by: 'client', amount: k * 1000, method: 'cash' });
      }
      return lines;
    },
  });
  plans.set(N.aminaSalma, {
    j: 5,
    lines: (nb) => opening(nb, [{ type: 'request', status: 'pending', by: 'client', amount: 12000, text: 'Tissu', images: 0 }], 'master'),
  });
  const y28 = youssefNotebook(28);
  plans.set(y28, {
    j: 6,
    lines: (nb) =>
      opening(nb, [
        { type: 'request', status: 'recorded', by: 'client', amount: 4000, text: 'À envoyer' },
        { type: 'request', status: 'recorded', by: 'client', amount: 2500, voice: true },
      ]),
  });
  const y14 = youssefNotebook(14);
  plans.set(y14, {
    j: 7,
    lines: (nb) =>
      opening(nb, [
        { type: 'request', status: 'validated', by: 'client', amount: 20000, final: 21000, contest: { by: 'client', reason: 'Je conteste ce montant', open: true } },
        { type: 'request', status: 'pending', by: 'client', amount: 3000 },
        { type: 'payment', status: 'pending', by: 'client', amount: 1000, images: 1 },
      ]),
  });
  for (const uuid of plans.keys()) if (!nbs.has(uuid)) plans.delete(uuid);
  return plans;
}

/** Registers every seeded journal; the small ones are built now, the big ones on first read. */
export function seedJournals(state: DevState): void {
  const fam = journalsFamily(state);
  const nbs = notebooksFamily(state).notebooks;
  const files = sharedFiles();
  fam.plans.clear();
  const small = smallPlans(nbs);
  for (const [uuid, plan] of small) {
    fam.plans.set(uuid, (journal) => build(journal, plan.j, plan.lines(journal.nb), journal.nb.lastActivityAt, 5 * HOUR + 13 * MINUTE, files));
  }
  const big: [string, number, number][] = [[SEED_NOTEBOOKS.aminaSaid, 100, BIG_SIZE], ...YOUSSEF_BIG.map((uuid, k): [string, number, number] => [uuid, 101 + k, YOUSSEF_BIG_SIZE])];
  for (const [uuid, j, count] of big) {
    const nb = nbs.get(uuid);
    if (!nb) continue;
    fam.plans.set(uuid, (journal) => build(journal, j, opening(journal.nb, longLines(count, j)), journal.nb.lastActivityAt, 97 * MINUTE + 7, files));
    nb.entries = count;
  }
  // Every other seeded notebook with a balance starts its journal with the adjustment that set it.
  let j = 1000;
  for (const nb of nbs.values()) {
    j += 1;
    if (fam.plans.has(nb.uuid) || nb.balance === 0) continue;
    const id = j;
    fam.plans.set(nb.uuid, (journal) => build(journal, id, opening(journal.nb, []), journal.nb.lastActivityAt, HOUR, files));
    nb.entries = 1;
  }
  for (const uuid of small.keys()) {
    const nb = nbs.get(uuid);
    if (nb) recount(journalOf(state, nb));
  }
}

export const SEED_JOURNALS = {
  /** Amina (master) and Karim (client), MAD: 8 entries of every type, two open ones. */
  aminaKarimMad: SEED_NOTEBOOKS.aminaKarimMad,
  /** Karim (master) and Amina (client, with Nadia representing her), EUR: 3 entries. */
  karimAminaEur: SEED_NOTEBOOKS.karimAminaEur,
  suspended: SEED_NOTEBOOKS.suspended,
  /** 12 entries whose balance comes back to zero after each pair. */
  archived: SEED_NOTEBOOKS.archived,
  aminaSalma: SEED_NOTEBOOKS.aminaSalma,
  /** 6,000 entries. */
  big: SEED_NOTEBOOKS.aminaSaid,
  youssefRecorded: youssefNotebook(28),
  youssefContested: youssefNotebook(14),
  youssefBig: YOUSSEF_BIG,
  youssef: SEED_YOUSSEF.uuid,
};
