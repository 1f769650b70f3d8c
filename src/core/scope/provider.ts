// Shared instances over one Jotai store, with what Jotai lacks on its own:
// disposal of a replaced value, self-invalidation, one account scope whose
// instances are all disposed together when the open account changes, and
// families whose members go away when nothing uses them any more.
import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';

export type AppStore = ReturnType<typeof createStore>;

/** What a provider's build sees. `watch` is for the synchronous part of the build only. */
export interface Ref {
  /** The other provider's value; this provider is rebuilt when it changes. */
  watch<T>(provider: Atom<T>): T;
  /** The other provider's current value, without a dependency. */
  read<T>(provider: Atom<T>): T;
  /** Runs when this value is replaced or its scope ends; at once when that already happened. */
  onDispose(action: () => void): void;
  /** Drops this value now (running its disposers); the next read builds it again. */
  invalidateSelf(): void;
  readonly store: AppStore;
  readonly disposed: boolean;
}

export type Build<T> = (ref: Ref) => T;

export interface Provider<T> extends Atom<T> {
  readonly providerName: string;
}

export interface ProviderOptions {
  /** Belongs to the open account: disposed when the account scope ends. */
  perAccount?: boolean;
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly build: Build<unknown>;
}

interface Cell {
  disposers: (() => void)[];
  disposed: boolean;
}

interface StoreState {
  cells: Map<Atom<unknown>, Cell>;
  /** Cells of the current account scope, in build order. */
  accountCells: Cell[];
  overrides: Map<Atom<unknown>, Build<unknown>>;
  mounts: Map<Atom<unknown>, number>;
}

interface Meta {
  build: Build<unknown>;
  version: PrimitiveAtom<number>;
}

const storeAtom = atom<AppStore | null>(null);
const accountEpochAtom = atom(0);
const states = new WeakMap<AppStore, StoreState>();
const metas = new WeakMap<Atom<unknown>, Meta>();
const stateOwners = new WeakMap<Atom<unknown>, Atom<unknown>>();

function stateOf(store: AppStore | null): StoreState {
  const state = store ? states.get(store) : undefined;
  if (!state) throw new Error('This store was not made by createScopeStore');
  return state;
}

function disposeCell(cell: Cell): void {
  if (cell.disposed) return;
  cell.disposed = true;
  // Latest first, so an instance goes before what it was built on.
  for (const action of cell.disposers.splice(0).reverse()) {
    try {
      action();
    } catch (error) {
      // One failing disposer must not keep the others from running.
      console.error(error);
    }
  }
}

function buildIn<T>(get: <V>(a: Atom<V>) => V, self: Atom<T>, perAccount: boolean, run: (build: Build<unknown>, ref: Ref) => T): T {
  const store = get(storeAtom);
  const state = stateOf(store);
  const meta = metas.get(self)!;
  get(meta.version);
  if (perAccount) get(accountEpochAtom);
  const previous = state.cells.get(self);
  if (previous) disposeCell(previous);
  const cell: Cell = { disposers: [], disposed: false };
  state.cells.set(self, cell);
  const appStore = store!;
  const ref: Ref = {
    watch: (provider) => get(provider),
    read: (provider) => appStore.get(provider),
    onDispose: (action) => {
      if (cell.disposed) action();
      else cell.disposers.push(action);
    },
    invalidateSelf: () => {
      if (!cell.disposed) invalidate(appStore, self);
    },
    store: appStore,
    get disposed() {
      return cell.disposed;
    },
  };
  try {
    return run(state.overrides.get(self) ?? meta.build, ref);
  } finally {
    // Listed once built, so what it watched comes earlier and is disposed after it.
    if (perAccount) state.accountCells.push(cell);
  }
}

type MountedAtom<T> = WritableAtom<T, ['mount' | 'unmount'], void> & { providerName: string };

/** An atom that counts its subscribers in each store and can be released once it has none. */
function mountedAtom<T>(name: string, read: (self: Atom<T>) => (get: <V>(a: Atom<V>) => V) => T, build: Build<unknown>, autoDispose: boolean, onRelease: () => void): MountedAtom<T> {
  const self: MountedAtom<T> = atom(
    (get) => read(self)(get),
    (get, _set, action: 'mount' | 'unmount') => {
      const store = get(storeAtom)!;
      const state = stateOf(store);
      const count = (state.mounts.get(self) ?? 0) + (action === 'mount' ? 1 : -1);
      state.mounts.set(self, count);
      if (action !== 'unmount' || count > 0 || !autoDispose) return;
      // React may unsubscribe and subscribe again in one commit; wait for it to settle.
      queueMicrotask(() => {
        if ((state.mounts.get(self) ?? 0) > 0) return;
        state.mounts.delete(self);
        onRelease();
        const cell = state.cells.get(self);
        if (cell) disposeCell(cell);
        state.cells.delete(self);
        store.set(metas.get(self)!.version, (v) => v + 1);
      });
    },
  ) as MountedAtom<T>;
  self.onMount = (setAtom) => {
    setAtom('mount');
    return () => setAtom('unmount');
  };
  self.providerName = name;
  self.debugLabel = name;
  metas.set(self, { build, version: atom(0) });
  return self;
}

export interface AutoDisposeOptions extends ProviderOptions {
  /** Disposed once nothing subscribes to it any more; built again at the next use. */
  autoDispose?: boolean;
}

/** A lazily built shared instance. */
export function provider<T>(name: string, build: Build<T>, options: AutoDisposeOptions = {}): Provider<T> {
  const perAccount = options.perAccount ?? false;
  return mountedAtom<T>(
    name,
    (self) => (get) => buildIn(get, self, perAccount, (b, ref) => b(ref) as T),
    build as Build<unknown>,
    options.autoDispose ?? false,
    () => {},
  );
}

/** Drops the provider's current value in this store; it is built again at its next read. */
export function invalidate(store: AppStore, provided: Atom<unknown>): void {
  // A notifier's state goes with its notifier.
  const target = stateOwners.get(provided) ?? provided;
  const meta = metas.get(target);
  if (!meta) throw new Error('Only providers can be invalidated');
  const cell = stateOf(store).cells.get(target);
  if (cell) disposeCell(cell);
  store.set(meta.version, (v) => v + 1);
}

/**
 * Ends the account scope: every per-account value is disposed now, newest
 * first, and rebuilt (for the new account) at its next read. The providers in
 * `alsoDropped` are dropped in the same step.
 */
export function endAccountScope(store: AppStore, ...alsoDropped: Provider<unknown>[]): void {
  const state = stateOf(store);
  for (const cell of state.accountCells.splice(0).reverse()) disposeCell(cell);
  for (const provided of alsoDropped) {
    const cell = state.cells.get(provided);
    if (cell) disposeCell(cell);
  }
  // One write, so what is still watched is rebuilt once, seeing every change together.
  store.set(bumpAtom, [accountEpochAtom, ...alsoDropped.map((p) => metas.get(p)!.version)]);
}

const bumpAtom = atom(null, (_get, set, counters: PrimitiveAtom<number>[]) => {
  for (const counter of counters) set(counter, (v) => v + 1);
});

/** Whether the provider holds a built value in this store (reading it would not build one). */
export function isBuilt(store: AppStore, provided: Atom<unknown>): boolean {
  const cell = stateOf(store).cells.get(stateOwners.get(provided) ?? provided);
  return cell !== undefined && !cell.disposed;
}

export function override<T>(target: Provider<T>, build: Build<T>): Override {
  return { provider: target as Provider<unknown>, build: build as Build<unknown> };
}

export function overrideValue<T>(target: Provider<T>, value: T): Override {
  return override(target, () => value);
}

/** A store for providers; overrides replace a provider's build (tests hand in fakes this way). */
export function createScopeStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  states.set(store, {
    cells: new Map(),
    accountCells: [],
    overrides: new Map(overrides.map((o) => [o.provider, o.build])),
    mounts: new Map(),
  });
  store.set(storeAtom, store);
  return store;
}

// ---------------------------------------------------------------------------
// Families

export type FamilyOptions = AutoDisposeOptions;

export type Family<K, T> = ((key: K) => Provider<T>) & {
  readonly providerName: string;
  /** The members that exist now, in the order they were made. */
  members(): Provider<T>[];
  /** The member of this key when it exists, without making one. */
  existing(key: K): Provider<T> | null;
};

/** Providers made per key; keys are compared by `keyOf`. */
export function family<K, T>(name: string, keyOf: (key: K) => string, build: (ref: Ref, key: K) => T, options: FamilyOptions = {}): Family<K, T> {
  const perAccount = options.perAccount ?? false;
  const members = new Map<string, Provider<T>>();
  const get = ((key: K) => {
    const id = keyOf(key);
    let member = members.get(id);
    if (!member) {
      const keyBuild: Build<unknown> = (ref) => build(ref, key);
      const made: Provider<T> = mountedAtom<T>(
        `${name}(${id})`,
        (self) => (g) => buildIn(g, self, perAccount, (b, ref) => b(ref) as T),
        keyBuild,
        options.autoDispose ?? false,
        () => {
          if (members.get(id) === made) members.delete(id);
        },
      );
      member = made;
      members.set(id, member);
    }
    return member;
  }) as unknown as Family<K, T> & { providerName: string; members: () => Provider<T>[]; existing: (key: K) => Provider<T> | null };
  get.providerName = name;
  get.members = () => [...members.values()];
  get.existing = (key) => members.get(keyOf(key)) ?? null;
  return get;
}

// ---------------------------------------------------------------------------
// Notifiers: a state holder whose state is itself a provider value

export abstract class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface NotifierProvider<S, N extends Notifier<S>> extends Provider<S> {
  readonly notifier: Provider<N>;
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

const ticks = new WeakMap<object, PrimitiveAtom<number>>();

/** The provider's value is the notifier's state; `.notifier` gives the notifier itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(name: string, build: Build<N>, options: ProviderOptions = {}): NotifierProvider<StateOf<N>, N> {
  type S = StateOf<N>;
  const notifier = provider<N>(
    `${name}.notifier`,
    (ref) => {
      const instance = build(ref);
      const tick = atom(0);
      ticks.set(instance, tick);
      ref.onDispose(instance.subscribe(() => ref.store.set(tick, (v) => v + 1)));
      return instance;
    },
    options,
  );
  const state = atom((get) => {
    const instance = get(notifier);
    get(ticks.get(instance)!);
    return instance.state as S;
  }) as unknown as NotifierProvider<S, N> & { providerName: string; notifier: Provider<N> };
  state.providerName = name;
  state.debugLabel = name;
  state.notifier = notifier;
  stateOwners.set(state, notifier);
  return state;
}
