import { useEffect, useState } from 'react';

/** Whether the browser tells an element with `content-visibility: auto` when it starts or stops being drawn. */
const TELLS_SKIPPING = typeof window !== 'undefined' && 'oncontentvisibilityautostatechange' in window;

/**
 * Rows learn that they are near (or far) once the page has been still this
 * long: nothing is drawn again while a list scrolls, and a row on screen
 * knows before a finger can rest on it.
 */
const SETTLE_MS = 300;

/** The rows whose drawn state changed, told all at once when scrolling stops; one timer for the page. */
const pending = new Set<() => void>();
let lastScroll = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let watchingScroll = false;

function flushWhenStill(): void {
  const still = performance.now() - lastScroll;
  if (still < SETTLE_MS) {
    timer = setTimeout(flushWhenStill, SETTLE_MS - still);
    return;
  }
  timer = null;
  const tell = [...pending];
  pending.clear();
  for (const update of tell) update();
}

function schedule(update: () => void): void {
  if (!watchingScroll) {
    watchingScroll = true;
    // Scroll events do not bubble; the capture phase sees those of every scroller.
    document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true });
  }
  pending.add(update);
  if (timer === null) timer = setTimeout(flushWhenStill, SETTLE_MS);
}

/**
 * Whether the element of `ref`, styled `content-visibility: auto`, is drawn
 * by the browser (near the screen), as known once scrolling has stopped: a
 * long list makes what only a row on screen needs (its tooltips) for those
 * rows alone. Always true where the browser cannot tell.
 */
export function useNearScreen(ref: { readonly current: HTMLElement | null }): boolean {
  const [near, setNear] = useState(!TELLS_SKIPPING);
  useEffect(() => {
    const el = ref.current;
    if (!el || !TELLS_SKIPPING) return;
    let drawn = false;
    const update = () => setNear(drawn);
    const changed = (event: Event) => {
      drawn = !(event as Event & { skipped: boolean }).skipped;
      schedule(update);
    };
    el.addEventListener('contentvisibilityautostatechange', changed);
    return () => {
      el.removeEventListener('contentvisibilityautostatechange', changed);
      pending.delete(update);
    };
  }, [ref]);
  return near;
}
