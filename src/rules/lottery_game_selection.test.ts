/*
 * Tests how draws are chosen for sale and for an automatic action's preview, and how game-type
 * texts become codes. Draws are built from JSON, so the model's reading of the server's flags
 * takes part in each result.
 */
import { LotteryGameModel } from '../models/lottery_game_model';
import { LotteryGameSelection } from './lottery_game_selection';

// A draw with the given name, id, flags and game-type codes.
function draw(
  name: string,
  id: number,
  flags: Record<string, unknown> = {},
  types: string[] = [],
): LotteryGameModel {
  return LotteryGameModel.fromJson({ name, id, ...flags, game_types: types.map((code) => ({ code })) });
}

describe('normalizeTypeCode', () => {
  // 'Loto 4' with a space is no alias and is only upper-cased. 'constructor' is a name plain
  // objects inherit, so an alias lookup must not return the inherited member.
  test.each([
    ['mariyaj', 'MAR'],
    ['Mariage', 'MAR'],
    ['ball', 'BOR'],
    ['BORLETTE', 'BOR'],
    ['l4', 'L4'],
    ['loto3', 'L3'],
    ['LOTO5', 'L5'],
    ['Loto 4', 'LOTO 4'],
    ['constructor', 'CONSTRUCTOR'],
    ['', ''],
  ])('%j → %j', (type, code) => {
    expect(LotteryGameSelection.normalizeTypeCode(type)).toBe(code);
  });
});

describe('openGames', () => {
  test('the draws on sale, by name in code-unit order', () => {
    // Upper-case letters come before lower-case ones in code-unit order: 'Midi', 'Soir', 'soir'
    // gives ids 2, 4, 1.
    const draws = [draw('soir', 1), draw('Midi', 2), draw('Matin', 3, { can_sell: false }), draw('Soir', 4)];
    expect(LotteryGameSelection.openGames(draws).map((game) => game.id)).toEqual([2, 4, 1]);
  });

  test('with none on sale, the active draws that are not closed', () => {
    const draws = [
      draw('B', 1, { can_sell: false }),
      draw('A', 2, { can_sell: false, is_closed: 1 }),
      draw('C', 3, { can_sell: 0, is_active: 0 }),
    ];
    expect(LotteryGameSelection.openGames(draws).map((game) => game.id)).toEqual([1]);
  });
});

describe('previewGameIds', () => {
  // Sorted by name the order is 2, 1, 3, so draw 2 is the answer whenever no open draw offers the
  // wanted type, as with GRAP_3 (no L3 here) and UNKNOWN.
  const draws = [
    draw('B', 1, {}, ['BOR']),
    draw('A', 2, {}, ['BOR', 'mariyaj']),
    draw('C', 3, {}, ['LOTO4']),
  ];

  test.each([
    ['BOUL_PE', [2]],
    ['MARYAJ_GRATIS', [2]],
    ['LOTO_4', [3]],
    ['GRAP_3', [2]],
    ['UNKNOWN', [2]],
  ])('%s', (code, ids) => {
    expect(LotteryGameSelection.previewGameIds(code, draws)).toEqual(ids);
  });

  test('the selected draws change nothing', () => {
    expect(LotteryGameSelection.previewGameIds('LOTO_4', draws, { selectedGameIds: [1] })).toEqual([3]);
  });

  test('no open draw gives no id', () => {
    expect(LotteryGameSelection.previewGameIds('BOUL_PE', [draw('A', 1, { is_active: 0 })])).toEqual([]);
  });
});
