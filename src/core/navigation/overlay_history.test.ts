// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdBackPress, leaveOverlays, openOverlayEntry } from './overlay_history.ts';

const mark = () => (history.state as Record<string, unknown> | null)?.tobrelOverlay ?? null;

/**
 * A timer runs after the pending microtasks, so the sync queued by opening or removing an overlay
 * has pushed its entry or asked for its step back by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The module takes the pops it handles before any other listener: their effect is waited for instead. */
async function until(condition: () => boolean): Promise<void> {
  // History steps land asynchronously, so the condition is polled: up to 200 waits of 5 ms, about
  // a second, before the expectation fails.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

async function back(until_: () => boolean): Promise<void> {
  history.back();
  await until(until_);
  await settle();
}

/** What the router would see: the pops that reach the bubbling phase. */
function routerPops(): PopStateEvent[] {
  const seen: PopStateEvent[] = [];
  const listener = (event: PopStateEvent) => seen.push(event);
  window.addEventListener('popstate', listener);
  cleanups.push(() => window.removeEventListener('popstate', listener));
  return seen;
}

const cleanups: (() => void)[] = [];
// The module's lists outlive a test. Listeners and holds are released first, then overlays still
// open are closed and their entries popped, so the next test starts on a page entry.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await leaveOverlays();
});

describe('overlay history', () => {
  it('gives each overlay an entry of its own; Back closes the top one only and the router never sees it', async () => {
    history.replaceState({ key: 'page' }, '');
    const seen = routerPops();
    const sheet = vi.fn();
    const dialog = vi.fn();
    openOverlayEntry(sheet, 'sheet');
    await settle();
    openOverlayEntry(dialog, 'dialog');
    await settle();
    expect(mark()).toBe('dialog');

    // Back lands on the entry marked "sheet", index 0 of the pushed marks, so one mark is kept and
    // only the dialog above it closes.
    await back(() => dialog.mock.calls.length > 0);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    expect(mark()).toBe('sheet');

    await back(() => sheet.mock.calls.length > 0);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(mark()).toBeNull();
    expect(history.state).toEqual({ key: 'page' });
    expect(seen).toEqual([]);
  });

  it('removes the entry of an overlay closed another way, so the next Back goes where it went before', async () => {
    history.pushState({ key: 'earlier' }, '');
    history.pushState({ key: 'page' }, '');
    const close = vi.fn();
    const remove = openOverlayEntry(close, 'sheet');
    await settle();
    expect(mark()).toBe('sheet');
    // The queued sync finds one entry too many and steps back by one. That landing is the module's
    // own, so it calls no close.
    remove();
    await until(() => mark() === null);
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(history.state).toEqual({ key: 'page' });

    // Listening starts only now. With no pushed entry left the module lets the pop through, so
    // exactly this one is seen.
    const seen = routerPops();
    history.back();
    await until(() => seen.length === 1);
    expect(history.state).toEqual({ key: 'earlier' });
  });

  it('takes no history step for an overlay closed and opened again at once', async () => {
    history.replaceState({ key: 'page' }, '');
    const remove = openOverlayEntry(() => undefined, 'viewer');
    await settle();
    const length = history.length;
    // Both calls share one queued sync, which compares marks: "viewer" is pushed and "viewer" is
    // open, so nothing is popped or pushed. A different mark would cost a step back and a new
    // entry.
    remove();
    openOverlayEntry(() => undefined, 'viewer');
    await settle();
    expect(history.length).toBe(length);
    expect(mark()).toBe('viewer');
  });

  it('closes every overlay before a change of page and says when the page entry is back', async () => {
    history.replaceState({ key: 'page' }, '');
    const closes = [vi.fn(), vi.fn()];
    openOverlayEntry(closes[0], 'sheet');
    openOverlayEntry(closes[1], 'dialog');
    await settle();
    expect(mark()).toBe('dialog');
    // Both entries go in a single step of two, and the promise resolves when that step lands.
    await leaveOverlays();
    expect(closes[0]).toHaveBeenCalledTimes(1);
    expect(closes[1]).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ key: 'page' });
    expect(leaveOverlays()).toBeNull();
  });

  it('while held, Back leaves the overlay open and its entry in place, and tells the holder', async () => {
    history.replaceState({ key: 'page' }, '');
    const close = vi.fn();
    openOverlayEntry(close, 'sheet');
    await settle();
    const held = vi.fn();
    const release = holdBackPress(held);
    cleanups.push(release);
    // The holder is called before the step forward has landed, so the mark has to be awaited
    // separately afterwards.
    await back(() => held.mock.calls.length > 0);
    // The step is undone by a step forward, which the hold takes too.
    await until(() => mark() === 'sheet');
    await settle();
    expect(held).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(mark()).toBe('sheet');
  });
});
