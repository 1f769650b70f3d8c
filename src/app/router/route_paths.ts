/*
 * Matches a pathname against the app's fixed list of locations and returns the pattern with its
 * parameters, or null when none fits.
 */
import { matchPath } from 'react-router';

/** Every location of the app, in the router's order; all of them top-level. */
export const ROUTE_PATHS = [
  '/splash',
  '/auth',
  '/auth/login',
  '/auth/otp',
  '/auth/pin-create',
  '/auth/pin-reset',
  '/',
  '/notebooks/:uuid',
  '/invitations',
  '/notifications',
  '/settings',
  '/notebooks/:uuid/compose',
  '/invitations/new',
  '/help',
  '/settings/team',
  '/settings/devices',
  '/settings/devices/connect',
  '/settings/blocks',
  '/settings/who-searched-me',
  '/settings/referrals',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

export interface RouteMatch {
  readonly path: RoutePath;
  readonly params: Readonly<Record<string, string | undefined>>;
}

export function matchRoute(pathname: string): RouteMatch | null {
  for (const path of ROUTE_PATHS) {
    // With end set the whole pathname must match, so /notebooks/a/compose skips '/notebooks/:uuid'
    // and reaches its own pattern. The query has to be cut off beforehand.
    const match = matchPath({ path, end: true }, pathname);
    if (match) return { path, params: match.params };
  }
  return null;
}

export function isKnownPath(pathname: string): boolean {
  return matchRoute(pathname) !== null;
}
