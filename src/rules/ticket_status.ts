import { MoneyPalette, Palette, themedColour } from '../core/theme/palette';
import type { TicketModel } from '../models/ticket_model';

// How a ticket's status and winnings read on screen: the list's pill, the receipt card's chip, the
// preview sheet's winnings box and the payout texts all come from here.

/** The status as a seller reads it; a status the app does not know is shown as received. */
export function ticketStatusLabel(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'valide') return 'Valide';
  if (lower.includes('annul')) return 'Anile';
  if (lower === 'gagnant') return 'Ganyan';
  if (lower === 'perdant') return 'Pèdi';
  return status;
}

export type StatusTone = 'green' | 'red' | 'amber' | 'grey';

type ToneColours = Readonly<Record<StatusTone, { readonly fg: string; readonly bg: string }>>;

/** Text and background of each status tone, the same on the list's pill and on the receipt's chip. */
export const statusToneColours: ToneColours = {
  green: { fg: Palette.green, bg: Palette.paleGreen },
  amber: { fg: Palette.amber, bg: Palette.paleAmber },
  grey: { fg: Palette.grey, bg: Palette.paleSlate },
  red: { fg: Palette.errorRed, bg: Palette.paleRed },
};

/** The tones on a dark page: each colour's readable shade on a dark ground of its hue. */
const darkStatusToneColours: ToneColours = {
  green: { fg: themedColour(Palette.green, true), bg: MoneyPalette.greenGroundDark },
  amber: { fg: themedColour(Palette.amber, true), bg: MoneyPalette.amberGroundDark },
  grey: { fg: themedColour(Palette.grey, true), bg: Palette.slateGroundDark },
  red: { fg: themedColour(Palette.errorRed, true), bg: MoneyPalette.redGroundDark },
};

/** The tones for the theme in force: the light ones as fixed, the dark ones readable on a dark card. */
export function statusToneColoursOf(dark: boolean): ToneColours {
  return dark ? darkStatusToneColours : statusToneColours;
}

/**
 * The receipt card's status chip. Its tones follow the status itself (a cancelled ticket is red), while
 * the list's pill below grades tickets for the seller at work (a cancelled one is grey, a lost one red).
 */
export function ticketStatusChip(status: string): { label: string; tone: StatusTone } {
  const lower = status.toLowerCase();
  if (lower === 'valide') return { label: 'Valide', tone: 'green' };
  if (lower.includes('annul')) return { label: 'Anile', tone: 'red' };
  if (lower === 'gagnant') return { label: 'Ganyan', tone: 'amber' };
  return { label: ticketStatusLabel(status), tone: 'grey' };
}

/** The ticket list's status pill: the label with the payout state of a winner, and its tone. */
export function ticketStatusPill(ticket: TicketModel): { text: string; tone: StatusTone } {
  const lower = ticket.status.toLowerCase();
  let suffix = '';
  if (lower === 'gagnant' && ticket.isPayoutPaid) suffix = ' · Peye';
  else if (lower === 'gagnant' && ticket.canPay) suffix = ' · Peye?';
  const text = ticketStatusLabel(ticket.status) + suffix;
  if (ticket.isValide) return { text, tone: 'green' };
  if (lower.includes('gagnant')) return { text, tone: 'amber' };
  if (lower.includes('annul')) return { text, tone: 'grey' };
  return { text, tone: 'red' };
}

/** The amount a winning ticket pays: the payout when above 0, else the winnings. */
export function payoutAmountOf(ticket: TicketModel): number {
  return ticket.payoutAmount > 0 ? ticket.payoutAmount : ticket.winningAmount;
}

/** A winner's amount as the payout texts write it. */
export function payoutAmountText(ticket: TicketModel): string {
  return `${payoutAmountOf(ticket).toFixed(2)} HTG`;
}

export type PayoutArea =
  { kind: 'paid'; text: string } | { kind: 'pay'; text: string } | { kind: 'blocked'; text: string };

/** The payout area of a winning ticket's card in the list. */
export function payoutAreaOf(ticket: TicketModel): PayoutArea {
  const amount = payoutAmountText(ticket);
  if (ticket.isPayoutPaid) return { kind: 'paid', text: `DEJA PEYE · ${amount}` };
  if (ticket.canPay) return { kind: 'pay', text: `PEYE ${amount}` };
  const reason = ticket.isExpired ? ' · ekspire, pa ka peye' : ' · poko ka peye';
  return { kind: 'blocked', text: `Ganyan ${amount}${reason}` };
}

/** The winnings box of the preview sheet, or null for a ticket that did not win. */
export function winningBoxOf(ticket: TicketModel): { gain: string; note: 'paid' | 'expired' | null } | null {
  if (!ticket.isGagnant) return null;
  const gain = `Gain: ${payoutAmountText(ticket)}`;
  if (ticket.isPayoutPaid) return { gain, note: 'paid' };
  if (ticket.isExpired) return { gain, note: 'expired' };
  return { gain, note: null };
}

/** The winnings line of the on-screen receipt, or null for a ticket that did not win. */
export function receiptWinningOf(
  ticket: TicketModel,
): { title: string; amount: string; paid: boolean } | null {
  if (!ticket.isGagnant) return null;
  return {
    title: ticket.isPayoutPaid ? 'GAIN PEYE' : 'GAIN',
    amount: payoutAmountText(ticket),
    paid: ticket.isPayoutPaid,
  };
}
