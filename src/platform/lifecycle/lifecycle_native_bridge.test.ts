/*
 * Exercises `attachNativeLifecycle` through the real App plug-in on a simulated native host, which
 * is installed before the module is imported. Plug-in calls recorded by the host show which
 * listeners are held and which ids are removed.
 */
import { installNativeHost } from '../../test_utils/native_host';
import type { LifecycleState } from './lifecycle_types';

const host = installNativeHost();
const { attachNativeLifecycle } = await import('./lifecycle_native');

afterAll(() => host.uninstall());

describe('native lifecycle over the App plug-in', () => {
  test('listens to the three activity events and removes each listener by its id', async () => {
    const heard: LifecycleState[] = [];
    const detach = await attachNativeLifecycle((state) => heard.push(state));
    const listeners = host.heldCalls('App', 'addListener');
    expect(listeners.map((call) => call.options.eventName).sort()).toEqual([
      'appStateChange',
      'pause',
      'resume',
    ]);

    host.leaveApp();
    host.returnToApp();
    // No hub sits in between here, so the second 'resumed' of a return is heard too.
    await vi.waitFor(() => expect(heard).toEqual(['paused', 'hidden', 'resumed', 'resumed']));
    // A permission dialog pauses the activity without stopping it.
    host.emit('App', 'pause', {});
    host.returnToApp();
    await vi.waitFor(() => expect(heard.slice(4)).toEqual(['paused', 'resumed', 'resumed']));

    detach();
    await vi.waitFor(() => expect(host.heldCalls('App', 'addListener')).toEqual([]));
    const removed = host.callsOf('App', 'removeListener').map((call) => call.options.callbackId);
    expect(removed.sort()).toEqual(listeners.map((call) => call.callbackId).sort());
    host.emit('App', 'pause', {});
    // An event that must not arrive cannot be polled for, so a late one gets 10 ms to show up; the
    // count stays 4 + 3 = 7.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toHaveLength(7);
  });
});
