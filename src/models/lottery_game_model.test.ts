/*
 * Pins how a loosely typed server map becomes a draw with game types, and how that draw then
 * answers questions about selling and time. Maps go through fromJson, and the result is either
 * checked directly or asked for its next closing, its place among upcoming draws, or its labels.
 * Closing-time cases pass in their own `now`, so they do not depend on when they run. Dates built
 * from separate fields are on the machine's local clock, while the Haiti cases also check the UTC
 * instant.
 */
import { readHaitiWallClock } from '../core/reading/json_readers';
import { GameTypeModel, LotteryGameModel } from './lottery_game_model';

/**
 * Turns the price map into a plain object so toEqual can compare it with a literal; the literal's
 * numeric keys become strings, as the option ids already are.
 */
const prices = (type: GameTypeModel) => Object.fromEntries(type.optionPrices);

describe('LotteryGameModel.fromJson', () => {
  test('a map holding only a name is an open draw without game types', () => {
    const draw = LotteryGameModel.fromJson({ name: 'Midi' });
    expect(draw).toMatchObject({
      id: 0,
      name: 'Midi',
      code: '',
      isActive: true,
      isClosed: false,
      canSell: true,
    });
    expect(draw.gameTypes).toEqual([]);
    expect(draw.serverTime).toBeNull();
  });

  test('an empty map takes the defaults', () => {
    expect(LotteryGameModel.fromJson({})).toMatchObject({
      name: 'Tiraj',
      startTime: null,
      endTime: null,
      canSell: true,
    });
  });

  // The order of precedence: can_sell, when present, decides alone, even as null. Otherwise
  // is_admin_open must hold, falling back to "active and not closed", and then is_open if it is
  // present. is_active and is_closed use the strict flag reading, so the text "true" does not set
  // them, while the other three accept it in any case.
  test.each([
    ['is_active 0', { is_active: 0 }, false],
    ['is_active 0, can_sell set', { is_active: 0, can_sell: 1 }, true],
    ['is_active 0, is_admin_open set, no is_open', { is_active: 0, is_admin_open: true }, true],
    [
      'is_active 0, is_admin_open set, is_open false',
      { is_active: 0, is_admin_open: 'true', is_open: false },
      false,
    ],
    [
      'is_active 0, is_admin_open set, is_open "TRUE"',
      { is_active: 0, is_admin_open: 1, is_open: 'TRUE' },
      true,
    ],
    ['can_sell "TRUE" on a closed draw', { is_closed: 1, can_sell: 'TRUE' }, true],
    ['can_sell false with is_open true', { can_sell: false, is_open: true }, false],
    ['can_sell null counts as present', { can_sell: null }, false],
    ['is_admin_open true, is_closed true', { is_admin_open: true, is_closed: true }, true],
    ['is_closed "1"', { is_closed: '1' }, false],
    ['is_closed "true" is not closed', { is_closed: 'true' }, true],
    ['is_open false alone', { is_open: false }, false],
    ['is_active "true" is not active', { is_active: 'true' }, false],
    ['is_active null is active', { is_active: null }, true],
  ])('%s → canSell %j', (_label, json, canSell) => {
    expect(LotteryGameModel.fromJson(json).canSell).toBe(canSell);
  });

  test.each([
    ['not a list', { game_types: { code: 'BOR' } }],
    ['an item that is not a map', { game_types: [{ code: 'BOR' }, 'L4'] }],
  ])('game_types %s rejects the draw', (_label, json) => {
    // The call is wrapped in a function so that expect can catch the throw. One bad item after a
    // good one is enough to lose the whole draw.
    expect(() => LotteryGameModel.fromJson(json)).toThrow(TypeError);
  });

  test('game_types null is no game types', () => {
    expect(LotteryGameModel.fromJson({ game_types: null }).gameTypes).toEqual([]);
  });

  test('reads its texts and the server clock', () => {
    const draw = LotteryGameModel.fromJson({
      id: '4',
      name: 'Soir',
      code: 'NY',
      start_time: '08:00',
      end_time: '18:30',
      close_reason: 'Fèmen',
      clock: '14:03',
      server_time_haiti: '2024-05-01 14:03:22',
      server_time: '2024-05-01T18:03:22Z',
      game_types: [{ name: 'Bòlèt', code: 'BOR' }],
    });
    expect(draw).toMatchObject({
      id: 4,
      code: 'NY',
      startTime: '08:00',
      endTime: '18:30',
      closeReason: 'Fèmen',
    });
    expect(draw.serverTime?.toISOString()).toBe('2024-05-01T18:03:22.000Z');
    expect(draw.gameTypes.map((type) => type.code)).toEqual(['BOR']);
  });
});

describe('GameTypeModel.fromJson', () => {
  // In the first row option 1 reads "5,50" as 5.5, and "opt-2" is reduced to 2 but its amount of 0
  // is no price. The numbered keys are read after the list, so option_2_price then stores 7.
  test.each([
    [
      'a list of options with the numbered keys over it',
      {
        options: [
          { option: 1, price: '5,50' },
          { id: 'opt-2', amount: 0 },
        ],
        option_2_price: 7,
      },
      { 1: 5.5, 2: 7 },
    ],
    ['a map of options', { options: { 1: { mise: 10 }, 3: 25 } }, { 1: 10, 3: 25 }],
    ['option_prices when options is null', { options: null, option_prices: { 2: '8' } }, { 2: 8 }],
    [
      'numbered keys in their three forms',
      { option1_price: 1, price_3: '3', option_5_price: 'x' },
      { 1: 1, 3: 3 },
    ],
    ['junk prices', { prices: [{ id: 1, price: 'abc' }, { id: 2, price: -5 }, 'x'] }, {}],
    ['a text instead of options', { options: 'L4' }, {}],
  ])('%s', (_label, json, expected) => {
    expect(prices(GameTypeModel.fromJson(json))).toEqual(expected);
  });

  test('name and code default to empty texts', () => {
    expect(GameTypeModel.fromJson({})).toMatchObject({ name: '', code: '' });
  });
});

describe('closing times', () => {
  // Hours times 60 plus minutes: 18:30 gives 1080 + 30 = 1110. With no range check, 25:99 gives
  // 1500 + 99 = 1599, and 930 has no colon to match.
  test.each([
    ['18:30', 1110],
    ['Fèmen 9:05', 545],
    ['930', null],
    ['25:99', 1599],
    [null, null],
    ['', null],
  ])('parseMinutes(%j)', (text, minutes) => {
    expect(LotteryGameModel.parseMinutes(text)).toBe(minutes);
  });

  // The name carries the closing time so that order can be checked by name; `extra` is spread last
  // and can replace it.
  const draw = (endTime: string | null, extra: Record<string, unknown> = {}) =>
    LotteryGameModel.fromJson({ name: `D ${endTime}`, end_time: endTime, ...extra });

  // Months count from 0, so 4 is May. The candidate must be strictly later than `now`, which is
  // why the exact closing time already moves to the next day.
  test.each([
    ['before the closing time', new Date(2024, 4, 1, 17, 0), new Date(2024, 4, 1, 18, 30)],
    ['at the closing time', new Date(2024, 4, 1, 18, 30), new Date(2024, 4, 2, 18, 30)],
    ['after it', new Date(2024, 4, 1, 20, 0), new Date(2024, 4, 2, 18, 30)],
  ])('nextDrawAt %s', (_label, now, expected) => {
    expect(draw('18:30').nextDrawAt(now)?.getTime()).toBe(expected.getTime());
  });

  test.each([
    ['a closed draw', draw('18:30', { is_closed: 1 })],
    ['an inactive draw', draw('18:30', { is_active: 0 })],
    ['no closing time', draw(null)],
    ['a closing time without a colon', draw('930')],
  ])('nextDrawAt of %s is none', (_label, game) => {
    expect(game.nextDrawAt(new Date(2024, 4, 1, 12))).toBeNull();
  });

  test('on Haiti time the next day keeps the wall-clock time across the clock change', () => {
    // 9 March 2024 evening in Haiti; clocks move forward in the night.
    const now = readHaitiWallClock('2024-03-09 19:00:00');
    // 19:00 is past 18:30, so the closing falls on 10 March, at UTC−4. Adding 24 hours instead
    // would give 23:30 UTC, which is 19:30 in Haiti.
    const next = now === null ? null : draw('18:30').nextDrawAt(now);
    // Rewrapped as a plain Date because a TZDate prints its ISO text with its own offset instead
    // of Z.
    expect(next === null ? null : new Date(next.getTime()).toISOString()).toBe('2024-03-10T22:30:00.000Z');
    expect([next?.getDate(), next?.getHours(), next?.getMinutes()]).toEqual([10, 18, 30]);
  });

  test('closestUpcoming keeps the two earliest, ties in list order', () => {
    const now = new Date(2024, 4, 1, 12, 0);
    // At noon the 10:00 draw has rolled over to tomorrow and sorts after 20:00, and the draw
    // without a closing time is left out. The stable sort keeps "D 13:00" ahead of "Tie".
    const draws = [draw('20:00'), draw('13:00'), draw('10:00'), draw('13:00', { name: 'Tie' }), draw(null)];
    const upcoming = LotteryGameModel.closestUpcoming(draws, now);
    expect(upcoming.map((item) => item.game.name)).toEqual(['D 13:00', 'Tie']);
    expect(upcoming[0].at.getTime()).toBe(new Date(2024, 4, 1, 13, 0).getTime());
  });
});

describe('Haiti clock', () => {
  test('haitiNowFrom takes the first wall-clock text as Haiti time', () => {
    const draws = [
      LotteryGameModel.fromJson({ name: 'none' }),
      LotteryGameModel.fromJson({ server_time_haiti: 'bad', server_time: '2024-01-15T17:00:00.750Z' }),
      LotteryGameModel.fromJson({ server_time_haiti: '2024-05-01 14:03:22' }),
    ];
    // The second draw's server_time ends the search: winter, so 12:00 in Haiti.
    const now = LotteryGameModel.haitiNowFrom(draws);
    // The .750 is gone because server_time is floored to whole seconds.
    expect(new Date(now.getTime()).toISOString()).toBe('2024-01-15T17:00:00.000Z');
    expect(now.getHours()).toBe(12);
    // Slicing leaves just the draw with a readable wall-clock text, whose fields are taken as
    // Haiti time: 14:03:22 at UTC−4 is 18:03:22 UTC.
    const wall = LotteryGameModel.haitiNowFrom(draws.slice(2));
    expect([wall.getHours(), wall.getMinutes(), wall.getSeconds()]).toEqual([14, 3, 22]);
    expect(new Date(wall.getTime()).toISOString()).toBe('2024-05-01T18:03:22.000Z');
  });

  test('haitiNowFrom without any clock is the given time seen in Haiti', () => {
    const now = LotteryGameModel.haitiNowFrom([], new Date(Date.UTC(2024, 6, 1, 16, 0)));
    expect(now.getHours()).toBe(12);
  });

  // The time shown and the offset come from separate sources. The time is `clock`, or else
  // characters 11 to 16 of the wall-clock text, which a bare date is too short for. The offset
  // follows server_time first, then the wall-clock text.
  test.each([
    [
      'the server clock, summer',
      { clock: '14:03', server_time: '2024-05-01T18:03:00Z' },
      '14:03 (Ayiti, UTC\u22124)',
    ],
    [
      'the server clock, winter',
      { clock: '12:00', server_time: '2024-01-15T17:00:00Z' },
      '12:00 (Ayiti, UTC\u22125)',
    ],
    ['the wall-clock text', { server_time_haiti: '2024-05-01 14:03:22' }, '14:03 (Ayiti, UTC\u22124)'],
    ['a winter wall-clock text', { server_time_haiti: '2024-12-01 09:15:00' }, '09:15 (Ayiti, UTC\u22125)'],
    [
      'a 10-character text',
      { server_time_haiti: '2024-05-01', server_time: '2024-05-01T18:00:00Z' },
      'Ayiti (UTC\u22124)',
    ],
    ['an empty clock', { clock: '', server_time: '2024-01-15T17:00:00Z' }, 'Ayiti (UTC\u22125)'],
  ])('haitiClockLabel from %s', (_label, json, label) => {
    expect(LotteryGameModel.fromJson(json).haitiClockLabel).toBe(label);
  });

  test.each([
    [{}, ''],
    [{ start_time: ' 08:00 ' }, '08:00'],
    [{ end_time: '18:30' }, '18:30'],
    [{ start_time: '08:00', end_time: '18:30' }, '08:00 - 18:30'],
  ])('hoursLabel %j', (json, label) => {
    expect(LotteryGameModel.fromJson(json).hoursLabel).toBe(label);
  });
});
