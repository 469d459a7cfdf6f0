/*
 * Checks the single slot that hands ticket rows to a page by its history index; a `take` empties
 * it whether or not the index matches.
 */
import { automaticActionRows } from './route_results';

test('returned rows go to the page at the given place in the history, once', () => {
  automaticActionRows.deliver([{ type: 'BOR', number: '11', amount: 10 }], 3);
  expect(automaticActionRows.take(3)).toEqual([{ type: 'BOR', number: '11', amount: 10 }]);
  expect(automaticActionRows.take(3)).toBeNull();
});

test('a page elsewhere in the history drops them', () => {
  automaticActionRows.deliver([{ type: 'BOR', number: '11', amount: 10 }], 3);
  // The mismatch at 5 already clears the slot, so the right index 3 finds nothing afterwards.
  expect(automaticActionRows.take(5)).toBeNull();
  expect(automaticActionRows.take(3)).toBeNull();
});
