import { createContext, useContext, useRef, type ReactNode } from 'react';
import { useNearScreen } from './use_near_screen.ts';

/** Whether the enclosing group of rows is drawn; null outside a group. */
const GroupNear = createContext<boolean | null>(null);

/**
 * A run of list rows (a page of them) that the browser draws or skips as one
 * box. Per-row `content-visibility: auto` costs the browser a visibility check
 * per row in every frame, which over thousands of rows outweighs the frame
 * itself; a box per page keeps that to a few dozen. Once drawn the box keeps
 * its measured height, so rows above the view do not move what the user reads.
 */
export function NearScreenGroup({ rows, rowEstimatePx, children }: { rows: number; rowEstimatePx: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box);
  return (
    <div ref={box} style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${rows * rowEstimatePx}px` }}>
      <GroupNear.Provider value={near}>{children}</GroupNear.Provider>
    </div>
  );
}

/** Whether the row's group is drawn (see `NearScreenGroup`); null when the row stands alone. */
export function useGroupNear(): boolean | null {
  return useContext(GroupNear);
}
