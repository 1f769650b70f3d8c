// Seed data a person can explore: Amina and Karim share notebooks in both
// roles (badges, a warning, a reminder, a suspended, an archived one), teams
// with members, representatives and invitations of the three kinds in both
// directions; Youssef has 300 notebooks for paging and search. Ids are fixed;
// times are relative to the state's clock at start, so invitations are live.
import { family, type DevState } from '../app.ts';
import { createAccount, SEED_PIN, SEED_USERS, type Account } from '../routes/auth.ts';
import {
  INVITATION_TTL_MS,
  newParty,
  noLimits,
  notebooksFamily,
  type Intervenant,
  type Invitation,
  type Notebook,
  type NotebookStatus,
  type NotebooksFamily,
  type Party,
  type Perms,
  type Side,
} from './model.ts';
import { syncTeamIntervenants, contextOf } from './ops_notebooks.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Amina and Karim are picked by position in SEED_USERS, and seedPair reads the same two positions,
 * so reordering that list would change who plays which part in the seed.
 */
export const SEED_AMINA = SEED_USERS[0].uuid;
export const SEED_KARIM = SEED_USERS[1].uuid;
/** The user with many notebooks. */
export const SEED_YOUSSEF = { uuid: '00000000-0000-4000-a000-000000000003', phone: '+212600000003', name: 'Youssef Test', country: 'MA' };
export const YOUSSEF_NOTEBOOKS = 300;

/**
 * seedPair unpacks this list by position as salma, said, nadia and omar, so the order counts.
 * Everyone listed here gets an account, which is why RACHID stays outside it.
 */
const EXTRA_USERS = [
  { uuid: '00000000-0000-4000-a000-000000000011', phone: '+212600000011', name: 'Salma Idrissi', country: 'MA' },
  { uuid: '00000000-0000-4000-a000-000000000012', phone: '+212600000012', name: 'Saïd Alaoui', country: 'MA' },
  { uuid: '00000000-0000-4000-a000-000000000013', phone: '+212600000013', name: 'نادية برادة', country: 'MA' },
  { uuid: '00000000-0000-4000-a000-000000000014', phone: '+212600000014', name: 'Omar Tazi', country: 'MA' },
];
/** A party whose account was deleted: only the notebook's snapshot of them is left. */
const RACHID = { uuid: '00000000-0000-4000-a000-000000000077', phone: '+212600000077', name: 'Rachid Benali' };

/**
 * The number is written in decimal digits, so nbId(10) ends in 000000000010, not in a hexadecimal
 * a.
 */
const nbId = (n: number) => `b0000000-0000-4000-a000-${String(n).padStart(12, '0')}`;
export const SEED_NOTEBOOKS = {
  aminaKarimMad: nbId(1),
  karimAminaEur: nbId(2),
  suspended: nbId(3),
  archived: nbId(4),
  aminaSalma: nbId(5),
  aminaSaid: nbId(6),
  salmaKarim: nbId(7),
  karimSaid: nbId(8),
  deletedParty: nbId(9),
  locked: nbId(10),
  saidKarim: nbId(11),
};
export const SEED_TEAMS = {
  vendeurs: 'd0000000-0000-4000-a000-000000000001',
  famille: 'd0000000-0000-4000-a000-000000000002',
  nord: 'd0000000-0000-4000-a000-000000000003',
  marche: 'd0000000-0000-4000-a000-000000000004',
};
export const SEED_INVITATIONS = {
  aminaToKarim: 'c0000000-0000-4000-a000-000000000001',
  karimToAmina: 'c0000000-0000-4000-a000-000000000002',
  aminaToStranger: 'c0000000-0000-4000-a000-000000000003',
  aminaToSaidExpired: 'c0000000-0000-4000-a000-000000000004',
};
export const SEED_REPRESENTATIONS = {
  karimForAmina: 'e0000000-0000-4000-a000-000000000001',
  aminaForKarim: 'e0000000-0000-4000-a000-000000000002',
  nadiaForAmina: 'e0000000-0000-4000-a000-000000000003',
  omarForAmina: 'e0000000-0000-4000-a000-000000000004',
};
export const SEED_TEAM_INVITATIONS = { karimToVendeurs: 'f0000000-0000-4000-a000-000000000001', aminaToFamille: 'f0000000-0000-4000-a000-000000000002' };

/**
 * Input of addNotebook. The ago field counts milliseconds back from the seed's base time, and
 * balance may be negative. The team is only a uuid, so a notebook can name a team that is stored
 * later.
 */
interface NotebookSeed {
  uuid: string;
  master: { user: Account | typeof RACHID; name?: string | null; aTraiter?: number; enAttente?: number; team?: string };
  client: { user: Account | typeof RACHID; name?: string | null; aTraiter?: number; enAttente?: number; team?: string };
  currency: string;
  balance: number;
  status?: NotebookStatus;
  ago: number;
  entries?: number;
}

/**
 * Hands the user's name and phone to newParty as the party's own record, which notebookJson falls
 * back to when the account no longer exists. Counters left out become 0; a missing custom name or
 * team becomes null.
 */
function party(side: NotebookSeed['master']): Party {
  const p = newParty(side.user.uuid, side.user.name, side.user.phone, side.name ?? null);
  p.aTraiter = side.aTraiter ?? 0;
  p.enAttente = side.enAttente ?? 0;
  p.teamUuid = side.team ?? null;
  return p;
}

/**
 * Returns the same object it stores, so callers finish the notebook by changing the result.
 * suspendedSide and lockReason start as null whatever the status, so a caller passing suspended or
 * locked fills them in itself. Creation is placed 30 days before the last activity: with ago at
 * one day, that is 31 days before base.
 */
function addNotebook(fam: NotebooksFamily, base: number, s: NotebookSeed): Notebook {
  const nb: Notebook = {
    uuid: s.uuid,
    parties: { master: party(s.master), client: party(s.client) },
    currency: s.currency,
    balance: s.balance,
    status: s.status ?? 'active',
    suspendedSide: null,
    suspendReason: null,
    lockReason: null,
    masterCanRequest: false,
    lastActivityAt: base - s.ago,
    warnings: [],
    entries: s.entries ?? 0,
    version: 1,
    createdAt: base - s.ago - 30 * DAY,
  };
  fam.notebooks.set(nb.uuid, nb);
  return nb;
}

/**
 * Reuses an account already in the state and leaves it untouched, PIN included. The auth routes
 * seed Amina and Karim too, and reseedNotebooks clears no users; calling createAccount again would
 * replace the stored account and reset its fields.
 */
function account(state: DevState, u: { uuid: string; phone: string; name: string; country: string }): Account {
  const existing = state.users.get(u.uuid) as Account | undefined;
  return existing ?? createAccount(state, { ...u, pin: SEED_PIN });
}

/**
 * Writes a representative named by hand: source is manual and teamUuid null, so othersJson lists
 * it and teamJson does not count it. The mandator is read from the notebook's party on the given
 * side, which keeps the two in step. Only a pending mandate gets an expiry.
 */
function mandate(fam: NotebooksFamily, base: number, uuid: string, nb: Notebook, user: string, side: Side, status: Intervenant['status'], perms: Perms | null, capDaily: number | null = null): void {
  fam.intervenants.set(uuid, {
    uuid,
    notebookUuid: nb.uuid,
    userUuid: user,
    mandatingSide: side,
    mandatorUuid: nb.parties[side].userUuid,
    perms,
    capDaily,
    capMonthly: null,
    source: 'manual',
    teamUuid: null,
    status,
    expiresAt: status === 'pending' ? base + 5 * DAY : null,
    createdAt: base - 2 * DAY,
  });
}

/**
 * The caller gives the time left, and the creation time is worked out backwards so that it stays
 * exactly INVITATION_TTL_MS before the expiry. expiresIn is split off first and is not stored. A
 * negative value gives an invitation already past its date whose stored status is still pending.
 */
function invitation(fam: NotebooksFamily, base: number, inv: Omit<Invitation, 'status' | 'createdAt' | 'notebookUuid' | 'expiresAt'> & { expiresIn: number }): void {
  const { expiresIn, ...rest } = inv;
  fam.invitations.set(inv.uuid, { ...rest, status: 'pending', expiresAt: base + expiresIn, createdAt: base + expiresIn - INVITATION_TTL_MS, notebookUuid: null });
}

/**
 * Accounts come first because the notebooks take their uuids, names and phones. The sync and
 * mandate calls come after the notebooks and teams, since they work on the notebook objects
 * returned earlier.
 */
function seedPair(state: DevState, fam: NotebooksFamily, base: number): void {
  const amina = account(state, { ...SEED_USERS[0] });
  const karim = account(state, { ...SEED_USERS[1] });
  const [salma, said, nadia, omar] = EXTRA_USERS.map((u) => account(state, u));
  const N = SEED_NOTEBOOKS;

  const n1 = addNotebook(fam, base, {
    uuid: N.aminaKarimMad,
    master: { user: amina, name: 'Karim – épicerie', aTraiter: 2, team: SEED_TEAMS.vendeurs },
    client: { user: karim, name: 'Épicerie Amina', enAttente: 2 },
    currency: 'MAD', balance: 125000, ago: HOUR, entries: 8,
  });
  n1.masterCanRequest = true;
  // The author is kept as a name, not a uuid, so a later change of name does not reach this
  // warning. Warnings show to both sides, while the reminder below belongs to one party.
  n1.warnings.push({ side: 'master', text: 'Paiement attendu avant la fin du mois.', by: amina.name, setAt: base - 2 * DAY });
  n1.parties.master.reminder = { kind: 'monthly', day: 5 };
  // With 5000.00 here and 3000.00 on the client side, effectiveLimits returns 3000.00 for
  // balance_max, while per_entry_max stays at 2000.00 because the client sets none.
  n1.parties.master.limits = { ...noLimits(), per_entry_max: '2000.00', balance_max: '5000.00' };
  n1.parties.client.limits = { ...noLimits(), balance_max: '3000.00' };

  const n2 = addNotebook(fam, base, {
    uuid: N.karimAminaEur,
    master: { user: karim, name: 'Amina (EUR)', aTraiter: 1 },
    client: { user: amina, name: 'محل كريم', enAttente: 1 },
    currency: 'EUR', balance: -4000, ago: DAY, entries: 3,
  });
  // A one-time reminder holds a plain calendar day, cut from the ISO text. That day is in UTC, so
  // near midnight it can differ from the local one.
  n2.parties.client.reminder = { kind: 'once', date: new Date(base + 10 * DAY).toISOString().slice(0, 10) };

  const n3 = addNotebook(fam, base, { uuid: N.suspended, master: { user: amina, name: 'Karim (ancien)' }, client: { user: karim, name: null }, currency: 'MAD', balance: 30000, status: 'suspended', ago: 3 * DAY, entries: 5 });
  // Without this, notebookJson would report the status suspended with no suspended_side key.
  n3.suspendedSide = 'master';
  n3.suspendReason = 'Retard de paiement';
  addNotebook(fam, base, { uuid: N.archived, master: { user: karim, name: 'Amina 2024' }, client: { user: amina, name: 'Karim 2024' }, currency: 'MAD', balance: 0, status: 'archived', ago: 30 * DAY, entries: 12 });
  const n5 = addNotebook(fam, base, { uuid: N.aminaSalma, master: { user: amina, name: 'Salma', aTraiter: 1, team: SEED_TEAMS.vendeurs }, client: { user: salma, name: 'Boutique Amina' }, currency: 'MAD', balance: 78050, ago: 5 * HOUR });
  const n6 = addNotebook(fam, base, { uuid: N.aminaSaid, master: { user: amina, name: 'Boulangerie Saïd' }, client: { user: said, name: null }, currency: 'MAD', balance: 9500, ago: 2 * DAY });
  const n7 = addNotebook(fam, base, { uuid: N.salmaKarim, master: { user: salma, name: 'Karim' }, client: { user: karim, name: 'Salma couture', enAttente: 1 }, currency: 'MAD', balance: 6000, ago: 4 * DAY });
  addNotebook(fam, base, { uuid: N.karimSaid, master: { user: karim, name: 'Saïd (euros)', team: SEED_TEAMS.famille }, client: { user: said, name: null }, currency: 'EUR', balance: 0, ago: 6 * DAY });
  // RACHID never goes through account(), so accountByUuid finds nobody: Amina sees the name and
  // phone kept in the party, with deleted set to true.
  addNotebook(fam, base, { uuid: N.deletedParty, master: { user: RACHID, name: null }, client: { user: amina, name: 'Rachid' }, currency: 'MAD', balance: 20000, ago: 8 * DAY });
  const n10 = addNotebook(fam, base, { uuid: N.locked, master: { user: amina, name: 'Salma (euros)' }, client: { user: salma, name: null }, currency: 'EUR', balance: 1500, status: 'locked', ago: 9 * DAY });
  n10.lockReason = 'account_review';
  addNotebook(fam, base, { uuid: N.saidKarim, master: { user: said, name: null }, client: { user: karim, name: 'Saïd (dette)' }, currency: 'EUR', balance: 1500, ago: 10 * DAY });

  // A membership's uuid doubles as the id of its invitation, so Karim's pending row uses the
  // exported constant. An active row has a since and no expiry; a pending row has the reverse.
  fam.teams.set(SEED_TEAMS.vendeurs, {
    uuid: SEED_TEAMS.vendeurs,
    ownerUuid: amina.uuid,
    name: 'Vendeurs',
    createdAt: base - 40 * DAY,
    members: [
      { uuid: 'f0000000-0000-4000-a000-000000000010', userUuid: nadia.uuid, status: 'active', since: base - 10 * DAY, expiresAt: null, createdAt: base - 11 * DAY },
      { uuid: SEED_TEAM_INVITATIONS.karimToVendeurs, userUuid: karim.uuid, status: 'pending', since: null, expiresAt: base + 6 * DAY, createdAt: base - DAY },
    ],
  });
  // teamInvitationJson reports one notebook for this team, karimSaid, because it counts notebooks
  // that name the team on Karim's side, not members.
  fam.teams.set(SEED_TEAMS.famille, {
    uuid: SEED_TEAMS.famille,
    ownerUuid: karim.uuid,
    name: 'Famille',
    createdAt: base - 20 * DAY,
    members: [{ uuid: SEED_TEAM_INVITATIONS.aminaToFamille, userUuid: amina.uuid, status: 'pending', since: null, expiresAt: base + 4 * DAY, createdAt: base - 2 * DAY }],
  });
  // A second shop of Amina's, with nobody in it yet and on no notebook.
  fam.teams.set(SEED_TEAMS.marche, { uuid: SEED_TEAMS.marche, ownerUuid: amina.uuid, name: 'Marché central', members: [], createdAt: base - 30 * DAY });
  // mandate() leaves teamUuid null, so representatives that come from a team are left to
  // syncTeamIntervenants. The context is that of Amina, who owns Vendeurs and is the master in
  // both notebooks.
  const ctx = contextOf(state, amina);
  syncTeamIntervenants(ctx, n1, 'master');
  syncTeamIntervenants(ctx, n5, 'master');

  const R = SEED_REPRESENTATIONS;
  // Despite the name, submit_others is off. The mandate with create_payment off spreads this into
  // a new object, so Nadia's still has it on.
  const allRights: Perms = { submit_own: true, submit_others: false, view_others_entries: true, view_balance: true, create_payment: true };
  mandate(fam, base, R.karimForAmina, n6, karim.uuid, 'master', 'pending', null);
  mandate(fam, base, R.aminaForKarim, n7, amina.uuid, 'client', 'pending', { ...allRights, create_payment: false });
  mandate(fam, base, R.nadiaForAmina, n2, nadia.uuid, 'client', 'active', allRights, 5000);
  // Amina's representative outside any of her teams.
  mandate(fam, base, R.omarForAmina, n6, omar.uuid, 'master', 'active', null);

  const I = SEED_INVITATIONS;
  invitation(fam, base, { uuid: I.aminaToKarim, initiatorUuid: amina.uuid, initiatorSide: 'master', initiatorCustomName: 'Karim (nouveau)', targetPhone: karim.phone, currency: 'MAD', openingBalance: 50000, teamUuid: SEED_TEAMS.vendeurs, expiresIn: 6 * DAY });
  invitation(fam, base, { uuid: I.karimToAmina, initiatorUuid: karim.uuid, initiatorSide: 'client', initiatorCustomName: 'Amina Paris', targetPhone: amina.phone, currency: 'EUR', openingBalance: null, teamUuid: null, expiresIn: 5 * DAY });
  invitation(fam, base, { uuid: I.aminaToStranger, initiatorUuid: amina.uuid, initiatorSide: 'master', initiatorCustomName: 'Nouveau client', targetPhone: '+212600000099', currency: 'MAD', openingBalance: null, teamUuid: null, expiresIn: 3 * DAY });
  // The expiry lies one day before base, so invitationStatus reads this one as expired from the
  // start.
  invitation(fam, base, { uuid: I.aminaToSaidExpired, initiatorUuid: amina.uuid, initiatorSide: 'client', initiatorCustomName: 'Saïd (2)', targetPhone: said.phone, currency: 'EUR', openingBalance: -2500, teamUuid: null, expiresIn: -DAY });
}

const FIRST_NAMES = ['Amal', 'Hicham', 'Fatima', 'Omar', 'Leïla', 'Mehdi', 'Zineb', 'Yassine', 'Chaïmae', 'Anas', 'Imane', 'Rachid', 'Sanaa', 'Driss', 'Hajar'];
const ARABIC_NAMES = ['أمل', 'هشام', 'فاطمة', 'عمر', 'ليلى', 'مهدي', 'زينب', 'ياسين', 'شيماء', 'أنس'];
const TRADES = ['Épicerie', 'Boucherie', 'Café', 'Pharmacie', 'Atelier', 'Garage', 'Librairie', 'Quincaillerie'];

/** Youssef's counterparties and notebooks: a fixed mix of roles, currencies, badges and statuses. */
function seedMany(state: DevState, fam: NotebooksFamily, base: number): void {
  const youssef = account(state, SEED_YOUSSEF);
  fam.teams.set(SEED_TEAMS.nord, { uuid: SEED_TEAMS.nord, ownerUuid: youssef.uuid, name: 'Équipe Nord', members: [], createdAt: base - 50 * DAY });
  // Roles, names, statuses and amounts all derive from i through remainders, so each run builds
  // the same notebooks; only the times and the PIN salts and hashes differ.
  for (let i = 1; i <= YOUSSEF_NOTEBOOKS; i += 1) {
    // For i = 4 this gives TRADES[4] and FIRST_NAMES[4], "Atelier Leïla". Such pairs repeat, so
    // the account name adds the number: "Atelier Leïla 4".
    const name = i % 3 === 0 ? `محل ${ARABIC_NAMES[i % ARABIC_NAMES.length]}` : `${TRADES[i % TRADES.length]} ${FIRST_NAMES[i % FIRST_NAMES.length]}`;
    // The a003 group keeps these ids apart from the fixed a000 ones. The phone pads i to five
    // digits, so i = 7 gives +212650000007.
    const other = account(state, { uuid: `00000000-0000-4000-a003-${String(i).padStart(12, '0')}`, phone: `+2126500${String(i).padStart(5, '0')}`, name: `${name} ${i}`, country: 'MA' });
    // Youssef is the client for i = 1, 4, 7 and so on, 100 of the 300 notebooks, and the master in
    // the other 200.
    const youssefSide: Side = i % 3 === 1 ? 'client' : 'master';
    // The three rules never meet on the same i, so their order does not matter. Up to 300 they
    // give 5 archived (13, 73, ...), 6 suspended (7, 57, ...) and 4 locked (21, 96, ...).
    const status: NotebookStatus = i % 60 === 13 ? 'archived' : i % 50 === 7 ? 'suspended' : i % 75 === 21 ? 'locked' : 'active';
    // For i = 7, aTraiter is (7 % 3) + 1 = 2. The team needs both conditions: 10 is skipped
    // because Youssef is the client there, while 20 gets it.
    const mine = { user: youssef, name: i % 4 === 0 ? null : `Carnet ${i}`, aTraiter: i % 7 === 0 ? (i % 3) + 1 : 0, enAttente: i % 11 === 0 ? 1 : 0, team: youssefSide === 'master' && i % 10 === 0 ? SEED_TEAMS.nord : undefined };
    const theirs = { user: other, name: 'Youssef' };
    // Pairs of notebooks share a time now and then, so the uuid decides their order.
    const ago = (i - (i % 20 === 1 ? 1 : 0)) * 37 * 60_000;
    // For i = 21, ago is worked out from 20, so it equals the 740 minutes of i = 20. Balances lie
    // between -50000 and 149999, for example -42081 for i = 1, and an archived notebook has 0.
    const nb = addNotebook(fam, base, {
      uuid: `b0000000-0000-4000-a003-${String(i).padStart(12, '0')}`,
      master: youssefSide === 'master' ? mine : theirs,
      client: youssefSide === 'client' ? mine : theirs,
      currency: i % 4 === 0 ? 'EUR' : 'MAD',
      balance: status === 'archived' ? 0 : ((i * 7919) % 200000) - 50000,
      status,
      ago,
    });
    // The side is the client whichever role Youssef has: his own for i = 7, the other party's for
    // i = 57.
    if (status === 'suspended') nb.suspendedSide = 'client';
    if (status === 'locked') nb.lockReason = 'account_review';
  }
}

export function seedNotebooks(state: DevState): void {
  const fam = notebooksFamily(state);
  // A second call does nothing, so reseedNotebooks has to empty this map before it calls here.
  if (fam.notebooks.size > 0) return;
  // Read once, so that all relative times share one instant even if the clock moves during
  // seeding.
  const base = state.now();
  seedPair(state, fam, base);
  seedMany(state, fam, base);
  // The sync calls in seedPair work on notebooks already stored, so the version is put back to 1
  // whatever they did to it.
  for (const nb of fam.notebooks.values()) nb.version = 1;
  // The seed's notebooks all count as first seen, so every stamp starts at 1.
  fam.clock = 1;
  for (const user of state.users.keys()) {
    fam.nbStamps.set(user, 1);
    fam.invStamps.set(user, 1);
  }
}

/**
 * Back to the seed, for tests that need it fresh. Stamps keep growing, so a
 * phone that read the old state sees the change.
 */
/** Families built on the notebooks (the journals) seed themselves again after a reseed. */
export function onReseed(state: DevState, hook: (state: DevState) => void): void {
  // The list has its own key in the state and reseedNotebooks does not clear it, so hooks run at
  // every reseed, in the order they were added. Adding one twice runs it twice.
  family<((state: DevState) => void)[]>(state, 'notebooks-reseed', () => []).push(hook);
}

export function reseedNotebooks(state: DevState): void {
  const fam = notebooksFamily(state);
  // Saved now because seedNotebooks sets the clock to 1.
  const clock = fam.clock;
  for (const map of [fam.notebooks, fam.intervenants, fam.invitations, fam.teams, fam.nbStamps, fam.invStamps]) map.clear();
  fam.seq = 0;
  seedNotebooks(state);
  for (const hook of family<((state: DevState) => void)[]>(state, 'notebooks-reseed', () => [])) hook(state);
  // With 42 saved, the clock becomes 43. This comes after the hooks, so it overrides whatever the
  // seed or a hook left there, and the loop below then replaces the stamps of 1. Accounts were not
  // cleared, so users registered since the start are stamped too.
  fam.clock = clock + 1;
  for (const user of state.users.keys()) {
    fam.nbStamps.set(user, fam.clock);
    fam.invStamps.set(user, fam.clock);
  }
}
