/*
 * Gives tests of the selling screens a full set of surroundings that answers from memory. One call
 * installs the in-memory platform, sets up a ticket store, a printer state and an auth state, puts
 * them in a state container and renders the element under a router. A test steers the outcome by
 * replacing the answer fields of the repository behind the store. The same objects come back with
 * the render result, so the recorded sales and receipts can be read afterwards.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ApiClient } from '../../core/network/api_client';
import type { StateSlot } from '../../core/state/app_state';
import { StateContainer, StateRoot } from '../../core/state/app_state';
import type { ChangeNotifier } from '../../core/state/change_notifier';
import { AppTheme } from '../../core/theme/app_theme';
import { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider, authProviderSlot } from '../../providers/auth_provider';
import { PrinterProvider, printerProviderSlot } from '../../providers/printer_provider';
import {
  TicketProvider,
  type TicketStoreRepository,
  ticketProviderSlot,
} from '../../providers/ticket_provider';
import type { SellResult } from '../../repositories/ticket_repository';
import { installMemoryPlatform } from '../../test_utils/memory_platform';
import type { JsonMap } from '../../utils/json_readers';

/** Test-only: the ticket store's server calls, answered from memory. */
export class FakeTicketRepository implements TicketStoreRepository {
  bootstrapAnswer: JsonMap = {};
  games: JsonMap[] = [];
  /**
   * One entry per call of sell, added before the answer runs, so a sale whose answer rejects is
   * listed too. The rows are kept by reference: changing them later changes the record.
   */
  sales: Array<{ rows: unknown; ids: readonly number[]; perTicket: number }> = [];
  sellAnswer: (ids: readonly number[], perTicket: number) => Promise<SellResult> = async () => ({
    balanceAfter: null,
    tickets: [],
  });
  /**
   * Rejects until a test sets its own answer, so a payment the test did not prepare for cannot
   * pass as a success. payTicket awaits it and lets the rejection through.
   */
  payAnswer: (id: number) => Promise<TicketModel> = async () => {
    throw new Error('Pa ka peye.');
  };
  cancelAnswer: (id: number) => Promise<{ balanceAfter: number | null; ticket: TicketModel | null }> =
    async () => ({
      balanceAfter: null,
      ticket: null,
    });

  async bootstrap() {
    return this.bootstrapAnswer;
  }
  async getLotteryGames() {
    // Parsed on each call, so entries a test adds to games appear at the next load.
    return this.games.map((game) => LotteryGameModel.fromJson(game));
  }
  async getDraws() {
    return [];
  }
  async sell(rows: unknown, ids: readonly number[], perTicket: number) {
    this.sales.push({ rows, ids, perTicket });
    return this.sellAnswer(ids, perTicket);
  }
  async payTicket(id: number) {
    const ticket = await this.payAnswer(id);
    return { availableBalance: null, balance: null, pemanBloke: null, ticket };
  }
  async cancelTicket(id: number) {
    return this.cancelAnswer(id);
  }
}

/** Test-only: a printer state that records receipts instead of printing them. */
export class RecordingPrinterProvider extends PrinterProvider {
  /**
   * Filled whatever answer says: with answer set to false the receipt is still recorded, and only
   * the returned result changes.
   */
  readonly printed: Array<{ ticket: TicketModel; prize: number | null }> = [];
  answer = true;
  override async autoPrintTicket(ticket: TicketModel, prize: number | null): Promise<boolean> {
    this.printed.push({ ticket, prize });
    return this.answer;
  }
}

/**
 * Test-only: renders `element` at `path` inside the theme (no date adapter: each picker brings its
 * own), a memory router and a root offering a ticket store over `repository`, a recording printer
 * and a signed-out auth state.
 */
export function renderSelling(
  element: ReactNode,
  options: {
    path?: string;
    state?: unknown;
    repository?: FakeTicketRepository;
    /**
     * Takes the place of the store built below. Nothing here connects it to the repository option,
     * so a test that passes both must have built the store over that repository.
     */
    store?: TicketProvider;
    /** Stored preference entries the screen finds when it opens. */
    preferences?: Record<string, string>;
  } = {},
) {
  // Must come before the preference writes, which go to the platform it returns.
  const platform = installMemoryPlatform();
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    void platform.preferences.setString(key, value);
  // Nothing listens there: a screen that reaches the network by accident fails loudly.
  ApiClient.resetForTests({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 500 });
  const repository = options.repository ?? new FakeTicketRepository();
  const store =
    options.store ??
    new TicketProvider({ repository, commercialSource: () => ({ commercialSettings: async () => null }) });
  const printer = new RecordingPrinterProvider();
  const auth = new AuthProvider();
  const container = new StateContainer(
    [],
    new Map<StateSlot<ChangeNotifier>, ChangeNotifier>([
      [ticketProviderSlot as unknown as StateSlot<ChangeNotifier>, store],
      [printerProviderSlot as unknown as StateSlot<ChangeNotifier>, printer],
      [authProviderSlot as unknown as StateSlot<ChangeNotifier>, auth],
    ]),
  );
  const path = options.path ?? '/';
  // The router ranks a literal path above '*', so a screen that navigates to /add-ticket shows
  // 'Sale screen', while any other path shows the element. The state option becomes the location
  // state of the first entry.
  const router = createMemoryRouter(
    [
      { path: '/add-ticket', element: <p>Sale screen</p> },
      { path: '*', element },
    ],
    { initialEntries: [{ pathname: path, state: options.state }] },
  );
  const view = render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <CssBaseline />
      <StateRoot container={container}>
        <RouterProvider router={router} />
      </StateRoot>
    </ThemeProvider>,
  );
  return { ...view, platform, repository, store, printer, router };
}
