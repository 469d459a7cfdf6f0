/*
 * Serves the collection endpoints from two pieces of shared state: this area's own list and
 * switches, and the tickets area's balance and totals. A request passes the session check, then
 * the main-path switch, and a new collection also goes through the idempotency layer before it is
 * validated and stored. An approved collection changes the tickets state, which is how other
 * endpoints see the new balance. The control endpoints write to the same two states, so their
 * effect shows in the next request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInArea } from '../areas';
import { requireSession } from '../guard';
import { idempotent } from '../idempotency';
import type { StandInState } from '../state';
import { ticketsState } from './tickets_area';
import { roundMoney, ticketNumberOf, todaySales } from './tickets_data';

/**
 * Cash collections ("encaissements"): the paged history, newest first, and new collections that raise
 * the balance the start-up data reports. "/rafloumans" is the older name of the same endpoints.
 * Controls: a threshold above which a collection waits for approval, the main path answering 404 or
 * 405 (so the app falls back to the older one), seeding many collections, and today's sales.
 */
interface CollectionRecord {
  id: number;
  amount: number;
  /**
   * For a pending collection this equals balanceAfter, since no money has moved; seeded rows hold
   * 0 in both.
   */
  balanceBefore: number;
  balanceAfter: number;
  role: string | null;
  name: string | null;
  note: string | null;
  status: 'approved' | 'pending';
  /**
   * Milliseconds since the epoch, so rows can be sorted by subtraction; rowJson turns it into an
   * ISO string.
   */
  createdAt: number;
}

interface EncaissementsAreaState {
  collections: CollectionRecord[];
  /**
   * Shared by real and seeded collections, so ids stay unique and can break ties in the sort.
   */
  nextId: number;
  /**
   * Null means no threshold, so every new collection is approved at once.
   */
  pendingAbove: number | null;
  mainPathStatus: 404 | 405 | null;
}

const areaName = 'encaissements';
const maxAmount = 5_000_000;
const roles = new Set(['director', 'supervisor', 'other']);

function areaOf(state: StandInState): EncaissementsAreaState {
  return state.area<EncaissementsAreaState>(areaName);
}

/**
 * Null and arrays also have typeof "object", so both are ruled out before a caller reads keys from
 * the value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowJson(record: CollectionRecord) {
  return {
    id: record.id,
    amount: record.amount,
    balance_before: record.balanceBefore,
    balance_after: record.balanceAfter,
    given_by_role: record.role,
    given_by_name: record.name,
    note: record.note,
    status: record.status,
    created_at: new Date(record.createdAt).toISOString(),
  };
}

function newestFirst(records: CollectionRecord[]): CollectionRecord[] {
  // Sorts a copy so the stored list keeps its insertion order. Two collections made in the same
  // millisecond are ordered by id, the higher first, which keeps pages stable.
  return [...records].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * Accepts only a string of digits. A missing value, "-5", "1.5", a repeated parameter that arrives
 * as an array, or a number beyond the safe integer range gives the fallback. "0" does pass, so
 * callers clamp the result.
 */
function queryInt(query: unknown, key: string, fallback: number): number {
  const value = isRecord(query) ? query[key] : undefined;
  const parsed = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/**
 * Missing, blank and non-string values all become null, which record treats as not given. Other
 * text is trimmed first, so length limits and the role check apply to the trimmed form.
 */
function text(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function history(state: StandInState, request: FastifyRequest, reply: FastifyReply, main: boolean) {
  // Returning reply tells Fastify that the response is already being handled. The session is
  // checked before the path switch, so a request without one is refused the same way on both
  // paths.
  if (!requireSession(state, request, reply)) return reply;
  const area = areaOf(state);
  if (main && area.mainPathStatus !== null)
    return reply.code(area.mainPathStatus).send({ message: 'Not here.' });
  // A limit of 0 becomes 1 and 500 becomes 100, so the division below never has a zero divisor.
  const limit = Math.min(100, Math.max(1, queryInt(request.query, 'limit', 20)));
  const page = Math.max(1, queryInt(request.query, 'page', 1));
  const all = newestFirst(area.collections);
  // An empty list still reports one page. A page past the last is not an error: the slice comes
  // back empty while current_page repeats what was asked.
  const lastPage = Math.max(1, Math.ceil(all.length / limit));
  return {
    data: all.slice((page - 1) * limit, page * limit).map(rowJson),
    meta: { current_page: page, last_page: lastPage, per_page: limit, total: all.length },
  };
}

/**
 * Wraps record in the idempotency layer, with the device id in the scope so that the same key from
 * two devices doesn't collide. Validation happens inside the wrapped call.
 */
async function create(state: StandInState, request: FastifyRequest, reply: FastifyReply, main: boolean) {
  const session = requireSession(state, request, reply);
  if (!session) return reply;
  const area = areaOf(state);
  // Answered before the idempotency layer is reached, so a 404 or 405 is not kept under the key
  // and the same key can still record on the older path.
  if (main && area.mainPathStatus !== null)
    return reply.code(area.mainPathStatus).send({ message: 'Not here.' });
  // Both paths share one record of keys: a retry on the older path is answered, not recorded again.
  return idempotent(state, request, reply, `encaissement ${session.deviceId}`, () =>
    record(state, request, reply),
  );
}

function record(state: StandInState, request: FastifyRequest, reply: FastifyReply) {
  const area = areaOf(state);
  // A missing or non-object body is treated as empty, so it fails on the amount rather than
  // throwing.
  const body = isRecord(request.body) ? request.body : {};
  const errors: Record<string, string[]> = {};
  const amount = body.amount;
  // The type check refuses numeric strings such as "12.5". Both bounds apply to the amount as
  // sent, before rounding.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0.01) {
    errors.amount = ['Montan an dwe pi gwo pase zewo.', 'Montan an obligatwa.'];
  } else if (amount > maxAmount) {
    errors.amount = ['Montan an pa ka depase 5,000,000 HTG.'];
  }
  const role = text(body, 'given_by_role');
  if (role !== null && !roles.has(role)) errors.given_by_role = ['Wòl la pa valab.'];
  const note = text(body, 'note');
  if (note !== null && note.length > 1000) errors.note = ['Nòt la twò long.'];
  const name = text(body, 'given_by_name');
  if (name !== null && name.length > 255) errors.given_by_name = ['Non an twò long.'];
  // Errors are gathered first so that one answer can name several fields. Nothing has been changed
  // up to here, so a refused request uses no id and leaves the balance alone.
  if (Object.keys(errors).length > 0) {
    return reply.code(422).send({ message: 'Done yo pa valab.', errors });
  }

  // From here to the answer there is no await, so two requests can't interleave between reading
  // the balance and writing it back.
  const tickets = ticketsState(state);
  const value = roundMoney(amount as number);
  // Strictly above: with a threshold of 1000, 1500 waits and exactly 1000 is approved.
  const pending = area.pendingAbove !== null && value > area.pendingAbove;
  const record: CollectionRecord = {
    id: area.nextId++,
    amount: value,
    balanceBefore: tickets.balance,
    balanceAfter: pending ? tickets.balance : roundMoney(tickets.balance + value),
    role,
    name,
    note,
    status: pending ? 'pending' : 'approved',
    createdAt: Date.now(),
  };
  area.collections.push(record);
  // Must run before the answer is built, because the answer reads the balance and the total from
  // the tickets state. A pending collection is listed but leaves both as they were.
  if (!pending) {
    tickets.balance = record.balanceAfter;
    tickets.encaissementTotal = roundMoney(tickets.encaissementTotal + value);
  }
  const answer = {
    message: pending ? 'Encaissement an atant apwobasyon.' : 'Encaissement anrejistre.',
    data: {
      encaissement: rowJson(record),
      balance: tickets.balance,
      peman_bloke: tickets.pemanBloke,
      encaissement_total: tickets.encaissementTotal,
      available_balance: roundMoney(tickets.balance - tickets.pemanBloke),
    },
  };
  return reply.send(answer);
}

function registerControls(app: FastifyInstance, state: StandInState): void {
  // { amount: number | null }: collections above it wait for approval; null approves every one.
  app.post('/__control/encaissements/pending-above', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    // Anything but a number, including a missing amount, clears the threshold.
    areaOf(state).pendingAbove = typeof body.amount === 'number' ? body.amount : null;
    return { ok: true };
  });

  // { status: 404 | 405 | null }: "/encaissements" answers it, as a server that knows only "/rafloumans".
  app.post('/__control/encaissements/main-path', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const status = body.status;
    // Null has to be sent explicitly to restore the main path; an empty body is refused.
    if (status !== 404 && status !== 405 && status !== null) {
      return reply.code(400).send({ message: 'status is 404, 405 or null' });
    }
    areaOf(state).mainPathStatus = status;
    return { ok: true };
  });

  // { count, first_day_offset?, days?, amount?, pending_every? }: `count` collections spread evenly over
  // `days` Haiti days ending today (first_day_offset days back), oldest first; they do not change the balance.
  app.post('/__control/encaissements/seed', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const count = typeof body.count === 'number' ? Math.floor(body.count) : 0;
    // A missing or non-numeric count has become 0 by now and is refused here. Fractions are
    // rounded down, so 2.9 seeds two.
    if (count < 1 || count > 10_000) return reply.code(400).send({ message: 'count is 1 to 10000' });
    const days = typeof body.days === 'number' && body.days > 0 ? body.days : 1;
    const amount = typeof body.amount === 'number' ? body.amount : 10;
    // With 3, the rows at index 0, 3, 6 and so on are pending, starting with the oldest. 0 or a
    // missing value leaves them all approved.
    const pendingEvery = typeof body.pending_every === 'number' ? Math.floor(body.pending_every) : 0;
    const area = areaOf(state);
    const now = Date.now();
    // The span is cut into count + 1 equal gaps, so no row falls on either end. Three rows over
    // one day are 6 hours apart: 18, 12 and 6 hours before now.
    const span = days * 24 * 3_600_000;
    for (let index = 0; index < count; index++) {
      area.collections.push({
        id: area.nextId++,
        amount,
        balanceBefore: 0,
        balanceAfter: 0,
        role: 'director',
        name: null,
        note: null,
        status: pendingEvery > 0 && index % pendingEvery === 0 ? 'pending' : 'approved',
        createdAt: now - span + Math.floor(((index + 1) * span) / (count + 1)),
      });
    }
    return { ok: true, total: area.collections.length };
  });

  // { amount }: adds one live ticket sold now so that today's sales reach `amount` (never lowers them).
  app.post('/__control/money/today-sales', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const target = body.amount;
    if (typeof target !== 'number' || !Number.isFinite(target))
      return reply.code(400).send({ message: 'needs amount' });
    const tickets = ticketsState(state);
    // One timestamp serves both sums and the ticket, so a request that runs across midnight can't
    // mix two days.
    const now = Date.now();
    const missing = roundMoney(target - todaySales(tickets, now));
    // Zero or less means sales have already reached the target, so no ticket is added and no
    // ticket id is used.
    if (missing > 0) {
      const id = tickets.nextTicketId++;
      tickets.tickets.push({
        id,
        number: ticketNumberOf(id),
        drawId: tickets.draws[0]?.id ?? 1,
        content: [{ number: '12', amount: missing, type: 'BOR' }],
        total: missing,
        status: 'valide',
        createdAt: now,
        windowMinutes: 0,
        cancelledAt: null,
        winningAmount: 0,
        paidAt: null,
        expiresAt: null,
        automaticAction: null,
      });
    }
    // Summed again rather than echoing the target, so a target below the current sales returns the
    // higher real figure.
    return { ok: true, today_sales: todaySales(tickets, now) };
  });

  // Returns the full list without paging and ignores the main-path switch, so a test can inspect
  // it while that path is off.
  app.get('/__control/encaissements/state', async () => ({
    collections: newestFirst(areaOf(state).collections).map(rowJson),
  }));
}

export const area: StandInArea = {
  name: areaName,
  register(app, state) {
    // The factory builds a new object and array on each call, so a fresh state never shares a list
    // with an earlier one.
    state.defineArea<EncaissementsAreaState>(areaName, () => ({
      collections: [],
      nextId: 1,
      pendingAbove: null,
      mainPathStatus: null,
    }));
    // The last argument marks the main path; it alone decides whether the status switch applies.
    app.get('/api/encaissements', async (request, reply) => history(state, request, reply, true));
    app.get('/api/rafloumans', async (request, reply) => history(state, request, reply, false));
    app.post('/api/encaissements', async (request, reply) => create(state, request, reply, true));
    app.post('/api/rafloumans', async (request, reply) => create(state, request, reply, false));
    registerControls(app, state);
  },
};
