/*
 * Converts a ticket to plain JSON and back. Encoding flattens the ticket's fields, writes dates as
 * ISO text and reduces draws to small maps; decoding checks the type of nearly every member before
 * building a new TicketModel. An id, a ticket number and a creation time are required, while other
 * members fall back to a default when missing or of the wrong type. The two directions must agree
 * on key names: camelCase for the ticket, snake_case inside a draw.
 */
import { getMember, isJsonMap, type JsonMap, readDateTime } from '../core/reading/json_readers';
import { LotteryGameModel } from './lottery_game_model';
import { TicketModel } from './ticket_model';

// A ticket kept on the device (a receipt waiting for the printer) and read back after a restart.
// Every field the receipt prints survives; a draw keeps what the receipt shows of it.

function encodeDraw(draw: LotteryGameModel): JsonMap {
  // Game types, close reason and server clock are not written, so a decoded draw has an empty
  // gameTypes list and null for the rest.
  return {
    id: draw.id,
    name: draw.name,
    code: draw.code,
    start_time: draw.startTime,
    end_time: draw.endTime,
    is_active: draw.isActive,
    is_closed: draw.isClosed,
    can_sell: draw.canSell,
  };
}

/**
 * Builds the draw directly instead of through LotteryGameModel.fromJson, so the stored can_sell is
 * taken as it is and a missing name becomes empty instead of "Tiraj".
 */
function decodeDraw(value: unknown): LotteryGameModel | null {
  if (!isJsonMap(value)) return null;
  const text = (key: string) => {
    const member = getMember(value, key);
    return typeof member === 'string' ? member : null;
  };
  const flag = (key: string, fallback: boolean) => {
    const member = getMember(value, key);
    return typeof member === 'boolean' ? member : fallback;
  };
  const id = getMember(value, 'id');
  return new LotteryGameModel({
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : 0,
    name: text('name') ?? '',
    code: text('code') ?? '',
    startTime: text('start_time'),
    endTime: text('end_time'),
    isActive: flag('is_active', true),
    isClosed: flag('is_closed', false),
    canSell: flag('can_sell', true),
  });
}

const iso = (date: Date | null) => (date === null ? null : date.toISOString());

/** The ticket as JSON for preference storage. */
export function encodeStoredTicket(ticket: TicketModel): JsonMap {
  const fields = ticket.toFields();
  // The spread must come first: the entries after it replace the Date and draw objects with their
  // JSON forms.
  return {
    ...fields,
    createdAt: iso(fields.createdAt),
    cancelledAt: iso(fields.cancelledAt),
    expiresAt: iso(fields.expiresAt),
    payoutPaidAt: iso(fields.payoutPaidAt),
    lotteryGame: fields.lotteryGame === null ? null : encodeDraw(fields.lotteryGame),
    lotteryGames: (fields.lotteryGames ?? []).map(encodeDraw),
  };
}

/** A stored ticket read back; null when it is not one (the entry is then dropped). */
export function decodeStoredTicket(value: unknown): TicketModel | null {
  if (!isJsonMap(value)) return null;
  const member = (key: string) => getMember(value, key);
  // JSON writes NaN and Infinity as null, so such an amount comes back as the fallback.
  const number = (key: string, fallback: number) => {
    const item = member(key);
    return typeof item === 'number' && Number.isFinite(item) ? item : fallback;
  };
  // Keeps "not known" as null, distinct from a stored 0.
  const maybeNumber = (key: string) => {
    const item = member(key);
    return typeof item === 'number' && Number.isFinite(item) ? item : null;
  };
  const text = (key: string) => {
    const item = member(key);
    return typeof item === 'string' ? item : null;
  };
  const flag = (key: string) => member(key) === true;
  const date = (key: string) => readDateTime(member(key));
  const id = member('id');
  const ticketNumber = text('ticketNumber');
  const createdAt = date('createdAt');
  // Without these three there is no usable ticket. An id stored as the text "31" is refused, not
  // converted.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || ticketNumber === null || createdAt === null) {
    return null;
  }
  const content = member('content');
  const games = member('lotteryGames');
  const lines = member('headerLines');
  // Defaults are neutral: amounts 0, flags false, lists empty, and the logo centred at 28 mm as in
  // TicketHeaderDetails. An entry in lotteryGames that is not a map is dropped, and header lines
  // that are not text are filtered out, without losing the ticket.
  return new TicketModel({
    id,
    ticketNumber,
    totalAmount: number('totalAmount', 0),
    status: text('status') ?? '',
    createdAt,
    lotteryGame: decodeDraw(member('lotteryGame')),
    content: Array.isArray(content) ? content : [],
    canCancel: flag('canCancel'),
    cancelRemainingMinutes: number('cancelRemainingMinutes', 0),
    cancellationWindowMinutes: number('cancellationWindowMinutes', 0),
    companyName: text('companyName'),
    sellerName: text('sellerName'),
    sellerLocality: text('sellerLocality'),
    sellerPhone: text('sellerPhone'),
    supervisorName: text('supervisorName'),
    cancelledAt: date('cancelledAt'),
    expiresAt: date('expiresAt'),
    isExpired: flag('isExpired'),
    winningAmount: number('winningAmount', 0),
    payoutAmount: number('payoutAmount', 0),
    isPayoutPaid: flag('isPayoutPaid'),
    canPay: flag('canPay'),
    payoutPaidAt: date('payoutPaidAt'),
    automaticActionType: text('automaticActionType'),
    automaticActionLabel: text('automaticActionLabel'),
    generatedCount: maybeNumber('generatedCount'),
    lotteryGames: Array.isArray(games)
      ? games.map(decodeDraw).filter((draw): draw is LotteryGameModel => draw !== null)
      : [],
    headerLines: Array.isArray(lines) ? lines.filter((line): line is string => typeof line === 'string') : [],
    footerText: text('footerText'),
    logoUrl: text('logoUrl'),
    logoAlign: text('logoAlign') ?? 'center',
    logoWidthMm: number('logoWidthMm', 28),
    drawCount: number('drawCount', 0),
  });
}
