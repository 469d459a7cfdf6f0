import { sellerHeaders, startSignedInStandIn } from '../signed_in_stand_in';

const standIn = startSignedInStandIn();
const { call, control } = standIn;

test('a collection raises the balance that the start-up data reports and heads the history', async () => {
  // Read before the collection is made, so the checks compare a difference of 12.5 and don't
  // depend on the seeded balance.
  const before = (await call('GET', '/api/bootstrap')).body.dashboard.balance;
  const created = await call('POST', '/api/encaissements', { amount: 12.5, given_by_role: 'director' });
  expect(created.status).toBe(200);
  expect(created.body.data).toMatchObject({ balance: before + 12.5, encaissement_total: 12.5 });
  expect(created.body.data.encaissement).toMatchObject({ amount: 12.5, status: 'approved' });
  expect((await call('GET', '/api/bootstrap')).body.dashboard.balance).toBe(before + 12.5);
  const history = await call('GET', '/api/encaissements?limit=20');
  expect(history.body.data[0]).toMatchObject({ amount: 12.5, given_by_role: 'director' });
});

// The amounts sit just outside the accepted range, 0.01 to 5,000,000. Comparing the whole key list
// also proves that no second field is reported, for example that a bad role leaves a valid amount
// alone.
test.each([
  [{}, 'amount'],
  [{ amount: 0.001 }, 'amount'],
  [{ amount: 5_000_000.5 }, 'amount'],
  [{ amount: 5, given_by_role: 'boss' }, 'given_by_role'],
])('%j is refused with errors keyed by field', async (payload, field) => {
  const { status, body } = await call('POST', '/api/encaissements', payload);
  expect(status).toBe(422);
  expect(Object.keys(body.errors)).toEqual([field]);
});

test('above the pending threshold a collection waits and the balance stays', async () => {
  await control('encaissements/pending-above', { amount: 1000 });
  const before = (await call('GET', '/api/bootstrap')).body.dashboard.balance;
  const { body } = await call('POST', '/api/encaissements', { amount: 1500 });
  expect(body.data.encaissement.status).toBe('pending');
  expect(body.data.balance).toBe(before);
});

test('with the main path switched off only the older one answers', async () => {
  await control('encaissements/main-path', { status: 405 });
  expect((await call('POST', '/api/encaissements', { amount: 5 })).status).toBe(405);
  expect((await call('GET', '/api/encaissements')).status).toBe(405);
  // The older path must still record while the main one answers 405. The single row counted
  // afterwards shows that the refused POST stored nothing.
  expect((await call('POST', '/api/rafloumans', { amount: 5 })).status).toBe(200);
  expect((await call('GET', '/api/rafloumans')).body.data).toHaveLength(1);
});

test('the history pages newest first with its meta', async () => {
  // With 250 rows and a limit of 100 there are three pages, and the third holds the remaining 50.
  await control('encaissements/seed', { count: 250, days: 3 });
  const first = await call('GET', '/api/encaissements?limit=100');
  const third = await call('GET', '/api/encaissements?limit=100&page=3');
  expect(first.body.meta).toMatchObject({ current_page: 1, last_page: 3 });
  expect(third.body.data).toHaveLength(50);
  const times = first.body.data.map((row: { created_at: string }) => Date.parse(row.created_at));
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
});

test("today's sales can be raised for the sales limit", async () => {
  const { today_sales } = await control('money/today-sales', { amount: 45_000 });
  expect(today_sales).toBe(45_000);
  // The expected 5,000 follows from a seeded limit of 50,000 less the 45,000 sold.
  expect((await call('GET', '/api/bootstrap')).body.dashboard.sales_limit.remaining).toBe(5_000);
});

test('a repeated idempotency key gets the first answer and records nothing more', async () => {
  // Goes through inject directly so that the request can carry its own idempotency-key header
  // beside the seller's headers.
  const send = () =>
    standIn.app.inject({
      method: 'POST',
      url: '/api/encaissements',
      headers: { ...sellerHeaders, 'idempotency-key': 'k-1' },
      payload: { amount: 40 },
    });
  const first = (await send()).json();
  const second = (await send()).json();
  expect(second).toEqual(first);
  expect((await call('GET', '/api/encaissements')).body.data).toHaveLength(1);
});

test('a key is kept across both paths, and refused for another collection', async () => {
  const send = (url: string, amount: number) =>
    standIn.app.inject({
      method: 'POST',
      url,
      headers: { ...sellerHeaders, 'idempotency-key': 'k-2' },
      payload: { amount },
    });
  const first = await send('/api/encaissements', 40);
  const older = await send('/api/rafloumans', 40);
  expect(older.json()).toEqual(first.json());
  // The same key with 41 instead of 40 is a different collection, so it gets 422 rather than the
  // stored answer, and the history still holds one row.
  expect((await send('/api/encaissements', 41)).statusCode).toBe(422);
  expect((await call('GET', '/api/encaissements')).body.data).toHaveLength(1);
});
