/*
 * Plays the server for automatic actions in memory and adds control routes for tests. A preview
 * request is checked, turned into paid and free plays and stored under a new id; a confirmation
 * finds it by that id, checks the draws and the sales limit anew, and then adds tickets and
 * balance to the state of the tickets area. The marriage cap and the Loto 4 prices are read from
 * the automatic actions area. Handlers look up their state on each request, so a change made
 * through a control route takes effect at once.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInArea } from '../areas';
import { requireSession } from '../guard';
import type { StandInState } from '../state';
import { automaticActionsState } from './automatic_actions_area';
import { ticketAnswer } from './tickets_area';
import {
  type DrawRecord,
  defaultCancelWindowMinutes,
  haitiDay,
  isDrawOpen,
  type PlayRow,
  roundMoney,
  type TicketRecord,
  type TicketsAreaState,
  ticketNumberOf,
  todaySales,
} from './tickets_data';

/**
 * The server side of automatic actions: the best-selling balls of the chosen draws, previews of the
 * six kinds, and their confirmation, which sells one ticket per draw. A preview is confirmed once:
 * confirming it again answers the first confirmation's tickets.
 */
interface PreviewEntry {
  type: string;
  number: string;
  amount: number;
  /**
   * Set on Loto 4 plays, where the same number is played once per chosen option.
   */
  option?: string;
  /**
   * True on free marriages, whose amount is 0; absent on paid plays.
   */
  is_free?: boolean;
}

/**
 * Everything a confirmation needs. The request is not kept, so the plays, their prices and the
 * draws are fixed when the preview is made.
 */
interface PreviewRecord {
  id: number;
  actionType: string;
  label: string;
  /**
   * In the order of the request, which is also the order in which the tickets are created.
   */
  drawIds: number[];
  paid: PreviewEntry[];
  free: PreviewEntry[];
  /** The answer of the first confirmation, given again to any later one. */
  confirmed: Record<string, unknown> | null;
}

/** How the next previews answer (test controls). */
type PreviewMode = 'normal' | 'fail' | 'empty' | 'over_cap';

interface PreviewsAreaState {
  /**
   * Keyed by preview id. A Map keeps insertion order, so the control route lists the oldest
   * preview first.
   */
  previews: Map<number, PreviewRecord>;
  nextPreviewId: number;
  mode: PreviewMode;
  /**
   * Sent with status 422 while the mode is "fail"; a control request can replace it.
   */
  failMessage: string;
  /** Confirmations seen, the repeated ones included. */
  confirmCalls: number[];
  /** The next confirmations are recorded but answered with tickets a reader refuses. */
  unreadableConfirmations: number;
}

const areaName = 'automatic_action_previews';

/**
 * The keys also serve as the list of known action types: a request whose type is missing here is
 * refused before its label is looked up.
 */
const labels: Record<string, string> = {
  BOUL_PE: 'Boul Pè',
  JWE_PWENT: 'Jwe Pwent',
  GRAP_3: 'Grap 3',
  MARYAJ_OTOMATIK: 'Maryaj Otomatik',
  LOTO_4: 'Loto 4',
  TOP_SELLING: 'Boul ki plis vann',
};

/**
 * A function and not a constant, so each call builds a new Map and a new list and no two states
 * share them.
 */
function seed(): PreviewsAreaState {
  return {
    previews: new Map(),
    nextPreviewId: 501,
    mode: 'normal',
    failMessage: 'Sèvè a pa ka jenere aksyon sa a kounye a.',
    confirmCalls: [],
    unreadableConfirmations: 0,
  };
}

function previewsState(state: StandInState): PreviewsAreaState {
  return state.area<PreviewsAreaState>(areaName);
}

/**
 * Sales live in the tickets area. Confirmations and the control route for sold plays write to it
 * directly, so they take ticket ids from the same counter as that area.
 */
function ticketsOf(state: StandInState): TicketsAreaState {
  return state.area<TicketsAreaState>('tickets');
}

/**
 * Arrays are excluded explicitly, because typeof reports "object" for them too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Distinct 2-digit balls of a list of texts or numbers; anything else is skipped. */
function ballsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const balls: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' && typeof item !== 'number') continue;
    // Everything but digits is removed first, then the text is brought to two digits: 7 becomes
    // "07" and "123" becomes "23". An item without digits is skipped.
    const digits = String(item).replace(/\D/g, '');
    if (digits === '') continue;
    const ball = digits.length > 2 ? digits.slice(-2) : digits.padStart(2, '0');
    // Compared after padding, so 7 and "07" count as one ball. The order of first appearance is
    // kept.
    if (!balls.includes(ball)) balls.push(ball);
  }
  return balls;
}

/**
 * Writes the smaller ball first, so 20 with 10 and 10 with 20 both give "10x20" and can be
 * compared as text. Comparing strings is enough because both balls have two digits.
 */
function marriage(a: string, b: string): string {
  return a < b ? `${a}x${b}` : `${b}x${a}`;
}

/** Free marriages a paid total earns, as the company counts them. */
function earnedFree(total: number): number {
  // Each bound belongs to the higher step: 249 earns none, 250 earns one, 1000 two, and 1500 or
  // more three.
  if (total < 250) return 0;
  if (total < 1000) return 1;
  if (total < 1500) return 2;
  return 3;
}

/**
 * Null means there is no cap, which differs from 0, where no free marriage is granted. A negative
 * limit counts as 0.
 */
function companyCap(state: StandInState): number | null {
  const marriage = automaticActionsState(state).marriage;
  if (!marriage || marriage.unlimited === true || typeof marriage.limit !== 'number') return null;
  return Math.max(0, marriage.limit);
}

interface Generated {
  paid: PreviewEntry[];
  free: PreviewEntry[];
}

function marriages(state: StandInState, balls: string[], amount: number, mode: PreviewMode): Generated {
  const paid: PreviewEntry[] = [];
  for (let i = 0; i < balls.length; i++) {
    // Starting after i pairs each ball once with every later one and never with itself, so n balls
    // give n × (n − 1) / 2 marriages: 3 for three balls, 15 for six.
    for (let j = i + 1; j < balls.length; j++) {
      paid.push({ type: 'MAR', number: marriage(balls[i], balls[j]), amount });
    }
  }
  // Free ones marry each ball with its mirror (10 with 01), never repeating a paid one.
  const taken = new Set(paid.map((entry) => entry.number));
  const candidates: string[] = [];
  for (const ball of balls) {
    // A double such as 22 is its own mirror and yields nothing. If both 10 and 01 were sent, their
    // marriage is already among the paid ones and is passed over.
    const mirror = `${ball[1]}${ball[0]}`;
    const pair = marriage(ball, mirror);
    if (mirror !== ball && !taken.has(pair) && !candidates.includes(pair)) candidates.push(pair);
  }
  const cap = companyCap(state);
  const earned = earnedFree(paid.length * amount);
  // Normally the smaller of the earned number and the cap. The over_cap mode ignores what was
  // earned: a cap of 3 gives 5, and no cap counts as 0 and gives 2. The slice below can still
  // return fewer when there are not enough candidates.
  const count = mode === 'over_cap' ? (cap ?? 0) + 2 : cap === null ? earned : Math.min(earned, cap);
  const free = candidates
    .slice(0, count)
    .map((number): PreviewEntry => ({ type: 'MAR', number, amount: 0, is_free: true }));
  return { paid, free };
}

function loto4(state: StandInState, body: Record<string, unknown>, amount: number | null): PreviewEntry[] {
  const balls = ballsOf(body.fiche_numbers);
  const numbers: string[] = [];
  for (let i = 0; i < balls.length; i++) {
    for (let j = 0; j < balls.length; j++) {
      // Order matters here, unlike in a marriage: 10 and 20 give both 1020 and 2010. A ball is not
      // joined with itself.
      if (i !== j && !numbers.includes(balls[i] + balls[j])) numbers.push(balls[i] + balls[j]);
    }
  }
  if (Array.isArray(body.loto4_numbers)) {
    for (const item of body.loto4_numbers) {
      // Only texts of exactly four digits are taken, and a number already built from the balls is
      // not added again.
      if (typeof item === 'string' && /^\d{4}$/.test(item) && !numbers.includes(item)) numbers.push(item);
    }
  }
  // The plays are built per option, so without a usable option the result is empty. Such a preview
  // is still stored, but its confirmation is refused for having no plays.
  const options = Array.isArray(body.options)
    ? body.options.filter((item): item is string => typeof item === 'string' && /^\d+$/.test(item))
    : [];
  // Prices are looked up by option, and an option without a price costs 0. Three numbers with two
  // options make six plays, each at the amount of its own option.
  const prices = automaticActionsState(state).optionPrices.L4;
  return options.flatMap((option) => {
    // Without an amount each option is played at the company's price.
    const price = amount ?? prices[option] ?? 0;
    return numbers.map((number): PreviewEntry => ({ type: 'L4', number, amount: price, option }));
  });
}

function generate(
  state: StandInState,
  actionType: string,
  body: Record<string, unknown>,
  amount: number | null,
  mode: PreviewMode,
): Generated {
  // By now refusal has required an amount for everything but LOTO_4, and that case passes the
  // nullable amount on instead of using this stake.
  const stake = amount ?? 0;
  const bor = (number: string): PreviewEntry => ({ type: 'BOR', number, amount: stake });
  switch (actionType) {
    case 'BOUL_PE':
      return { paid: Array.from({ length: 10 }, (_, digit) => bor(`${digit}${digit}`)), free: [] };
    case 'JWE_PWENT': {
      // Already checked to be a single digit, so the ten plays run from 0 to 9 in the tens: "7"
      // gives 07, 17 and so on up to 97.
      const point = typeof body.digit === 'string' ? body.digit : '';
      return { paid: Array.from({ length: 10 }, (_, tens) => bor(`${tens}${point}`)), free: [] };
    }
    case 'GRAP_3':
      return {
        paid: Array.from({ length: 10 }, (_, digit) => ({
          type: 'L3',
          number: String(digit).repeat(3),
          amount: stake,
        })),
        free: [],
      };
    case 'MARYAJ_OTOMATIK':
      // The mode is passed on because over_cap changes the number of free marriages and nothing
      // else.
      return marriages(state, ballsOf(body.fiche_numbers), stake, mode);
    case 'LOTO_4':
      return { paid: loto4(state, body, amount), free: [] };
    // Reached by TOP_SELLING, the one known type without a case of its own. It plays the balls the
    // client sent; the ranking is a separate route.
    default:
      return { paid: ballsOf(body.fiche_numbers).map(bor), free: [] };
  }
}

/** Why a preview request cannot be served, in the server's words; null when it can. */
function refusal(
  actionType: string,
  body: Record<string, unknown>,
  draws: (DrawRecord | undefined)[],
  amount: number | null,
  now: number,
): string | null {
  // The first failing check gives the message. Object.hasOwn looks at own keys only, so an
  // inherited name such as "toString" does not pass for an action type.
  if (!Object.hasOwn(labels, actionType)) return 'Aksyon sa a pa egziste.';
  if (draws.length === 0) return 'Chwazi omwen yon tiraj.';
  // Has to come before the check for closed draws, which skips missing ones.
  if (draws.some((draw) => draw === undefined)) return 'Tiraj sa a pa egziste.';
  const closed = draws.filter((draw) => draw !== undefined && !isDrawOpen(draw, now));
  if (closed.length > 0) return `Tiraj ${closed.map((draw) => draw?.name).join(', ')} fèmen.`;
  // LOTO_4 is exempt because it can fall back on the company's price for each option.
  if (actionType !== 'LOTO_4' && (amount === null || amount <= 0)) return 'Montan an dwe plis pase 0.';
  if (actionType === 'JWE_PWENT' && !(typeof body.digit === 'string' && /^\d$/.test(body.digit))) {
    return 'Pwent la dwe yon chif ant 0 ak 9.';
  }
  return null;
}

function previewJson(record: PreviewRecord) {
  // Only paid plays count, and this is the price for one draw: the draws are multiplied in at
  // confirmation.
  const total = roundMoney(record.paid.reduce((sum, entry) => sum + entry.amount, 0));
  // The entries and the draw ids are copied, so changing an answer cannot change the stored
  // preview. With three paid and one free play, generated_count is 4.
  return {
    preview_id: record.id,
    action_type: record.actionType,
    label: record.label,
    lottery_game_ids: [...record.drawIds],
    status: 'pending',
    entries: [...record.paid, ...record.free].map((entry) => ({ ...entry })),
    paid_entries: record.paid.map((entry) => ({ ...entry })),
    free_entries: record.free.map((entry) => ({ ...entry })),
    paid_count: record.paid.length,
    free_count: record.free.length,
    generated_count: record.paid.length + record.free.length,
    total_amount: total,
  };
}

function preview(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  // Returning the reply tells Fastify that the answer goes out through it and not through the
  // handler's return value.
  if (!requireSession(state, request, reply)) return reply;
  const area = previewsState(state);
  const tickets = ticketsOf(state);
  // A body that is not an object is treated as empty and so ends in an ordinary refusal, not an
  // exception.
  const body = isRecord(request.body) ? request.body : {};
  const actionType = typeof body.action_type === 'string' ? body.action_type : '';
  // Entries that are not whole numbers are dropped, while an unknown whole number stays and leads
  // to the message about a missing draw.
  const ids = Array.isArray(body.lottery_game_ids)
    ? body.lottery_game_ids.filter((id): id is number => Number.isSafeInteger(id))
    : [];
  // Only a JSON number counts: the text "10" becomes null and is refused, except for LOTO_4, which
  // then uses its own prices.
  const amount = typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : null;
  const draws = ids.map((id) => tickets.draws.find((draw) => draw.id === id));
  // Checked before the mode, so an invalid request gets its own message even while previews are
  // set to fail.
  const refused = refusal(actionType, body, draws, amount, Date.now());
  if (refused !== null) return reply.code(422).send({ message: refused });
  if (area.mode === 'fail') return reply.code(422).send({ message: area.failMessage });
  // In empty mode the preview still gets an id and is stored, so a test can go on to confirm it
  // and meet the refusal for having no plays.
  const generated =
    area.mode === 'empty' ? { paid: [], free: [] } : generate(state, actionType, body, amount, area.mode);
  const record: PreviewRecord = {
    id: area.nextPreviewId++,
    actionType,
    label: labels[actionType],
    drawIds: ids,
    paid: generated.paid,
    free: generated.free,
    confirmed: null,
  };
  area.previews.set(record.id, record);
  return { data: previewJson(record) };
}

/** The answer as a faulty server writes it: each ticket's draw lists its game types as one text. */
function unreadableCopy(answer: Record<string, unknown>): Record<string, unknown> {
  // Builds new objects down to the draw. The answer passed in is the one stored for repeats, and
  // changing it in place would spoil those as well.
  const data = isRecord(answer.data) ? answer.data : {};
  const tickets = Array.isArray(data.tickets) ? data.tickets.filter(isRecord) : [];
  return {
    ...answer,
    data: {
      ...data,
      tickets: tickets.map((ticket) => ({
        ...ticket,
        lottery_game: {
          ...(isRecord(ticket.lottery_game) ? ticket.lottery_game : {}),
          game_types: 'BOR,MAR',
        },
      })),
    },
  };
}

function confirm(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  // The sale is fully recorded before the answer is altered, so an unreadable answer still stands
  // for real tickets.
  const answer = recordConfirmation(state, request, reply);
  const area = previewsState(state);
  // Refusals have another status and leave the counter alone. A repeated confirmation does use it
  // up, since it is answered with 200 like the first.
  if (reply.statusCode !== 200 || !isRecord(answer) || area.unreadableConfirmations === 0) return answer;
  area.unreadableConfirmations -= 1;
  return unreadableCopy(answer);
}

function recordConfirmation(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  if (!requireSession(state, request, reply)) return reply;
  const area = previewsState(state);
  const tickets = ticketsOf(state);
  const body = isRecord(request.body) ? request.body : {};
  const id = body.preview_id;
  // Noted before any lookup, so unknown, refused and repeated ids are counted too.
  if (typeof id === 'number') area.confirmCalls.push(id);
  const record = typeof id === 'number' ? area.previews.get(id) : undefined;
  if (!record) return reply.code(404).send({ message: 'Apèsi sa a pa egziste ankò. Jenere l ankò.' });
  // Comes before the checks on draws and limit, so a repeat gets its tickets even if the draw has
  // closed or the limit has been used up since.
  if (record.confirmed !== null) return record.confirmed;
  if (record.paid.length + record.free.length === 0) {
    return reply.code(422).send({ message: 'Apèsi sa a pa gen okenn jwe.' });
  }
  const now = Date.now();
  const draws = record.drawIds.map((drawId) => tickets.draws.find((draw) => draw.id === drawId));
  // A draw may have closed between preview and confirmation. One closed or missing draw refuses
  // the whole confirmation, and nothing has been sold at this point.
  const closed = draws.filter((draw) => draw === undefined || !isDrawOpen(draw, now));
  if (closed.length > 0) {
    return reply
      .code(422)
      .send({ message: `Tiraj ${closed.map((draw) => draw?.name ?? '?').join(', ')} fèmen.` });
  }
  const rows: PlayRow[] = [...record.paid, ...record.free].map((entry) => ({ ...entry }));
  const perTicket = roundMoney(record.paid.reduce((sum, entry) => sum + entry.amount, 0));
  // Every draw gets the full list of plays: ten plays at 10 on two draws make 100 per ticket and
  // 200 in total.
  const total = roundMoney(perTicket * draws.length);
  const remaining = roundMoney(tickets.salesLimit - todaySales(tickets, now));
  // The margin of half a cent absorbs floating-point remainders: with 200 left, a total of 200
  // passes and 200.01 does not.
  if (total > remaining + 0.005) {
    return reply.code(422).send({
      message: `Limit vant jounen an rive. Ou ka vann ankò ${Math.max(0, remaining).toFixed(2)} HTG jodi a.`,
    });
  }
  const action = { type: record.actionType, label: record.label, generated_count: rows.length };
  // The cast holds because a missing draw was refused above. Each ticket gets copies of the rows,
  // so a change to one ticket's plays does not reach another's.
  const created = (draws as DrawRecord[]).map((draw) => {
    const ticketId = tickets.nextTicketId++;
    const ticket: TicketRecord = {
      id: ticketId,
      number: ticketNumberOf(ticketId),
      drawId: draw.id,
      content: rows.map((row) => ({ ...row })),
      total: perTicket,
      status: 'valide',
      createdAt: now,
      windowMinutes: defaultCancelWindowMinutes,
      cancelledAt: null,
      winningAmount: 0,
      paidAt: null,
      expiresAt: null,
      automaticAction: action,
    };
    tickets.tickets.push(ticket);
    return ticket;
  });
  // Raised once for all draws and before the answer is built, which reports the new balance.
  tickets.balance = roundMoney(tickets.balance + total);
  // Storing the answer is what marks the preview as confirmed. The status is written after the
  // spread, so it replaces the "pending" from previewJson.
  record.confirmed = {
    message: 'Aksyon an konfime.',
    data: {
      action: { ...previewJson(record), status: 'confirmed' },
      tickets: created.map((ticket) => ticketAnswer(state, ticket)),
      grand_total: total,
      balance_after: tickets.balance,
    },
  };
  return record.confirmed;
}

/** The balls sold today on the draws, by amount sold. */
function topSelling(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  if (!requireSession(state, request, reply)) return reply;
  const tickets = ticketsOf(state);
  const query = isRecord(request.query) ? request.query : {};
  const raw = query.lottery_game_ids;
  // A query parameter arrives as one text when given once and as a list when repeated; both become
  // a list here, and values that are not plain digits are dropped.
  const ids = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw])
    .map((value) => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null))
    .filter((value): value is number => value !== null);
  const limitText = typeof query.limit === 'string' ? query.limit : '10';
  // A limit of 0 is raised to 1. A text that is not one to three digits gives 10, the same as no
  // limit at all.
  const limit = /^\d{1,3}$/.test(limitText) ? Math.max(1, Number(limitText)) : 10;
  const now = Date.now();
  const sold = new Map<string, { amount: number; count: number }>();
  for (const ticket of tickets.tickets) {
    if (ticket.status === 'annule' || !ids.includes(ticket.drawId)) continue;
    // Days are compared as haitiDay gives them, for the sale and for the present moment alike.
    if (haitiDay(ticket.createdAt) !== haitiDay(now)) continue;
    for (const row of ticket.content) {
      // Free plays are left out because they were not sold.
      if (row.type !== 'BOR' || row.is_free) continue;
      const held = sold.get(row.number) ?? { amount: 0, count: 0 };
      // The count is of plays and not of tickets: a ticket that holds the same ball twice adds 2.
      sold.set(row.number, { amount: roundMoney(held.amount + row.amount), count: held.count + 1 });
    }
  }
  // Largest amount first; equal amounts are ordered by number, so the ranking is stable from call
  // to call. Positions are given after the cut and start at 1.
  const balls = [...sold.entries()]
    .sort((a, b) => b[1].amount - a[1].amount || a[0].localeCompare(b[0]))
    .slice(0, limit)
    .map(([number, figures], index) => ({ position: index + 1, number, ...figures }));
  return { data: { balls, lottery_game_ids: ids, scope: 'company' } };
}

export const area: StandInArea = {
  name: areaName,
  register(app, state) {
    // Defines the area with its seed before the routes are added, since their handlers look it up
    // by this name.
    state.defineArea(areaName, seed);

    app.get('/api/automatic-actions/top-selling', async (request, reply) =>
      topSelling(state, request, reply),
    );
    app.post('/api/automatic-actions/preview', async (request, reply) => preview(state, request, reply));
    app.post('/api/automatic-actions/confirm', async (request, reply) => confirm(state, request, reply));

    // { mode?: 'normal' | 'fail' | 'empty' | 'over_cap', message?, unreadable_confirmations? }: how
    // the next previews answer. over_cap: a Maryaj Otomatik preview holds two free marriages more
    // than the company's cap. unreadable_confirmations: that many next confirmations are recorded
    // but answered with tickets whose draw gives `game_types` as one text.
    app.post('/__control/automatic-actions/previews', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const mode = body.mode;
      const unreadable = body.unreadable_confirmations;
      if (
        mode !== undefined &&
        mode !== 'normal' &&
        mode !== 'fail' &&
        mode !== 'empty' &&
        mode !== 'over_cap'
      ) {
        return reply.code(400).send({ message: 'mode must be normal, fail, empty or over_cap' });
      }
      // Both values are checked before either is stored, so a refused request changes nothing.
      if (unreadable !== undefined && !(Number.isSafeInteger(unreadable) && (unreadable as number) >= 0)) {
        return reply.code(400).send({ message: 'unreadable_confirmations must be a count' });
      }
      const current = previewsState(state);
      // Fields left out keep their value: arming unreadable confirmations does not reset the mode,
      // and the reverse.
      if (mode !== undefined) current.mode = mode;
      if (typeof unreadable === 'number') current.unreadableConfirmations = unreadable;
      if (typeof body.message === 'string') current.failMessage = body.message;
      return { ok: true };
    });

    // What was generated and confirmed, for assertions.
    app.get('/__control/automatic-actions/previews', async () => {
      const current = previewsState(state);
      return {
        previews: [...current.previews.values()].map((record) => ({
          ...previewJson(record),
          confirmed: record.confirmed !== null,
        })),
        confirm_calls: [...current.confirmCalls],
      };
    });

    // Adds today's sold Bòlèt plays on a draw, so the best-selling list has something to rank.
    // { lottery_game_id, plays: [{ number, amount }] }
    app.post('/__control/automatic-actions/sold', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const tickets = ticketsOf(state);
      const draw = tickets.draws.find((candidate) => candidate.id === body.lottery_game_id);
      const plays = Array.isArray(body.plays) ? body.plays.filter(isRecord) : [];
      // Plays that are not objects have been filtered out, so a list without a single usable play
      // is refused like a missing one.
      if (!draw || plays.length === 0) {
        return reply.code(400).send({ message: 'needs lottery_game_id and plays' });
      }
      // The number is cut to its last two digits and padded: 7 becomes "07" and 133 becomes "33".
      // A play without a numeric amount counts as 10.
      const content: PlayRow[] = plays.map((play) => ({
        type: 'BOR',
        number: pad2(Number(play.number) % 100),
        amount: typeof play.amount === 'number' ? play.amount : 10,
      }));
      const ticketId = tickets.nextTicketId++;
      // Added directly, with no preview, limit check or change of balance. The status and the
      // current time are what make the ranking count it as sold today.
      tickets.tickets.push({
        id: ticketId,
        number: ticketNumberOf(ticketId),
        drawId: draw.id,
        content,
        total: roundMoney(content.reduce((sum, row) => sum + row.amount, 0)),
        status: 'valide',
        createdAt: Date.now(),
        windowMinutes: defaultCancelWindowMinutes,
        cancelledAt: null,
        winningAmount: 0,
        paidAt: null,
        expiresAt: null,
        automaticAction: null,
      });
      return { ok: true };
    });
  },
};
