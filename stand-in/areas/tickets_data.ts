import { TZDate } from '@date-fns/tz';

/**
 * The ticket domain of the stand-in: the day's draws on Haiti time, results, tickets and the
 * seller's balance. Draws follow a daily schedule read at request time, so a demo left running
 * always has open draws and a few closed ones.
 */
export const haitiZone = 'America/Port-au-Prince';
const minute = 60_000;
const day = 24 * 60 * minute;

/** A draw stays closed this long after its closing time (drawing, then results). */
export const closedMinutes = 240;
export const defaultCancelWindowMinutes = 15;
export const winnerValidDays = 90;

export const bankName = 'Bank Lakay Demo';
export const sellerName = 'Mari Jozèf';
export const sellerId = 12;

/**
 * The demo's one point of sale, as every area tells it: the profile, the start-up data, each ticket,
 * the report and the chat all name the same company, seller and superiors, so the sale preview and
 * the receipt agree.
 */
export const demoStory = {
  companyAddress: 'Ri Kapwa 14, Pòtoprens',
  companyPhone: '+509 2940 1200',
  sellerLocality: 'Delma 33',
  sellerPhone: '+509 3412 0000',
  supervisorName: 'Wobè Pòl',
  directorName: 'Jan Batis',
  receiptFooter: ['Mèsi pou konfyans ou!', 'Tikè ganyan valab 90 jou.'],
} as const;

/** The header lines under the company name on every receipt and on the sale preview. */
export const demoHeaderLines = [demoStory.companyAddress, `Tel: ${demoStory.companyPhone}`];

export interface PlayRow {
  number: string;
  amount: number;
  type: string;
  option?: string;
  is_free?: boolean;
}

export interface DrawRecord {
  id: number;
  name: string;
  code: string;
  /** Closing time, minutes of the Haiti day. */
  endMinutes: number;
  withLoto5: boolean;
  /** Set by the tests: forces the draw open or closed. */
  forced: 'open' | 'closed' | null;
}

export interface ResultRecord {
  id: number;
  lotteryGameId: number;
  num1: string;
  num2: string;
  num3: string;
  drawnAt: number;
}

export interface TicketRecord {
  id: number;
  number: string;
  drawId: number;
  content: PlayRow[];
  total: number;
  status: 'valide' | 'annule' | 'gagnant' | 'perdant';
  createdAt: number;
  windowMinutes: number;
  cancelledAt: number | null;
  winningAmount: number;
  paidAt: number | null;
  expiresAt: number | null;
  automaticAction: { type: string; label: string; generated_count: number } | null;
}

export interface TicketsAreaState {
  draws: DrawRecord[];
  results: ResultRecord[];
  tickets: TicketRecord[];
  nextTicketId: number;
  nextResultId: number;
  balance: number;
  pemanBloke: number;
  encaissementTotal: number;
  salesLimit: number;
  commissionRate: number;
  /** Texts every ticket answer carries instead of the demo's (a server writing hostile bytes). */
  texts?: { sellerName?: string; headerLine?: string; playNumber?: string };
}

export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Year, month, day, hours, minutes and seconds of an instant on the Haiti wall clock. */
export function haitiParts(ms: number) {
  const date = new TZDate(ms, haitiZone);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The Haiti calendar day of an instant, as yyyy-MM-dd. */
export function haitiDay(ms: number): string {
  const parts = haitiParts(ms);
  return `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
}

export function haitiWallText(ms: number): string {
  const parts = haitiParts(ms);
  return `${haitiDay(ms)} ${pad(parts.hours)}:${pad(parts.minutes)}:${pad(parts.seconds)}`;
}

export function minutesText(minutes: number): string {
  const value = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(value / 60))}:${pad(value % 60)}`;
}

/** The instant at `minutes` of the Haiti day `dayOffset` days from the day of `ms`. */
export function haitiInstant(ms: number, dayOffset: number, minutes: number): number {
  const parts = haitiParts(ms);
  return new TZDate(
    parts.year,
    parts.month - 1,
    parts.day + dayOffset,
    Math.floor(minutes / 60),
    minutes % 60,
    0,
    haitiZone,
  ).getTime();
}

/** The latest closing of a draw at or before `now`. */
export function lastClosing(draw: DrawRecord, now: number): number {
  const today = haitiInstant(now, 0, draw.endMinutes);
  return today <= now ? today : haitiInstant(now, -1, draw.endMinutes);
}

export function isDrawOpen(draw: DrawRecord, now: number): boolean {
  if (draw.forced) return draw.forced === 'open';
  return now - lastClosing(draw, now) >= closedMinutes * minute;
}

/** Ticket numbers look random but are unique: the id scrambled over six base-36 digits. */
export function ticketNumberOf(id: number): string {
  const space = 36 ** 6;
  const scrambled = Number((BigInt(id) * 2654435761n) % BigInt(space));
  return `F${scrambled.toString(36).toUpperCase().padStart(6, '0')}`;
}

/** A small deterministic random source, so every reset seeds the same digits. */
function randomSource(seed: number) {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const drawNames: Array<[string, string, number]> = [
  ['Minwi', 'MNW', 30],
  ['Douvanjou', 'DVJ', 3 * 60 + 30],
  ['Granmaten', 'GMT', 6 * 60 + 30],
  ['Maten', 'MTN', 9 * 60 + 30],
  ['Midi', 'MID', 12 * 60 + 30],
  ['Apremidi', 'APM', 15 * 60 + 30],
  ['Aswè', 'ASW', 18 * 60 + 30],
  ['Swa', 'SWA', 21 * 60 + 30],
];

/** The three lots of a result as played numbers: Loto 3, and the 2-digit balls of each lot. */
export function lotsOf(result: ResultRecord) {
  return { l3: result.num1, b1: result.num1.slice(-2), b2: result.num2, b3: result.num3 };
}

/** What one play wins on a result (the stand-in's own simple pay table). */
export function rowWinnings(row: PlayRow, result: ResultRecord, freePrize: number): number {
  const { l3, b1, b2, b3 } = lotsOf(result);
  const type = row.type.toUpperCase();
  const stake = row.amount;
  if (type === 'BOR') {
    if (row.number === b1) return stake * 50;
    if (row.number === b2) return stake * 20;
    if (row.number === b3) return stake * 10;
    return 0;
  }
  if (type === 'MAR') {
    const [a, b] = row.number.split('x');
    const balls = [b1, b2, b3];
    const first = balls.indexOf(a);
    const wins = first >= 0 && balls.some((ball, index) => ball === b && index !== first);
    if (!wins) return 0;
    return row.is_free ? freePrize : stake * 1000;
  }
  if (type === 'L3') return row.number === l3 ? stake * 500 : 0;
  if (type === 'L4') {
    const wanted = { '1': b1 + b3, '2': b1 + b2, '3': b2 + b3 }[row.option ?? ''];
    return wanted === row.number ? stake * 5000 : 0;
  }
  if (type === 'L5') {
    const wanted = { '1': l3[0] + b1 + b2, '2': l3[0] + b1 + b3, '3': l3[2] + b2 + b3 }[row.option ?? ''];
    return wanted === row.number ? stake * 25000 : 0;
  }
  return 0;
}

/** Settles the live tickets of a draw sold before the result. */
export function settleTickets(area: TicketsAreaState, result: ResultRecord, freePrize: number): void {
  for (const ticket of area.tickets) {
    if (ticket.drawId !== result.lotteryGameId || ticket.status !== 'valide') continue;
    if (ticket.createdAt > result.drawnAt) continue;
    const won = roundMoney(ticket.content.reduce((sum, row) => sum + rowWinnings(row, result, freePrize), 0));
    ticket.status = won > 0 ? 'gagnant' : 'perdant';
    ticket.winningAmount = won;
    ticket.expiresAt = won > 0 ? result.drawnAt + winnerValidDays * day : null;
  }
}

function randomRows(next: () => number): PlayRow[] {
  const digits = (count: number) =>
    Array.from({ length: count }, () => String(Math.floor(next() * 10))).join('');
  const ball = () => digits(2);
  const rows: PlayRow[] = [{ number: ball(), amount: [25, 50, 100][Math.floor(next() * 3)], type: 'BOR' }];
  if (next() < 0.7) rows.push({ number: ball(), amount: 25, type: 'BOR' });
  if (next() < 0.5) {
    let a = ball();
    let b = ball();
    while (b === a) b = ball();
    if (b < a) [a, b] = [b, a];
    rows.push({ number: `${a}x${b}`, amount: 10, type: 'MAR' });
  }
  if (next() < 0.4) rows.push({ number: digits(3), amount: 20, type: 'L3' });
  if (next() < 0.3)
    rows.push({ number: digits(4), amount: 20, type: 'L4', option: String(1 + Math.floor(next() * 3)) });
  return rows;
}

export function paidTotal(rows: PlayRow[]): number {
  return roundMoney(rows.filter((row) => !row.is_free).reduce((sum, row) => sum + row.amount, 0));
}

/** The seeded day: results of the last closings, live, cancelled, settled and expired tickets. */
export function seedTicketsArea(now = Date.now(), freePrize = 500): TicketsAreaState {
  const next = randomSource(20240501);
  const area: TicketsAreaState = {
    draws: drawNames.map(([name, code, endMinutes], index) => ({
      id: index + 1,
      name,
      code,
      endMinutes,
      withLoto5: index !== 0,
      forced: null,
    })),
    results: [],
    tickets: [],
    nextTicketId: 1001,
    nextResultId: 501,
    balance: 12_500,
    pemanBloke: 0,
    encaissementTotal: 0,
    salesLimit: 50_000,
    commissionRate: 0.1,
  };
  const addTicket = (drawId: number, createdAt: number, content: PlayRow[]): TicketRecord => {
    const id = area.nextTicketId++;
    const ticket: TicketRecord = {
      id,
      number: ticketNumberOf(id),
      drawId,
      content,
      total: paidTotal(content),
      status: 'valide',
      createdAt,
      windowMinutes: defaultCancelWindowMinutes,
      cancelledAt: null,
      winningAmount: 0,
      paidAt: null,
      expiresAt: null,
      automaticAction: null,
    };
    area.tickets.push(ticket);
    return ticket;
  };

  // An expired winner from long ago, never paid.
  const old = addTicket(5, now - 100 * day, [{ number: '45', amount: 50, type: 'BOR' }]);
  old.status = 'gagnant';
  old.winningAmount = 1000;
  old.expiresAt = now - 10 * day;

  // The last two closings of every draw that already have their result; tickets sold before each.
  const drawings: Array<{ draw: DrawRecord; closing: number }> = [];
  for (const draw of area.draws) {
    for (let back = 0; back < 2; back++) {
      const closing = lastClosing(draw, now) - back * day;
      if (closing + 20 * minute <= now) drawings.push({ draw, closing });
    }
  }
  drawings.sort((a, b) => a.closing - b.closing);
  const newestFirst = [...drawings].reverse();
  for (const { draw, closing } of drawings) {
    const result: ResultRecord = {
      id: area.nextResultId++,
      lotteryGameId: draw.id,
      num1: String(Math.floor(next() * 1000)).padStart(3, '0'),
      num2: String(Math.floor(next() * 100)).padStart(2, '0'),
      num3: String(Math.floor(next() * 100)).padStart(2, '0'),
      drawnAt: closing + 20 * minute,
    };
    area.results.unshift(result);
    const rank = newestFirst.findIndex((item) => item.closing === closing && item.draw === draw);
    addTicket(draw.id, closing - 95 * minute, randomRows(next));
    if (rank < 3) {
      // The three newest drawings each have one winner on the second lot; the oldest of them is paid.
      const winner = addTicket(draw.id, closing - 50 * minute, [
        { number: result.num2, amount: 50, type: 'BOR' },
      ]);
      if (rank === 2) winner.paidAt = result.drawnAt + 30 * minute;
    }
    settleTickets(area, result, freePrize);
  }

  // Live tickets on open draws, some still inside their cancellation window.
  const open = area.draws.filter((draw) => isDrawOpen(draw, now));
  [2, 6, 12, 25, 40, 70].forEach((minutesAgo, index) => {
    const draw = open[index % Math.max(open.length, 1)];
    if (draw) addTicket(draw.id, now - minutesAgo * minute, randomRows(next));
  });
  const cancelledDraw = open[0];
  if (cancelledDraw) {
    const cancelled = addTicket(cancelledDraw.id, now - 50 * minute, randomRows(next));
    cancelled.status = 'annule';
    cancelled.cancelledAt = now - 45 * minute;
  }
  return area;
}

export function isSameHaitiDay(a: number, b: number): boolean {
  return haitiDay(a) === haitiDay(b);
}

/** Sales of the Haiti day of `now` that count against the limit (cancelled ones do not). */
export function todaySales(area: TicketsAreaState, now: number): number {
  return roundMoney(
    area.tickets
      .filter((ticket) => ticket.status !== 'annule' && isSameHaitiDay(ticket.createdAt, now))
      .reduce((sum, ticket) => sum + ticket.total, 0),
  );
}
