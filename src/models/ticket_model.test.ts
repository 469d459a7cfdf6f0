/*
 * Pins down how a server ticket map becomes a ticket: defaults for absent or malformed fields, the
 * cancellation window, free marriages, draws and their count, the printed header, payout and
 * status. Most cases go through `read`, which supplies a fixed clock, so ages in minutes give the
 * same result on each run. The last group starts from such a ticket and checks what copying
 * replaces, what it shares, and when the same object comes back.
 */
import { LotteryGameModel } from './lottery_game_model';
import { TicketHeaderDetails } from './ticket_header_details';
import { TicketModel } from './ticket_model';

/**
 * Noon on 1 May 2024 in local time, since months count from 0. Only differences from this instant
 * matter to the window, so the machine's time zone does not.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Accepts fractions: 15.9 minutes is 954,000 ms, which lets a case probe how partial minutes are
 * cut off.
 */
function minutesAgo(minutes: number): string {
  return new Date(NOW.getTime() - minutes * 60_000).toISOString();
}

function read(json: Record<string, unknown>): TicketModel {
  return TicketModel.fromJson(json, NOW);
}

describe('TicketModel.fromJson defaults', () => {
  test('an empty map', () => {
    const ticket = read({});
    // `toMatchObject` checks only the listed fields; the date, the lists and the derived getters
    // are checked separately below.
    expect(ticket).toMatchObject({
      id: 0,
      ticketNumber: 'N/A',
      totalAmount: 0,
      status: 'inconnu',
      lotteryGame: null,
      drawCount: 0,
      cancellationWindowMinutes: 15,
      canCancel: false,
      cancelRemainingMinutes: 0,
      companyName: null,
      logoUrl: null,
      logoAlign: 'center',
      logoWidthMm: 28,
      payoutAmount: 0,
      automaticActionType: null,
      generatedCount: null,
    });
    // Identity, not equality: the very `Date` passed as `now` becomes the creation time.
    expect(ticket.createdAt).toBe(NOW);
    expect(ticket.content).toEqual([]);
    expect(ticket.lotteryGames).toEqual([]);
    // The stored count is 0, yet the covered count is 1, because it is a divisor for the amount
    // and has a floor of 1.
    expect(ticket.coveredDrawCount).toBe(1);
    expect(ticket.drawsLabel).toBe('—');
  });

  test('malformed scalars take their defaults', () => {
    // Whole numbers with a fraction, a decimal comma, a non-date and the text "true" for a flag
    // are all refused. `automatic_action` is a text here and not a map, so the type comes from
    // `automatic_action_type` and the label stays null.
    const ticket = read({
      id: '12.5',
      total_amount: '12,5',
      created_at: 'yesterday',
      cancellation_window_minutes: 'x',
      is_expired: 'true',
      winning_amount: 'Infinity',
      seller: ['Jan'],
      automatic_action: 'BOUL_PE',
      automatic_action_type: 'JWE_PWENT',
    });
    expect(ticket).toMatchObject({
      id: 0,
      totalAmount: 0,
      cancellationWindowMinutes: 15,
      isExpired: false,
      winningAmount: 0,
      sellerName: null,
      automaticActionType: 'JWE_PWENT',
      automaticActionLabel: null,
    });
    expect(ticket.createdAt).toBe(NOW);
  });
});

describe('cancellation window', () => {
  // The last two columns are `canCancel` and the remaining minutes. They are worked out
  // separately, and a server value replaces only its own one: a null `can_cancel` forbids
  // cancelling while 10 minutes still remain. At 15.9 minutes the age is cut to 15, which is still
  // within a window of 15, so the ticket can be cancelled with 0 minutes left.
  test.each([
    ['5 minutes old', { status: 'valide', created_at: minutesAgo(5) }, true, 10],
    ['20 minutes old', { status: 'valide', created_at: minutesAgo(20) }, false, 0],
    ['exactly 15 minutes old', { status: 'valide', created_at: minutesAgo(15) }, true, 0],
    ['15.9 minutes old', { status: 'valide', created_at: minutesAgo(15.9) }, true, 0],
    [
      'a 30-minute window',
      { status: 'valide', created_at: minutesAgo(20), cancellation_window_minutes: 30 },
      true,
      10,
    ],
    ['status other than exactly "valide"', { status: 'Valide', created_at: minutesAgo(5) }, false, 0],
    ['no creation time', { status: 'valide' }, false, 0],
    ['can_cancel null', { status: 'valide', created_at: minutesAgo(5), can_cancel: null }, false, 10],
    ['can_cancel "true"', { status: 'valide', created_at: minutesAgo(5), can_cancel: 'true' }, false, 10],
    ['can_cancel "1"', { status: 'annule', can_cancel: '1' }, true, 0],
    ['remaining as text', { status: 'annule', cancel_remaining_minutes: '7' }, false, 7],
    [
      'remaining with a fraction',
      { status: 'valide', created_at: minutesAgo(5), cancel_remaining_minutes: 7.5 },
      true,
      10,
    ],
  ])('%s', (_label, json, canCancel, remaining) => {
    const ticket = read(json);
    expect(ticket.canCancel).toBe(canCancel);
    // A remaining time of 7.5 is not a whole number, so that case falls back to the computed 15 -
    // 5 = 10.
    expect(ticket.cancelRemainingMinutes).toBe(remaining);
  });
});

describe('content and free marriages', () => {
  // Has neither type nor amount, so the merge has to supply "MAR" and 0.
  const free = { number: '10x07' };

  // An existing row holds back a free entry only when number, type and being free all agree. The
  // paid 10x07 at 50 therefore stays beside the free one, while the row with amount 0 blocks it.
  // In the case with both lists, 12x34 is added from `free_entries` with its prize, and the second
  // list then finds it present; the blank number and the text "x" are dropped.
  test.each([
    [
      'appended when content lacks it',
      { maryaj_gratis: [free] },
      [{ number: '10x07', type: 'MAR', is_free: true, amount: 0 }],
    ],
    [
      'not appended when a free row is there',
      { content: [{ number: '10x07', type: 'MAR', amount: 0 }], maryaj_gratis: [free] },
      [{ number: '10x07', type: 'MAR', amount: 0 }],
    ],
    [
      'appended beside a paid row',
      { content: [{ number: '10x07', type: 'MAR', amount: 50 }], maryaj_gratis: [free] },
      [
        { number: '10x07', type: 'MAR', amount: 50 },
        { number: '10x07', type: 'MAR', is_free: true, amount: 0 },
      ],
    ],
    [
      'a row without type counts as a marriage; an unreadable amount as 0',
      { content: [{ number: '10x07', amount: 'x' }], free_entries: [free] },
      [{ number: '10x07', amount: 'x' }],
    ],
    [
      'free_entries first, then maryaj_gratis, without repeats',
      {
        free_entries: [{ number: '12x34', amount: 0, prize: 500 }],
        maryaj_gratis: [{ number: '12x34' }, { number: '' }, 'x'],
      },
      [{ number: '12x34', amount: 0, prize: 500, type: 'MAR', is_free: true }],
    ],
    [
      'items that are not maps stay as they came',
      { content: [{ number: '12', type: 'BOR', amount: 10 }, 'junk', 5, null] },
      [{ number: '12', type: 'BOR', amount: 10 }, 'junk', 5, null],
    ],
    [
      'a free entry is appended after items that are not maps',
      { content: ['10x07', 7], maryaj_gratis: [free] },
      ['10x07', 7, { number: '10x07', type: 'MAR', is_free: true, amount: 0 }],
    ],
    ['a content that is not a list', { content: { number: '12' } }, []],
  ])('%s', (_label, json, content) => {
    // The comparison covers order too: the server's rows keep their places and free entries follow
    // them.
    expect(read(json).content).toEqual(content);
  });
});

describe('draws', () => {
  test('a list of a name and a map', () => {
    // A bare text becomes a draw with id 0, while null and blank text give no draw at all.
    const ticket = read({ lottery_games: ['Midi', { id: 4, name: 'Soir' }, null, ' '] });
    expect(ticket.lotteryGames.map((draw) => [draw.id, draw.name])).toEqual([
      [0, 'Midi'],
      [4, 'Soir'],
    ]);
    // With no `lottery_game` in the map, the first listed draw serves as the ticket's own.
    expect(ticket.lotteryGame?.name).toBe('Midi');
    expect(ticket.validDrawNames).toEqual(['Midi', 'Soir']);
    expect(ticket.drawCount).toBe(2);
    expect(ticket.drawsLabel).toBe('Midi, Soir');
  });

  test('a bare draw name with its id', () => {
    const ticket = read({ lottery_game: ' Tiraj Midi ', lottery_game_id: 12 });
    expect([ticket.lotteryGame?.id, ticket.lotteryGame?.name]).toEqual([12, 'Tiraj Midi']);
    expect(ticket.lotteryGames.map((draw) => [draw.id, draw.name])).toEqual([[12, 'Tiraj Midi']]);
    // The own draw fills the list of draws but not the count, which looks only at draws listed by
    // the server; `coveredDrawCount` still sees one.
    expect(ticket.drawCount).toBe(0);
    expect(ticket.coveredDrawCount).toBe(1);
  });

  test('draws, then tiraj, when lottery_games is absent; lottery_game wins the own draw', () => {
    // `draws` is present but null, so the search moves on to `tiraj`. The own draw is not added to
    // the listed ones.
    const ticket = read({ draws: null, tiraj: ['A'], lottery_game: { id: 9, name: 'Own' } });
    expect(ticket.lotteryGames.map((draw) => draw.name)).toEqual(['A']);
    expect(ticket.lotteryGame?.name).toBe('Own');
  });

  // The last two columns are the stored count and the amount per draw, which may rest on different
  // numbers. With a count of 4 and two listed draws the amount is split by the list, 100 / 2 = 50.
  // With a count of 1 and three listed it is 90 / 3 = 30. A declared 0 is ignored, so three ids
  // give 150 / 3 = 50.
  test.each([
    [
      'draw_count 0 and three ids',
      { draw_count: 0, lottery_game_ids: [1, 2, 3], total_amount: 150, lottery_games: ['A'] },
      3,
      50,
    ],
    ['lottery_game_count', { lottery_game_count: '2', total_amount: 100 }, 2, 50],
    ['draw_count wins over the list', { draw_count: 4, lottery_games: ['A', 'B'], total_amount: 100 }, 4, 50],
    [
      'more draws listed than counted',
      { draw_count: 1, lottery_games: ['A', 'B', 'C'], total_amount: 90 },
      1,
      30,
    ],
    ['an empty id list', { lottery_game_ids: [], total_amount: 90 }, 0, 90],
  ])('%s', (_label, json, drawCount, perDraw) => {
    const ticket = read(json);
    expect(ticket.drawCount).toBe(drawCount);
    expect(ticket.amountPerDraw).toBe(perDraw);
  });

  test('blank names give "Tiraj" and the id, or are skipped without an id', () => {
    // Id 0 counts as no id, so the first draw is skipped, while id 7 gets a made-up name. The two
    // "Soir" draws collapse into one because only names are compared.
    const ticket = read({
      lottery_games: [{ id: 0, name: ' ' }, { id: 7, name: '' }, { id: 8, name: 'Soir' }, { name: 'Soir' }],
    });
    expect(ticket.validDrawNames).toEqual(['Tiraj 7', 'Soir']);
  });

  test('a count label without names', () => {
    expect(read({ draw_count: 3 }).drawsLabel).toBe('3 tiraj');
  });

  test('a draw with malformed game types rejects the ticket', () => {
    // The draw reader's error is not caught on the way, so the caller gets no ticket instead of
    // one with a default draw.
    expect(() => read({ lottery_game: { id: 1, game_types: 'BOR' } })).toThrow(TypeError);
  });
});

describe('header and company', () => {
  // The last two columns are the company name and the header lines. A company map outranks
  // `ticket_header`; a company text yields to it and serves only when that header has no name. A
  // blank company ends as null, not as an empty text.
  test.each([
    [
      'a company text with a ticket_header',
      { company: ' Bank T ', ticket_header: { header_lines: ['Rue 1'] } },
      'Bank T',
      ['Rue 1'],
    ],
    [
      'a named ticket_header',
      { company: 'Bank T', ticket_header: { name: 'Header Bank' } },
      'Header Bank',
      [],
    ],
    [
      'a company map',
      { company: { company_name: 'Bank M', address: 'Rue 2' }, ticket_header: { name: 'x' } },
      'Bank M',
      ['Rue 2'],
    ],
    ['a blank company', { company: '  ' }, null, []],
  ])('%s', (_label, json, name, lines) => {
    const ticket = read(json);
    expect(ticket.companyName).toBe(name);
    expect(ticket.headerLines).toEqual(lines);
  });

  test('the print block overlays the header, logo included', () => {
    // The print block carries no name, so "Bank M" survives, while its footer replaces "Old" and
    // its logo brings alignment and width along.
    const ticket = read({
      company: { name: 'Bank M', footer: 'Old' },
      print: {
        header: [{ field: 'logo', logo_url: 'https://cdn/logo.png' }],
        footer: 'New',
        logo_width_mm: 30,
        logo_align: 'left',
      },
    });
    expect(ticket).toMatchObject({
      companyName: 'Bank M',
      footerText: 'New',
      logoUrl: 'https://cdn/logo.png',
      logoAlign: 'left',
      logoWidthMm: 30,
    });
  });
});

describe('other fields', () => {
  test('seller, supervisor, payout and automatic action', () => {
    // Numbers and texts cross over: phone 509 is read as text, the count "10" as a number, and
    // both 1 and "1" set a flag. With no payout in the map, the payout equals the winnings of 300.
    const ticket = read({
      seller: { name: 'Jan', locality: 'Jacmel', phone: 509 },
      supervisor: { name: 'Mari' },
      winning_amount: 300,
      is_payout_paid: 1,
      can_pay: '1',
      payout_paid_at: '2024-05-01T10:00:00Z',
      automatic_action: { type: 'BOUL_PE', label: 'Boul Pè', generated_count: '10' },
      automatic_action_type: 'ignored',
    });
    expect(ticket).toMatchObject({
      sellerName: 'Jan',
      sellerLocality: 'Jacmel',
      sellerPhone: '509',
      supervisorName: 'Mari',
      payoutAmount: 300,
      isPayoutPaid: true,
      canPay: true,
      automaticActionType: 'BOUL_PE',
      automaticActionLabel: 'Boul Pè',
      generatedCount: 10,
    });
  });

  test.each<[string, unknown, number]>([
    ['a readable payout amount wins', 250, 250],
    ['a payout of 0 is kept', 0, 0],
    ['an absent payout falls back', undefined, 300],
    ['a null payout falls back', null, 300],
    ['an unreadable text falls back', 'abc', 300],
    ['a blank text falls back', ' ', 300],
    ['a map falls back', { value: 1 }, 300],
  ])('payout amount: %s', (_label, payout, expected) => {
    const json: Record<string, unknown> = { winning_amount: 300 };
    // Leaves the key out for `undefined`, so an absent payout and a null one are separate cases.
    if (payout !== undefined) json.payout_amount = payout;
    expect(read(json).payoutAmount).toBe(expected);
  });

  // Expected values are winning, valid and cancelled, in that order. Only the first check ignores
  // case, so "Annule" matches none of them.
  test.each([
    ['gagnant', true, false, false],
    ['GAGNANT', true, false, false],
    ['valide', false, true, false],
    ['annule', false, false, true],
    ['annulé', false, false, true],
    ['Annule', false, false, false],
  ])('status %j', (status, gagnant, valide, annule) => {
    const ticket = read({ status });
    expect([ticket.isGagnant, ticket.isValide, ticket.isAnnule]).toEqual([gagnant, valide, annule]);
  });
});

describe('copies', () => {
  // Shared by the cases below, which is possible because copying builds new tickets. It has a
  // company name but no header lines, footer or logo.
  const base = read({
    id: 3,
    status: 'valide',
    content: [{ number: '12' }],
    total_amount: 50,
    company: 'Bank',
  });

  test('copyWith replaces the given fields and keeps the rest, none clearing nothing', () => {
    // Null keeps "Bank", but 0 does replace 50: only null and undefined count as not given.
    const copy = base.copyWith({ status: 'annule', companyName: null, totalAmount: 0 });
    expect(copy).not.toBe(base);
    expect(copy.status).toBe('annule');
    expect(copy.totalAmount).toBe(0);
    expect(copy.companyName).toBe('Bank');
    // The copy shares the same array; the plays are not cloned.
    expect(copy.content).toBe(base.content);
    expect(copy.id).toBe(3);
  });

  // Alignment and width differ from the defaults, so finding them on a ticket shows that they were
  // copied.
  const header = new TicketHeaderDetails('Company', ['Line'], {
    footer: 'Footer',
    logoUrl: 'https://cdn/l.png',
    logoAlign: 'right',
    logoWidthMm: 40,
  });

  test('withCompanyHeader returns the same ticket when it lacks nothing', () => {
    // The name already comes from `base`, so with these three fields nothing is left to fill.
    const full = base.copyWith({
      headerLines: ['Own'],
      footerText: 'Own footer',
      logoUrl: 'https://own',
    });
    expect(full.withCompanyHeader(header)).toBe(full);
  });

  test('withCompanyHeader fills what the ticket lacks', () => {
    const filled = read({}).withCompanyHeader(header);
    expect(filled).toMatchObject({
      companyName: 'Company',
      headerLines: ['Line'],
      footerText: 'Footer',
      logoUrl: 'https://cdn/l.png',
      logoAlign: 'right',
      logoWidthMm: 40,
    });
  });

  test("a header without a logo leaves the ticket's logo fields", () => {
    const filled = base.withCompanyHeader(new TicketHeaderDetails('x', ['L']));
    expect(filled.companyName).toBe('Bank');
    expect(filled.headerLines).toEqual(['L']);
    expect(filled.logoUrl).toBeNull();
  });

  test('drawsForTicket falls back to the own draw', () => {
    const own = LotteryGameModel.nameOnly('Midi', 2);
    // Built through the constructor because `fromJson` would already have put the own draw into
    // `lotteryGames`, and the fallback would not be reached.
    const ticket = new TicketModel({ ...read({}).toFields(), lotteryGame: own });
    expect(ticket.drawsForTicket).toEqual([own]);
    expect(ticket.validDrawNames).toEqual(['Midi']);
  });
});
