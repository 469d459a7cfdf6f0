/*
 * Drives a SaleTicketController through its public calls and checks what comes out: messages,
 * phase, stored entries, sale requests and printed receipts. `setUp` wires a controller to a
 * FakeStore, a map-backed storage, a fixed clock and a recording printer. Tests await `start`
 * before they touch the form; a sale then goes through `addBor`, `tryConfirm`, `pickerClosed` and
 * `confirm`. Deferred callbacks wait for `flushFrames`, and work that a call leaves running needs
 * `settle` before its effect is read. Replacing `store.sell` decides how the next request is
 * answered, which is how the failure and retry tests steer the outcome.
 */
import { ChangeNotifier } from '../../core/state/change_notifier';
import { CompanySettings } from '../../models/company_settings';
import { LotteryGameModel } from '../../models/lottery_game_model';
import { TicketHeaderDetails } from '../../models/ticket_header_details';
import { type TicketContentRow, TicketModel } from '../../models/ticket_model';
import { heldSaleAttemptKey } from '../../providers/sale_attempt_runner';
import { saleAttemptTexts } from '../../rules/sale_attempt';
import { type DraftStorage, TicketDraftStore, ticketDraftKey } from '../../rules/ticket_draft';
import { TicketReplay } from '../../rules/ticket_replay';
import {
  type SaleMessage,
  type SalePrinter,
  type SaleStore,
  SaleTicketController,
} from './sale_ticket_controller';

/**
 * Both flags come from `open`, so they can't contradict each other: `draw(2, 'Midi', false)` gives
 * can_sell false and is_closed true. The times are the same for every draw, so they can't explain
 * an order seen in the picker.
 */
const draw = (id: number, name: string, open = true) =>
  LotteryGameModel.fromJson({
    id,
    name,
    can_sell: open,
    is_closed: !open,
    start_time: '10:00',
    end_time: '12:30',
  });

/** The ticket store as the sale screen sees it; `sell` answers each sale. */
class FakeStore extends ChangeNotifier implements SaleStore {
  /**
   * The list is in neither id nor name order and its last draw is closed. A picker that shows
   * Maten, then Swa, has therefore both filtered and sorted it.
   */
  lotteryGames: LotteryGameModel[] = [draw(3, 'Swa'), draw(1, 'Maten'), draw(2, 'Midi', false)];
  companySettings = CompanySettings.defaults;
  isLoading = false;
  error: string | null = null;
  /**
   * Pushed before the answer is known, so refused and still pending sales count too. `perTicket`
   * is the amount for one draw, not the total over the draws.
   */
  sales: Array<{ rows: readonly TicketContentRow[]; ids: readonly number[]; perTicket: number }> = [];
  /** The idempotency key of each sale request, in order. */
  keys: Array<string | null> = [];
  tickets: TicketModel[] = [];
  /**
   * At most one of these two fields is set once `createTickets` returns: a lost answer gives true
   * and null, a refusal false and the status, a success false and null. They aren't reset when a
   * request starts, so they keep the previous result until `sell` answers.
   */
  saleOutcomeUnknown = false;
  saleFailureStatus: number | null = null;
  /** Whether the next failed sale leaves its outcome unknown (no answer). */
  failsWithoutAnswer = false;
  /** The status of the next refusal. */
  refusalStatus = 422;
  /**
   * By default returns one ticket per draw, in the order of the ids: ids [3, 1] at 100 give LK-100
   * for draw 3 and LK-101 for draw 1. Tests replace it to return null for a failure, an empty
   * array for a sale without tickets, or a promise they resolve later.
   */
  sell: (ids: readonly number[], perTicket: number) => Promise<TicketModel[] | null> = async (
    ids,
    perTicket,
  ) =>
    ids.map((id, index) =>
      TicketModel.fromJson({
        id: 100 + index,
        ticket_number: `LK-${100 + index}`,
        status: 'valide',
        total_amount: perTicket,
        lottery_game: { id, name: `Tiraj ${id}` },
      }),
    );
  refreshes = 0;
  absorbed: unknown[] = [];

  /**
   * Listeners hear twice per sale: once with `isLoading` raised and the old error cleared, and
   * once when it drops. The outcome fields are set before the second notification, so a listener
   * never reads a finished sale with a stale result.
   */
  async createTickets(
    rows: readonly TicketContentRow[],
    ids: readonly number[],
    perTicket: number,
    key: string | null,
  ) {
    this.sales.push({ rows, ids, perTicket });
    this.keys.push(key);
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await this.sell(ids, perTicket);
      // Null alone means failure. With `failsWithoutAnswer` true it gives an unknown outcome and
      // no status; with false it gives a known outcome and `refusalStatus`, 422 by default. An
      // empty array counts as success.
      this.saleOutcomeUnknown = answer === null && this.failsWithoutAnswer;
      this.saleFailureStatus = answer === null && !this.failsWithoutAnswer ? this.refusalStatus : null;
      // The refusal text comes back word for word in the seller's messages, alone after a first
      // refusal and behind a prefix when a held sale is sent again, so changing it breaks those
      // expectations.
      if (answer === null)
        this.error = this.failsWithoutAnswer ? 'Pa ka kontakte sèvè a.' : 'Tiraj Midi fèmen.';
      return answer;
    } finally {
      // Runs even when `sell` rejects, so the store can't stay in its loading state.
      this.isLoading = false;
      this.notifyListeners();
    }
  }
  async refreshLotteryGames() {
    this.refreshes++;
  }
  absorbDirector(user: unknown) {
    this.absorbed.push(user);
  }
  /**
   * Changes settings and tells the listeners, for tests where they arrive after `start`. Tests
   * that need them from the beginning assign `companySettings` directly beforehand.
   */
  setSettings(settings: CompanySettings) {
    this.companySettings = settings;
    this.notifyListeners();
  }
}

/** Preference entries in a map. */
function memoryStorage(initial: Record<string, string> = {}) {
  // Handed back with the storage so that a test can seed or read entries without going through the
  // asynchronous methods.
  const entries = new Map(Object.entries(initial));
  const storage: DraftStorage = {
    // A missing key gives null here, where the map itself gives undefined.
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  return { storage, entries };
}

/** A controller over fakes; frames run when `flushFrames` is called. */
function setUp(options: { draft?: string; printed?: boolean; entries?: Map<string, string> } = {}) {
  const store = new FakeStore();
  const { storage, entries } = memoryStorage(
    options.draft === undefined ? {} : { [ticketDraftKey]: options.draft },
  );
  // Carries stored entries into a new controller, as a page reload would. They are copied once and
  // go in after `draft`, so an entry under the same key wins; later writes stay in this setup's
  // own map.
  for (const [key, value] of options.entries ?? []) entries.set(key, value);
  let keysMade = 0;
  const printed: Array<{ ticket: TicketModel; prize: number | null }> = [];
  const printer: SalePrinter = {
    autoPrintTicket: async (ticket, prize) => {
      // Recorded before the result is returned, so a receipt is listed even when the printer
      // answers false.
      printed.push({ ticket, prize });
      return options.printed ?? true;
    },
  };
  // Holds the callbacks instead of running them, which lets a test compare the state before and
  // after a frame.
  const frames: Array<() => void> = [];
  const logs: string[] = [];
  const copied: string[] = [];
  let copyFails = false;
  // The draft and the held sale attempt share one storage under two keys, `ticketDraftKey` and
  // `heldSaleAttemptKey`, so removing one entry leaves the other in place. Lines logged by the
  // draft store and by the controller end up in the same `logs` array.
  const controller = new SaleTicketController({
    store,
    printer,
    drafts: new TicketDraftStore(storage, (line) => logs.push(line)),
    attempts: storage,
    user: () => null,
    afterFrame: (run) => frames.push(run),
    // Months count from zero, so 4 is May. The preview test expects `openedAt` to equal this exact
    // instant.
    now: () => new Date(2024, 4, 1, 9, 5),
    log: (line) => logs.push(line),
    copyText: async (text) => {
      if (copyFails) throw new Error('denied');
      copied.push(text);
    },
    // The count belongs to one setup and starts at key-1. Within a setup, key-1 appearing twice in
    // `store.keys` therefore proves that the key was reused, since a second call here would give
    // key-2.
    newKey: () => `key-${++keysMade}`,
  });
  const messages: SaleMessage[] = [];
  const focus: string[] = [];
  controller.onMessage = (message) => messages.push(message);
  controller.onFocus = (target) => focus.push(target);
  const flushFrames = () => {
    // Drains until the queue is empty, so a callback queued by another callback runs in the same
    // flush.
    while (frames.length > 0) frames.shift()?.();
  };
  // Null means that no draft entry exists, which differs from a stored draft with an empty
  // `content`.
  const storedDraft = () => {
    const text = entries.get(ticketDraftKey);
    return text === undefined ? null : JSON.parse(text);
  };
  const texts = () => messages.map((message) => message.text);
  const storedAttempt = () => {
    const text = entries.get(heldSaleAttemptKey);
    return text === undefined ? null : JSON.parse(text);
  };
  return {
    store,
    controller,
    entries,
    printed,
    messages,
    texts,
    focus,
    logs,
    copied,
    // The flag is read at each copy, so this affects later copies only, and nothing switches it
    // back.
    failCopy: () => (copyFails = true),
    flushFrames,
    storedDraft,
    storedAttempt,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises,
 * such as a draft save or a print, has run through by then. It doesn't help with a promise that
 * the test still has to resolve.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The type is chosen first because choosing one empties the number field; in the other order the
 * number would be lost. The draft save that follows isn't awaited, so a test that reads the stored
 * draft calls `settle` first.
 */
function addBor(controller: SaleTicketController, number: string, stake: string) {
  controller.selectType('BOR');
  controller.setFirst(number);
  controller.setStake(stake);
  controller.addEntry();
}

describe('entry form', () => {
  test('a refused entry keeps the form as typed', async () => {
    const { controller, texts } = setUp();
    await controller.start(null);
    controller.selectType('MAR');
    controller.setFirst('10');
    controller.setSecond('10');
    controller.setStake('25');
    // Both numbers are 10, so the play is refused. The fields must survive so that the seller can
    // correct one number without typing everything again.
    controller.addEntry();
    expect(texts()).toEqual(['Maryaj pa valab: de nimewo yo dwe diferan']);
    expect([controller.first, controller.second, controller.stake]).toEqual(['10', '10', '25']);
    expect(controller.content).toEqual([]);
  });

  test('an added play empties the form, moves the focus back and is saved as the draft', async () => {
    const { controller, focus, storedDraft } = setUp();
    await controller.start(null);
    // No type was chosen, so BOR applies and takes two digits: 1234 is cut to 12, and the filled
    // field sends the focus on to the amount.
    controller.setFirst('1234');
    expect(controller.first).toBe('12');
    expect(focus.at(-1)).toBe('amount');
    // A comma works as the decimal separator: '50,5' becomes 50.5 in the row.
    controller.setStake('50,5');
    controller.addEntry();
    await settle();
    expect(controller.content).toEqual([
      { number: '12', amount: 50.5, type: 'BOR', option: null, is_free: false },
    ]);
    expect([controller.first, controller.stake]).toEqual(['', '']);
    expect(focus.at(-1)).toBe('first');
    expect(storedDraft()).toEqual({ content: controller.content, typeCode: 'BOR' });
  });

  test('a tab tap clears the entry and the ticked options but keeps typed prices', async () => {
    const { controller, storedDraft } = setUp();
    await controller.start(null);
    controller.selectType('L4');
    controller.toggleOption('2');
    controller.setOptionPrice('2', '15');
    controller.setFirst('12');
    // L4 is already selected, yet the tap still clears the number and the ticked option. The typed
    // price of 15 stays, and the type is saved even though the draft has no rows.
    controller.selectType('L4');
    await settle();
    expect(controller.selectedOptions.size).toBe(0);
    expect(controller.first).toBe('');
    expect(controller.optionLines.find((line) => line.option.id === '2')?.priceText).toBe('15');
    expect(storedDraft()).toEqual({ content: [], typeCode: 'L4' });
  });

  test('company prices fill their fields read-only; a new company option gets a field of its own', async () => {
    const { controller, store, flushFrames } = setUp();
    await controller.start(null);
    store.setSettings(
      new CompanySettings({
        loto4Prices: new Map([
          ['1', 20],
          ['4', 40],
        ]),
      }),
    );
    // Runs whatever the settings change put off until the next frame, so that the price fields are
    // read in their final state.
    flushFrames();
    controller.selectType('L4');
    expect(controller.optionLines.map((line) => [line.option.id, line.priceText, line.readOnly])).toEqual([
      ['1', '20', true],
      ['2', '', false],
      ['3', '', false],
    ]);
    // One number with two ticked options becomes two rows, each at its own price: option 1 at the
    // company's 20, option 3 at the typed '12,5', read as 12.5.
    controller.toggleOption('1');
    controller.toggleOption('3');
    controller.setOptionPrice('3', '12,5');
    controller.setFirst('1234');
    controller.addEntry();
    expect(controller.content.map((row) => [row.option, row.amount])).toEqual([
      ['1', 20],
      ['3', 12.5],
    ]);
    // Adding the play empties the typed price of option 3, while the company price of option 1
    // stays for the next play.
    expect(controller.optionLines.map((line) => line.priceText)).toEqual(['20', '', '']);
  });
});

describe('free marriages on the sale screen', () => {
  test('appear at the threshold and go when a play is removed', async () => {
    const { controller } = setUp();
    await controller.start(null);
    // A total of 125 earns nothing. The second 125 brings it to 250, which pairs the two numbers
    // as 12x34, and the line count of 3 includes that free row. Removing a play returns the total
    // to 125, so the free row goes too and one line is left.
    addBor(controller, '12', '125');
    expect(controller.cappedFreeMarriages).toEqual([]);
    addBor(controller, '34', '125');
    expect(controller.cappedFreeMarriages.map((row) => row.number)).toEqual(['12x34']);
    expect(controller.lineCount).toBe(3);
    controller.removeRow(controller.content[1]);
    expect(controller.cappedFreeMarriages).toEqual([]);
    expect(controller.lineCount).toBe(1);
  });

  test('a company limit that arrives later hides them after the frame', async () => {
    const { controller, store, flushFrames } = setUp();
    await controller.start(null);
    addBor(controller, '12', '125');
    addBor(controller, '34', '125');
    store.setSettings(new CompanySettings({ marriageConfigured: true, freeMarriageLimit: 0 }));
    // The capped list obeys the new limit of 0 at once, before any frame has run. The underlying
    // `freeMarriages` list is checked only after the flush.
    expect(controller.cappedFreeMarriages).toEqual([]);
    flushFrames();
    expect(controller.freeMarriages).toEqual([]);
  });
});

describe('draft', () => {
  test('a stored draft loads without its faulty rows, says so after the frame and is saved again', async () => {
    // The second row is the faulty one: L5 needs five digits and 1234 has four. The first row and
    // the type are valid and must survive it.
    const draft = JSON.stringify({
      content: [
        { number: '12', amount: 50, type: 'BOR', option: null, is_free: false },
        { number: '1234', amount: 25, type: 'L5', option: '1', is_free: false },
      ],
      typeCode: 'MAR',
    });
    const { controller, texts, flushFrames, storedDraft } = setUp({ draft });
    await controller.start(null);
    expect(controller.content.map((row) => row.number)).toEqual(['12']);
    expect(controller.typeCode).toBe('MAR');
    // The rows and the type are in place once `start` resolves, but the message about the removed
    // row waits for the frame.
    expect(texts()).toEqual([]);
    flushFrames();
    expect(texts()).toEqual(['1 liy ki pa valab retire. L5 mande 5 chif (egzanp: 01234), pa 1234.']);
    expect(storedDraft().content).toHaveLength(1);
  });

  test('a draft that is not JSON leaves the ticket empty and is logged', async () => {
    // `start` must resolve despite the unreadable text, otherwise the await would fail the test.
    // The log is matched by its prefix because the wording of a JSON parse error depends on the
    // engine.
    const { controller, logs } = setUp({ draft: '{not json' });
    await controller.start(null);
    expect(controller.content).toEqual([]);
    expect(logs.some((line) => line.startsWith('Error loading draft: '))).toBe(true);
  });

  test('clear-all empties the ticket and removes the draft', async () => {
    const { controller, storedDraft } = setUp();
    await controller.start(null);
    addBor(controller, '12', '50');
    // Lets the draft reach storage first, so that the later null shows a removal and not a draft
    // that was never written.
    await settle();
    await controller.clearAll();
    expect(controller.content).toEqual([]);
    expect(controller.typeCode).toBe('BOR');
    expect(storedDraft()).toBeNull();
  });
});

describe('confirmation road', () => {
  test.each<[string, (store: FakeStore) => void, string]>([
    ['an empty ticket', () => {}, 'Antre boul yo oswa ajoute yon aksyon otomatik anvan ou konfime.'],
    [
      'no open draw',
      (store) => {
        store.lotteryGames = [];
      },
      'Pa gen tiraj louvri kounye a.',
    ],
  ])('refuses %s', async (name, prepare, text) => {
    const { controller, store, texts } = setUp();
    await controller.start(null);
    // The case name doubles as a switch: the case without draws gets a play and the empty ticket
    // doesn't, so each case meets a single obstacle.
    if (name !== 'an empty ticket') addBor(controller, '12', '50');
    prepare(store);
    controller.tryConfirm();
    expect(texts()).toEqual([text]);
    expect(controller.phase.kind).toBe('editing');
  });

  test('the picker lists the open draws by name; picked ids keep their order and closed ones drop', async () => {
    const { controller, store } = setUp();
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    const phase = controller.phase;
    // The kind check narrows the union. In any other phase the expression is false, and the
    // assertion fails with that value.
    expect(phase.kind === 'picking' && phase.draws.map((game) => game.name)).toEqual(['Maten', 'Swa']);
    // Maten closes while the picker is open, so of the picked [3, 1] only 3 survives, and that is
    // enough to reach the preview.
    store.lotteryGames = [draw(3, 'Swa'), draw(1, 'Maten', false)];
    controller.pickerClosed([3, 1]);
    expect(controller.selectedDrawIds).toEqual([3]);
    expect(controller.phase.kind).toBe('previewing');
    controller.closePreview();
    expect(controller.selectedDrawIds).toEqual([]);
    controller.tryConfirm();
    // Now the picked draw has closed too. With no draw left to sell on, the controller returns to
    // editing and shows no preview.
    store.lotteryGames = [draw(3, 'Swa', false), draw(1, 'Maten', false)];
    controller.pickerClosed([3]);
    expect(controller.phase.kind).toBe('editing');
  });

  test('a sale on two draws sends the amount per ticket, empties the ticket and prints one receipt', async () => {
    const { controller, store, printed, storedDraft, texts } = setUp();
    store.companySettings = new CompanySettings({
      prize: 500,
      header: new TicketHeaderDetails('Bank Lakay', []),
    });
    await controller.start(null);
    addBor(controller, '12', '60');
    controller.selectType('MAR');
    controller.setFirst('10');
    controller.setSecond('07');
    controller.setStake('40');
    controller.addEntry();
    controller.tryConfirm();
    controller.pickerClosed([3, 1]);
    // The plays add up to 60 + 40 = 100 per ticket, and two draws make 200. The request carries
    // 100 along with both ids, not the total. The draw names follow the picked order, Swa before
    // Maten, unlike the picker's alphabetical list.
    expect(controller.grandTotal).toBe(200);
    expect(controller.chosenDrawsText).toBe('Swa, Maten');
    await controller.confirm();
    // The rows are reduced for the request: the null `option` and the false `is_free` that a
    // content row carries are not sent.
    expect(store.sales).toEqual([
      {
        rows: [
          { number: '12', amount: 60, type: 'BOR' },
          { number: '10x07', amount: 40, type: 'MAR' },
        ],
        ids: [3, 1],
        perTicket: 100,
      },
    ]);
    expect(controller.content).toEqual([]);
    expect(controller.selectedDrawIds).toEqual([]);
    expect(storedDraft()).toBeNull();
    const phase = controller.phase;
    expect(phase.kind).toBe('sold');
    // The two tickets of 100 are merged into one receipt of 200 that names both draws, which is
    // why the printer is called once and not once per ticket.
    const receipt = phase.kind === 'sold' ? phase.receipt : null;
    expect(receipt?.totalAmount).toBe(200);
    expect(receipt?.validDrawNames).toEqual(['Swa', 'Maten']);
    expect(receipt?.companyName).toBe('Bank Lakay');
    await settle();
    expect(printed.map((item) => [item.ticket, item.prize])).toEqual([[receipt, 500]]);
    // A printed receipt brings no message of its own; the confirmation text comes when the seller
    // closes the success view.
    expect(texts()).toEqual([]);
    controller.closeSuccess();
    expect(controller.phase.kind).toBe('editing');
    expect(texts()).toEqual(['Tikè konfime. Ou ka kòmanse yon nouvo fich.']);
  });

  test('a ticket that earns a free marriage sells it: amount 0 and is_free true, after the paid plays', async () => {
    const { controller, store } = setUp();
    store.companySettings = new CompanySettings({ prize: 500 });
    await controller.start(null);
    addBor(controller, '12', '125');
    addBor(controller, '34', '100');
    controller.selectType('MAR');
    controller.setFirst('10');
    controller.setSecond('07');
    controller.setStake('25');
    controller.addEntry();
    // The marriage stake counts towards the threshold: 125 + 100 + 25 = 250. The free row pairs
    // the two BOR numbers, and since its amount is 0 the request stays at 250 per ticket.
    const free = controller.cappedFreeMarriages;
    expect(free).toHaveLength(1);
    // The generated row carries the prize and its origin; neither goes to the server.
    expect(free[0]).toMatchObject({ amount: 0, is_free: true, prize: 500, auto_generated: true });
    controller.tryConfirm();
    controller.pickerClosed([1]);
    await controller.confirm();
    expect(store.sales).toEqual([
      {
        rows: [
          { number: '12', amount: 125, type: 'BOR' },
          { number: '34', amount: 100, type: 'BOR' },
          { number: '10x07', amount: 25, type: 'MAR' },
          { number: '12x34', amount: 0, type: 'MAR', is_free: true },
        ],
        ids: [1],
        perTicket: 250,
      },
    ]);
    expect(controller.phase.kind).toBe('sold');
  });

  test('with the printer away the seller is told the receipt waits', async () => {
    const { controller, texts } = setUp({ printed: false });
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    await controller.confirm();
    await settle();
    expect(controller.phase.kind).toBe('sold');
    // The sale stands although `autoPrintTicket` answered false; a missing printer changes the
    // message and not the phase.
    expect(texts()).toEqual(['Pa gen enprimant. Fich la ap enprime otomatikman lè enprimant lan konekte.']);
  });

  test('a failed sale keeps the preview, the rows, the draws and the draft', async () => {
    const { controller, store, texts, storedDraft, printed } = setUp();
    store.sell = async () => null;
    await controller.start(null);
    addBor(controller, '12', '50');
    await settle();
    controller.tryConfirm();
    controller.pickerClosed([1]);
    // `failsWithoutAnswer` is false, so the null answer is a refusal. Preview, draws, rows and
    // draft must all remain, because the seller needs them to press confirm again.
    await controller.confirm();
    expect(controller.phase.kind).toBe('previewing');
    expect(controller.selectedDrawIds).toEqual([1]);
    expect(controller.content).toHaveLength(1);
    expect(storedDraft().content).toHaveLength(1);
    expect(texts()).toEqual(['Tiraj Midi fèmen.']);
    expect(printed).toEqual([]);
    expect(controller.sending).toBe(false);
  });

  test('an answer without tickets is a sale without receipt, never also a failure', async () => {
    const { controller, store, texts, storedDraft, printed } = setUp();
    // An empty array is not null: the sale went through and merely brought no ticket back.
    // Treating it as a failure would keep the rows and invite the seller to sell the same plays
    // twice.
    store.sell = async () => [];
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    await controller.confirm();
    expect(controller.phase).toEqual({ kind: 'sold', receipt: null });
    expect(controller.content).toEqual([]);
    expect(storedDraft()).toBeNull();
    expect(printed).toEqual([]);
    expect(texts()).toEqual([]);
  });

  test('one request at a time while the sale runs', async () => {
    const { controller, store } = setUp();
    // Does nothing until `sell` is called and its promise hands over `resolve`. Answering before
    // that would call this empty function and leave the sale pending forever.
    let answer: (tickets: TicketModel[]) => void = () => {};
    store.sell = () => new Promise((resolve) => (answer = resolve));
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    // Not awaited, since the sale can't finish until `answer` is called further down; awaiting it
    // here would hang the test.
    const first = controller.confirm();
    expect(controller.sending).toBe(true);
    // Neither call has an effect while the request runs: the preview stays open and no second
    // request leaves. This is what stops a double tap from selling twice.
    controller.closePreview();
    await controller.confirm();
    expect(store.sales).toHaveLength(1);
    expect(controller.phase.kind).toBe('previewing');
    answer([]);
    await first;
    expect(controller.sending).toBe(false);
  });

  test('a sale that succeeds after the seller left still clears the draft and queues the receipt', async () => {
    const { controller, store, printed, storedDraft, texts } = setUp({ printed: false });
    let answer: (tickets: TicketModel[]) => void = () => {};
    store.sell = () => new Promise((resolve) => (answer = resolve));
    await controller.start(null);
    addBor(controller, '12', '50');
    await settle();
    controller.tryConfirm();
    controller.pickerClosed([1]);
    const sale = controller.confirm();
    // The controller is disposed while its request is still pending. The sale may succeed anyway,
    // so its clean-up and its receipt can't depend on the screen being there.
    controller.dispose();
    await settle();
    answer([TicketModel.fromJson({ id: 5, ticket_number: 'LK-5', total_amount: 50 })]);
    await sale;
    await settle();
    expect(storedDraft()).toBeNull();
    expect(printed.map((item) => item.ticket.ticketNumber)).toEqual(['LK-5']);
    // The printer answered false, which brings a message on an open screen; after `dispose` none
    // may appear.
    expect(texts()).toEqual([]);
  });

  test('the copy button copies the receipt number; a refused clipboard stays quiet', async () => {
    const { controller, texts, copied, failCopy } = setUp();
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1, 3]);
    await controller.confirm();
    await settle();
    await controller.copyReceiptNumber();
    // Two draws gave LK-100 and LK-101, and the merged receipt carries the first number.
    expect(copied).toEqual(['LK-100']);
    expect(texts()).toEqual(['N° LK-100 kopye']);
    failCopy();
    // The rejected copy is swallowed: the await doesn't throw, and the list still holds just the
    // message of the first copy.
    await controller.copyReceiptNumber();
    expect(texts()).toEqual(['N° LK-100 kopye']);
  });

  test('the preview takes the company name from the settings, else "Lokvara", and the seller "Machann"', async () => {
    const { controller } = setUp();
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    const phase = controller.phase;
    expect(phase.kind === 'previewing' && phase.snapshot).toEqual({
      companyName: 'Lokvara',
      headerLines: [],
      sellerName: 'Machann',
      locality: null,
      openedAt: new Date(2024, 4, 1, 9, 5),
    });
  });
});

describe('a sale tried again', () => {
  // Carries the play that `failOnce` sells, 12 at 50, with the amount as the string '50.00', so it
  // looks like the very sale whose answer was lost.
  const sold = (id: number, drawId: number) =>
    TicketModel.fromJson({
      id,
      ticket_number: `LK-${id}`,
      status: 'valide',
      total_amount: 50,
      lottery_game: { id: drawId, name: `Tiraj ${drawId}` },
      content: [{ number: '12', amount: '50.00', type: 'BOR' }],
    });

  /** The seller sells 12×50 on `draws`; the answer is lost (or refused when `withoutAnswer` is false). */
  async function failOnce(setup: ReturnType<typeof setUp>, withoutAnswer: boolean, draws = [1]) {
    const { controller, store } = setup;
    store.failsWithoutAnswer = withoutAnswer;
    store.sell = async () => null;
    // Calls `start` itself, so a test using this helper must not start the controller again. It
    // ends on the open preview with a failed sale behind it.
    await controller.start(null);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed(draws);
    await controller.confirm();
    // From here on the store answers again, one ticket per draw numbered from LK-200, so the next
    // request succeeds unless the test replaces `sell` once more.
    store.sell = async (ids) => ids.map((id, index) => sold(200 + index, id));
  }

  test('a lost answer: the amber text, the preview and the attempt stay; KONFIME sends it again under its key', async () => {
    const setup = setUp();
    const { controller, store, printed, storedDraft, storedAttempt, messages } = setup;
    await failOnce(setup, true);
    expect(controller.phase.kind).toBe('previewing');
    expect(controller.outcomeUnknown).toBe(true);
    expect(messages.at(-1)).toEqual({ text: saleAttemptTexts.unknown, tone: 'warning' });
    expect(storedAttempt()).toMatchObject({ key: 'key-1', outcome_unknown: true });
    expect(storedDraft().content).toHaveLength(1);

    await controller.confirm();
    // Sending the same key twice lets the server recognise the second request as the same sale,
    // where a new key would look like another one.
    expect(store.keys).toEqual(['key-1', 'key-1']);
    const phase = controller.phase;
    expect(phase.kind === 'sold' && phase.receipt?.ticketNumber).toBe('LK-200');
    expect(storedDraft()).toBeNull();
    expect(storedAttempt()).toBeNull();
    await settle();
    expect(printed.map((item) => item.ticket.ticketNumber)).toEqual(['LK-200']);
  });

  test('the ticket list never decides: a ticket of the same plays in the store is not taken as this sale', async () => {
    const setup = setUp();
    const { controller, store, printed } = setup;
    await failOnce(setup, true);
    // Another device of the seller sold the same play meanwhile.
    store.tickets = [sold(90, 1)];
    let answer: (tickets: TicketModel[] | null) => void = () => {};
    store.sell = () => new Promise((resolve) => (answer = resolve));
    const retry = controller.confirm();
    await settle();
    // The request leaves although the store already lists LK-90 with the same play on the same
    // draw. Matching by content would take another device's sale for this one, so only the answer,
    // LK-91, settles it and gets printed.
    expect(store.keys).toEqual(['key-1', 'key-1']);
    expect(controller.phase.kind).toBe('previewing');
    expect(printed).toEqual([]);
    answer([sold(91, 1)]);
    await retry;
    await settle();
    expect(printed.map((item) => item.ticket.ticketNumber)).toEqual(['LK-91']);
  });

  test('CHANJE, then the same draws ticked in the other order: the held attempt goes again as it first left', async () => {
    const setup = setUp();
    const { controller, store } = setup;
    await failOnce(setup, true, [3, 1]);
    controller.closePreview();
    controller.tryConfirm();
    // The held sale's draws come back ticked in the picker.
    const picking = controller.phase;
    expect(picking.kind === 'picking' && picking.ticked).toEqual([3, 1]);
    // The draws are compared as a set, so [1, 3] still matches the held [3, 1]. The request
    // repeats the original order, keeping what is sent under key-1 identical to the first attempt.
    controller.pickerClosed([1, 3]);
    await controller.confirm();
    expect(store.keys).toEqual(['key-1', 'key-1']);
    expect(store.sales[1].ids).toEqual([3, 1]);
    expect(controller.phase.kind).toBe('sold');
  });

  test('a row removed and added back is the same sale', async () => {
    const setup = setUp();
    const { controller, store } = setup;
    await failOnce(setup, true);
    controller.closePreview();
    // The row added back is a new object, so the sale is recognised by its contents and not by the
    // identity of its rows.
    controller.removeRow(controller.content[0]);
    addBor(controller, '12', '50');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    await controller.confirm();
    expect(store.keys).toEqual(['key-1', 'key-1']);
  });

  test('a changed draft keeps the held sale, says so, refuses another sale and settles it by sending it again', async () => {
    const setup = setUp();
    const { controller, store, printed, storedDraft, storedAttempt, messages } = setup;
    await failOnce(setup, true);
    controller.closePreview();
    addBor(controller, '34', '25');
    // The notice describes the held sale, one play of 50 on Maten, and not the ticket being
    // edited, which now has two plays.
    expect(controller.heldNotice).toContain('(1 jwe, Maten, 50.00 HTG)');
    expect(storedAttempt()).toMatchObject({ key: 'key-1', outcome_unknown: true });

    // Stopped before the picker opens: selling something else now could leave two sales with
    // unknown outcomes, while one held attempt is stored.
    controller.tryConfirm();
    expect(controller.phase.kind).toBe('editing');
    expect(messages.at(-1)).toEqual({ text: saleAttemptTexts.settleFirst, tone: 'warning' });
    // Emptying the ticket removes the draft but not the held attempt, because the server may
    // already have recorded that sale.
    await controller.clearAll();
    addBor(controller, '34', '25');
    expect(controller.heldNotice).not.toBeNull();

    // Sends the rows kept with the attempt, 12 at 50, although the ticket now holds 34 at 25.
    // Success settles the held sale and leaves the new ticket and its draft alone.
    await controller.resendHeld();
    expect(store.keys).toEqual(['key-1', 'key-1']);
    expect(store.sales[1].rows).toEqual([{ number: '12', amount: 50, type: 'BOR' }]);
    const phase = controller.phase;
    expect(phase.kind === 'sold' && phase.receipt?.ticketNumber).toBe('LK-200');
    await settle();
    expect(printed.map((item) => item.ticket.ticketNumber)).toEqual(['LK-200']);
    // The draft is the seller's new ticket: it stays.
    expect(controller.content.map((row) => row.number)).toEqual(['34']);
    expect(storedDraft().content).toHaveLength(1);
    expect(controller.heldNotice).toBeNull();
    expect(storedAttempt()).toBeNull();
  });

  test.each<[string, number, boolean]>([
    ['a refusal of the sale itself (422): it was not recorded', 422, false],
    ['a server error: still unknown', 500, true],
    ['a signed-out session: still unknown', 401, true],
  ])('the held sale sent again, %s', async (_, status, stillHeld) => {
    const setup = setUp();
    const { controller, store, texts } = setup;
    await failOnce(setup, true);
    controller.closePreview();
    // The first answer was lost; this one arrives as a refusal with the status of the case. Only
    // 422 says that the sale was not recorded, so it releases the attempt, while 500 and 401 leave
    // the question open.
    store.failsWithoutAnswer = false;
    store.refusalStatus = status;
    store.sell = async () => null;
    await controller.resendHeld();
    expect(controller.heldNotice !== null).toBe(stillHeld);
    expect(controller.sending).toBe(false);
    if (!stillHeld) expect(texts().at(-1)).toBe('Dènye vant lan pa t anrejistre. Tiraj Midi fèmen.');
  });

  test('a refused sale keeps its key for the same sale; another sale then gets a new key', async () => {
    const setup = setUp();
    const { controller, store } = setup;
    await failOnce(setup, false);
    expect(controller.heldNotice).toBeNull();
    // The preview is still open after the refusal, so the same sale goes again under key-1. Once
    // it has succeeded, the next ticket gets key-2.
    await controller.confirm();
    controller.closeSuccess();
    addBor(controller, '34', '25');
    controller.tryConfirm();
    controller.pickerClosed([1]);
    await controller.confirm();
    expect(store.keys).toEqual(['key-1', 'key-1', 'key-2']);
  });

  test('the held sale outlives a reload, with its key and draws', async () => {
    const first = setUp();
    await failOnce(first, true, [3, 1]);
    first.controller.dispose();
    // The second controller knows the sale only through the stored entries, and its own store
    // starts without requests.
    const second = setUp({ entries: first.entries });
    await second.controller.start(null);
    expect(second.controller.content).toHaveLength(1);
    expect(second.controller.heldNotice).not.toBeNull();
    second.controller.tryConfirm();
    const picking = second.controller.phase;
    expect(picking.kind === 'picking' && picking.ticked).toEqual([3, 1]);
    second.controller.pickerClosed([1, 3]);
    await second.controller.confirm();
    expect(second.store.keys).toEqual(['key-1']);
    // The picker returned [1, 3], so the order [3, 1] can only come from the stored attempt.
    expect(second.store.sales[0].ids).toEqual([3, 1]);
  });

  test('an attempt an older version kept with the draft is held on its own', async () => {
    const attempt = {
      key: 'old-key',
      rows: [{ number: '12', amount: 50, type: 'BOR' }],
      lottery_game_ids: [1],
      total_amount_per_ticket: 50,
      started_at: 0,
      known_ticket_ids: [],
      outcome_unknown: true,
    };
    // Here the attempt sits inside the draft entry. `start` moves it to its own key and saves the
    // draft without it, so that later draft changes can't erase it.
    const { controller, store, storedDraft, storedAttempt } = setUp({
      draft: JSON.stringify({ content: attempt.rows, typeCode: 'BOR', sale_attempt: attempt }),
    });
    await controller.start(null);
    expect(storedAttempt()).toMatchObject({ key: 'old-key' });
    expect(storedDraft().sale_attempt).toBeUndefined();
    await controller.resendHeld();
    // `newKey` would have given key-1, so old-key shows that the stored attempt itself was sent.
    expect(store.keys).toEqual(['old-key']);
  });
});

describe('replay start', () => {
  // Takes unchecked rows, so a test can also pass plays that loading must reject.
  const replayOf = (content: unknown[]) =>
    TicketReplay.fromTicket(TicketModel.fromJson({ ticket_number: 'LK-42', content }));

  test('loads the plays, saves them as the draft and opens the draw picker', async () => {
    const { controller, store, texts, storedDraft } = setUp({
      draft: JSON.stringify({ content: [], typeCode: 'L3' }),
    });
    // The replayed plays take the place of the stored draft, whose type L3 gives way to BOR. Two
    // plays of 125 reach 250 and earn the free 12x34, yet the message counts the two paid plays
    // alone.
    await controller.start(
      replayOf([
        { number: '12', amount: 125, type: 'BOR' },
        { number: '34', amount: 125, type: 'BOR' },
      ]),
    );
    expect(texts()).toEqual(['Fich #LK-42 remonte (2 jwe). Chwazi tiraj la pou rejwe l.']);
    expect(storedDraft()).toEqual({ content: controller.content, typeCode: 'BOR' });
    expect(store.refreshes).toBe(1);
    expect(store.absorbed).toEqual([null]);
    expect(controller.cappedFreeMarriages.map((row) => row.number)).toEqual(['12x34']);
    expect(controller.phase.kind).toBe('picking');
  });

  test('a replay whose plays are all faulty loads an empty ticket and opens no picker', async () => {
    const { controller, texts } = setUp();
    // The single play has four digits where L5 needs five, so it is dropped. The count in the
    // message is 0, and with nothing to sell the picker stays closed.
    await controller.start(replayOf([{ number: '1234', amount: 25, type: 'L5', option: '1' }]));
    expect(texts()).toEqual(['Fich #LK-42 remonte (0 jwe). Chwazi tiraj la pou rejwe l.']);
    expect(controller.content).toEqual([]);
    expect(controller.phase.kind).toBe('editing');
  });
});
