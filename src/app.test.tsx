/*
 * Exercises the application root: the state object that ties session, location gate and lazily
 * created stores together, the component that renders it, and the start path that returns a ready
 * shell. In-memory fakes replace the server, geolocation and lifecycle, so a seller can be signed
 * in within a test. Some tests build the state directly and call the static ApiClient hooks by
 * hand; others render and read the screen. Those hooks belong to the class and not to one state
 * object, so resetAppGlobals runs after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { _MyAppState, MyApp, startShell } from './app';
import { ApiClient } from './core/network/api_client';
import { defineSlot } from './core/state/app_state';
import { ChangeNotifier } from './core/state/change_notifier';
import { ThemeController } from './core/theme/theme_controller';
import { DeviceGate, EnrollmentState } from './models/enrollment_state';
import { UserModel } from './models/user_model';
import { lazyScreen } from './navigation/app_router';
import { AppRoutes } from './navigation/routes';
import { MemoryGeolocation } from './platform/geolocation/geolocation_memory';
import { MemoryLifecycle } from './platform/lifecycle/lifecycle_memory';
import { getPreferenceStore } from './platform/preferences/preference_store';
import { MemoryPreferenceStore } from './platform/preferences/preference_store_memory';
import { AuthProvider, authTexts } from './providers/auth_provider';
import { LocationGate } from './providers/location_gate';
import { notificationProviderSlot } from './providers/notification_provider';
import { printerProviderSlot, printQueueKey } from './providers/printer_provider';
import { ticketProviderSlot } from './providers/ticket_provider';
import { resetAppGlobals } from './test_utils/reset_app_globals';

/**
 * The one answer for registration, status and identity check alike, so signIn meets an approved
 * device at each step.
 */
const approved = new EnrollmentState({
  deviceId: 'DEV-1',
  enrollmentId: 'ENR-1',
  canShowLogin: true,
  bankName: null,
  assignedLogin: null,
  message: '',
  gate: DeviceGate.approvedReady,
});

// A provider over fakes that can sign a seller in without a server.
function fakeAuth() {
  const deleted: number[] = [];
  const auth = new AuthProvider({
    authRepository: {
      login: async () => UserModel.fromJson({ name: 'Mari' }),
      // With the null token below, this leaves login as the only fake that yields a user.
      fetchMe: () => Promise.reject(new Error('none')),
      logout: async () => {},
    },
    enrollmentRepository: {
      register: async () => approved,
      status: async () => approved,
      verifyIdentity: async () => approved,
      signFreshChallenge: async () => ({ challengeId: 'C', deviceId: 'DEV-1', signature: 'S' }),
    },
    storage: {
      getToken: async () => null,
      deleteToken: async () => {
        deleted.push(1);
      },
      getOrCreateDeviceId: async () => 'DEV-1',
      getEnrollmentId: async () => null,
    },
  });
  return { auth, deleted };
}

/**
 * Takes the steps in the seller's order: enrollment status, identity check, then login. The
 * assertion stops a test here when the sign-in fails, so later checks for a missing user cannot
 * pass merely because nobody was signed in.
 */
async function signIn(auth: AuthProvider) {
  await auth.refreshEnrollmentStatus();
  await auth.verifyAndOpenLogin();
  expect(await auth.login('lakay01', '2468')).toBe(true);
}

/**
 * A test that needs the gate to open passes a geolocation with lastKnown filled in; the default
 * one is left without a position.
 */
function memoryGate(geolocation = new MemoryGeolocation()) {
  return new LocationGate({
    geolocation,
    lifecycle: new MemoryLifecycle(),
    repository: { report: async () => {} },
    onPosition: () => {},
  });
}

// A slot the container must create only when a screen first reads it.
class LazyArea extends ChangeNotifier {
  /**
   * Counts constructions across the whole file, so the test that reads it sets it back to 0 first.
   */
  static made = 0;
  constructor() {
    super();
    LazyArea.made++;
  }
}
const lazySlot = defineSlot('LazyArea', () => new LazyArea());

function rootState(slots = [lazySlot]) {
  const { auth, deleted } = fakeAuth();
  const gate = memoryGate();
  // Placed before the state is built, so a start made by the constructor would be counted too. The
  // spy still calls the real method, unless a test overrides it.
  const start = vi.spyOn(gate, 'start');
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  const state = new _MyAppState(controller, {
    auth,
    gate,
    slots,
    routerOptions: { initialEntries: ['/'], lifecycle: new MemoryLifecycle() },
  });
  return { state, auth, gate, start, deleted };
}

afterEach(() => {
  resetAppGlobals();
});

test('init starts the gate once, unawaited, and routes the two hooks to the session', async () => {
  const { state, auth, start } = rootState();
  expect(start).not.toHaveBeenCalled();
  // Nothing is awaited between this call and the count below, so init has to call start
  // synchronously.
  state.init();
  expect(start).toHaveBeenCalledTimes(1);
  await signIn(auth);
  // The optional call does nothing when init has set no hook; the seller would then still be
  // signed in and the next line would fail.
  await ApiClient.onDeviceUnauthorized?.('DISABLED', 'Aparèy la dezaktive.');
  expect(auth.user).toBeNull();
  expect(auth.enrollment?.gate).toBe(DeviceGate.disabled);
  // The first hook removed the user, so the second one needs a new session to end. The fake status
  // answers approved again, which lets the disabled device back in.
  await signIn(auth);
  await ApiClient.onUnauthorized?.();
  expect(auth.error).toBe(authTexts.sessionEnded);
  state.dispose();
});

test('a gate start that fails is caught and logged', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { state, start } = rootState();
  // Only the next start rejects. Since init does not hand the promise back to its caller, the
  // rejection has to be caught inside, or it would surface as an unhandled one.
  start.mockRejectedValueOnce(new Error('no geolocation'));
  state.init();
  // The log entry is written after init has returned, once the rejection is delivered, hence the
  // wait.
  await vi.waitFor(() =>
    expect(error).toHaveBeenCalledWith('Location gate start failed:', expect.any(Error)),
  );
  state.dispose();
  error.mockRestore();
});

test('after disposal the hooks are gone, so a late 401 signs no one out', async () => {
  const { state, auth, gate } = rootState();
  state.init();
  await signIn(auth);
  state.dispose();
  expect(ApiClient.onUnauthorized).toBeNull();
  expect(ApiClient.onDeviceUnauthorized).toBeNull();
  expect(gate.isDisposed).toBe(true);
  // Disposal is not a sign-out: it detaches the hooks and disposes of the gate but leaves the user
  // in place.
  expect(auth.user).not.toBeNull();
});

test('a network problem becomes a notice only once the notification store exists', async () => {
  resetAppGlobals();
  const { state } = rootState([notificationProviderSlot]);
  state.init();
  // The hook must look for the store without creating it. This message is dropped and not queued:
  // the store made afterwards lists only the second one.
  await ApiClient.onNetworkIssue?.('Pwoblèm rezo', 'before');
  expect(state.container.isCreated(notificationProviderSlot)).toBe(false);
  const store = state.container.get(notificationProviderSlot);
  await ApiClient.onNetworkIssue?.('Pwoblèm rezo', 'after');
  expect(store.notifications.map((notice) => notice.message)).toEqual(['after']);
  state.dispose();
  // Unlike the two session hooks, which disposal sets to null, this one is still set afterwards.
  expect(ApiClient.onNetworkIssue).not.toBeNull();
});

test('state objects of later areas are created on first use only', () => {
  LazyArea.made = 0;
  const { state } = rootState();
  expect(LazyArea.made).toBe(0);
  // The count goes from 0 to 1 on the first read and stays there on the second, so both reads
  // share one instance.
  state.container.get(lazySlot);
  state.container.get(lazySlot);
  expect(LazyArea.made).toBe(1);
  state.dispose();
});

test('the first frame is the location screen, the gate still checking', async () => {
  const { auth } = fakeAuth();
  // This gate has no position, so the location screen comes up although the router is asked for
  // the dashboard.
  const gate = memoryGate();
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  render(
    <MyApp
      controller={controller}
      deps={{
        auth,
        gate,
        slots: [],
        routerOptions: { initialEntries: ['/dashboard'], lifecycle: new MemoryLifecycle() },
      }}
    />,
  );
  // The first render loads the router and the location screen's code; on a loaded machine that alone
  // can pass the default one-second wait.
  expect(await screen.findByText('Pozisyon egzat obligatwa', {}, { timeout: 10_000 })).toBeInTheDocument();
  // The test never calls start itself, so rendering the root must have done it.
  expect(gate.started).toBe(true);
});

test('the message of a forced sign-out is shown once on the screen the seller lands on', async () => {
  const { auth } = fakeAuth();
  const geolocation = new MemoryGeolocation();
  // With a known position the gate can open on its own after the render, and the router moves past
  // the location screen to enrollment.
  geolocation.lastKnown = {
    latitude: 18.5,
    longitude: -72.3,
    accuracy: 5,
    heading: -1,
    speed: -1,
    timestamp: Date.now(),
  };
  const gate = memoryGate(geolocation);
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  // Stub screens that consist of a heading only, so the route reached can be told by role and
  // name.
  const marker = (name: string) => () => <h1>{name}</h1>;
  render(
    <MyApp
      controller={controller}
      deps={{
        auth,
        gate,
        slots: [],
        routerOptions: {
          initialEntries: ['/'],
          lifecycle: new MemoryLifecycle(),
          screens: {
            [AppRoutes.enrollment]: marker('enrollment'),
            [AppRoutes.dashboard]: marker('dashboard'),
          },
        },
      }}
    />,
  );
  expect(await screen.findByRole('heading', { name: 'enrollment' })).toBeInTheDocument();
  // The session changes outside React's own events; act applies the resulting updates before the
  // next heading is looked up.
  await act(() => signIn(auth));
  expect(await screen.findByRole('heading', { name: 'dashboard' })).toBeInTheDocument();
  await act(() => auth.handleUnauthorized());
  expect(await screen.findByRole('heading', { name: 'enrollment' })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent(authTexts.sessionEnded);
  // The screen's own start clears the provider's error; the bar still holds the message.
  await act(() => auth.bootstrapEnrollment(18.5, -72.3, 5));
  expect(auth.error).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent(authTexts.sessionEnded);
  // The provider holds neither the error nor the notice by now, yet the alert is still on screen,
  // so the bar keeps its own copy. With the notice taken, it cannot be announced a second time.
  expect(auth.sessionNotice).toBeNull();
});

test('the real slots: the printer is made and started with the root, the stores on first use', async () => {
  // Nothing is sent: the address only lets the stores build their repositories.
  resetAppGlobals();
  const { auth } = fakeAuth();
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  // No slots are passed, so the state falls back to its real ones.
  const state = new _MyAppState(controller, {
    auth,
    gate: memoryGate(),
    routerOptions: { initialEntries: ['/'], lifecycle: new MemoryLifecycle() },
  });
  const { container } = state;
  // The constructor alone creates the printer; this test never calls init.
  expect(container.isCreated(printerProviderSlot)).toBe(true);
  const printer = container.get(printerProviderSlot);
  // The printer finishes starting asynchronously, so the flag is waited for and not read at once.
  await vi.waitFor(() => expect(printer.initialized).toBe(true));
  expect(container.isCreated(ticketProviderSlot)).toBe(false);
  expect(container.isCreated(notificationProviderSlot)).toBe(false);
  const tickets = container.get(ticketProviderSlot);
  expect(container.get(ticketProviderSlot)).toBe(tickets);
  // Creating the ticket store must not bring the notification store into being as a side effect.
  expect(container.isCreated(notificationProviderSlot)).toBe(false);
  const notifications = container.get(notificationProviderSlot);
  expect(container.get(notificationProviderSlot)).toBe(notifications);
  state.dispose();
});

test('the shell handed over from the first screen draws its first page in its first frame', async () => {
  const { auth } = fakeAuth();
  const geolocation = new MemoryGeolocation();
  geolocation.lastKnown = {
    latitude: 18.5,
    longitude: -72.3,
    accuracy: 5,
    heading: -1,
    speed: -1,
    timestamp: Date.now(),
  };
  const gate = memoryGate(geolocation);
  // Opened before the shell is built, so the start route already leads to enrollment and
  // startShell can tell which screen's code to load.
  await gate.start();
  expect(gate.isOpen).toBe(true);
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  let loads = 0;
  // Loading takes about 20 ms, so the lookup right after the render, which does not wait, succeeds
  // only if startShell has awaited this code. A count of 1 then shows that the render reuses that
  // load and does not begin another.
  const enrollment = lazyScreen(
    async () => {
      loads++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { title: 'enrollment' };
    },
    (m) => <h1>{m.title}</h1>,
  );
  const element = await startShell(controller, gate, {
    auth,
    slots: [],
    routerOptions: {
      initialEntries: ['/'],
      lifecycle: new MemoryLifecycle(),
      screens: { [AppRoutes.enrollment]: enrollment },
    },
  });
  render(element);
  // No empty frame: the page is there at once, its code fetched once.
  expect(screen.getByRole('heading', { name: 'enrollment' })).toBeInTheDocument();
  expect(loads).toBe(1);
});

test('receipts that waited to print and cannot be read back are announced once, whatever the screen', async () => {
  resetAppGlobals();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A JSON array cut off in the middle, which cannot be parsed. It is stored before the root
  // exists because the printer starts together with the root.
  await getPreferenceStore().setString(printQueueKey, '[{"ticket":');
  const { auth } = fakeAuth();
  const controller = new ThemeController(() => new MemoryPreferenceStore());
  render(
    <MyApp
      controller={controller}
      deps={{
        auth,
        gate: memoryGate(),
        slots: [printerProviderSlot],
        routerOptions: {
          initialEntries: ['/'],
          lifecycle: new MemoryLifecycle(),
          screens: { [AppRoutes.enrollment]: () => <h1>enrollment</h1> },
        },
      }}
    />,
  );
  // The lookup fails on two matching alerts as well as on none, so it also holds the message to a
  // single appearance.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Kèk fich ki t ap tann enprime pa t ka rekipere. Enprime yo ankò depi nan lis tikè yo.',
  );
});
