import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecycleState } from './lifecycle_types';

/**
 * Android activity events: pausing fires `pause`, stopping then reports `appStateChange` inactive
 * (hidden); coming back reports `appStateChange` active, then fires `resume` (the hub drops the
 * second "resumed"). A system dialog pauses the app without stopping it.
 * Resolves with the detach once every listener is registered.
 */
export async function attachNativeLifecycle(emit: (state: LifecycleState) => void): Promise<() => void> {
  const handles: PluginListenerHandle[] = await Promise.all([
    App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'hidden')),
    App.addListener('pause', () => emit('paused')),
    App.addListener('resume', () => emit('resumed')),
  ]);
  return () => {
    for (const handle of handles) {
      handle.remove().catch((error: unknown) => console.error('Lifecycle listener removal failed:', error));
    }
  };
}
