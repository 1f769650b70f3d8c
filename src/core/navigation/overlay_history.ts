// Every open sheet, dialog and viewer owns one history entry above the page's,
// so that the phone's Back closes the overlay on top and nothing else. The
// entries copy the page entry's state (the router's key and index included):
// the router never learns of them, because their back presses are taken here,
// in the capture phase, before its own listener runs.
import { useEffect, useRef } from 'react';

interface Overlay {
  readonly mark: string;
  /** Closes the overlay as Back would. */
  readonly close: () => void;
}

type HistoryState = Record<string, unknown> | null;

const MARK_FIELD = 'tobrelOverlay';

/** The open overlays, the top one last. */
const open: Overlay[] = [];
/** The marks of the entries this module pushed that lie at or below the current entry, in order. */
const pushed: string[] = [];
/** The router's key of the entry the first overlay was opened on. */
let baseKey: unknown;
/** A traversal this module asked for whose popstate has not come yet. */
let traversing = false;
const settledWaiters: (() => void)[] = [];
const holds: (() => void)[] = [];
let undoingHold = false;
let syncQueued = false;

function currentState(): HistoryState {
  return (window.history.state ?? null) as HistoryState;
}

function markOf(state: HistoryState): string | undefined {
  const mark = state?.[MARK_FIELD];
  return typeof mark === 'string' ? mark : undefined;
}

/** Brings the pushed entries in line with the open overlays: pops the extra ones first, then pushes the missing ones. */
function sync(): void {
  syncQueued = false;
  if (traversing) return;
  let common = 0;
  while (common < pushed.length && common < open.length && pushed[common] === open[common].mark) common += 1;
  if (pushed.length > common) {
    const steps = pushed.length - common;
    pushed.length = common;
    traversing = true;
    window.history.go(-steps);
    return;
  }
  if (pushed.length === 0) for (const resolve of settledWaiters.splice(0)) resolve();
  for (const overlay of open.slice(common)) {
    const state = currentState();
    if (pushed.length === 0) baseKey = state?.key;
    window.history.pushState({ ...(state ?? {}), [MARK_FIELD]: overlay.mark }, '');
    pushed.push(overlay.mark);
  }
}

/** Deferred to the end of the task's microtasks, so a remount (closed and opened again at once) changes nothing. */
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(sync);
}

function onPopState(event: PopStateEvent): void {
  if (traversing) {
    // The landing of a step this module took: the router must not see it.
    traversing = false;
    event.stopImmediatePropagation();
    sync();
    return;
  }
  if (holds.length > 0) {
    // Held (the lock screen): the step is undone and the holder decides.
    event.stopImmediatePropagation();
    if (undoingHold) {
      undoingHold = false;
      return;
    }
    undoingHold = true;
    window.history.forward();
    holds.at(-1)!();
    return;
  }
  if (pushed.length === 0) return;
  const state = currentState();
  const mark = markOf(state);
  const landed = mark === undefined ? -1 : pushed.indexOf(mark);
  if (mark !== undefined && landed < 0) return;
  const keep = landed + 1;
  const closing = open.filter((o) => pushed.indexOf(o.mark) >= keep);
  pushed.length = keep;
  for (let i = open.length - 1; i >= 0; i -= 1) if (closing.includes(open[i])) open.splice(i, 1);
  // A step past the page's own entry is a move of the router's, which it must see.
  if (state?.key === baseKey) event.stopImmediatePropagation();
  for (const overlay of closing.reverse()) overlay.close();
  sync();
}

function onKeyDown(event: KeyboardEvent): void {
  // An overlay handles Escape itself while the focus is inside it; with the focus lost to the page, the top one still closes.
  if (event.key !== 'Escape' || event.defaultPrevented || open.length === 0) return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  open.at(-1)!.close();
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, { capture: true });
  document.addEventListener('keydown', onKeyDown);
}

let counter = 0;

/** Opens an overlay's history entry; the result removes it (a later Back then goes where it went before). */
export function openOverlayEntry(close: () => void, mark = `overlay-${++counter}`): () => void {
  const overlay: Overlay = { mark, close };
  open.push(overlay);
  queueSync();
  return () => {
    const at = open.indexOf(overlay);
    if (at < 0) return;
    open.splice(at, 1);
    queueSync();
  };
}

/**
 * Before a change of page: every open overlay is closed and its entry removed,
 * so none is left behind the new page. Null when there is none, otherwise
 * resolves once the history is back on the page's entry.
 */
export function leaveOverlays(): Promise<void> | null {
  if (open.length === 0 && pushed.length === 0 && !traversing) return null;
  const closing = open.splice(0).reverse();
  for (const overlay of closing) overlay.close();
  const settled = new Promise<void>((resolve) => settledWaiters.push(resolve));
  sync();
  return settled;
}

/**
 * While held, a back press moves nothing: the step is undone and `onBack`
 * runs instead, whatever overlay is open.
 */
export function holdBackPress(onBack: () => void): () => void {
  holds.push(onBack);
  return () => {
    const at = holds.indexOf(onBack);
    if (at >= 0) holds.splice(at, 1);
  };
}

/** Gives the overlay a history entry of its own while `open`; Back then calls `onBack`. */
export function useOverlayEntry(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  // Kept across a remount of the same overlay, which then takes its entry over.
  const mark = useRef<string | null>(null);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    mark.current ??= `overlay-${++counter}`;
    return openOverlayEntry(() => latest.current(), mark.current);
  }, [open]);
}
