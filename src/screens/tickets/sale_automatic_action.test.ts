import { ChangeNotifier } from '../../core/state/change_notifier';
import type { AutomaticActionChoice } from '../../models/automatic_action_models';
import { CompanySettings } from '../../models/company_settings';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketContentRow } from '../../models/ticket_model';
import {
  type DraftStorage,
  decodeTicketDraft,
  TicketDraftStore,
  ticketDraftKey,
} from '../../rules/ticket_draft';
import { automaticActionChoices } from './sale_actions_menu';
import { type SaleMessage, type SaleStore, SaleTicketController } from './sale_ticket_controller';

/** The ticket store as the sale screen sees it, with no draws and default settings. */
class QuietStore extends ChangeNotifier implements SaleStore {
  lotteryGames: LotteryGameModel[] = [];
  companySettings = CompanySettings.defaults;
  isLoading = false;
  error: string | null = null;
  tickets = [];
  saleOutcomeUnknown = false;
  saleFailureStatus = null;
  async createTickets() {
    return null;
  }
  async bootstrapApp() {}
  async refreshLotteryGames() {}
  absorbDirector() {}
}

// A sale controller whose draft lives in a map; what it said is collected.
function setUp() {
  // The draft store and the sale attempts both write to this one map, so a test that wants the
  // draft must read it by its own key.
  const entries = new Map<string, string>();
  const storage: DraftStorage = {
    // A missing key comes back as null rather than undefined; the void in the two methods below
    // drops what Map returns, so each promise resolves to nothing.
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  const controller = new SaleTicketController({
    store: new QuietStore(),
    printer: { autoPrintTicket: async () => true },
    drafts: new TicketDraftStore(storage, () => {}),
    attempts: storage,
    user: () => null,
    // The callback handed over here is dropped, so work the controller defers to the next frame
    // never runs in these tests.
    afterFrame: () => {},
    log: () => {},
  });
  const messages: SaleMessage[] = [];
  controller.onMessage = (message) => messages.push(message);
  // Decodes the map's present text on each call, so it has to be called after the awaited action;
  // null means nothing is stored under the draft key.
  const draft = () => {
    const text = entries.get(ticketDraftKey);
    return text === undefined ? null : decodeTicketDraft(text);
  };
  return { controller, messages, draft };
}

const bor = (number: string, amount: number): TicketContentRow => ({ type: 'BOR', number, amount });
const choice = automaticActionChoices[0];

test('the menu offers the six actions in order', () => {
  expect(automaticActionChoices.map((item) => [item.code, item.label])).toEqual([
    ['BOUL_PE', 'Boul Pè'],
    ['JWE_PWENT', 'Jwe Pwent'],
    ['GRAP_3', 'Grap 3'],
    ['MARYAJ_OTOMATIK', 'Maryaj Otomatik'],
    ['LOTO_4', 'Loto 4'],
    ['TOP_SELLING', 'Boul ki Plis Vann'],
  ]);
});

// Eight rows at 10 and two at 0 go in: the ticket and the draft each hold 8, while the message
// counts all 10 returned rows.
test('ten returned rows of which two have no stake add eight, count ten, and land in the draft', async () => {
  const { controller, messages, draft } = setUp();
  const rows = [
    ...['00', '11', '22', '33', '44', '55', '66', '77'].map((n) => bor(n, 10)),
    bor('88', 0),
    bor('99', 0),
  ];
  let asked: readonly TicketContentRow[] | null = null;
  let askedFor: AutomaticActionChoice | null = null;
  await controller.applyAutomaticAction(choice, async (chosen, content) => {
    askedFor = chosen;
    asked = content;
    return rows;
  });
  expect(askedFor).toBe(choice);
  expect(asked).toEqual([]);
  expect(controller.content).toHaveLength(8);
  expect(messages).toEqual([{ text: '10 jwe ajoute nan fich la', tone: 'success' }]);
  expect(draft()?.content).toHaveLength(8);
});

// A null answer and an empty list must end alike: no rows, no message and no draft written.
test.each([
  ['cancelled', null],
  ['empty', []],
])('a %s dialog changes nothing', async (_name, answer) => {
  const { controller, messages, draft } = setUp();
  await controller.applyAutomaticAction(choice, async () => answer);
  expect(controller.content).toEqual([]);
  expect(messages).toEqual([]);
  expect(draft()).toBeNull();
});

test('rows coming back after the screen closed are not merged', async () => {
  const { controller, draft } = setUp();
  // Disposing inside the callback puts the close before the rows resolve, so the controller is
  // already disposed when it receives a row that would otherwise be valid.
  await controller.applyAutomaticAction(choice, async () => {
    controller.dispose();
    return [bor('12', 10)];
  });
  expect(controller.content).toEqual([]);
  expect(draft()).toBeNull();
});
