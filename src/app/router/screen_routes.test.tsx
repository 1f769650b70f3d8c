/*
 * Checks how a page's address and extra become a screen element. The built helper calls screenOf
 * without rendering, so the tests compare the element's type, props and key directly. Lazy screens
 * are loaded explicitly, to tie each wrapper to its real component.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NotebookScreen } from '../../features/entries/ui/notebook_screen/notebook_screen.tsx';
import { LoginScreen } from '../../features/auth/ui/login_screen.tsx';
import { NewInvitationScreen } from '../../features/notebooks/ui/new_invitation_screen.tsx';
import { LazyScreens, preloadScreens, screenOf } from './screen_routes.tsx';

function built(href: string, extra?: unknown): ReactElement<Record<string, unknown>> {
  const element = screenOf({ key: 'k', href, extra });
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error(`no screen for ${href}`);
  return element;
}

describe('screenOf', () => {
  // The number's plus is written %2B because a bare + in a query string reads as a space. Absent
  // parameters must arrive as null, which toEqual tells apart from undefined.
  it.each([
    ['/invitations/new?number=%2B22236000000&country=MR', LazyScreens.NewInvitationScreen, NewInvitationScreen, { number: '+22236000000', country: 'MR' }],
    ['/invitations/new', LazyScreens.NewInvitationScreen, NewInvitationScreen, { number: null, country: null }],
    ['/notebooks/4f1c-uuid', LazyScreens.NotebookScreen, NotebookScreen, { uuid: '4f1c-uuid' }],
  ])('%s gives its screen, loaded on first need, its arguments', async (href, lazyScreen, screen, props) => {
    const element = built(href);
    expect(element.type).toBe(lazyScreen);
    await expect(lazyScreen.load()).resolves.toBe(screen);
    expect(element.props).toEqual(props);
  });

  it('loads every screen ahead of need, each once', async () => {
    const screens = (await preloadScreens()) as unknown[];
    // A component wrapped in memo would be an object and fail this check.
    expect(screens.every((s) => typeof s === 'function')).toBe(true);
    // The lookup by index relies on preloadScreens returning its results in the key order of
    // LazyScreens.
    expect(await LazyScreens.OtpScreen.load()).toBe(screens[Object.keys(LazyScreens).indexOf('OtpScreen')]);
  });

  it('gives the login screen the prefill carried as extra, keyed by it', () => {
    const a = built('/auth/login', { countryCode: 'MA', nationalNumber: '611' });
    const b = built('/auth/login', { countryCode: 'MA', nationalNumber: '612' });
    expect(a.type).toBe(LoginScreen);
    expect(a.props.prefill).toEqual({ countryCode: 'MA', nationalNumber: '611' });
    // One changed digit gives another key, so React mounts a fresh login screen instead of keeping
    // the state typed for the earlier prefill.
    expect(a.key).not.toBe(b.key);
    // An extra of the wrong shape counts as no prefill.
    expect(built('/auth/login', 'not a prefill').props.prefill).toBeNull();
  });

  it('has nothing for an address the app does not know', () => {
    expect(screenOf({ key: 'k', href: '/nowhere' })).toBeNull();
  });
});
