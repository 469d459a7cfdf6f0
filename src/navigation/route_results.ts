import type { TicketContentRow } from '../models/ticket_model';

let returned: { rows: TicketContentRow[]; historyIndex: number } | null = null;

/** The position of the page being shown in the browser history, when the router recorded it. */
export function currentHistoryIndex(): number | null {
  const state: unknown = window.history.state;
  const index = state !== null && typeof state === 'object' ? Reflect.get(state, 'idx') : undefined;
  return typeof index === 'number' ? index : null;
}

/**
 * The rows that the automatic-actions screen, opened to add to a ticket, hands back to the page that
 * opened it. That page is shown again when the other one goes back, so the rows wait here until the
 * page at that place in the history takes them; any other page that looks drops them.
 */
export const automaticActionRows = {
  deliver(rows: readonly TicketContentRow[], historyIndex: number): void {
    returned = { rows: rows.map((row) => ({ ...row })), historyIndex };
  },
  take(historyIndex: number | null): TicketContentRow[] | null {
    const held = returned;
    returned = null;
    return held !== null && held.historyIndex === historyIndex ? held.rows : null;
  },
};
