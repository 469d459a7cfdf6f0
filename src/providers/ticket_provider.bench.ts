import { bench, describe } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { HttpTransport } from '../core/network/http_transport';
import { TicketRepository } from '../repositories/ticket_repository';
import { bootstrapJson } from '../test_utils/ticket_fixtures';
import { TicketProvider } from './ticket_provider';

// A realistic start-up answer as the server sends it: 100 recent tickets, 12 draws with their game
// types, results and settings. It goes through the real client and repository, as on the device.
const answerText = JSON.stringify(bootstrapJson({ tickets: 100, draws: 12, results: 20 }));

const transport: HttpTransport = {
  send: async (request) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    bodyText: request.url.includes('/bootstrap') ? answerText : '{}',
    bodyBytes: null,
    finalUrl: request.url,
    opaqueRedirect: false,
  }),
};

const client = ApiClient.resetForTests({
  baseUrl: 'http://127.0.0.1:9/api',
  transport,
  storage: { getToken: async () => 'token', getOrCreateDeviceId: async () => 'DEVICE-1' },
});

/** A store over the real repository and client; counts its notifications. */
function storeOverWire(): { store: TicketProvider; notified: () => number } {
  let notifications = 0;
  const store = new TicketProvider({
    repository: new TicketRepository(client.httpClient),
    commercialSource: () => ({ commercialSettings: async () => null }),
  });
  store.subscribe(() => {
    notifications++;
  });
  return { store, notified: () => notifications };
}

const applying = storeOverWire();
const unchanged = storeOverWire();
await unchanged.store.bootstrapApp();
const notifiedBefore = unchanged.notified();

describe('ticket store start-up load', () => {
  bench('apply a start-up answer (100 tickets, 12 draws)', async () => {
    await applying.store.bootstrapApp();
  });

  bench(
    'unchanged silent refresh, 100 tickets (notifies no one)',
    async () => {
      await unchanged.store.bootstrapApp({ silent: true });
    },
    {
      teardown: () => {
        if (unchanged.notified() !== notifiedBefore) throw new Error('an unchanged silent refresh notified');
      },
    },
  );
});
