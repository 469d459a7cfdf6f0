import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../stand-in/server';
import type { StandInState } from '../../stand-in/state';
import { SecureStorage } from '../core/storage/secure_storage';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import { DeviceLocationRepository, type PositionReport } from './device_location_repository';

/**
 * Months count from 0, so 4 is May. At 23:30 UTC, a zone ahead by half an hour or more is already
 * on 2 May, so a body written in local time would show.
 */
const sentAt = Date.UTC(2024, 4, 1, 23, 30, 15, 250);

// A repository whose client records the posts, with the given stored token.
function setup(token: string | null) {
  const posts: { path: string; body: unknown }[] = [];
  const repository = new DeviceLocationRepository({
    http: {
      post: async (path, body) => {
        posts.push({ path, body });
      },
    },
    storage: { getToken: async () => token },
    now: () => sentAt,
  });
  return { repository, posts };
}

const report = (extra: Partial<PositionReport> = {}): PositionReport => ({
  accuracy: 6.5,
  heading: 90,
  latitude: 18.5392,
  longitude: -72.3364,
  speed: 1.25,
  ...extra,
});

describe('DeviceLocationRepository.report', () => {
  // Null and the empty text are both falsy, so `report` returns before it builds a body.
  test.each([null, ''])('sends nothing without a token (%j)', async (token) => {
    const { repository, posts } = setup(token);
    await repository.report(report());
    expect(posts).toEqual([]);
  });

  test('sends the position with the time of sending in UTC, members in order', async () => {
    const { repository, posts } = setup('tok');
    await repository.report(report());
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/locations');
    const body = posts[0].body as Record<string, unknown>;
    // `toEqual` ignores member order, so the keys are compared as a list first.
    expect(Object.keys(body)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'heading',
      'recorded_at',
    ]);
    expect(body).toEqual({
      latitude: 18.5392,
      longitude: -72.3364,
      accuracy: 6.5,
      speed: 1.25,
      heading: 90,
      recorded_at: '2024-05-01T23:30:15.250Z',
    });
  });

  // The check is `>= 0`: -1 is left out, 0 is a real value and stays, and NaN is left out because
  // comparisons with it are false.
  test.each<[Partial<PositionReport>, string[]]>([
    [{ speed: -1, heading: -1 }, ['latitude', 'longitude', 'accuracy', 'recorded_at']],
    [{ speed: 0, heading: -1 }, ['latitude', 'longitude', 'accuracy', 'speed', 'recorded_at']],
    [{ speed: Number.NaN, heading: 0 }, ['latitude', 'longitude', 'accuracy', 'heading', 'recorded_at']],
  ])('speed and heading %j', async (extra, keys) => {
    const { repository, posts } = setup('tok');
    await repository.report(report(extra));
    expect(Object.keys(posts[0].body as object)).toEqual(keys);
  });
});

describe('against the stand-in', () => {
  let app: FastifyInstance;
  let state: StandInState;

  beforeEach(async () => {
    ({ app, state } = await buildStandIn({ autoApproveMs: null }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which is known only after `listen`; that is why the
    // client is pointed at the server last. `address()` may also return a text or null, hence the
    // type check.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    resetAppGlobals({ baseUrl: `http://127.0.0.1:${port}/api`, timeoutMs: 5_000 });
  });

  afterEach(async () => {
    await app.close();
  });

  test('a signed-in device reports; the stand-in keeps the report', async () => {
    // The device id comes first, since the approved device and the session below must both carry
    // it.
    const deviceId = await SecureStorage.instance.getOrCreateDeviceId();
    state.devices.set(deviceId, {
      deviceId,
      enrollmentId: 'ENR-1',
      publicKey: '',
      status: 'APPROVED',
      message: null,
      registeredAt: Date.now(),
      info: {},
    });
    state.sessions.set('tok', { token: 'tok', deviceId, sellerLogin: 'seller1' });
    // The stored token has to equal the session's key, and must be saved before `report`, which
    // reads it first.
    await SecureStorage.instance.saveToken('tok');
    await new DeviceLocationRepository().report(report({ speed: -1 }));
    const { locations } = (await app.inject({ method: 'GET', url: '/__control/locations' })).json();
    expect(locations).toHaveLength(1);
    expect(locations[0].deviceId).toBe(deviceId);
    expect(locations[0].body).toMatchObject({ latitude: 18.5392, heading: 90 });
    expect(locations[0].body).not.toHaveProperty('speed');
    // The real clock runs here, so the shape of the time is checked instead of its value.
    expect(locations[0].body.recorded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a signed-out device sends no request at all', async () => {
    await new DeviceLocationRepository().report(report());
    const { locations } = (await app.inject({ method: 'GET', url: '/__control/locations' })).json();
    expect(locations).toEqual([]);
    // An empty list of locations says nothing about requests to other paths, so the unknown calls
    // are checked too.
    expect(state.unknownCalls).toEqual([]);
  });
});
