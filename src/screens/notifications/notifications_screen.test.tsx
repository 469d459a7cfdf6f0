/*
 * Drives the notifications screen through a real NotificationProvider whose repository is a fake:
 * a fetch stays open until the test answers it, so the screen can be looked at halfway through a
 * load. The screen tests open it, answer the first fetch, act on the tiles and then compare the
 * DOM with the recorded server calls. The other two groups check the style lookups and the time
 * format directly, without rendering. App globals are reset before each test.
 */
import BlockIcon from '@mui/icons-material/Block';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from '../../models/app_notification';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store_memory';
import { NotificationProvider, notificationProviderSlot } from '../../providers/notification_provider';
import type { NotificationList } from '../../repositories/notification_repository';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { resetAppGlobals } from '../../test_utils/reset_app_globals';
import { pullThreshold } from '../../widgets/pull_to_refresh';
import { colorFor, iconFor, typeLabel } from './notification_style';
import { formatNotificationTime, NotificationsScreen } from './notifications_screen';

// A server whose fetches wait until the test answers them.
function heldServer() {
  // Resolvers of the fetches still open, oldest first.
  const pending: ((list: NotificationList) => void)[] = [];
  // Fetches and writes share one log, so a test can check their order and that nothing extra was
  // asked, as in ['fetch', 'read 1'].
  const calls: string[] = [];
  return {
    calls,
    pending,
    async answer(list: NotificationList) {
      // Answers the oldest open fetch; with none open the optional call does nothing. The async
      // act lets the provider's follow-up work and React's render finish before the next
      // expectation runs.
      await act(async () => pending.shift()?.(list));
    },
    source: {
      fetchNotifications: () =>
        new Promise<NotificationList>((resolve) => {
          // Logged when the fetch starts, not when it is answered, so a test can see a request
          // that is still open.
          calls.push('fetch');
          pending.push(resolve);
        }),
      markAsRead: async (id: string) => {
        calls.push(`read ${id}`);
      },
      markAllAsRead: async () => {
        calls.push('read-all');
      },
    },
  };
}

/**
 * The id doubles as the minute of creation, so a higher id is newer: item 1 is made at 10:01 and
 * item 2 at 10:02. The times are built on the local clock, which keeps the displayed text the same
 * in whatever zone the tests run.
 */
const item = (id: number, title: string, type: string, read = false) =>
  AppNotification.fromJson({
    id,
    title,
    message: `${title} message`,
    type,
    created_at: new Date(2024, 4, 1, 10, id).toISOString(),
    read_at: read ? new Date(2024, 4, 1, 11).toISOString() : null,
  });

async function open(preferences = new MemoryPreferenceStore()) {
  const server = heldServer();
  const store = new NotificationProvider({
    repository: server.source,
    preferences: () => preferences,
  });
  renderWithRoot(<NotificationsScreen />, { objects: [offer(notificationProviderSlot, store)] });
  // Lets the work started by mounting settle. The opening fetch stays open after this, because
  // only answer() resolves it.
  await act(async () => {});
  return { server, store, preferences };
}

beforeEach(() => {
  resetAppGlobals();
});

describe('NotificationsScreen', () => {
  test('fetches on opening: a spinner while empty, then the tiles newest first', async () => {
    const { server } = await open();
    expect(server.calls).toEqual(['fetch']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await server.answer({
      items: [item(1, 'Boul', 'draw_published'), item(2, 'Komisyon chanje', 'commission_changed', true)],
      unreadCount: 1,
    });
    // The server list went in with the older item first, so finding item 2 on top proves that the
    // order comes from the creation time and not from the answer.
    const tiles = screen.getAllByTestId('notification-tile');
    expect(tiles.map((tile) => within(tile).getAllByText(/./)[0].textContent)).toEqual([
      'Komisyon chanje',
      'Boul',
    ]);
    expect(within(tiles[1]).getByText('Nouvo boul')).toBeInTheDocument();
    expect(within(tiles[1]).getByText('Boul message')).toBeInTheDocument();
    expect(within(tiles[1]).getByText('01/05/2024 10:01')).toBeInTheDocument();
    expect(within(tiles[1]).getByTestId('unread-dot')).toBeInTheDocument();
    expect(within(tiles[0]).queryByTestId('unread-dot')).toBeNull();
  });

  test('an empty list says so', async () => {
    const { server } = await open();
    await server.answer({ items: [], unreadCount: 0 });
    expect(screen.getByText('Pa gen notifikasyon')).toBeInTheDocument();
    expect(screen.queryByText('Li tout')).toBeNull();
  });

  test('"Li tout" shows only with something unread; a network notice brings it', async () => {
    const { server, store } = await open();
    await server.answer({ items: [item(1, 'Boul', 'draw_published', true)], unreadCount: 0 });
    expect(screen.queryByText('Li tout')).toBeNull();
    // This notice is added on the device without a fetch. It raises the unread count from 0, and
    // that alone brings the button back.
    await act(async () => store.onNetworkIssue('Pwoblèm rezo', 'Rezo a pa disponib.'));
    expect(screen.getByRole('button', { name: 'Li tout' })).toHaveStyle({ textTransform: 'none' });
    await userEvent.click(screen.getByText('Li tout'));
    expect(server.calls).toContain('read-all');
    expect(screen.queryByText('Li tout')).toBeNull();
    // Data attributes read back as strings, hence the comparison with 'true' and not with a
    // boolean.
    expect(screen.getAllByTestId('notification-tile').every((tile) => tile.dataset.read === 'true')).toBe(
      true,
    );
  });

  test('a tap marks one read; a read one asks nothing more', async () => {
    const { server } = await open();
    await server.answer({ items: [item(1, 'Boul', 'draw_published')], unreadCount: 1 });
    const tile = screen.getByTestId('notification-tile');
    await userEvent.click(tile);
    expect(server.calls).toEqual(['fetch', 'read 1']);
    expect(screen.getByTestId('notification-tile').dataset.read).toBe('true');
    await userEvent.click(screen.getByTestId('notification-tile'));
    // The log is unchanged after the second tap: a notification that is already read sends no
    // second request.
    expect(server.calls).toEqual(['fetch', 'read 1']);
  });

  test('a tap whose save fails is logged; the notice still shows read', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { server, preferences, store } = await open();
    await server.answer({ items: [], unreadCount: 0 });
    await act(async () => store.onNetworkIssue('Pwoblèm rezo', 'Rezo a pa disponib.'));
    // Armed only once the notice is in place, so the failure hits the save made by the tap and not
    // an earlier write. A network notice keeps its read state in the preferences, which is why the
    // store and not the server is made to fail.
    preferences.failNext(new Error('disk full'));
    await userEvent.click(screen.getByTestId('notification-tile'));
    expect(screen.getByTestId('notification-tile').dataset.read).toBe('true');
    expect(logged).toHaveBeenCalledWith('Mark read failed:', expect.any(Error));
    logged.mockRestore();
  });

  test('a pull refreshes with the list still shown and keeps its indicator until the fetch ends', async () => {
    const { server } = await open();
    await server.answer({ items: [item(1, 'Boul', 'draw_published')], unreadCount: 1 });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // The finger travels pullThreshold + 10 pixels, just past the point where letting go
    // refreshes.
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + pullThreshold + 10 }] });
    fireEvent.touchEnd(area);
    // The second fetch is now open, so the next two checks see the screen in the middle of a
    // refresh: the old tile must not give way to the spinner.
    expect(server.calls).toEqual(['fetch', 'fetch']);
    expect(screen.getByTestId('notification-tile')).toBeInTheDocument();
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    await server.answer({ items: [item(1, 'Boul', 'draw_published')], unreadCount: 1 });
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  test('a short pull does not refresh', async () => {
    const { server } = await open();
    await server.answer({ items: [item(1, 'Boul', 'draw_published')], unreadCount: 1 });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // Ten pixels short of the threshold, so letting go must leave the log at the opening fetch.
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + pullThreshold - 10 }] });
    fireEvent.touchEnd(area);
    expect(server.calls).toEqual(['fetch']);
  });

  test('server texts are shown as text, never as markup', async () => {
    const { server } = await open();
    await server.answer({ items: [item(1, '<b>Boul</b>', 'info')], unreadCount: 0 });
    // Had the title been inserted as HTML, the tags would have become a b element and this literal
    // text would not be found.
    expect(screen.getByText('<b>Boul</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('notification types', () => {
  // The last two rows guard the lookup itself. 'Draw_Published' differs from a known type only in
  // case, and 'toString' is a name that plain objects inherit; both must end up with the look of
  // 'info'.
  test.each([
    ['draw_published', 'Nouvo boul', '#0D47A1'],
    ['game_blocked', 'Tiraj bloke', '#D32F2F'],
    ['game_unblocked', 'Tiraj debloke', '#388E3C'],
    ['number_blocked', 'Nimewo bloke', '#D32F2F'],
    ['commission_changed', 'Komisyon', '#FFA000'],
    ['ticket_cancelled', 'Tikè anile', '#D32F2F'],
    ['ticket_deleted', 'Tikè efase', '#9F1239'],
    ['network_error', 'Rezo', '#64748B'],
    ['info', 'Enfòmasyon', '#00B0FF'],
    ['Draw_Published', 'Enfòmasyon', '#00B0FF'],
    ['toString', 'Enfòmasyon', '#00B0FF'],
  ])('%s → %s in %s', (type, label, color) => {
    expect([typeLabel(type), colorFor(type)]).toEqual([label, color]);
  });

  test('unblocked shares the blocked icon; unknown types get the bell', () => {
    expect(iconFor('game_unblocked')).toBe(BlockIcon);
    expect(iconFor('game_blocked')).toBe(BlockIcon);
    expect(iconFor('whatever')).toBe(NotificationsNone);
  });
});

describe('formatNotificationTime', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });
  test.each([
    ['Asia/Tokyo', '02/05/2024 08:59'],
    ['America/Port-au-Prince', '01/05/2024 19:59'],
  ])('23:59 UTC seen in %s', (zone, text) => {
    // Node applies a new TZ value to later date calls in the same process, so both zones can be
    // checked in one run. 23:59 UTC on 1 May is 08:59 the next day in Tokyo (+9) and 19:59 the
    // same day in Port-au-Prince (-4 in May).
    process.env.TZ = zone;
    expect(formatNotificationTime(new Date(Date.UTC(2024, 4, 1, 23, 59)))).toBe(text);
  });
});
