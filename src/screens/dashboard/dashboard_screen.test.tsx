/*
 * Checks what the dashboard shows after its start-up load succeeds or fails, and how the replay
 * sheet reports a copy. Each test goes through `open`, which resets the app's globals, puts real
 * providers over fake repositories and renders the screen at its route. The answer given to `open`
 * decides the outcome, and the returned `platform` lets a test steer and read the clipboard.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/network/api_exception';
import { AuthProvider, authProviderSlot } from '../../providers/auth_provider';
import { NotificationProvider, notificationProviderSlot } from '../../providers/notification_provider';
import { TicketProvider, ticketProviderSlot } from '../../providers/ticket_provider';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { resetAppGlobals } from '../../test_utils/reset_app_globals';
import { FakeTicketRepository } from '../../test_utils/selling_root';
import { bootstrapJson, dashboardJson } from '../../test_utils/ticket_fixtures';
import { copyRefusedText, DashboardScreen } from './dashboard_screen';

const noServer = new ApiException({
  kind: 'connectionError',
  request: { method: 'GET', url: '/bootstrap', headers: {}, body: null },
  response: null,
  message: 'Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.',
});

/** The dashboard over a ticket store whose start-up load gives `answer` (or fails with it). */
async function open(answer: Record<string, unknown> | Error) {
  const { platform } = resetAppGlobals();
  const repository = new FakeTicketRepository();
  // Being async, the throw reaches the store as a rejected promise, as a failed request would.
  repository.bootstrap = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const store = new TicketProvider({
    repository,
    commercialSource: () => ({ commercialSettings: async () => null }),
  });
  const notifications = new NotificationProvider({
    repository: {
      fetchNotifications: async () => ({ items: [], unreadCount: 0 }),
      markAsRead: async () => {},
      markAllAsRead: async () => {},
    },
  });
  renderWithRoot(<DashboardScreen />, {
    path: '/dashboard',
    objects: [
      offer(ticketProviderSlot, store),
      offer(notificationProviderSlot, notifications),
      offer(authProviderSlot, new AuthProvider()),
    ],
  });
  // Lets the promises started by rendering settle inside `act`, so tests can query the loaded or
  // failed state directly.
  await act(async () => {});
  return { store, platform };
}

test('a first load that fails shows "—" for the figures it never got, and the failure', async () => {
  await open(noServer);
  // The anchors demand the dash alone, with no currency or zero beside it.
  expect(screen.getByTestId('stat-BALANS')).toHaveTextContent(/^—$/);
  expect(screen.getByTestId('stat-RETE POU VANN')).toHaveTextContent(/^—$/);
  expect(screen.queryByText(/0\.00/)).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.');
});

test('a loaded dashboard shows its balance and no failure', async () => {
  await open(bootstrapJson());
  expect(screen.getByTestId('stat-BALANS')).toHaveTextContent('12 500.00 HTG');
  expect(screen.getByTestId('stat-RETE POU VANN')).toHaveTextContent('46 800.00 HTG');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the "Disponib" line with payouts blocked is white at 70 %', async () => {
  // The later key replaces the fixture's whole `dashboard`; the available 12 400 is given
  // outright, not worked out from the blocked 100.
  await open({
    ...bootstrapJson(),
    dashboard: dashboardJson({ peman_bloke: 100, available_balance: 12_400 }),
  });
  expect(screen.getByText('Disponib: 12 400.00 HTG')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
});

test('the replay sheet says so when the clipboard refuses the number', async () => {
  const { platform } = await open(bootstrapJson({ tickets: 2 }));
  const user = userEvent.setup();
  const openSheet = async () => {
    await user.click(screen.getByText('Rejwe yon fich', { selector: 'p, span, h6, div' }));
    return screen.findByTestId('replay-sheet');
  };
  let sheet = await openSheet();
  // Must come before the click; it refuses one write, so the second copy below succeeds without a
  // reset.
  platform.clipboard.failNext();
  await user.click(within(sheet).getAllByRole('button', { name: 'Kopye' })[0]);
  expect(await screen.findByText(copyRefusedText)).toBeInTheDocument();
  // Nothing was recorded by the refused copy, so the single entry expected later can only come
  // from the second one.
  expect(platform.clipboard.written).toEqual([]);

  // A write that succeeds names the number.
  sheet = await openSheet();
  // Queries the newly found sheet, since `within` stays bound to the element it was given.
  await user.click(within(sheet).getAllByRole('button', { name: 'Kopye' })[0]);
  expect(platform.clipboard.written).toHaveLength(1);
  // The expected text is built from what was really written, so it holds whatever number the
  // fixture gives the ticket.
  expect(await screen.findByText(`N° ${platform.clipboard.written[0]} kopye`)).toBeInTheDocument();
});
