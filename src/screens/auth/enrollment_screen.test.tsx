/*
 * Renders the enrollment screen in a test root and checks what it shows and calls for different
 * device gates and server answers. A shared setup function builds a real AuthProvider on scripted
 * repositories, starts a location gate, and returns logs of the register, status and verify calls
 * together with the clipboard and router. Registration positions go into one array, while status
 * and verify calls go into another in order, so a test can tell a new registration from a mere
 * status read. Tests that look at in-between states hold an answer open and release it by hand.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeviceGate, EnrollmentState, type EnrollmentStateFields } from '../../models/enrollment_state';
import { UserModel } from '../../models/user_model';
import { setClipboardForTests } from '../../platform/clipboard/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/clipboard_memory';
import { MemoryGeolocation, positionFix } from '../../platform/geolocation/geolocation_memory';
import { MemoryLifecycle } from '../../platform/lifecycle/lifecycle_memory';
import { AuthProvider, authProviderSlot } from '../../providers/auth_provider';
import { LocationGate, locationGateSlot } from '../../providers/location_gate';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { EnrollmentScreen } from './enrollment_screen';

const deviceId = '0F8FAD5B-D9CB-469F-A165-70867728950E';

// An enrollment state as the server would give it, with overrides.
function enrollment(fields: Partial<EnrollmentStateFields> = {}) {
  // The overrides are spread last, so they win over the defaults: `enrollment({ gate:
  // DeviceGate.rejected })` keeps ENR-7 and changes the gate alone.
  return new EnrollmentState({
    deviceId,
    enrollmentId: 'ENR-7',
    canShowLogin: false,
    bankName: null,
    assignedLogin: null,
    message: '',
    gate: DeviceGate.pending,
    ...fields,
  });
}

/**
 * Hands out a promise with its resolver, so a test can look at the screen while a call is still
 * running. The `!` is sound because a Promise runs its executor synchronously, which sets
 * `resolve` before the return.
 */
function pending<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Omitted answers fall back to defaults in `renderScreen`: register and status give a pending
 * enrollment, verify gives an approved one, and a position is present unless `withPosition` is
 * false.
 */
interface Script {
  register?: () => Promise<EnrollmentState>;
  status?: () => Promise<EnrollmentState>;
  verify?: () => Promise<EnrollmentState>;
  withPosition?: boolean;
  storedDeviceId?: string | null;
  /** Runs on the provider before the screen is shown. */
  before?: (auth: AuthProvider) => Promise<void>;
}

// The screen inside a memory router, over a real AuthProvider whose device calls are scripted.
async function renderScreen(script: Script = {}) {
  // Holds status and verify calls in order; registrations are kept apart in `registered`, with the
  // position they were given.
  const calls: string[] = [];
  const registered: unknown[] = [];
  const auth = new AuthProvider({
    authRepository: {
      login: async () => UserModel.fromJson({ id: 1 }),
      fetchMe: () => Promise.reject(new Error('unused')),
      logout: async () => {},
    },
    enrollmentRepository: {
      register: (position) => {
        registered.push(position);
        // The script is looked up at call time and the position is recorded first, so a
        // registration that then fails still counts in `registered`.
        return (script.register ?? (async () => enrollment()))();
      },
      status: () => {
        calls.push('status');
        return (script.status ?? (async () => enrollment()))();
      },
      verifyIdentity: () => {
        calls.push('verify');
        return (
          script.verify ?? (async () => enrollment({ gate: DeviceGate.approvedReady, canShowLogin: true }))
        )();
      },
      signFreshChallenge: async () => ({ challengeId: 'c', deviceId, signature: 's' }),
    },
    storage: {
      getToken: async () => null,
      deleteToken: async () => {},
      getOrCreateDeviceId: async () => {
        // Null and undefined differ here: null makes the read throw, while leaving the field out
        // gives the default id.
        if (script.storedDeviceId === null) throw new Error('store unreadable');
        return script.storedDeviceId ?? deviceId;
      },
      getEnrollmentId: async () => null,
    },
  });
  const geo = new MemoryGeolocation();
  if (script.withPosition !== false)
    geo.lastKnown = positionFix(18.5392, -72.3364, Date.now(), { accuracy: 7 });
  else geo.currentPosition = () => Promise.reject(new Error('no fix'));
  const gate = new LocationGate({
    geolocation: geo,
    lifecycle: new MemoryLifecycle(),
    repository: { report: async () => {} },
    onPosition: () => {},
  });
  // The gate must have its position before the screen mounts, because the mount effect reads it
  // once and does not wait for a later fix.
  await gate.start();
  gate.dispose(); // keeps its position; no timers left running
  // Runs on the same provider the screen will get, so calls made here also land in `calls` and
  // `registered`.
  await script.before?.(auth);
  const clipboard = new MemoryClipboard();
  setClipboardForTests(clipboard);
  const { router } = renderWithRoot(<EnrollmentScreen />, {
    path: '/enrollment',
    routes: [{ path: '/login', element: <h1>login page</h1> }],
    objects: [offer(authProviderSlot, auth), offer(locationGateSlot, gate)],
    bare: true,
  });
  return { auth, calls, registered, clipboard, router };
}

// The clipboard override is set through a module-level function and outlives a render, so it is
// cleared for the next test.
afterEach(() => {
  setClipboardForTests(null);
});

test('registers with the gate position once, and only the header and a spinner show before the answer', async () => {
  const answer = pending<EnrollmentState>();
  const { registered } = await renderScreen({ register: () => answer.promise });
  // Registration starts from an effect after rendering, so the recorded call is waited for rather
  // than read at once.
  await waitFor(() => expect(registered).toEqual([{ latitude: 18.5392, longitude: -72.3364, accuracy: 7 }]));
  expect(screen.getByText('POS DEVICE')).toBeInTheDocument();
  expect(screen.getByText('Aparèy la pa ankò otorize.')).toBeInTheDocument();
  expect(screen.getByTestId('enrollment-progress')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'VERIFYE ESTATI' })).toBeNull();
  // `act` flushes the state updates that follow the answer, which lets the next line use a
  // synchronous query.
  await act(async () => answer.resolve(enrollment()));
  expect(screen.getByRole('button', { name: 'VERIFYE ESTATI' })).toBeInTheDocument();
  // Checked again after the answer, because the re-render it causes must not start a second
  // registration.
  expect(registered).toHaveLength(1);
});

test('without a position nothing is registered; no identifiers show dashes and disabled copy buttons', async () => {
  const { registered } = await renderScreen({ withPosition: false });
  expect(registered).toEqual([]);
  expect(screen.getByTestId('info-Device ID')).toHaveTextContent('—');
  expect(screen.getByTestId('info-Enrollment ID')).toHaveTextContent('—');
  expect(screen.getByRole('button', { name: 'Device ID' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Enrollment ID' })).toBeDisabled();
  // No enrollment yet: an unknown gate.
  const card = screen.getByTestId('status-card');
  // With no enrollment the gate falls back to unknown, which takes the amber colour and shares its
  // description with the pending gate.
  expect(within(card).getByText('ESTATI')).toHaveStyle({ color: '#FFA000' });
  expect(
    within(card).getByText('SupèAdmin la dwe valide aparèy sa a nan dashboard li pou ou ka kontinye.'),
  ).toBeInTheDocument();
});

test('a pending device: illustration and texts, identifiers, only "VERIFYE ESTATI"', async () => {
  await renderScreen();
  expect(await screen.findByText('Validasyon Aparey sa an atant.')).toBeInTheDocument();
  expect(
    screen.getByText('SupèAdmin la dwe valide aparèy sa a nan dashboard li pou ou ka kontinye.'),
  ).toBeInTheDocument();
  expect(screen.getByTestId('pending-icon')).toBeInTheDocument();
  // Pending swaps both the header and the status card for the illustration, so neither may be left
  // in the page.
  expect(screen.queryByText('POS DEVICE')).toBeNull();
  expect(screen.queryByTestId('status-card')).toBeNull();
  expect(screen.getByTestId('info-Device ID')).toHaveTextContent(deviceId);
  expect(screen.getByTestId('info-Enrollment ID')).toHaveTextContent('ENR-7');
  expect(screen.queryByRole('button', { name: 'KONTINYE' })).toBeNull();
  expect(screen.getByRole('button', { name: 'VERIFYE ESTATI' })).toBeEnabled();
});

// Columns are gate, page title, status label, label colour and default description. Pending has no
// row because it draws no status card.
test.each<[DeviceGate, string, string, string, string]>([
  [
    DeviceGate.approvedReady,
    'Aparèy la otorize.',
    'APARÈY LA OTORIZE',
    '#388E3C',
    'Aparèy la otorize. Kontinye pou verifye idantite.',
  ],
  [DeviceGate.rejected, 'Aparèy la pa ankò otorize.', 'PA OTORIZE', '#D32F2F', 'Aparèy sa a pa otorize.'],
  [
    DeviceGate.disabled,
    'Aparèy la pa ankò otorize.',
    'DEZAKTIVE',
    '#D32F2F',
    'Aparèy la dezaktive. Aksè bloke.',
  ],
  [
    DeviceGate.replaced,
    'Aparèy la pa ankò otorize.',
    'RANPLASE',
    '#FFA000',
    'Aparèy sa a ranplase. Fè yon nouvo enrollment.',
  ],
])('%s with no server message', async (gate, title, label, colour, description) => {
  await renderScreen({
    register: async () => enrollment({ gate, canShowLogin: gate === DeviceGate.approvedReady }),
  });
  const card = await screen.findByTestId('status-card');
  expect(screen.getByText(title)).toBeInTheDocument();
  // The bullet text and the label sit in separate elements, so the joined text is matched on the
  // card and the colour on the label's own element.
  expect(card).toHaveTextContent(`Status: ● ${label}`);
  expect(within(card).getByText(label)).toHaveStyle({ color: colour });
  expect(within(card).getByText('Bank: Pa ankò atribye')).toBeInTheDocument();
  expect(within(card).getByText(description)).toBeInTheDocument();
  // One assertion covers both directions: the button must be there for the approved gate and
  // absent for the other three.
  expect(screen.queryByRole('button', { name: 'KONTINYE' }) !== null).toBe(gate === DeviceGate.approvedReady);
});

test('the server message and bank replace the defaults', async () => {
  await renderScreen({
    register: async () =>
      enrollment({
        gate: DeviceGate.approvedReady,
        canShowLogin: true,
        bankName: 'Bank A',
        message: 'Byenveni.',
      }),
  });
  const card = await screen.findByTestId('status-card');
  expect(within(card).getByText('Bank: Bank A')).toBeInTheDocument();
  expect(within(card).getByText('Byenveni.')).toBeInTheDocument();
  expect(within(card).queryByText('Aparèy la otorize. Kontinye pou verifye idantite.')).toBeNull();
});

test('copying an identifier says so', async () => {
  const { clipboard } = await renderScreen();
  // The copy button is disabled while its row shows a dash, so the id has to appear before the
  // click.
  await screen.findByText('ENR-7');
  await userEvent.click(screen.getByRole('button', { name: 'Enrollment ID' }));
  expect(clipboard.text).toBe('ENR-7');
  expect(await screen.findByText('Enrollment ID kopye.')).toBeInTheDocument();
});

test('"KONTINYE" answered false stays and shows the error; answered true replaces it by /login', async () => {
  // Flipping this flag between the clicks makes the first check fail and the second succeed within
  // one mounted screen.
  let verified = false;
  const { router, calls } = await renderScreen({
    register: async () => enrollment({ gate: DeviceGate.approvedReady, canShowLogin: true }),
    verify: async () => {
      if (!verified) throw new Error('Siyati pa bon.');
      return enrollment({ gate: DeviceGate.approvedReady, canShowLogin: true });
    },
  });
  await userEvent.click(await screen.findByRole('button', { name: 'KONTINYE' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Siyati pa bon.');
  expect(router.state.location.pathname).toBe('/enrollment');
  verified = true;
  await userEvent.click(screen.getByRole('button', { name: 'KONTINYE' }));
  expect(await screen.findByText('login page')).toBeInTheDocument();
  // Back from the sign-in screen must not return to the enrollment screen.
  expect(router.state.historyAction).toBe('REPLACE');
  // Two verify entries and no status entry show that the button goes straight to the identity
  // check on both clicks.
  expect(calls).toEqual(['verify', 'verify']);
});

test('"VERIFYE ESTATI" re-reads the status, disabled with a spinner while it runs', async () => {
  const answer = pending<EnrollmentState>();
  const { calls } = await renderScreen({ status: () => answer.promise });
  await userEvent.click(await screen.findByRole('button', { name: 'VERIFYE ESTATI' }));
  expect(calls).toEqual(['status']);
  // The gate is still pending at this point, so this is the sole button with a spinner and the
  // single-element lookup holds.
  expect(screen.getByTestId('button-progress')).toBeInTheDocument();
  expect(screen.queryByText('VERIFYE ESTATI')).toBeNull();
  await act(async () => answer.resolve(enrollment({ gate: DeviceGate.approvedReady, canShowLogin: true })));
  expect(screen.getByRole('button', { name: 'KONTINYE' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'VERIFYE ESTATI' })).toBeEnabled();
});

test('after a registration that never got an answer, "VERIFYE ESTATI" registers again', async () => {
  let attempts = 0;
  const { registered, calls } = await renderScreen({
    register: async () => {
      attempts++;
      if (attempts === 1) throw new Error('Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.');
      return enrollment();
    },
  });
  expect(await screen.findByRole('alert')).toHaveTextContent('Pa ka kontakte sèvè a.');
  await userEvent.click(screen.getByRole('button', { name: 'VERIFYE ESTATI' }));
  expect(await screen.findByText('Validasyon Aparey sa an atant.')).toBeInTheDocument();
  expect(registered).toHaveLength(2);
  // No status read took place: with no enrollment held and a position at hand, the button goes
  // back to registering.
  expect(calls).toEqual([]);
});

// The provider is driven through registration, identity check, sign-in and block before rendering.
// Leaving out the position keeps the screen from registering again on mount, so the notice is the
// thing under test.
test('a forced sign-out message is shown once as a message bar', async () => {
  const { auth } = await renderScreen({
    withPosition: false,
    // Signed in, then the server blocks the device mid-session.
    before: async (provider) => {
      await provider.bootstrapEnrollment(18.5, -72.3, 5);
      await provider.verifyAndOpenLogin();
      await provider.login('lakay01', '2468');
      await provider.handleDeviceUnauthorized('DISABLED', 'Aparèy la bloke pa direksyon an.');
    },
    register: async () => enrollment({ gate: DeviceGate.approvedReady, canShowLogin: true }),
  });
  // The selector limits the match to the message bar, so the same words in the page's error box
  // would not satisfy it.
  expect(
    await screen.findByText('Aparèy la bloke pa direksyon an.', { selector: '.MuiSnackbarContent-message' }),
  ).toBeInTheDocument();
  // Reading the notice also clears it, which is what stops a later showing of the screen from
  // repeating it.
  expect(auth.sessionNotice).toBeNull();
});
