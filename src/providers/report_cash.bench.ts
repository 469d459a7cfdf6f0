/*
 * Times the totalling of a period's cash when the collections come page by page from a local HTTP
 * server, and throws if the pages read or the sum are wrong. Starting the server, seeding it and
 * pointing the client at it run in that order at module load, before the benchmark. The benchmark
 * body leaves its results in two module variables, which the teardown checks.
 */
import type { AddressInfo } from 'node:net';
import { subDays } from 'date-fns';
import { afterAll, bench, describe } from 'vitest';
import { buildStandIn } from '../../stand-in/server';
import { seedSignedInSeller } from '../../stand-in/signed_in_stand_in';
import { ApiClient } from '../core/network/api_client';
import { EncaissementRepository } from '../repositories/encaissement_repository';
import { cashCollectedInPeriod, periodWindow } from '../rules/report_shift';

// The cash collected over a period with 2,000 collections: 20 pages of 100 read from the stand-in
// over real HTTP, one after the other, newest first.
const { app, state } = await buildStandIn();
// Port 0 lets the system pick a free port, so the real number can be read only once listening has
// started.
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
seedSignedInSeller(state, { token: 'bench-token', deviceId: 'BENCH-1' });
await app.inject({
  method: 'POST',
  url: '/__control/encaissements/seed',
  payload: { count: 2000, days: 5, amount: 10, pending_every: 10 },
});
// The token and device id repeat those seeded above.
ApiClient.resetForTests({
  baseUrl: `http://127.0.0.1:${port}/api`,
  timeoutMs: 10_000,
  storage: { getToken: async () => 'bench-token', getOrCreateDeviceId: async () => 'BENCH-1' },
});

const repository = new EncaissementRepository();
const window = periodWindow(subDays(new Date(), 6), new Date());
let pages: number[] = [];
let total = 0;

afterAll(async () => {
  await app.close();
});

describe('report cash in a period', () => {
  bench(
    '2,000 collections, 20 pages from the stand-in',
    async () => {
      // Emptied on each run; otherwise a second run would leave 40 entries and fail the check in
      // the teardown.
      pages = [];
      total = await cashCollectedInPeriod(
        (limit, page) => {
          pages.push(page);
          return repository.history(limit, page);
        },
        window,
        'Matin + Soir',
      );
    },
    {
      iterations: 5,
      teardown: () => {
        // Pages count from 1, so index 0 must hold page 1 and index 19 page 20.
        const inOrder = pages.length === 20 && pages.every((page, index) => page === index + 1);
        if (!inOrder) throw new Error(`pages read: ${pages.join(',')}`);
        // Every tenth collection waits for approval and does not count.
        if (total !== 1800 * 10) throw new Error(`counted ${total}`);
      },
    },
  );
});
