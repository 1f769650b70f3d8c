/*
 * Turns pointer and wheel events into one `ZoomState`, which is drawn as a CSS transform on the
 * content. Pointers that are down are kept in a ref, and each press or release takes a new
 * `Gesture` snapshot. Moves are computed from that snapshot rather than from the previous move, so
 * clamping at an edge leaves no drift. The arithmetic and its limits come from `zoom_math.ts`.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent as ReactWheelEvent } from 'react';
import { clampPan, doubleTap, DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, IDENTITY, zoomAround, type ZoomState } from './zoom_math.ts';

/**
 * In client px, as the events give it; `local` converts it to an offset from the centre.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * What a move is measured against. A `distance` of 0 marks a single pointer, since a pinch stores
 * at least a non-zero value.
 */
interface Gesture {
  start: ZoomState;
  /** For a pinch: the distance and midpoint at its start. */
  distance: number;
  mid: Point;
  /** For a drag: the pointer's start. */
  origin: Point;
}

/** Pinch, drag, double tap and wheel zoom over its content, from 1 to 5 times. */
export function ZoomPanArea({ children }: { children?: ReactNode }) {
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);

  // Positions relative to the area's centre, and its size.
  const local = (clientX: number, clientY: number) => {
    // In an area 400 wide whose left edge is at 0, clientX 300 becomes x = 100. Before the box is
    // mounted everything counts from 0.
    const rect = box.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    const height = rect?.height ?? 0;
    return { x: clientX - (rect?.left ?? 0) - width / 2, y: clientY - (rect?.top ?? 0) - height / 2, width, height };
  };

  const begin = () => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points;
      // Two pointers on the same spot would give 0, by which the pinch later divides; 1 stands in
      // for it.
      gesture.current = { start: zoom, distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, origin: a };
    } else if (points.length === 1) {
      gesture.current = { start: zoom, distance: 0, mid: points[0], origin: points[0] };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Captured, the pointer keeps reporting here after it leaves the area. The call is optional
    // because not every DOM has it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
      const startMid = local(g.mid.x, g.mid.y);
      // Fingers that were 100px apart and are now 200px apart double the starting scale. The zoom
      // is made around the starting midpoint; the way the midpoint has moved since is then added
      // as a pan, which needs a second clamp.
      const zoomed = zoomAround(g.start, (g.start.scale * distance) / g.distance, startMid.x, startMid.y, mid.width, mid.height);
      setZoom(clampPan({ ...zoomed, x: zoomed.x + mid.x - startMid.x, y: zoomed.y + mid.y - startMid.y }, mid.width, mid.height));
    } else if (g.start.scale > 1) {
      const p = local(event.clientX, event.clientY);
      setZoom(clampPan({ ...g.start, x: g.start.x + event.clientX - g.origin.x, y: g.start.y + event.clientY - g.origin.y }, p.width, p.height));
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const down = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    const moved = down ? Math.hypot(event.clientX - gesture.current!.origin.x, event.clientY - gesture.current!.origin.y) : Infinity;
    // Worked out before `begin()`, which replaces the gesture this reads. A pointer that was never
    // down has moved `Infinity` and so is no tap.
    const wasTap = pointers.current.size === 0 && gesture.current?.distance === 0 && moved < DOUBLE_TAP_SLOP_PX;
    begin();
    if (!wasTap) {
      lastTap.current = null;
      return;
    }
    const now = event.timeStamp || performance.now();
    const previous = lastTap.current;
    const point = { x: event.clientX, y: event.clientY };
    if (previous && now - previous.at < DOUBLE_TAP_MS && Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < DOUBLE_TAP_SLOP_PX) {
      // Forgotten once used, so a third quick tap starts a new pair instead of toggling again.
      lastTap.current = null;
      const p = local(point.x, point.y);
      setZoom(doubleTap(zoom, p.x, p.y, p.width, p.height));
    } else {
      lastTap.current = { at: now, point };
    }
  };

  const onWheel = (event: ReactWheelEvent) => {
    const p = local(event.clientX, event.clientY);
    // The exponential makes equal turns up and down cancel out, as long as no limit is reached: a
    // delta of -300 multiplies the scale by about 2.72, and +300 divides it by the same.
    setZoom(zoomAround(zoom, zoom.scale * Math.exp(-event.deltaY / 300), p.x, p.y, p.width, p.height));
  };

  // The transform scales about the centre first and translates afterwards, so x and y are screen
  // px as `ZoomState` expects. `touchAction: 'none'` keeps the browser from taking the touches for
  // its own scrolling and zooming.
  return (
    <Box
      ref={box}
      data-testid="zoom-pan-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        data-testid="zoom-pan-content"
        data-scale={zoom.scale}
        sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, transformOrigin: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}
