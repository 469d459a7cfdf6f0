import {
  isFlaggedFree,
  isFreeInSale,
  playAmount,
  playNumber,
  playOption,
  playOptionDigits,
  playType,
  playTypeCode,
} from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';
import { expectedDigits } from './sale_entry';

function numberWithoutSpaces(row: TicketContentRow): string {
  return playNumber(row).replace(/\s+/g, '');
}

/**
 * The first fault of a paid or free row, as the message the seller sees; null when the row is
 * sound. Amounts read as the totals read them, so "12,5" counts as 12.5 here too.
 */
export function validateContentRow(row: TicketContentRow): string | null {
  const type = playType(row);
  const number = numberWithoutSpaces(row);
  const isFree = isFlaggedFree(row);
  const amount = playAmount(row);

  if (type === 'MAR') {
    const parts = number.toLowerCase().split('x');
    if (parts.length !== 2 || !parts.every((part) => /^[0-9]{2}$/.test(part))) {
      return `Maryaj pa valab: "${number}" (fòma 00x00)`;
    }
    if (parts[0] === parts[1]) return `Maryaj "${number}": de nimewo yo dwe diferan`;
    if (!isFree && amount <= 0) return `Maryaj "${number}": miz pa valab`;
    return null;
  }
  const digits = expectedDigits(type);
  if (digits === 0 || !new RegExp(`^[0-9]{${digits}}$`).test(number)) {
    return `${type} "${number}" pa valab: li dwe gen egzakteman ${digits} chif`;
  }
  if (amount <= 0) return `${type} "${number}": miz pa valab`;
  if (type === 'L4' || type === 'L5') {
    const option = playOptionDigits(row);
    if (option !== '1' && option !== '2' && option !== '3') {
      return `${type} "${number}": chwazi opsyon 1, 2 oswa 3`;
    }
  }
  return null;
}

/** The messages of the faulty rows, in row order. */
export function invalidContentMessages(content: readonly TicketContentRow[]): string[] {
  const messages: string[] = [];
  for (const row of content) {
    const message = validateContentRow(row);
    if (message !== null) messages.push(message);
  }
  return messages;
}

/** The rows without a fault, and how many were dropped. */
export function purgeInvalidContent(content: readonly TicketContentRow[]): {
  kept: TicketContentRow[];
  removed: number;
} {
  const kept = content.filter((row) => validateContentRow(row) === null);
  return { kept, removed: content.length - kept.length };
}

/**
 * The rows the sale request sends: the paid rows, then the free marriages. A marriage without a
 * stake is free; `prize` and `auto_generated` stay on the device.
 */
export function buildSubmitContent(
  content: readonly TicketContentRow[],
  freeMarriages: readonly TicketContentRow[],
): TicketContentRow[] {
  return [...content, ...freeMarriages].map((row) => {
    const type = playTypeCode(row);
    const free = isFreeInSale(row);
    const out: TicketContentRow = {
      number: numberWithoutSpaces(row),
      amount: free ? 0 : playAmount(row),
      type,
    };
    if (free) out.is_free = true;
    if (type === 'L4' || type === 'L5') {
      const option = playOptionDigits(row);
      if (option !== '') out.option = option;
    }
    return out;
  });
}

/** The refusal for the first request row outside marriages that has no stake, or null. */
export function firstUnpaidNonMarriage(rows: readonly TicketContentRow[]): string | null {
  for (const row of rows) {
    const type = playType(row);
    if (type === 'MAR' || playAmount(row) > 0) continue;
    const option = playOption(row);
    const number = option !== '' ? `${playNumber(row)} (opsyon ${option})` : playNumber(row);
    return `${type} ${number}: miz la dwe pi gwo pase 0. Retire liy sa a oswa chanje miz li.`;
  }
  return null;
}

/** The amount of one ticket: the sum of the request rows (free rows count 0). */
export function amountPerTicket(rows: readonly TicketContentRow[]): number {
  return rows.reduce((sum, row) => sum + playAmount(row), 0);
}
