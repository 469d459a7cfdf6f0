/*
 * Implements `Geolocation` on Android by translating between the app's types and the plug-ins'
 * calls. Most failures go through one mapping, so a disabled location service surfaces as
 * `LocationServiceDisabledError` and others pass on as they came; the last-known query answers
 * null instead. Positions are normalised so that an unknown speed or heading is -1. Each stream
 * keeps its own distance filter, stop flag and watch id, because the id arrives only after the
 * stream was requested.
 */
import { Geolocation as Plugin, type Position } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { createDistanceFilter } from './distance_filter';
import {
  type Geolocation,
  type LocationPermission,
  LocationServiceDisabledError,
  type PositionFix,
  type PositionSettings,
} from './geolocation_types';

// Plugin codes for "location services are not enabled" and "network and location both off".
const serviceOffCodes = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

/**
 * Tries the code first, then falls back to the text in lower case for an error without a listed
 * code. Non-objects are ruled out first because `Reflect.get` throws on them.
 */
function isServiceOff(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code: unknown = Reflect.get(error, 'code');
  if (typeof code === 'string' && serviceOffCodes.has(code)) return true;
  const message: unknown = Reflect.get(error, 'message');
  return typeof message === 'string' && message.toLowerCase().includes('location services are not enabled');
}

/** The plugin's failure, with a disabled service told apart. */
function mapped(error: unknown): unknown {
  return isServiceOff(error) ? new LocationServiceDisabledError() : error;
}

function fixOf(position: Position): PositionFix {
  // Tests the type, not truthiness, so that 0 (due north, or standing still) is kept; null,
  // undefined, NaN and infinities become -1.
  const known = (value: number | null | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : -1;
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    heading: known(position.coords.heading),
    speed: known(position.coords.speed),
    timestamp: position.timestamp,
  };
}

async function permissions() {
  try {
    return await Plugin.checkPermissions();
  } catch (error) {
    throw mapped(error);
  }
}

/** Android's location through the Capacitor plugin; settings pages through the settings plugin. */
export function createNativeGeolocation(): Geolocation {
  return {
    async isLocationServiceEnabled() {
      try {
        // The permissions themselves are ignored: the plug-in rejects this call when the service
        // is off, so an answer of any kind counts as on.
        await Plugin.checkPermissions();
        return true;
      } catch (error) {
        if (isServiceOff(error)) return false;
        throw error;
      }
    },

    // Android answers "denied" only once the user has said not to be asked again.
    async checkPermission(): Promise<LocationPermission> {
      const status = await permissions();
      // Grants are tested first: with `location` denied but `coarseLocation` granted the app may
      // still locate, and the next line alone would report 'deniedForever'.
      if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
      if (status.location === 'denied') return 'deniedForever';
      return 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      try {
        const status = await Plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        // A refusal is only 'denied' at this point; whether it is final is left to a later
        // `checkPermission`.
        return status.location === 'granted' || status.coarseLocation === 'granted' ? 'whileInUse' : 'denied';
      } catch (error) {
        throw mapped(error);
      }
    },

    // Only the coarse grant means approximate positions.
    async getAccuracyStatus() {
      const status = await permissions();
      return status.location !== 'granted' && status.coarseLocation === 'granted' ? 'reduced' : 'precise';
    },

    async getLastKnownPosition() {
      try {
        // Accepts a cached position up to 30 × 60,000 = 1,800,000 ms old and waits at most 3
        // seconds for it.
        const position = await Plugin.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: 30 * 60_000,
          timeout: 3_000,
        });
        return fixOf(position);
      } catch {
        return null;
      }
    },

    async getCurrentPosition(settings: PositionSettings) {
      try {
        // The `await` has to stay inside the `try`; with a bare returned promise a rejection would
        // bypass `mapped`.
        return fixOf(
          await Plugin.getCurrentPosition({
            enableHighAccuracy: settings.accuracy === 'high',
            maximumAge: 0,
            ...(settings.timeLimitMs === null ? {} : { timeout: settings.timeLimitMs }),
          }),
        );
      } catch (error) {
        throw mapped(error);
      }
    },

    watchPosition(settings, onFix, onError) {
      const passes = createDistanceFilter(settings.distanceFilterMetres);
      let stopped = false;
      let id: string | null = null;
      Plugin.watchPosition(
        {
          enableHighAccuracy: settings.accuracy === 'high',
          interval: settings.intervalMs,
          minimumUpdateInterval: settings.intervalMs,
        },
        (position, error) => {
          // Clearing the watch is asynchronous, so positions may still arrive after a stop; the
          // flag keeps them from the caller.
          if (stopped) return;
          if (error || !position) {
            onError(mapped(error ?? new Error('Position stream failed')));
            return;
          }
          const fix = fixOf(position);
          if (passes(fix)) onFix(fix);
        },
      )
        .then((callbackId) => {
          id = callbackId;
          // The stop came before the id was known, so the watch is cleared here, as soon as it can
          // be named.
          if (stopped) void Plugin.clearWatch({ id: callbackId }).catch(() => {});
        })
        .catch((error: unknown) => {
          if (!stopped) onError(mapped(error));
        });
      return () => {
        stopped = true;
        // With no id yet, setting the flag is enough: the `then` above clears the watch when the
        // id arrives.
        if (id !== null) void Plugin.clearWatch({ id }).catch(() => {});
      };
    },

    async openLocationSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    },

    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}
