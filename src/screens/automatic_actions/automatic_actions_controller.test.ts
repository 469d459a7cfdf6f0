/*
 * Drives AutomaticActionsController through whole selling sessions against in-memory fakes. A test
 * chooses draws, an action and a stake, swaps in the answer the fake source or store is to give,
 * then calls generate and confirm and reads back state, messages, printed slips and recorded
 * calls. Previews end in one of three ways: a server confirmation, an ordinary sale when the
 * company's cap trims free marriages, or rows returned to the ticket. The preferences map plays
 * the browser's storage, so handing one screen's map to another imitates a reload with an attempt
 * still held.
 */
import { ApiException, UnreadableAnswerError } from '../../core/network/api_exception';
import type { JsonMap } from '../../core/reading/json_readers';
import { type Loto4Option, TopSellingBall } from '../../models/automatic_action_models';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import { type TicketContentRow, TicketModel } from '../../models/ticket_model';
import { heldConfirmationKey } from '../../providers/confirmation_attempt_runner';
import { heldSaleAttemptKey } from '../../providers/sale_attempt_runner';
import { confirmationAttemptTexts } from '../../rules/confirmation_attempt';
import { saleAttemptTexts } from '../../rules/sale_attempt';
import {
  actionSettings,
  FakeActionSource,
  FakeActionStore,
  previewOf,
  settle,
} from '../../test_utils/automatic_action_fakes';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { type ActionMessageTone, AutomaticActionsController } from './automatic_actions_controller';

/** The screen's store: draws 4 and 5 by default; sales answered by `sell` and recorded. */
class ScreenStore extends FakeActionStore {
  /**
   * The text a refusal leaves behind. The controller shows it after a null answer, so tests set it
   * inside sell.
   */
  error: string | null = null;
  /**
   * What each sale was asked to record. The key is kept apart, so these expectations compare
   * plays, draws and price alone.
   */
  sales: Array<{ rows: readonly TicketContentRow[]; ids: readonly number[]; perTicket: number }> = [];
  /**
   * One entry per sale sent, in step with the sales; a repeated key means the same sale was sent
   * again.
   */
  keys: Array<string | null> = [];
  /**
   * Set together with a null answer when the sale may have been recorded. It stays set until a
   * test clears it, which has to happen before a successful retry.
   */
  saleOutcomeUnknown = false;
  /**
   * The HTTP status of a refusal; a test sets 422 to stand for a definite no.
   */
  saleFailureStatus: number | null = null;
  /**
   * Counts the quiet refreshes of the app's data; a confirmed action is expected to cause exactly
   * one.
   */
  silentLoads = 0;
  /**
   * Replaced by tests to refuse, lose or delay the answer; by default the sale gives one ticket on
   * draw 4.
   */
  sell: () => Promise<TicketModel[] | null> = async () => [ticket(1, 4)];
  async fetchLotteryGames() {}
  async bootstrapApp() {
    this.silentLoads += 1;
  }
  async createTickets(
    rows: readonly TicketContentRow[],
    ids: readonly number[],
    perTicket: number,
    key: string | null,
  ) {
    // Recorded before the answer is awaited, so a test can see that the sale has left while its
    // answer is still pending.
    this.sales.push({ rows, ids, perTicket });
    this.keys.push(key);
    return this.sell();
  }
}

/**
 * The total is fixed at 100, so a slip showing 200 or 400 must have taken its price from the
 * preview or the grand total, not from the ticket.
 */
function ticket(id: number, drawId: number): TicketModel {
  return TicketModel.fromJson({
    id,
    ticket_number: `LK-${id}`,
    status: 'valide',
    total_amount: 100,
    lottery_game: { id: drawId, name: `Tiraj ${drawId}` },
  });
}

// A screen controller over fakes, started, with what it said and where it went.
async function open(
  options: {
    /**
     * True for the mode that returns rows to a ticket; by default the screen sells.
     */
    addToTicket?: boolean;
    store?: ScreenStore;
    /**
     * What the printer answers; false means no printer took the slip.
     */
    printed?: boolean;
    /**
     * Pass the map of an earlier screen to open this one as if after a reload.
     */
    preferences?: Map<string, string>;
  } = {},
) {
  const store = options.store ?? new ScreenStore();
  const preferences = options.preferences ?? new Map<string, string>();
  // Gives keys that can be predicted, "key-1" and so on, counted anew for each screen. The capped
  // sale uses them; the server confirmation is expected to carry a 36-character key instead.
  let keysMade = 0;
  const source = new FakeActionSource();
  const printed: TicketModel[] = [];
  const controller = new AutomaticActionsController({
    store,
    source,
    addToTicket: options.addToTicket ?? false,
    printer: {
      autoPrintTicket: async (slip) => {
        // Slips are listed as they are handed over, even when the printer then answers false.
        printed.push(slip);
        return options.printed ?? true;
      },
    },
    // A fixed moment in January, when Haiti is five hours behind UTC; the clock label test rests
    // on it.
    now: () => new Date('2026-01-15T12:00:00Z'),
    log: () => {},
    attempts: {
      // Gives null for a key never written, as a preference store does, rather than the map's
      // undefined.
      getString: async (key) => preferences.get(key) ?? null,
      setString: async (key, value) => void preferences.set(key, value),
      remove: async (key) => void preferences.delete(key),
    },
    newKey: () => `key-${++keysMade}`,
  });
  const messages: Array<[string, ActionMessageTone]> = [];
  const returned: TicketContentRow[][] = [];
  let left = 0;
  // The callbacks are attached before start, so anything said while starting is recorded too.
  controller.onMessage = (text, tone) => messages.push([text, tone]);
  controller.onReturnRows = (rows) => returned.push(rows);
  controller.onLeave = () => {
    left += 1;
  };
  // Awaited, so the Loto 4 options and company prices are in place when a test begins.
  await controller.start();
  // The cast hides an undefined result: the id must belong to a draw the store lists, and the
  // default store has 4 and 5.
  const draw = (id: number) => store.lotteryGames.find((game) => game.id === id) as LotteryGameModel;
  return {
    controller,
    store,
    source,
    printed,
    messages,
    returned,
    preferences,
    // A function, since the number itself would be copied at 0 when this object is returned.
    left: () => left,
    draw,
  };
}

/**
 * A preview answer with paid marriages at 100 each, then free ones at 0. marriages(2, 3) gives
 * 10x20 and 11x21 paid, 00x30, 01x31 and 02x32 free, a total of 200 and a count of 5. Keep each
 * count at ten or below, or the balls grow to three digits.
 */
const marriages = (paid: number, free: number): JsonMap => ({
  preview_id: 77,
  action_type: 'MARYAJ_OTOMATIK',
  label: 'Maryaj Otomatik',
  total_amount: paid * 100,
  generated_count: paid + free,
  entries: [
    ...Array.from({ length: paid }, (_, i) => ({ type: 'MAR', number: `1${i}x2${i}`, amount: 100 })),
    ...Array.from({ length: free }, (_, i) => ({
      type: 'MAR',
      number: `0${i}x3${i}`,
      amount: 0,
      is_free: true,
    })),
  ],
});

describe('JENERE', () => {
  // The checks stop at the first reason found: the action is asked for before the draws, and
  // neither attempt reaches the source.
  test('without an action, and with an action but no draw, it only says why', async () => {
    const { controller, source, messages } = await open();
    await controller.generate();
    controller.selectAction('BOUL_PE');
    controller.setStake('10');
    await controller.generate();
    expect(messages).toEqual([
      ['Chwazi yon aksyon otomatik.', 'error'],
      ['Chwazi omwen yon tiraj louvri.', 'error'],
    ]);
    expect(source.previewCalls).toEqual([]);
  });

  test('Maryaj Otomatik sends the typed balls, the stake and the chosen draws, no content', async () => {
    const { controller, source, draw } = await open();
    controller.toggleDraw(draw(5));
    controller.toggleDraw(draw(4));
    controller.selectAction('MARYAJ_OTOMATIK');
    controller.setBallsText('10 / 50;56');
    controller.setStake('25');
    source.previewAnswer = async () => previewOf(marriages(3, 0));
    await controller.generate();
    // The mixed separators all split the typed balls, and the draws go in the order they were
    // tapped, 5 before 4.
    expect(source.previewCalls).toEqual([
      {
        actionType: 'MARYAJ_OTOMATIK',
        amount: 25,
        ficheNumbers: ['10', '50', '56'],
        content: null,
        gameIds: [5, 4],
        named: { point: null, optionRows: null, loto4Numbers: null },
      },
    ]);
    expect(controller.preview?.previewId).toBe(77);
    expect(controller.busy).toBe(false);
  });

  test('Loto 4 sends no amount, the selected options in ascending order and the numbers of the balls', async () => {
    const store = new ScreenStore(undefined, actionSettings(null, { '3': 150 }));
    const { controller, source, draw } = await open({ store });
    controller.toggleDraw(draw(4));
    controller.selectAction('LOTO_4');
    // The company's price is in its field as soon as the action is chosen, before the option
    // itself is selected.
    expect(controller.priceText('3')).toBe('150');
    controller.toggleOption('3');
    controller.toggleOption('1');
    controller.setPrice('1', '20');
    controller.setBallsText('10,20');
    await controller.generate();
    // The options were tapped 3 then 1 but go out as 1 then 3. Two balls make both ordered pairs:
    // 10 and 20 give 1020 and 2010.
    expect(source.previewCalls[0]).toMatchObject({
      actionType: 'LOTO_4',
      amount: null,
      ficheNumbers: ['10', '20'],
      named: {
        optionRows: [
          { option: '1', amount: 20 },
          { option: '3', amount: 150 },
        ],
        loto4Numbers: ['1020', '2010'],
      },
    });
  });

  test('a tap on a draw that cannot be sold names it and does not choose it', async () => {
    // The second draw says it is open but cannot be sold; the selling flag is the one that
    // decides.
    const store = new ScreenStore([
      drawJson(4),
      drawJson(6, { can_sell: false, is_open: true, name: 'Swa' }),
    ]);
    const { controller, messages } = await open({ store });
    const closed = store.lotteryGames[1];
    controller.toggleDraw(closed);
    expect(messages).toEqual([['Swa fèmen', 'error']]);
    expect(controller.selectedGameIds).toEqual([]);
  });

  test('another action keeps the stake, balls and draws and clears the point, options, balls chosen and preview', async () => {
    const { controller, source, draw } = await open();
    source.topAnswer = async () => [new TopSellingBall(1, '33', 2, 50)];
    controller.toggleDraw(draw(4));
    controller.selectAction('TOP_SELLING');
    await controller.loadTopSelling();
    controller.toggleBall('33');
    controller.setStake('10');
    source.previewAnswer = async () => previewOf({ entries: [{ type: 'BOR', number: '33', amount: 10 }] });
    await controller.generate();
    // For the best-selling action the ticked balls take the place of typed ones.
    expect(source.previewCalls[0]).toMatchObject({ ficheNumbers: ['33'], gameIds: [4] });
    expect(controller.preview).not.toBeNull();
    // Gives the point a value first, so that finding it null after the change of action shows it
    // was cleared.
    controller.setPoint(3);
    controller.selectAction('JWE_PWENT');
    expect([
      controller.point,
      controller.preview,
      controller.selectedBalls.size,
      controller.topBalls,
    ]).toEqual([null, null, 0, []]);
    expect([controller.amountText, controller.selectedGameIds]).toEqual(['10', [4]]);
  });

  // The answer was worked out for a stake of 10, so showing it beside a typed 100 would offer
  // plays at a price the seller no longer asked for.
  test('a stake changed while the preview was generated drops its answer', async () => {
    const { controller, source, draw } = await open();
    let answer: (value: ReturnType<typeof previewOf>) => void = () => {};
    source.previewAnswer = () => new Promise((resolve) => (answer = resolve));
    controller.toggleDraw(draw(4));
    controller.selectAction('BOUL_PE');
    controller.setStake('10');
    const running = controller.generate();
    await settle();
    // Changed while the request is still out; the answer that follows belongs to the old stake.
    controller.setStake('100');
    answer(previewOf({ entries: [{ type: 'BOR', number: '00', amount: 10 }] }));
    await running;
    expect(controller.preview).toBeNull();
    // Dropping the answer must still end the wait, or the screen would stay busy.
    expect(controller.busy).toBe(false);
  });

  test('reloading the best-selling balls for other draws keeps the balls chosen before', async () => {
    const { controller, source, draw } = await open();
    controller.toggleDraw(draw(4));
    controller.selectAction('TOP_SELLING');
    source.topAnswer = async () => [new TopSellingBall(1, '33', 2, 50)];
    await controller.loadTopSelling();
    controller.toggleBall('33');
    controller.toggleDraw(draw(5));
    // The new ranking leaves 33 out, yet its tick stays: this screen uses the sticky list, unlike
    // the quick dialog.
    source.topAnswer = async () => [new TopSellingBall(1, '07', 2, 50)];
    await controller.loadTopSelling();
    expect([...controller.selectedBalls]).toEqual(['33']);
    expect(source.topCalls).toEqual([[4], [4, 5]]);
  });

  test('a failed Loto 4 options request shows the company’s options', async () => {
    const { controller } = await open();
    // Nothing is tapped first, because start already asks for the options while the screen opens.
    expect(controller.options.map((option: Loto4Option) => option.id)).toEqual(['1', '2', '3']);
  });
});

describe('confirmation', () => {
  // A started screen with the draws chosen and a preview of the answer generated.
  async function withPreview(json: JsonMap, options: Parameters<typeof open>[0] & { draws?: number[] } = {}) {
    // The order matters for a selling screen: generate refuses without an action and a draw. The
    // action sent is BOUL_PE whatever the answer says, so labels seen later come from the answer.
    const screen = await open(options);
    // Draw 4 alone unless the test names others; the number of draws multiplies the price of the
    // slip.
    for (const id of options.draws ?? [4]) screen.controller.toggleDraw(screen.draw(id));
    screen.controller.selectAction('BOUL_PE');
    screen.controller.setStake('100');
    screen.source.previewAnswer = async () => previewOf(json);
    await screen.controller.generate();
    return screen;
  }

  test('a cap below the free count sells the capped rows through the ordinary sale', async () => {
    // The cap of 1 keeps one of the three free marriages, so five generated plays become 2 + 1 =
    // 3, and the price stays at the paid 200.
    const store = new ScreenStore(undefined, actionSettings(1));
    const { controller, source, printed } = await withPreview(marriages(2, 3), { store });
    expect(controller.shownAmount).toBe(200);
    expect(controller.shownCount).toBe(3);
    await controller.confirm();
    // A trimmed list goes out as rows through the ordinary sale, since the server's preview still
    // counts all three free marriages.
    expect(source.confirmCalls).toEqual([]);
    expect(store.sales).toEqual([
      {
        rows: [
          { type: 'MAR', number: '10x20', amount: 100 },
          { type: 'MAR', number: '11x21', amount: 100 },
          { type: 'MAR', number: '00x30', amount: 0, is_free: true },
        ],
        ids: [4],
        perTicket: 200,
      },
    ]);
    // The success dialog counts the plays sold, not the five generated.
    expect(controller.success?.intro).toBe('3 jwe');
    expect(printed).toHaveLength(1);
    // Cleared after the sale, so the same preview cannot be sold a second time from this screen.
    expect(controller.preview).toBeNull();
  });

  test.each([
    ['a cap at the free count', 3],
    ['no cap', null],
  ])('%s confirms on the server and shows one slip for the chosen draws', async (_name, cap) => {
    // Three free marriages under a cap of 3, or under none, leave nothing to trim, so the preview
    // can be confirmed as the server made it.
    const store = new ScreenStore(undefined, actionSettings(cap));
    const screen = await withPreview(marriages(2, 3), { store, draws: [4, 5] });
    screen.source.confirmAnswer = async () => ({
      action: previewOf({ ...marriages(2, 3), label: 'Maryaj Otomatik' }),
      grandTotal: 400,
      tickets: [ticket(1, 4), ticket(2, 5)],
    });
    await screen.controller.confirm();
    expect(screen.source.confirmCalls).toEqual([77]);
    expect(store.sales).toEqual([]);
    expect(store.silentLoads).toBe(1);
    expect(screen.controller.success?.title).toBe('Aksyon otomatik: Maryaj Otomatik');
    expect(screen.controller.success?.intro).toBe('Yon sèl fich pou 2 tiraj');
    expect(screen.printed[0].totalAmount).toBe(400);
    // Closing the dialog, not the confirmation itself, is what makes the screen leave.
    screen.controller.closeSuccess();
    expect(screen.left()).toBe(1);
  });

  describe('the capped sale under its key', () => {
    /** The store's answer to a sale whose answer was lost. */
    const lost = (store: ScreenStore) => async () => {
      // The flag and the error text are both set; the flag has to win, because an ordinary error
      // would suggest that nothing was sold.
      store.saleOutcomeUnknown = true;
      store.error = 'Pa ka kontakte sèvè a.';
      return null;
    };

    test('a lost answer keeps the preview with the amber text; KONFIME again sends the same key', async () => {
      const store = new ScreenStore(undefined, actionSettings(1));
      const { controller, printed, messages, preferences } = await withPreview(marriages(2, 3), { store });
      store.sell = lost(store);
      await controller.confirm();
      // The preview has to stay, since it is what the seller sends again.
      expect(controller.preview).not.toBeNull();
      expect(controller.busy).toBe(false);
      expect(messages).toEqual([[saleAttemptTexts.unknown, 'warning']]);
      // The attempt is written to the preferences with its key, so it can be settled even after
      // this screen is gone.
      expect(JSON.parse(preferences.get(heldSaleAttemptKey) ?? '{}')).toMatchObject({
        key: 'key-1',
        outcome_unknown: true,
      });
      store.saleOutcomeUnknown = false;
      store.sell = async () => [ticket(1, 4)];
      await controller.confirm();
      // Two calls but one key, which marks the second as the same sale and not a new one.
      expect(store.keys).toEqual(['key-1', 'key-1']);
      expect(printed).toHaveLength(1);
      // A definite answer ends the attempt, and its record is removed so that the next sale can
      // go.
      expect(preferences.has(heldSaleAttemptKey)).toBe(false);
    });

    test('the held sale outlives a reload: the same plays go under the same key, another sale waits', async () => {
      const store = new ScreenStore(undefined, actionSettings(1));
      const first = await withPreview(marriages(2, 3), { store });
      store.sell = lost(store);
      await first.controller.confirm();
      // The first screen goes while its sale is unsettled; from here the record exists only in the
      // shared preferences.
      first.controller.dispose();

      // One more paid marriage makes this another sale. Its preview has the same id, 77, so it is
      // the plays that set it apart from the held one.
      const other = await withPreview(marriages(3, 3), { store, preferences: first.preferences });
      await other.controller.confirm();
      // Still a single key: the other sale was stopped before it reached the store.
      expect(store.keys).toEqual(['key-1']);
      expect(other.messages.at(-1)).toEqual([saleAttemptTexts.settleFirstElsewhere, 'warning']);
      expect(other.controller.preview).not.toBeNull();
      other.controller.dispose();

      store.saleOutcomeUnknown = false;
      store.sell = async () => [ticket(1, 4)];
      // The same plays as the held sale, so confirming them counts as its retry and may go ahead.
      const again = await withPreview(marriages(2, 3), { store, preferences: first.preferences });
      await again.controller.confirm();
      expect(store.keys).toEqual(['key-1', 'key-1']);
      expect(again.controller.success).not.toBeNull();
    });

    test("a refused sale says the store's error and holds nothing", async () => {
      const store = new ScreenStore(undefined, actionSettings(1));
      const { controller, messages, preferences } = await withPreview(marriages(2, 3), { store });
      store.sell = async () => {
        store.error = 'Tiraj la fèmen.';
        store.saleFailureStatus = 422;
        return null;
      };
      await controller.confirm();
      expect(messages).toEqual([['Tiraj la fèmen.', 'error']]);
      // The record is still there, as an absent one would read undefined rather than false, but it
      // is marked as answered and so blocks nothing.
      expect(JSON.parse(preferences.get(heldSaleAttemptKey) ?? '{}').outcome_unknown).toBe(false);
      expect(controller.busy).toBe(false);
    });
  });

  // The cap removes both free marriages and there is no paid one, so 0 plays remain; an empty sale
  // must not reach the store.
  test('a cap of 0 on a preview of free marriages only sells nothing and says why', async () => {
    const store = new ScreenStore(undefined, actionSettings(0));
    const { controller, messages } = await withPreview(marriages(0, 2), { store });
    await controller.confirm();
    expect(store.sales).toEqual([]);
    expect(messages).toEqual([['Konpayi a limite maryaj gratis yo a 0. Pa gen jwe pou vann.', 'error']]);
  });

  test('a confirmation without tickets shows "Tikè anrejistre." and prints nothing', async () => {
    const { controller, source, printed } = await withPreview(marriages(2, 0));
    // The sale counts as recorded even with no ticket to show, so the dialog opens without a slip.
    source.confirmAnswer = async () => ({ action: previewOf({}), grandTotal: 0, tickets: [] });
    await controller.confirm();
    expect(controller.success?.slip).toBeNull();
    // The answer left out its action: the dialog names the confirmed preview.
    expect(controller.success?.title).toBe('Aksyon otomatik: Maryaj Otomatik');
    expect(printed).toEqual([]);
  });

  test('an answer without its action prices the slip with the confirmed preview, never 0', async () => {
    const { controller, source, printed } = await withPreview(marriages(2, 0));
    source.confirmAnswer = async () => ({ action: previewOf({}), grandTotal: 0, tickets: [ticket(1, 4)] });
    await controller.confirm();
    // Neither the empty action nor the grand total of 0 gives a price, so the confirmed preview
    // does: two paid marriages at 100 on one draw.
    expect(printed[0].totalAmount).toBe(200);
    expect(controller.success?.intro).toBe('2 jwe');
  });

  // Filler that the exception's constructor needs; the outcome turns on the kind, the response and
  // the unreadable mark.
  const request = {
    method: 'POST',
    url: '/automatic-actions/confirm',
    headers: {},
    body: { preview_id: 77 },
  };
  // With no response at all, nobody can tell whether the server recorded the sale before the
  // connection broke.
  const noAnswer = () =>
    new ApiException({ kind: 'connectionError', request, response: null, message: 'Pa ka kontakte sèvè a.' });

  // Each may hide a sale the server recorded.
  test.each([
    ['a lost answer', noAnswer],
    [
      'a success status whose body cannot be read',
      () =>
        new ApiException({
          kind: 'badResponse',
          request,
          response: { status: 200, headers: {}, data: '<html>' },
          message: 'Repons konfimasyon an pa ka li.',
          unreadableAnswer: true,
        }),
    ],
    [
      'an answer whose tickets cannot be read',
      () => new UnreadableAnswerError('Repons konfimasyon an pa ka li.'),
    ],
  ])(
    '%s leaves the outcome unknown: the preview stays, locked, and the retry sends the same key',
    async (_name, failure) => {
      // The three failures differ in form but must lead to the same state, so one body serves them
      // all.
      const { controller, source, draw } = await withPreview(marriages(2, 0));
      source.confirmAnswer = async () => {
        throw failure();
      };
      await controller.confirm();
      // No error is shown, as that would read as a refusal. Busy is false again so that the retry
      // can be tapped, while the draws remain as they were.
      expect([
        controller.error,
        controller.outcomeUnknown,
        controller.busy,
        controller.selectedGameIds,
      ]).toEqual([null, true, false, [4]]);
      // No choice may drop a preview the server may have sold, nor may a new generation replace it.
      controller.toggleDraw(draw(5));
      controller.setStake('5');
      controller.selectAction('GRAP_3');
      await controller.generate();
      expect([controller.preview?.previewId, controller.selectedGameIds, controller.amountText]).toEqual([
        77,
        [4],
        '100',
      ]);
      // The one call is from withPreview; generating while locked returned without asking the
      // source.
      expect(source.previewCalls).toHaveLength(1);
      source.confirmAnswer = async () => ({ action: previewOf({}), grandTotal: 0, tickets: [ticket(1, 4)] });
      await controller.confirm();
      expect(source.confirmCalls).toEqual([77, 77]);
      expect(source.confirmKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // Sending a new key would present the retry as a second sale, so the key has to stay with
      // the preview until an answer settles it.
      expect(source.confirmKeys[1]).toBe(source.confirmKeys[0]);
      // Success clears the unknown outcome, and the lock goes with it.
      expect([controller.success !== null, controller.outcomeUnknown, controller.locked]).toEqual([
        true,
        false,
        false,
      ]);
    },
  );

  test('a refused confirmation is a definite answer: its text shows and the choices are free again', async () => {
    const { controller, source, draw } = await withPreview(marriages(2, 0));
    source.confirmAnswer = async () => {
      // A readable 422 is an answer from the server, unlike the failures above, so nothing stays
      // in doubt.
      throw new ApiException({
        kind: 'badResponse',
        request,
        response: { status: 422, headers: {}, data: { message: 'Tiraj Maten fèmen.' } },
        message: 'Tiraj Maten fèmen.',
      });
    };
    await controller.confirm();
    expect([controller.error, controller.outcomeUnknown, controller.locked]).toEqual([
      'Tiraj Maten fèmen.',
      false,
      false,
    ]);
    controller.toggleDraw(draw(5));
    // The tap on another draw takes effect and drops the preview, which shows that the lock is
    // really off.
    expect(controller.preview).toBeNull();
  });

  // Tells three flags apart: busy covers any request, recording covers one that may sell, and
  // locked is what stops the choices.
  test('while a confirmation runs no choice drops its preview; a preview on its way holds nothing', async () => {
    const screen = await open();
    const { controller, source, draw } = screen;
    controller.toggleDraw(draw(4));
    controller.selectAction('BOUL_PE');
    controller.setStake('10');
    let answerPreview: (value: ReturnType<typeof previewOf>) => void = () => {};
    source.previewAnswer = () => new Promise((resolve) => (answerPreview = resolve));
    const generating = controller.generate();
    // A preview on its way sells nothing, so the choices stay open; changing one merely drops the
    // answer.
    expect([controller.busy, controller.recording, controller.locked]).toEqual([true, false, false]);
    answerPreview(previewOf(marriages(2, 0)));
    await generating;
    let answerConfirm: (value: Awaited<ReturnType<typeof source.confirm>>) => void = () => {};
    source.confirmAnswer = () => new Promise((resolve) => (answerConfirm = resolve));
    const confirming = controller.confirm();
    // Read with no wait after the call, so the lock must be set before the confirmation first
    // gives way; a tap could slip in otherwise.
    expect([controller.recording, controller.locked]).toEqual([true, true]);
    // Each kind of choice is tried in turn, because any one left unlocked could drop the preview
    // or change the draws being sold.
    controller.toggleDraw(draw(5));
    controller.setStake('50');
    controller.setPoint(3);
    controller.toggleOption('1');
    controller.setPrice('1', '40');
    controller.setBallsText('10');
    controller.toggleBall('33');
    controller.toggleAllBalls();
    controller.selectAction('GRAP_3');
    // Still the preview, draw and action the confirmation left with.
    expect([controller.preview?.previewId, controller.selectedGameIds, controller.action]).toEqual([
      77,
      [4],
      'BOUL_PE',
    ]);
    // The confirmation leaves once its attempt is written down.
    await vi.waitFor(() => expect(source.confirmCalls).toHaveLength(1));
    answerConfirm({ action: previewOf({}), grandTotal: 0, tickets: [ticket(1, 4)] });
    await confirming;
    expect(controller.success?.title).toBe('Aksyon otomatik: Maryaj Otomatik');
    // The slip names the draw chosen when the confirmation left.
    expect(screen.printed[0].lotteryGame?.id).toBe(4);
  });

  test('while the capped sale runs no choice drops its preview and the seller stays', async () => {
    const store = new ScreenStore(undefined, actionSettings(1));
    let answer: (tickets: TicketModel[] | null) => void = () => {};
    // Keeps the sale's answer in the test's hands, so the choices can be tried while the sale
    // runs.
    store.sell = () => new Promise((resolve) => (answer = resolve));
    const { controller, draw } = await withPreview(marriages(2, 3), { store });
    const selling = controller.confirm();
    // The capped sale goes through the store instead of the confirm call, but has to lock just as
    // early.
    expect([controller.recording, controller.locked]).toEqual([true, true]);
    controller.toggleDraw(draw(5));
    controller.setStake('50');
    controller.selectAction('GRAP_3');
    expect([controller.preview?.previewId, controller.selectedGameIds, controller.action]).toEqual([
      77,
      [4],
      'BOUL_PE',
    ]);
    // The sale leaves once its attempt is written down.
    await vi.waitFor(() => expect(store.sales).toHaveLength(1));
    answer([ticket(1, 4)]);
    await selling;
    // Once answered, 2 paid and 1 free marriage are reported and the screen is free again.
    expect([controller.success?.intro, controller.recording, controller.locked]).toEqual([
      '3 jwe',
      false,
      false,
    ]);
  });

  test('a sale the store refuses shows its text and keeps the preview', async () => {
    const store = new ScreenStore(undefined, actionSettings(1));
    // Neither a status nor the unknown flag is set: a null answer with a text alone is treated as
    // a plain refusal, in the error tone.
    store.sell = async () => {
      store.error = 'Limit vant jounen an rive.';
      return null;
    };
    const { controller, messages } = await withPreview(marriages(2, 3), { store });
    await controller.confirm();
    expect(messages).toEqual([['Limit vant jounen an rive.', 'error']]);
    expect(controller.preview).not.toBeNull();
    expect(controller.busy).toBe(false);
  });

  test('a printer that is away says so; the dialog shows anyway', async () => {
    const { controller, source, messages } = await withPreview(marriages(1, 0), { printed: false });
    source.confirmAnswer = async () => ({
      action: previewOf(marriages(1, 0)),
      grandTotal: 100,
      tickets: [ticket(1, 4)],
    });
    await controller.confirm();
    await settle();
    // The tone is info, not error, because the ticket is sold and only its printing waits.
    expect(messages).toEqual([
      ['Pa gen enprimant. Fich la ap enprime otomatikman lè enprimant lan konekte.', 'info'],
    ]);
    expect(controller.success).not.toBeNull();
  });

  test.each([
    ['plays', marriages(2, 1), null, 3],
    ['only free marriages under a cap of 0', marriages(0, 2), 0, 0],
    ['no plays', {}, null, 0],
  ])('add to ticket: a preview with %s', async (_name, json, cap, count) => {
    // Under the cap of 0 both free marriages go, so that case ends like the empty preview: nothing
    // is handed back.
    const store = new ScreenStore(undefined, actionSettings(cap));
    const screen = await open({ addToTicket: true, store });
    screen.controller.selectAction('BOUL_PE');
    screen.controller.setStake('10');
    screen.source.previewAnswer = async () => previewOf(json);
    await screen.controller.generate();
    // No draw was tapped. In this mode the preview needs none, and of the two listed draws it is
    // asked for the first alone.
    expect(screen.source.previewCalls[0].gameIds).toEqual([4]);
    await screen.controller.confirm();
    // All three rows return, the free one included, and they come as one call.
    if (count > 0) expect(screen.returned.map((rows) => rows.length)).toEqual([count]);
    else {
      expect(screen.returned).toEqual([]);
      expect(screen.messages).toEqual([['Pa gen jwe pou ajoute nan fich la.', 'error']]);
    }
  });
});

describe('a confirmation held across a reload', () => {
  const request = { method: 'POST', url: '/automatic-actions/confirm', headers: {}, body: {} };
  const lost = () =>
    new ApiException({ kind: 'connectionError', request, response: null, message: 'Pa ka kontakte sèvè a.' });
  // A 404 is a definite answer: the preview can no longer be confirmed, so holding its attempt
  // would block the seller for nothing.
  const expired = () =>
    new ApiException({
      kind: 'badResponse',
      request,
      response: { status: 404, headers: {}, data: {} },
      message: 'Apèsi sa a pa egziste ankò. Jenere l ankò.',
    });

  // A screen whose confirmation of preview 77 on draws 4 and 5 lost its answer, then a new screen
  // opened on the same preferences (a reload, or the seller back on the screen).
  async function reopened(options: Parameters<typeof open>[0] = {}) {
    // The caller's options serve both screens. A cap does not change this first confirmation,
    // since marriages(2, 0) has no free one to trim.
    const first = await open(options);
    first.controller.toggleDraw(first.draw(4));
    first.controller.toggleDraw(first.draw(5));
    first.controller.selectAction('BOUL_PE');
    first.controller.setStake('100');
    first.source.previewAnswer = async () => previewOf(marriages(2, 0));
    await first.controller.generate();
    first.source.confirmAnswer = async () => {
      throw lost();
    };
    await first.controller.confirm();
    // The screen that made the attempt shows no notice: it still has the locked preview to send
    // again.
    expect(first.controller.heldConfirmationNotice).toBeNull();
    first.controller.dispose();
    // The store and preferences come after the spread, so they replace any in the options and the
    // second screen finds the held attempt.
    const screen = await open({ ...options, store: first.store, preferences: first.preferences });
    // The second screen has a new source with no calls recorded, so the key first used is passed
    // along for comparison.
    return { ...screen, firstKey: first.source.confirmKeys[0] };
  }

  test('the screen names the held action and its draws; a new confirmation waits for it to be settled', async () => {
    const screen = await reopened();
    // The price is the whole amount at stake: 200 for the two marriages, on two draws.
    expect(screen.controller.heldConfirmationNotice).toMatch(
      /^Dènye aksyon otomatik la \(Maryaj Otomatik, Tiraj 4, Tiraj 5, 400\.00 HTG\) ka te anrejistre/,
    );
    screen.controller.toggleDraw(screen.draw(4));
    screen.controller.selectAction('BOUL_PE');
    screen.controller.setStake('10');
    // Another preview id, so this is clearly not a retry of the held 77.
    screen.source.previewAnswer = async () => previewOf({ ...marriages(1, 0), preview_id: 78 });
    await screen.controller.generate();
    await screen.controller.confirm();
    expect(screen.source.confirmCalls).toEqual([]);
    expect(screen.messages).toEqual([[confirmationAttemptTexts.settleFirst, 'warning']]);
    // The new preview stays, so the seller can confirm it after settling the old one without
    // generating it again.
    expect([screen.controller.preview?.previewId, screen.controller.busy]).toEqual([78, false]);
  });

  test('a capped sale waits for it too', async () => {
    // The cap of 1 is for the second preview: its three free marriages are trimmed, which sends it
    // towards the ordinary sale.
    const store = new ScreenStore(undefined, actionSettings(1));
    const screen = await reopened({ store });
    screen.controller.toggleDraw(screen.draw(4));
    screen.controller.selectAction('BOUL_PE');
    screen.controller.setStake('100');
    screen.source.previewAnswer = async () => previewOf({ ...marriages(2, 3), preview_id: 78 });
    await screen.controller.generate();
    await screen.controller.confirm();
    // The held confirmation blocks both ways of selling, whichever one the new preview would take.
    expect(store.sales).toEqual([]);
    expect(screen.messages).toEqual([[confirmationAttemptTexts.settleFirst, 'warning']]);
  });

  test('sent again under its key, the first answer replayed prints its receipt once and shows the dialog', async () => {
    const screen = await reopened();
    // The replayed answer leaves out its action: the held attempt names it.
    screen.source.confirmAnswer = async () => ({
      action: previewOf({}),
      grandTotal: 400,
      tickets: [ticket(1, 4), ticket(2, 5)],
    });
    await screen.controller.resendHeldConfirmation();
    // This screen never generated a preview, so the id and the key below can only come from the
    // stored attempt.
    expect(screen.source.confirmCalls).toEqual([77]);
    expect(screen.source.confirmKeys).toEqual([screen.firstKey]);
    // One slip for both tickets, priced by the grand total.
    expect(screen.printed.map((slip) => slip.totalAmount)).toEqual([400]);
    expect(screen.controller.success).toMatchObject({
      title: 'Aksyon otomatik: Maryaj Otomatik',
      intro: 'Yon sèl fich pou 2 tiraj',
    });
    expect([screen.controller.heldConfirmationNotice, screen.controller.busy]).toEqual([null, false]);
    // Removed from the preferences too, so opening the screen again does not bring the notice
    // back.
    expect(screen.preferences.has(heldConfirmationKey)).toBe(false);
    expect(screen.store.silentLoads).toBe(1);
  });

  // Each case gives the failure, the message with its tone, and whether the attempt is still held
  // afterwards. Only an answer from the server may release it.
  test.each<[string, () => ApiException, [string, ActionMessageTone], boolean]>([
    [
      'a refusal drops it with the server’s text',
      expired,
      [confirmationAttemptTexts.notRecorded('Apèsi sa a pa egziste ankò. Jenere l ankò.'), 'error'],
      false,
    ],
    ['a lost answer again keeps it', lost, [confirmationAttemptTexts.unknownAgain, 'warning'], true],
  ])('%s', async (_name, failure, told, stillHeld) => {
    const screen = await reopened();
    screen.source.confirmAnswer = async () => {
      throw failure();
    };
    await screen.controller.resendHeldConfirmation();
    expect(screen.messages).toEqual([told]);
    expect(screen.controller.heldConfirmationNotice !== null).toBe(stillHeld);
    // Nothing is printed in either case, as neither one proves a sale.
    expect([screen.controller.busy, screen.printed]).toEqual([false, []]);
    // Even the attempt that ends in a refusal went out under the first key.
    expect(screen.source.confirmKeys).toEqual([screen.firstKey]);
  });

  test('once settled by a refusal, the next preview is confirmed under a new key', async () => {
    const screen = await reopened();
    screen.source.confirmAnswer = async () => {
      throw expired();
    };
    // Without this step the confirmation below would be turned away with the text that asks to
    // settle the held one first.
    await screen.controller.resendHeldConfirmation();
    screen.controller.toggleDraw(screen.draw(4));
    screen.controller.selectAction('BOUL_PE');
    screen.controller.setStake('10');
    screen.source.previewAnswer = async () => previewOf({ ...marriages(1, 0), preview_id: 78 });
    await screen.controller.generate();
    screen.source.confirmAnswer = async () => ({
      action: previewOf({}),
      grandTotal: 0,
      tickets: [ticket(3, 4)],
    });
    await screen.controller.confirm();
    expect(screen.source.confirmCalls).toEqual([77, 78]);
    // The old key belongs to the refused attempt on preview 77; using it again would tie the new
    // sale to that one.
    expect(screen.source.confirmKeys[1]).not.toBe(screen.firstKey);
    expect(screen.controller.success).not.toBeNull();
  });
});

test('add to ticket: a second tap on AJOUTE NAN FICH LA hands nothing back again', async () => {
  const screen = await open({ addToTicket: true });
  screen.controller.selectAction('BOUL_PE');
  screen.controller.setStake('10');
  screen.source.previewAnswer = async () => previewOf(marriages(2, 0));
  await screen.controller.generate();
  // The two calls start together and the third comes after both are done, so the guard has to
  // cover a double tap and also last beyond the first return; otherwise the plays would be added
  // twice.
  await Promise.all([screen.controller.confirm(), screen.controller.confirm()]);
  await screen.controller.confirm();
  expect(screen.returned).toHaveLength(1);
});

// With no draw to take a time from, the label depends on the clock given to the screen.
test('the clock label without any draw shows the offset in force', async () => {
  const { controller } = await open({ store: new ScreenStore([]) });
  expect(controller.clockLabel).toBe('Ayiti (UTC−5)');
});
