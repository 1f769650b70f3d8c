// Test-only page: one live check of a notebook's journal over sqlite-wasm on
// OPFS, against the double, with a write made while the pulse is on its way.
// Driven by e2e/journal_state.e2e.ts.
import { ApiClient } from '../../src/core/api/api_client.ts';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { liveSoundProvider } from '../../src/core/live_refresh/live_refresh_providers.ts';
import type { LiveSound } from '../../src/core/live_refresh/live_sound.ts';
import { syncTrackerProvider } from '../../src/core/providers/device_providers.ts';
import { createScopeStore, overrideValue } from '../../src/core/scope/provider.ts';
import { SyncTracker } from '../../src/core/sync/sync_tracker.ts';
import { entriesRepositoryProvider } from '../../src/features/entries/data/entries_providers.ts';
import { EntriesRepository } from '../../src/features/entries/data/entries_repository.ts';
import { JournalLiveCheck } from '../../src/features/entries/ui/journal_state/journal_live_check.ts';
import { entriesProvider, journalPatchesProvider, notebookProvider } from '../../src/features/entries/ui/journal_state/journal_providers.ts';
import { refreshAfterAction } from '../../src/features/entries/ui/journal_state/refresh_after_action.ts';
import { notebooksRepositoryProvider } from '../../src/features/notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../src/features/notebooks/data/notebooks_repository.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

/**
 * Runs one JournalLiveCheck against a database rebuilt for the call and returns what it did as
 * plain values. The client, tracker, repositories and provider store are all wired to each other
 * inside checkOnce, so one call shares no objects with the next except the database files handle.
 * The journal's providers are loaded first, then the counters are reset, and only then does the
 * check run. The function is published on window, where the driver calls it.
 */
const files = new BrowserDatabaseFiles();
const NAME = 'tobrel_acc_00000000000000c4';

/** One live check on a journal just opened; with `writeDuringPulse`, the phone writes on the notebook before the pulse answers. */
async function checkOnce(serverAddress: string, token: string, notebook: string, writeDuringPulse: boolean) {
  // Deleting before opening keeps rows left by an earlier call from changing what this check
  // finds.
  await files.delete(NAME);
  const database = AppDatabase.named(files, NAME);
  const sent: string[] = [];
  // Client and tracker need each other, so the variable exists first and is filled once the client
  // is built. The onStamp callback reads it at call time, and a stamp arriving before then is
  // dropped by the optional call.
  let tracker: SyncTracker | null = null;
  const client = new ApiClient({
    serverAddress,
    readToken: async () => token,
    language: () => 'fr',
    onUnauthenticated: () => {},
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: (method, path, query, stamp, options) => tracker?.record(method, path, query, stamp, options),
    delay: async () => {},
  });
  tracker = new SyncTracker(() => client);
  // Bound because it is called below as a plain function. The wrapper replaces get on the very
  // object the repositories receive, so it has to keep the original to forward to. Only the first
  // argument of GET calls is noted.
  const get = client.get.bind(client);
  client.get = (...args: Parameters<ApiClient['get']>) => {
    sent.push(args[0]);
    return get(...args);
  };
  const entries = new EntriesRepository(client, database, () => null, null, tracker);
  let sounds = 0;
  const store = createScopeStore([
    overrideValue(entriesRepositoryProvider, entries),
    overrideValue(notebooksRepositoryProvider, new NotebooksRepository(client, database)),
    overrideValue(syncTrackerProvider, tracker),
    overrideValue(liveSoundProvider, { play: () => (sounds += 1) } as unknown as LiveSound),
  ]);
  // What the journal tab watches while it is on screen.
  const stops = [notebookProvider(notebook), entriesProvider(notebook), journalPatchesProvider(notebook)].map((p) => store.sub(p, () => {}));
  await store.get(notebookProvider(notebook));
  await store.get(entriesProvider(notebook));
  // One turn of the timer queue lets promise callbacks left over from loading run before the
  // starting values are taken.
  await new Promise((r) => setTimeout(r, 0));

  if (writeDuringPulse) {
    const pulse = tracker.pulse.bind(tracker);
    tracker.pulse = async (options) => {
      // Deliberately not awaited: awaiting here would place the write after the answer instead of
      // during the request.
      const answer = pulse(options);
      // The request is out, its answer not yet read: a write on this notebook lands now.
      refreshAfterAction(store, { notebookUuid: notebook, journal: false });
      return answer;
    };
  }
  // Read before the check, so a write made during the pulse can show up as a difference from
  // epochAfter.
  const epochBefore = entries.writeEpoch(notebook);
  // Empties the array in place because the get wrapper holds this same array. The loading requests
  // are dropped and the outcome lists only what is sent from here on.
  sent.length = 0;
  const check = new JournalLiveCheck(store, notebook, { gone: () => false, atTop: () => true, pending: () => null, setPending: () => {}, reread: () => {} });
  await check.check();
  // Gathered before the subscriptions stop and the repository is disposed, while its state can
  // still be read.
  const outcome = { confirmed: entries._isConfirmed(notebook), epochBefore, epochAfter: entries.writeEpoch(notebook), sent, sounds };
  stops.forEach((stop) => stop());
  entries.dispose();
  await database.close();
  return outcome;
}

const api = { checkOnce };

declare global {
  interface Window {
    tobrelJournalCheck: typeof api;
  }
}
window.tobrelJournalCheck = api;
document.title = 'journal check ready';
