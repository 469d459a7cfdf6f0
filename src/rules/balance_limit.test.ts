/*
 * Checks the figures shown for a sales limit and the text of the unread badge. The limit cases
 * vary the limit, the day's sales and the server's remaining amount, then compare the four derived
 * values.
 */
import { badgeText, balanceLimitFigures } from './balance_limit';

/** Day figures with a limit, sales and an optional remaining amount from the server. */
const day = (salesLimit: number | null, todaySales: number, remainingSales: number | null = null) => ({
  balance: 500,
  salesLimit,
  todaySales,
  remainingSales,
});

// In the first row nothing was sold, yet the share is 1: a remaining amount from the server
// outweighs the day's sales. Selling 1500 against 1000 gives 0 remaining and a share of 1, not
// -500 and 1.5. The warning starts at exactly 0.85.
test.each([
  // figures, remaining, limit shown, used share, nearly used
  ['remaining below 0', day(10_000, 0, -50), 0, true, 1, true],
  ['computed from the limit', day(10_000, 9000), 1000, true, 0.9, true],
  ['0.845 used', day(10_000, 8450), 1550, true, 0.845, false],
  ['0.85 used', day(10_000, 8500), 1500, true, 0.85, true],
  ['a limit of 0', day(0, 100), null, false, 0, false],
  ['a remaining amount without a limit', day(null, 100, 300), 300, false, 0, false],
  ['sold past the limit', day(1000, 1500), 0, true, 1, true],
  ['no limit at all', day(null, 100), null, false, 0, false],
])('%s', (_name, figures, remaining, limitShown, usedShare, nearlyUsed) => {
  const result = balanceLimitFigures(figures);
  expect(result.remaining).toBe(remaining);
  expect(result.limitShown).toBe(limitShown);
  // The share is a fraction, so it is compared with a tolerance instead of exact equality.
  expect(result.usedShare).toBeCloseTo(usedShare, 10);
  expect(result.nearlyUsed).toBe(nearlyUsed);
});

test('without a dashboard the balance is 0 and nothing remains to show', () => {
  expect(balanceLimitFigures(null)).toEqual({
    balance: 0,
    remaining: null,
    limitShown: false,
    usedShare: 0,
    nearlyUsed: false,
  });
});

// Zero gives null rather than "0", and 10 is the first count shortened to "9+".
test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [12, '9+'],
])('%i unread show %j', (unread, text) => {
  expect(badgeText(unread)).toBe(text);
});
