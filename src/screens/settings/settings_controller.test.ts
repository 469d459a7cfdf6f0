/*
 * Tests SettingsController against a hand-made session whose logout stays pending until `finish`
 * is called. That gap lets a test tap again, close the dialog or dispose the controller while the
 * sign-out is running. `moves` records the navigation callback, so an empty list means the screen
 * stayed.
 */
import { deferred } from '../../test_utils/deferred';
import { SettingsController } from './settings_controller';

// A session whose sign-out the test ends by hand.
function setUp() {
  let pending = deferred<void>();
  const session = {
    isLoggingOut: false,
    logouts: 0,
    logout() {
      session.logouts++;
      // Mirrors a real session's flag, which `signOutBusy` reads beside the controller's own.
      session.isLoggingOut = true;
      return pending.promise.finally(() => {
        session.isLoggingOut = false;
      });
    },
  };
  const moves: string[] = [];
  const controller = new SettingsController(session, () => moves.push('/enrollment'));
  return {
    session,
    controller,
    moves,
    finish() {
      pending.resolve();
      // A fresh deferred makes a later logout wait again.
      pending = deferred<void>();
    },
  };
}

test('"Dekonekte" tapped twice signs out once, then closes the dialog and leaves', async () => {
  const { controller, session, moves, finish } = setUp();
  controller.open('logout');
  const first = controller.signOut();
  // Returns at once because the first call has already set the busy flag; otherwise this await
  // would hang, as `finish` comes later.
  await controller.signOut();
  expect(controller.signOutBusy).toBe(true);
  finish();
  await first;
  expect(session.logouts).toBe(1);
  expect(controller.dialog).toBeNull();
  expect(controller.signOutBusy).toBe(false);
  expect(moves).toEqual(['/enrollment']);
});

test.each<[string, (controller: SettingsController) => void]>([
  ['the dialog was closed', (controller) => controller.close()],
  [
    'the dialog was closed and opened again',
    (controller) => {
      controller.close();
      // The dialog reads "logout" again, so only the opening number, now 3 instead of 1, reveals
      // the change.
      controller.open('logout');
    },
  ],
  ['the screen is gone', (controller) => controller.dispose()],
])('a sign-out that ends after %s does not move', async (_label, meanwhile) => {
  const { controller, moves, finish } = setUp();
  controller.open('logout');
  const run = controller.signOut();
  meanwhile(controller);
  finish();
  await run;
  expect(moves).toEqual([]);
});

test('only the open confirmation signs out; the password notice opens and closes', async () => {
  const { controller, session } = setUp();
  await controller.signOut();
  controller.open('password');
  expect(controller.dialog).toBe('password');
  await controller.signOut();
  expect(session.logouts).toBe(0);
  controller.close();
  expect(controller.dialog).toBeNull();
});

test('a failed sign-out frees the button and stays on the screen', async () => {
  const { controller, session, moves } = setUp();
  // This replacement never sets `isLoggingOut`, so the check below covers the controller's own
  // flag.
  session.logout = () => Promise.reject(new Error('offline'));
  controller.open('logout');
  await expect(controller.signOut()).rejects.toThrow('offline');
  expect(controller.signOutBusy).toBe(false);
  expect(moves).toEqual([]);
});
