// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAsyncProvider, useProvider, ScopeProvider } from './hooks.ts';
import { createScopeStore, family, invalidate, provider } from './provider.ts';

// Unmounts what a test rendered, so the next test's screen queries do not find it.
afterEach(cleanup);

describe('hooks', () => {
  it('shows the last value while a rebuilt promise runs', async () => {
    let release: ((v: string) => void) | null = null;
    let next = () => Promise.resolve('first');
    // The build calls `next` through a closure, so assigning another function changes what the
    // following rebuild returns.
    const data = provider('data', () => next());
    const store = createScopeStore();
    function View() {
      const v = useAsyncProvider(data);
      return <p>{`${v.loading ? 'loading' : 'ready'}:${v.value ?? '-'}`}</p>;
    }
    render(
      <ScopeProvider store={store}>
        <View />
      </ScopeProvider>,
    );
    expect(await screen.findByText('ready:first')).toBeTruthy();
    // This promise stays open until `release` is called, which holds the loading state long enough
    // to be seen.
    next = () => new Promise<string>((resolve) => (release = resolve));
    act(() => invalidate(store, data));
    expect(await screen.findByText('loading:first')).toBeTruthy();
    await act(async () => release!('second'));
    expect(await screen.findByText('ready:second')).toBeTruthy();
  });

  it('disposes a family member when its last component unmounts', async () => {
    const disposed: string[] = [];
    const avatar = family('avatar', (k: string) => k, (ref, k) => {
      ref.onDispose(() => disposed.push(k));
      return `photo of ${k}`;
    }, { autoDispose: true });
    const store = createScopeStore();
    function Avatar({ id }: { id: string }) {
      return <span>{useProvider(avatar(id))}</span>;
    }
    const view = render(
      <ScopeProvider store={store}>
        <Avatar id="a" />
        <Avatar id="a" />
      </ScopeProvider>,
    );
    expect(screen.getAllByText('photo of a')).toHaveLength(2);
    // Both avatars share one atom, and Jotai mounts an atom once however many components
    // subscribe. Removing one of them therefore causes no unmount, and the member stays.
    view.rerender(
      <ScopeProvider store={store}>
        <Avatar id="a" />
      </ScopeProvider>,
    );
    // An empty act lets queued microtasks run. Release happens in a microtask, so without this
    // wait the empty list would prove nothing.
    await act(async () => {});
    expect(disposed).toEqual([]);
    view.unmount();
    await act(async () => {});
    expect(disposed).toEqual(['a']);
  });
});
