/*
 * Runs the same amounts through each screen's format, so the differences in rounding, grouping and
 * unit show side by side. A second table covers amounts from 1e21 up, where toFixed alone would
 * switch to exponent form.
 */
import {
  formatCashAmount,
  formatFixed2,
  formatGroupedMoney,
  formatSlipAmount,
  formatStatAmount,
  formatWholeGourdes,
} from './money_format';

describe('money formats', () => {
  // Rounding comes before the sign: -0.4 keeps its minus with decimals but becomes '0 G' in whole
  // gourdes. NaN is shown as zero.
  test.each([
    // value, dashboard, cash screen, statistics, day summary, slip
    [1234567.5, '1 234 567.50', '1,234,567.5', '1234567.50 HTG', '1234568 G', '1 234 567,5 G'],
    [-1234, '-1 234.00', '-1,234', '-1234.00 HTG', '-1234 G', '-1 234 G'],
    [950, '950.00', '950', '950.00 HTG', '950 G', '950 G'],
    [5_000_000, '5 000 000.00', '5,000,000', '5000000.00 HTG', '5000000 G', '5 000 000 G'],
    [1234.5678, '1 234.57', '1,234.568', '1234.57 HTG', '1235 G', '1 234,57 G'],
    [0.1 + 0.2, '0.30', '0.3', '0.30 HTG', '0 G', '0,3 G'],
    [-0.0004, '0.00', '0', '0.00 HTG', '0 G', '0 G'],
    [-0.4, '-0.40', '-0.4', '-0.40 HTG', '0 G', '-0,4 G'],
    [-0, '0.00', '0', '0.00 HTG', '0 G', '0 G'],
    [Number.NaN, '0.00', '0', '0.00 HTG', '0 G', '0 G'],
  ])('%d', (value, grouped, cash, stat, whole, slip) => {
    expect(formatGroupedMoney(value)).toBe(grouped);
    expect(formatCashAmount(value)).toBe(cash);
    expect(formatStatAmount(value)).toBe(stat);
    expect(formatWholeGourdes(value)).toBe(whole);
    expect(formatSlipAmount(value)).toBe(slip);
  });

  test('two decimals without grouping', () => {
    expect(formatFixed2(250.5)).toBe('250.50');
  });

  test.each([1e21, -2e21, 1e308, 1.5e22])(
    '%d is written in plain digits, never in exponent form',
    (value) => {
      // BigInt gives the exact digits of the double, the same text the formats must contain.
      const digits = BigInt(Math.abs(value)).toString();
      const sign = value < 0 ? '-' : '';
      expect(formatFixed2(value)).toBe(`${sign}${digits}.00`);
      for (const text of [
        formatFixed2(value),
        formatGroupedMoney(value),
        formatCashAmount(value),
        formatStatAmount(value),
        formatWholeGourdes(value),
        formatSlipAmount(value),
      ]) {
        expect(text).not.toMatch(/e|Infinity/i);
        // With separators, sign and unit removed, the formats with two fixed decimals leave the
        // digits plus "00"; the others leave the digits alone.
        expect(text.replace(/[^0-9]/g, '')).toMatch(new RegExp(`^${digits}(00)?$`));
      }
    },
  );
});
