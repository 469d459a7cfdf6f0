/*
 * Feeds `apiNumber` types, typed numbers and expected texts; "12a3" under L4 has three digits, not
 * four, so it stays as typed.
 */
import { apiNumber } from './api_number';

describe('apiNumber', () => {
  test.each([
    ['BORLETTE', '0 7', '07'],
    ['BOR', '7', '7'],
    ['L4', '12a3', '12a3'],
    ['L4', '12-34', '1234'],
    ['l3', ' 1 2 3 ', '123'],
    ['L5', 12345, '12345'],
    ['MAR', '10 x 07', '10x07'],
    ['L3', null, ''],
    ['XYZ', ' 9 9 ', '99'],
  ])('%s %j → %j', (type, number, expected) => {
    expect(apiNumber(type, number)).toBe(expected);
  });
});
