import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInArea } from '../areas';
import { requireSession } from '../guard';
import { idempotent } from '../idempotency';
import type { StandInState } from '../state';
import { freeMarriagePrize } from './automatic_actions_area';
import { messagingArea } from './messaging_area';
import {
  bankName,
  closedMinutes,
  type DrawRecord,
  defaultCancelWindowMinutes,
  demoHeaderLines,
  demoStory,
  haitiDay,
  haitiParts,
  haitiWallText,
  isDrawOpen,
  minutesText,
  type PlayRow,
  paidTotal,
  type ResultRecord,
  roundMoney,
  seedTicketsArea,
  sellerId,
  sellerName,
  settleTickets,
  type TicketRecord,
  type TicketsAreaState,
  ticketNumberOf,
  todaySales,
} from './tickets_data';

/**
 * The same key serves for defining the area and for reading it back, so the two have to change
 * together.
 */
const areaName = 'tickets';
const minute = 60_000;

/**
 * Gives the live state, not a copy: handlers assign to its fields and push to its lists. The type
 * argument is taken on trust by the compiler, so it must match what the seed function builds.
 */
export function ticketsState(state: StandInState): TicketsAreaState {
  return state.area<TicketsAreaState>(areaName);
}

/**
 * Null and arrays also have `typeof` "object" and are ruled out here, so that callers can read
 * named fields from a request body, a query or a sale row.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Passes null through, so a time that is not set yet, such as `paidAt`, reaches the client as null
 * and not as the first moment of 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const companyHeader = {
  name: bankName,
  address: demoStory.companyAddress,
  phone: demoStory.companyPhone,
};

/**
 * Four game types are the same for every draw; the fifth is offered only where the draw has
 * `withLoto5`. The list is built anew on each call, so the push below changes nothing shared.
 */
function gameTypesOf(draw: DrawRecord) {
  const types: Array<Record<string, unknown>> = [
    { name: 'Bòlèt', code: 'BOR' },
    { name: 'Maryaj', code: 'MAR' },
    { name: 'Loto 3', code: 'L3' },
    { name: 'Loto 4', code: 'L4', options: [1, 2, 3].map((option) => ({ option, price: 20 })) },
  ];
  if (draw.withLoto5) {
    types.push({ name: 'Loto 5', code: 'L5', options: [1, 2, 3].map((option) => ({ option, price: 25 })) });
  }
  return types;
}

function drawJson(draw: DrawRecord, now: number) {
  // Decided once and used for `is_open`, `can_sell`, `is_closed` and `close_reason`, so these
  // cannot contradict each other within an answer.
  const open = isDrawOpen(draw, now);
  // What the client gets as `start_time` is the moment of reopening after the last closing:
  // `closedMinutes` after the end time. The closing message quotes the same text.
  const reopens = minutesText(draw.endMinutes + closedMinutes);
  const clock = haitiParts(now);
  return {
    id: draw.id,
    name: draw.name,
    code: draw.code,
    start_time: reopens,
    end_time: minutesText(draw.endMinutes),
    is_active: true,
    is_closed: !open,
    is_open: open,
    can_sell: open,
    close_reason: open ? null : `Tiraj la fèmen. Vant yo relouvri a ${reopens}.`,
    clock: `${String(clock.hours).padStart(2, '0')}:${String(clock.minutes).padStart(2, '0')}`,
    server_time: iso(now),
    server_time_haiti: haitiWallText(now),
    game_types: gameTypesOf(draw),
  };
}

/**
 * Gives undefined for an unknown id. Callers decide what that means: an error when selling, a 404
 * in the report, a general name in a result.
 */
function drawOf(area: TicketsAreaState, id: number): DrawRecord | undefined {
  return area.draws.find((draw) => draw.id === id);
}

/**
 * Still works when the result's draw is not in the list, by naming it "Tiraj". The first lot is
 * sent twice, as `num_1` and as `chiffre`.
 */
function resultJson(area: TicketsAreaState, result: ResultRecord) {
  const name = drawOf(area, result.lotteryGameId)?.name ?? 'Tiraj';
  return {
    id: result.id,
    lottery_game_id: result.lotteryGameId,
    lottery_game: { id: result.lotteryGameId, name },
    num_1: result.num1,
    num_2: result.num2,
    num_3: result.num3,
    chiffre: result.num1,
    message: `${name}: ${result.num1} - ${result.num2} - ${result.num3}`,
    drawn_at: iso(result.drawnAt),
  };
}

/**
 * A null expiry never runs out, which is the case for a ticket just sold. At the exact millisecond
 * of expiry the ticket still counts as good.
 */
function isExpired(ticket: TicketRecord, now: number): boolean {
  return ticket.expiresAt !== null && ticket.expiresAt < now;
}

/**
 * Three things must hold together: the ticket is still live, its window has not passed, and its
 * draw is open. Minutes are rounded down, so with a window of 15 a ticket aged 15 minutes 59
 * seconds can still be cancelled, and one aged 16 minutes cannot.
 */
function canCancel(area: TicketsAreaState, ticket: TicketRecord, now: number): boolean {
  const draw = drawOf(area, ticket.drawId);
  const elapsed = Math.floor((now - ticket.createdAt) / minute);
  return ticket.status === 'valide' && elapsed <= ticket.windowMinutes && !!draw && isDrawOpen(draw, now);
}

/**
 * Works out the flags for the moment `now`, so the same ticket can answer differently a minute
 * later without having been changed. Expiry is such a flag: an expired winner keeps the status
 * "gagnant" but loses `can_pay`.
 */
function ticketJson(area: TicketsAreaState, ticket: TicketRecord, now: number) {
  const draw = drawOf(area, ticket.drawId);
  // Unset until the texts control is used. After that each text that was given replaces its demo
  // value, and the others keep theirs.
  const texts = area.texts ?? {};
  // Used for the minutes left: after 4 minutes 30 seconds of a 15-minute window, 15 − 4 = 11
  // remain. In the sixteenth minute this reads 0 while `canCancel` still allows it.
  const elapsed = Math.floor((now - ticket.createdAt) / minute);
  const paid = ticket.paidAt !== null;
  const expired = isExpired(ticket, now);
  return {
    id: ticket.id,
    ticket_number: ticket.number,
    total_amount: ticket.total,
    status: ticket.status,
    created_at: iso(ticket.createdAt),
    lottery_game_id: ticket.drawId,
    lottery_game: draw
      ? { id: draw.id, name: draw.name, code: draw.code, end_time: minutesText(draw.endMinutes) }
      : null,
    draw_count: 1,
    content: ticket.content.map((row) =>
      texts.playNumber === undefined ? { ...row } : { ...row, number: texts.playNumber },
    ),
    can_cancel: canCancel(area, ticket, now),
    cancel_remaining_minutes: ticket.status === 'valide' ? Math.max(0, ticket.windowMinutes - elapsed) : 0,
    cancellation_window_minutes: ticket.windowMinutes,
    company: {
      name: bankName,
      ticket_header: texts.headerLine === undefined ? [...demoHeaderLines] : [texts.headerLine],
    },
    seller: {
      name: texts.sellerName ?? sellerName,
      locality: demoStory.sellerLocality,
      phone: demoStory.sellerPhone,
    },
    supervisor: { name: demoStory.supervisorName },
    cancelled_at: iso(ticket.cancelledAt),
    expires_at: iso(ticket.expiresAt),
    is_expired: expired,
    winning_amount: ticket.winningAmount,
    payout_amount: ticket.winningAmount,
    is_payout_paid: paid,
    can_pay: ticket.status === 'gagnant' && ticket.winningAmount > 0 && !paid && !expired,
    payout_paid_at: iso(ticket.paidAt),
    ...(ticket.automaticAction ? { automatic_action: { ...ticket.automaticAction } } : {}),
  };
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the stored list. Tickets of one
 * sale share their creation time, so the higher id breaks the tie.
 */
function newestFirst(tickets: TicketRecord[]): TicketRecord[] {
  return [...tickets].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * Counts by the day of sale in Haiti. Today's winnings are therefore the prizes of tickets sold
 * today, paid or not, while the balance is the running account figure.
 */
function dashboardJson(area: TicketsAreaState, now: number) {
  const today = area.tickets.filter((ticket) => haitiDay(ticket.createdAt) === haitiDay(now));
  // The same sum that `sell` checks against the limit, so the remaining amount shown here agrees
  // with what a sale will accept.
  const sales = todaySales(area, now);
  const winners = today.filter((ticket) => ticket.status === 'gagnant');
  const winnings = roundMoney(winners.reduce((sum, ticket) => sum + ticket.winningAmount, 0));
  const commission = roundMoney(sales * area.commissionRate);
  // Profit is sales less commission and winnings: with a rate of 0.1, sales of 200 and winnings of
  // 50 leave 200 − 20 − 50 = 130. The remaining limit stops at 0 if the limit is set below what
  // was already sold. Winning tickets are listed from any day, not just today.
  return {
    seller_name: sellerName,
    balance: area.balance,
    peman_bloke: area.pemanBloke,
    encaissement_total: area.encaissementTotal,
    available_balance: roundMoney(area.balance - area.pemanBloke),
    total_sales: sales,
    today_commission: commission,
    today_winning: winnings,
    today_profit: roundMoney(sales - commission - winnings),
    tickets_count: today.filter((ticket) => ticket.status !== 'annule').length,
    cancelled_count: today.filter((ticket) => ticket.status === 'annule').length,
    winners_count: winners.length,
    losers_count: today.filter((ticket) => ticket.status === 'perdant').length,
    cancellation_window_minutes: defaultCancelWindowMinutes,
    sales_limit: { limit: area.salesLimit, remaining: roundMoney(Math.max(0, area.salesLimit - sales)) },
    latest_draws: area.results.slice(0, 5).map((result) => resultJson(area, result)),
    winning_tickets: newestFirst(area.tickets.filter((ticket) => ticket.status === 'gagnant'))
      .slice(0, 5)
      .map((ticket) => ({
        id: ticket.id,
        ticket_number: ticket.number,
        amount: ticket.winningAmount,
        numbers: ticket.content.map((row) => row.number),
      })),
  };
}

/** Unread notifications, as the messaging area holds them. */
function unreadNotifications(state: StandInState): number {
  // Read from the messaging area on each call, so a notification marked read there is gone from
  // the next count.
  return messagingArea(state).notifications.filter((record) => record.readAt === null).length;
}

/**
 * Passes one `now` to every part, so draws, tickets and dashboard describe the same instant. The
 * result list is simply cut from the front, which relies on the newest being stored first. The
 * printed header is built from the same lines as a ticket's own header, the first labelled as
 * address and the rest as phone.
 */
function bootstrapJson(state: StandInState, area: TicketsAreaState, now: number) {
  return {
    dashboard: dashboardJson(area, now),
    lottery_games: area.draws.map((draw) => drawJson(draw, now)),
    tickets: newestFirst(area.tickets)
      .slice(0, 20)
      .map((ticket) => ticketJson(area, ticket, now)),
    latest_draws: area.results.slice(0, 10).map((result) => resultJson(area, result)),
    notifications: { unread_count: unreadNotifications(state) },
    company: {
      ...companyHeader,
      pos_config: {
        ticket_print: {
          header: [
            { field: 'name', text: bankName },
            ...demoHeaderLines.map((text, index) => ({ field: index === 0 ? 'address' : 'phone', text })),
          ],
          footer: demoStory.receiptFooter.map((text) => ({ text })),
          logo_align: 'center',
          logo_width_mm: 28,
        },
      },
    },
  };
}

const allowedTypes = new Set(['BOR', 'MAR', 'L3', 'L4', 'L5']);
/**
 * MAR is absent because a pair of balls has its own pattern. L4 is caught by an earlier branch in
 * `readSaleRow`, where its error is worded differently.
 */
const digitsByType: Record<string, number> = { BOR: 2, L3: 3, L4: 4, L5: 5 };

/** Reads one sale row; problems go into `errors` under "content.N.field" as the server words them. */
function readSaleRow(value: unknown, index: number, errors: Record<string, string[]>): PlayRow | null {
  // Appends instead of overwriting, so a field can collect several messages. A missing option in
  // the second row ends up under `content.1.option`.
  const add = (field: string, message: string) => {
    const key = `content.${index}.${field}`;
    errors[key] = [...(errors[key] ?? []), message];
  };
  // A row that is not an object gets a single error and no further checks. The null returned never
  // reaches a ticket, because `sell` stops at any error.
  if (!isRecord(value)) {
    add('number', 'validation.required');
    return null;
  }
  // Values of the wrong kind are read as missing and so get the "required" message. A number sent
  // as 12 instead of "12" is one of them; plays are text, which keeps leading zeros such as "07".
  const type = typeof value.type === 'string' ? value.type : '';
  const number = typeof value.number === 'string' ? value.number.trim() : '';
  const amount = typeof value.amount === 'number' && Number.isFinite(value.amount) ? value.amount : null;
  const isFree = value.is_free === true;
  const option =
    typeof value.option === 'string' || typeof value.option === 'number' ? String(value.option) : '';
  if (type === '') add('type', 'validation.required');
  else if (!allowedTypes.has(type)) add('type', 'Tip jwèt la pa valab.');
  if (number === '') add('number', 'validation.required');
  else if (type === 'MAR') {
    // Two digits, a small x and two digits, with different balls: 10x07 passes, while 12x12 fits
    // the pattern but is refused for its equal halves.
    const match = /^(\d{2})x(\d{2})$/.exec(number);
    if (!match || match[1] === match[2]) add('number', 'Maryaj la dwe gen 2 boul diferan (egz. 10x07).');
  } else if (type === 'L4') {
    if (!/^\d{4}$/.test(number)) add('number', 'validation.digits');
  } else if (digitsByType[type] && !new RegExp(`^\\d{${digitsByType[type]}}$`).test(number)) {
    add('number', `Nimewo a dwe gen ${digitsByType[type]} chif.`);
  }
  // A free row must still send a numeric amount; what it sends is then ignored and stored as 0.
  // Only a marriage can be free.
  if (amount === null) add('amount', 'validation.required');
  else if (isFree && type !== 'MAR') add('is_free', 'Se sèlman maryaj ki ka gratis.');
  else if (!isFree && amount <= 0) add('amount', 'Montan an dwe plis pase 0.');
  // Both types need one of three options. It was turned into text above, so 2 and "2" are the
  // same.
  if (type === 'L4' || type === 'L5') {
    if (option === '') add('option', 'validation.required');
    else if (!['1', '2', '3'].includes(option)) add('option', 'Opsyon an pa valab.');
  }
  // The row is returned even when errors were noted for it, so callers must look at `errors`
  // before using it.
  return {
    number,
    amount: isFree ? 0 : (amount ?? 0),
    type,
    ...(option !== '' ? { option } : {}),
    ...(isFree ? { is_free: true } : {}),
  };
}

/**
 * Checks in stages: first the shape of the request with all its errors together, then closed
 * draws, then the day's limit. Nothing is written before the last check has passed, so a refused
 * sale leaves no trace. There is no `await` in between, so no other request can slip in between
 * the limit check and the new balance.
 */
function sell(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  if (!requireSession(state, request, reply)) return reply;
  const area = ticketsState(state);
  const now = Date.now();
  const body = isRecord(request.body) ? request.body : {};
  const errors: Record<string, string[]> = {};
  const ids = Array.isArray(body.lottery_game_ids) ? body.lottery_game_ids : null;
  if (!ids || ids.length === 0) errors.lottery_game_ids = ['validation.required'];
  else if (!ids.every((id) => Number.isSafeInteger(id) && drawOf(area, id as number))) {
    errors.lottery_game_ids = ['Tiraj sa a pa egziste.'];
  }
  const content = Array.isArray(body.content) ? body.content : null;
  if (!content || content.length === 0) errors.content = ['validation.required'];
  // Fills `errors` as it reads, so it has to run before the total is compared and before the
  // errors are counted.
  const rows = (content ?? []).map((row, index) => readSaleRow(row, index, errors));
  const total = body.total_amount_per_ticket;
  // The comparison with the rows waits until there are no other errors, because rows may otherwise
  // be null or half read. Half a cent of tolerance absorbs floating-point sums such as 0.1 + 0.2.
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) {
    errors.total_amount_per_ticket = ['validation.required'];
  } else if (Object.keys(errors).length === 0 && Math.abs(paidTotal(rows as PlayRow[]) - total) > 0.005) {
    errors.total_amount_per_ticket = ['Total tikè a pa koresponn ak liy yo.'];
  }
  if (Object.keys(errors).length > 0) {
    return reply.code(422).send({ message: 'Done yo pa valab.', errors });
  }
  // The casts rest on the checks above: by now each id is known to belong to a draw.
  const draws = (ids as number[]).map((id) => drawOf(area, id) as DrawRecord);
  // A single closed draw refuses the whole sale, so the client never gets tickets for just some of
  // its draws.
  const closed = draws.filter((draw) => !isDrawOpen(draw, now));
  if (closed.length > 0) {
    const names = closed.map((draw) => draw.name).join(', ');
    return reply.code(422).send({ message: `Tiraj ${names} fèmen. Chwazi yon lòt tiraj.` });
  }
  // The stated total is for one ticket: 75 on two draws makes a sale of 150.
  const perTicket = roundMoney(total as number);
  const saleTotal = roundMoney(perTicket * draws.length);
  // With a limit of 50,000 and 49,900 sold, 100 remains: one ticket of 75 fits and two do not. The
  // figure goes below zero when the limit is lowered under the day's sales, so the message shows
  // at least 0.
  const remaining = roundMoney(area.salesLimit - todaySales(area, now));
  if (saleTotal > remaining + 0.005) {
    return reply.code(422).send({
      message: `Limit vant jounen an rive. Ou ka vann ankò ${Math.max(0, remaining).toFixed(2)} HTG jodi a.`,
    });
  }
  // Each ticket takes the next id and its own copies of the rows, so tickets of one sale share no
  // row objects. A new ticket has no expiry.
  const created = draws.map((draw) => {
    const id = area.nextTicketId++;
    const ticket: TicketRecord = {
      id,
      number: ticketNumberOf(id),
      drawId: draw.id,
      content: (rows as PlayRow[]).map((row) => ({ ...row })),
      total: perTicket,
      status: 'valide',
      createdAt: now,
      windowMinutes: defaultCancelWindowMinutes,
      cancelledAt: null,
      winningAmount: 0,
      paidAt: null,
      expiresAt: null,
      automaticAction: null,
    };
    area.tickets.push(ticket);
    return ticket;
  });
  // Raised once for the whole sale, so `balance_after` already includes every ticket in the
  // answer.
  area.balance = roundMoney(area.balance + saleTotal);
  return reply.code(201).send({
    message: 'Tikè yo anrejistre.',
    data: {
      tickets: created.map((ticket) => ticketJson(area, ticket, now)),
      balance_after: area.balance,
    },
  });
}

/**
 * The pattern refuses "1001abc", which `parseInt` alone would read as 1001, and 15 digits stay
 * within the integers a number holds exactly. A malformed id and an unknown one both give null,
 * which the routes answer with 404.
 */
function ticketFromParams(state: StandInState, request: FastifyRequest): TicketRecord | null {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) return null;
  const id = Number.parseInt(raw, 10);
  return ticketsState(state).tickets.find((ticket) => ticket.id === id) ?? null;
}

/**
 * A key repeated in the query arrives as an array, and its first value counts. A missing key and a
 * blank one both give empty text, so callers need only one test.
 */
function queryText(query: unknown, key: string): string {
  if (!isRecord(query)) return '';
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * Null stands for missing and for unusable alike: "-5", "abc" or ten digits fall back to the
 * caller's default instead of causing an error.
 */
function queryInt(query: unknown, key: string): number | null {
  const text = queryText(query, key);
  return /^\d{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The fixed width of year, month and day is what lets the code below compare days as plain text.
 */
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function searchTickets(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  if (!requireSession(state, request, reply)) return reply;
  const area = ticketsState(state);
  const now = Date.now();
  const query = request.query;
  // Keeps the page size between 1 and 100: 0 becomes 1, 500 becomes 100, and a missing value 20.
  const limit = Math.min(100, Math.max(1, queryInt(query, 'limit') ?? 20));
  const page = Math.max(1, queryInt(query, 'page') ?? 1);
  const search = queryText(query, 'search').toLowerCase();
  const status = queryText(query, 'status').toLowerCase();
  const drawId = queryInt(query, 'lottery_game_id');
  const dates: Record<string, string> = {};
  // An empty date means no filter. The first malformed one ends the request and is named in the
  // error.
  for (const key of ['date', 'start_date', 'end_date']) {
    const text = queryText(query, key);
    if (text === '') continue;
    if (!dayPattern.test(text)) {
      return reply.code(422).send({ message: 'Dat la pa valab.', errors: { [key]: ['validation.date'] } });
    }
    dates[key] = text;
  }
  // Filters add up, so a single day can be combined with a range, a draw and a status. Both ends
  // of the range are included, and days are those of Haiti.
  const matching = newestFirst(area.tickets).filter((ticket) => {
    const ticketDay = haitiDay(ticket.createdAt);
    if (dates.date && ticketDay !== dates.date) return false;
    if (dates.start_date && ticketDay < dates.start_date) return false;
    if (dates.end_date && ticketDay > dates.end_date) return false;
    if (drawId !== null && ticket.drawId !== drawId) return false;
    if (status !== '' && ticket.status !== status) return false;
    return search === '' || ticket.number.toLowerCase().includes(search);
  });
  // At least 1, even when nothing matches; 23 tickets at 5 to a page give 5 pages. A page beyond
  // the last answers with an empty list, not an error.
  const lastPage = Math.max(1, Math.ceil(matching.length / limit));
  return {
    data: matching.slice((page - 1) * limit, page * limit).map((ticket) => ticketJson(area, ticket, now)),
    meta: { current_page: page, last_page: lastPage, per_page: limit, total: matching.length },
  };
}

/**
 * Sums one period for one draw or for all of them. Tickets belong to the day they were sold and
 * results to the day they were drawn.
 */
function merchantReport(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  if (!requireSession(state, request, reply)) return reply;
  const area = ticketsState(state);
  const now = Date.now();
  const query = request.query;
  // Uses `||` because a missing parameter comes back as empty text, not null. Without dates the
  // report covers today in Haiti; with only a start, that single day.
  const start = queryText(query, 'start_date') || haitiDay(now);
  const end = queryText(query, 'end_date') || start;
  if (!dayPattern.test(start) || !dayPattern.test(end)) {
    return reply.code(422).send({ message: 'Dat yo pa valab.', errors: { start_date: ['validation.date'] } });
  }
  const drawId = queryInt(query, 'lottery_game_id');
  // Keeps "no draw asked for", which covers all draws, apart from "unknown draw", which is a 404.
  const draw = drawId !== null ? drawOf(area, drawId) : undefined;
  if (drawId !== null && !draw) return reply.code(404).send({ message: 'Tiraj la pa jwenn.' });
  const inPeriod = (ms: number) => haitiDay(ms) >= start && haitiDay(ms) <= end;
  const tickets = area.tickets.filter(
    (ticket) => inPeriod(ticket.createdAt) && (drawId === null || ticket.drawId === drawId),
  );
  // Cancelled tickets leave the sums here and survive only as the difference between the two
  // lists, in `tickets_cancelled`.
  const live = tickets.filter((ticket) => ticket.status !== 'annule');
  const winners = live.filter((ticket) => ticket.status === 'gagnant');
  const sales = roundMoney(live.reduce((sum, ticket) => sum + ticket.total, 0));
  const commission = roundMoney(sales * area.commissionRate);
  // Counts prizes as soon as they are won, whether or not they have been paid out.
  const payouts = roundMoney(winners.reduce((sum, ticket) => sum + ticket.winningAmount, 0));
  const profit = roundMoney(sales - commission - payouts);
  // The draw's name is added only when the report covers several draws: "Midi : 512-12-07" there,
  // plain "512-12-07" for a single one.
  const lots = area.results
    .filter((result) => inPeriod(result.drawnAt) && (drawId === null || result.lotteryGameId === drawId))
    .map((result) => {
      const line = `${result.num1}-${result.num2}-${result.num3}`;
      return draw ? line : `${drawOf(area, result.lotteryGameId)?.name ?? 'Tiraj'} : ${line}`;
    });
  // `balance` here is the profit of the period, not the account balance of the dashboard.
  // `encaissement_total`, on the other hand, is the account's running figure and ignores the
  // period.
  return {
    data: {
      company_name: bankName,
      company_address: companyHeader.address,
      bank_name: bankName,
      seller_name: sellerName,
      seller_id: sellerId,
      report_date_start: start,
      report_date_end: end,
      print_date: iso(now),
      tirage: draw ? { name: draw.name } : 'Tout',
      lottery_game_id: draw ? draw.id : null,
      winning_lots: lots,
      tickets_sold: live.length,
      tickets_won: winners.length,
      tickets_lost: live.filter((ticket) => ticket.status === 'perdant').length,
      tickets_cancelled: tickets.length - live.length,
      sales,
      commission,
      payouts,
      profit,
      balance: profit,
      encaissement_total: area.encaissementTotal,
    },
  };
}

/**
 * Turns a missing or unsuitable body into an empty record, so each control can answer with its own
 * message about what it needs.
 */
function controlBody(request: FastifyRequest): Record<string, unknown> {
  return isRecord(request.body) ? request.body : {};
}

/**
 * Compares strictly, so the id must be sent as a number: "1001" finds nothing.
 */
function controlTicket(state: StandInState, body: Record<string, unknown>): TicketRecord | null {
  const id = body.id;
  return ticketsState(state).tickets.find((ticket) => ticket.id === id) ?? null;
}

function registerRoutes(app: FastifyInstance, state: StandInState): void {
  app.get('/api/bootstrap', async (request, reply) => {
    if (!requireSession(state, request, reply)) return reply;
    return bootstrapJson(state, ticketsState(state), Date.now());
  });

  app.get('/api/lottery-games', async (request, reply) => {
    if (!requireSession(state, request, reply)) return reply;
    const now = Date.now();
    return { data: ticketsState(state).draws.map((draw) => drawJson(draw, now)) };
  });

  // One handler behind two addresses. It cuts from the front of the list, where the newest results
  // are, giving 50 unless asked otherwise and at most 100.
  const results = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!requireSession(state, request, reply)) return reply;
    const area = ticketsState(state);
    const limit = Math.min(100, Math.max(1, queryInt(request.query, 'limit') ?? 50));
    return { data: area.results.slice(0, limit).map((result) => resultJson(area, result)) };
  };
  app.get('/api/draws', results);
  app.get('/api/balls', results);

  app.get('/api/tickets', async (request, reply) => searchTickets(state, request, reply));
  // A sale is recorded once per idempotency key, whichever of the two addresses it came to.
  const sellOnce = async (request: FastifyRequest, reply: FastifyReply) => {
    // The session is needed before the key is looked at, because the device id is part of the
    // key's scope: two devices may use the same key without meeting. The address is not part of
    // it.
    const session = requireSession(state, request, reply);
    if (!session) return reply;
    return idempotent(state, request, reply, `sale ${session.deviceId}`, () => sell(state, request, reply));
  };
  app.post('/api/tickets', sellOnce);
  app.post('/api/tickets/store', sellOnce);

  app.get('/api/tickets/:id', async (request, reply) => {
    if (!requireSession(state, request, reply)) return reply;
    const ticket = ticketFromParams(state, request);
    if (!ticket) return reply.code(404).send({ message: 'Tikè a pa jwenn.' });
    return { data: ticketJson(ticketsState(state), ticket, Date.now()) };
  });

  app.post('/api/tickets/:id/pay', async (request, reply) => {
    if (!requireSession(state, request, reply)) return reply;
    const area = ticketsState(state);
    const now = Date.now();
    const ticket = ticketFromParams(state, request);
    if (!ticket) return reply.code(404).send({ message: 'Tikè a pa jwenn.' });
    // The order of these refusals decides which message a client sees. A paid ticket keeps the
    // status "gagnant", so `paidAt` is what stops a second payment.
    if (ticket.status !== 'gagnant' || ticket.winningAmount <= 0) {
      return reply.code(422).send({ message: 'Tikè sa a pa genyen.' });
    }
    if (ticket.paidAt !== null) return reply.code(422).send({ message: 'Tikè sa a deja peye.' });
    if (isExpired(ticket, now)) {
      return reply.code(422).send({ message: 'Tikè sa a ekspire, li pa ka peye ankò.' });
    }
    // Blocked money does not count as available: with a balance of 1,000 and 300 blocked, a prize
    // of 700 can be paid and 701 cannot.
    if (ticket.winningAmount > area.balance - area.pemanBloke) {
      return reply.code(422).send({ message: 'Pa gen ase lajan nan balans lan pou peye tikè sa a.' });
    }
    // Marking the ticket and lowering the balance happen together, with no `await` between the
    // checks and here, so two requests cannot both pay the same ticket.
    ticket.paidAt = now;
    area.balance = roundMoney(area.balance - ticket.winningAmount);
    return {
      message: 'Tikè a peye.',
      data: {
        ticket: ticketJson(area, ticket, now),
        balance: area.balance,
        peman_bloke: area.pemanBloke,
        available_balance: roundMoney(area.balance - area.pemanBloke),
      },
    };
  });

  app.post('/api/tickets/:id/cancel', async (request, reply) => {
    if (!requireSession(state, request, reply)) return reply;
    const area = ticketsState(state);
    const now = Date.now();
    const ticket = ticketFromParams(state, request);
    if (!ticket) return reply.code(404).send({ message: 'Tikè a pa jwenn.' });
    // Checked before the window, so a repeated cancel says the ticket is already cancelled.
    // Winning and losing tickets are turned away next.
    if (ticket.status === 'annule') return reply.code(422).send({ message: 'Tikè sa a deja anile.' });
    if (ticket.status !== 'valide') {
      return reply.code(422).send({ message: 'Tikè sa a pa ka anile ankò.' });
    }
    // The status is known to be live here, so this fails because the window has passed or because
    // the draw is no longer open; both get the same message.
    if (!canCancel(area, ticket, now)) {
      return reply.code(422).send({
        message: `Tan pou anile tikè sa a fini (${ticket.windowMinutes} minit).`,
      });
    }
    ticket.status = 'annule';
    ticket.cancelledAt = now;
    // Takes back exactly what the sale added for this ticket; other tickets of the same sale are
    // untouched.
    area.balance = roundMoney(area.balance - ticket.total);
    return {
      message: 'Tikè a anile.',
      data: { ticket: ticketJson(area, ticket, now), balance_after: area.balance },
    };
  });

  app.get('/api/merchant-report', async (request, reply) => merchantReport(state, request, reply));

  // Test controls. Body shapes are given beside each.

  // { lottery_game_id, num_1, num_2, num_3, settle?: boolean = true }: publishes a result now.
  app.post('/__control/tickets/result', async (request, reply) => {
    const body = controlBody(request);
    const area = ticketsState(state);
    const draw = typeof body.lottery_game_id === 'number' ? drawOf(area, body.lottery_game_id) : undefined;
    // Checks the width and keeps the text as it is, so "07" stays "07" while the number 7 is
    // refused.
    const lot = (value: unknown, width: number) =>
      typeof value === 'string' && new RegExp(`^\\d{${width}}$`).test(value) ? value : null;
    const num1 = lot(body.num_1, 3);
    const num2 = lot(body.num_2, 2);
    const num3 = lot(body.num_3, 2);
    // Only null fails these tests: a lot such as "00" is non-empty text and therefore passes.
    if (!draw || !num1 || !num2 || !num3) {
      return reply
        .code(400)
        .send({ message: 'needs lottery_game_id and num_1 (3 digits), num_2, num_3 (2)' });
    }
    const result: ResultRecord = {
      id: area.nextResultId++,
      lotteryGameId: draw.id,
      num1,
      num2,
      num3,
      drawnAt: Date.now(),
    };
    // Put at the front, because the dashboard, the start-up data and the result routes all take
    // their newest results from there.
    area.results.unshift(result);
    // Settles unless `settle` is exactly false. The free-marriage prize is read at this moment, so
    // a setting changed earlier in a test applies.
    if (body.settle !== false) settleTickets(area, result, freeMarriagePrize(state));
    return { ok: true, result: resultJson(area, result) };
  });

  // { id, amount, expired?: boolean, paid?: boolean }: makes a ticket a winner.
  app.post('/__control/tickets/winner', async (request, reply) => {
    const body = controlBody(request);
    const ticket = controlTicket(state, body);
    const amount = body.amount;
    // Written as a negation so that NaN is refused too, since every comparison with it is false.
    if (!ticket || typeof amount !== 'number' || !(amount > 0)) {
      return reply.code(400).send({ message: 'needs the id of a ticket and an amount above 0' });
    }
    const now = Date.now();
    ticket.status = 'gagnant';
    ticket.winningAmount = roundMoney(amount);
    // An expired winner ran out one minute ago; any other has 90 days from now.
    ticket.expiresAt = body.expired === true ? now - minute : now + 90 * 24 * 60 * minute;
    // Marks the ticket as paid without taking the prize from the balance, unlike the pay route.
    ticket.paidAt = body.paid === true ? now : null;
    return { ok: true, ticket: ticketJson(ticketsState(state), ticket, now) };
  });

  // { id, window_minutes?, minutes_ago? }: moves a ticket inside or outside its cancellation window.
  app.post('/__control/tickets/cancel-window', async (request, reply) => {
    const body = controlBody(request);
    const ticket = controlTicket(state, body);
    if (!ticket) return reply.code(400).send({ message: 'needs the id of a ticket' });
    const now = Date.now();
    // Whole minutes only, to match how elapsed time is counted. A window of 0 still leaves the
    // first minute, because 0 ≤ 0 holds.
    if (typeof body.window_minutes === 'number' && body.window_minutes >= 0) {
      ticket.windowMinutes = Math.floor(body.window_minutes);
    }
    if (typeof body.minutes_ago === 'number' && body.minutes_ago >= 0) {
      // Moves the time of sale itself, so the ticket also changes its place in the newest-first
      // order and, close to midnight, its Haiti day.
      ticket.createdAt = now - body.minutes_ago * minute;
    }
    return { ok: true, ticket: ticketJson(ticketsState(state), ticket, now) };
  });

  // { id, open: true | false | null }: forces a draw open or closed; null follows the schedule again.
  app.post('/__control/tickets/draw', async (request, reply) => {
    const body = controlBody(request);
    const draw = typeof body.id === 'number' ? drawOf(ticketsState(state), body.id) : undefined;
    // Each value is compared exactly, because null is a meaningful choice here and a missing
    // `open` must not be taken for it.
    if (!draw || !(body.open === true || body.open === false || body.open === null)) {
      return reply.code(400).send({ message: 'needs the id of a draw and open: true, false or null' });
    }
    draw.forced = body.open === null ? null : body.open ? 'open' : 'closed';
    return { ok: true, draw: drawJson(draw, Date.now()) };
  });

  // { balance?, peman_bloke?, encaissement_total?, sales_limit? }
  app.post('/__control/tickets/account', async (request) => {
    const body = controlBody(request);
    const area = ticketsState(state);
    // Null means "leave as it is". The `??` below falls back only on null, so a limit of 0 is
    // really set.
    const number = (key: string) => {
      const value = body[key];
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    };
    area.balance = number('balance') ?? area.balance;
    area.pemanBloke = number('peman_bloke') ?? area.pemanBloke;
    area.encaissementTotal = number('encaissement_total') ?? area.encaissementTotal;
    area.salesLimit = number('sales_limit') ?? area.salesLimit;
    return { ok: true, dashboard: dashboardJson(area, Date.now()) };
  });

  // { seller_name?, header_line?, play_number? }: texts every ticket answer carries from now on, as
  // a server that lets any bytes (printer commands among them) into its texts.
  app.post('/__control/tickets/texts', async (request) => {
    const body = controlBody(request);
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : undefined);
    // Replaces all three texts at once: any text left out goes back to its demo value, and an
    // empty body clears them all.
    ticketsState(state).texts = {
      sellerName: text('seller_name'),
      headerLine: text('header_line'),
      playNumber: text('play_number'),
    };
    return { ok: true };
  });

  // Everything the area holds, as the app would read it, for assertions.
  app.get('/__control/tickets/state', async () => {
    // Lists every ticket and result without paging or a session, so tests can count what a request
    // really added.
    const area = ticketsState(state);
    const now = Date.now();
    return {
      draws: area.draws.map((draw) => drawJson(draw, now)),
      results: area.results.map((result) => resultJson(area, result)),
      tickets: newestFirst(area.tickets).map((ticket) => ticketJson(area, ticket, now)),
      dashboard: dashboardJson(area, now),
    };
  });
}

export const area: StandInArea = {
  name: areaName,
  register(app, state) {
    // Hands over a function, so the clock and the prize are read when the state is built and not
    // when this file loads. The area that holds the prize must be readable by then.
    state.defineArea(areaName, () => seedTicketsArea(Date.now(), freeMarriagePrize(state)));

    // The app posts "/pay" and "/cancel" without a body but with its JSON content type; a real
    // server takes that as an empty body, so these routes do too.
    app.register(async (scoped) => {
      // Fastify refuses a second parser for a content type it already has, so the built-in one
      // goes first. Both changes stay inside this registered scope and leave the routes of other
      // areas as they were.
      scoped.removeContentTypeParser('application/json');
      scoped.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        const text = String(body);
        // The body then arrives as undefined, which `isRecord` rejects, so handlers that do read
        // one see an empty record.
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          const error: Error & { statusCode?: number } = new Error('Body is not valid JSON.');
          // Fastify takes the answer's status from this field; without it, malformed JSON would be
          // reported as a server error.
          error.statusCode = 400;
          done(error, undefined);
        }
      });
      // The routes must be added to `scoped`, not `app`, or they would miss the parser set up
      // above.
      registerRoutes(scoped, state);
    });
  },
};

/** A ticket as the app reads it, for the areas that create tickets of their own. */
export function ticketAnswer(state: StandInState, ticket: TicketRecord): Record<string, unknown> {
  // Rendered for the moment of the call, with the same texts and flags as the ticket routes give.
  return ticketJson(ticketsState(state), ticket, Date.now());
}
