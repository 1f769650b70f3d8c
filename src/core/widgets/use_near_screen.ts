import { useEffect, useState } from 'react';

/** Whether the browser tells an element with `content-visibility: auto` when it starts or stops being drawn. */
const TELLS_SKIPPING = typeof window !== 'undefined' && 'oncontentvisibilityautostatechange' in window;

/**
 * A row counts as near the screen once drawn this long, and as far once gone
 * this long: rows that fly past in a fling change nothing, and one that stays
 * on screen counts before a finger can rest on it.
 */
const SETTLE_MS = 400;

/**
 * Whether the element of `ref`, styled `content-visibility: auto`, has settled
 * near the screen: long lists make what only a near row needs (tooltips) for
 * those rows alone. Always true where the browser cannot tell.
 */
export function useNearScreen(ref: { readonly current: HTMLElement | null }): boolean {
  const [near, setNear] = useState(!TELLS_SKIPPING);
  useEffect(() => {
    const el = ref.current;
    if (!el || !TELLS_SKIPPING) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const changed = (event: Event) => {
      const drawn = !(event as Event & { skipped: boolean }).skipped;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setNear(drawn);
      }, SETTLE_MS);
    };
    el.addEventListener('contentvisibilityautostatechange', changed);
    return () => {
      el.removeEventListener('contentvisibilityautostatechange', changed);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ref]);
  return near;
}
