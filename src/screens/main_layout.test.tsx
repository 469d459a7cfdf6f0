/*
 * Checks the main shell at three levels: the pure helpers for offset and active tab, navigation
 * through the bar and the floating button, and the silent refresh under fake timers. renderShell
 * builds the route tree and hands back the router and lifecycle, through which a test moves
 * between pages or hides and resumes the app. CountingStore stands where the ticket store would
 * be, so the number of silent calls is the evidence for the refresh.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet, type RouteObject } from 'react-router';
import { ChangeNotifier } from '../core/state/change_notifier';
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { type TicketProvider, ticketProviderSlot } from '../providers/ticket_provider';
import { offer, renderWithRoot } from '../test_utils/render_with_root';
import { activeTab, BootstrapSyncView, barBottomOffset, MainLayout, showsAddTicket } from './main_layout';

// The 0.5 row pins the boundary: any inset above zero takes the "+ 8" branch, so the bar sits at
// 8.5, lower than the 20 it gets with no inset.
test.each<[number, number]>([
  [0, 20],
  [24, 32],
  [0.5, 8.5],
])('with a bottom inset of %s the bar sits %s from the bottom', (inset, offset) => {
  expect(barBottomOffset(inset)).toBe(offset);
});

// The query row shows that both helpers look at the path alone. The draws, reports and settings
// rows show that having an active tab is not enough for the button.
test.each<[string, string | null, boolean]>([
  ['/dashboard', '/dashboard', true],
  ['/tickets', '/tickets', true],
  ['/tickets?intent=cancel', '/tickets', true],
  ['/draws', '/draws', false],
  ['/reports', '/reports', false],
  ['/settings', '/settings', false],
  ['/notifications', null, false],
])('on %s the active tab is %s and "Ajoute Fich" shows: %s', (path, tab, fab) => {
  expect(activeTab(path)).toBe(tab);
  expect(showsAddTicket(path)).toBe(fab);
});

// A ticket store stand-in that counts the silent refreshes it is asked for.
class CountingStore extends ChangeNotifier {
  silentCalls = 0;
  async bootstrapApp(options: { silent?: boolean }): Promise<void> {
    // A call that is not silent leaves the count unchanged, so it would show up as a missing
    // refresh.
    if (options.silent) this.silentCalls++;
  }
}

/**
 * "/notifications" is drawn inside the layout like the others, although the bar has no button for
 * it.
 */
const tabs = ['/dashboard', '/tickets', '/draws', '/reports', '/notifications', '/settings'];

/** The shell as the router builds it: refresher above the tabs and the pushed sale screen. */
function renderShell(path: string, store?: CountingStore) {
  // The refresher observes this same object, so a test's emit() reaches it directly.
  const lifecycle = new MemoryLifecycle();
  // The nesting decides when the refresher lives. "/add-ticket" is beside the layout but under
  // BootstrapSyncView, so going there removes the bar and keeps the refresher; "/enrollment" is
  // outside both, so going there unmounts it.
  const routes: RouteObject[] = [
    { path: '/enrollment', element: <p>enrollment</p> },
    {
      element: (
        <>
          <BootstrapSyncView lifecycle={lifecycle} />
          <Outlet />
        </>
      ),
      children: [
        {
          element: (
            <MainLayout>
              <Outlet />
            </MainLayout>
          ),
          children: tabs.map((tab) => ({ path: tab, element: <p>{`page ${tab}`}</p> })),
        },
        { path: '/add-ticket', element: <p>sale screen</p> },
      ],
    },
  ];
  // The "/settings" entry lies under the starting page in the history, which gives navigate(-1)
  // somewhere to land. The cast hides that the store has only bootstrapApp beyond the notifier's
  // members, so a call to another store method would fail at run time, not in type checking.
  const { router } = renderWithRoot(null, {
    routes,
    path,
    before: ['/settings'],
    objects: store ? [offer(ticketProviderSlot, store as unknown as TicketProvider)] : [],
    bare: true,
  });
  return { router, lifecycle };
}

test('tabs replace the location and mark the active one', async () => {
  const user = userEvent.setup();
  const { router } = renderShell('/tickets?intent=cancel');
  expect(screen.getByRole('button', { name: 'Tikè' })).toHaveAttribute('aria-current', 'page');
  expect(screen.getByRole('button', { name: 'Ajoute Fich' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Rapò' }));
  expect(await screen.findByText('page /reports')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Rapò' })).toHaveAttribute('aria-current', 'page');
  expect(screen.queryByRole('button', { name: 'Ajoute Fich' })).not.toBeInTheDocument();
  // Replaced, not pushed: going back reaches the entry before the ticket list.
  await act(() => router.navigate(-1));
  expect(await screen.findByText('page /settings')).toBeInTheDocument();
});

test('on the notifications page no tab is active and no floating button shows', () => {
  renderShell('/notifications');
  // getByRole throws when a button is absent, so this loop also proves that all five are still
  // drawn.
  for (const label of ['Akèy', 'Tikè', 'Tiraj', 'Rapò', 'Reglaj']) {
    expect(screen.getByRole('button', { name: label })).not.toHaveAttribute('aria-current');
  }
  expect(screen.queryByRole('button', { name: 'Ajoute Fich' })).not.toBeInTheDocument();
});

test('"Ajoute Fich" pushes the sale screen without a value, and going back returns to the tab', async () => {
  const user = userEvent.setup();
  const { router } = renderShell('/dashboard');
  await user.click(screen.getByRole('button', { name: 'Ajoute Fich' }));
  expect(await screen.findByText('sale screen')).toBeInTheDocument();
  // The button navigates with the path alone, so the new entry carries no state.
  expect(router.state.location.state).toBeNull();
  await act(() => router.navigate(-1));
  expect(await screen.findByText('page /dashboard')).toBeInTheDocument();
});

describe('background refresh', () => {
  beforeEach(() => {
    // Installed before the render, because a timer the refresher started earlier would run on the
    // real clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Without this, later tests that wait on real time would stall.
    vi.useRealTimers();
  });

  test('every 15 s while shown, and on return to the app', async () => {
    const store = new CountingStore();
    const { lifecycle } = renderShell('/dashboard', store);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Two periods of 15 s give two calls, which also shows that mounting adds no silent call of
    // its own.
    expect(store.silentCalls).toBe(2);
    act(() => lifecycle.emit('hidden'));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // 60 s would hold four periods, yet the count stays at 2 while the app is hidden.
    expect(store.silentCalls).toBe(2);
    act(() => lifecycle.emit('resumed'));
    // No time is advanced after "resumed", so the refresh has to start during the emit itself and
    // not at the next tick.
    expect(store.silentCalls).toBe(3);
  });

  test('a screen pushed over a tab keeps it running; leaving for enrollment stops it', async () => {
    const store = new CountingStore();
    const { router } = renderShell('/dashboard', store);
    await act(() => router.navigate('/add-ticket'));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // One period gives one call; a second refresher left running would make it 2.
    expect(store.silentCalls).toBe(1);
    await act(() => router.navigate('/enrollment', { replace: true }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(store.silentCalls).toBe(1);
    // An unchanged count could also come from a timer that ticks without effect; no pending timer
    // proves it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
