// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import { LifecycleHub } from './lifecycle_hub';
import type { Lifecycle } from './lifecycle_types';
import { createWebLifecycle } from './lifecycle_web';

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
