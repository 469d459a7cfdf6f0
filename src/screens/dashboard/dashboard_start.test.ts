/*
 * Checks the order of the dashboard start against fakes that log their calls to one shared array.
 * The load fake passes on an unread count of 3 while it runs, through the callback the start
 * should have installed by then, and the tests compare the whole log.
 */
import type { UserModel } from '../../models/user_model';
import { type DashboardStartDeps, runDashboardStart } from './dashboard_start';

// Fake stores that record the order of the calls the start makes.
function fakes(options: { notifications?: unknown[]; shown?: boolean; loadFails?: boolean } = {}) {
  const calls: string[] = [];
  const user = { id: 1 } as unknown as UserModel;
  const applyBootstrapUnread = async (count: number) => {
    calls.push(`unread ${count}`);
  };
  const deps: DashboardStartDeps = {
    tickets: {
      onBootstrapUnread: null,
      async ensureLoaded() {
        calls.push('load');
        // Looked up at call time: without a callback installed before the load, the log would lack
        // 'unread 3'.
        await deps.tickets.onBootstrapUnread?.(3);
        if (options.loadFails) throw new Error('load failed');
      },
      absorbDirector(given) {
        // Compares by identity, so the log shows whether the very user from deps.user came
        // through.
        calls.push(given === user ? 'director' : 'director ?');
      },
    },
    notifications: {
      notifications: options.notifications ?? [],
      applyBootstrapUnread,
      async fetchNotifications() {
        calls.push('notifications');
      },
    },
    user: () => user,
    isShown: () => options.shown ?? true,
  };
  return { deps, calls };
}

describe('runDashboardStart', () => {
  test('installs the unread callback, loads, then the header and the notifications', async () => {
    const { deps, calls } = fakes();
    await runDashboardStart(deps);
    expect(calls).toEqual(['load', 'unread 3', 'director', 'notifications']);
    expect(deps.tickets.onBootstrapUnread).toBe(deps.notifications.applyBootstrapUnread);
  });

  // The unread count still comes through for a screen that has gone, because it arrives inside the
  // load, ahead of the isShown check.
  test.each([
    [
      'notifications already held are not fetched again',
      { notifications: [{}] },
      ['load', 'unread 3', 'director'],
    ],
    ['a screen gone during the load stops there', { shown: false }, ['load', 'unread 3']],
  ])('%s', async (_name, options, expected) => {
    const { deps, calls } = fakes(options);
    await runDashboardStart(deps);
    expect(calls).toEqual(expected);
  });
});
