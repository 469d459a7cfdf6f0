import { addDays, format, startOfDay, subDays } from 'date-fns';
import { TicketModel } from '../models/ticket_model';
import type { UserModel } from '../models/user_model';
import { payoutAmountOf } from './ticket_status';

/** Payment filter of the ticket list, in picker order. */
export type PayFilter = 'all' | 'unpaid' | 'paid';

export const payFilters: readonly PayFilter[] = ['all', 'unpaid', 'paid'];

export const payFilterLabels: Readonly<Record<PayFilter, string>> = {
  all: 'Tout statu',
  unpaid: 'Ganyan poko peye',
  paid: 'Ganyan deja peye',
};

/** A date filter: first and last calendar day, each at local midnight. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export type PeriodKey = 'all' | 'today' | 'yesterday' | 'week' | 'month' | 'day' | 'range';

export const periodRows: readonly { key: PeriodKey; text: string }[] = [
  { key: 'all', text: 'Tout dat' },
  { key: 'today', text: 'Jodi a' },
  { key: 'yesterday', text: 'Yè' },
  { key: 'week', text: '7 dènye jou' },
  { key: 'month', text: '30 dènye jou' },
  { key: 'day', text: 'Chwazi yon dat…' },
  { key: 'range', text: 'Chwazi yon peryòd (de dat)…' },
];

export const allDatesLabel = 'Tout dat';
export const allDrawsLabel = 'Tout tiraj';
/** First day the date pickers offer. */
export const firstPickableDay = new Date(2020, 0, 1);

export function formatDay(day: Date): string {
  return format(day, 'dd/MM/yyyy');
}

export function dayRangeLabel(range: DayRange): string {
  return `${formatDay(range.start)} – ${formatDay(range.end)}`;
}

/**
 * The range and chip label of a fixed preset, or null for the two rows that open a picker.
 * Days are calendar days: stepping back over a daylight-saving change still lands on midnight.
 */
export function presetPeriod(
  key: Exclude<PeriodKey, 'day' | 'range'>,
  now: Date,
): { range: DayRange | null; label: string } {
  const today = startOfDay(now);
  switch (key) {
    case 'all':
      return { range: null, label: allDatesLabel };
    case 'today':
      return { range: { start: today, end: today }, label: 'Jodi a' };
    case 'yesterday': {
      const day = subDays(today, 1);
      return { range: { start: day, end: day }, label: 'Yè' };
    }
    case 'week':
      return { range: { start: subDays(today, 6), end: today }, label: '7 dènye jou' };
    case 'month':
      return { range: { start: subDays(today, 29), end: today }, label: '30 dènye jou' };
  }
}

/** The range a picked single day stands for, with its chip label. */
export function singleDayPeriod(day: Date): { range: DayRange; label: string } {
  const start = startOfDay(day);
  return { range: { start, end: start }, label: formatDay(start) };
}

/** A picked range in either order, each end moved to its calendar day. */
export function pickedRangePeriod(first: Date, last: Date): { range: DayRange; label: string } {
  let start = startOfDay(first);
  let end = startOfDay(last);
  if (end < start) [start, end] = [end, start];
  const range = { start, end };
  return { range, label: dayRangeLabel(range) };
}

/** Initial range of the range picker: the current range, else the last seven days. */
export function initialPickerRange(current: DayRange | null, now: Date): DayRange {
  if (current) return current;
  const today = startOfDay(now);
  return { start: subDays(today, 6), end: today };
}

/** Days after `day` stay unpickable. */
export function isAfterToday(day: Date, now: Date): boolean {
  return startOfDay(day) >= addDays(startOfDay(now), 1);
}

export interface TicketFilters {
  query: string;
  range: DayRange | null;
  gameId: number | null;
  payFilter: PayFilter;
}

export interface SearchArguments {
  from: Date | null;
  to: Date | null;
  lotteryGameId: number | null;
  search: string;
  status: string | null;
}

export function filtersActive(filters: Omit<TicketFilters, 'query'>): boolean {
  return filters.range !== null || filters.gameId !== null || filters.payFilter !== 'all';
}

/**
 * What the server search is asked for, or null when no request goes out: without a filter a
 * text shorter than three characters (trimmed) searches nothing.
 */
export function searchArgumentsFor(filters: TicketFilters): SearchArguments | null {
  if (!filtersActive(filters) && filters.query.trim().length < 3) return null;
  return {
    from: filters.range?.start ?? null,
    to: filters.range?.end ?? null,
    lotteryGameId: filters.gameId,
    search: filters.query,
    status: filters.payFilter === 'all' ? null : 'gagnant',
  };
}

export function formatAmount(value: number): string {
  return value.toFixed(2);
}

export function matchesPayFilter(ticket: TicketModel, filter: PayFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unpaid':
      return ticket.isGagnant && !ticket.isPayoutPaid;
    case 'paid':
      return ticket.isGagnant && ticket.isPayoutPaid;
  }
}

/** The list narrowed on the device by the payment filter and the typed text; order kept. */
export function filterTickets(
  tickets: readonly TicketModel[],
  filter: PayFilter,
  query: string,
): TicketModel[] {
  const byPay =
    filter === 'all' ? [...tickets] : tickets.filter((ticket) => matchesPayFilter(ticket, filter));
  const q = query.trim().toLowerCase();
  if (q === '') return byPay;
  return byPay.filter(
    (ticket) =>
      ticket.ticketNumber.toLowerCase().includes(q) ||
      (ticket.lotteryGame?.name.toLowerCase().includes(q) ?? false) ||
      ticket.status.toLowerCase().includes(q) ||
      (ticket.companyName?.toLowerCase().includes(q) ?? false),
  );
}

/** The grey message of an empty list. */
export function emptyListText(options: {
  filtersActive: boolean;
  query: string;
  rangeLabel: string;
  gameLabel: string;
}): string {
  const quoted = `"${options.query}"`;
  if (!options.filtersActive) {
    return options.query !== '' ? `Pa gen rezilta pou ${quoted}` : 'Pa gen tikè';
  }
  const base = `Pa gen tikè pou filtè sa yo (${options.rangeLabel} · ${options.gameLabel})`;
  return options.query !== '' ? `${base} · ${quoted}` : base;
}

export const cancelBannerText =
  'Chwazi tikè ou vle anile. Yon tikè valide ka anile sèlman nan 15 minit apre li kreye.';

export function payConfirmText(ticket: TicketModel): string {
  return `Tikè #${ticket.ticketNumber}\nMontan gain: ${formatAmount(payoutAmountOf(ticket))} HTG\n\nLajan an ap soti nan balans ou.`;
}

export function paidMessage(ticket: TicketModel, amount: number): string {
  return `Tikè #${ticket.ticketNumber} peye (${formatAmount(amount)} HTG)`;
}

export function cannotCancelText(ticket: TicketModel): string {
  return `Tikè sa a pa ka anile. Anilasyon an posib sèlman nan ${ticket.cancellationWindowMinutes} minit apre kreyasyon an.`;
}

export function cancelConfirmText(ticket: TicketModel): string {
  return `Tikè #${ticket.ticketNumber} pral anile. Ou ka fè sa sèlman nan ${ticket.cancellationWindowMinutes} minit yo.`;
}

/** Card date in the device's local time, digits as in en_US. */
export function formatCardDate(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}

/**
 * A listed ticket completed with the signed-in seller's details where the server sent no seller
 * name; the optional receipt fields go back to their defaults, as for a ticket without a header.
 */
export function withSellerFallback(ticket: TicketModel, user: UserModel | null): TicketModel {
  if (ticket.sellerName !== null && ticket.sellerName !== '') return ticket;
  const seller = user?.seller ?? null;
  return rebuildTicket(ticket, {
    companyName: ticket.companyName ?? seller?.director?.company ?? 'Lokvara',
    sellerName: ticket.sellerName ?? user?.name ?? null,
    sellerLocality: ticket.sellerLocality ?? seller?.locality ?? null,
    sellerPhone: ticket.sellerPhone ?? user?.phone ?? null,
    supervisorName: ticket.supervisorName ?? seller?.supervisor?.name ?? null,
  });
}

/** A new ticket with the required fields of `base`, the given seller fields and default optional fields. */
export function rebuildTicket(
  base: TicketModel,
  seller: Pick<
    TicketModel,
    'companyName' | 'sellerName' | 'sellerLocality' | 'sellerPhone' | 'supervisorName'
  > &
    Partial<Pick<TicketModel, 'automaticActionType' | 'automaticActionLabel' | 'generatedCount'>>,
): TicketModel {
  return new TicketModel({
    id: base.id,
    ticketNumber: base.ticketNumber,
    totalAmount: base.totalAmount,
    status: base.status,
    createdAt: base.createdAt,
    lotteryGame: base.lotteryGame,
    content: base.content,
    canCancel: base.canCancel,
    cancelRemainingMinutes: base.cancelRemainingMinutes,
    cancellationWindowMinutes: base.cancellationWindowMinutes,
    companyName: seller.companyName,
    sellerName: seller.sellerName,
    sellerLocality: seller.sellerLocality,
    sellerPhone: seller.sellerPhone,
    supervisorName: seller.supervisorName,
    cancelledAt: base.cancelledAt,
    expiresAt: base.expiresAt,
    isExpired: base.isExpired,
    winningAmount: base.winningAmount,
    payoutAmount: base.payoutAmount,
    isPayoutPaid: base.isPayoutPaid,
    canPay: base.canPay,
    payoutPaidAt: base.payoutPaidAt,
    automaticActionType: seller.automaticActionType ?? base.automaticActionType,
    automaticActionLabel: seller.automaticActionLabel ?? base.automaticActionLabel,
    generatedCount: seller.generatedCount ?? base.generatedCount,
  });
}

/**
 * The preview sheet's ticket once its detail is read: the detail itself when it names a seller;
 * otherwise the detail completed with the listed ticket's seller, company and automatic-action
 * fields where the detail has none, its own receipt fields at their defaults.
 */
export function mergeTicketDetail(current: TicketModel, detail: TicketModel): TicketModel {
  if (detail.sellerName !== null && detail.sellerName !== '') return detail;
  return rebuildTicket(detail, {
    companyName: detail.companyName ?? current.companyName,
    sellerName: detail.sellerName ?? current.sellerName,
    sellerLocality: detail.sellerLocality ?? current.sellerLocality,
    sellerPhone: detail.sellerPhone ?? current.sellerPhone,
    supervisorName: detail.supervisorName ?? current.supervisorName,
    automaticActionType: detail.automaticActionType ?? current.automaticActionType,
    automaticActionLabel: detail.automaticActionLabel ?? current.automaticActionLabel,
    generatedCount: detail.generatedCount ?? current.generatedCount,
  });
}

/** The sheet's own copy of a ticket it just cancelled, whatever the server answered. */
export function cancelledCopy(ticket: TicketModel, now: Date): TicketModel {
  return ticket.copyWith({ status: 'annule', canCancel: false, cancelRemainingMinutes: 0, cancelledAt: now });
}
