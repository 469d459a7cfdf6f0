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
