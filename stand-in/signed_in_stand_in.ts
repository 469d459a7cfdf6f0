import type { FastifyInstance } from 'fastify';
import { buildStandIn } from './server';
import type { StandInState } from './state';

/** Puts a signed-in seller on an approved device into the state, as the access area would leave it. */
export function seedSignedInSeller(
  state: StandInState,
  { token = 'token-1', deviceId = 'DEV-1', sellerLogin = 'machann' } = {},
): void {
  state.sessions.set(token, { token, deviceId, sellerLogin });
  state.devices.set(deviceId, {
    deviceId,
    enrollmentId: 'E-1',
    publicKey: '',
    status: 'APPROVED',
    message: null,
    registeredAt: 0,
    info: {},
  });
}

// Tests read answers loosely, as `inject`'s own JSON reading gives them.
// biome-ignore lint/suspicious/noExplicitAny: a test's view of a stand-in answer, never app code
type Json = any;

export interface SignedInStandIn {
  readonly app: FastifyInstance;
  readonly state: StandInState;
  /** An API call with the seller's token and device id (none with `session: false`); an empty body reads as null. */
  call(
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
    options?: { session?: boolean },
  ): Promise<{ status: number; body: Json }>;
  /** A control call under `/__control/`, which must answer 200. */
  control(path: string, payload?: object): Promise<Json>;
}

export const sellerHeaders = { authorization: 'Bearer token-1', 'x-device-id': 'dev-1' };

/**
 * For a test file: a fresh stand-in with a signed-in seller before each test (then `prepare`, when given),
 * closed after it. Calls go through `inject`, no port is opened.
 */
export function startSignedInStandIn(prepare?: (standIn: SignedInStandIn) => Promise<void>): SignedInStandIn {
  let app: FastifyInstance | null = null;
  let state: StandInState | null = null;
  const standIn: SignedInStandIn = {
    get app() {
      if (app === null) throw new Error('The stand-in is built in beforeEach.');
      return app;
    },
    get state() {
      if (state === null) throw new Error('The stand-in is built in beforeEach.');
      return state;
    },
    async call(method, url, payload, { session = true } = {}) {
      const response = await standIn.app.inject({
        method,
        url,
        headers: session ? sellerHeaders : {},
        ...(payload === undefined ? {} : { payload }),
      });
      return { status: response.statusCode, body: response.body === '' ? null : response.json() };
    },
    async control(path, payload = {}) {
      const response = await standIn.app.inject({ method: 'POST', url: `/__control/${path}`, payload });
      expect(response.statusCode).toBe(200);
      return response.json();
    },
  };
  beforeEach(async () => {
    ({ app, state } = await buildStandIn());
    seedSignedInSeller(state);
    await prepare?.(standIn);
  });
  afterEach(async () => {
    await app?.close();
    app = null;
    state = null;
  });
  return standIn;
}
