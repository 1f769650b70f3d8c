// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchPageLifecycle } from './page_lifecycle.ts';

/**
 * An own getter on the document shadows the read-only visibilityState, and configurable lets the
 * next call redefine it. The shadow outlives a test, so a test that depends on visibility sets it
 * first.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain Event has no persisted flag, so it is defined by hand before the dispatch.
 */
function pageShow(persisted: boolean) {
  const event = new Event('pageshow') as PageTransitionEvent;
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('watchPageLifecycle', () => {
  const events: string[] = [];
  const lock = {
    onAppPaused: () => void events.push('paused'),
    onAppResumed: async () => void events.push('resumed'),
  };
  // A no-op at first, so afterEach can call it at any time. Calling an old stop twice is harmless,
  // since removing an absent listener does nothing.
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    events.length = 0;
  });

  it('turns hidden and visible into paused and resumed', () => {
    stop = watchPageLifecycle(lock);
    setVisibility('hidden');
    setVisibility('visible');
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('treats pagehide as paused and only a restored pageshow as resumed', () => {
    stop = watchPageLifecycle(lock);
    window.dispatchEvent(new Event('pagehide'));
    pageShow(false);
    pageShow(true);
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('stops listening when told', () => {
    watchPageLifecycle(lock)();
    setVisibility('hidden');
    expect(events).toEqual([]);
  });

  // There is no expect here: a rejection that escaped would surface as unhandled during the wait
  // and fail the run.
  it('keeps a failing resume from escaping', async () => {
    stop = watchPageLifecycle({ onAppPaused: () => undefined, onAppResumed: () => Promise.reject(new Error('store')) });
    setVisibility('visible');
    await new Promise((r) => setTimeout(r, 0));
  });
});
