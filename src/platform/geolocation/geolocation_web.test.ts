/*
 * Tests the browser-backed geolocation against injected fake APIs, so no real prompt or position
 * is involved. The fake answers position requests from a script, records their options and keeps
 * watch callbacks in a map, from which a test delivers fixes by hand. The cases follow browser
 * states, failures and fixes through to the app's permission values, accuracy judgement and
 * position objects. The distance filter is then checked on its own, because the position stream
 * passes its fixes through it.
 */
import { createDistanceFilter, distanceMetres } from './distance_filter';
import { positionFix } from './geolocation_memory';
import { approximateAboveMetres, createWebGeolocation } from './geolocation_web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * `extra` is spread last, so a test can override a single coordinate field. A heading left null
 * comes out of the fix as -1.
 */
function browserPosition(accuracy: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    timestamp: 1_000,
    coords: {
      latitude: 18.5,
      longitude: -72.3,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...extra,
    },
  } as GeolocationPosition;
}

const refusal = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
const unavailable = { code: 2, message: 'Position unavailable' } as GeolocationPositionError;

// Browser APIs that answer from a script: the permission state and each position request.
function browser(options: {
  state?: PermissionState | 'throws' | 'none';
  answer?: (options: PositionOptions | undefined) => GeolocationPosition | GeolocationPositionError;
}) {
  const requests: (PositionOptions | undefined)[] = [];
  const watchers = new Map<number, Success>();
  const geolocation = {
    getCurrentPosition(success: Success, failure: Failure, opts?: PositionOptions) {
      requests.push(opts);
      // A test without `answer` gets a failure rather than silence, so the promise around the
      // request still settles.
      const result = options.answer?.(opts) ?? unavailable;
      if ('coords' in result) success(result);
      else failure(result);
    },
    watchPosition(success: Success) {
      // size + 1 before the insert equals size after it, so the stored key and the returned id
      // agree; the first watch is 1, which the stream test looks up.
      watchers.set(watchers.size + 1, success);
      return watchers.size;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  } as unknown as globalThis.Geolocation;
  const permissions =
    options.state === 'none'
      ? undefined
      : ({
          query: async () => {
            // Thrown inside an async function, this reaches the caller as a rejected promise;
            // queryPermission turns it into null, the same result as having no permission API.
            if (options.state === 'throws') throw new TypeError('not supported');
            return { state: options.state ?? 'prompt' };
          },
        } as unknown as Permissions);
  return { apis: { geolocation, permissions }, requests, watchers };
}

describe('web permission', () => {
  test.each<[PermissionState | 'throws' | 'none', string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
    ['none', 'denied'],
  ])('a browser state %s checks as %s', async (state, expected) => {
    expect(await createWebGeolocation(browser({ state }).apis).checkPermission()).toBe(expected);
  });

  // After a failure that is not a refusal, the permission state decides: 'granted' or no state at
  // all gives 'whileInUse', 'prompt' gives 'denied'.
  test.each<[string, PermissionState | 'none', GeolocationPosition | GeolocationPositionError, string]>([
    ['a position', 'prompt', browserPosition(10), 'whileInUse'],
    ['a refusal', 'prompt', refusal, 'denied'],
    ['a refusal without a permission API', 'none', refusal, 'denied'],
    ['no fix though granted', 'granted', unavailable, 'whileInUse'],
    ['no fix, still prompting', 'prompt', unavailable, 'denied'],
    ['no fix and no permission API', 'none', unavailable, 'whileInUse'],
  ])('asking answered with %s gives %s', async (_name, state, answer, expected) => {
    const { apis } = browser({ state, answer: () => answer });
    expect(await createWebGeolocation(apis).requestPermission()).toBe(expected);
  });

  test('a browser without geolocation counts as a service that is off', async () => {
    expect(await createWebGeolocation({}).isLocationServiceEnabled()).toBe(false);
  });
});

describe('web accuracy and fixes', () => {
  // The limit itself is still precise, since only a greater value counts as reduced: 1500 passes
  // and 1501 does not. A failed request is judged precise too.
  test.each<[number | GeolocationPositionError, string]>([
    [8, 'precise'],
    [approximateAboveMetres, 'precise'],
    [approximateAboveMetres + 1, 'reduced'],
    [unavailable, 'precise'],
  ])('a fix of %j judges the accuracy %s', async (answer, expected) => {
    const { apis } = browser({
      answer: () => (typeof answer === 'number' ? browserPosition(answer) : answer),
    });
    expect(await createWebGeolocation(apis).getAccuracyStatus()).toBe(expected);
  });

  test('the last known position is the cached one only, and none without it', async () => {
    const { apis, requests } = browser({ answer: () => browserPosition(9, { speed: 2 }) });
    expect(await createWebGeolocation(apis).getLastKnownPosition()).toEqual({
      latitude: 18.5,
      longitude: -72.3,
      accuracy: 9,
      heading: -1,
      speed: 2,
      timestamp: 1_000,
    });
    // An unlimited age accepts any cached position, and a timeout of 0 leaves no time to acquire a
    // new one.
    expect(requests[0]).toEqual({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    expect(await createWebGeolocation(browser({}).apis).getLastKnownPosition()).toBeNull();
  });

  test('a current position asks with the accuracy and time limit given', async () => {
    const { apis, requests } = browser({ answer: () => browserPosition(5) });
    const web = createWebGeolocation(apis);
    await web.getCurrentPosition({
      accuracy: 'medium',
      distanceFilterMetres: 0,
      timeLimitMs: 10_000,
      intervalMs: 5_000,
    });
    // 'medium' is not 'high', so high accuracy stays off; age 0 refuses a cached position.
    expect(requests[0]).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 10_000 });
    await expect(
      createWebGeolocation(browser({ answer: () => refusal }).apis).getCurrentPosition({
        accuracy: 'high',
        distanceFilterMetres: 0,
        timeLimitMs: null,
        intervalMs: 5_000,
      }),
    ).rejects.toThrow(/Geolocation failed \(1\)/);
  });

  test('the stream filters by distance and stops', () => {
    const { apis, watchers } = browser({});
    const fixes: number[] = [];
    const stop = createWebGeolocation(apis).watchPosition(
      { accuracy: 'high', distanceFilterMetres: 5, timeLimitMs: null, intervalMs: 5_000 },
      (fix) => fixes.push(fix.latitude),
      () => {},
    );
    const deliver = watchers.get(1) as Success;
    // The second fix is dropped and the third is measured from the first, the last one let
    // through. Measured from the dropped one it would be only about 3.3 m away and fail the 5 m
    // filter.
    deliver(browserPosition(5, { latitude: 18.5 }));
    deliver(browserPosition(5, { latitude: 18.50003 })); // about 3.3 m
    deliver(browserPosition(5, { latitude: 18.50006 })); // about 6.7 m from the first
    expect(fixes).toEqual([18.5, 18.50006]);
    stop();
    expect(watchers.size).toBe(0);
  });
});

describe('distance filter', () => {
  test('distances', () => {
    // One degree along the equator is about 111,195 m; precision -1 tolerates a difference below 5
    // m.
    expect(distanceMetres(positionFix(0, 0, 0), positionFix(0, 1, 0))).toBeCloseTo(111_195, -1);
    expect(distanceMetres(positionFix(18.5, -72.3, 0), positionFix(18.5, -72.3, 0))).toBe(0);
  });

  test('a filter of 0 lets every fix through', () => {
    const passes = createDistanceFilter(0);
    expect([passes(positionFix(1, 1, 0)), passes(positionFix(1, 1, 1))]).toEqual([true, true]);
  });
});
