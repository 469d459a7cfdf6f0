/*
 * Checks the sign-in form from its two input filters up to the routes it leads to. Tests that
 * render share one path: verifiedAuth builds a provider over in-memory repositories and brings it
 * to the approved state, renderLogin mounts the screen beside two stub routes, and user-event
 * drives the fields and buttons. A sign-in stays pending until the test calls answer, which makes
 * the busy state observable. changeEnrollment swaps the state the fakes return and verifies again
 * while the screen stays mounted.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeviceGate, EnrollmentState } from '../../models/enrollment_state';
import { UserModel } from '../../models/user_model';
import { AuthProvider, authProviderSlot } from '../../providers/auth_provider';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { filterLogin, filterPin, LoginScreen } from './login_screen';

// An accented letter is dropped, not turned into its base letter: 'Lakày01!' loses the à and the
// exclamation mark and leaves Laky01. Case is kept.
test.each<[string, string]>([
  ['lakay-01', 'lakay01'],
  ['lakay 01', 'lakay01'],
  ['Lakày01!', 'Laky01'],
  ['ABCxyz789', 'ABCxyz789'],
])('the login field keeps %j as %j', (typed, kept) => {
  expect(filterLogin(typed)).toBe(kept);
});

// Digits outside ASCII 0 to 9 do not count, so the Arabic-Indic row comes out empty. In '1 2 3 4
// 5' the spaces must go before the cut to four; cutting first would leave just 12.
test.each<[string, string]>([
  ['12ab34', '1234'],
  ['1 2 3 4 5', '1234'],
  ['٤٣٢١', ''],
  ['abc', ''],
])('the PIN field keeps %j as %j', (typed, kept) => {
  expect(filterPin(typed)).toBe(kept);
});

// The device's view, approved for sign-in, optionally with a login assigned by the server.
function approved(assignedLogin: string | null = null): EnrollmentState {
  return new EnrollmentState({
    deviceId: 'DEV-1',
    enrollmentId: 'ENR-1',
    canShowLogin: true,
    bankName: 'Bank Lakay',
    assignedLogin,
    message: '',
    gate: DeviceGate.approvedReady,
  });
}

/** A verified provider whose sign-in answers when the test says so. */
async function verifiedAuth(assignedLogin: string | null = null) {
  let current = approved(assignedLogin);
  // A no-op until login runs and stores the resolver of its promise here.
  let answer: (user: UserModel) => void = () => {};
  const auth = new AuthProvider({
    authRepository: {
      login: () => new Promise<UserModel>((resolve) => (answer = resolve)),
      fetchMe: () => Promise.reject(new Error('none')),
      logout: async () => {},
    },
    enrollmentRepository: {
      register: async () => current,
      status: async () => current,
      verifyIdentity: async () => current,
      signFreshChallenge: async () => ({ challengeId: 'C', deviceId: 'DEV-1', signature: 'S' }),
    },
    storage: {
      getToken: async () => null,
      deleteToken: async () => {},
      getOrCreateDeviceId: async () => 'DEV-1',
      getEnrollmentId: async () => 'ENR-1',
    },
  });
  await auth.refreshEnrollmentStatus();
  await auth.verifyAndOpenLogin();
  return {
    auth,
    // The wrapper reads the variable when it is called. Returning the function itself would hand
    // the test the initial no-op.
    answer: (user: UserModel) => answer(user),
    changeEnrollment: async (state: EnrollmentState) => {
      // Replaced before verifying, because the fakes return whatever this variable holds at the
      // moment of the call.
      current = state;
      await auth.verifyAndOpenLogin();
    },
  };
}

function renderLogin(auth: AuthProvider) {
  return renderWithRoot(<LoginScreen />, {
    path: '/login',
    routes: [
      { path: '/dashboard', element: <p>dashboard</p> },
      { path: '/enrollment', element: <p>enrollment</p> },
    ],
    objects: [offer(authProviderSlot, auth)],
    bare: true,
  }).router;
}

const loginField = () => screen.getByLabelText('Login Bank');
const pinField = () => screen.getByLabelText('Modpas 4 chif');

test('pasted text is filtered as it is typed', async () => {
  const user = userEvent.setup();
  renderLogin((await verifiedAuth()).auth);
  await user.click(loginField());
  await user.paste('lakay-0 1');
  await user.click(pinField());
  // Five digits between letters exercise both steps: removing the letters gives 12345, and the cut
  // gives 1234.
  await user.paste('1a2b3c4d5');
  expect(loginField()).toHaveValue('lakay01');
  expect(pinField()).toHaveValue('1234');
});

test.each<[string, string, string]>([
  ['lakay01', '', 'Login Bank ak modpas 4 chif obligatwa.'],
  ['lakay01', '123', 'Modpas la dwe gen egzakteman 4 chif.'],
  ['', '1234', 'Login Bank ak modpas 4 chif obligatwa.'],
])('login %j with PIN %j shows %j in a red bar and keeps the fields', async (login, pin, message) => {
  const user = userEvent.setup();
  renderLogin((await verifiedAuth()).auth);
  if (login) await user.type(loginField(), login);
  if (pin) await user.type(pinField(), pin);
  await user.click(screen.getByRole('button', { name: 'Konekte' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(loginField()).toHaveValue(login);
  expect(pinField()).toHaveValue(pin);
});

test('the PIN is hidden until the eye is pressed', async () => {
  const user = userEvent.setup();
  renderLogin((await verifiedAuth()).auth);
  expect(pinField()).toHaveAttribute('type', 'password');
  await user.click(screen.getByRole('button', { name: 'Montre PIN' }));
  expect(pinField()).toHaveAttribute('type', 'text');
});

test('an assigned login is prefilled once; cleared by the seller it stays empty', async () => {
  const user = userEvent.setup();
  const { auth, changeEnrollment } = await verifiedAuth('lakay07');
  renderLogin(auth);
  expect(loginField()).toHaveValue('lakay07');
  await user.clear(loginField());
  // The provider changes outside any user event, so act is needed for React to apply the update
  // before the next line. A field that followed the enrollment would now show other01.
  await act(() => changeEnrollment(approved('other01')));
  expect(loginField()).toHaveValue('');
});

test('while signing in the button cannot be pressed again; success goes to the dashboard', async () => {
  // A disabled Material UI button has pointer-events set to none, and user-event would throw on
  // clicking it. Switching the check off lets the second press be tried.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  const { auth, answer } = await verifiedAuth();
  // The spy counts calls but still runs the real method, so the sign-in goes on to its pending
  // promise.
  const login = vi.spyOn(auth, 'login');
  const router = renderLogin(auth);
  await user.type(loginField(), 'lakay01');
  await user.type(pinField(), '2468');
  await user.click(screen.getByRole('button', { name: 'Konekte' }));
  // The same name finds the button while a spinner replaces its text, because the name comes from
  // its aria-label.
  const busy = screen.getByRole('button', { name: 'Konekte' });
  expect(busy).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await user.click(busy);
  // Enter in a field is the other way to submit a form, so the count of one below covers both
  // ways.
  await user.type(pinField(), '{Enter}');
  expect(login).toHaveBeenCalledTimes(1);
  answer(UserModel.fromJson({ name: 'Mari' }));
  expect(await screen.findByText('dashboard')).toBeInTheDocument();
  expect(router.state.location.pathname).toBe('/dashboard');
});

test('"Tounen sou enrollment" goes to the enrollment screen', async () => {
  const user = userEvent.setup();
  const router = renderLogin((await verifiedAuth()).auth);
  await user.click(screen.getByRole('button', { name: 'Tounen sou enrollment' }));
  expect(router.state.location.pathname).toBe('/enrollment');
});
