import { AuthStatus } from '../../core/auth/auth_state.ts';

/** Where the sign-in status sends a navigation to `path`, or null to let it go ahead. */
export function authRedirect(status: AuthStatus, path: string): string | null {
  const inAuth = path.startsWith('/auth');
  switch (status) {
    case AuthStatus.unknown:
      return path === '/splash' ? null : '/splash';
    case AuthStatus.loggedIn:
      return inAuth || path === '/splash' ? '/' : null;
    case AuthStatus.loggedOut:
      return inAuth ? null : '/auth/login';
  }
}
