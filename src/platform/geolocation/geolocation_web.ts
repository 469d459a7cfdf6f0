import { createDistanceFilter } from './distance_filter';
import type {
  Geolocation,
  LocationAccuracyStatus,
  LocationPermission,
  PositionFix,
  PositionSettings,
} from './geolocation_types';

/**
 * Browsers have no approximate-location mode, so a fix this coarse (what an approximate grant
 * or an address-based guess gives) counts as reduced accuracy.
 */
export const approximateAboveMetres = 1500;

/** Reads a browser position; unknown speed or heading become -1 so they are never reported. */
export function fixOfBrowserPosition(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  const known = (value: number | null) => (typeof value === 'number' && Number.isFinite(value) ? value : -1);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    heading: known(coords.heading),
    speed: known(coords.speed),
    timestamp: position.timestamp,
  };
}

/** A browser position failure; code 1 is a refusal, 2 no position, 3 a time-out. */
class BrowserPositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`Geolocation failed (${code}): ${message}`);
  }
}

function errorOf(error: GeolocationPositionError): Error {
  return new BrowserPositionError(error.code, error.message);
}

export interface BrowserLocationApis {
  geolocation?: globalThis.Geolocation;
  permissions?: Permissions;
}

/** The browser's geolocation. The browser cannot say whether the device's service is off. */
export function createWebGeolocation(
  apis: BrowserLocationApis = typeof navigator === 'undefined' ? {} : navigator,
): Geolocation {
  const locate = (options: PositionOptions): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      if (!apis.geolocation) {
        reject(new Error('This browser has no geolocation.'));
        return;
      }
      apis.geolocation.getCurrentPosition(resolve, (error) => reject(errorOf(error)), options);
    });

  const queryPermission = async (): Promise<PermissionState | null> => {
    try {
      return (await apis.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  };

  return {
    async isLocationServiceEnabled() {
      return apis.geolocation !== undefined;
    },

    // A page can ask again only while the browser still prompts; a refusal it remembers is final.
    async checkPermission(): Promise<LocationPermission> {
      const state = await queryPermission();
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },

    // Browsers prompt on the first position request, so asking is requesting a position.
    async requestPermission(): Promise<LocationPermission> {
      try {
        await locate({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 });
        return 'whileInUse';
      } catch (error) {
        if (error instanceof BrowserPositionError && error.code === 1) return 'denied';
        // No fix, but no refusal either: the position requests that follow decide.
        const state = await queryPermission();
        return state === 'granted' || state === null ? 'whileInUse' : 'denied';
      }
    },

    async getAccuracyStatus(): Promise<LocationAccuracyStatus> {
      try {
        const position = await locate({ enableHighAccuracy: true, maximumAge: 60_000, timeout: 5_000 });
        return position.coords.accuracy > approximateAboveMetres ? 'reduced' : 'precise';
      } catch {
        // No fix to judge by: the position requests that follow decide.
        return 'precise';
      }
    },

    async getLastKnownPosition() {
      try {
        return fixOfBrowserPosition(await locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
      } catch {
        return null;
      }
    },

    async getCurrentPosition(settings: PositionSettings) {
      const position = await locate({
        enableHighAccuracy: settings.accuracy === 'high',
        maximumAge: 0,
        timeout: settings.timeLimitMs ?? Number.POSITIVE_INFINITY,
      });
      return fixOfBrowserPosition(position);
    },

    watchPosition(settings, onFix, onError) {
      if (!apis.geolocation) {
        onError(new Error('This browser has no geolocation.'));
        return () => {};
      }
      const passes = createDistanceFilter(settings.distanceFilterMetres);
      const id = apis.geolocation.watchPosition(
        (position) => {
          const fix = fixOfBrowserPosition(position);
          if (passes(fix)) onFix(fix);
        },
        (error) => onError(errorOf(error)),
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
      );
      return () => apis.geolocation?.clearWatch(id);
    },

    // A web page cannot open the system's settings; the screen's explanation has to do.
    async openLocationSettings() {},
    async openAppSettings() {},
  };
}
