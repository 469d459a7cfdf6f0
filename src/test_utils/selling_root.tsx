import type { ReactNode } from 'react';
import type { JsonMap } from '../core/reading/json_readers';
import type { DrawSummary } from '../models/dashboard_model';
import { LotteryGameModel } from '../models/lottery_game_model';
import type { TicketModel } from '../models/ticket_model';
import { AuthProvider, authProviderSlot } from '../providers/auth_provider';
import { PrinterProvider, printerProviderSlot } from '../providers/printer_provider';
import { TicketProvider, type TicketStoreRepository, ticketProviderSlot } from '../providers/ticket_provider';
import type { SellResult } from '../repositories/ticket_repository';
import { offer, renderWithRoot } from './render_with_root';
import { resetAppGlobals } from './reset_app_globals';

/** The ticket store's server calls, answered from memory. */
export class FakeTicketRepository implements TicketStoreRepository {
  bootstrapAnswer: JsonMap = {};
  games: JsonMap[] = [];
  sales: Array<{ rows: unknown; ids: readonly number[]; perTicket: number }> = [];
  /**
   * By default a sale succeeds with no tickets and no new balance; replace the function to return
   * tickets or to reject.
   */
  sellAnswer: (ids: readonly number[], perTicket: number) => Promise<SellResult> = async () => ({
    balanceAfter: null,
    tickets: [],
  });
  /**
   * Paying rejects by default because the result must carry a ticket, whereas the cancel answer
   * may hold null. A test that pays sets this first.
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
    // The maps are parsed at each call, so games added after the render appear at the next fetch.
    return this.games.map((game) => LotteryGameModel.fromJson(game));
  }
  async getDraws(): Promise<DrawSummary[]> {
    return [];
  }
  async sell(rows: unknown, ids: readonly number[], perTicket: number) {
    // Recorded before the answer runs, so a sale that sellAnswer rejects is still listed. The rows
    // are kept by reference, not copied.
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

/** A printer state that records receipts instead of printing them. */
export class RecordingPrinterProvider extends PrinterProvider {
  readonly printed: Array<{ ticket: TicketModel; prize: number | null }> = [];
  answer = true;
  /**
   * The base method is not called, so no receipt reaches its printing code; the ticket is recorded
   * whether answer is true or false.
   */
  override async autoPrintTicket(ticket: TicketModel, prize: number | null): Promise<boolean> {
    this.printed.push({ ticket, prize });
    return this.answer;
  }
}

/**
 * Renders a selling screen at `path` with a ticket store over `repository`, a recording printer and a
 * signed-out auth state; a sale screen placeholder stands at "/add-ticket" (no date adapter: each
 * picker brings its own).
 */
export function renderSelling(
  element: ReactNode,
  options: {
    path?: string;
    state?: unknown;
    repository?: FakeTicketRepository;
    store?: TicketProvider;
    /** Stored preference entries the screen finds when it opens. */
    preferences?: Record<string, string>;
  } = {},
) {
  // This has to come before the preferences are written, because they go into the platform it
  // installs.
  const { platform } = resetAppGlobals();
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    void platform.preferences.setString(key, value);
  const repository = options.repository ?? new FakeTicketRepository();
  // A store given by the caller is used as it is: the repository returned below is then not
  // connected to it here, so its sales list says nothing about that store unless the caller built
  // it over the same object.
  const store =
    options.store ??
    new TicketProvider({ repository, commercialSource: () => ({ commercialSettings: async () => null }) });
  const printer = new RecordingPrinterProvider();
  // The router ranks the fixed "/add-ticket" above the catch-all path of the element, so
  // navigating there replaces the screen with the placeholder text.
  const view = renderWithRoot(element, {
    path: options.path,
    state: options.state,
    routes: [{ path: '/add-ticket', element: <p>Sale screen</p> }],
    objects: [
      offer(ticketProviderSlot, store),
      offer(printerProviderSlot, printer),
      offer(authProviderSlot, new AuthProvider()),
    ],
  });
  return { ...view, platform, repository, store, printer };
}
