import { getMember, isJsonMap, readCommaDecimal } from '../core/reading/json_readers';

const PRIZE_KEYS = ['prize', 'gain', 'win_amount', 'potential_win', 'free_prize', 'payout', 'prix_gain'];

/** The prize a free-marriage row says it pays, when one of its prize keys holds an amount above 0. */
export function readWinPrize(row: unknown): number | null {
  if (!isJsonMap(row)) return null;
  for (const key of PRIZE_KEYS) {
    const value = getMember(row, key);
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    const prize = readCommaDecimal(value);
    if (prize !== null && prize > 0) return prize;
  }
  return null;
}

/** "Gratis - 500 HTG" with the row's prize (else the company's), or "Gratis" when there is none. */
export function gratisWinLabel(row: unknown, fallbackPrize: number | null | undefined): string {
  const prize = readWinPrize(row) ?? fallbackPrize;
  if (prize == null || !Number.isFinite(prize) || prize <= 0) return 'Gratis';
  const text = Number.isInteger(prize) ? prize.toFixed(0) : prize.toFixed(2);
  return `Gratis - ${text} HTG`;
}
