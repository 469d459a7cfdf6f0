// The amount formats of the money screens. Every one rounds first and then drops the sign of a zero,
// so a tiny negative figure never shows as "-0.00".

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Sign and digits of `value` rounded to `decimals` places ("-", "1234", "50"). */
/**
 * The plain digits of a non-negative amount at `decimals` places. `toFixed` writes 1e21 and above in
 * exponent form ("1e+21"); such a double is a whole number, so its digits come from a BigInt.
 */
function plainDigits(magnitude: number, decimals: number): string {
  if (magnitude < 1e21) return magnitude.toFixed(decimals);
  const whole = BigInt(magnitude).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

function splitRounded(
  value: number,
  decimals: number,
): { negative: boolean; whole: string; fraction: string } {
  const text = plainDigits(Math.abs(finite(value)), decimals);
  const [whole, fraction = ''] = text.split('.');
  const isZero = /^[0.]*$/.test(text);
  return { negative: finite(value) < 0 && !isZero, whole, fraction };
}

function groupThousands(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** Two decimals, no grouping: 1234.5 gives "1234.50". */
export function formatFixed2(value: number): string {
  const { negative, whole, fraction } = splitRounded(value, 2);
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** The dashboard's balance card: two decimals, the whole part grouped with a plain space (1 234 567.50). */
export function formatGroupedMoney(value: number): string {
  const { negative, whole, fraction } = splitRounded(value, 2);
  return `${negative ? '-' : ''}${groupThousands(whole, ' ')}.${fraction}`;
}

/** The cash-collection screen: "," between thousands, at most three decimals, no trailing zeros (1,234.5). */
export function formatCashAmount(value: number): string {
  const { negative, whole, fraction } = splitRounded(value, 3);
  const decimals = fraction.replace(/0+$/, '');
  return `${negative ? '-' : ''}${groupThousands(whole, ',')}${decimals === '' ? '' : `.${decimals}`}`;
}

/** The statistics cards: two decimals and " HTG" (1234.50 HTG). */
export function formatStatAmount(value: number): string {
  return `${formatFixed2(value)} HTG`;
}

/** The day summary of the report screen: whole gourdes and " G" (1235 G). */
export function formatWholeGourdes(value: number): string {
  const { negative, whole } = splitRounded(value, 0);
  return `${negative ? '-' : ''}${whole} G`;
}

/**
 * The report slip's "#,##0.##" in French grouping and " G" (1 234,5 G). The grouping is a plain space:
 * the printer's code page has no narrow no-break space.
 */
export function formatSlipAmount(value: number): string {
  const { negative, whole, fraction } = splitRounded(value, 2);
  const decimals = fraction.replace(/0+$/, '');
  return `${negative ? '-' : ''}${groupThousands(whole, ' ')}${decimals === '' ? '' : `,${decimals}`} G`;
}
