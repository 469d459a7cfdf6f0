import { TicketModel } from '../models/ticket_model';
import {
  clockAllowanceMs,
  encodeSaleAttempt,
  findEarlierAttemptTickets,
  readSaleAttempt,
  type SaleAttempt,
  saleFingerprint,
} from './sale_attempt';

const startedAt = Date.parse('2024-05-01T14:00:00Z');

/** An attempt on draws 4 then 5 with a Loto 4 play and a free marriage, as the sale screen sends them. */
function attempt(overrides: Partial<SaleAttempt> = {}): SaleAttempt {
  const request = {
    rows: [
      { number: '1234', amount: 20, type: 'L4', option: '2' },
      { number: '10x07', amount: 0, type: 'MAR', is_free: true },
    ],
    lotteryGameIds: [4, 5],
    totalAmountPerTicket: 20,
  };
  return {
    key: 'k-1',
    fingerprint: saleFingerprint(request),
    request,
    startedAt,
    knownTicketIds: [1],
    outcomeUnknown: true,
    ...overrides,
  };
}

/** A ticket as the server lists it, with the attempt's plays written its own way. */
function serverTicket(id: number, drawId: number, minutesAfterStart: number, content?: unknown[]) {
  return TicketModel.fromJson({
    id,
    ticket_number: `LK-${id}`,
    lottery_game: { id: drawId, name: `Tiraj ${drawId}` },
    created_at: new Date(startedAt + minutesAfterStart * 60_000).toISOString(),
    content: content ?? [
      { number: '10x07', amount: '0.00', type: 'MAR', is_free: 1 },
      { number: '1234', amount: '20.00', type: 'l4', option: 2 },
    ],
  });
}

describe('findEarlierAttemptTickets', () => {
  test.each<[string, TicketModel[], number[] | null]>([
    ['one ticket per draw, in the attempt order', [serverTicket(9, 5, 1), serverTicket(8, 4, 1)], [8, 9]],
    ['a server clock a few minutes behind', [serverTicket(8, 4, -5), serverTicket(9, 5, -5)], [8, 9]],
    ['a draw without its ticket', [serverTicket(8, 4, 1)], null],
    ['a ticket the store listed before', [serverTicket(1, 4, 1), serverTicket(9, 5, 1)], null],
    [
      'created before the clock allowance',
      [serverTicket(8, 4, -clockAllowanceMs / 60_000 - 1), serverTicket(9, 5, 1)],
      null,
    ],
    [
      'a play with another option',
      [serverTicket(8, 4, 1, [{ number: '1234', amount: 20, type: 'L4', option: 3 }]), serverTicket(9, 5, 1)],
      null,
    ],
    [
      'a play too many',
      [
        serverTicket(8, 4, 1, [
          { number: '1234', amount: 20, type: 'L4', option: 2 },
          { number: '10x07', amount: 0, type: 'MAR', is_free: true },
          { number: '12', amount: 5, type: 'BOR' },
        ]),
        serverTicket(9, 5, 1),
      ],
      null,
    ],
  ])('%s', (_, tickets, ids) => {
    expect(findEarlierAttemptTickets(attempt(), tickets)?.map((ticket) => ticket.id) ?? null).toEqual(ids);
  });
});

describe('the attempt in the draft', () => {
  test('reads back as it was written, fingerprint included', () => {
    const kept = attempt();
    expect(readSaleAttempt(JSON.parse(JSON.stringify(encodeSaleAttempt(kept))))).toEqual(kept);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'k-1'],
    ['no key', { ...encodeSaleAttempt(attempt()), key: '' }],
    ['draw ids that are not integers', { ...encodeSaleAttempt(attempt()), lottery_game_ids: ['4'] }],
    ['no start time', { ...encodeSaleAttempt(attempt()), started_at: null }],
    ['rows that are not a list', { ...encodeSaleAttempt(attempt()), rows: {} }],
  ])('%s gives none', (_, value) => {
    expect(readSaleAttempt(value)).toBeNull();
  });
});
