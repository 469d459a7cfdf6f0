/*
 * Builds plain JSON maps whose varying fields are computed from the id and one fixed instant, so
 * the same arguments give the same record on every run. The overrides are spread last and
 * shallowly: a nested object given there replaces the whole default, and related fields are not
 * recalculated. Tickets and results point to draw 1 + id % 12 by default, which ties them to the
 * ids drawJson is given, and bootstrapJson assembles the other builders' records into one answer.
 */
import type { JsonMap } from '../core/reading/json_readers';

/** Server-shaped ticket-domain records for tests and benchmarks, built as the company's API writes them. */

const base = Date.parse('2024-05-01T16:00:00Z');

/** A draw map with the five game types and Loto 4 / Loto 5 option prices. */
export function drawJson(id: number, overrides: JsonMap = {}): JsonMap {
  // The closing hour runs from 08:30 to 19:30 and repeats every 12 ids: id 5 closes at 13:30, id
  // 12 at 08:30. The open and closed flags are constants, not derived from these times, so a
  // closed draw needs them overridden.
  return {
    id,
    name: `Tiraj ${id}`,
    code: `T${id}`,
    start_time: '08:00',
    end_time: `${String(8 + (id % 12)).padStart(2, '0')}:30`,
    is_active: true,
    is_closed: false,
    is_open: true,
    can_sell: true,
    clock: '12:00',
    server_time: '2024-05-01T16:00:00Z',
    server_time_haiti: '2024-05-01 12:00:00',
    game_types: [
      { name: 'Bòlèt', code: 'BOR' },
      { name: 'Maryaj', code: 'MAR' },
      { name: 'Loto 3', code: 'L3' },
      { name: 'Loto 4', code: 'L4', options: [1, 2, 3].map((option) => ({ option, price: 20 })) },
      { name: 'Loto 5', code: 'L5', options: [1, 2, 3].map((option) => ({ option, price: 25 })) },
    ],
    ...overrides,
  };
}

/** A sold ticket with a few plays on one draw, created `minutesAgo` before 1 May 2024 16:00 UTC. */
export function ticketJson(id: number, overrides: JsonMap = {}, minutesAgo = id): JsonMap {
  // Id 7 gives number F000007, draw 8, first play "07" and, with the default minutesAgo, a
  // creation time of 15:53 UTC, so higher ids are older. The plays add up to the total, 50 + 25 +
  // 25 + 0 = 100; an override of content should bring its own total_amount.
  return {
    id,
    ticket_number: `F${String(id).padStart(6, '0')}`,
    total_amount: 100,
    status: 'valide',
    created_at: new Date(base - minutesAgo * 60_000).toISOString(),
    lottery_game_id: 1 + (id % 12),
    lottery_game: { id: 1 + (id % 12), name: `Tiraj ${1 + (id % 12)}` },
    content: [
      { number: String(id % 100).padStart(2, '0'), amount: 50, type: 'BOR' },
      { number: '10x07', amount: 25, type: 'MAR' },
      { number: '123', amount: 25, type: 'L3' },
      { number: '05x33', amount: 0, type: 'MAR', is_free: true },
    ],
    can_cancel: false,
    cancel_remaining_minutes: 0,
    cancellation_window_minutes: 15,
    company: { name: 'Bank Lakay', address: 'Ri Kapwa 14' },
    seller: { name: 'Mari Jozèf', locality: 'Delma', phone: '+509 3412 0000' },
    supervisor: { name: 'Jak Pyè' },
    winning_amount: 0,
    payout_amount: 0,
    is_payout_paid: false,
    can_pay: false,
    ...overrides,
  };
}

/** A published result of a draw. */
export function resultJson(id: number, drawId = 1 + (id % 12), overrides: JsonMap = {}): JsonMap {
  // The multipliers spread the numbers while keeping them repeatable, and the padding keeps
  // leading zeros: id 1 gives "037", "13" and "07", drawn at 15:00 UTC. Each further id is one
  // hour older. Pass drawId rather than overriding lottery_game_id, so that the nested game agrees
  // with it.
  return {
    id,
    lottery_game_id: drawId,
    lottery_game: { id: drawId, name: `Tiraj ${drawId}` },
    num_1: String((id * 37) % 1000).padStart(3, '0'),
    num_2: String((id * 13) % 100).padStart(2, '0'),
    num_3: String((id * 7) % 100).padStart(2, '0'),
    drawn_at: new Date(base - id * 3_600_000).toISOString(),
    ...overrides,
  };
}

/**
 * Seller totals that agree with each other: 12,500 - 100 = 12,400 available, and 50,000 - 3,200 =
 * 46,800 left of the sales limit. Overriding one figure leaves the others unchanged, so override
 * the related ones together.
 */
export function dashboardJson(overrides: JsonMap = {}): JsonMap {
  return {
    seller_name: 'Mari Jozèf',
    balance: 12_500,
    peman_bloke: 100,
    encaissement_total: 0,
    available_balance: 12_400,
    total_sales: 3_200,
    today_commission: 320,
    today_winning: 500,
    tickets_count: 40,
    cancelled_count: 2,
    winners_count: 3,
    losers_count: 20,
    cancellation_window_minutes: 15,
    sales_limit: { limit: 50_000, remaining: 46_800 },
    latest_draws: [resultJson(1), resultJson(2)],
    winning_tickets: [{ id: 7, ticket_number: 'F000007', amount: 500, numbers: ['12'] }],
    ...overrides,
  };
}

/** A start-up answer with its company header, prize and option settings. */
export function bootstrapJson(
  { tickets = 3, draws = 4, results = 5 }: { tickets?: number; draws?: number; results?: number } = {},
  overrides: JsonMap = {},
): JsonMap {
  // Ids count from 1, and a count of 0 gives an empty list. With the defaults, tickets 1 to 3
  // belong to draws 2 to 4, which are all listed, while results 4 and 5 name draws 5 and 6, which
  // are not. The dashboard keeps its own two results whatever the results count is.
  return {
    dashboard: dashboardJson(),
    lottery_games: Array.from({ length: draws }, (_, index) => drawJson(index + 1)),
    tickets: Array.from({ length: tickets }, (_, index) => ticketJson(index + 1)),
    latest_draws: Array.from({ length: results }, (_, index) => resultJson(index + 1)),
    notifications: { unread_count: 4 },
    company: {
      name: 'Bank Lakay',
      address: 'Ri Kapwa 14, Pòtoprens',
      phone: '+509 2940 1200',
      pos_config: {
        ticket_print: {
          header: [
            { field: 'name', text: 'Bank Lakay' },
            { field: 'address', text: 'Ri Kapwa 14, Pòtoprens' },
          ],
          footer: [{ text: 'Mèsi!' }],
          logo_align: 'center',
          logo_width_mm: 28,
        },
        marriage: { limit: 2 },
        option_prices: { L4: { '1': 20, '2': 20, '3': 20 } },
      },
    },
    free_marriage_prize: 500,
    ...overrides,
  };
}
