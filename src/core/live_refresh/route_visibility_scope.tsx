import { useContext, type ReactNode } from 'react';
import { RouteVisibility } from './route_visibility.ts';

/** Marks a subtree shown or hidden; hidden anywhere above stays hidden. */
export function RouteVisibilityScope({ visible, children }: { visible: boolean; children?: ReactNode }) {
  const above = useContext(RouteVisibility);
  return <RouteVisibility value={above && visible}>{children}</RouteVisibility>;
}
