/*
 * Takes a device through registration, approval, signed challenge and location reports on an
 * in-process server. The helpers follow the order the server needs: register, approve, ask for a
 * challenge, then verify its signature. Automatic approval is off by default, so a device changes
 * status only when a test makes a control call. Some tests go past the routes, to the state or to
 * consumeSignedChallenge, to set a clock or a session or to see the detailed result.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../server';
import type { StandInState } from '../state';
import { consumeSignedChallenge, devicesArea } from './devices_area';

const deviceId = '0F8FAD5B-D9CB-469F-A165-70867728950E';

// One RSA key pair for the whole file: generating one per test would dominate the run time.
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The public key as base64 of its DER-encoded SPKI form, which is what the registration body
 * carries.
 */
const publicKeyBase64 = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

/**
 * Signs the UTF-8 bytes of the text with SHA-256 and returns base64. The key can be replaced, so a
 * test can sign with one the device never registered.
 */
function signText(text: string, key: KeyObject = keys.privateKey): string {
  return sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');
}

let app: FastifyInstance;
let state: StandInState;

beforeEach(async () => {
  // Null turns automatic approval off, so no timer can change a status in the middle of a test.
  ({ app, state } = await buildStandIn({ autoApproveMs: null }));
});

afterEach(async () => {
  await app.close();
});

// A registration body as the app sends it, with overrides.
function registration(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can spoil one field and keep the others valid.
  return {
    device_id: deviceId,
    public_key: publicKeyBase64,
    key_algorithm: 'RSA',
    app_version: '1.0.0-beta.8',
    device_model: 'Test POS',
    os_version: '14',
    latitude: 18.5392,
    longitude: -72.3364,
    accuracy: 8,
    ...overrides,
  };
}

async function registerDevice() {
  return app.inject({ method: 'POST', url: '/api/devices/register', payload: registration() });
}

/**
 * With an empty body no device is named, which serves the tests with a single device; the test
 * with two passes a deviceId.
 */
async function approve(body: Record<string, unknown> = {}) {
  return app.inject({ method: 'POST', url: '/__control/devices/approve', payload: body });
}

/**
 * Meant for an approved device. The test of a pending one sends the request itself, because it
 * needs the status code and the refusal body.
 */
async function challenge() {
  const answer = await app.inject({ method: 'POST', url: `/api/devices/${deviceId}/challenge`, payload: {} });
  return answer.json().data as { challenge_id: string; payload: string };
}

/**
 * The signature is passed in and not computed here, so a test can send a wrong one or the same one
 * twice.
 */
async function verifyWith(challengeId: string, signature: string) {
  return app.inject({
    method: 'POST',
    url: `/api/devices/${deviceId}/verify`,
    payload: { challenge_id: challengeId, signature },
  });
}

describe('registration and status', () => {
  test('a new device is stored pending with its key; a second registration is 409', async () => {
    const first = await registerDevice();
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({
      device_id: deviceId,
      status: 'PENDING',
      can_show_login: false,
    });
    expect(state.devices.get(deviceId)?.publicKey).toBe(publicKeyBase64);
    // The body is the same as the first time, so the 409 comes from the device being known
    // already.
    expect((await registerDevice()).statusCode).toBe(409);
  });

  // Each row spoils one field of a valid body, so the refusal can be traced to that field.
  test.each([
    ['no device id', { device_id: '' }],
    ['a key that is not SPKI', { public_key: 'bm90IGEga2V5' }],
    ['another algorithm', { key_algorithm: 'EC' }],
    ['no position', { latitude: null }],
  ])('%s is refused with 422', async (_name, overrides) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/devices/register',
      payload: registration(overrides),
    });
    expect(answer.statusCode).toBe(422);
    // A refused registration must leave no device behind.
    expect(state.devices.size).toBe(0);
  });

  test('status follows the control calls; approval assigns the bank', async () => {
    await registerDevice();
    // Asks the server anew on each call, so each check sees the effect of the control call before
    // it.
    const read = async () =>
      (await app.inject({ method: 'GET', url: `/api/devices/${deviceId}/status` })).json().data;
    expect(await read()).toMatchObject({ status: 'PENDING', can_show_login: false, bank_name: null });
    await approve({ bankName: 'Bank Test', assignedLogin: 'seller1' });
    expect(await read()).toMatchObject({
      status: 'APPROVED',
      can_show_login: true,
      bank_name: 'Bank Test',
      assigned_login: 'seller1',
    });
    await app.inject({ method: 'POST', url: '/__control/devices/disable', payload: { message: 'Bloke.' } });
    expect(await read()).toMatchObject({ status: 'DISABLED', can_show_login: false, message: 'Bloke.' });
  });

  test('an unknown device has no status', async () => {
    expect((await app.inject({ method: 'GET', url: `/api/devices/${deviceId}/status` })).statusCode).toBe(
      404,
    );
  });

  test('the demo approves a newcomer by itself after the delay', async () => {
    // The server from beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes only the one it holds then.
    await app.close();
    ({ app, state } = await buildStandIn({ autoApproveMs: 20 }));
    await registerDevice();
    expect(state.devices.get(deviceId)?.status).toBe('PENDING');
    // Approval comes from a timer, so the check is retried until it passes or the wait times out.
    await vi.waitFor(() => expect(state.devices.get(deviceId)?.status).toBe('APPROVED'));
  });
});

describe('challenge and verification', () => {
  beforeEach(async () => {
    await registerDevice();
    await approve();
  });

  test('each challenge is fresh', async () => {
    const [a, b] = [await challenge(), await challenge()];
    expect(a.challenge_id).not.toBe(b.challenge_id);
    expect(a.payload).not.toBe(b.payload);
  });

  test('a pending device gets no challenge but its status', async () => {
    // Takes back the approval given in beforeEach; the device stays registered.
    await app.inject({ method: 'POST', url: '/__control/devices/pend', payload: {} });
    const answer = await app.inject({
      method: 'POST',
      url: `/api/devices/${deviceId}/challenge`,
      payload: {},
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().device_status).toBe('PENDING');
  });

  test('a correct signature verifies once; the same challenge again is refused', async () => {
    const { challenge_id, payload } = await challenge();
    const ok = await verifyWith(challenge_id, signText(payload));
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ identity_verified: true, status: { can_show_login: true } });
    // The signature is still correct, so this refusal can come only from the challenge having been
    // used.
    const again = await verifyWith(challenge_id, signText(payload));
    expect(again.statusCode).toBe(401);
  });

  // The key is given as a function, so the extra pair is generated when its test runs and not
  // while the table is built. The other row keeps the right key and signs the payload with one
  // character added.
  test.each([
    ['another key', () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, (p: string) => p],
    ['another payload', () => keys.privateKey, (p: string) => `${p}x`],
  ])('a signature made with %s is refused and uses the challenge up', async (_name, key, text) => {
    const { challenge_id, payload } = await challenge();
    expect((await verifyWith(challenge_id, signText(text(payload), key()))).statusCode).toBe(401);
    // Now the key and the text are both right, yet the answer stays 401: the failed attempt has
    // already spent the challenge.
    expect((await verifyWith(challenge_id, signText(payload))).statusCode).toBe(401);
  });

  test('an expired challenge is refused', async () => {
    const area = devicesArea(state);
    const { challenge_id, payload } = await challenge();
    const start = Date.now();
    // Replaces the area's clock after the challenge was issued, putting it one millisecond past
    // the allowed time, so nothing has to wait. The next test gets a new server.
    area.now = () => start + area.challengeTtlMs + 1;
    const answer = await verifyWith(challenge_id, signText(payload));
    expect(answer.statusCode).toBe(401);
    expect(answer.json().message).toBe('Challenge la ekspire.');
  });

  test('a challenge of one device does not serve another', async () => {
    const { challenge_id, payload } = await challenge();
    const otherId = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
    await app.inject({
      method: 'POST',
      url: '/api/devices/register',
      payload: registration({ device_id: otherId }),
    });
    await approve({ deviceId: otherId });
    // Both devices registered the same public key, so the signature itself fits either one; the
    // refusal shows that the challenge is tied to its device.
    expect(consumeSignedChallenge(state, otherId, challenge_id, signText(payload))).toMatchObject({
      ok: false,
    });
    // The attempt under the other id must not use the challenge up: its own device can still
    // answer it.
    expect(consumeSignedChallenge(state, deviceId, challenge_id, signText(payload))).toMatchObject({
      ok: true,
    });
  });

  test('a device disabled after its challenge is refused with its status', async () => {
    const { challenge_id, payload } = await challenge();
    await app.inject({ method: 'POST', url: '/__control/devices/disable', payload: {} });
    // The challenge and signature are valid, so the refusal comes from the status at the time of
    // use, not at the time of issue.
    expect(consumeSignedChallenge(state, deviceId, challenge_id, signText(payload))).toMatchObject({
      ok: false,
      status: 403,
      deviceStatus: 'DISABLED',
    });
  });
});

describe('locations', () => {
  test('a report needs a session; the stored ones are readable through control', async () => {
    await registerDevice();
    const refused = await app.inject({
      method: 'POST',
      url: '/api/locations',
      payload: { latitude: 1, longitude: 2, accuracy: 3 },
    });
    expect(refused.statusCode).toBe(401);

    await approve();
    // The session is written straight into the state, so this test does not go through a login.
    state.sessions.set('tok', { token: 'tok', deviceId, sellerLogin: 'seller1' });
    const stored = await app.inject({
      method: 'POST',
      url: '/api/locations',
      headers: { authorization: 'Bearer tok', 'x-device-id': deviceId.toLowerCase() },
      payload: { latitude: 18.5, longitude: -72.3, accuracy: 5, recorded_at: '2024-05-01T12:00:00.000Z' },
    });
    expect(stored.statusCode).toBe(201);
    const { locations } = (await app.inject({ method: 'GET', url: '/__control/locations' })).json();
    // The header carried the device id in lower case, but the report is stored under the
    // registered spelling, next to the seller of the session and the body as sent.
    expect(locations).toEqual([
      expect.objectContaining({
        deviceId,
        sellerLogin: 'seller1',
        body: { latitude: 18.5, longitude: -72.3, accuracy: 5, recorded_at: '2024-05-01T12:00:00.000Z' },
      }),
    ]);
    // A reset must clear the stored reports too.
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await app.inject({ method: 'GET', url: '/__control/locations' })).json().locations).toEqual([]);
  });
});
