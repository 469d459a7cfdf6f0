/*
 * Runs the native lifecycle from `getLifecycle` against a fake App plugin, checking which states a
 * subscriber hears and that the plugin listeners are removed afterwards. Both tests share one
 * hoisted recorder, which holds listeners by event name and logs removals. Its gate can delay
 * registration, so a subscriber can leave before any handle exists.
 */
import type { LifecycleState } from './lifecycle_types';

// The Capacitor App plugin as a recorder of listeners, each handle counting its removal.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (value: { isActive: boolean }) => void>();
  const removed: string[] = [];
  let release: () => void = () => {};
  let gate = Promise.resolve();
  return {
    listeners,
    removed,
    holdRegistration() {
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    // Looks `release` up at call time, since `holdRegistration` replaces it; exposing the variable
    // directly would hand out the initial no-op.
    release: () => release(),
    App: {
      async addListener(name: string, listener: (value: { isActive: boolean }) => void) {
        await gate;
        listeners.set(name, listener);
        return {
          remove: async () => {
            removed.push(name);
            listeners.delete(name);
          },
        };
      },
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugin.App }));
vi.mock('../platform_info', () => ({ isNativePlatform: () => true }));

const { getLifecycle } = await import('./lifecycle');

describe('native lifecycle', () => {
  test('maps the activity events and removes its listeners once nobody subscribes', async () => {
    const lifecycle = getLifecycle();
    const heard: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    // Registration is asynchronous: an event fired earlier would find no listener, and the
    // optional call would skip it silently.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));
    const fire = (name: string, isActive = false) => plugin.listeners.get(name)?.({ isActive });
    // Android's order: onPause, onStop, then onResume reporting the state before its own event.
    fire('pause');
    fire('appStateChange', false);
    fire('appStateChange', true);
    fire('resume');
    // Four events give three states, because `resume` repeats the 'resumed' already reported by
    // the active `appStateChange`.
    expect(heard).toEqual(['paused', 'hidden', 'resumed']);
    stop();
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });

  test('listeners registered after everyone left are removed at once', async () => {
    // The log still holds the first test's three names, which would satisfy the final check too
    // early.
    plugin.removed.length = 0;
    plugin.holdRegistration();
    const stop = getLifecycle().subscribe(() => {});
    stop();
    plugin.release();
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
    expect(plugin.listeners.size).toBe(0);
  });
});
