/*
 * Feeds plain JSON objects to the dashboard, balance and draw readers and compares the figures
 * that come out. Most cases are tables whose first column is the title, followed by the input and
 * the expected result. They pin the order in which alternative keys are tried, the defaults for
 * absent or unreadable values, and the inputs that throw. The draw cases go on from reading the
 * lots to matching a result against a chosen day or draw.
 */
import { BalanceSnapshot, DashboardModel, DrawSummary } from './dashboard_model';

describe('DashboardModel.fromJson', () => {
  test('an empty map', () => {
    const dashboard = DashboardModel.fromJson({});
    // toMatchObject compares the listed members only, so the draw list gets its own assertion
    // below. A null limit means that none was read, which differs from a limit of 0.
    expect(dashboard).toMatchObject({
      sellerName: 'Machann',
      balance: 0,
      pemanBloke: 0,
      encaissementTotal: 0,
      availableBalance: 0,
      todaySales: 0,
      todayCommission: 0,
      todayPayouts: 0,
      todayProfit: 0,
      ticketsCount: 0,
      cancelledCount: 0,
      winnersCount: 0,
      losersCount: 0,
      cancellationWindowMinutes: 15,
      salesLimit: null,
      remainingSales: null,
    });
    expect(dashboard.latestDraws).toEqual([]);
  });

  // The last column is the profit. Without a readable one it is sales minus payouts, here 12000 -
  // 2500 = 9500. In the last row "100,5" is not readable as a decimal, so the sales count as 0 and
  // the profit with them.
  test.each([
    ['computed profit', { total_sales: 12000, today_winning: 2500 }, 9500],
    [
      'an unreadable profit is computed',
      { total_sales: '12000', today_winning: 2500, today_profit: 'n/a' },
      9500,
    ],
    ['the alternative keys', { today_sales: 100, today_payouts: 40 }, 60],
    ['profit', { total_sales: 100, profit: 10 }, 10],
    ['today_profit first', { total_sales: 100, today_profit: 5, profit: 10 }, 5],
    ['no "," handling here', { total_sales: '100,5' }, 0],
  ])('%s', (_label, json, profit) => {
    expect(DashboardModel.fromJson(json).todayProfit).toBe(profit);
  });

  // The last two columns are the limit and the remaining amount, which are looked up
  // independently. In the second row the limit 40000 comes from the top level while the remaining
  // 12000 still comes from the map.
  test.each([
    ['the limit map', { sales_limit: { limit: 50000, remaining: 12000 } }, 50000, 12000],
    [
      'a top-level limit first',
      { sales_limit: { limit: 50000, remaining: 12000 }, limit_vant: 40000 },
      40000,
      12000,
    ],
    [
      'daily_sales_limit as the map',
      { daily_sales_limit: { daily_limit: '300', remaining_amount: '20' } },
      300,
      20,
    ],
    ['a limit of 0 counts', { daily_limit: 0, rete_pou_vann: 0 }, 0, 0],
    [
      'unreadable values are skipped',
      { daily_sales_limit: 'x', sale_limit: '99', remaining_sales: 'x', remaining_to_sell: 7 },
      99,
      7,
    ],
  ])('%s', (_label, json, limit, remaining) => {
    const dashboard = DashboardModel.fromJson(json);
    expect(dashboard.salesLimit).toBe(limit);
    expect(dashboard.remainingSales).toBe(remaining);
  });

  test('latest_draws null falls to draws', () => {
    // The null moves the lookup on to `draws`, and the entry 'x' is dropped because it is not a
    // map, which leaves one draw.
    const dashboard = DashboardModel.fromJson({ latest_draws: null, draws: [{ id: 1, num_1: '345' }, 'x'] });
    expect(dashboard.latestDraws.map((draw) => draw.id)).toEqual([1]);
  });

  test.each([
    ['latest_draws a map', { latest_draws: { id: 1 } }],
    ['draws a text', { draws: 'none' }],
    ['winning_tickets a map', { winning_tickets: {} }],
    ['numbers of a winning ticket a text', { winning_tickets: [{ numbers: '12' }] }],
  ])('%s rejects the figures', (_label, json) => {
    // The call is wrapped in a function so that the throw happens inside expect instead of ending
    // the test early.
    expect(() => DashboardModel.fromJson(json)).toThrow(TypeError);
  });

  test('well-formed winning tickets are accepted and not kept', () => {
    // Null `numbers` count as an empty list, and the entry 'x' is passed over because only maps
    // are checked.
    expect(() =>
      DashboardModel.fromJson({ winning_tickets: [{ numbers: ['12'] }, { numbers: null }, 'x'] }),
    ).not.toThrow();
  });

  test('copyWith and withBalance replace the balance figures only', () => {
    const dashboard = DashboardModel.fromJson({ balance: 100, total_sales: 500, seller_name: 'Jan' });
    const copy = dashboard.withBalance(
      new BalanceSnapshot({ balance: 1, pemanBloke: 2, encaissementTotal: 3, availableBalance: 4 }),
    );
    expect(copy).toMatchObject({
      balance: 1,
      pemanBloke: 2,
      encaissementTotal: 3,
      availableBalance: 4,
      todaySales: 500,
      sellerName: 'Jan',
    });
    // The source keeps its balance of 100, which shows that the copy is a separate instance.
    expect(dashboard.balance).toBe(100);
    expect(dashboard.copyWith({ availableBalance: 9 }).availableBalance).toBe(9);
  });
});

describe('BalanceSnapshot.fromJson', () => {
  // The expected array holds balance, blocked payouts, cash collected and available balance, in
  // that order. Without an available balance the last one is computed, as in 800 - 300 = 500.
  test.each([
    ['balance_after and peman_bloke', { balance_after: 800, peman_bloke: 300 }, [800, 300, 0, 500]],
    [
      'available_balance null holds no value',
      { balance_after: 800, peman_bloke: 300, available_balance: null },
      [800, 300, 0, 500],
    ],
    [
      'commas accepted',
      { balance: '1000,50', encaissement_total: '20,5', available_balance: '7,25' },
      [1000.5, 0, 20.5, 7.25],
    ],
    ['balance first', { balance: 10, balance_after: 20 }, [10, 0, 0, 10]],
    ['junk is 0', { balance: 'abc', available_balance: 'Infinity' }, [0, 0, 0, 0]],
  ])('%s', (_label, json, figures) => {
    const snapshot = BalanceSnapshot.fromJson(json);
    expect([
      snapshot.balance,
      snapshot.pemanBloke,
      snapshot.encaissementTotal,
      snapshot.availableBalance,
    ]).toEqual(figures);
  });
});

describe('DrawSummary', () => {
  // Goes through the public getters, so each row covers both the reading of the fields and the
  // later choice and padding of the lots.
  const lots = (json: Record<string, unknown>) => {
    const draw = DrawSummary.fromJson(json);
    return [draw.loto3, draw.secondLot, draw.thirdLot];
  };

  // In the first row "45" is the tail of the message's 345, so the message supplies the first lot
  // and fills the blank third, while the sent "7" stays and is padded to "07". In the second row
  // the first lot is already complete, so the third stays "--" although the message has a 22.
  test.each([
    [
      'the message completes a short first lot',
      { num_1: '45', num_2: '7', num_3: '', message: 'Midi: 345 - 07 - 22' },
      ['345', '07', '22'],
    ],
    [
      'a full first lot is kept',
      { num_1: '345', num_2: '7', num_3: '', message: 'Midi: 345 - 07 - 22' },
      ['345', '07', '--'],
    ],
    [
      'an empty first lot takes the message',
      { num_1: '--', message: 'Soir – 1: 123 – 45 – 67' },
      ['123', '45', '67'],
    ],
    [
      'a message with other digits is ignored',
      { num_1: '45', message: 'Midi: 999 - 01 - 02' },
      ['45', '--', '--'],
    ],
    ['a result line wins', { num_1: '1', num_2: '2', result_line: '123 45 67' }, ['123', '45', '67']],
    [
      'four digit runs fall back to the fields',
      { num_1: '1', num_2: '2', num_3: '3', result_line: '1 2 3 4' },
      ['1', '02', '03'],
    ],
    ['the Loto 3 text first', { chiffre: '--', loto3: '0 7 8', num_1: '78' }, ['078', '--', '--']],
    ['a number with a fraction', { num_1: 345, num_2: 5.0, num_3: '7.0' }, ['345', '05', '07']],
    ['nothing', {}, ['--', '--', '--']],
  ])('%s', (_label, json, expected) => {
    expect(lots(json)).toEqual(expected);
  });

  test('lotsDisplay', () => {
    expect(DrawSummary.fromJson({ num_1: '345', num_2: '12', num_3: '07' }).lotsDisplay).toBe('345-12-07');
    // Three "--" placeholders joined by two hyphens make eight hyphens.
    expect(DrawSummary.fromJson({}).lotsDisplay).toBe('--------');
  });

  // The last two columns are the expected name and draw id. A name or id sent in the game fields
  // goes before one taken from elsewhere, and a message gives a name only if it also carries three
  // lots.
  test.each([
    ['the message name', { message: ' Midi NY : 345-12-07' }, 'Midi NY', null],
    ['a draw map', { lottery_game: { id: 4, name: 'Soir' }, message: 'Midi: 1-2-3' }, 'Soir', 4],
    ['lottery_game_id first', { lottery_game_id: 9, lottery_game: { id: 4 } }, null, 9],
    ['a draw text kept untrimmed', { lottery_game: ' Soir ' }, ' Soir ', null],
    ['a blank draw text', { lottery_game: ' ', message: 'no lots here' }, null, null],
  ])('game of %s', (_label, json, name, id) => {
    const draw = DrawSummary.fromJson(json);
    expect(draw.gameName).toBe(name);
    expect(draw.lotteryGameId).toBe(id);
  });

  test('ids and the draw time', () => {
    expect(DrawSummary.fromJson({ ball_id: '5' }).id).toBe(5);
    // A present but unreadable `drawn_at` gives null; `created_at` is used only when `drawn_at`
    // has no value.
    expect(DrawSummary.fromJson({ drawn_at: 'bad', created_at: '2024-05-01' }).drawnAt).toBeNull();
    // Months count from 0 here, so 4 is May. The date-only text must come out as local midnight,
    // not midnight UTC.
    expect(DrawSummary.fromJson({ created_at: '2024-05-01' }).drawnAt?.getTime()).toBe(
      new Date(2024, 4, 1).getTime(),
    );
  });

  // The draw is on 1 May at 14:00. One minute before midnight still matches, and midnight itself
  // belongs to the next day.
  test.each([
    [null, true],
    [new Date(2024, 4, 1, 23, 59), true],
    [new Date(2024, 4, 2, 0, 0), false],
  ])('matchesDate(%j)', (day, expected) => {
    expect(DrawSummary.fromJson({ drawn_at: '2024-05-01 14:00:00' }).matchesDate(day)).toBe(expected);
  });

  test('matchesDate without a draw time', () => {
    expect(DrawSummary.fromJson({}).matchesDate(new Date())).toBe(false);
  });

  // The id sits at the top level and the name in the map, so this result can be matched by either.
  const result = DrawSummary.fromJson({ lottery_game_id: 9, lottery_game: { name: 'Midi New York' } });
  // A notified result: a name from its message, no draw id.
  const named = DrawSummary.fromJson({ message: 'Midi New York: 345 - 12 - 07' });

  // Columns are the kind of result, the chosen draw id, the chosen name and the expected match.
  test.each([
    ['draw 9', null, null, true],
    ['draw 9', null, '  ', true],
    ['draw 9', 9, null, true],
    ['draw 9', 9, 'Soir', true],
    // Both carry a draw id: the id decides, whatever the names say.
    ['draw 9', 4, 'midi new  york', false],
    ['draw 9', 4, 'New York', false],
    ['draw 9', 4, 'Soir', false],
    ['draw 9', 4, null, false],
    ['draw 9', null, 'MIDI NEW YORK EXTRA', true],
    ['no draw id', 4, 'midi new  york', true],
    ['no draw id', 4, 'New York', true],
    ['no draw id', 4, 'Soir', false],
    ['no draw id', 4, null, false],
  ])('matchesGame of a result of %s (%j, %j)', (which, id, name, expected) => {
    const summary = which === 'draw 9' ? result : named;
    expect(summary.matchesGame(id, name)).toBe(expected);
  });

  // The demo's eight draws, where "Midi" lies inside "Apremidi" and "Maten" inside "Granmaten".
  const demoDraws = ['Minwi', 'Douvanjou', 'Granmaten', 'Maten', 'Midi', 'Apremidi', 'Aswè', 'Swa'].map(
    (name, index) => ({ id: index + 1, name }),
  );
  // Crosses the eight draws with themselves: 64 pairs, of which the 8 that pair a draw with itself
  // must match.
  const pairs = demoDraws.flatMap((chosen) =>
    demoDraws.map((drawn) => [drawn.name, chosen.name, drawn.id, chosen.id] as const),
  );

  test.each(pairs)(
    'a result of %s listed under %s: only when it is that draw',
    (name, chosenName, id, chosenId) => {
      const summary = DrawSummary.fromJson({ lottery_game_id: id, lottery_game: { name } });
      expect(summary.matchesGame(chosenId, chosenName)).toBe(chosenId === id);
    },
  );

  test('matchesGame of a result without a name', () => {
    // With no id and no name on the result, there is nothing to compare with the chosen draw.
    expect(DrawSummary.fromJson({}).matchesGame(4, 'Midi')).toBe(false);
  });
});
