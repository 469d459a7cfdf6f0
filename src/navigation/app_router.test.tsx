/*
 * Checks the navigation rules by running the app's router in memory, with a fake session, a fake
 * gate and marker screens. `start` sets the state, creates and renders the router, and returns the
 * handles; a test then changes the session or gate, or navigates, and waits in `shows` for the
 * expected heading. Both fakes notify their listeners on change, which is what makes the router
 * apply its rules again. The table at the end tests the repeat check alone, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { RouterProvider, useNavigate } from 'react-router';
import { StateContainer, StateRoot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { TicketModel } from '../models/ticket_model';
import { UserModel } from '../models/user_model';
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { TicketReplay } from '../rules/ticket_replay';
import { ticketJson } from '../test_utils/ticket_fixtures';
import {
  type AppDataRouter,
  AppRouter,
  isRepeatOfPending,
  lazyScreen,
  type ScreenBuilder,
} from './app_router';
import { type AppRoute, AppRoutes } from './routes';

// The session as the router reads it; `set` changes it and notifies like the real provider.
class FakeSession extends ChangeNotifier {
  user: UserModel | null = null;
  canSignIn = false;
  set(fields: { user?: UserModel | null; canSignIn?: boolean }): void {
    // Only undefined means "leave as is"; null is a real value that signs the user out. Both
    // fields are set before the single notification, so listeners never see half of a change.
    if (fields.user !== undefined) this.user = fields.user;
    if (fields.canSignIn !== undefined) this.canSignIn = fields.canSignIn;
    this.notifyListeners();
  }
}

class FakeGate extends ChangeNotifier {
  isOpen = false;
  /**
   * Notifies the listeners, unlike setting `isOpen` directly, which `start` does before any router
   * exists.
   */
  open(value: boolean): void {
    this.isOpen = value;
    this.notifyListeners();
  }
}

/**
 * Shared by the tests, which only need some user to be present; bank, terminal and seller details
 * are null.
 */
const seller = UserModel.fromJson({ id: 1, name: 'Mari' });

// Each screen shows its path and the values it was given, so a test reads what the route passed.
function Marker({ path, values }: { path: string; values: Parameters<ScreenBuilder>[0] }) {
  // The buttons navigate from inside a rendered screen, as a real screen would, and carry a text
  // or `true` as the route state.
  const navigate = useNavigate();
  return (
    <div>
      <h1>{`screen ${path}`}</h1>
      <p>{`replay=${values.replay?.ticketNumber ?? 'none'} add=${values.addToTicket} cancel=${values.cancelIntent}`}</p>
      <button type="button" onClick={() => void navigate(AppRoutes.addTicket, { state: 'ABC' })}>
        push text
      </button>
      <button type="button" onClick={() => void navigate(AppRoutes.automaticActions, { state: true })}>
        push true
      </button>
      <button type="button" onClick={() => void navigate(AppRoutes.login)}>
        go login
      </button>
    </div>
  );
}

/**
 * Built from `AppRoutes`, so a new route gets its marker automatically. The cast is needed because
 * `Object.fromEntries` forgets which keys it was given.
 */
const markers = Object.fromEntries(
  Object.values(AppRoutes).map((path) => [path, (values) => <Marker path={path} values={values} />]),
) as Record<AppRoute, ScreenBuilder>;

/**
 * By default the gate is closed, nobody is signed in and sign-in is not allowed. The state is set
 * before the router is created, so the very first location is already judged by it.
 */
function start(entry: string, state: { ready?: boolean; user?: UserModel | null; canSignIn?: boolean } = {}) {
  const session = new FakeSession();
  const gate = new FakeGate();
  gate.isOpen = state.ready ?? false;
  session.user = state.user ?? null;
  session.canSignIn = state.canSignIn ?? false;
  const router: AppDataRouter = AppRouter.create(session, gate, {
    initialEntries: [entry],
    screens: markers,
    lifecycle: new MemoryLifecycle(),
  });
  render(
    <StateRoot container={new StateContainer([])}>
      <RouterProvider router={router} />
    </StateRoot>,
  );
  return { session, gate, router };
}

async function shows(path: string) {
  // Waits for the heading, since navigation finishes asynchronously. The name must match in full,
  // so "/settings/printer" does not pass for "/settings".
  expect(await screen.findByRole('heading', { name: `screen ${path}` })).toBeInTheDocument();
}

test('the app opens on the location screen and leads on when the gate opens', async () => {
  const { gate, router } = start('/');
  await shows('/location');
  act(() => gate.open(true));
  await shows('/enrollment');
  // The address is checked too, which shows that the router moved there and did not just draw
  // another screen.
  expect(router.state.location.pathname).toBe('/enrollment');
  // Closing the gate again must send the app back, so the rule is not limited to startup.
  act(() => gate.open(false));
  await shows('/location');
});

test('a deep link while not ready lands on the location screen and is not remembered', async () => {
  const { gate, session } = start('/tickets?intent=cancel');
  await shows('/location');
  act(() => {
    // Set without a notification, so the gate's opening triggers one check that finds both the
    // user and the open gate. The result is the dashboard, not the tickets link first asked for.
    session.user = seller;
    gate.open(true);
  });
  await shows('/dashboard');
});

test('a signed-in seller keeps a deep link with its cancel intent, inside the shell', async () => {
  start('/tickets?intent=cancel', { ready: true, user: seller });
  await shows('/tickets');
  expect(screen.getByText('replay=none add=false cancel=true')).toBeInTheDocument();
  // The navigation landmark comes from the shell; the markers have none.
  expect(screen.getByRole('navigation')).toBeInTheDocument();
});

test('routes outside the shell cover the bottom navigation', async () => {
  start('/settings/printer', { ready: true, user: seller });
  await shows('/settings/printer');
  // Runs after the screen has appeared, because an absent bar would prove nothing before that.
  // `queryByRole` returns null where `getByRole` would throw.
  expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
});

test('a signed-in seller sent to the sign-in screen goes to the dashboard', async () => {
  start('/settings', { ready: true, user: seller });
  await shows('/settings');
  act(() => screen.getByRole('button', { name: 'go login' }).click());
  await shows('/dashboard');
});

test('a session change re-runs the rules: a 401 sends the seller to enrollment', async () => {
  const { session } = start('/dashboard', { ready: true, user: seller, canSignIn: true });
  await shows('/dashboard');
  // `canSignIn` is left out and stays true, so the test shows that losing the user leads to
  // enrollment even while sign-in is allowed.
  act(() => session.set({ user: null }));
  await shows('/enrollment');
});

test('the sign-in screen stays only while sign-in is allowed', async () => {
  const { session } = start('/login', { ready: true, canSignIn: true });
  await shows('/login');
  // Nobody is signed in throughout; only the permission changes, and that alone moves the app off
  // the sign-in screen.
  act(() => session.set({ canSignIn: false }));
  await shows('/enrollment');
});

// The second value has two uses: signed out, it is the screen the app is redirected to; signed in,
// it is the unknown path that the 404 page must display.
test.each<[boolean, string]>([
  [false, '/enrollment'],
  [true, '/no-such-page'],
])('an unknown path, signed in %s, shows %s', async (signedIn, expected) => {
  start('/no-such-page', { ready: true, user: signedIn ? seller : null });
  if (signedIn) {
    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(screen.getByText(expected)).toBeInTheDocument();
  } else {
    await shows(expected);
  }
});

// The state is judged by its kind: 'ABC' is not a replay, so the sale screen gets none, and `true`
// sets the add flag on the automatic actions screen.
test('values pushed with a route: a text is no replay, true opens automatic actions for the ticket', async () => {
  start('/dashboard', { ready: true, user: seller });
  await shows('/dashboard');
  act(() => screen.getByRole('button', { name: 'push text' }).click());
  await shows('/add-ticket');
  expect(screen.getByText('replay=none add=false cancel=false')).toBeInTheDocument();
  act(() => screen.getByRole('button', { name: 'push true' }).click());
  await shows('/automatic-actions');
  expect(screen.getByText('replay=none add=true cancel=false')).toBeInTheDocument();
});

test('a replay pushed with the sale screen reaches it', async () => {
  const { router } = start('/dashboard', { ready: true, user: seller });
  await shows('/dashboard');
  // Goes through the real reader and `TicketReplay.fromTicket`, so the pushed object is a genuine
  // replay, and the expected text takes its number from that object.
  const replay = TicketReplay.fromTicket(TicketModel.fromJson(ticketJson(7, { ticket_number: 'T-7' })));
  await act(() => router.navigate(AppRoutes.addTicket, { state: replay }));
  await shows('/add-ticket');
  expect(screen.getByText(`replay=${replay.ticketNumber} add=false cancel=false`)).toBeInTheDocument();
});

test('a second tap while a screen is still loading does not push it twice', async () => {
  // The empty function satisfies the compiler, which cannot tell that the Promise callback runs at
  // once and puts the real resolver here.
  let release: () => void = () => {};
  const loading = new Promise<void>((resolve) => {
    release = resolve;
  });
  const session = new FakeSession();
  const gate = new FakeGate();
  gate.isOpen = true;
  session.user = seller;
  // Built without `start` because the chat route needs a lazy screen that stays loading until
  // `release` is called.
  const router = AppRouter.create(session, gate, {
    initialEntries: ['/settings'],
    screens: {
      ...markers,
      [AppRoutes.chat]: lazyScreen(
        () => loading,
        () => <h1>screen /chat</h1>,
      ),
    },
    lifecycle: new MemoryLifecycle(),
  });
  render(
    <StateRoot container={new StateContainer([])}>
      <RouterProvider router={router} />
    </StateRoot>,
  );
  await shows('/settings');
  await act(() => router.navigate('/chat'));
  // Sent while the first navigation is still waiting, so it must be dropped.
  await act(() => router.navigate('/chat'));
  await act(async () => release());
  await shows('/chat');
  // One step back proves the point: had chat been pushed twice, the app would still be on it.
  await act(() => router.navigate(-1));
  await shows('/settings');
});

// Each row gives the requested target, the location still loading and the expected answer. The
// query counts, so "/tickets" does not repeat a pending "/tickets?intent=cancel". A number is a
// step through history and is not a repeat, and with nothing loading there is nothing to repeat.
test.each<[string, unknown, { pathname: string; search: string } | undefined, boolean]>([
  ['the same path', '/chat', { pathname: '/chat', search: '' }, true],
  [
    'the same path and query',
    '/tickets?intent=cancel',
    { pathname: '/tickets', search: '?intent=cancel' },
    true,
  ],
  ['another query', '/tickets', { pathname: '/tickets', search: '?intent=cancel' }, false],
  ['another path', '/draws', { pathname: '/chat', search: '' }, false],
  ['a path object', { pathname: '/chat' }, { pathname: '/chat', search: '' }, true],
  ['a step back', -1, { pathname: '/chat', search: '' }, false],
  ['nothing loading', '/chat', undefined, false],
])('isRepeatOfPending: %s', (_name, to, pending, expected) => {
  expect(isRepeatOfPending(to, pending)).toBe(expected);
});
