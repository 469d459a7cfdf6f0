import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { SecureStorage } from '../core/storage/secure_storage';
import {
  asStringMap,
  DeviceChallenge,
  type DeviceInfo,
  EnrollmentState,
  memberOf,
  type SignedChallenge,
  textOf,
} from '../models/enrollment_state';

/** The part of the shared HTTP client the device calls use. */
export interface JsonHttp {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, body?: unknown): Promise<{ data: unknown }>;
}

/** The secure values the device calls read and write. */
export interface EnrollmentStorage {
  getOrCreateDeviceId(): Promise<string>;
  saveEnrollmentId(id: string): Promise<void>;
}

/** The device's key store as the device calls use it (the app's `PosKeystoreService`). */
export interface DeviceKeys {
  ensureKeyPair(): Promise<void>;
  publicKeySpkiBase64(): Promise<string>;
  deviceInfo(): Promise<DeviceInfo>;
  signUtf8(payload: string): Promise<string>;
}

export interface EnrollmentRepositoryDeps {
  /** Handed in by the caller: a repository speaks to the server, not to the device. */
  keystore: DeviceKeys;
  http?: JsonHttp;
  storage?: EnrollmentStorage;
}

/** Sent with every registration; the server keeps it with the device. */
const appVersion = '1.0.0-beta.8';
const notAuthorised = 'Aparèy la poko otorize pou koneksyon.';

// Only the plain flags count here: true or 1 (a text "true" does not allow sign-in).
function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/** The server calls under "/devices/": registration, status, challenge and identity proof. */
export class EnrollmentRepository {
  private readonly http: JsonHttp;
  private readonly storage: EnrollmentStorage;
  private readonly keystore: DeviceKeys;

  constructor(deps: EnrollmentRepositoryDeps) {
    this.http = deps.http ?? ApiClient.instance.httpClient;
    this.storage = deps.storage ?? SecureStorage.instance;
    this.keystore = deps.keystore;
  }

  /** Registers this device with its public key and position; a known device is read instead. */
  async register(position: {
    latitude: number;
    longitude: number;
    accuracy: number;
  }): Promise<EnrollmentState> {
    await this.keystore.ensureKeyPair();
    const deviceId = await this.storage.getOrCreateDeviceId();
    const publicKey = await this.keystore.publicKeySpkiBase64();
    const info = await this.keystore.deviceInfo();
    let body: unknown;
    try {
      const answer = await this.http.post('/devices/register', {
        device_id: deviceId,
        public_key: publicKey,
        key_algorithm: 'RSA',
        app_version: appVersion,
        device_model: info.model,
        os_version: info.osVersion,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
      });
      body = answer.data;
    } catch (error) {
      if (error instanceof ApiException && error.status === 409) return this.status();
      throw error;
    }
    return this.parseState(deviceId, body);
  }

  async status(): Promise<EnrollmentState> {
    const deviceId = await this.storage.getOrCreateDeviceId();
    const answer = await this.http.get(`${devicePath(deviceId)}/status`);
    return this.parseState(deviceId, answer.data);
  }

  async issueChallenge(): Promise<DeviceChallenge> {
    const deviceId = await this.storage.getOrCreateDeviceId();
    const answer = await this.http.post(`${devicePath(deviceId)}/challenge`, {});
    const payload = payloadMap(answer.data);
    if (payload) {
      const challenge = DeviceChallenge.fromJson(payload);
      if (challenge.challengeId !== '' && challenge.payload !== '') return challenge;
    }
    throw new Error('Challenge sèvè pa valab.');
  }

  /** Proves the device's key with a fresh challenge; resolves only when sign-in is allowed. */
  async verifyIdentity(): Promise<EnrollmentState> {
    const deviceId = await this.storage.getOrCreateDeviceId();
    const challenge = await this.issueChallenge();
    const signature = await this.keystore.signUtf8(challenge.payload);
    const answer = await this.http.post(`${devicePath(deviceId)}/verify`, {
      challenge_id: challenge.challengeId,
      signature,
    });
    const payload = payloadMap(answer.data);
    if (!payload) throw new Error('Verifikasyon sèvè pa valab.');

    const verifiedFlag = memberOf(payload, 'identity_verified');
    const verified = isTrueOrOne(verifiedFlag) || verifiedFlag === 'true';
    const statusObject = asStringMap(memberOf(payload, 'status'));
    const allowed =
      isTrueOrOne(memberOf(payload, 'can_show_login')) ||
      (statusObject !== null && isTrueOrOne(memberOf(statusObject, 'can_show_login')));

    if (verified && allowed) {
      const copy = asStringMap(statusObject ?? payload) ?? {};
      copy.can_show_login = true;
      copy.status = memberOf(copy, 'status') ?? 'APPROVED';
      const state = EnrollmentState.fromServer(deviceId, copy);
      await this.persistEnrollment(state);
      return state;
    }
    // A blank refusal would show an empty box; the standing sentence says what is wrong.
    const message = textOf(memberOf(payload, 'message'));
    throw new Error(message && message.trim() !== '' ? message : notAuthorised);
  }

  /** Signs a new challenge for one sign-in; every sign-in gets its own. */
  async signFreshChallenge(): Promise<SignedChallenge> {
    const deviceId = await this.storage.getOrCreateDeviceId();
    const challenge = await this.issueChallenge();
    const signature = await this.keystore.signUtf8(challenge.payload);
    return { challengeId: challenge.challengeId, deviceId, signature };
  }

  private async parseState(deviceId: string, body: unknown): Promise<EnrollmentState> {
    const payload = payloadMap(body);
    if (!payload) throw new Error('Repons enrollment pa valab.');
    const state = EnrollmentState.fromServer(deviceId, payload);
    await this.persistEnrollment(state);
    return state;
  }

  private async persistEnrollment(state: EnrollmentState): Promise<void> {
    if (state.enrollmentId) await this.storage.saveEnrollmentId(state.enrollmentId);
  }
}

function devicePath(deviceId: string): string {
  return `/devices/${encodeURIComponent(deviceId)}`;
}

/** The answer's `data` object when there is one, else the answer itself; null for a non-object. */
function payloadMap(body: unknown): Record<string, unknown> | null {
  const map = asStringMap(body);
  if (!map) return null;
  return asStringMap(memberOf(map, 'data')) ?? map;
}
