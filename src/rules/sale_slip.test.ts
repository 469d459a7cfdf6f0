/*
 * Merges tickets built through TicketModel.fromJson, so reading the JSON is exercised along with
 * SaleSlip. The combine cases pin which values are summed, which draws count as the same and which
 * ticket number survives. The singleReceipt cases pin that the total is recomputed from a price
 * per draw.
 */
import { LotteryGameModel } from '../models/lottery_game_model';
import { TicketModel } from '../models/ticket_model';
import { SaleSlip } from './sale_slip';

const midi = { id: 1, name: 'Midi' };
const soir = { id: 2, name: 'Soir' };

// A sold ticket on the given draws, as the sale answer gives it.
function ticket(
  number: string,
  total: number,
  draws: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
) {
  // Extra is spread last, so a test can add fields or override the defaults above it.
  return TicketModel.fromJson({
    ticket_number: number,
    total_amount: total,
    lottery_games: draws,
    status: 'valide',
    ...extra,
  });
}

describe('SaleSlip.combine', () => {
  test('no tickets is refused', () => {
    expect(() => SaleSlip.combine([])).toThrow('Pa gen tikè pou mete ansanm.');
  });

  test('one ticket is returned as it is', () => {
    const only = ticket('A1', 50, [midi]);
    // Identity, not equality: a lone ticket returns before any new model is built.
    expect(SaleSlip.combine([only])).toBe(only);
  });

  test('three tickets over Midi, Soir, Midi', () => {
    // Trimmed, " N/A " and " " are both skipped as numbers, which leaves B2 from the third ticket.
    const first = ticket(' N/A ', 50, [midi], {
      content: [{ number: '12', type: 'BOR', amount: 50 }],
      winning_amount: 10,
    });
    const slip = SaleSlip.combine([
      first,
      ticket(' ', 50, [soir]),
      ticket('B2', 50, [midi], { winning_amount: 5 }),
    ]);
    expect(slip.totalAmount).toBe(150);
    expect(slip.winningAmount).toBe(15);
    expect(slip.payoutAmount).toBe(15);
    expect(slip.lotteryGames.map((draw) => draw.name)).toEqual(['Midi', 'Soir']);
    expect(slip.lotteryGame?.name).toBe('Midi');
    // Three tickets but two distinct draws: the repeated Midi adds its 50 to the total without
    // adding a draw.
    expect(slip.drawCount).toBe(2);
    expect(slip.ticketNumber).toBe('B2');
    // The rows come from the first ticket alone; joining all three lists would repeat the sale's
    // plays.
    expect(slip.content).toBe(first.content);
    expect(slip.status).toBe('valide');
  });

  test('the same id with another name is another draw', () => {
    // The keys are "1|Midi" and "1|Midi NY", so neither draw is dropped.
    const slip = SaleSlip.combine([ticket('A', 1, [midi]), ticket('B', 1, [{ id: 1, name: 'Midi NY' }])]);
    expect(slip.drawCount).toBe(2);
  });

  test('two tickets without any draw', () => {
    // With no draws the count falls back to the number of tickets, and with no usable number the
    // first ticket's own "N/A" stays.
    const slip = SaleSlip.combine([ticket('N/A', 10, []), ticket('', 10, [])]);
    expect(slip.drawCount).toBe(2);
    expect(slip.lotteryGames).toEqual([]);
    expect(slip.lotteryGame).toBeNull();
    expect(slip.ticketNumber).toBe('N/A');
  });

  test("a ticket's own draw counts when it lists none", () => {
    const slip = SaleSlip.combine([
      TicketModel.fromJson({ lottery_game: 'Midi', lottery_game_id: 1 }),
      TicketModel.fromJson({ lottery_game: 'Soir', lottery_game_id: 2 }),
    ]);
    expect(slip.drawsLabel).toBe('Midi, Soir');
  });
});

describe('SaleSlip.singleReceipt', () => {
  test('two chosen draws, two tickets, 25 per draw', () => {
    const chosen = [
      LotteryGameModel.fromJson(midi),
      LotteryGameModel.fromJson(soir),
      LotteryGameModel.fromJson(midi),
    ];
    // The repeated Midi is dropped before pricing: 25 × 2 = 50, not 75.
    const slip = SaleSlip.singleReceipt(chosen, [ticket('A', 25, [midi]), ticket('B', 25, [soir])], 25);
    expect(slip.totalAmount).toBe(50);
    expect(slip.drawCount).toBe(2);
    expect(slip.drawsLabel).toBe('Midi, Soir');
  });

  test("no chosen draws: the slip's own draws", () => {
    // The tickets add up to 50, but 30 × 2 = 60 replaces that sum.
    const slip = SaleSlip.singleReceipt([], [ticket('A', 25, [midi]), ticket('B', 25, [soir])], 30);
    expect(slip.totalAmount).toBe(60);
    expect(slip.drawCount).toBe(2);
  });

  test('no chosen draws and a slip that covers 3 draws by count', () => {
    // Without any draw to list, the covered count sets the price: 25 × 3 = 75.
    const slip = SaleSlip.singleReceipt([], [TicketModel.fromJson({ draw_count: 3, total_amount: 75 })], 25);
    expect(slip.totalAmount).toBe(75);
    expect(slip.drawCount).toBe(3);
    expect(slip.lotteryGames).toEqual([]);
  });
});
