/**
 * The largest amount, in gourdes, that any figure of one point of sale may carry: a thousand billion.
 * It is far above a seller's sales, payouts or balance, and well below where a double stops holding
 * cents exactly (about 9 × 10^13). A figure beyond it, or one that is not finite, is a broken
 * answer, never money: it is refused where it is read, so no screen or paper shows it.
 */
export const maxPlausibleAmount = 1e12;

/** Said when an answer carries an amount no point of sale can reach. */
export const implausibleAmountMessage = 'Yon montan nan repons sèvè a pa posib.';

/** An amount read or computed beyond the plausible range; its message is Creole for the seller. */
export class ImplausibleAmountError extends RangeError {
  override readonly name = 'ImplausibleAmountError';

  constructor(message: string = implausibleAmountMessage) {
    super(message);
  }
}

/** A finite amount within ± `maxPlausibleAmount`. */
export function isPlausibleAmount(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= maxPlausibleAmount;
}

/** `value` when plausible; otherwise throws `ImplausibleAmountError` with `message`. */
export function requirePlausibleAmount(value: number, message?: string): number {
  if (!isPlausibleAmount(value)) throw new ImplausibleAmountError(message);
  return value;
}
