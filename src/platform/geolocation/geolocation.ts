// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { Geolocation } from './geolocation_types';
import { createWebGeolocation } from './geolocation_web';

let chosen: Geolocation | null = null;
let forTests: Geolocation | null = null;

export function getGeolocation(): Geolocation {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? createNativeGeolocationLazily() : createWebGeolocation();
  return chosen;
}

export function setGeolocationForTests(impl: Geolocation | null): void {
  forTests = impl;
}

// The Capacitor plugins are loaded only inside the Android shell.
function createNativeGeolocationLazily(): Geolocation {
  let loading: Promise<Geolocation> | null = null;
  const load = () => {
    loading ??= import('./geolocation_native').then(({ createNativeGeolocation }) =>
      createNativeGeolocation(),
    );
    return loading;
  };
  return {
    isLocationServiceEnabled: async () => (await load()).isLocationServiceEnabled(),
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    getAccuracyStatus: async () => (await load()).getAccuracyStatus(),
    getLastKnownPosition: async () => (await load()).getLastKnownPosition(),
    getCurrentPosition: async (settings) => (await load()).getCurrentPosition(settings),
    watchPosition(settings, onFix, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      load()
        .then((native) => {
          if (!stopped) stop = native.watchPosition(settings, onFix, onError);
        })
        .catch(onError);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    openLocationSettings: async () => (await load()).openLocationSettings(),
    openAppSettings: async () => (await load()).openAppSettings(),
  };
}
