import { isFreeInSale, playAmount, playNumber, playTypeCode } from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';
import { AutomaticActionRules } from './automatic_action_rules';

/** The ticket's paid rows and free marriages after rows of an automatic action joined them. */
export interface MergedActionRows {
  content: TicketContentRow[];
  freeMarriages: TicketContentRow[];
}

/**
 * Adds the rows an automatic action returned: paid plays to the ticket's rows (even when the ticket
 * already plays them), free marriages or marriages without a stake to its free marriages unless the
 * same marriage is already free there. Rows without a stake of any other type are dropped. The caller
 * recomputes the free marriages afterwards, which keeps only as many as the ticket earns.
 */
export function mergeActionRows(
  content: readonly TicketContentRow[],
  freeMarriages: readonly TicketContentRow[],
  rows: readonly TicketContentRow[],
): MergedActionRows {
  const paid = [...content];
  const free = [...freeMarriages];
  for (const row of rows) {
    const copy: TicketContentRow = { ...row };
    const type = playTypeCode(row);
    copy.type = type;
    if (type !== 'MAR') {
      delete copy.is_free;
      if (playAmount(row) > 0) paid.push(copy);
      continue;
    }
    if (!isFreeInSale(row)) {
      paid.push(copy);
      continue;
    }
    copy.auto_generated = false;
    const canonical = AutomaticActionRules.canonicalMarriage(playNumber(row));
    const present =
      canonical !== null &&
      free.some((held) => AutomaticActionRules.canonicalMarriage(playNumber(held)) === canonical);
    if (!present) free.push(copy);
  }
  return { content: paid, freeMarriages: free };
}
