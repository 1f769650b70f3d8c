// How screens reach shared instances: always through the store, never by building them.
import { useMemo, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { AsyncWatch, type AsyncValue } from './async_value.ts';
import { invalidate, type AppStore, type Notifier, type NotifierProvider } from './provider.ts';

export { Provider as ScopeProvider } from 'jotai/react';

export function useAppStore(): AppStore {
  return useStore();
}

/** The provider's value; the component re-renders when it changes. */
export function useProvider<T>(target: Atom<T>): T {
  return useAtomValue(target);
}

export function useNotifier<S, N extends Notifier<S>>(target: NotifierProvider<S, N>): N {
  return useAtomValue(target.notifier);
}

/** A promise-valued provider as loading / value / error, keeping the last value while it reloads. */
export function useAsyncProvider<T>(target: Atom<Promise<T>>): AsyncValue<T> {
  const store = useStore();
  const watch = useMemo(() => new AsyncWatch(store, target), [store, target]);
  return useSyncExternalStore(
    (listener) => watch.subscribe(listener),
    () => watch.value,
  );
}

export function useInvalidate(): (target: Atom<unknown>) => void {
  const store = useStore();
  return (target) => invalidate(store, target);
}
