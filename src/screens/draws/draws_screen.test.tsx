/*
 * Checks what the draws screen says or shows for three mixes of held results and fetch outcome.
 * Each case goes through open, which builds real stores over fake repositories, renders the screen
 * and lets its start settle. The assertions then look at the sentence and the number of cards.
 */
import { act, screen } from '@testing-library/react';
import { ApiException } from '../../core/network/api_exception';
import { DrawSummary } from '../../models/dashboard_model';
import { NotificationProvider, notificationProviderSlot } from '../../providers/notification_provider';
import { TicketProvider, ticketProviderSlot } from '../../providers/ticket_provider';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { resetAppGlobals } from '../../test_utils/reset_app_globals';
import { FakeTicketRepository } from '../../test_utils/selling_root';
import { drawJson, resultJson } from '../../test_utils/ticket_fixtures';
import { DrawsScreen } from './draws_screen';

/**
 * Has no response, standing for a request that got no answer.
 */
const unreached = new ApiException({
  kind: 'connectionError',
  request: { method: 'GET', url: '/balls', headers: {}, body: null },
  response: null,
  message: 'Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.',
});

/** The draws screen over a store holding `held` results, whose fetch of results gives `fetched`. */
async function open(held: DrawSummary[], fetched: DrawSummary[] | Error) {
  // Comes first, so no state left by an earlier case reaches the new stores.
  resetAppGlobals();
  const repository = new FakeTicketRepository();
  repository.games = [drawJson(1)];
  repository.getDraws = async () => {
    // Thrown inside an async function, so the store meets a rejected promise, as with a real call.
    if (fetched instanceof Error) throw fetched;
    return fetched;
  };
  const store = new TicketProvider({
    repository,
    commercialSource: () => ({ commercialSettings: async () => null }),
  });
  // Merged before rendering, so the results are already held when the screen's own fetch runs.
  store.mergeDraws(held);
  const notifications = new NotificationProvider({
    repository: {
      // No notifications, so cards can come only from held or fetched results.
      fetchNotifications: async () => ({ items: [], unreadCount: 0 }),
      markAsRead: async () => {},
      markAllAsRead: async () => {},
    },
  });
  renderWithRoot(<DrawsScreen />, {
    path: '/draws',
    objects: [offer(ticketProviderSlot, store), offer(notificationProviderSlot, notifications)],
  });
  // Lets the start's pending promises and their redraws finish before the assertions.
  await act(async () => {});
}

const result = DrawSummary.fromJson(resultJson(1, 1));

// A null sentence skips the text check; the last column is the expected card count.
test.each<[string, DrawSummary[], DrawSummary[] | Error, string | null, number]>([
  [
    'nothing held, the server not reached',
    [],
    unreached,
    'Pa ka chaje tiraj yo. Tcheke rezo a epi rafrechi.',
    0,
  ],
  ['nothing held, the server has none', [], [], 'Pa gen tiraj pou kounye a.', 0],
  ['results held, the server not reached', [result], unreached, null, 1],
])('%s', async (_name, held, fetched, sentence, cards) => {
  await open(held, fetched);
  if (sentence !== null) expect(screen.getByText(sentence)).toBeInTheDocument();
  // queryAll returns an empty list where getAll would throw, so zero can be checked too.
  expect(screen.queryAllByTestId('draw-card')).toHaveLength(cards);
});
