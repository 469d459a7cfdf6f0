import { digitsOf } from '../core/reading/json_readers';
import {
  isCappedAsFreeMarriage,
  isFlaggedFree,
  playAmount,
  playNumber,
  playOptionDigits,
  playTypeCode,
} from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';

function smallerFirst(a: string, b: string): string {
  return a < b ? `${a}x${b}` : `${b}x${a}`;
}

/** Shared rules on free marriages and on the numbers a ticket already plays. */
export const AutomaticActionRules = {
  /** Free marriages earned by a ticket total (0 to 3), before any company cap. */
  calculateFreeMarriages(total: number): number {
    if (!Number.isFinite(total)) return 0;
    const rounded = Number(total.toFixed(2));
    if (rounded < 250) return 0;
    if (rounded < 1000) return 1;
    if (rounded < 1500) return 2;
    return 3;
  },

  /** The paid amount of the rows ("," read as decimal point); free rows and unreadable amounts count 0. */
  ticketPlayAmount(rows: readonly TicketContentRow[]): number {
    let total = 0;
    for (const row of rows) {
      if (!isFlaggedFree(row)) total += playAmount(row);
    }
    return total;
  },

  /** Distinct 2-digit balls: digits only, the last two of longer values, a leading 0 for single digits. */
  normalizeBalls(values: readonly unknown[]): string[] {
    const balls: string[] = [];
    for (const value of values) {
      const digits = digitsOf(value);
      if (digits === '') continue;
      const ball = digits.length > 2 ? digits.slice(-2) : digits.padStart(2, '0');
      if (!balls.includes(ball)) balls.push(ball);
    }
    return balls;
  },

  /** Every marriage of two different balls, written smaller + "x" + larger. */
  marriagePairs(values: readonly unknown[]): string[] {
    const balls = AutomaticActionRules.normalizeBalls(values);
    const pairs: string[] = [];
    for (let i = 0; i < balls.length; i += 1) {
      for (let j = i + 1; j < balls.length; j += 1) {
        const pair = smallerFirst(balls[i], balls[j]);
        if (!pairs.includes(pair)) pairs.push(pair);
      }
    }
    return pairs;
  },

  /** "12X05" → "05x12"; null unless the text is two different balls joined by one "x". */
  canonicalMarriage(text: string | null | undefined): string | null {
    if (text == null) return null;
    const parts = text.toLowerCase().split('x');
    if (parts.length !== 2) return null;
    const balls = AutomaticActionRules.normalizeBalls(parts);
    return balls.length === 2 ? smallerFirst(balls[0], balls[1]) : null;
  },

  /** The marriages of the paid Bòlèt balls that the ticket does not already play as paid marriages. */
  eligibleFreeMarriages(rows: readonly TicketContentRow[]): string[] {
    const balls: string[] = [];
    const played = new Set<string>();
    for (const row of rows) {
      if (isFlaggedFree(row)) continue;
      const type = playTypeCode(row);
      if (type === 'BOR') balls.push(playNumber(row));
      else if (type === 'MAR') {
        const marriage = AutomaticActionRules.canonicalMarriage(playNumber(row));
        if (marriage !== null) played.add(marriage);
      }
    }
    return AutomaticActionRules.marriagePairs(balls).filter((pair) => !played.has(pair));
  },

  /**
   * The rows with at most `limit` free marriages (the first ones kept, order unchanged). A marriage without
   * a positive stake counts as free. No limit returns the same list; a negative limit allows none.
   */
  limitFreeMarriages(
    rows: readonly TicketContentRow[],
    limit: number | null | undefined,
  ): readonly TicketContentRow[] {
    if (limit == null || Number.isNaN(limit)) return rows;
    const allowed = Math.max(0, limit);
    let kept = 0;
    const result: TicketContentRow[] = [];
    for (const row of rows) {
      if (isCappedAsFreeMarriage(row)) {
        if (kept >= allowed) continue;
        kept += 1;
      }
      result.push(row);
    }
    return result;
  },

  /** Loto 4 numbers made of two different balls, in both orders. */
  loto4NumbersFromBalls(values: readonly unknown[]): string[] {
    const balls = AutomaticActionRules.normalizeBalls(values);
    const numbers: string[] = [];
    for (let i = 0; i < balls.length; i += 1) {
      for (let j = 0; j < balls.length; j += 1) {
        if (i === j) continue;
        const number = balls[i] + balls[j];
        if (number.length === 4 && !numbers.includes(number)) numbers.push(number);
      }
    }
    return numbers;
  },

  /** The distinct balls that the paid Bòlèt and marriage rows play. */
  ticketPlayableBalls(rows: readonly TicketContentRow[]): string[] {
    const values: string[] = [];
    for (const row of rows) {
      if (isFlaggedFree(row)) continue;
      const type = playTypeCode(row);
      if (type === 'BOR') values.push(playNumber(row));
      else if (type === 'MAR') {
        const parts = playNumber(row).toLowerCase().split('x');
        if (parts.length === 2) values.push(...parts);
      }
    }
    return AutomaticActionRules.normalizeBalls(values);
  },

  /** The distinct Loto 4 numbers (last four digits) of the paid Loto 4 rows of an option or without one. */
  ticketLoto4Numbers(rows: readonly TicketContentRow[], option: string | null | undefined): string[] {
    const wanted = digitsOf(option);
    const numbers: string[] = [];
    for (const row of rows) {
      if (isFlaggedFree(row) || playTypeCode(row) !== 'L4') continue;
      const rowOption = playOptionDigits(row);
      if (rowOption !== '' && rowOption !== wanted) continue;
      const digits = digitsOf(playNumber(row));
      if (digits.length < 4) continue;
      const number = digits.slice(-4);
      if (!numbers.includes(number)) numbers.push(number);
    }
    return numbers;
  },
};
