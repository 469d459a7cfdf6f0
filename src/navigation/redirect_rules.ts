import { AppRoutes } from './routes';

/** What the redirect rules read of the session and the location gate. */
export interface RedirectInput {
  /** The gate is `ready` and holds a position. */
  ready: boolean;
  /** A seller is signed in. */
  signedIn: boolean;
  /** The identity was proved in this run and the enrollment allows sign-in. */
  signInAllowed: boolean;
}

/** The path without query, hash or a trailing slash ("/tickets/?intent=cancel" → "/tickets"). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  if (path === '' || path === '/') return '/';
  return path.endsWith('/') ? path.replace(/\/+$/, '') || '/' : path;
}

/**
 * Where the app must go instead of `path`, or null to stay. Until the gate is open every path leads
 * to the location screen; then the session decides between enrollment, sign-in and the app.
 */
export function redirectFor(path: string, input: RedirectInput): string | null {
  const at = pathOf(path);
  if (!input.ready) return at === AppRoutes.location ? null : AppRoutes.location;
  if (at === AppRoutes.location) {
    if (input.signedIn) return AppRoutes.dashboard;
    return input.signInAllowed ? AppRoutes.login : AppRoutes.enrollment;
  }
  if (!input.signedIn) {
    if (at === AppRoutes.login) return input.signInAllowed ? null : AppRoutes.enrollment;
    if (at === AppRoutes.enrollment) return null;
    return AppRoutes.enrollment;
  }
  if (at === AppRoutes.enrollment || at === AppRoutes.login) return AppRoutes.dashboard;
  return null;
}
