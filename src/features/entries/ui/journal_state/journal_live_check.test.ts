/*
 * Runs the journal's live check against a real scope store whose repositories, sync tracker and
 * sound are replaced by scripted ones. Each test changes what the server would serve, calls check,
 * and then compares sounds, pending arrivals, rereads and the number of repository calls. The
 * setup first loads the notebook and the first page, because a check started while either is
 * loading returns at once. The groups follow the branches of the check: no copy on the phone,
 * values still loading, and a copy that a changes pass can update. The mutable variables are
 * shared by the fakes and reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../../testing/core/api/api_client_test_support.ts';
import { memoryDatabases } from '../../../../testing/core/db/test_support.ts';
import { liveSoundProvider } from '../../../../core/live_refresh/live_refresh_providers.ts';
import type { LiveSound } from '../../../../core/live_refresh/live_sound.ts';
import { syncTrackerProvider } from '../../../../core/providers/device_providers.ts';
import { createScopeStore, overrideValue, type AppStore } from '../../../../core/scope/provider.ts';
import type { SyncTracker } from '../../../../core/sync/sync_tracker.ts';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../../notebooks/data/notebooks_repository.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { EntriesRepository, type JournalListPage } from '../../data/entries_repository.ts';
import { notOkDelta, type JournalDelta } from '../../data/journal_changes.ts';
import { Entry } from '../../domain/entry_models.ts';
import { JournalLiveCheck, type PendingArrivals } from './journal_live_check.ts';
import { entriesProvider, journalPatchesProvider, notebookProvider } from './journal_providers.ts';

const memory = memoryDatabases();
/**
 * The minute sets the creation time after 12:00 UTC, so a higher minute means a newer entry.
 */
const entry = (uuid: string, minute: number, status = 'pending') => Entry.fromJson({ uuid, type: 'comment', status, created_at: new Date(Date.UTC(2026, 5, 10, 12, minute)).toISOString() });
const NB = { uuid: 'nb', my_role: 'client', status: 'active', balance: '10.00', other_party: { uuid: 'p1', name: 'Saïd' } };

/** The journal as the server has it now; the phone holds no copy of it. */
class Journal extends EntriesRepository {
  /**
   * Newest first; tests put arrivals in front of these two, which are the page on screen after the
   * setup.
   */
  served: Entry[] = [entry('e2', 2), entry('e1', 1)];
  fromCache = false;
  lists = 0;
  passes = 0;
  /** What the next changes pass gives; by default the phone has no copy to bring up to date. */
  pass: (notebookUuid: string) => JournalDelta = notOkDelta;
  /**
   * Epochs handed to confirmCurrent, in call order. The call still goes on to the real method, so
   * a test can also ask whether the copy ended up confirmed.
   */
  confirmed: number[] = [];

  /**
   * Ignores the cursor and the filter: whatever is in served is the whole first page.
   */
  override async list(): Promise<JournalListPage> {
    this.lists += 1;
    return { entries: [...this.served], fromCache: this.fromCache, nextCursor: null };
  }

  override async refreshJournal(notebookUuid: string): Promise<JournalDelta> {
    this.passes += 1;
    return this.pass(notebookUuid);
  }

  override confirmCurrent(notebookUuid: string, epoch: number): void {
    this.confirmed.push(epoch);
    super.confirmCurrent(notebookUuid, epoch);
  }
}

class Notebooks extends NotebooksRepository {
  served: Record<string, unknown> = NB;
  /**
   * Counts reads by the check itself as well as those of the notebook provider when it is built
   * again.
   */
  shows = 0;
  override async show(): Promise<NotebookBlock> {
    this.shows += 1;
    return NotebookBlock.fromJson(this.served);
  }
}

let store: AppStore;
let journal: Journal;
let notebooks: Notebooks;
let sounds: number;
let atTop: boolean;
/**
 * Stands for the tab's own state: the check reads it to learn what was already announced, and
 * writes it when arrivals are held.
 */
let pending: PendingArrivals | null;
let rereads: number;
let check: JournalLiveCheck;
let pulse: { current: boolean; due: boolean } | null;

beforeEach(async () => {
  const database = memory();
  // Every request that gets as far as the client fails with a 500, so usable data can come only
  // from the overridden methods.
  const client = scriptedClient(async () => new Response('{}', { status: 500 }));
  journal = new Journal(client, database, () => null);
  notebooks = new Notebooks(client, database);
  sounds = 0;
  atTop = false;
  pending = null;
  rereads = 0;
  // No pulse unless a test gives one: every check reads the notebook again and runs a pass.
  pulse = null;
  // The methods read the pulse variable when called, so a test may set it after this setup. The
  // empty object is enough as a pulse, because notebookIsCurrent answers from the variable and not
  // from its content.
  const tracker = {
    pulse: async () => (pulse === null ? null : {}),
    notebookIsCurrent: () => pulse?.current ?? false,
    notebookCheckDue: () => pulse?.due ?? true,
  } as unknown as SyncTracker;
  store = createScopeStore([
    overrideValue(entriesRepositoryProvider, journal),
    overrideValue(notebooksRepositoryProvider, notebooks),
    overrideValue(syncTrackerProvider, tracker),
    overrideValue(liveSoundProvider, { play: () => (sounds += 1) } as unknown as LiveSound),
  ]);
  // The check looks up the notebook and the page as existing members, so they are watched here for
  // the whole test, as a tab on screen would do.
  for (const p of [notebookProvider('nb'), entriesProvider('nb'), journalPatchesProvider('nb')]) store.sub(p, () => {});
  await store.get(notebookProvider('nb'));
  await store.get(entriesProvider('nb'));
  // Lets work queued by the two loads finish before the check is created.
  await new Promise((r) => setTimeout(r, 0));
  // The callbacks close over the variables above. Rereading only clears the pending arrivals and
  // counts the call; it does not load the list, so the page shown stays e2 and e1.
  check = new JournalLiveCheck(store, 'nb', {
    gone: () => false,
    atTop: () => atTop,
    pending: () => pending,
    setPending: (next) => (pending = next),
    reread: () => {
      pending = null;
      rereads += 1;
    },
  });
});

/**
 * One timer turn, enough for promise callbacks already queued, such as a provider reading again
 * after it was invalidated.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the live check without a copy', () => {
  it('counts arrivals against the page shown, never twice for the same ones, with one sound per arrival', async () => {
    journal.served = [entry('n2', 4), entry('n1', 3), ...journal.served];
    await check.check();
    // Two arrivals found by one check give a single sound.
    expect([pending?.count, sounds]).toEqual([2, 1]);
    await check.check();
    await check.check();
    // The page shown has not changed, so n1 and n2 are found again and the count is computed
    // afresh as 2. Both are already in the announced map, which keeps the repeats silent.
    expect([pending?.count, sounds]).toEqual([2, 1]);
    journal.served = [entry('n3', 5), ...journal.served];
    await check.check();
    // The count is again taken against the page shown, giving 3 and not 2 + 3; only n3 is news,
    // hence one more sound.
    expect([pending?.count, sounds]).toEqual([3, 2]);
  });

  it('announces a changed entry of the page once', async () => {
    journal.served = [entry('e2', 2, 'validated'), entry('e1', 1)];
    await check.check();
    await check.check();
    // A change is not an arrival, so the count is 0 while the pending value is still set. It holds
    // the validated version, which the second check compares equal and passes over in silence.
    expect([pending?.count, sounds]).toEqual([0, 1]);
  });

  it('at the top reads the list again instead of holding the arrivals', async () => {
    atTop = true;
    journal.served = [entry('n1', 3), ...journal.served];
    await check.check();
    // Pending stays null because the list itself will show the arrival.
    expect([pending, rereads, sounds]).toEqual([null, 1, 1]);
  });

  // The last two numbers of a row are the sounds and the notebook reads. A check reads the
  // notebook once; when the state or the other party differs it also invalidates the provider,
  // whose rebuild is the second read. Only a state change rings.
  it.each([
    ['nothing changed', {}, 0, 1],
    ['a new balance', { balance: '20.00' }, 1, 2],
    ['the other party renamed: the notebook is read again, silently', { other_party: { uuid: 'p1', name: 'Said B.' } }, 0, 2],
  ])('with no new entry: %s', async (_name, change, expectedSounds, notebookReads) => {
    notebooks.served = { ...NB, ...change };
    const showsBefore = notebooks.shows;
    await check.check();
    // The rebuild after an invalidation is not awaited by the check, so its read is counted only
    // after this turn.
    await settle();
    expect([sounds, pending, notebooks.shows - showsBefore]).toEqual([expectedSounds, null, notebookReads]);
  });
});

describe('the live check while values load', () => {
  it('does nothing while the journal page is loading', async () => {
    journal.served = [entry('n1', 3), ...journal.served];
    // The list is being read again.
    store.get(journalPatchesProvider('nb')).restart();
    // Baselines are taken after the restart, so only reads begun from here on are held against the
    // check.
    const lists = journal.lists;
    const shows = notebooks.shows;
    await check.check();
    expect([pending, sounds, journal.lists - lists, notebooks.shows - shows]).toEqual([null, 0, 0, 0]);
  });
});

/**
 * Builds a successful pass for the notebook it is asked about. The arrivals are listed as changed
 * too, and a row can override single fields, such as rebuilt.
 */
const okDelta = (arrivals: Entry[], fields: Partial<JournalDelta> = {}) => (notebook: string): JournalDelta => ({
  notebook,
  ok: true,
  entries: arrivals,
  count: arrivals.length,
  uuids: arrivals.map((e) => e.uuid),
  changed: new Map(arrivals.map((e) => [e.uuid, e])),
  rebuilt: false,
  incomplete: false,
  offline: false,
  ...fields,
});

describe('the live check with a copy', () => {
  // The check stops early only when the pulse is current and no full check is due. In the third
  // row nothing is due, yet the notebook is read and a pass runs, because the pulse does not vouch
  // for the copy. The confirmed epoch is 0 since nothing was written.
  it.each([
    ['a current pulse, not due: the copy is confirmed and nothing more is read', { current: true, due: false }, { confirmed: [0], shows: 0, passes: 0 }],
    ['a current pulse that is due: the notebook is read again and a pass runs', { current: true, due: true }, { confirmed: [0], shows: 1, passes: 1 }],
    ['a pulse that is not current', { current: false, due: false }, { confirmed: [], shows: 1, passes: 1 }],
  ])('%s', async (_name, given, expected) => {
    pulse = given;
    journal.pass = okDelta([]);
    const shows = notebooks.shows;
    await check.check();
    expect({ confirmed: journal.confirmed, shows: notebooks.shows - shows, passes: journal.passes }).toEqual(expected);
  });

  it('confirms with the epoch read before the pulse, so a write meanwhile keeps the copy unconfirmed', async () => {
    pulse = { current: true, due: false };
    const tracker = store.get(syncTrackerProvider);
    // The first pulse method is kept, because the replacement below takes its name and has to call
    // it.
    const ask = tracker.pulse.bind(tracker);
    tracker.pulse = async (options) => {
      journal.wrote('nb');
      return ask(options);
    };
    await check.check();
    // The write during the pulse raises the epoch from 0 to 1. The check still confirms with 0,
    // and the repository does not accept that as current. Reading the epoch after the pulse would
    // confirm a copy the answer knows nothing about.
    expect([journal.confirmed, journal.writeEpoch('nb'), journal._isConfirmed('nb')]).toEqual([[0], 1, false]);
  });

  // The numbers are the sounds, the restarts and the arrivals left in the patches. For a rebuilt
  // copy the check rings itself, as that pass is not handed to the patches.
  it.each([
    ['arrivals at the top are patched in with one sound', okDelta([entry('n1', 5)]), 1, 0, 1],
    ['a rebuilt copy reads the list again, with one sound', okDelta([], { rebuilt: true }), 1, 1, 0],
    ['a pass bringing nothing is silent', okDelta([]), 0, 0, 0],
  ])('%s', async (_name, pass, expectedSounds, restarts, arrivals) => {
    atTop = true;
    journal.pass = pass;
    const patches = store.get(journalPatchesProvider('nb'));
    const generation = patches.generation;
    await check.check();
    expect([sounds, patches.generation - generation, patches.state.arrivals.length]).toEqual([expectedSounds, restarts, arrivals]);
  });

  it('a new balance with nothing new in the journal plays the sound once', async () => {
    journal.pass = okDelta([]);
    notebooks.served = { ...NB, balance: '20.00' };
    await check.check();
    // The pass is not notable, so the check rings for the balance; had the patches rung for an
    // arrival, this sound would be left out.
    expect(sounds).toBe(1);
  });

  it('a page from the phone\'s copy is read again instead of running a pass', async () => {
    journal.fromCache = true;
    const patches = store.get(journalPatchesProvider('nb'));
    // Loads the page again with fromCache set; the generation is read after this, so the 1
    // expected below is the restart made by the check.
    patches.restart();
    await settle();
    const generation = patches.generation;
    await check.check();
    expect([patches.generation - generation, journal.passes]).toEqual([1, 0]);
  });

  it('a purge met during the check ends it after the notebook, and restarts the list once it is over', async () => {
    journal.pass = okDelta([entry('n1', 5)]);
    notebooks.served = { ...NB, balance: '20.00' };
    const show = notebooks.show.bind(notebooks);
    // Puts the purge inside the check, after the pulse and before the changes pass, which is the
    // gap where restartPending is looked at.
    notebooks.show = async () => {
      store.get(journalPatchesProvider('nb'))._purged('nb');
      return show();
    };
    const patches = store.get(journalPatchesProvider('nb'));
    const generation = patches.generation;
    await check.check();
    // No pass runs, since the list will be read again anyway. The new balance still rings before
    // the early return, and the postponed restart raises the generation by one when the check
    // ends.
    expect([journal.passes, sounds, patches.generation - generation, patches.restartPending]).toEqual([0, 1, 1, false]);
  });
});
