/*
 * Checks the redirect decision as a table of path and session state against the expected target,
 * where null means stay. The rows follow the branches of `redirectFor` in order: closed gate,
 * location screen, signed out, signed in. `pathOf` is tested apart with raw locations, because
 * `redirectFor` compares only the cleaned path it returns.
 */
import { pathOf, type RedirectInput, redirectFor } from './redirect_rules';

const notReady: RedirectInput = { ready: false, signedIn: false, signInAllowed: false };
const signedOut: RedirectInput = { ready: true, signedIn: false, signInAllowed: false };
/**
 * Differs from `signedOut` only in `signInAllowed`, which matters on two paths: "/location" then
 * leads to "/login" instead of "/enrollment", and "/login" may stay.
 */
const mayLogIn: RedirectInput = { ready: true, signedIn: false, signInAllowed: true };
const signedIn: RedirectInput = { ready: true, signedIn: true, signInAllowed: false };
// A signed-in seller whose gate closed again (service switched off, permission withdrawn).
const signedInNotReady: RedirectInput = { ready: false, signedIn: true, signInAllowed: true };

describe('redirectFor', () => {
  // An unknown path has no rule of its own: signed out it goes to "/enrollment" like a screen of
  // the app, signed in it stays where it is.
  test.each<[string, RedirectInput, string, string | null]>([
    ['not ready', notReady, '/location', null],
    ['not ready', notReady, '/dashboard', '/location'],
    ['not ready', notReady, '/tickets?intent=cancel', '/location'],
    ['not ready', notReady, '/login', '/location'],
    ['not ready', signedInNotReady, '/settings', '/location'],
    ['not ready', signedInNotReady, '/location', null],
    ['ready, location', signedIn, '/location', '/dashboard'],
    ['ready, location', mayLogIn, '/location', '/login'],
    ['ready, location', signedOut, '/location', '/enrollment'],
    ['signed out', mayLogIn, '/login', null],
    ['signed out', signedOut, '/login', '/enrollment'],
    ['signed out', signedOut, '/enrollment', null],
    ['signed out', mayLogIn, '/enrollment', null],
    ['signed out', mayLogIn, '/dashboard', '/enrollment'],
    ['signed out', signedOut, '/settings/printer', '/enrollment'],
    ['signed out', signedOut, '/no-such-page', '/enrollment'],
    ['signed in', signedIn, '/enrollment', '/dashboard'],
    ['signed in', signedIn, '/login', '/dashboard'],
    ['signed in', signedIn, '/tickets?intent=cancel', null],
    ['signed in', signedIn, '/add-ticket', null],
    ['signed in', signedIn, '/no-such-page', null],
  ])('%s: %s at %s → %s', (_case, input, path, expected) => {
    expect(redirectFor(path, input)).toBe(expected);
  });

  test('a trailing slash is the same path', () => {
    expect(redirectFor('/login/', signedIn)).toBe('/dashboard');
    // Without the trimming, "/location/" would not match the location screen and the closed gate
    // would redirect to "/location" instead of answering null.
    expect(redirectFor('/location/', notReady)).toBeNull();
  });
});

test.each([
  ['/tickets?intent=cancel', '/tickets'],
  ['/tickets/', '/tickets'],
  ['/settings/printer#top', '/settings/printer'],
  ['/', '/'],
  ['', '/'],
])('pathOf(%s) is %s', (location, path) => {
  expect(pathOf(location)).toBe(path);
});
