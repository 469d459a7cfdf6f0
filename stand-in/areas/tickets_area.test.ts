import { sellerHeaders, startSignedInStandIn } from '../signed_in_stand_in';
import { seededSeller } from './access_area';
import { messagingArea } from './messaging_area';
import {
  haitiDay,
  haitiInstant,
  isDrawOpen,
  rowWinnings,
  seedTicketsArea,
  ticketNumberOf,
} from './tickets_data';

// One record of an answer's list, read loosely.
type Item = Record<string, unknown>;

const standIn = startSignedInStandIn();
const { call } = standIn;
/**
 * The prefix turns `control('draw', …)` into the route that forces a draw open or closed, so
 * callers give just the last part of the path.
 */
const control = (path: string, payload: object) => standIn.control(`tickets/${path}`, payload);

/**
 * Asks the server which draws can sell instead of naming ids, because the open ones depend on the
 * hour at which the suite runs. Callers take one or two ids from the front of the list.
 */
async function openDrawIds(): Promise<number[]> {
  const { body } = await call('GET', '/api/lottery-games');
  return body.data.filter((draw: Item) => draw.can_sell).map((draw: Item) => draw.id);
}

/**
 * The rows add up to 50 + 25 + 0 = 75, which is why 75 is the default total: it is the price of
 * one ticket, whatever the number of draws. Passing another total provokes the mismatch error.
 */
const sale = (ids: number[], total = 75) => ({
  lottery_game_ids: ids,
  content: [
    { number: '12', amount: 50, type: 'BOR' },
    { number: '10x07', amount: 25, type: 'MAR' },
    { number: '05x33', amount: 0, type: 'MAR', is_free: true },
  ],
  total_amount_per_ticket: total,
});

// Ticket 1001 and the missing request bodies play no part here, since these handlers check the
// session before they look up a ticket or read a body.
test.each([
  ['GET', '/api/bootstrap'],
  ['GET', '/api/lottery-games'],
  ['GET', '/api/draws'],
  ['GET', '/api/balls'],
  ['GET', '/api/tickets'],
  ['POST', '/api/tickets'],
  ['POST', '/api/tickets/store'],
  ['GET', '/api/tickets/1001'],
  ['POST', '/api/tickets/1001/pay'],
  ['POST', '/api/tickets/1001/cancel'],
  ['GET', '/api/merchant-report'],
  ['GET', '/api/automatic-actions/options'],
] as const)('%s %s needs a session', async (method, url) => {
  // Uses `inject` directly so that the device id is the one header set here and no session goes
  // along.
  const response = await standIn.app.inject({ method, url, headers: { 'x-device-id': 'dev-1' } });
  expect(response.statusCode).toBe(401);
});

test('the start-up data holds open and closed draws, results, recent tickets and the balance', async () => {
  const { status, body } = await call('GET', '/api/bootstrap');
  expect(status).toBe(200);
  const draws: Item[] = body.lottery_games;
  expect(draws.some((draw: Item) => draw.can_sell)).toBe(true);
  expect(draws.some((draw: Item) => draw.is_closed)).toBe(true);
  expect(draws[0].server_time_haiti).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(body.latest_draws.length).toBeGreaterThan(0);
  // The start-up answer is cut to the 20 newest tickets, so this also requires the seed to hold at
  // least that many.
  expect(body.tickets.length).toBe(20);
  expect(body.dashboard.balance).toBe(12_500);
  expect(body.dashboard.sales_limit.limit).toBe(50_000);
  expect(body.notifications.unread_count).toBe(2);
  // Marks the records read in the state itself. The count is taken afresh from the records whose
  // `readAt` is null, so the next answer drops from 2 to 0.
  for (const record of messagingArea(standIn.state).notifications) record.readAt = Date.now();
  expect((await call('GET', '/api/bootstrap')).body.notifications.unread_count).toBe(0);
  expect(body.company.pos_config.ticket_print.header[0]).toEqual({ field: 'name', text: 'Bank Lakay Demo' });
});

test('the profile, the start-up data and every ticket tell one story of the point of sale', async () => {
  // Puts the session straight into the shared map, without a sign-in, and ties it to the login of
  // the seeded seller.
  standIn.state.sessions.set('token-1', {
    token: 'token-1',
    deviceId: 'DEV-1',
    sellerLogin: seededSeller.login,
  });
  const profile = (await call('GET', '/api/me')).body.data;
  const { body: start } = await call('GET', '/api/bootstrap');
  const printed = start.company.pos_config.ticket_print;
  // The print layout begins with the bank's name, which the plain header lines of a ticket do not
  // carry; it has to be dropped before the two can be compared.
  const printedLines = printed.header
    .filter((item: Item) => item.field !== 'name')
    .map((item: Item) => item.text);
  const director = profile.seller.director;
  // The sale preview reads the director's header and the profile; the receipt the ticket and the print layout.
  expect(director.ticket_header.lines).toEqual(printedLines);
  expect(director.ticket_header.footer).toBe(printed.footer.map((item: Item) => item.text).join('\n'));
  // Without this check an empty list would let the loop below pass without comparing anything.
  expect(start.tickets.length).toBeGreaterThan(0);
  for (const ticket of start.tickets) {
    expect(ticket.company.ticket_header).toEqual(printedLines);
    expect(ticket.seller).toEqual({
      name: profile.name,
      locality: profile.seller.locality,
      phone: profile.phone,
    });
    expect(ticket.supervisor.name).toBe(profile.seller.supervisor.name);
  }
  expect(director.company.ticket_header).toEqual(printedLines);
});

test('a sale creates one ticket per draw and raises the balance; /tickets/store sells too', async () => {
  const ids = (await openDrawIds()).slice(0, 2);
  const { status, body } = await call('POST', '/api/tickets', sale(ids));
  expect(status).toBe(201);
  // Tickets come back in the order in which the draws were asked for, one for each id.
  expect(body.data.tickets.map((ticket: Item) => ticket.lottery_game_id)).toEqual(ids);
  expect(body.data.tickets[0]).toMatchObject({ status: 'valide', total_amount: 75, can_cancel: true });
  expect(body.data.tickets[0].content[2]).toEqual({ number: '05x33', amount: 0, type: 'MAR', is_free: true });
  // 12,500 + 2 × 75 = 12,650; the single ticket sold next adds 75 more and gives 12,725.
  expect(body.data.balance_after).toBe(12_650);
  const again = await call('POST', '/api/tickets/store', sale(ids.slice(0, 1)));
  expect(again.body.data.balance_after).toBe(12_725);
});

test('a sale with bad rows answers 422 with errors keyed by row and field', async () => {
  const [id] = await openDrawIds();
  const { status, body } = await call('POST', '/api/tickets', {
    lottery_game_ids: [id],
    content: [
      { number: '1', amount: 50, type: 'BOR' },
      { number: '123', amount: 20, type: 'L4' },
      { number: '12x12', amount: 0, type: 'MAR' },
    ],
    total_amount_per_ticket: 70,
  });
  expect(status).toBe(422);
  // Row 0 has one digit where two are needed. Row 1 has three digits instead of four and also
  // lacks its option, so it earns two errors. Row 2 pairs a ball with itself and costs nothing
  // without being marked free. The total is compared with the rows only when there are no other
  // errors, so it adds no entry.
  expect(body.errors).toEqual({
    'content.0.number': ['Nimewo a dwe gen 2 chif.'],
    'content.1.number': ['validation.digits'],
    'content.1.option': ['validation.required'],
    'content.2.number': ['Maryaj la dwe gen 2 boul diferan (egz. 10x07).'],
    'content.2.amount': ['Montan an dwe plis pase 0.'],
  });
});

test('a sale on a closed draw, with a wrong total or over the sales limit is refused', async () => {
  const [id] = await openDrawIds();
  // The sale itself is valid, so the closed draw is the one thing left to refuse it.
  await control('draw', { id, open: false });
  expect((await call('POST', '/api/tickets', sale([id]))).body.message).toMatch(/fèmen/);
  await control('draw', { id, open: true });
  // The rows still add up to 75, so a stated total of 80 fails the comparison.
  expect((await call('POST', '/api/tickets', sale([id], 80))).body.errors).toEqual({
    total_amount_per_ticket: ['Total tikè a pa koresponn ak liy yo.'],
  });
  // With a limit of 0 and sales already made today, nothing remains to sell and even one ticket is
  // too much.
  const { dashboard } = await control('account', { sales_limit: 0 });
  const limited = await call('POST', '/api/tickets', sale([id]));
  expect(limited.status).toBe(422);
  expect(limited.body.message).toContain('Limit vant');
  // No sale has succeeded in this test, so the sales counted here come from the seed.
  expect(dashboard.total_sales).toBeGreaterThan(0);
});

test('a ticket is cancelled only inside its window, once, and the balance goes back', async () => {
  const [id] = await openDrawIds();
  const sold = (await call('POST', '/api/tickets', sale([id]))).body.data;
  const ticketId = sold.tickets[0].id;
  // The window is 15 minutes and elapsed time is counted in whole minutes, so 16 is the first
  // value that is too late.
  await control('cancel-window', { id: ticketId, minutes_ago: 16 });
  const late = await call('POST', `/api/tickets/${ticketId}/cancel`);
  expect(late.status).toBe(422);
  expect(late.body.message).toBe('Tan pou anile tikè sa a fini (15 minit).');
  // Exactly 15 minutes is still inside. The few milliseconds until the next request do not matter,
  // because elapsed time is rounded down.
  await control('cancel-window', { id: ticketId, minutes_ago: 15 });
  const done = await call('POST', `/api/tickets/${ticketId}/cancel`);
  expect(done.status).toBe(200);
  expect(done.body.data.ticket).toMatchObject({ status: 'annule', can_cancel: false });
  expect(done.body.data.balance_after).toBe(sold.balance_after - 75);
  // The status is checked before the window, so the second attempt gets its own message.
  expect((await call('POST', `/api/tickets/${ticketId}/cancel`)).body.message).toBe('Tikè sa a deja anile.');
});

test('a winner is paid once; an expired winner and a loser are refused', async () => {
  const [id] = await openDrawIds();
  const ticketId = (await call('POST', '/api/tickets', sale([id]))).body.data.tickets[0].id;
  // A ticket just sold has no result yet, and payment is refused in the same words as for a losing
  // one.
  expect((await call('POST', `/api/tickets/${ticketId}/pay`)).body.message).toBe('Tikè sa a pa genyen.');
  await control('winner', { id: ticketId, amount: 1000 });
  const paid = await call('POST', `/api/tickets/${ticketId}/pay`);
  expect(paid.status).toBe(200);
  expect(paid.body.data.ticket).toMatchObject({ is_payout_paid: true, can_pay: false, payout_amount: 1000 });
  // 12,500 + 75 for the sale − 1,000 for the prize = 11,575. The available balance is the same
  // figure, which holds only while no money is blocked.
  expect(paid.body.data.balance).toBe(12_575 - 1000);
  expect(paid.body.data.available_balance).toBe(12_575 - 1000);
  expect((await call('POST', `/api/tickets/${ticketId}/pay`)).body.message).toBe('Tikè sa a deja peye.');
  // Ticket 1001 has to be seeded as an unpaid winner past its expiry: a ticket that had not won,
  // or was already paid, would be refused with another message first.
  const expired = await call('POST', '/api/tickets/1001/pay');
  expect(expired.body.message).toBe('Tikè sa a ekspire, li pa ka peye ankò.');
});

test('search filters by number, status, draw and Haiti day, in pages', async () => {
  // The number is sent in lower case to show that the search ignores case.
  const byNumber = await call('GET', `/api/tickets?search=${ticketNumberOf(1003).toLowerCase()}&limit=20`);
  expect(byNumber.body.data.map((ticket: Item) => ticket.id)).toEqual([1003]);
  const cancelled = await call('GET', '/api/tickets?status=annule&limit=100&page=1');
  expect(cancelled.body.data.every((ticket: Item) => ticket.status === 'annule')).toBe(true);
  const today = haitiDay(Date.now());
  const ofToday = await call('GET', `/api/tickets?limit=100&page=1&start_date=${today}&end_date=${today}`);
  // `created_at` is in UTC, so it is turned back into a Haiti day before comparing. A ticket sold
  // at 20:30 on 1 May in Haiti carries 00:30 of 2 May in UTC.
  expect(
    ofToday.body.data.every((ticket: Item) => haitiDay(Date.parse(String(ticket.created_at))) === today),
  ).toBe(true);
  // Page 2 with 5 to a page is the sixth to tenth ticket, so a full page needs at least ten seeded
  // tickets.
  const pageTwo = await call('GET', '/api/tickets?limit=5&page=2');
  expect(pageTwo.body.data).toHaveLength(5);
  expect(pageTwo.body.meta).toMatchObject({ current_page: 2, per_page: 5 });
  expect((await call('GET', '/api/tickets/99999')).status).toBe(404);
  expect((await call('GET', '/api/tickets/1003')).body.data.ticket_number).toBe(ticketNumberOf(1003));
});

test('a published result settles the live tickets of its draw and leads the results', async () => {
  const [id] = await openDrawIds();
  const ticketId = (await call('POST', '/api/tickets', sale([id]))).body.data.tickets[0].id;
  // `settle` is left out, and the control then settles the draw's tickets at once.
  await control('result', { lottery_game_id: id, num_1: '512', num_2: '12', num_3: '07' });
  const ticket = (await call('GET', `/api/tickets/${ticketId}`)).body.data;
  // 12 on the first lot (512) pays 50 × 50; 10x07 is not a marriage of the lots.
  expect(ticket).toMatchObject({ status: 'gagnant', winning_amount: 2500, can_pay: true });
  const results = (await call('GET', '/api/draws?limit=50')).body.data;
  // New results are put at the front of the list, so the one just published must be first.
  expect(results[0]).toMatchObject({ lottery_game_id: id, num_1: '512', num_2: '12', num_3: '07' });
});

test('the merchant report sums the period of a draw', async () => {
  const [id] = await openDrawIds();
  await call('POST', '/api/tickets', sale([id]));
  const today = haitiDay(Date.now());
  const { body } = await call(
    'GET',
    `/api/merchant-report?lottery_game_id=${id}&start_date=${today}&end_date=${today}`,
  );
  expect(body.data).toMatchObject({ report_date_start: today, lottery_game_id: id });
  // Only a lower bound is known, because seeded tickets of the same draw and day may be counted
  // too.
  expect(body.data.sales).toBeGreaterThanOrEqual(75);
  expect(body.data.profit).toBeCloseTo(body.data.sales - body.data.commission - body.data.payouts, 2);
});

test('the options carry the commercial settings, which the tests can change', async () => {
  expect((await call('GET', '/api/automatic-actions/options')).body.data).toMatchObject({
    pos_config: { marriage: { limit: 3 } },
    free_marriage_prize: 500,
  });
  // This control lies outside the `tickets/` prefix, so the `control` helper cannot reach it.
  await standIn.app.inject({
    method: 'POST',
    url: '/__control/automatic-actions/options',
    payload: { marriage: { unlimited: true }, free_marriage_prize: null },
  });
  const changed = (await call('GET', '/api/automatic-actions/options')).body.data;
  // The sent `marriage` object replaces the old one instead of being merged into it: `limit: 3` is
  // gone. A null prize removes its key from the answer altogether.
  expect(changed.pos_config.marriage).toEqual({ unlimited: true });
  expect(Object.hasOwn(changed, 'free_marriage_prize')).toBe(false);
});

describe('the schedule', () => {
  // 1 May 2024 at 14:00 in Haiti (UTC−4 then).
  const may = Date.parse('2024-05-01T18:00:00Z');
  // Closes at minute 750, which is 12:30 in Haiti and 16:30 UTC in May. With `forced` null, the
  // clock alone decides.
  const draw = { id: 1, name: 'Midi', code: 'MID', endMinutes: 12 * 60 + 30, withLoto5: true, forced: null };

  // In Haiti these instants are 12:00, 12:31 and 16:30 around a closing time of 12:30. The last
  // one shows that a draw reopens by itself the same day.
  test.each([
    ['before closing', Date.parse('2024-05-01T16:00:00Z'), true],
    ['just after closing', Date.parse('2024-05-01T16:31:00Z'), false],
    ['four hours after closing', Date.parse('2024-05-01T20:30:00Z'), true],
  ])('a draw is open %s', (_label, now, open) => {
    expect(isDrawOpen(draw, now)).toBe(open);
  });

  test('Haiti wall time follows the zone: UTC−5 in winter', () => {
    // The second argument counts days from the given instant and the third is minutes after
    // midnight: noon in January is 17:00 UTC, while noon in May is 16:00.
    expect(new Date(haitiInstant(Date.parse('2024-01-10T12:00:00Z'), 0, 12 * 60)).toISOString()).toBe(
      '2024-01-10T17:00:00.000Z',
    );
    expect(new Date(haitiInstant(may, 0, 12 * 60)).toISOString()).toBe('2024-05-01T16:00:00.000Z');
  });

  test('every reset seeds the same, with open draws at any hour', () => {
    // Starts at 14:00 in Haiti and goes on to 13:00 the next day, so the seed is also tried across
    // midnight.
    for (let hour = 0; hour < 24; hour++) {
      const now = may + hour * 3_600_000;
      const seeded = seedTicketsArea(now);
      expect(seeded.draws.some((item) => isDrawOpen(item, now))).toBe(true);
      expect(seeded.draws.some((item) => !isDrawOpen(item, now))).toBe(true);
      expect(seeded.tickets.some((ticket) => ticket.status === 'gagnant' && ticket.paidAt === null)).toBe(
        true,
      );
    }
    // Equal results for the same instant mean that the seed may not draw random values or read the
    // clock by itself.
    expect(seedTicketsArea(may)).toEqual(seedTicketsArea(may));
  });

  // The lots are 345, 12 and 07. 45 matches the end of the first lot and pays 10 × 50, and 12
  // matches the second and pays 10 × 20. The paid marriage gives 10 × 1,000, while the free one
  // gives the fixed 750 passed in. 345 pays 10 × 500, and 4507 joins 45 and 07, which pays under
  // option 1 but not under option 2.
  test.each([
    [{ number: '45', amount: 10, type: 'BOR' }, 500],
    [{ number: '12', amount: 10, type: 'BOR' }, 200],
    [{ number: '12x45', amount: 10, type: 'MAR' }, 10_000],
    [{ number: '12x45', amount: 0, type: 'MAR', is_free: true }, 750],
    [{ number: '345', amount: 10, type: 'L3' }, 5000],
    [{ number: '4507', amount: 1, type: 'L4', option: '1' }, 5000],
    [{ number: '4507', amount: 1, type: 'L4', option: '2' }, 0],
  ])('the pay table: %o wins %d', (row, won) => {
    expect(
      rowWinnings(row, { id: 1, lotteryGameId: 1, num1: '345', num2: '12', num3: '07', drawnAt: 0 }, 750),
    ).toBe(won);
  });
});

describe('idempotency key of a sale', () => {
  // Returns the replay header beside status and body, because those two are identical in a first
  // answer and its repeat.
  async function sellWithKey(key: string, body: object, url = '/api/tickets') {
    const response = await standIn.app.inject({
      method: 'POST',
      url,
      headers: { ...sellerHeaders, 'idempotency-key': key },
      payload: body,
    });
    return {
      status: response.statusCode,
      body: response.json(),
      replayed: response.headers['idempotent-replayed'],
    };
  }

  // Counts through the control state, which lists the tickets without pages; the search route
  // stops at 100 a page.
  async function ticketCount() {
    return (await standIn.app.inject({ method: 'GET', url: '/__control/tickets/state' })).json().tickets
      .length;
  }

  test('a repeated key with the same body answers the first answer again and records nothing new', async () => {
    const ids = (await openDrawIds()).slice(0, 2);
    const before = await ticketCount();
    const first = await sellWithKey('k-1', sale(ids));
    expect(first.status).toBe(201);
    // The repeat goes to the other sales address, which shows that both share one set of keys.
    const again = await sellWithKey('k-1', sale(ids), '/api/tickets/store');
    expect(again).toEqual({ ...first, replayed: 'true' });
    // Two draws give two tickets, although the sale was posted twice.
    expect(await ticketCount()).toBe(before + ids.length);
  });

  test('the same key with another body is refused; another key sells again', async () => {
    const [id] = await openDrawIds();
    await sellWithKey('k-2', sale([id]));
    const before = await ticketCount();
    // One row of 50 with a total of 50 is a valid sale in itself, so the refusal can only come
    // from the key having been used with another body.
    const changed = await sellWithKey('k-2', { ...sale([id], 50), content: sale([id]).content.slice(0, 1) });
    expect(changed.status).toBe(422);
    expect(await ticketCount()).toBe(before);
    expect((await sellWithKey('k-3', sale([id]))).status).toBe(201);
    expect(await ticketCount()).toBe(before + 1);
  });

  test('a refused sale is not kept: the same key is tried again once the cause is gone', async () => {
    const [id] = await openDrawIds();
    await control('draw', { id, open: false });
    expect((await sellWithKey('k-4', sale([id]))).status).toBe(422);
    await control('draw', { id, open: true });
    // Key and body are the same as in the refused attempt. A stored 422 would have come back here
    // instead of a sale.
    expect((await sellWithKey('k-4', sale([id]))).status).toBe(201);
  });

  test('every API answer says no-store', async () => {
    const response = await standIn.app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: sellerHeaders,
    });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
