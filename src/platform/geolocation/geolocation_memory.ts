/*
 * Plays the device's location in tests: a test sets public fields to script the answers, then
 * reads the recorded requests, opened pages and watchers to check the caller. Single positions
 * come from a replaceable function, whereas streams deliver only when the test calls `emit` or
 * `emitError`. Each stream registers a watcher with its own distance filter, and stopping it
 * removes that watcher from the shared set.
 */
import { createDistanceFilter } from './distance_filter';
import type {
  Geolocation,
  LocationAccuracyStatus,
  LocationPermission,
  PositionFix,
  PositionSettings,
} from './geolocation_types';

/** A fix at `latitude`, `longitude`, taken at `timestamp`, with unknown speed and heading by default. */
export function positionFix(
  latitude: number,
  longitude: number,
  timestamp: number,
  extra: Partial<PositionFix> = {},
): PositionFix {
  // `extra` is spread last, so it overrides the defaults; -1 is how a fix says that speed or
  // heading is unknown.
  return { latitude, longitude, accuracy: 5, heading: -1, speed: -1, timestamp, ...extra };
}

interface Watcher {
  settings: PositionSettings;
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
  passes: (fix: PositionFix) => boolean;
}

/**
 * Scripted geolocation for tests. Set the fields to play the device; `currentPosition` answers
 * each current-position request (by default none comes: the request never settles).
 */
export class MemoryGeolocation implements Geolocation {
  /**
   * An Error here makes the query reject, so a test can play a failing check as well as a plain
   * answer.
   */
  serviceEnabled: boolean | Error = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; it also becomes the permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  accuracyStatus: LocationAccuracyStatus = 'precise';
  lastKnown: PositionFix | null | Error = null;
  currentPosition: (settings: PositionSettings) => Promise<PositionFix> = () => new Promise(() => {});
  readonly currentRequests: PositionSettings[] = [];
  readonly opened: ('location' | 'app')[] = [];
  permissionRequests = 0;
  private readonly watchers = new Set<Watcher>();

  get watcherCount(): number {
    return this.watchers.size;
  }

  get watchSettings(): PositionSettings[] {
    return [...this.watchers].map((watcher) => watcher.settings);
  }

  /** Delivers a fix to every stream, through each stream's distance filter. */
  emit(fix: PositionFix): void {
    // Loops over a copy, so a stream started from inside a callback first hears the next fix, not
    // this one.
    for (const watcher of [...this.watchers]) if (watcher.passes(fix)) watcher.onFix(fix);
  }

  emitError(error: unknown = new Error('stream failed')): void {
    // Errors skip the distance filter and leave the watchers registered, so fixes can still
    // follow.
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getAccuracyStatus(): Promise<LocationAccuracyStatus> {
    return this.accuracyStatus;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  getCurrentPosition(settings: PositionSettings): Promise<PositionFix> {
    // Recorded before the answer is sought, so even a request that never settles shows up in the
    // list.
    this.currentRequests.push(settings);
    return this.currentPosition(settings);
  }

  watchPosition(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // A new object with a fresh filter for each call: the same callbacks registered twice count as
    // two streams, and each lets its own first fix through.
    const watcher: Watcher = {
      settings,
      onFix,
      onError,
      passes: createDistanceFilter(settings.distanceFilterMetres),
    };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
}
