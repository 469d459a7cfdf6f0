/*
 * Checks the rules behind the ticket list: turning date choices into day ranges, deciding what the
 * server is asked, narrowing the list on the device, wording the dialogs, and completing tickets
 * whose seller is missing. Tickets and the user are built through fromJson, so the expectations
 * also depend on how the models read server fields. The date tests compare local midnights, and
 * one of them switches the process time zone while it runs.
 */
import { TicketModel } from '../models/ticket_model';
import { UserModel } from '../models/user_model';
import {
  cancelConfirmText,
  cancelledCopy,
  cannotCancelText,
  emptyListText,
  filterTickets,
  initialPickerRange,
  matchesPayFilter,
  mergeTicketDetail,
  type PayFilter,
  payConfirmText,
  pickedRangePeriod,
  presetPeriod,
  searchArgumentsFor,
  singleDayPeriod,
  withSellerFallback,
} from './ticket_filters';

/** A ticket as the server sends it, with only the given members. */
function ticket(json: Record<string, unknown>): TicketModel {
  // The given members are spread last, so they replace these defaults. The spread is shallow: a
  // nested object such as seller is taken whole.
  return TicketModel.fromJson({
    ticket_number: 'LK-1',
    status: 'valide',
    created_at: '2024-05-01T10:00:00',
    ...json,
  });
}

/**
 * Takes the month counted from 1, while Date counts from 0: local(2024, 5, 10) is midnight on 10
 * May.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('date presets', () => {
  // An afternoon time, so a preset that forgot to cut the time of day would miss the expected
  // midnights.
  const now = new Date(2024, 4, 10, 15, 42);

  // Both ends count as days of the range, so seven days step back only six: 10 May minus 6 is 4
  // May. Thirty days step back 29, from 10 May to 11 April.
  test.each<[Parameters<typeof presetPeriod>[0], Date | null, Date | null, string]>([
    ['all', null, null, 'Tout dat'],
    ['today', local(2024, 5, 10), local(2024, 5, 10), 'Jodi a'],
    ['yesterday', local(2024, 5, 9), local(2024, 5, 9), 'Yè'],
    ['week', local(2024, 5, 4), local(2024, 5, 10), '7 dènye jou'],
    ['month', local(2024, 4, 11), local(2024, 5, 10), '30 dènye jou'],
  ])('%s', (key, start, end, label) => {
    const period = presetPeriod(key, now);
    expect(period.label).toBe(label);
    expect(period.range?.start ?? null).toEqual(start);
    expect(period.range?.end ?? null).toEqual(end);
  });

  test('presets step back in calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // Set before this test builds its dates, because local midnights follow the zone of the whole
    // process. The expected values from local() are then built in the same zone.
    process.env.TZ = 'America/Port-au-Prince';
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    // Haiti moves its clocks on the second Sunday of March; stepping 24 h back from the Monday
    // midnight after it would land at 23:00 on Saturday.
    const afterChange = new Date(2024, 2, 11, 9, 0);
    // Sunday 10 March has only 23 hours in this zone, yet both ends must be its midnight.
    expect(presetPeriod('yesterday', afterChange).range).toEqual({
      start: local(2024, 3, 10),
      end: local(2024, 3, 10),
    });
    expect(presetPeriod('week', afterChange).range?.start).toEqual(local(2024, 3, 5));
    // The opposite change: Sunday 3 November has 25 hours, so going back 24 hours from Monday
    // midnight would give 01:00 on Sunday instead of midnight.
    const beforeReturn = new Date(2024, 10, 4, 8, 0);
    expect(presetPeriod('yesterday', beforeReturn).range?.start).toEqual(local(2024, 11, 3));
  });

  test('picked days and ranges become whole calendar days with their labels', () => {
    expect(singleDayPeriod(new Date(2024, 4, 3, 17, 30))).toEqual({
      range: { start: local(2024, 5, 3), end: local(2024, 5, 3) },
      label: '03/05/2024',
    });
    // The later day is given first. Both ends are cut to midnight and then swapped, and the label
    // is built from the swapped range.
    expect(pickedRangePeriod(new Date(2024, 4, 9, 8), new Date(2024, 4, 2, 22))).toEqual({
      range: { start: local(2024, 5, 2), end: local(2024, 5, 9) },
      label: '02/05/2024 – 09/05/2024',
    });
    expect(initialPickerRange(null, now)).toEqual({ start: local(2024, 5, 4), end: local(2024, 5, 10) });
  });
});

describe('search arguments', () => {
  const range = { start: local(2024, 5, 3), end: local(2024, 5, 5) };
  // The length test uses the trimmed text, so " 12 " counts as two characters and sends nothing,
  // while the text itself is sent untrimmed. An active filter lifts the minimum, which is why "ab"
  // goes out with the paid filter. The server gets the same status for paid and unpaid;
  // matchesPayFilter separates the two on the device.
  test.each<[string, Parameters<typeof searchArgumentsFor>[0], ReturnType<typeof searchArgumentsFor>]>([
    [
      'two characters and no filter send nothing',
      { query: ' 12 ', range: null, gameId: null, payFilter: 'all' },
      null,
    ],
    [
      'a third character sends the text as typed',
      { query: '#12a', range: null, gameId: null, payFilter: 'all' },
      { from: null, to: null, lotteryGameId: null, search: '#12a', status: null },
    ],
    [
      'a filter sends even without text',
      { query: '', range, gameId: 4, payFilter: 'all' },
      { from: range.start, to: range.end, lotteryGameId: 4, search: '', status: null },
    ],
    [
      'both payment filters ask for winners',
      { query: '', range: null, gameId: null, payFilter: 'unpaid' },
      { from: null, to: null, lotteryGameId: null, search: '', status: 'gagnant' },
    ],
    [
      'the paid filter too',
      { query: 'ab', range: null, gameId: null, payFilter: 'paid' },
      { from: null, to: null, lotteryGameId: null, search: 'ab', status: 'gagnant' },
    ],
  ])('%s', (_name, filters, expected) => {
    expect(searchArgumentsFor(filters)).toEqual(expected);
  });
});

describe('dialog texts', () => {
  test('pay and cancel confirmations', () => {
    // The payout amount is zero, yet the text must show the winning amount, 500, with two
    // decimals.
    const winner = ticket({
      ticket_number: 'LK-9',
      status: 'gagnant',
      payout_amount: 0,
      winning_amount: 500,
    });
    expect(payConfirmText(winner)).toBe(
      'Tikè #LK-9\nMontan gain: 500.00 HTG\n\nLajan an ap soti nan balans ou.',
    );
    // The 30 minutes must come from the ticket's own window, in the refusal as well as in the
    // confirmation.
    const live = ticket({ ticket_number: 'LK-3', cancellation_window_minutes: 30 });
    expect(cannotCancelText(live)).toBe(
      'Tikè sa a pa ka anile. Anilasyon an posib sèlman nan 30 minit apre kreyasyon an.',
    );
    expect(cancelConfirmText(live)).toBe('Tikè #LK-3 pral anile. Ou ka fè sa sèlman nan 30 minit yo.');
  });
});

describe('local filter', () => {
  // The text "12" is found in a different field of each of the first three tickets: the number
  // LK-120, the game name "Tiraj 12h" and the company "Bank 12". The fourth has it nowhere, so
  // losing one of these searched fields would drop an id from the result.
  const tickets = [
    ticket({ id: 1, ticket_number: 'LK-120', lottery_game: { id: 1, name: 'Midi' } }),
    ticket({
      id: 2,
      ticket_number: 'LK-300',
      status: 'gagnant',
      can_pay: true,
      lottery_game: { id: 2, name: 'Tiraj 12h' },
    }),
    ticket({ id: 3, ticket_number: 'LK-400', status: 'gagnant', is_payout_paid: true, company: 'Bank 12' }),
    ticket({ id: 4, ticket_number: 'LK-500', status: 'perdant' }),
  ];
  const ids = (list: TicketModel[]) => list.map((item) => item.id);

  // Text and payment filter must both match: "midi" finds ticket 1, but that ticket did not win,
  // so the paid filter leaves nothing. "PERD" shows that case is ignored and that the status is
  // searched too.
  test.each<[PayFilter, string, number[]]>([
    ['all', '', [1, 2, 3, 4]],
    ['all', ' 12 ', [1, 2, 3]],
    ['all', 'PERD', [4]],
    ['unpaid', '', [2]],
    ['paid', '', [3]],
    ['paid', 'midi', []],
  ])('filter %s with text "%s"', (filter, query, expected) => {
    expect(ids(filterTickets(tickets, filter, query))).toEqual(expected);
  });

  test('a ticket that did not win matches no payment filter but "all"', () => {
    // Unpaid needs a win as well as a missing payout; without the first condition a losing ticket
    // would be listed as waiting for payment.
    expect(
      (['all', 'unpaid', 'paid'] as const).map((filter) => matchesPayFilter(tickets[3], filter)),
    ).toEqual([true, false, false]);
  });
});

// The range and game labels appear only when a filter is active. The typed text is quoted as it
// stands, so the trailing blank of "ab " is kept, and an empty text adds no quotes.
test.each<[string, Parameters<typeof emptyListText>[0], string]>([
  [
    'nothing at all',
    { filtersActive: false, query: '', rangeLabel: 'Tout dat', gameLabel: 'Tout tiraj' },
    'Pa gen tikè',
  ],
  [
    'a text only',
    { filtersActive: false, query: 'ab', rangeLabel: 'Tout dat', gameLabel: 'Tout tiraj' },
    'Pa gen rezilta pou "ab"',
  ],
  [
    'filters',
    { filtersActive: true, query: '', rangeLabel: 'Yè', gameLabel: 'Midi' },
    'Pa gen tikè pou filtè sa yo (Yè · Midi)',
  ],
  [
    'filters and a text',
    { filtersActive: true, query: 'ab ', rangeLabel: 'Jodi a', gameLabel: 'Tout tiraj' },
    'Pa gen tikè pou filtè sa yo (Jodi a · Tout tiraj) · "ab "',
  ],
])('empty list with %s', (_name, options, text) => {
  expect(emptyListText(options)).toBe(text);
});

describe('seller fallback and detail merge', () => {
  // The user has no company of its own; the fallback reads it from the seller's director.
  const user = UserModel.fromJson({
    name: 'Mari Jozèf',
    phone: '3412',
    seller: {
      locality: 'Delma',
      supervisor: { name: 'Jak' },
      director: { name: 'Pòl', company: 'Bank Lakay' },
    },
  });
  /** A ticket with a receipt header of its own: lines, footer, logo and two draws. */
  const withHeader = (json: Record<string, unknown>) =>
    ticket({
      ticket_header: { name: '', lines: ['Ri 1'], footer: 'Mèsi', logo_url: 'https://x/logo.png' },
      lottery_games: [
        { id: 1, name: 'Midi' },
        { id: 2, name: 'Swa' },
      ],
      draw_count: 2,
      ...json,
    });

  test('a ticket without a seller name takes the signed-in seller, receipt fields back to defaults', () => {
    const source = withHeader({ id: 9, total_amount: 40 });
    // Shows that the header was really read. Otherwise the empty list expected after the fallback
    // could come from a header that was never parsed.
    expect(source.headerLines).toEqual(['Ri 1']);
    const filled = withSellerFallback(source, user);
    expect([
      filled.companyName,
      filled.sellerName,
      filled.sellerLocality,
      filled.sellerPhone,
      filled.supervisorName,
    ]).toEqual(['Bank Lakay', 'Mari Jozèf', 'Delma', '3412', 'Jak']);
    // The rebuild does not pass these five fields on, so the constructor's defaults apply even
    // though the source ticket had values for them.
    expect([
      filled.headerLines,
      filled.footerText,
      filled.logoUrl,
      filled.lotteryGames,
      filled.drawCount,
    ]).toEqual([[], null, null, [], 0]);
    expect([filled.id, filled.totalAmount, filled.ticketNumber]).toEqual([9, 40, 'LK-1']);
  });

  test('a seller name, even empty, stays; signed out the company falls back to "Lokvara"', () => {
    const named = ticket({ seller: { name: 'Lòt' } });
    // The same object is expected, not an equal copy: a named ticket keeps its receipt fields
    // because it is never rebuilt.
    expect(withSellerFallback(named, user)).toBe(named);
    // An empty name does not count as named, so the ticket is rebuilt, but the fallback replaces
    // only null and the empty name survives.
    const empty = withSellerFallback(ticket({ seller: { name: '' } }), user);
    expect(empty.sellerName).toBe('');
    expect(withSellerFallback(ticket({}), null).companyName).toBe('Lokvara');
  });

  test("a detail without a seller keeps the listed ticket's fields where it has none", () => {
    const listed = ticket({
      company: 'Bank Lakay',
      seller: { name: 'Mari', locality: 'Delma', phone: '3412' },
      supervisor: { name: 'Jak' },
      automatic_action: { type: 'BOUL_PE', label: 'Boul pe', generated_count: 4 },
    });
    // The detail names no seller but has a locality, so "Kafou" wins over "Delma" while the name,
    // company and supervisor come from the listed ticket. The status is the detail's, because the
    // detail is the base of the rebuild.
    const merged = mergeTicketDetail(
      listed,
      withHeader({ status: 'gagnant', seller: { locality: 'Kafou' } }),
    );
    expect(merged.status).toBe('gagnant');
    expect([merged.sellerName, merged.sellerLocality, merged.companyName, merged.supervisorName]).toEqual([
      'Mari',
      'Kafou',
      'Bank Lakay',
      'Jak',
    ]);
    expect([merged.automaticActionType, merged.automaticActionLabel, merged.generatedCount]).toEqual([
      'BOUL_PE',
      'Boul pe',
      4,
    ]);
    expect([
      merged.headerLines,
      merged.footerText,
      merged.logoUrl,
      merged.lotteryGames,
      merged.drawCount,
    ]).toEqual([[], null, null, [], 0]);
    // A detail with a seller name is returned as it is, even though it lacks the company and phone
    // that the listed ticket could supply.
    const named = ticket({ seller: { name: 'Pyè' } });
    expect(mergeTicketDetail(listed, named)).toBe(named);
  });

  test('the cancelled copy', () => {
    const at = new Date(2024, 4, 1, 12, 0);
    // Starts from a ticket that can still be cancelled, with 9 minutes left, so each of the four
    // checked fields has to come from the copy.
    const copy = cancelledCopy(ticket({ can_cancel: true, cancel_remaining_minutes: 9 }), at);
    expect([copy.status, copy.canCancel, copy.cancelRemainingMinutes, copy.cancelledAt]).toEqual([
      'annule',
      false,
      0,
      at,
    ]);
  });
});
