import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useOverlayEntry } from '../navigation/overlay_history.ts';
import { DragHandle } from './drag_handle.tsx';

/** The share of its height a sheet must be dragged down to close when let go slowly; a shorter drag springs back. */
const CLOSE_DRAG_RATIO = 0.3;
/** A flick down faster than this (px/s) closes the sheet whatever its length. */
const CLOSE_FLING_VELOCITY = 450;
/** How long the sheet takes to spring back after a short drag. */
const SPRING_BACK_MS = 200;

interface Drag {
  readonly startY: number;
  lastY: number;
  lastTime: number;
  /** Pixels per second, smoothed over the last moves. */
  velocity: number;
}

/** A drag of the sheet by its grip: it follows the finger down (never up) and closes or springs back when let go. */
function useGripDrag(onClose: () => void) {
  const paper = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const offset = (y: number) => Math.max(0, y - (drag.current?.startY ?? y));
  const move = (y: number) => {
    const node = paper.current;
    if (!node) return;
    node.style.transition = 'none';
    node.style.transform = `translateY(${offset(y)}px)`;
  };
  const handlers = {
    onTouchStart: (event: TouchEvent<HTMLDivElement>) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || event.touches.length > 1) return;
      drag.current = { startY: y, lastY: y, lastTime: performance.now(), velocity: 0 };
    },
    onTouchMove: (event: TouchEvent<HTMLDivElement>) => {
      const current = drag.current;
      const y = event.touches[0]?.clientY;
      if (!current || y === undefined) return;
      const now = performance.now();
      const elapsed = Math.max(1, now - current.lastTime);
      current.velocity = current.velocity * 0.4 + ((y - current.lastY) / elapsed) * 1000 * 0.6;
      current.lastY = y;
      current.lastTime = now;
      move(y);
    },
    onTouchEnd: () => {
      const current = drag.current;
      const node = paper.current;
      drag.current = null;
      if (!current || !node) return;
      const dragged = Math.max(0, current.lastY - current.startY);
      // A finger that rested before letting go has no fling left.
      const velocity = performance.now() - current.lastTime > 100 ? 0 : current.velocity;
      if (dragged > node.offsetHeight * CLOSE_DRAG_RATIO || velocity > CLOSE_FLING_VELOCITY) {
        // The slide out starts from where the finger left the sheet.
        node.style.transition = '';
        onClose();
        return;
      }
      node.style.transition = `transform ${SPRING_BACK_MS}ms ease-out`;
      node.style.transform = 'translateY(0px)';
    },
  };
  return { paper, handlers };
}

export interface BottomSheetProps {
  /** Closed however it closes: a drag down, a tap outside, Escape, Back. */
  onClose: () => void;
  /** For a sheet kept mounted between openings; true otherwise. */
  open?: boolean;
  /** The id of the sheet's heading; without one, `label` names the sheet. */
  titleId?: string;
  label?: string;
  testId?: string;
  paperSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

export interface VisibleViewport {
  /** How much of the page's bottom the on-screen keyboard covers, 0 without one. */
  readonly keyboard: number;
  /** The height left to the page above the keyboard. */
  readonly height: number;
}

/** Follows the visual viewport, which shrinks when the on-screen keyboard opens. */
export function useVisibleViewport(): VisibleViewport {
  const [seen, setSeen] = useState<VisibleViewport>(() => ({ keyboard: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight }));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      const keyboard = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      const height = Math.round(viewport.height);
      setSeen((old) => (old.keyboard === keyboard && old.height === height ? old : { keyboard, height }));
    };
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return seen;
}

/** The height the on-screen keyboard takes from the bottom of the page, 0 without one. */
export function useKeyboardInset(): number {
  return useVisibleViewport().keyboard;
}

/**
 * A modal sheet from the bottom with its grip: it closes by a drag of the grip
 * down (or a flick), a tap outside, Escape and Back, and rides above the
 * on-screen keyboard with its focused field in view. Only the grip drags, so
 * the content scrolls as it likes.
 */
export function BottomSheet({ onClose, open = true, titleId, label, testId, paperSx, sx, children }: BottomSheetProps) {
  const viewport = useVisibleViewport();
  useOverlayEntry(open, onClose);
  const { paper, handlers } = useGripDrag(onClose);

  // The keyboard opens after the focus lands; the field is brought back into view once the sheet has moved.
  useEffect(() => {
    if (viewport.keyboard === 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && paper.current?.contains(active)) active.scrollIntoView({ block: 'nearest' });
  }, [viewport.keyboard, viewport.height, paper]);

  const lifted = viewport.keyboard > 0 ? { bottom: `${viewport.keyboard}px`, maxHeight: `${viewport.height}px` } : {};
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      sx={sx}
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          'aria-label': label,
          'data-testid': testId,
          sx: [{ borderRadius: '28px 28px 0 0' }, ...(Array.isArray(paperSx) ? paperSx : [paperSx]), lifted],
        } as object,
      }}
    >
      <DragHandle {...handlers} />
      {children}
    </Drawer>
  );
}
