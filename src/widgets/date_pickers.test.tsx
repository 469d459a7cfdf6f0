/*
 * Checks range picking at two levels: nextRange directly, through a table of taps, and
 * DayRangeDialog through real clicks up to the value it reports on closing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithRoot } from '../test_utils/render_with_root';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import { DayRangeDialog, nextRange } from './date_pickers';

/**
 * Months count from 0, so 11 is December, the month named in the button label clicked below.
 */
const day = (date: number) => new Date(2026, 11, date);

// Columns: test name, range held, day tapped, expected first and last day.
test.each([
  ['the first tap starts a range', undefined, 10, [10, undefined]],
  ['a second tap after it closes it', { from: day(10), to: undefined }, 14, [10, 14]],
  ['a second tap before it closes it the other way', { from: day(10), to: undefined }, 4, [4, 10]],
  ['the same day twice is a range of one day', { from: day(10), to: undefined }, 10, [10, 10]],
  ['a tap after a complete range starts a new one', { from: day(4), to: day(10) }, 20, [20, undefined]],
  ['inside a complete range too', { from: day(4), to: day(10) }, 6, [6, undefined]],
])('%s', (_name, range, tapped, [from, to]) => {
  // Comparing days of the month is enough because every date lies in one month; an open end stays
  // undefined.
  const next = nextRange(range, day(tapped));
  expect([next.from?.getDate(), next.to?.getDate()]).toEqual([from, to]);
});

// The tap leaves the range without an end, and OK then uses the start for both.
test('with a range already chosen, one tap and OK give that day alone', async () => {
  resetAppGlobals();
  const closed: unknown[] = [];
  renderWithRoot(
    <DayRangeDialog
      title="Peryòd rapò a"
      initial={{ start: day(4), end: day(10) }}
      first={day(1)}
      last={day(31)}
      onClose={(range) => closed.push(range)}
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /December 20th/ }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
  // A single entry also shows that onClose ran exactly once.
  expect(closed).toEqual([{ start: day(20), end: day(20) }]);
});
