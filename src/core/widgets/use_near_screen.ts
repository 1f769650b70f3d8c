import { useEffect, useState } from 'react';

/** Whether the browser tells an element with `content-visibility: auto` when it starts or stops being drawn. */
const TELLS_SKIPPING = typeof window !== 'undefined' && 'oncontentvisibilityautostatechange' in window;

/**
 * A row counts as near (or far) once the lists have been still this long
 * after it was drawn (or dropped): nothing changes while a list scrolls, and
 * a row on screen counts before a finger can rest on it.
 */
const SETTLE_MS = 300;

/** When any element of the page last scrolled; one listener for every list. */
let lastScroll = 0;
let watchingScroll = false;
function watchScroll(): void {
  if (watchingScroll) return;
  watchingScroll = true;
  // Scroll events do not bubble; the capture phase sees those of every scroller.
  document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true });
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
    watchScroll();
    let drawn = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      const still = performance.now() - lastScroll;
      if (still < SETTLE_MS) {
        timer = setTimeout(settle, SETTLE_MS - still);
        return;
      }
      timer = null;
      setNear(drawn);
    };
    const changed = (event: Event) => {
      drawn = !(event as Event & { skipped: boolean }).skipped;
      if (timer === null) timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('contentvisibilityautostatechange', changed);
    return () => {
      el.removeEventListener('contentvisibilityautostatechange', changed);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ref]);
  return near;
}
