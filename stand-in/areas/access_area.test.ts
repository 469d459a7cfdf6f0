/*
 * Runs the sign-in, profile and sign-out routes against a server built anew for each test, through
 * Fastify's `inject` and without a network port. The setup registers and approves one device, and
 * the helpers sign challenges with that device's key. The tests then vary one thing at a time,
 * such as the PIN, the key, the calling device or the clock, and check the answer and often the
 * sessions left in the state.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../server';
import type { StandInState } from '../state';
import { seededSeller } from './access_area';

/**
 * Written in upper case because the sign-in route upper-cases the `device_id` of the body before
 * comparing it with the caller's.
 */
const deviceId = '0F8FAD5B-D9CB-469F-A165-70867728950E';

// One key pair for the device and one stranger's, for the whole file (generating is slow).
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Gives signatures that are well formed but do not match the registered key, so the test reaches
 * the key check itself.
 */
const strangerKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The DER bytes of the SPKI form in base64, without PEM header lines, as sent at registration.
 */
const publicKeyBase64 = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

let app: FastifyInstance;
let state: StandInState;

beforeEach(async () => {
  // A new server and state for every test, so used challenges, PIN failures and sessions do not
  // carry over.
  ({ app, state } = await buildStandIn({ autoApproveMs: null }));
  await app.inject({
    method: 'POST',
    url: '/api/devices/register',
    payload: {
      device_id: deviceId,
      public_key: publicKeyBase64,
      key_algorithm: 'RSA',
      app_version: '1.0.0-beta.8',
      device_model: 'Test POS',
      os_version: '14',
      latitude: 18.5392,
      longitude: -72.3364,
      accuracy: 8,
    },
  });
  // Approval must follow the registration, which creates the device. The tests that expect a 200
  // at sign-in depend on this step.
  await app.inject({ method: 'POST', url: '/__control/devices/approve', payload: { deviceId } });
});

afterEach(async () => {
  await app.close();
});

/**
 * Fetches a new challenge and signs the UTF-8 bytes of its payload exactly as received. The result
 * uses the member names of the sign-in body, so it can be spread straight into it.
 */
async function signedChallenge(key: KeyObject = keys.privateKey) {
  const answer = await app.inject({ method: 'POST', url: `/api/devices/${deviceId}/challenge`, payload: {} });
  const { challenge_id, payload } = answer.json().data as { challenge_id: string; payload: string };
  return { challenge_id, signature: sign('sha256', Buffer.from(payload, 'utf8'), key).toString('base64') };
}

// A sign-in as the app sends it, with overrides of the body and of the device header.
async function login(overrides: Record<string, unknown> = {}, header: string = deviceId) {
  // Fetched on every call, because a challenge serves for one sign-in only.
  const challenge = await signedChallenge();
  // The overrides come last, so they replace the defaults and the signed challenge alike.
  const payload = {
    login: seededSeller.login,
    password: seededSeller.pin,
    device_id: deviceId,
    ...challenge,
    ...overrides,
  };
  // The body that was sent goes back with the answer, so that a test can send the same challenge
  // again.
  return {
    answer: await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'x-device-id': header },
    }),
    payload,
  };
}

function call(method: 'GET' | 'POST', url: string, token: string) {
  return app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'x-device-id': deviceId } });
}

test('a signed sign-in gives a token and the profile; /me reads it; /logout ends it', async () => {
  const { answer } = await login();
  expect(answer.statusCode).toBe(200);
  const body = answer.json();
  // 48 lower-case hexadecimal digits, which is 24 bytes.
  expect(body.access_token).toMatch(/^[0-9a-f]{48}$/);
  expect(body.user).toMatchObject({
    role: 'bank',
    bank: { name: 'Bank Lakay Demo' },
    pos_device: { login: seededSeller.login, device_id: deviceId, status: 'APPROVED' },
  });
  // Searches the whole serialised answer, so the PIN would be found under any member name.
  expect(JSON.stringify(body)).not.toContain(seededSeller.pin);

  const me = await call('GET', '/api/me', body.access_token);
  expect(me.statusCode).toBe(200);
  expect(me.json().data.pos_device.device_id).toBe(deviceId);

  expect((await call('POST', '/api/logout', body.access_token)).statusCode).toBe(200);
  expect((await call('GET', '/api/me', body.access_token)).statusCode).toBe(401);
  // The second sign-out finds no session for the token, so it is refused instead of succeeding
  // quietly.
  expect((await call('POST', '/api/logout', body.access_token)).statusCode).toBe(401);
});

test.each<[string, Record<string, unknown>, number, string]>([
  ['a wrong PIN', { password: '1111' }, 401, 'Login oswa modpas pa bon.'],
  ['an unknown login', { login: 'nobody' }, 401, 'Login oswa modpas pa bon.'],
  ['a signature of another key', {}, 401, 'Siyati aparèy la pa valab.'],
  ['an unknown challenge', { challenge_id: 'nope' }, 401, 'Challenge la pa valab.'],
  ['a PIN of three digits', { password: '123' }, 422, 'Done pa valab.'],
])('%s is refused and opens no session', async (name, overrides, status, message) => {
  // Signing needs the running server, which exists only once the setup has run, so the table
  // cannot hold this value. The branch compares the row's name: renaming that row without changing
  // this text would send a valid signature.
  const stranger =
    name === 'a signature of another key' ? await signedChallenge(strangerKeys.privateKey) : {};
  const { answer } = await login({ ...overrides, ...stranger });
  expect(answer.statusCode).toBe(status);
  expect(answer.json().message).toBe(message);
  // Checked in the state itself, since a refusal could still have left a session behind.
  expect(state.sessions.size).toBe(0);
});

test('a challenge is used once, even by a refused sign-in', async () => {
  const { answer, payload } = await login({ password: '0000' });
  expect(answer.statusCode).toBe(401);
  // Sends the same challenge and signature with the right PIN, so the only thing left to refuse is
  // the second use.
  const again = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { ...payload, password: seededSeller.pin },
    headers: { 'x-device-id': deviceId },
  });
  expect(again.statusCode).toBe(401);
  expect(again.json().message).toBe('Challenge la deja itilize.');
});

test('a sign-in for another device than the caller is refused', async () => {
  // The header names another device while the body and the signature stay valid.
  const { answer } = await login({}, 'AAAAAAAA-0000-0000-0000-000000000000');
  expect(answer.statusCode).toBe(401);
  expect(state.sessions.size).toBe(0);
});

test('a device disabled after its challenge is refused with its status; a session it held is blocked', async () => {
  const { answer } = await login();
  const token = answer.json().access_token as string;
  // Taken while the device is still approved. Disabling it afterwards shows that the status is
  // looked at again when the challenge is used.
  const challenge = await signedChallenge();
  await app.inject({
    method: 'POST',
    url: '/__control/devices/disable',
    payload: { deviceId, message: 'Aparèy la dezaktive.' },
  });
  const refused = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { login: seededSeller.login, password: seededSeller.pin, device_id: deviceId, ...challenge },
    headers: { 'x-device-id': deviceId },
  });
  // 403 and not 401: the answer carries the device's status and the message given when it was
  // disabled.
  expect(refused.statusCode).toBe(403);
  expect(refused.json()).toEqual({ message: 'Aparèy la dezaktive.', device_status: 'DISABLED' });
  const me = await call('GET', '/api/me', token);
  expect(me.statusCode).toBe(403);
  expect(me.json()).toEqual({ message: 'Aparèy la dezaktive.', device_status: 'DISABLED' });
  // A blocked device may still end its session.
  expect((await call('POST', '/api/logout', token)).statusCode).toBe(200);
});

test('expiring the sessions makes the next call answer 401', async () => {
  const token = (await login()).answer.json().access_token as string;
  await app.inject({ method: 'POST', url: '/__control/sessions/expire', payload: {} });
  expect((await call('GET', '/api/me', token)).statusCode).toBe(401);
});

test('five wrong PINs in a row lock the login for a minute, the right PIN included', async () => {
  // Only `Date` is faked. The real timers keep running, so the server's own asynchronous work is
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    // All five are answered 401, the fifth included: it sets the lock, and the next attempt is the
    // first to meet it.
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await login({ password: '1111' })).answer.statusCode).toBe(401);
    }
    const locked = (await login()).answer;
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('Twòp tantativ. Tann yon minit epi eseye ankò.');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // One second more than the lock of 60 seconds, so the following sign-in falls clearly after
    // its end.
    vi.advanceTimersByTime(61_000);
    expect((await login()).answer.statusCode).toBe(200);
  } finally {
    // Kept in `finally` so that a failed expectation does not leave the fake clock to the tests
    // after it.
    vi.useRealTimers();
  }
});

test('a right PIN clears the wrong ones before it', async () => {
  // Four is one short of the limit. Two rounds make eight wrong PINs, so the last sign-in passes
  // only if the right one in between reset the count.
  for (let attempt = 1; attempt <= 4; attempt++) await login({ password: '1111' });
  expect((await login()).answer.statusCode).toBe(200);
  for (let attempt = 1; attempt <= 4; attempt++) await login({ password: '1111' });
  expect((await login()).answer.statusCode).toBe(200);
});
