import { createContext } from 'react';

/**
 * Whether the part of the view below can be seen: false in a tab that is not
 * the current one, under a page pushed on top, or under the lock. Whoever
 * hides a subtree provides it through `RouteVisibilityScope`; live views read
 * it (and also treat an `inert` ancestor as hidden). Visible by default.
 */
export const RouteVisibility = createContext(true);
