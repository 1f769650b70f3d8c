/** How far the viewer zooms in. */
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;
export const DOUBLE_TAP_MS = 300;
/** Further than this between two taps, they are not one double tap. */
export const DOUBLE_TAP_SLOP_PX = 24;

export interface ZoomState {
  readonly scale: number;
  /** Translation in px of the scaled content, from its centred place. */
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** Keeps the content covering the view: it may not be dragged past its edges. */
export function clampPan(state: ZoomState, width: number, height: number): ZoomState {
  const maxX = ((state.scale - 1) * width) / 2;
  const maxY = ((state.scale - 1) * height) / 2;
  return { scale: state.scale, x: Math.min(maxX, Math.max(-maxX, state.x)), y: Math.min(maxY, Math.max(-maxY, state.y)) };
}

/**
 * Zooms to `scale` keeping the content point under (fx, fy) in place; the
 * focus is measured from the view's centre.
 */
export function zoomAround(state: ZoomState, scale: number, fx: number, fy: number, width: number, height: number): ZoomState {
  const next = clampScale(scale);
  const ratio = next / state.scale;
  return clampPan({ scale: next, x: fx - (fx - state.x) * ratio, y: fy - (fy - state.y) * ratio }, width, height);
}

/** A double tap zooms in at the tapped point, or back out when already zoomed. */
export function doubleTap(state: ZoomState, fx: number, fy: number, width: number, height: number): ZoomState {
  return state.scale > 1 ? IDENTITY : zoomAround(state, DOUBLE_TAP_ZOOM, fx, fy, width, height);
}
