import { isNativePlatform } from '../platform_info';
import { createWebGeolocation } from './geolocation_web';

/** What the system answers about the location permission. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Whether the permission grants precise positions or only approximate ones. */
export type LocationAccuracyStatus = 'precise' | 'reduced';

export type LocationAccuracy = 'high' | 'medium';

/** One position fix. A negative speed or heading means the device does not know it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Degrees. */
  heading: number;
  /** Metres per second. */
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** A stream delivers a fix only once the device has moved this far from the last one. */
  distanceFilterMetres: number;
  /** How long one request may take; null for the system's own limit. */
  timeLimitMs: number | null;
  intervalMs: number;
}

/** The device's location service is switched off. */
export class LocationServiceDisabledError extends Error {
  constructor(message = 'Location services are disabled.') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers as `checkPermission` does once the user has chosen. */
  requestPermission(): Promise<LocationPermission>;
  getAccuracyStatus(): Promise<LocationAccuracyStatus>;
  getLastKnownPosition(): Promise<PositionFix | null>;
  getCurrentPosition(settings: PositionSettings): Promise<PositionFix>;
  /** Starts a stream of fixes; the returned function stops it. */
  watchPosition(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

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
