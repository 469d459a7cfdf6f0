/*
 * Pins down how strictly a location's extra value and query become route values: tables exercise
 * each reader alone, then one test combines them through `routeValuesOf`.
 */
import { TicketModel } from '../models/ticket_model';
import { TicketReplay } from '../rules/ticket_replay';
import { ticketJson } from '../test_utils/ticket_fixtures';
import { addToTicketOf, cancelIntentOf, replayOf, routeValuesOf } from './route_values';

const replay = TicketReplay.fromTicket(TicketModel.fromJson(ticketJson(1)));

test.each<[string, unknown, TicketReplay | null]>([
  ['a replay', replay, replay],
  ['nothing', undefined, null],
  ['null', null, null],
  ['a text', 'ABC123', null],
  ['a look-alike object', { ticketNumber: 'ABC123', entries: [] }, null],
  ['true', true, null],
])('replay from %s', (_case, extra, expected) => {
  // `toBe` compares identity, so the very same replay instance must come back, not a copy.
  expect(replayOf(extra)).toBe(expected);
});

// Truthy values such as 1 and 'true' must give false, since only the boolean `true` counts.
test.each<[unknown, boolean]>([
  [true, true],
  [false, false],
  [undefined, false],
  ['true', false],
  [1, false],
  [{ addToTicket: true }, false],
])('addToTicket from %j is %s', (extra, expected) => {
  expect(addToTicketOf(extra)).toBe(expected);
});

// `URLSearchParams` drops a leading "?", so both spellings match; the value comparison is
// case-sensitive and whole, so "cancel2" fails.
test.each<[string, boolean]>([
  ['?intent=cancel', true],
  ['intent=cancel', true],
  ['?page=2&intent=cancel', true],
  ['?intent=Cancel', false],
  ['?intent=cancel2', false],
  ['?intent=', false],
  ['', false],
])('cancel intent of %j is %s', (search, expected) => {
  expect(cancelIntentOf(search)).toBe(expected);
});

test('each route reads only its own value', () => {
  expect(routeValuesOf(true, '')).toEqual({ replay: null, addToTicket: true, cancelIntent: false });
  // A replay is truthy, yet `addToTicket` must stay false.
  expect(routeValuesOf(replay, '?intent=cancel')).toEqual({ replay, addToTicket: false, cancelIntent: true });
});
