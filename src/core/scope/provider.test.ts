/*
 * Exercises the provider layer against real Jotai stores: building, disposal, the account scope,
 * families, notifiers and the watch over promise-valued providers. Builds and disposers write to
 * local counters and logs, so the tests can check how often and in what order things happen, not
 * just the final value. Most disposal is synchronous and is checked right after the call; the
 * release of an unsubscribed family member waits for a microtask, so those tests settle first.
 * Stores are made inside the tests, which keeps built values from passing between them.
 */
import { describe, expect, it } from 'vitest';
import { atom } from 'jotai/vanilla';
import { AsyncWatch } from './async_value.ts';
import { createScopeStore, endAccountScope, family, invalidate, isBuilt, Notifier, notifierProvider, override, provider } from './provider.ts';

class Thing {
  disposed = false;
  constructor(readonly label: string) {}
}

/**
 * Makes a provider whose value shows its own disposal in two ways: the flag tells which instance
 * was disposed, the log tells the order across providers.
 */
function tracked(log: string[], label: string, options = {}) {
  return provider(
    label,
    (ref) => {
      const thing = new Thing(label);
      ref.onDispose(() => {
        thing.disposed = true;
        log.push(`dispose ${label}`);
      });
      return thing;
    },
    options,
  );
}

describe('provider', () => {
  it('builds once per store, lazily, and each store has its own instance', () => {
    let builds = 0;
    const p = provider('p', () => ({ n: ++builds }));
    const a = createScopeStore();
    const b = createScopeStore();
    expect(builds).toBe(0);
    // The second read returns the cached object; a rebuild would fail the identity check.
    expect(a.get(p)).toBe(a.get(p));
    expect(b.get(p)).not.toBe(a.get(p));
    expect(builds).toBe(2);
  });

  it('rebuilds on a change of what it watches, disposing the old value; a read is no dependency', () => {
    const log: string[] = [];
    const source = atom(1);
    const unwatched = atom(1);
    const p = provider('p', (ref) => {
      // `watch` goes through Jotai's tracking getter and records a dependency, while `read` asks
      // the store directly and records none.
      const value = { n: ref.watch(source), other: ref.read(unwatched) };
      ref.onDispose(() => log.push(`dispose ${value.n}`));
      return value;
    });
    const store = createScopeStore();
    const first = store.get(p);
    store.set(unwatched, 2);
    expect(store.get(p)).toBe(first);
    store.set(source, 2);
    const second = store.get(p);
    expect(second).not.toBe(first);
    // The rebuild picks up the unwatched value too, so `other` moves from 1 to 2 only now,
    // although it was changed earlier.
    expect(second).toEqual({ n: 2, other: 2 });
    expect(log).toEqual(['dispose 1']);
  });

  it('invalidate disposes at once and the next read builds a new value', () => {
    const log: string[] = [];
    const p = tracked(log, 'p');
    const store = createScopeStore();
    const first = store.get(p);
    invalidate(store, p);
    // No read lies between the two lines, so the disposer must have run inside invalidate itself.
    expect(first.disposed).toBe(true);
    const second = store.get(p);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });

  it('invalidateSelf of an old value does not drop its replacement', () => {
    let selfRef: (() => void) | null = null;
    let builds = 0;
    const p = provider('p', (ref) => {
      builds += 1;
      // Keeps the ref of the first build only; later builds leave it alone.
      if (!selfRef) selfRef = () => ref.invalidateSelf();
      return builds;
    });
    const store = createScopeStore();
    store.get(p);
    invalidate(store, p);
    expect(store.get(p)).toBe(2);
    // The old ref checks its own cell, which is already disposed, and does nothing. If it went by
    // the provider instead, build 2 would be dropped and the next read would give 3.
    selfRef!();
    expect(store.get(p)).toBe(2);
  });

  it('ending the account scope disposes every account value, newest first, and leaves device values alone', () => {
    const log: string[] = [];
    const device = tracked(log, 'device');
    const database = tracked(log, 'database', { perAccount: true });
    const repository = provider(
      'repository',
      (ref) => {
        // Reading the repository starts its build first, but this watch finishes the database's
        // build inside it. Cells are listed when their build ends, so the list is database,
        // repository, and the reverse walk disposes the repository while its database is still
        // usable.
        const db = ref.watch(database);
        ref.onDispose(() => log.push('dispose repository'));
        return { db };
      },
      { perAccount: true },
    );
    const store = createScopeStore();
    const dev = store.get(device);
    const repo = store.get(repository);
    endAccountScope(store);
    expect(log).toEqual(['dispose repository', 'dispose database']);
    expect(repo.db.disposed).toBe(true);
    expect(store.get(device)).toBe(dev);
    expect(dev.disposed).toBe(false);
    const next = store.get(repository);
    expect(next).not.toBe(repo);
    expect(next.db.disposed).toBe(false);
    // The second scope's values are disposed by the next end, once each.
    endAccountScope(store);
    // One disposal per scope makes two: the first end emptied the list of account cells, so the
    // second finds just those built since.
    expect(log.filter((l) => l === 'dispose database')).toHaveLength(2);
  });

  it('a provider dropped with the scope is seen changed by the one rebuild of a watched account value', () => {
    // A plain variable, which Jotai cannot observe: `opened` keeps returning its cached 'a' until
    // it is dropped.
    let open = 'a';
    const opened = provider('opened', () => open);
    const seen: string[] = [];
    const watcher = provider('watcher', (ref) => {
      const value = ref.watch(opened);
      seen.push(value);
      return value;
    }, { perAccount: true });
    const store = createScopeStore();
    // The subscription keeps the watcher mounted, so it is rebuilt during the scope's end and not
    // at a later read.
    const off = store.sub(watcher, () => {});
    open = 'b';
    endAccountScope(store, opened);
    expect(store.get(watcher)).toBe('b');
    // Bumping the account epoch and `opened` in separate writes could rebuild the watcher in
    // between with the stale value, giving 'a', 'a', 'b'.
    expect(seen).toEqual(['a', 'b']);
    off();
  });

  it('an onDispose registered after disposal runs at once', () => {
    let late = false;
    let keep: ((f: () => void) => void) | null = null;
    const p = provider('p', (ref) => {
      keep = (f) => ref.onDispose(f);
      return 1;
    }, { perAccount: true });
    const store = createScopeStore();
    store.get(p);
    endAccountScope(store);
    // The cell's disposers have already run, so a late action added to the list would be lost; it
    // is called directly instead. This matters for a build that acquires something after an await.
    keep!(() => (late = true));
    expect(late).toBe(true);
  });

  it('overrides replace the build in that store only', () => {
    const p = provider('p', () => 'real');
    const faked = createScopeStore([override(p, () => 'fake')]);
    expect(faked.get(p)).toBe('fake');
    expect(createScopeStore().get(p)).toBe('real');
  });

  it('refuses a store it did not make', async () => {
    const { createStore } = await import('jotai/vanilla');
    const p = provider('p', () => 1);
    // A plain Jotai store has no reference to itself in the store atom, so the build finds no
    // state and throws.
    expect(() => createStore().get(p)).toThrow(/createScopeStore/);
  });
});

describe('family', () => {
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('gives one member per key and disposes it once nothing subscribes', async () => {
    const log: string[] = [];
    const f = family(
      'photo',
      (k: { uuid: string; path: string }) => `${k.path}|${k.uuid}`,
      (ref, k) => {
        ref.onDispose(() => log.push(`dispose ${k.uuid}`));
        return { k };
      },
      { autoDispose: true },
    );
    const store = createScopeStore();
    // The two key objects differ, but keyOf turns both into 'x|a', so they name the same member.
    expect(f({ uuid: 'a', path: 'x' })).toBe(f({ uuid: 'a', path: 'x' }));
    const off = store.sub(f({ uuid: 'a', path: 'x' }), () => {});
    const first = store.get(f({ uuid: 'a', path: 'x' }));
    // The count drops to zero and a release is queued; the subscription below raises it to one
    // before the microtask runs, which then leaves the member alone.
    off();
    // Subscribing again in the same turn keeps the member.
    const again = store.sub(f({ uuid: 'a', path: 'x' }), () => {});
    await settle();
    expect(log).toEqual([]);
    expect(store.get(f({ uuid: 'a', path: 'x' }))).toBe(first);
    again();
    await settle();
    expect(log).toEqual(['dispose a']);
    // Release also removed the key from the family, so this call makes a new provider and builds a
    // new value.
    const fresh = store.get(f({ uuid: 'a', path: 'x' }));
    expect(fresh).not.toBe(first);
  });

  it('per-account members are disposed with the account scope', () => {
    const log: string[] = [];
    const f = family('thumb', (k: string) => k, (ref, k) => {
      ref.onDispose(() => log.push(k));
      return k;
    }, { perAccount: true, autoDispose: true });
    const store = createScopeStore();
    const off = store.sub(f('t1'), () => {});
    store.get(f('t1'));
    endAccountScope(store);
    // The member is still subscribed here: ending the scope disposes its value regardless and
    // Jotai builds a new one. The check stands before off(), whose release would later log 't1'
    // again.
    expect(log).toEqual(['t1']);
    off();
  });

  it('lists its live members and finds one by key without making it; a released member leaves the list', async () => {
    const f = family('note', (k: { id: string }) => k.id, (_ref, k) => k.id, { autoDispose: true });
    const store = createScopeStore();
    expect(f.existing({ id: 'a' })).toBeNull();
    expect(f.members()).toEqual([]);
    const off = store.sub(f({ id: 'a' }), () => {});
    expect(f.existing({ id: 'a' })).toBe(f({ id: 'a' }));
    expect(f.members()).toEqual([f({ id: 'a' })]);
    off();
    await settle();
    // The lookup comes before the list and must not create the member it asks for.
    expect([f.existing({ id: 'a' }), f.members()]).toEqual([null, []]);
  });
});

describe('isBuilt', () => {
  it('tells a built value from one never read, invalidated or ended with the account, and builds nothing', () => {
    let builds = 0;
    const p = provider('built', () => ++builds, { perAccount: true });
    const store = createScopeStore();
    expect([isBuilt(store, p), builds]).toEqual([false, 0]);
    store.get(p);
    expect(isBuilt(store, p)).toBe(true);
    invalidate(store, p);
    expect(isBuilt(store, p)).toBe(false);
    store.get(p);
    endAccountScope(store);
    // The count of 2 comes from the two explicit reads; the isBuilt calls added none.
    expect([isBuilt(store, p), builds]).toEqual([false, 2]);
  });
});

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  /**
   * setState is protected, so a notifier offers its own public way to change the state.
   */
  set(n: number) {
    this.setState(n);
  }
}

describe('notifierProvider', () => {
  it('exposes the state as the value and tells subscribers only of real changes', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const store = createScopeStore();
    const heard: number[] = [];
    store.sub(counter, () => heard.push(store.get(counter)));
    expect(store.get(counter)).toBe(0);
    store.get(counter.notifier).set(0);
    store.get(counter.notifier).set(3);
    // Setting 0 again is stopped by the Object.is check in setState, so just the change to 3
    // reaches the store.
    expect(heard).toEqual([3]);
    expect(store.get(counter)).toBe(3);
    // Invalidating the state starts a new notifier.
    invalidate(store, counter);
    // The state atom has no build of its own; invalidate looks up the notifier that owns it and
    // drops that, so a new Counter starts from 0.
    expect(store.get(counter)).toBe(0);
  });
});

describe('AsyncWatch', () => {
  it('keeps the last value while reloading and after a failed reload', async () => {
    let next: () => Promise<number> = () => Promise.resolve(1);
    const p = provider('data', () => next());
    const store = createScopeStore();
    const watch = new AsyncWatch(store, p);
    const seen: string[] = [];
    // The watch follows the first promise before it adds this listener, and its snapshot starts as
    // loading, so the log begins with 'done', not 'loading'.
    const off = watch.subscribe(() => {
      const v = watch.value;
      seen.push(`${v.loading ? 'loading' : 'done'}:${String(v.value)}:${v.hasError ? 'error' : 'ok'}`);
    });
    expect(watch.value.loading).toBe(true);
    await Promise.resolve();
    expect(watch.value).toMatchObject({ loading: false, value: 1 });

    next = () => Promise.reject(new Error('offline'));
    invalidate(store, p);
    await Promise.resolve();
    await Promise.resolve();
    expect(watch.value).toMatchObject({ loading: false, value: 1, hasValue: true, hasError: true });

    let release!: (n: number) => void;
    next = () => new Promise<number>((resolve) => (release = resolve));
    invalidate(store, p);
    // No await is needed: the subscribed provider is rebuilt inside invalidate, which has also set
    // `release` by now.
    expect(watch.value).toMatchObject({ loading: true, value: 1 });
    release(2);
    await Promise.resolve();
    expect(watch.value).toMatchObject({ loading: false, value: 2, hasError: false });
    // The failure stays in the snapshot while the next promise runs, hence 'loading:1:error'; the
    // success that follows clears it.
    expect(seen).toEqual(['done:1:ok', 'loading:1:ok', 'done:1:error', 'loading:1:error', 'done:2:ok']);
    off();
  });
});
