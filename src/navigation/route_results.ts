import type { TicketContentRow } from '../models/ticket_model';

let returnedRows: TicketContentRow[] | null = null;

/**
 * The rows that the automatic-actions screen, opened to add to a ticket, hands back to the sale
 * screen. The sale screen is shown again when the other one goes back, so the rows wait here
 * until it takes them, once.
 */
export const automaticActionRows = {
  deliver(rows: readonly TicketContentRow[]): void {
    returnedRows = rows.map((row) => ({ ...row }));
  },
  take(): TicketContentRow[] | null {
    const rows = returnedRows;
    returnedRows = null;
    return rows;
  },
};
