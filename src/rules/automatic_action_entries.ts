import { apiNumber } from '../core/reading/api_number';
import type { AutomaticActionEntry, AutomaticActionPreview } from '../models/automatic_action_models';
import type { TicketContentRow } from '../models/ticket_model';
import { AutomaticActionRules } from './automatic_action_rules';
import { LotteryGameSelection } from './lottery_game_selection';

/** The preview's entries; when it lists none as such, its paid entries then its free ones. */
export function collectPreviewEntries(preview: AutomaticActionPreview): readonly AutomaticActionEntry[] {
  if (preview.entries.length > 0) return preview.entries;
  return [...preview.paidEntries, ...preview.freeEntries];
}

/**
 * The preview's plays as ticket rows (`type`, `number`, `amount`, then `option` and `is_free` when they
 * apply), keeping at most `maxFreeMarriages` free marriages when a cap is given.
 */
export function previewRowsToTicket(
  preview: AutomaticActionPreview,
  options: { maxFreeMarriages?: number | null } = {},
): TicketContentRow[] {
  const rows = collectPreviewEntries(preview).map((entry) => {
    const row: TicketContentRow = {
      type: LotteryGameSelection.normalizeTypeCode(entry.type),
      number: apiNumber(entry.type, entry.number),
      amount: entry.amount,
    };
    if (entry.option !== null && entry.option !== '') row.option = entry.option;
    if (entry.isFree) row.is_free = true;
    return row;
  });
  return [...AutomaticActionRules.limitFreeMarriages(rows, options.maxFreeMarriages)];
}
