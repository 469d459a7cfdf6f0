import type { LotteryGameModel } from '../models/lottery_game_model';
import { TicketModel } from '../models/ticket_model';

function ticketNumbers(tickets: readonly TicketModel[]): string[] {
  const numbers: string[] = [];
  for (const ticket of tickets) {
    const number = ticket.ticketNumber.trim();
    if (number !== '' && number !== 'N/A' && !numbers.includes(number)) numbers.push(number);
  }
  return numbers;
}

// The same draw may come back on several tickets of one sale; id and name together identify it.
function distinctDraws(draws: Iterable<LotteryGameModel>): LotteryGameModel[] {
  const seen = new Set<string>();
  const result: LotteryGameModel[] = [];
  for (const draw of draws) {
    const key = `${draw.id}|${draw.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(draw);
  }
  return result;
}

/** One receipt for a sale that the server recorded as one ticket per draw. */
export const SaleSlip = {
  /** The tickets of one sale as one ticket listing every draw and carrying the whole amount. */
  combine(tickets: readonly TicketModel[]): TicketModel {
    if (tickets.length === 0) throw new RangeError('Pa gen tikè pou mete ansanm.');
    const first = tickets[0];
    if (tickets.length === 1) return first;
    const draws = distinctDraws(
      tickets.flatMap((ticket) =>
        ticket.lotteryGames.length > 0
          ? ticket.lotteryGames
          : ticket.lotteryGame === null
            ? []
            : [ticket.lotteryGame],
      ),
    );
    const sum = (read: (ticket: TicketModel) => number) =>
      tickets.reduce((total, ticket) => total + read(ticket), 0);
    return new TicketModel({
      ...first.toFields(),
      ticketNumber: ticketNumbers(tickets)[0] ?? first.ticketNumber,
      lotteryGames: draws,
      lotteryGame: draws[0] ?? first.lotteryGame,
      totalAmount: sum((ticket) => ticket.totalAmount),
      winningAmount: sum((ticket) => ticket.winningAmount),
      payoutAmount: sum((ticket) => ticket.payoutAmount),
      drawCount: draws.length > 0 ? draws.length : tickets.length,
    });
  },

  /** The combined slip priced as the amount per draw times the draws chosen for the sale. */
  singleReceipt(
    chosenDraws: readonly LotteryGameModel[],
    tickets: readonly TicketModel[],
    amountPerDraw: number,
  ): TicketModel {
    const slip = SaleSlip.combine(tickets);
    const chosen = distinctDraws(chosenDraws);
    const draws = chosen.length > 0 ? chosen : slip.drawsForTicket;
    const count = draws.length > 0 ? draws.length : slip.coveredDrawCount;
    return new TicketModel({
      ...slip.toFields(),
      totalAmount: amountPerDraw * count,
      drawCount: count,
      ...(draws.length > 0 ? { lotteryGames: draws, lotteryGame: draws[0] } : {}),
    });
  },
};
