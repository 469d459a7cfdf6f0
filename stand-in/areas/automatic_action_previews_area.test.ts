/*
 * Checks the automatic action routes over HTTP, from the preview request to the tickets its
 * confirmation sells. Requests go out as a signed-in seller, while the control routes under
 * /__control set up special cases or read the state behind the API. Expected lists are compared in
 * order, so the tests fix the order of the generated plays as well as their numbers and amounts.
 */
import { startSignedInStandIn } from '../signed_in_stand_in';

/**
 * Loose shape for parsed JSON: the fields are unknown, so nested ones are cast where a test reads
 * them.
 */
type Item = Record<string, unknown>;

// A signed-in seller on an approved device, with draws 4 and 5 open and the others closed.
const standIn = startSignedInStandIn(async ({ control }) => {
  // Draw 4 is the usual valid choice below, 5 joins it where two tickets are needed, and 1 serves
  // as a closed draw.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
});
const { call } = standIn;

const numbers = (entries: Item[]) => entries.map((entry) => entry.number);

// Each row gives the request, the expected numbers and the type they share. For JWE_PWENT the
// digit is the last one and the tens run from 0 to 9; TOP_SELLING keeps the order of the balls it
// was sent.
test.each([
  [
    { action_type: 'BOUL_PE', amount: 10 },
    ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'],
    'BOR',
  ],
  [
    { action_type: 'JWE_PWENT', amount: 10, digit: '7', chiffre: '7' },
    ['07', '17', '27', '37', '47', '57', '67', '77', '87', '97'],
    'BOR',
  ],
  [
    { action_type: 'GRAP_3', amount: 5 },
    ['000', '111', '222', '333', '444', '555', '666', '777', '888', '999'],
    'L3',
  ],
  [{ action_type: 'TOP_SELLING', amount: 5, fiche_numbers: ['33', '07'] }, ['33', '07'], 'BOR'],
])('a %o preview generates its plays', async (request, expected, type) => {
  const { status, body } = await call('POST', '/api/automatic-actions/preview', {
    lottery_game_ids: [4],
    ...request,
  });
  expect(status).toBe(200);
  expect(numbers(body.data.entries)).toEqual(expected);
  expect(body.data.entries.every((entry: Item) => entry.type === type)).toBe(true);
  expect(body.data.generated_count).toBe(expected.length);
  // These kinds add no free plays, so the total is the count times the stake: 10 × 10 = 100 for
  // BOUL_PE, 2 × 5 = 10 for TOP_SELLING.
  expect(body.data.total_amount).toBe(expected.length * (request.amount as number));
});

test('Maryaj Otomatik marries every pair and adds the free marriages the total earns, under the cap', async () => {
  // Three balls make three pairs at 100 each, 300 in all. The mirrors offer 01x10, 02x20 and
  // 03x30, of which the one earned marriage takes the first.
  const { body } = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'MARYAJ_OTOMATIK',
    lottery_game_ids: [4],
    amount: 100,
    fiche_numbers: ['10', '20', '30'],
  });
  expect(numbers(body.data.paid_entries)).toEqual(['10x20', '10x30', '20x30']);
  // 300 HTG earns one free marriage.
  expect(body.data.free_entries).toEqual([{ type: 'MAR', number: '01x10', amount: 0, is_free: true }]);

  await standIn.app.inject({
    method: 'POST',
    url: '/__control/automatic-actions/previews',
    payload: { mode: 'over_cap' },
  });
  // Six balls are sent because each gives one mirror marriage at most: with fewer than five, the
  // list would run out before it exceeds the cap by two.
  const over = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'MARYAJ_OTOMATIK',
    lottery_game_ids: [4],
    amount: 100,
    fiche_numbers: ['10', '20', '30', '40', '50', '60'],
  });
  // The company's cap is 3: the preview holds 5.
  expect(over.body.data.free_entries).toHaveLength(5);
});

test('Loto 4 plays the numbers of the balls for each option, at the company price without an amount', async () => {
  // The two balls are joined in both orders, then the ready-made number follows. With no amount in
  // the request, the 20 is the company's price for option 2.
  const { body } = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'LOTO_4',
    lottery_game_ids: [4],
    fiche_numbers: ['10', '20'],
    options: ['2'],
    loto4_numbers: ['1234'],
  });
  expect(body.data.entries).toEqual([
    { type: 'L4', number: '1020', amount: 20, option: '2' },
    { type: 'L4', number: '2010', amount: 20, option: '2' },
    { type: 'L4', number: '1234', amount: 20, option: '2' },
  ]);
});

// Each row overrides part of a valid request and so breaks one rule. The closed draw is matched on
// "Tiraj" alone, since its message also contains the draw's name.
test.each([
  [{ lottery_game_ids: [1] }, 'Tiraj'],
  [{ lottery_game_ids: [4], amount: 0 }, 'Montan an dwe plis pase 0.'],
  [{ lottery_game_ids: [4], amount: 10, action_type: 'NOPE' }, 'Aksyon sa a pa egziste.'],
])('a preview %o is refused with a message', async (request, message) => {
  const { status, body } = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'BOUL_PE',
    amount: 10,
    ...request,
  });
  expect(status).toBe(422);
  expect(body.message).toContain(message);
});

test('a confirmation sells one ticket per draw, lowers nothing twice and answers a repeat with the same tickets', async () => {
  // The state is read before and after, and only the differences are checked, so the test does not
  // depend on how many tickets or how much balance the server starts with.
  const before = (await standIn.app.inject({ method: 'GET', url: '/__control/tickets/state' })).json();
  const { body: previewBody } = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'BOUL_PE',
    lottery_game_ids: [4, 5],
    amount: 10,
  });
  const previewId = previewBody.data.preview_id;
  const first = await call('POST', '/api/automatic-actions/confirm', { preview_id: previewId });
  expect(first.status).toBe(200);
  expect(first.body.data.tickets.map((ticket: Item) => ticket.lottery_game_id)).toEqual([4, 5]);
  expect(first.body.data.tickets[0].content).toHaveLength(10);
  expect(first.body.data.action.label).toBe('Boul Pè');
  // Ten plays at 10 make 100 per ticket, and two draws make 200.
  expect(first.body.data.grand_total).toBe(200);

  const again = await call('POST', '/api/automatic-actions/confirm', { preview_id: previewId });
  // The whole body must match, ticket ids and balance included, so a second sale could not go
  // unnoticed.
  expect(again.body).toEqual(first.body);
  const after = (await standIn.app.inject({ method: 'GET', url: '/__control/tickets/state' })).json();
  expect(after.tickets.length - before.tickets.length).toBe(2);
  expect(after.dashboard.balance).toBe(before.dashboard.balance + 200);

  const unknown = await call('POST', '/api/automatic-actions/confirm', { preview_id: 9999 });
  expect(unknown.status).toBe(404);
});

test('an unreadable confirmation is recorded; its repeat gets the first answer as it should read', async () => {
  const { body: previewBody } = await call('POST', '/api/automatic-actions/preview', {
    action_type: 'BOUL_PE',
    lottery_game_ids: [4],
    amount: 10,
  });
  // Arms exactly one unreadable answer; the counter is used up by the first confirmation, and the
  // repeat is answered normally.
  await standIn.control('automatic-actions/previews', { unreadable_confirmations: 1 });
  const confirmation = { preview_id: previewBody.data.preview_id };
  const first = await call('POST', '/api/automatic-actions/confirm', confirmation);
  expect(first.status).toBe(200);
  expect(first.body.data.tickets.map((ticket: Item) => (ticket.lottery_game as Item).game_types)).toEqual([
    'BOR,MAR',
  ]);
  const again = await call('POST', '/api/automatic-actions/confirm', confirmation);
  // The ordinary answer has no such field, so its absence shows that the recorded answer was not
  // changed by the unreadable one.
  expect((again.body.data.tickets[0].lottery_game as Item).game_types).toBeUndefined();
  expect(again.body.data.tickets[0].id).toBe(first.body.data.tickets[0].id);
  const previews = (
    await standIn.app.inject({ method: 'GET', url: '/__control/automatic-actions/previews' })
  ).json();
  expect(previews.previews[0].confirmed).toBe(true);
});

test('the fail and empty modes shape the next previews', async () => {
  const request = { action_type: 'BOUL_PE', lottery_game_ids: [4], amount: 10 };
  await standIn.app.inject({
    method: 'POST',
    url: '/__control/automatic-actions/previews',
    payload: { mode: 'fail' },
  });
  // The request itself is valid, so the 422 comes from the mode. A mode stays until another is
  // set, which is why the next call replaces it.
  expect((await call('POST', '/api/automatic-actions/preview', request)).status).toBe(422);
  await standIn.app.inject({
    method: 'POST',
    url: '/__control/automatic-actions/previews',
    payload: { mode: 'empty' },
  });
  const empty = await call('POST', '/api/automatic-actions/preview', request);
  expect(empty.body.data.entries).toEqual([]);
});

test('the best-selling balls rank the day’s Bòlèt sales of the chosen draws', async () => {
  await standIn.app.inject({
    method: 'POST',
    url: '/__control/automatic-actions/sold',
    payload: {
      lottery_game_id: 4,
      plays: [
        { number: 33, amount: 500 },
        { number: 7, amount: 900 },
      ],
    },
  });
  // The 7 was recorded with the larger amount but listed second, so finding it first proves the
  // ranking, and "07" the padding. Only the first two are compared, which leaves room for other
  // sales of the day.
  const { body } = await call(
    'GET',
    '/api/automatic-actions/top-selling?lottery_game_ids=4&limit=10&scope=company',
  );
  expect(body.data.balls.slice(0, 2)).toEqual([
    { position: 1, number: '07', amount: 900, count: 1 },
    { position: 2, number: '33', amount: 500, count: 1 },
  ]);
  // An unknown draw is not an error here: it simply has no sales.
  const none = await call('GET', '/api/automatic-actions/top-selling?lottery_game_ids=999');
  expect(none.body.data.balls).toEqual([]);
});
