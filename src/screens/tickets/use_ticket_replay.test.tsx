/*
 * Checks that the replay hook ignores a second request made while the first is still opening,
 * using a memory router with a list route and a sale route.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { TicketModel } from '../../models/ticket_model';
import { AppRoutes } from '../../navigation/routes';
import { resetAppGlobals } from '../../test_utils/reset_app_globals';
import { useTicketReplay } from './use_ticket_replay';

/** A list whose one button takes two taps at once, both landing before the list gives way. */
function ListTappedTwice({ ticket }: { ticket: TicketModel }) {
  const replay = useTicketReplay(() => {});
  const tap = () => void replay.openTicketReplay(ticket);
  return (
    <button
      type="button"
      onClick={() => {
        // Both calls run in one click handler, before React can redraw, so only a guard that
        // changes at once, such as the hook's ref, can stop the second.
        tap();
        tap();
      }}
    >
      Rejwe
    </button>
  );
}

test('two taps on a replay before the list gives way open one sale screen', async () => {
  resetAppGlobals();
  const ticket = TicketModel.fromJson({
    id: 8,
    ticket_number: 'LK-8',
    content: [{ number: '12', amount: 50, type: 'BOR' }],
  });
  const router = createMemoryRouter(
    [
      { path: AppRoutes.tickets, element: <ListTappedTwice ticket={ticket} /> },
      { path: AppRoutes.addTicket, element: <p>sale screen</p> },
    ],
    { initialEntries: [AppRoutes.tickets] },
  );
  render(<RouterProvider router={router} />);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Rejwe' }));
  expect(await screen.findByText('sale screen')).toBeInTheDocument();
  // One step back tells the cases apart: with a single push it lands on the list, with two it
  // would still be on the sale screen.
  await act(() => router.navigate(-1));
  expect(router.state.location.pathname).toBe(AppRoutes.tickets);
});
