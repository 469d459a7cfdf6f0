import { isNativePlatform } from '../platform_info';
import { LifecycleHub } from './lifecycle_hub';
import { createWebLifecycle } from './lifecycle_web';

/**
 * The application's lifecycle as the state objects see it: `resumed` when it is in front again,
 * `hidden` when it is no longer visible, `paused` when the system is putting it away.
 */
export type LifecycleState = 'resumed' | 'paused' | 'hidden';

export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Calls `listener` on every change of state (never twice in a row with the same state). */
  subscribe(listener: LifecycleListener): () => void;
}

let chosen: Lifecycle | null = null;
let forTests: Lifecycle | null = null;

export function getLifecycle(): Lifecycle {
  if (forTests) return forTests;
  if (!chosen) {
    chosen = isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();
  }
  return chosen;
}

export function setLifecycleForTests(impl: Lifecycle | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
function createNativeLifecycle(): Lifecycle {
  return new LifecycleHub((emit) => {
    let stopped = false;
    let stop: (() => void) | null = null;
    import('./lifecycle_native')
      .then(({ attachNativeLifecycle }) => attachNativeLifecycle(emit))
      .then((detach) => {
        if (stopped) detach();
        else stop = detach;
      })
      .catch((error: unknown) => console.error('Lifecycle events unavailable:', error));
    return () => {
      stopped = true;
      stop?.();
    };
  });
}
