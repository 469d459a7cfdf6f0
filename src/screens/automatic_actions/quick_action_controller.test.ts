/*
 * Drives the quick dialog's controller against a fake store and a fake source, with no screen
 * involved. A test opens one action over a small ticket, sets inputs as a seller would, submits,
 * and then compares the recorded requests, the messages and the rows handed back at closing. The
 * answers of the source can be replaced per test, and some are held back by a promise so that
 * cancelling, disposing or changing the choice falls in the middle of a request. Loads begun at
 * opening run on their own, so tests that need their outcome wait with settle() first.
 */
import { AutomaticActionChoice, Loto4Option, TopSellingBall } from '../../models/automatic_action_models';
import type { TicketContentRow } from '../../models/ticket_model';
import {
  actionSettings,
  FakeActionSource,
  FakeActionStore,
  previewOf,
  settle,
} from '../../test_utils/automatic_action_fakes';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { QuickActionController } from './quick_action_controller';

/**
 * A straight play on the ticket; the amount matters little here, so bor('10') simply carries 10.
 */
const bor = (number: string, amount = 10): TicketContentRow => ({ type: 'BOR', number, amount });

// A controller for one action over the given ticket, with what it said and how it closed.
function open(
  code: string,
  content: TicketContentRow[] = [],
  store = new FakeActionStore(),
  source = new FakeActionSource(),
) {
  // The code doubles as the second argument of the choice, since the checks here depend on the
  // code alone.
  const controller = new QuickActionController(new AutomaticActionChoice(code, code), content, store, source);
  const messages: string[] = [];
  // Each closing adds one entry: [] means the dialog is still open, [null] that it closed once
  // without rows.
  const done: Array<TicketContentRow[] | null> = [];
  controller.onMessage = (text) => messages.push(text);
  controller.onDone = (rows) => done.push(rows);
  controller.start();
  return { controller, messages, done, store, source };
}

describe('Maryaj Otomatik', () => {
  test('on the Bòlèt plays 10 and 25 it previews against the ticket and keeps the company’s cap of free marriages', async () => {
    // A cap of one free marriage, while the answer below offers two.
    const store = new FakeActionStore(undefined, actionSettings(1));
    const { controller, source, done } = open('MARYAJ_OTOMATIK', [bor('10'), bor('25')], store);
    source.previewAnswer = async () =>
      previewOf({
        entries: [
          { type: 'MAR', number: '10x25', amount: 50 },
          { type: 'MAR', number: '01x10', amount: 0, is_free: true },
          { type: 'MAR', number: '25x52', amount: 0, is_free: true },
          { type: 'MAR', number: '10x52', amount: 0 },
        ],
      });
    controller.setAmount('50');
    expect(controller.canSubmit).toBe(true);
    await controller.submit();
    // The request goes out for draw 4 alone, although the best-selling test shows draws 4 and 5
    // open in the default store: this action takes its draws from
    // LotteryGameSelection.previewGameIds. The point is null because only JWE_PWENT sends one.
    expect(source.previewCalls).toEqual([
      {
        actionType: 'MARYAJ_OTOMATIK',
        amount: 50,
        ficheNumbers: ['10', '25'],
        content: [bor('10'), bor('25')],
        gameIds: [4],
        named: { point: null },
      },
    ]);
    // Of four generated rows two survive. The paid 10x25 stays, 01x10 uses up the cap of one,
    // 25x52 is over it, and 10x52 goes because it has amount 0 without being marked free.
    expect(done).toEqual([
      [
        { type: 'MAR', number: '10x25', amount: 50 },
        { type: 'MAR', number: '01x10', amount: 0, is_free: true },
      ],
    ]);
    // The draws are refreshed once per submission, before their ids are picked.
    expect(store.refreshCalls).toBe(1);
  });

  test('with one ball "Confirmer" stays off and a submission only says why', async () => {
    const { controller, source, messages } = open('MARYAJ_OTOMATIK', [bor('10')]);
    controller.setAmount('50');
    expect(controller.canSubmit).toBe(false);
    // submit() runs its own checks and doesn't lean on the button being off, so calling it
    // directly still ends in the message and never reaches the source.
    await controller.submit();
    expect(messages).toEqual(['Ou bezwen omwen 2 boul nan fich la pou Maryaj Otomatik.']);
    expect(source.previewCalls).toEqual([]);
  });
});

describe('a preview that ends without rows', () => {
  test.each([
    [
      'no open draw',
      [drawJson(4, { can_sell: false, is_open: false, is_closed: true })],
      null,
      'Pa gen tiraj louvri kounye a.',
    ],
    ['no plays', undefined, previewOf({}), 'Aksyon an pa jenere okenn jwe.'],
  ])(
    '%s: a message, the dialog stays open and can be submitted again',
    async (_name, draws, answer, text) => {
      // With undefined the store keeps its own draws, which include open ones, so that case gets
      // as far as the preview.
      const store = new FakeActionStore(draws);
      const { controller, source, messages, done } = open('BOUL_PE', [], store);
      // The case without an open draw needs no answer: the submission stops before any request is
      // made.
      if (answer) source.previewAnswer = async () => answer;
      controller.setAmount('10');
      await controller.submit();
      expect(messages).toEqual([text]);
      expect(done).toEqual([]);
      // The flag must be cleared on this path too, otherwise canSubmit would stay false and the
      // seller could not try again.
      expect(controller.submitting).toBe(false);
      expect(controller.canSubmit).toBe(true);
    },
  );

  test('a failed request shows its text and keeps the input', async () => {
    const { controller, source } = open('JWE_PWENT');
    source.previewAnswer = async () => {
      // The expected error below lacks the "Exception: " prefix, which pins that it is cut before
      // the text is shown.
      throw new Error('Exception: Apèsi pa disponib.');
    };
    controller.setPoint(7);
    // A decimal comma is accepted: the request carries the number 12.5 while the field keeps the
    // text "12,5".
    controller.setAmount('12,5');
    await controller.submit();
    expect(source.previewCalls[0].named).toEqual({ point: 7 });
    expect(source.previewCalls[0].amount).toBe(12.5);
    expect(controller.error).toBe('Apèsi pa disponib.');
    expect(controller.submitting).toBe(false);
    expect(controller.amountText).toBe('12,5');
  });

  test('an answer after the dialog closed is dropped', async () => {
    const { controller, source, done } = open('BOUL_PE');
    // A placeholder until the preview is requested; only then does it become the real resolver.
    let answer: (value: ReturnType<typeof previewOf>) => void = () => {};
    source.previewAnswer = () => new Promise((resolve) => (answer = resolve));
    controller.setAmount('10');
    const running = controller.submit();
    // Lets the submission pass the draw refresh and reach the preview. Disposing earlier would
    // stop it at the check after the refresh, and no late answer would be tested.
    await settle();
    controller.dispose();
    answer(previewOf({ entries: [{ type: 'BOR', number: '11', amount: 10 }] }));
    await running;
    expect(done).toEqual([]);
  });

  // A preview records nothing: the seller may leave while one runs, and its late answer is dropped.
  test.each([
    ['while the draws refresh', 'refresh'],
    ['while the preview runs', 'preview'],
  ])('cancelling %s closes at once with nothing', async (_name, stage) => {
    const { controller, source, store, done, messages } = open('BOUL_PE');
    let release: () => void = () => {};
    // The promise executor runs at once, so release is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the submission before any request; in the other case the refresh passes and the
    // preview itself waits.
    if (stage === 'refresh') store.refreshLotteryGames = () => held;
    source.previewAnswer = async () => {
      if (stage === 'preview') await held;
      return previewOf({ entries: [{ type: 'BOR', number: '11', amount: 10 }] });
    };
    controller.setAmount('10');
    const running = controller.submit();
    await settle();
    // Proves that the cancel below falls inside a running submission.
    expect(controller.submitting).toBe(true);
    controller.cancel();
    // Checked before release(): closing doesn't wait for the held step.
    expect(done).toEqual([null]);
    release();
    await running;
    // A second cancel after everything has ended must not report another closing.
    controller.cancel();
    expect(done).toEqual([null]);
    expect(messages).toEqual([]);
    // Cancelled during the refresh, the submission stops before asking for a preview; cancelled
    // during the preview, the one request had already gone out.
    expect(source.previewCalls).toHaveLength(stage === 'preview' ? 1 : 0);
  });

  test('a second tap while a submission runs sends nothing more', async () => {
    const { controller, source } = open('BOUL_PE');
    source.previewAnswer = async () => previewOf({ entries: [{ type: 'BOR', number: '11', amount: 10 }] });
    controller.setAmount('10');
    // Both calls start in the same turn. The first marks itself as submitting before its first
    // await, so the second returns at once.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(source.previewCalls).toHaveLength(1);
  });
});

describe('Loto 4', () => {
  test('company prices fill the fields read-only (150 and 62.50); an option without one needs a price', async () => {
    // Prices are keyed by option id; option 3 is left out, so the seller has to type its price.
    const store = new FakeActionStore(undefined, actionSettings(null, { '1': 150, '2': 62.5 }));
    const { controller } = open('LOTO_4', [bor('10'), bor('25')], store);
    expect(controller.loadingOptions).toBe(true);
    await settle();
    expect(controller.options.map((option) => option.id)).toEqual(['1', '2', '3']);
    // A whole price is shown without decimals, a fractional one with two: 62.5 becomes "62.50".
    expect([controller.priceText('1'), controller.priceText('2'), controller.priceText('3')]).toEqual([
      '150',
      '62.50',
      '',
    ]);
    expect([controller.isPriceFixed('1'), controller.isPriceFixed('3')]).toEqual([true, false]);
    // Typing into a company-priced field is ignored, so the text stays "150".
    controller.setPrice('1', '9');
    expect(controller.priceText('1')).toBe('150');
    controller.toggleOption('3');
    expect(controller.canSubmit).toBe(false);
    // Characters that can't belong to a number are dropped: "2a5" becomes "25", which is enough to
    // turn submitting on.
    controller.setPrice('3', '2a5');
    expect(controller.priceText('3')).toBe('25');
    expect(controller.canSubmit).toBe(true);
  });

  test('one request per price row in order; BOR rows, short numbers and repeated number|option are dropped', async () => {
    const source = new FakeActionSource();
    source.options = [new Loto4Option('1', 'Opsyon 1'), new Loto4Option('2', 'Opsyon 2')];
    source.previewAnswer = async (call) =>
      previewOf({
        entries: [
          { type: 'L4', number: '1234', amount: 0 },
          { type: 'BOR', number: '12', amount: 10 },
          { type: 'L4', number: '123', amount: 10 },
          // The server answers option 1 for both requests: the second 1234 repeats the first.
          { type: 'L4', number: '1234', amount: 0, option: '1' },
          { type: 'L4', number: '1025', amount: 0, option: call.named.option },
        ],
      });
    const { controller, done } = open('LOTO_4', [bor('10'), bor('25')], new FakeActionStore(), source);
    await settle();
    // Option 2 is ticked before option 1, yet the requests below go out for 1 first: their order
    // comes from the price rows, not from the ticking.
    controller.toggleOption('2');
    controller.toggleOption('1');
    controller.setPrice('1', '20');
    controller.setPrice('2', '30');
    await controller.submit();
    // The balls 10 and 25 are joined both ways, giving 1025 and 2510, and each request names a
    // single option with its own price.
    expect(source.previewCalls.map((call) => [call.amount, call.named])).toEqual([
      [20, { option: '1', options: ['1'], loto4Numbers: ['1025', '2510'] }],
      [30, { option: '2', options: ['2'], loto4Numbers: ['1025', '2510'] }],
    ]);
    expect(source.previewCalls[0].ficheNumbers).toEqual(['10', '25']);
    // Each request yields 1234 and 1025. The zero amounts take the price of the request's row, 20
    // then 30, and a row that came without an option gets that of the request.
    expect(done[0]).toEqual([
      { type: 'L4', number: '1234', amount: 20, option: '1' },
      { type: 'L4', number: '1025', amount: 20, option: '1' },
      { type: 'L4', number: '1234', amount: 30, option: '2' },
      { type: 'L4', number: '1025', amount: 30, option: '2' },
    ]);
  });
});

describe('best-selling balls', () => {
  // The tests read only the numbers back; the last two arguments are fixed filler.
  const ball = (position: number, number: string) => new TopSellingBall(position, number, 3, 150);

  test('every open draw is chosen at once and its balls load', async () => {
    const source = new FakeActionSource();
    source.topAnswer = async () => [ball(1, '33'), ball(2, '07')];
    const { controller } = open('TOP_SELLING', [], new FakeActionStore(), source);
    await settle();
    // One call covers both draws, rather than one call per draw.
    expect(source.topCalls).toEqual([[4, 5]]);
    expect(controller.topBalls.map((item) => item.number)).toEqual(['33', '07']);
    controller.toggleBall('33');
    controller.toggleBall('07');
    controller.setAmount('5');
    source.previewAnswer = async () => previewOf({ entries: [{ type: 'BOR', number: '07', amount: 5 }] });
    await controller.submit();
    // The balls go out as 07, 33 although 33 is both ranked and ticked first, so the request order
    // follows neither rank nor ticking.
    expect(source.previewCalls[0]).toMatchObject({ ficheNumbers: ['07', '33'], gameIds: [4, 5], amount: 5 });
  });

  test('unticking a draw clears the balls, and the load still on its way for the old choice is dropped', async () => {
    const source = new FakeActionSource();
    let answer: (balls: TopSellingBall[]) => void = () => {};
    source.topAnswer = () => new Promise((resolve) => (answer = resolve));
    const { controller } = open('TOP_SELLING', [], new FakeActionStore(), source);
    await settle();
    // Draw 5 is unticked while the first load still waits. This resets the balls without starting
    // a new load, which is why nothing is loading at the end.
    controller.toggleDraw(5);
    answer([ball(1, '33')]);
    await settle();
    expect(controller.topBalls).toEqual([]);
    expect(controller.loadingTop).toBe(false);
    expect(controller.canSubmit).toBe(false);
  });

  test('without an open draw: no draw listed, an error, and "Confirmer" stays off', async () => {
    const store = new FakeActionStore([drawJson(4, { can_sell: false, is_open: false, is_closed: true })]);
    const { controller, source } = open('TOP_SELLING', [], store);
    await settle();
    expect(controller.openDraws).toEqual([]);
    expect(controller.error).toBe('Pa gen tiraj louvri pou wè boul ki plis vann.');
    // With no draw chosen the source isn't asked at all.
    expect(source.topCalls).toEqual([]);
    controller.setAmount('10');
    expect(controller.canSubmit).toBe(false);
  });

  test('a reload drops chosen balls no longer listed; an empty answer says so', async () => {
    const source = new FakeActionSource();
    source.topAnswer = async () => [ball(1, '33'), ball(2, '07')];
    const { controller } = open('TOP_SELLING', [], new FakeActionStore(), source);
    await settle();
    controller.toggleBall('33');
    controller.toggleBall('07');
    source.topAnswer = async () => [ball(1, '07')];
    // The new list holds only 07, so the tick on 33 must go with it; otherwise a ball no longer on
    // screen would be sent.
    await controller.loadTopSelling();
    expect([...controller.selectedBalls]).toEqual(['07']);
    source.topAnswer = async () => [];
    await controller.loadTopSelling();
    // An empty list counts as an answer, not a failure, but is shown through the same error field.
    expect(controller.error).toBe('Pa gen boul vann pou tiraj sa a.');
  });
});
