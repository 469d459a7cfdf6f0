/*
 * Table tests for the "Gratis" label of a free-marriage row and for the prize read from that row.
 * The label takes the row's own prize first, then the fallback, and stays a bare "Gratis" when
 * neither is a finite amount above 0.
 */
import { gratisWinLabel, readWinPrize } from './gratis_label';

describe('gratisWinLabel', () => {
  test.each([
    ['a prize', { prize: 500 }, null, 'Gratis - 500 HTG'],
    ['a comma gain', { gain: '1250,5' }, null, 'Gratis - 1250.50 HTG'],
    ['a zero prize falls to the payout', { prize: 0, payout: 300 }, null, 'Gratis - 300 HTG'],
    ['the row wins over the fallback', { win_amount: '40' }, 75, 'Gratis - 40 HTG'],
    ['an empty row with fallback 0', {}, 0, 'Gratis'],
    ['an empty row without fallback', {}, undefined, 'Gratis'],
    ['a text instead of a row', 'row', 75, 'Gratis - 75 HTG'],
    ['a fraction rounds to two decimals', { prix_gain: 12.345 }, null, 'Gratis - 12.35 HTG'],
    ['a negative fallback', null, -5, 'Gratis'],
    ['a non-finite fallback', null, Number.POSITIVE_INFINITY, 'Gratis'],
    [
      'junk prize values are skipped',
      { prize: 'abc', gain: true, free_prize: { a: 1 }, potential_win: 90 },
      null,
      'Gratis - 90 HTG',
    ],
  ])('%s', (_label, row, fallback, label) => {
    expect(gratisWinLabel(row, fallback)).toBe(label);
  });
});

describe('readWinPrize', () => {
  // The key order of PRIZE_KEYS decides, and a 0 does not end the search: payout '0' is passed
  // over and prix_gain '15' gives 15.
  test.each([
    [{ payout: '0', prix_gain: '15' }, 15],
    [{ prize: -3 }, null],
    [[{ prize: 5 }], null],
    [null, null],
  ])('%j', (row, prize) => {
    expect(readWinPrize(row)).toBe(prize);
  });
});
