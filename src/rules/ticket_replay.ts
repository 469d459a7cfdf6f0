import { userMessageOf } from '../core/network/error_text';
import { apiNumber } from '../core/reading/api_number';
import { getMember, isJsonMap } from '../core/reading/json_readers';
import { isReplayable, playAmount, playOptionDigits, playTypeCode } from '../models/play_row';
import type { TicketContentRow, TicketModel } from '../models/ticket_model';

/** The paid plays of an earlier ticket, handed to the sale screen to sell them again. */
export class TicketReplay {
  private constructor(
    readonly ticketNumber: string,
    readonly entries: readonly TicketContentRow[],
  ) {}

  /**
   * The replayable plays of a ticket: free marriages and rows without a stake are left out (the sale
   * screen generates free marriages again); a marriage is rebuilt as two 2-digit balls or skipped.
   */
  static fromTicket(ticket: TicketModel): TicketReplay {
    const entries: TicketContentRow[] = [];
    for (const item of ticket.content) {
      if (!isJsonMap(item)) continue;
      if (!isReplayable(item)) continue;
      const type = playTypeCode(item);
      const amount = playAmount(item);
      let number = apiNumber(type, getMember(item, 'number'));
      if (type === 'MAR') {
        const parts = number.split(/[^0-9]+/).filter((part) => part !== '');
        if (parts.length !== 2) continue;
        number = `${parts[0].padStart(2, '0')}x${parts[1].padStart(2, '0')}`;
      }
      const optionDigits = playOptionDigits(item);
      const option = (type === 'L4' || type === 'L5') && optionDigits !== '' ? optionDigits : null;
      entries.push({ number, amount, type, option, is_free: false });
    }
    return new TicketReplay(ticket.ticketNumber, entries);
  }
}

export function noReplayMessage(ticket: TicketModel): string {
  return `Fich #${ticket.ticketNumber} pa gen jwèt pou rejwe.`;
}

export interface ReplayOpening {
  /** Reads a ticket again by id; only called for a real (safe, positive) id. */
  getTicket(id: number): Promise<TicketModel>;
  /** The caller's view is still on screen. */
  isShown(): boolean;
  /** Opens the sale screen with the replay; completes when that screen closes. */
  openSaleScreen(replay: TicketReplay): Promise<void> | void;
  showError(text: string): void;
}

/**
 * Sells a ticket's plays again: a ticket taken from a list without its plays is read first (a
 * failed read keeps the ticket at hand), then the sale screen opens, or the seller is told there
 * is nothing to replay.
 */
export async function openTicketReplay(ticket: TicketModel, deps: ReplayOpening): Promise<void> {
  let source = ticket;
  if (source.content.length === 0 && Number.isSafeInteger(source.id) && source.id > 0) {
    try {
      source = await deps.getTicket(source.id);
    } catch {
      source = ticket;
    }
  }
  if (!deps.isShown()) return;
  const replay = TicketReplay.fromTicket(source);
  if (replay.entries.length === 0) {
    deps.showError(noReplayMessage(source));
    return;
  }
  await deps.openSaleScreen(replay);
}

export type ReplayLookup = { kind: 'found'; ticket: TicketModel } | { kind: 'refused'; message: string };

/** The search of the replay-by-number dialog: finds the ticket whose number is the typed code. */
export async function lookUpReplayCode(
  text: string,
  findTicketByNumber: (code: string) => Promise<TicketModel | null>,
): Promise<ReplayLookup> {
  const code = text.trim();
  if (code === '') return { kind: 'refused', message: 'Antre kòd fich la.' };
  try {
    const ticket = await findTicketByNumber(code);
    if (ticket === null) return { kind: 'refused', message: `Pa jwenn okenn fich ak kòd "${code}".` };
    return { kind: 'found', ticket };
  } catch (error) {
    return { kind: 'refused', message: userMessageOf(error, 'Yon erè rive.') };
  }
}
