/*
 * Checks the repository that registers a device, reads its status and proves its key, in two ways.
 * Most tests go through `setup`, which joins a table of canned answers, a list of saved enrollment
 * ids and an in-memory key store, so that requests, their order and their bodies can be compared
 * exactly. The last group runs the same repository against a real local server, with the app's
 * shared client and storage, and drives the device's state through control calls. There the shared
 * objects have to be reset after the server listens and before a repository is built.
 */
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../stand-in/server';
import type { StandInState } from '../../stand-in/state';
import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { SecureStorage } from '../core/storage/secure_storage';
import { DeviceGate } from '../models/enrollment_state';
import { MemoryKeystore } from '../platform/keystore/keystore_memory';
import { PosKeystoreService } from '../services/pos_keystore_service';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import { EnrollmentRepository, type JsonHttp } from './enrollment_repository';

const deviceId = '0F8FAD5B-D9CB-469F-A165-70867728950E';
/**
 * The id holds only hex digits and hyphens, which `encodeURIComponent` leaves alone, so this plain
 * path equals the one the repository builds.
 */
const devicePath = `/devices/${deviceId}`;

// A failed request with an answer, as the API client reports it.
class AnswerError extends ApiException {
  /**
   * `register` reacts to an `ApiException` whose status is 409 and rethrows the rest, so a canned
   * failure has to be of this class and carry its status in the response.
   */
  constructor(response: { status: number; data: unknown }) {
    super({
      kind: 'badResponse',
      request: { method: 'POST', url: '/devices/register', headers: {}, body: null },
      response: { ...response, headers: {} },
      message: `answered ${response.status}`,
    });
  }
}

type Answer = unknown | AnswerError;

// An HTTP client that answers each "METHOD path" from a table and records what was sent.
function fakeHttp(answers: Record<string, Answer | (() => Answer)>) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  // The call is recorded before the table is consulted, so a request that ends in an error still
  // shows up in `calls`.
  const respond = async (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, body });
    const key = `${method} ${path}`;
    // Asking for the key, not for a value, lets `null` be a real answer; the status row named
    // "null" depends on that. A request absent from the table fails loudly.
    if (!Object.hasOwn(answers, key)) throw new Error(`unexpected ${key}`);
    const entry = answers[key];
    // A function entry runs again for each request, which lets successive calls to one path get
    // different answers.
    const answer = typeof entry === 'function' ? entry() : entry;
    // The error object itself is thrown, not a copy, so a test can check by identity that the
    // repository passed it on unchanged.
    if (answer instanceof Error) throw answer;
    // This outer `data` is the HTTP client's own wrapper. A table entry `{ data: {...} }`
    // therefore reaches the repository as `answer.data.data`, and `payloadMap` removes the inner
    // level.
    return { data: answer };
  };
  const http: JsonHttp = {
    get: (path) => respond('GET', path),
    post: (path, body) => respond('POST', path, body),
  };
  return { http, calls };
}

// A repository over the fake client, an in-memory secure store and a real in-memory key store.
function setup(answers: Record<string, Answer | (() => Answer)>) {
  const { http, calls } = fakeHttp(answers);
  const saved: string[] = [];
  // The tests keep this object to force odd answers and to read what was signed, while the
  // repository reaches it through `PosKeystoreService`, as in the app.
  const keystore = new MemoryKeystore();
  const repository = new EnrollmentRepository({
    http,
    storage: {
      getOrCreateDeviceId: async () => deviceId,
      saveEnrollmentId: async (id) => {
        saved.push(id);
      },
    },
    keystore: new PosKeystoreService(keystore),
  });
  return { repository, calls, saved, keystore };
}

const position = { latitude: 18.5392, longitude: -72.3364, accuracy: 8.5 };
const challengeAnswer = { data: { challenge_id: 'c-1', payload: 'pay-1' } };

describe('register', () => {
  test('sends the device, its key and position in order, and keeps the enrollment id', async () => {
    const { repository, calls, saved, keystore } = setup({
      'POST /devices/register': { data: { status: 'PENDING', enrollment_id: 'ENR-1' } },
    });
    const state = await repository.register(position);
    expect(state.gate).toBe(DeviceGate.pending);
    expect(state.deviceId).toBe(deviceId);
    expect(saved).toEqual(['ENR-1']);
    const body = calls[0].body as Record<string, unknown>;
    // `toEqual` on an object ignores the order of its members, so the order is checked on the key
    // list, which follows the order in which the repository writes them.
    expect(Object.keys(body)).toEqual([
      'device_id',
      'public_key',
      'key_algorithm',
      'app_version',
      'device_model',
      'os_version',
      'latitude',
      'longitude',
      'accuracy',
    ]);
    expect(body).toMatchObject({
      device_id: deviceId,
      key_algorithm: 'RSA',
      app_version: '1.0.0-beta.8',
      device_model: 'Memory POS',
      os_version: '14',
      ...position,
    });
    expect(body.public_key).toBe(await keystore.publicKey());
    // The pair has to exist before the public key can be read and sent; one registration asks for
    // it once.
    expect(keystore.ensureCalls).toBe(1);
  });

  // The 409 body says REJECTED and the status answer says APPROVED. Getting `approvedReady` proves
  // that the body of the conflict is ignored and that the state comes from the second request.
  test('a 409 reads the status of the same device instead', async () => {
    const { repository, calls } = setup({
      'POST /devices/register': new AnswerError({ status: 409, data: { status: 'REJECTED' } }),
      [`GET ${devicePath}/status`]: { status: 'APPROVED', can_show_login: 1, bank_name: 'Bank A' },
    });
    const state = await repository.register(position);
    expect(state.gate).toBe(DeviceGate.approvedReady);
    expect(state.bankName).toBe('Bank A');
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /devices/register',
      `GET ${devicePath}/status`,
    ]);
  });

  // `toBe` compares identity: only a 409 leads to the status call, and a 500 must reach the caller
  // as the same object, with its status and response intact.
  test('another failure passes unchanged', async () => {
    const failure = new AnswerError({ status: 500, data: '' });
    const { repository } = setup({ 'POST /devices/register': failure });
    await expect(repository.register(position)).rejects.toBe(failure);
  });

  // With an empty table any request would fail with "unexpected …" instead of the expected
  // sentence. The key is read before the post, so no half-filled registration leaves the device.
  test('a key store without a public key fails before any request', async () => {
    const { repository, calls, keystore } = setup({});
    keystore.publicKeyAnswer = '';
    await expect(repository.register(position)).rejects.toThrow('Kle piblik POS pa disponib.');
    expect(calls).toEqual([]);
  });
});

describe('status', () => {
  // The last column is either a gate or the start of an error text. A `data` that is a list does
  // not count as a payload, so `{ data: [1], status: 'REJECTED' }` is read from its root; a body
  // that is no object at all is refused.
  test.each<[string, unknown, DeviceGate | string]>([
    ['data object', { data: { status: 'APPROVED', can_show_login: '1' } }, DeviceGate.approvedReady],
    ['root object when data is a list', { data: [1], status: 'REJECTED' }, DeviceGate.rejected],
    ['root object without data', { status: 'disabled' }, DeviceGate.disabled],
    ['a list', [{ status: 'APPROVED' }], 'Repons enrollment pa valab.'],
    ['a text', 'ok', 'Repons enrollment pa valab.'],
    ['null', null, 'Repons enrollment pa valab.'],
  ])('%s', async (_name, body, expected) => {
    const { repository } = setup({ [`GET ${devicePath}/status`]: body });
    // The error sentence begins with "Repons" and none of the gates listed above does, so the
    // prefix is enough to tell the two kinds of row apart.
    if (expected.startsWith('Repons')) {
      await expect(repository.status()).rejects.toThrow(expected);
    } else {
      expect((await repository.status()).gate).toBe(expected);
    }
  });

  // Blank text and the word "null" with spaces around it both count as no id. The state then holds
  // `null`, and `persistEnrollment` skips the save, so an id stored earlier is not overwritten.
  test.each([['   '], [' null '], [null]])('an enrollment id of %j is not stored', async (id) => {
    const { repository, saved } = setup({ [`GET ${devicePath}/status`]: { enrollment_id: id } });
    expect((await repository.status()).enrollmentId).toBeNull();
    expect(saved).toEqual([]);
  });
});

describe('challenge', () => {
  // The boolean says whether a challenge comes back. Both members are required: without an id the
  // proof cannot be matched, and without a payload there is nothing to sign, so either gap
  // rejects.
  test.each<[string, unknown, boolean]>([
    ['under data', challengeAnswer, true],
    ['at the root', { challenge_id: 'c-1', payload: 'pay-1' }, true],
    ['without payload', { data: { challenge_id: 'c-1' } }, false],
    ['with null id', { data: { challenge_id: null, payload: 'pay-1' } }, false],
    ['a text', 'c-1', false],
  ])('%s', async (_name, body, ok) => {
    const { repository, calls } = setup({ [`POST ${devicePath}/challenge`]: body });
    const result = repository.issueChallenge();
    if (ok) await expect(result).resolves.toMatchObject({ challengeId: 'c-1', payload: 'pay-1' });
    else await expect(result).rejects.toThrow('Challenge sèvè pa valab.');
    // An empty object is posted, not an absent body, and this holds for the refused rows too
    // because the request goes out before the answer is judged.
    expect(calls[0].body).toEqual({});
  });
});

describe('verifyIdentity', () => {
  // The key pair exists from an earlier registration.
  async function verifying(verifyAnswer: unknown) {
    const made = setup({
      [`POST ${devicePath}/challenge`]: challengeAnswer,
      [`POST ${devicePath}/verify`]: verifyAnswer,
    });
    // In the repository only `register` calls `ensureKeyPair`. These tests start at
    // `verifyIdentity`, so they have to create the pair themselves before anything can be signed.
    await made.keystore.ensureKeyPair();
    return made;
  }

  test('signs the challenge payload and sends id and signature in order', async () => {
    const { repository, calls, keystore } = await verifying({
      data: { identity_verified: true, can_show_login: true },
    });
    await repository.verifyIdentity();
    expect(keystore.signed).toEqual(['pay-1']);
    // `calls[0]` is the challenge request and `calls[1]` the proof, because the payload must be
    // fetched before it can be signed.
    const body = calls[1].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['challenge_id', 'signature']);
    expect(body.challenge_id).toBe('c-1');
    expect(typeof body.signature).toBe('string');
  });

  // identity_verified reads true, 1 or exactly "true"; can_show_login only true or 1.
  test.each<[string, unknown, DeviceGate | string]>([
    [
      'verified, allowed, no status',
      { identity_verified: true, can_show_login: true },
      DeviceGate.approvedReady,
    ],
    ['verified 1, allowed 1', { identity_verified: 1, can_show_login: 1 }, DeviceGate.approvedReady],
    ['verified "true"', { identity_verified: 'true', can_show_login: true }, DeviceGate.approvedReady],
    [
      'verified "TRUE"',
      { identity_verified: 'TRUE', can_show_login: true },
      'Aparèy la poko otorize pou koneksyon.',
    ],
    [
      'verified "1"',
      { identity_verified: '1', can_show_login: true },
      'Aparèy la poko otorize pou koneksyon.',
    ],
    [
      'allowed only inside status',
      { identity_verified: true, status: { status: 'APPROVED', can_show_login: 1 } },
      DeviceGate.approvedReady,
    ],
    [
      'allowed "true" is not allowed',
      { identity_verified: true, can_show_login: 'true', status: {} },
      'Aparèy la poko otorize pou koneksyon.',
    ],
    [
      'status object says PENDING',
      { identity_verified: true, can_show_login: true, status: { status: 'PENDING' } },
      DeviceGate.pending,
    ],
    ['refused with a message', { identity_verified: false, message: 'Siyati pa bon.' }, 'Siyati pa bon.'],
    [
      'refused with a blank message',
      { identity_verified: false, message: '  ' },
      'Aparèy la poko otorize pou koneksyon.',
    ],
    [
      'refused with a null message',
      { identity_verified: false, message: null },
      'Aparèy la poko otorize pou koneksyon.',
    ],
  ])('%s', async (_name, payload, expected) => {
    const { repository } = await verifying({ data: payload });
    // The last column mixes gates and error texts; membership in `DeviceGate` decides whether the
    // row should resolve or reject.
    if (Object.values(DeviceGate).includes(expected as DeviceGate)) {
      const state = await repository.verifyIdentity();
      expect(state.gate).toBe(expected);
      // Holds for the PENDING row as well: once the proof is accepted, the repository writes
      // `can_show_login = true` into the copy but keeps a status the server sent. The gate is then
      // `pending` while `canShowLogin` is true.
      expect(state.canShowLogin).toBe(true);
    } else {
      await expect(repository.verifyIdentity()).rejects.toThrow(expected);
    }
  });

  // Both levels carry an enrollment id. When a status object exists it replaces the outer payload
  // as the source of the state, so `OUTER` is neither returned nor saved.
  test('the state comes from the status object and its enrollment id is kept', async () => {
    const { repository, saved } = await verifying({
      data: {
        identity_verified: true,
        enrollment_id: 'OUTER',
        status: { status: 'APPROVED', can_show_login: 1, enrollment_id: 'ENR-9', bank_name: 'Bank B' },
      },
    });
    const state = await repository.verifyIdentity();
    expect(state).toMatchObject({ enrollmentId: 'ENR-9', bankName: 'Bank B', deviceId });
    expect(saved).toEqual(['ENR-9']);
  });

  test('an answer that is not an object fails', async () => {
    // The challenge succeeds and only the verify answer is a list, so the failure comes from
    // reading that answer and not from an earlier step.
    const { repository } = await verifying(['ok']);
    await expect(repository.verifyIdentity()).rejects.toThrow('Verifikasyon sèvè pa valab.');
  });

  // Signing sits between the two requests. When it fails, the path list ends at the challenge, so
  // the server is not sent a proof without a signature.
  test('a key store that gives no signature sends nothing to verify', async () => {
    const { repository, calls, keystore } = await verifying({});
    keystore.signatureAnswer = null;
    await expect(repository.verifyIdentity()).rejects.toThrow('Siyati aparèy la echwe.');
    expect(calls.map((c) => c.path)).toEqual([`${devicePath}/challenge`]);
  });
});

describe('signFreshChallenge', () => {
  test('each call signs a new challenge', async () => {
    // The counter makes the two payloads differ, `pay-1` and `pay-2`. A reused challenge would
    // show up as a repeated id, a repeated signature and a repeated entry in `signed`.
    let n = 0;
    const { repository, keystore } = setup({
      [`POST ${devicePath}/challenge`]: () => {
        n++;
        return { data: { challenge_id: `c-${n}`, payload: `pay-${n}` } };
      },
    });
    await keystore.ensureKeyPair();
    const first = await repository.signFreshChallenge();
    const second = await repository.signFreshChallenge();
    expect([first.challengeId, second.challengeId]).toEqual(['c-1', 'c-2']);
    expect(first.deviceId).toBe(deviceId);
    expect(first.signature).not.toBe(second.signature);
    expect(keystore.signed).toEqual(['pay-1', 'pay-2']);
  });
});

describe('against the stand-in', () => {
  let app: FastifyInstance;
  let state: StandInState;
  let keystore: MemoryKeystore;

  beforeEach(async () => {
    // Automatic approval is switched off, because the tests expect a device to stay pending until
    // they approve it themselves.
    ({ app, state } = await buildStandIn({ autoApproveMs: null }));
    // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
    // base URL further down has to be built after this line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node types the address as an object, a string for a pipe, or `null`; the check narrows it to
    // the object that has a port.
    const port = typeof address === 'object' && address ? address.port : 0;
    ({ keystore } = resetAppGlobals({ baseUrl: `http://127.0.0.1:${port}/api`, timeoutMs: 5_000 }).platform);
  });

  afterEach(async () => {
    await app.close();
  });

  // `inject` hands the request to the Fastify app directly, so control calls do not pass through
  // the app's HTTP client or its error handling.
  const control = (action: string, body: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `/__control/devices/${action}`, payload: body });

  test('register, register again (409 → status), approve, verify, sign in challenges', async () => {
    // Without `http` and `storage` the constructor takes the shared instances and keeps them, so
    // the repository has to be built after the globals were reset for this server.
    const repository = new EnrollmentRepository({ keystore: new PosKeystoreService() });
    const first = await repository.register(position);
    expect(first.gate).toBe(DeviceGate.pending);
    expect(first.enrollmentId).toMatch(/^ENR-/);
    expect(await SecureStorage.instance.getEnrollmentId()).toBe(first.enrollmentId);

    // The same device id is registered twice. The second post meets the 409 path, and the
    // unchanged enrollment id shows that the existing record was read.
    const again = await repository.register(position);
    expect(again.gate).toBe(DeviceGate.pending);
    expect(again.enrollmentId).toBe(first.enrollmentId);

    await control('approve', { bankName: 'Bank Test', assignedLogin: 'seller1' });
    const approved = await repository.status();
    expect(approved).toMatchObject({
      gate: DeviceGate.approvedReady,
      bankName: 'Bank Test',
      assignedLogin: 'seller1',
    });

    const verified = await repository.verifyIdentity();
    expect(verified).toMatchObject({ gate: DeviceGate.approvedReady, canShowLogin: true });

    const signed = await repository.signFreshChallenge();
    expect(signed.deviceId).toBe(await SecureStorage.instance.getOrCreateDeviceId());
    expect(signed.signature).not.toBe('');
    expect(state.unknownCalls).toEqual([]);
  });

  test('a signature the registered key does not confirm is refused with the server message', async () => {
    const repository = new EnrollmentRepository({ keystore: new PosKeystoreService() });
    await repository.register(position);
    await control('approve');
    // Set after registration, so the server already holds the real public key and the forced
    // signature cannot match it. The 401 comes from the server's answer, not from one of the
    // repository's own checks.
    keystore.signatureAnswer = 'AAAA';
    await expect(repository.verifyIdentity()).rejects.toMatchObject({
      status: 401,
      message: 'Siyati aparèy la pa valab.',
    });
  });

  test('a device that is not approved gets no challenge: 403 with its status', async () => {
    const repository = new EnrollmentRepository({ keystore: new PosKeystoreService() });
    await repository.register(position);
    const blocked: [string, string][] = [];
    // The client reports a refused device through this static hook as well as by rejecting the
    // call. `verifyIdentity` already stops at its challenge request, and one refusal gives exactly
    // one report.
    ApiClient.onDeviceUnauthorized = (status, message) => {
      blocked.push([status, message]);
    };
    await control('disable', { message: 'Aparèy la bloke.' });
    await expect(repository.verifyIdentity()).rejects.toMatchObject({ status: 403 });
    expect(blocked).toEqual([['DISABLED', 'Aparèy la bloke.']]);
  });
});
