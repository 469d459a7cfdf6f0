/*
 * Checks the login controller against a fake session whose answer the test releases by hand. This
 * lets a test act while a sign-in is still running, by tapping again or disposing the controller,
 * and then see which callbacks and notifications follow.
 */
import { deferred } from '../../test_utils/deferred';
import { LoginController, type LoginSession } from './login_controller';

// A session whose sign-in the test answers by hand.
function fakeSession() {
  const calls: Array<[string, string]> = [];
  let answer = deferred<boolean>();
  const session: LoginSession & { isLoading: boolean; error: string | null } = {
    isLoading: false,
    error: null,
    login(login, pin) {
      calls.push([login, pin]);
      session.isLoading = true;
      // The promise is picked up at call time, and `finally` lowers the flag before the
      // controller's await continues.
      return answer.promise.finally(() => {
        session.isLoading = false;
      });
    },
  };
  return {
    session,
    calls,
    // The error is set before the promise resolves because the controller reads it right after a
    // false answer. A fresh deferred then stands ready for the next sign-in.
    settle(ok: boolean, error: string | null = null) {
      session.error = error;
      answer.resolve(ok);
      const done = answer.promise;
      answer = deferred<boolean>();
      return done;
    },
  };
}

function setUp() {
  const fake = fakeSession();
  const signedIn: number[] = [];
  const controller = new LoginController(fake.session, () => signedIn.push(1));
  let notified = 0;
  controller.subscribe(() => notified++);
  // `notified` is exposed through a function, since a plain number would be copied here and stay
  // 0.
  return { ...fake, controller, signedIn, notifications: () => notified };
}

test('a second tap while the sign-in runs sends nothing', async () => {
  const { controller, calls, settle } = setUp();
  const first = controller.submit('lakay01', '2468');
  await controller.submit('lakay01', '2468');
  expect(calls).toEqual([['lakay01', '2468']]);
  expect(controller.busy).toBe(true);
  await settle(true);
  // Settling finishes the session's promise; the controller's own steps after it are done once
  // `submit` resolves.
  await first;
  expect(controller.busy).toBe(false);
});

// Columns: name, session's answer, its error, expected sign-ins, expected message.
test.each<[string, boolean, string | null, number, string | null]>([
  ['success goes on', true, null, 1, null],
  ['a refusal shows its message', false, 'Login oswa modpas pa bon.', 0, 'Login oswa modpas pa bon.'],
  ['a failure without a message shows nothing', false, null, 0, null],
])('%s', async (_label, ok, message, signIns, shown) => {
  const { controller, settle, signedIn } = setUp();
  const run = controller.submit('lakay01', '2468');
  await settle(ok, message);
  await run;
  expect(signedIn).toHaveLength(signIns);
  expect(controller.error).toBe(shown);
});

test('an answer after the screen is gone neither signs in nor shows a message', async () => {
  const { controller, settle, signedIn, notifications } = setUp();
  const run = controller.submit('lakay01', '2468');
  controller.dispose();
  await settle(false, 'Pa ka kontakte sèvè a.');
  await run;
  await controller.submit('lakay01', '2468');
  expect(signedIn).toEqual([]);
  expect(controller.error).toBeNull();
  expect(notifications()).toBe(0);
});

test('a sign-in that throws frees the button; the message bar closes on demand', async () => {
  const { controller, session } = setUp();
  session.login = async () => {
    session.error = 'Yon erè rive.';
    throw new Error('boom');
  };
  await controller.submit('a', '1');
  expect(controller.busy).toBe(false);
  expect(controller.error).toBe('Yon erè rive.');
  controller.dismissError();
  expect(controller.error).toBeNull();
});
