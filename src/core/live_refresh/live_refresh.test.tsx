// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityProvider, secureStoreProvider, syncTrackerProvider } from '../providers/device_providers.ts';
import { ScopeProvider } from '../scope/hooks.ts';
import { createScopeStore, overrideValue, type AppStore } from '../scope/provider.ts';
import { ObservableValue } from '../sync/observable_value.ts';
import type { SyncTracker } from '../sync/sync_tracker.ts';
import { LiveRefresh } from './live_refresh.tsx';
import { liveSoundEnabledProvider, liveSoundProvider } from './live_refresh_providers.ts';
import { LiveSound, LiveSoundEnabled, type ArrivalPlayer } from './live_sound.ts';
import { RouteVisibility } from './route_visibility.ts';

function harness() {
  const tracker = { pollAfter: new ObservableValue<number | null>(null), ticks: 0, tick() { this.ticks += 1; } };
  const store = createScopeStore([overrideValue(syncTrackerProvider, tracker as unknown as SyncTracker)]);
  const onRefresh = vi.fn(async () => {});
  // `wrap` puts parents around the live view inside the store's scope, so a test can cover the
  // route or make the view inert without a second harness.
  const mount = (wrap: (live: ReactNode) => ReactNode = (n) => n) =>
    render(<ScopeProvider store={store}>{wrap(<LiveRefresh onRefresh={onRefresh}><p>journal</p></LiveRefresh>)}</ScopeProvider>);
  return { store, tracker, onRefresh, mount };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The getter is defined on the document itself and stays there after a test; `configurable` lets
  // the next call redefine it. The event is sent by hand because changing the property sends none.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed and before the visibility
  // event below, so a mounted view cannot answer that event with a refresh.
  cleanup();
  // A document left hidden would make the next runner start paused.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('LiveRefresh', () => {
  it('shows its content and refreshes once a period, counting the turn', async () => {
    const { mount, onRefresh, tracker } = harness();
    const view = mount();
    expect(view.getByText('journal')).toBeTruthy();
    // One full default period. The async form also lets the refresh promise settle before the
    // counts are read.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(tracker.ticks).toBe(1);
  });

  it.each<[string, (live: ReactNode) => ReactNode]>([
    ['its route is covered', (live) => <RouteVisibility value={false}>{live}</RouteVisibility>],
    ['it sits in an inert (hidden) part of the page', (live) => <div inert>{live}</div>],
  ])('refreshes nothing while %s', async (_, wrap) => {
    const { mount, onRefresh } = harness();
    mount(wrap);
    // Long enough for four beats of 30 s. The timer keeps running in both cases; each beat asks
    // again whether the view is visible, by the route's context value or by an inert ancestor.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes nothing while offline', async () => {
    const { mount, onRefresh, store } = harness();
    // Set before mounting, though the runner reads the connectivity at each beat and not once at
    // the start.
    store.get(connectivityProvider.notifier).set(false);
    mount();
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pauses while the page is hidden and refreshes at once when it shows again', async () => {
    const { mount, onRefresh } = harness();
    mount();
    setVisibility('hidden');
    // The beats at 30, 60 and 90 s pass while hidden. The next is due at 120 s, so a call at 100 s
    // can only come from the return to the foreground.
    await act(() => vi.advanceTimersByTimeAsync(100_000));
    expect(onRefresh).not.toHaveBeenCalled();
    setVisibility('visible');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('cancels its timers and stops listening when unmounted', async () => {
    const { mount, onRefresh, tracker } = harness();
    const view = mount();
    view.unmount();
    // Both triggers would restart work if a listener had survived: a new period arms a timer, and
    // a visible page asks for a refresh at once.
    tracker.pollAfter.set(10_000);
    setVisibility('visible');
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

class FakePlayer implements ArrivalPlayer {
  /**
   * Starts away from zero, so that a later reading of 0 proves the player was rewound.
   */
  currentTime = 3;
  plays = 0;
  refuse = false;
  play(): Promise<void> {
    this.plays += 1;
    // Browsers report a blocked play as a rejected promise and not as a throw, so the refusal
    // takes the same form here.
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
}

describe('LiveSound', () => {
  it('plays from the start when the switch is on, makes one player, and plays nothing when off', async () => {
    let on = true;
    const player = new FakePlayer();
    const made = vi.fn(() => player);
    // The switch is passed as a function, so turning `on` off later reaches this same sound.
    const sound = new LiveSound(() => on, made);
    sound.play();
    sound.play();
    expect(player.plays).toBe(2);
    expect(player.currentTime).toBe(0);
    expect(made).toHaveBeenCalledTimes(1);
    on = false;
    sound.play();
    expect(player.plays).toBe(2);
  });

  it('never fails: a refused play or a missing audio element is ignored', async () => {
    const player = new FakePlayer();
    player.refuse = true;
    // Two kinds of failure: a promise that rejects after play() has returned, and a throw while
    // the player is being made.
    expect(() => new LiveSound(() => true, () => player).play()).not.toThrow();
    expect(() => new LiveSound(() => true, () => { throw new Error('no audio'); }).play()).not.toThrow();
    // `not.toThrow` sees only synchronous errors. This turn gives an unhandled rejection time to
    // surface and fail the run.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('the shared sound follows the shared switch', async () => {
    const secure = { readLiveSound: async () => false, writeLiveSound: async () => {} };
    const store: AppStore = createScopeStore([overrideValue(secureStoreProvider, secure as never)]);
    expect(store.get(liveSoundEnabledProvider)).toBe(true);
    // The switch answers true before the store has been read; this lets the pending read finish
    // and bring in the stored false.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(liveSoundEnabledProvider)).toBe(false);
    expect(store.get(liveSoundProvider)).toBe(store.get(liveSoundProvider));
  });
});

describe('LiveSoundEnabled', () => {
  // A store whose read hangs until `release` is called, so a test can look at the switch, or
  // change it, before the stored value arrives. An Error as the value makes the read fail.
  const stored = (value: boolean | null | Error) => {
    const writes: boolean[] = [];
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when the object below
    // copies it.
    const gate = new Promise<void>((r) => (release = r));
    return {
      writes,
      release,
      store: {
        readLiveSound: async () => {
          await gate;
          if (value instanceof Error) throw value;
          return value;
        },
        writeLiveSound: async (on: boolean) => {
          writes.push(on);
        },
      },
    };
  };

  it.each<[string, boolean | null | Error, boolean]>([
    ['nothing stored', null, true],
    ['"1" stored', true, true],
    ['"0" stored', false, false],
    ['an unreadable store', new Error('undecryptable'), true],
  ])('is on at once and then follows the store: %s', async (_, value, expected) => {
    const s = stored(value);
    const sw = new LiveSoundEnabled(s.store);
    // Checked before the gate opens: this is the starting value, not the one read.
    expect(sw.state).toBe(true);
    s.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sw.state).toBe(expected);
  });

  it('a choice made while the store is read wins over the stored value', async () => {
    // The stored value is the opposite of the choice, so a late read that overwrote it would show.
    const s = stored(true);
    const sw = new LiveSoundEnabled(s.store);
    await sw.set(false);
    s.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sw.state).toBe(false);
    // One write only: the late read must not cause the stored value to be written back.
    expect(s.writes).toEqual([false]);
  });

  it('a failed write reaches the caller with the switch already changed', async () => {
    const sw = new LiveSoundEnabled({ readLiveSound: async () => null, writeLiveSound: async () => Promise.reject(new Error('full')) });
    // The caller learns of the failure, but the switch is not rolled back to true.
    await expect(sw.set(false)).rejects.toThrow('full');
    expect(sw.state).toBe(false);
  });
});
