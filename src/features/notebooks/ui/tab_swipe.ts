// A horizontal swipe over a notebook's tab content moves to the neighbouring
// tab. Only touch input counts, and only a gesture whose first clear movement
// is horizontal: a vertical scroll of the journal never changes tab.
import { useRef, type TouchEvent } from 'react';

/** Movement, in px, before the gesture's axis is decided (a finger never rests still). */
export const SWIPE_SLOP = 12;
/** How far the finger must travel sideways, in px, for a slow swipe to count. */
export const SWIPE_DISTANCE = 64;
/** A shorter flick counts when it is this fast, in px per ms. */
const FLING_VELOCITY = 0.5;
/** The horizontal travel must be this many times the vertical one at the decision. */
const AXIS_RATIO = 1.5;

type Axis = 'undecided' | 'horizontal' | 'other';

interface Gesture {
  readonly x: number;
  readonly y: number;
  readonly at: number;
  axis: Axis;
}

/** A step towards the next tab (+1) or the previous one (-1), in reading order. */
export type SwipeStep = 1 | -1;

/** Whether a horizontally scrollable element between the target and the area takes the swipe itself. */
function insideHorizontalScroller(target: EventTarget | null, area: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el !== null && el !== area; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/**
 * Touch handlers for the tab content. `onSwipe` is called once per gesture
 * with the step in reading order: in a right-to-left layout the next tab lies
 * to the left, so a swipe to the right reaches it.
 */
export function useTabSwipe(options: { enabled: boolean; rtl: boolean; onSwipe: (step: SwipeStep) => void }) {
  const gesture = useRef<Gesture | null>(null);
  const { enabled, rtl, onSwipe } = options;

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const area = event.currentTarget;
    // Touches in sheets and dialogs reach here through their portals: not ours.
    const own = event.target instanceof Node && area.contains(event.target);
    if (!enabled || event.touches.length !== 1 || !own || insideHorizontalScroller(event.target, area)) {
      gesture.current = null;
      return;
    }
    const touch = event.touches[0];
    gesture.current = { x: touch.clientX, y: touch.clientY, at: event.timeStamp, axis: 'undecided' };
  };

  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const g = gesture.current;
    if (g === null || g.axis !== 'undecided') return;
    if (event.touches.length !== 1) {
      gesture.current = null;
      return;
    }
    const dx = Math.abs(event.touches[0].clientX - g.x);
    const dy = Math.abs(event.touches[0].clientY - g.y);
    if (Math.max(dx, dy) < SWIPE_SLOP) return;
    g.axis = dx > dy * AXIS_RATIO ? 'horizontal' : 'other';
  };

  const onTouchEnd = (event: TouchEvent<HTMLElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (g === null || g.axis !== 'horizontal' || event.changedTouches.length === 0) return;
    const touch = event.changedTouches[0];
    const dx = touch.clientX - g.x;
    // A gesture that drifted vertical after the decision is a scroll after all.
    if (Math.abs(touch.clientY - g.y) > Math.abs(dx)) return;
    const elapsed = Math.max(1, event.timeStamp - g.at);
    const far = Math.abs(dx) >= SWIPE_DISTANCE;
    const flung = Math.abs(dx) >= SWIPE_SLOP * 2 && Math.abs(dx) / elapsed >= FLING_VELOCITY;
    if (!far && !flung) return;
    const leftwards = dx < 0;
    onSwipe(leftwards !== rtl ? 1 : -1);
  };

  const onTouchCancel = () => {
    gesture.current = null;
  };

  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel };
}
