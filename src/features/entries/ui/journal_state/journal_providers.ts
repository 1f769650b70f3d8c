// The journal's shared values, each keyed by the notebook uuid and gone once no
// view watches it. Each remembers its last settled value, so code outside the
// views (the refresh after a write, the patches, the live check) can see what
// the screen shows without building anything.
import { useSyncExternalStore } from 'react';
import type { Atom } from 'jotai/vanilla';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import { family, invalidate, isBuilt, type AppStore, type Family, type Provider } from '../../../../core/scope/provider.ts';
import { liveSoundProvider } from '../../../../core/live_refresh/live_refresh_providers.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntriesRepository, JournalCoverage, JournalListPage } from '../../data/entries_repository.ts';
import { journalFiltersEqual, journalFiltersProvider, type JournalFilterValue } from './journal_filters.ts';
import { JournalPatches, type JournalPatchesHost } from './journal_patches.ts';

export type { JournalListPage };

// ---------------------------------------------------------------------------
// Settled values

/** A promise-valued shared value as a screen sees it: the last value is kept while it reads again. */
export interface JournalValue<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

class Track<T> {
  current: Promise<T> | null = null;
  /** What the value was last read for, when its build says. */
  input: unknown = undefined;
  last: Outcome<T> | null = null;
  lastValue: { value: T } | null = null;
  readonly outcomes = new WeakMap<Promise<T>, Outcome<T>>();
  readonly listeners = new Set<() => void>();
  private snapshot: { promise: Promise<T> | null; outcome: Outcome<T> | undefined; lastValue: { value: T } | null; value: JournalValue<T> } | null = null;

  /** What read the value (a repository): another one (another account) does not show this one's value. */
  private source: unknown = undefined;

  follow(promise: Promise<T>, forgetValue: boolean, source: unknown): Promise<T> {
    this.current = promise;
    if (forgetValue || source !== this.source) {
      this.lastValue = null;
      this.last = null;
    }
    this.source = source;
    promise.then(
      (value) => this.settle(promise, { ok: true, value }),
      (error: unknown) => this.settle(promise, { ok: false, error }),
    );
    return promise;
  }

  private settle(promise: Promise<T>, outcome: Outcome<T>): void {
    this.outcomes.set(promise, outcome);
    if (promise !== this.current) return;
    this.last = outcome;
    if (outcome.ok) this.lastValue = { value: outcome.value };
    for (const listener of [...this.listeners]) listener();
  }

  valueOf(promise: Promise<T> | null): JournalValue<T> {
    const outcome = promise === null ? undefined : this.outcomes.get(promise);
    const s = this.snapshot;
    if (s !== null && s.promise === promise && s.outcome === outcome && s.lastValue === this.lastValue) return s.value;
    const failed = outcome !== undefined ? !outcome.ok : this.last !== null && !this.last.ok;
    const error = outcome !== undefined ? (outcome.ok ? undefined : outcome.error) : this.last !== null && !this.last.ok ? this.last.error : undefined;
    const value: JournalValue<T> = {
      loading: outcome === undefined,
      hasValue: this.lastValue !== null,
      value: this.lastValue?.value,
      hasError: failed,
      error,
    };
    this.snapshot = { promise, outcome, lastValue: this.lastValue, value };
    return value;
  }
}

const tracks = new WeakMap<AppStore, WeakMap<Atom<unknown>, Track<unknown>>>();

function trackOf<T>(store: AppStore, member: Atom<Promise<T>>): Track<T> {
  let byMember = tracks.get(store);
  if (!byMember) tracks.set(store, (byMember = new WeakMap()));
  let track = byMember.get(member) as Track<T> | undefined;
  if (!track) {
    track = new Track<T>();
    byMember.set(member, track as Track<unknown>);
  }
  return track;
}

/** The current state of a shared value when it exists in this store; nothing is built for it. */
export function journalValue<T>(store: AppStore, member: Provider<Promise<T>> | null): JournalValue<T> | null {
  if (member === null || !isBuilt(store, member)) return null;
  return trackOf(store, member).valueOf(store.get(member));
}

/** Watches a shared value: loading, the last value and the last error. */
export function useJournalValue<T>(member: Provider<Promise<T>>): JournalValue<T> {
  const store = useAppStore();
  const track = trackOf(store, member);
  return useSyncExternalStore(
    (listener) => {
      const unsubscribe = store.sub(member, listener);
      track.listeners.add(listener);
      return () => {
        track.listeners.delete(listener);
        unsubscribe();
      };
    },
    () => track.valueOf(store.get(member)),
  );
}

/** Whether the value holds an error and is not reading again. */
export function _failed(value: JournalValue<unknown> | null): boolean {
  return value !== null && value.hasError && !value.loading;
}

// ---------------------------------------------------------------------------
// The five values

/** The notebook, as `NotebooksRepository.show` gives it (the kept copy, marked, while offline). */
export const notebookProvider: Family<string, Promise<NotebookBlock>> = family<string, Promise<NotebookBlock>>(
  'notebookProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return trackOf(ref.store, notebookProvider(uuid)).follow(repository.show(uuid), false, repository);
  },
  { perAccount: true, autoDispose: true },
);

/** The notebook as kept on the phone, without a server call. */
export const cachedNotebookProvider: Family<string, Promise<NotebookBlock | null>> = family<string, Promise<NotebookBlock | null>>(
  'cachedNotebookProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return trackOf(ref.store, cachedNotebookProvider(uuid)).follow(repository.cached(uuid), false, repository);
  },
  { perAccount: true, autoDispose: true },
);

/** The first page of the journal through the notebook's filter. */
export const entriesProvider: Family<string, Promise<JournalListPage>> = family<string, Promise<JournalListPage>>(
  'entriesProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const filter = ref.watch(journalFiltersProvider(uuid));
    const repository = ref.watch(entriesRepositoryProvider);
    const track: Track<JournalListPage> = trackOf(ref.store, entriesProvider(uuid));
    // Another filter is another list: its old page is not kept on screen while the new one loads.
    const otherList = track.input !== undefined && !journalFiltersEqual(track.input as JournalFilterValue, filter);
    track.input = filter;
    const page = repository.list(uuid, { author: filter.author, from: filter.from, to: filter.to, type: filter.type });
    return track.follow(page, otherList, repository);
  },
  { perAccount: true, autoDispose: true },
);

/** The newest page of the phone's copy, without a server call; nothing without a usable copy. */
export const cachedEntriesProvider: Family<string, Promise<JournalListPage | null>> = family<string, Promise<JournalListPage | null>>(
  'cachedEntriesProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const repository = ref.watch(entriesRepositoryProvider);
    const read = () => repository.cachedPage(uuid);
    return trackOf(ref.store, cachedEntriesProvider(uuid)).follow(read().catch(() => null), false, repository);
  },
  { perAccount: true, autoDispose: true },
);

export const journalCoverageProvider: Family<string, Promise<JournalCoverage | null>> = family<string, Promise<JournalCoverage | null>>(
  'journalCoverageProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const repository = ref.watch(entriesRepositoryProvider);
    const read = () => repository.coverage(uuid);
    return trackOf(ref.store, journalCoverageProvider(uuid)).follow(read().catch(() => null), false, repository);
  },
  { perAccount: true, autoDispose: true },
);

/** The filter the notebook's first page was last read for, while that page exists. */
export function entriesPageFilter(store: AppStore, notebookUuid: string): JournalFilterValue | null {
  const member = entriesProvider.existing(notebookUuid);
  return member === null ? null : ((trackOf(store, member).input as JournalFilterValue | undefined) ?? null);
}

// ---------------------------------------------------------------------------
// The patches

function invalidateExisting(store: AppStore, member: Provider<unknown> | null, unlessLoading = false): void {
  if (member === null || !isBuilt(store, member)) return;
  if (unlessLoading && journalValue(store, member as Provider<Promise<unknown>>)?.loading) return;
  invalidate(store, member);
}

/** Lays the store's values under one notebook's patches. */
function hostFor(store: AppStore, uuid: string, repository: EntriesRepository): JournalPatchesHost {
  return {
    head: () => {
      const page = journalValue<JournalListPage>(store, entriesProvider.existing(uuid));
      if (page?.hasValue) return page.value!;
      const cached = journalValue<JournalListPage | null>(store, cachedEntriesProvider.existing(uuid));
      return cached?.hasValue ? (cached.value ?? null) : null;
    },
    ring: () => store.get(liveSoundProvider).play(),
    refreshJournal: () => repository.refreshJournal(uuid),
    coverageChanged: () => invalidateExisting(store, journalCoverageProvider.existing(uuid)),
    reload: () => {
      invalidateExisting(store, cachedEntriesProvider.existing(uuid));
      invalidateExisting(store, journalCoverageProvider.existing(uuid));
      invalidateExisting(store, entriesProvider.existing(uuid), true);
    },
  };
}

/** The object behind one notebook's patches: it outlives rebuilds, so the tab's probe and the running checks stay. */
const journalPatchesHolders = family<string, JournalPatches>('journalPatchesHolders', (uuid) => uuid, (_ref, uuid) => new JournalPatches(uuid), {
  perAccount: true,
  autoDispose: true,
});

/** One notebook's patches; built again, empty, when its filter changes or the entries repository is rebuilt. */
export const journalPatchesProvider = family<string, JournalPatches>(
  'journalPatchesProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const patches = ref.watch(journalPatchesHolders(uuid));
    const filter = ref.watch(journalFiltersProvider(uuid));
    const repository = ref.watch(entriesRepositoryProvider);
    const subscriptions = [repository.copiesPurging.listen((nb) => patches._purged(nb)), repository.backgroundDeltas.listen((delta) => patches._backgroundPass(delta))];
    ref.onDispose(patches._build(filter, hostFor(ref.store, uuid, repository), subscriptions));
    return patches;
  },
  { perAccount: true, autoDispose: true },
);

/** The patches' state; the view re-renders when it changes. */
export function useJournalPatchState(patches: JournalPatches) {
  return useSyncExternalStore(
    (listener) => patches.subscribe(listener),
    () => patches.state,
  );
}
