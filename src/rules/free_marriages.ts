import { CompanySettings } from '../models/company_settings';
import { playNumber } from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';
import { AutomaticActionRules } from './automatic_action_rules';

/**
 * Free marriages the paid rows earn: 0 to 3 by their total, then the company's limit.
 * Without settings (the screen is gone) no limit applies.
 */
export function earnedFreeMarriageCount(
  content: readonly TicketContentRow[],
  settings: CompanySettings | null,
): number {
  const earned = AutomaticActionRules.calculateFreeMarriages(
    AutomaticActionRules.ticketPlayAmount([...content]),
  );
  return (settings ?? CompanySettings.defaults).capFreeMarriages(earned);
}

/**
 * Recomputes the free marriages: the ones an automatic action brought stay first (as many as are
 * earned), then generated marriages of the paid Bòlèt balls fill the rest, never repeating one
 * already on the ticket.
 */
export function generateFreeMarriages(
  current: readonly TicketContentRow[],
  content: readonly TicketContentRow[],
  settings: CompanySettings | null,
): TicketContentRow[] {
  const manual = current.filter((row) => row.auto_generated === false);
  const present = new Set<string>();
  for (const row of manual) {
    const canonical = AutomaticActionRules.canonicalMarriage(playNumber(row));
    if (canonical !== null) present.add(canonical);
  }
  const earned = earnedFreeMarriageCount(content, settings);
  const kept = earned > 0 ? manual.slice(0, earned) : [];
  const remaining = earned - kept.length;
  if (remaining <= 0) return kept;

  const prize = settings?.prize ?? null;
  const candidates = AutomaticActionRules.eligibleFreeMarriages([...content])
    .filter((marriage) => !present.has(marriage))
    .slice(0, remaining);
  const generated = candidates.map((number): TicketContentRow => {
    const row: TicketContentRow = { number, amount: 0, type: 'MAR' };
    if (prize !== null && prize > 0) row.prize = prize;
    row.is_free = true;
    row.auto_generated = true;
    return row;
  });
  return [...kept, ...generated];
}

/** The free marriages the ticket shows and sends: the first earned-count rows, capped at every read. */
export function cappedFreeMarriages(
  freeMarriages: readonly TicketContentRow[],
  content: readonly TicketContentRow[],
  settings: CompanySettings | null,
): TicketContentRow[] {
  const earned = earnedFreeMarriageCount(content, settings);
  return earned < 1 ? [] : freeMarriages.slice(0, earned);
}
