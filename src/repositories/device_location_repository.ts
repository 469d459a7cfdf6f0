import { ApiClient } from '../core/network/api_client';
import { SecureStorage } from '../core/storage/secure_storage';

/** One position report; a negative speed or heading is unknown and left out. */
export interface PositionReport {
  accuracy: number;
  heading: number;
  latitude: number;
  longitude: number;
  speed: number;
}

export interface DeviceLocationRepositoryDeps {
  http?: { post(path: string, body?: unknown): Promise<unknown> };
  storage?: { getToken(): Promise<string | null> };
  now?: () => number;
}

/** Sends the device's position to the server while a seller is signed in. */
export class DeviceLocationRepository {
  private readonly http: NonNullable<DeviceLocationRepositoryDeps['http']>;
  private readonly storage: NonNullable<DeviceLocationRepositoryDeps['storage']>;
  private readonly now: () => number;

  constructor(deps: DeviceLocationRepositoryDeps = {}) {
    this.http = deps.http ?? ApiClient.instance.httpClient;
    this.storage = deps.storage ?? SecureStorage.instance;
    this.now = deps.now ?? (() => Date.now());
  }

  /** Sends nothing without a token: a signed-out device does not report. */
  async report(position: PositionReport): Promise<void> {
    const token = await this.storage.getToken();
    if (!token) return;
    const body: Record<string, unknown> = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    };
    if (position.speed >= 0) body.speed = position.speed;
    if (position.heading >= 0) body.heading = position.heading;
    // The time of sending, not of the fix, in UTC.
    body.recorded_at = new Date(this.now()).toISOString();
    await this.http.post('/locations', body);
  }
}
