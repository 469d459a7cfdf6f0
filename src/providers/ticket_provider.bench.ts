import { bench, describe } from 'vitest';
import { bootstrapJson } from '../test_utils/ticket_fixtures';
import type { JsonMap } from '../utils/json_readers';
import { TicketProvider } from './ticket_provider';

// A realistic start-up answer: 100 recent tickets, 12 draws with their game types, results and settings.
// Parsed once: decoding the HTTP body is the client's work, not the store's.
const answer = JSON.parse(JSON.stringify(bootstrapJson({ tickets: 100, draws: 12, results: 20 }))) as JsonMap;

/** A store over a repository that always gives that answer. */
function storeWithAnswer(): { store: TicketProvider; notified: () => number } {
  let notifications = 0;
  const store = new TicketProvider({
    repository: {
      bootstrap: async () => answer,
      getLotteryGames: async () => [],
      getDraws: async () => [],
      sell: async () => ({ balanceAfter: null, tickets: [] }),
      payTicket: async () => {
        throw new Error('not used');
      },
      cancelTicket: async () => ({ balanceAfter: null, ticket: null }),
    },
    commercialSource: () => ({ commercialSettings: async () => null }),
  });
  store.subscribe(() => {
    notifications++;
  });
  return { store, notified: () => notifications };
}

const applying = storeWithAnswer();
const unchanged = storeWithAnswer();
await unchanged.store.bootstrapApp();
const notifiedBefore = unchanged.notified();

describe('ticket store start-up load', () => {
  bench('apply a start-up answer (100 tickets, 12 draws)', async () => {
    await applying.store.bootstrapApp();
  });

  bench(
    'unchanged silent refresh (budget 2 ms, notifies no one)',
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
