/*
 * Fills a ticket store from a fake in-memory repository and mounts the ticket list screen over it
 * inside a memory router. The generated rows go through the store's bootstrap, and the screen
 * reaches the store through the state container. After that, window gets an object with the ticket
 * count and a function naming the ticket a query should bring to the top, so whatever drives the
 * page can compare the list with the filter.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApiClient } from '../src/core/network/api_client';
import type { StateSlot } from '../src/core/state/app_state';
import { StateContainer, StateRoot } from '../src/core/state/app_state';
import type { ChangeNotifier } from '../src/core/state/change_notifier';
import { AppTheme } from '../src/core/theme/app_theme';
import { AuthProvider, authProviderSlot } from '../src/providers/auth_provider';
import { TicketProvider, ticketProviderSlot } from '../src/providers/ticket_provider';
import { filterTickets } from '../src/rules/ticket_filters';
import { TicketsScreen } from '../src/screens/tickets/tickets_screen';
import { installMemoryPlatform } from '../src/test_utils/memory_platform';
import { ticketJson } from '../src/test_utils/ticket_fixtures';

// A page for the benchmark only: the ticket list tab over a store holding 1000 recent tickets,
// with no server behind it (a request would fail at once on a closed port).
installMemoryPlatform();
ApiClient.resetForTests({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 500 });

/**
 * Winners fall on multiples of 7 and payable tickets on multiples of 14, so a payable ticket is
 * always a winner too: index 14 is both, index 7 is a winner that can't be paid, index 1 is
 * neither. Ids start at 1 but numbers at 0, so id 15 carries LK-0014.
 */
const tickets = Array.from({ length: 1000 }, (_, index) =>
  ticketJson(index + 1, {
    ticket_number: `LK-${String(index).padStart(4, '0')}`,
    status: index % 7 === 0 ? 'gagnant' : 'valide',
    can_pay: index % 14 === 0,
    winning_amount: 250,
    seller: { name: 'Mari Jozèf' },
  }),
);
const store = new TicketProvider({
  repository: {
    bootstrap: async () => ({ tickets }),
    getLotteryGames: async () => [],
    getDraws: async () => [],
    sell: async () => ({ balanceAfter: null, tickets: [] }),
    payTicket: async () => {
      throw new Error('Pa ka peye.');
    },
    cancelTicket: async () => ({ balanceAfter: null, ticket: null }),
  },
  commercialSource: () => ({ commercialSettings: async () => null }),
});

/**
 * The slots are cast through unknown because the map mixes notifier types; the compiler therefore
 * no longer checks that a slot is paired with its own notifier.
 */
const container = new StateContainer(
  [],
  new Map<StateSlot<ChangeNotifier>, ChangeNotifier>([
    [ticketProviderSlot as unknown as StateSlot<ChangeNotifier>, store],
    [authProviderSlot as unknown as StateSlot<ChangeNotifier>, new AuthProvider()],
  ]),
);

/** The ticket number the list shows first for a typed text, as the screen's own filter finds it. */
function expectedFirst(query: string): string | null {
  return filterTickets(store.tickets, 'all', query)[0]?.ticketNumber ?? null;
}

async function open(): Promise<void> {
  await store.bootstrapApp();
  const router = createMemoryRouter([{ path: '*', element: <TicketsScreen cancelIntent={false} /> }], {
    initialEntries: ['/tickets'],
  });
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <CssBaseline />
      <StateRoot container={container}>
        <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
          <RouterProvider router={router} />
        </Box>
      </StateRoot>
    </ThemeProvider>,
  );
  // Set last, so its presence means the bootstrap has finished and render has been called; React
  // may still be drawing the rows at that moment.
  Object.assign(window, { __benchTicketList: { expectedFirst, count: store.tickets.length } });
}

open().catch((error: unknown) => console.error('Bench page failed:', error));
