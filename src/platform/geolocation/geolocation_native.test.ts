/*
 * Exercises the native geolocation against a scripted plug-in host, so both the options sent out
 * and the reading of the answers can be checked. Scripted handlers answer or throw for single
 * calls; a position stream is held open instead, and the test pushes fixes and errors into it. One
 * geolocation object serves all the tests, with the host reset after each. Much of the checking is
 * about telling a disabled location service from other failures and about clearing a stream's
 * watch at the right time.
 */
import { installNativeHost, NativeError } from '../../test_utils/native_host';
import type { PositionFix, PositionSettings } from './geolocation_types';

const host = installNativeHost();
/**
 * The host has to be in place before the plug-in modules are evaluated; a static import would run
 * ahead of `installNativeHost()`.
 */
const { createNativeGeolocation } = await import('./geolocation_native');
const { LocationServiceDisabledError } = await import('./geolocation_types');

const geolocation = createNativeGeolocation();

afterEach(() => host.reset());
afterAll(() => host.uninstall());

// The Android plug-in's rejections, by code and text.
const serviceOff = new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
/**
 * The same condition under a second code. Its text lacks the phrase "location services are not
 * enabled", so only the code can identify it.
 */
const networkAndLocationOff = new NativeError(
  'Unable to retrieve location because device has both Network and Location turned off.',
  'OS-PLUG-GLOC-0017',
);
/**
 * This failure and the next have nothing to do with a disabled service, so they must come through
 * unmapped.
 */
const timedOut = new NativeError(
  'Could not obtain location in time. Try with a higher timeout.',
  'OS-PLUG-GLOC-0010',
);
const denied = new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');

/**
 * Gives a handler that throws when it is called, so one error can be scripted for several methods.
 */
const throwing = (error: NativeError) => () => {
  throw error;
};

/** A position as the Android side sends it: heading null when unknown. */
function position(latitude: number, longitude: number, extra: Record<string, unknown> = {}) {
  return {
    timestamp: 1_700_000_000_000,
    coords: { latitude, longitude, accuracy: 6, altitude: 40, speed: 0.5, heading: null, ...extra },
  };
}

const high: PositionSettings = {
  accuracy: 'high',
  distanceFilterMetres: 5,
  timeLimitMs: 12_000,
  intervalMs: 5_000,
};

describe('native geolocation: permissions and the location service', () => {
  // Either grant is enough for 'whileInUse'. Accuracy is 'reduced' only where the coarse grant
  // stands alone; with no grant at all it reads 'precise', so it means something only beside a
  // granted permission.
  test.each([
    {
      answer: { location: 'granted', coarseLocation: 'granted' },
      permission: 'whileInUse',
      accuracy: 'precise',
    },
    {
      answer: { location: 'denied', coarseLocation: 'granted' },
      permission: 'whileInUse',
      accuracy: 'reduced',
    },
    { answer: { location: 'prompt', coarseLocation: 'prompt' }, permission: 'denied', accuracy: 'precise' },
    {
      answer: { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      permission: 'denied',
      accuracy: 'precise',
    },
    {
      answer: { location: 'denied', coarseLocation: 'denied' },
      permission: 'deniedForever',
      accuracy: 'precise',
    },
  ])('checkPermissions $answer reads as $permission, $accuracy', async ({ answer, permission, accuracy }) => {
    host.script({ Geolocation: { checkPermissions: () => answer } });
    // True for every row: the check depends on the plug-in not rejecting, not on which permission
    // it reports.
    expect(await geolocation.isLocationServiceEnabled()).toBe(true);
    expect(await geolocation.checkPermission()).toBe(permission);
    expect(await geolocation.getAccuracyStatus()).toBe(accuracy);
    // Three questions make three plug-in calls. Nothing is cached, so a permission changed in the
    // settings is seen at the next check.
    expect(host.callsOf('Geolocation').map((call) => call.method)).toEqual([
      'checkPermissions',
      'checkPermissions',
      'checkPermissions',
    ]);
  });

  // In the last row a refusal straight after asking reads as 'denied', whereas `checkPermission`
  // reads the same pair as 'deniedForever'.
  test.each([
    { answer: { location: 'granted', coarseLocation: 'granted' }, permission: 'whileInUse' },
    { answer: { location: 'denied', coarseLocation: 'granted' }, permission: 'whileInUse' },
    { answer: { location: 'denied', coarseLocation: 'denied' }, permission: 'denied' },
  ])('requestPermissions answering $answer reads as $permission', async ({ answer, permission }) => {
    host.script({ Geolocation: { requestPermissions: () => answer } });
    expect(await geolocation.requestPermission()).toBe(permission);
    // Both permissions are requested together, which leaves room for the coarse-only grant of the
    // second row.
    expect(host.calls).toEqual([
      {
        plugin: 'Geolocation',
        method: 'requestPermissions',
        options: { permissions: ['location', 'coarseLocation'] },
      },
    ]);
  });

  // The third error is given no code, so it has to be recognised by its text, which matches in any
  // letter case and without the full stop.
  test.each([
    { error: serviceOff },
    { error: networkAndLocationOff },
    { error: new NativeError('Location services are not enabled') },
  ])('a disabled service ($error.code) is told apart everywhere it can show', async ({ error }) => {
    host.script({ Geolocation: { checkPermissions: throwing(error), requestPermissions: throwing(error) } });
    // Only this query has an answer for a disabled service; the other three must reject with the
    // mapped error.
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
    await expect(geolocation.checkPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    await expect(geolocation.requestPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    await expect(geolocation.getAccuracyStatus()).rejects.toBeInstanceOf(LocationServiceDisabledError);
  });

  test('any other failure of the permission check passes on as it came', async () => {
    const missing = new NativeError(
      'Location permissions are not declared in manifest.',
      'OS-PLUG-GLOC-0018',
    );
    host.script({ Geolocation: { checkPermissions: throwing(missing) } });
    // The original code survives, which shows that the error was rethrown and not read as a
    // disabled service.
    await expect(geolocation.isLocationServiceEnabled()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0018' });
    await expect(geolocation.checkPermission()).rejects.not.toBeInstanceOf(LocationServiceDisabledError);
  });
});

describe('native geolocation: single fixes', () => {
  test('the current position asks with the settings and reads the fix, unknown heading as -1', async () => {
    host.script({ Geolocation: { getCurrentPosition: () => position(18.5392, -72.3364) } });
    const fix = await geolocation.getCurrentPosition(high);
    // The exact match also shows that `altitude`, which the host sends, is left out of the fix,
    // and that the known speed of 0.5 is kept.
    expect(fix).toEqual<PositionFix>({
      latitude: 18.5392,
      longitude: -72.3364,
      accuracy: 6,
      heading: -1,
      speed: 0.5,
      timestamp: 1_700_000_000_000,
    });
    expect(host.calls[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 });
    // A null limit has to leave `timeout` out of the options rather than send null, so that the
    // system's own limit applies.
    await geolocation.getCurrentPosition({ ...high, accuracy: 'medium', timeLimitMs: null });
    expect(host.calls[1]?.options).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
  });

  // Only the two service-off codes turn into the special error; a timeout and a refused permission
  // keep their code and message.
  test.each([
    { error: serviceOff, disabled: true },
    { error: networkAndLocationOff, disabled: true },
    { error: timedOut, disabled: false },
    { error: denied, disabled: false },
  ])('a current position failing with $error.code: service off $disabled', async ({ error, disabled }) => {
    host.script({ Geolocation: { getCurrentPosition: throwing(error) } });
    const outcome = geolocation.getCurrentPosition(high);
    if (disabled) await expect(outcome).rejects.toBeInstanceOf(LocationServiceDisabledError);
    else await expect(outcome).rejects.toMatchObject({ code: error.code, message: error.message });
  });

  test('the last known position is a cached fix of at most 30 minutes; any failure is none', async () => {
    host.script({
      Geolocation: { getCurrentPosition: () => position(18.5, -72.3, { heading: 90, speed: null }) },
    });
    // The mirror of the current-position case: here the heading is known and it is the null speed
    // that becomes -1.
    expect(await geolocation.getLastKnownPosition()).toMatchObject({ heading: 90, speed: -1 });
    expect(host.calls[0]?.options).toEqual({
      enableHighAccuracy: false,
      maximumAge: 1_800_000,
      timeout: 3_000,
    });
    host.script({ Geolocation: { getCurrentPosition: throwing(timedOut) } });
    expect(await geolocation.getLastKnownPosition()).toBeNull();
    // Even a disabled service gives null here, while `getCurrentPosition` rejects with
    // `LocationServiceDisabledError` for the same error.
    host.script({ Geolocation: { getCurrentPosition: throwing(serviceOff) } });
    expect(await geolocation.getLastKnownPosition()).toBeNull();
  });
});

describe('native geolocation: the position stream', () => {
  test('fixes pass the distance filter, errors are mapped, stopping clears the watch by its id', async () => {
    // The `watchPosition` handler does nothing by itself; fixes and errors come from `send` and
    // `fail` on the held call.
    host.script({ Geolocation: { watchPosition: () => {}, clearWatch: () => ({}) } });
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const stop = geolocation.watchPosition(
      high,
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The call reaches the host asynchronously, so the test waits until it is held before using
    // it.
    await vi.waitFor(() => expect(host.heldCalls('Geolocation', 'watchPosition')).toHaveLength(1));
    const [watch] = host.heldCalls('Geolocation', 'watchPosition');
    if (!watch) throw new Error('no watch');
    expect(watch.options).toEqual({
      enableHighAccuracy: true,
      interval: 5_000,
      minimumUpdateInterval: 5_000,
    });

    // The first fix passes and becomes the reference. The second is held back and does not replace
    // it, so the third is measured from 18.5392 again.
    watch.send(position(18.5392, -72.3364));
    watch.send(position(18.53921, -72.3364)); // about 1 m away: held back by the 5 m filter
    watch.send(position(18.5399, -72.3364)); // about 78 m away
    await vi.waitFor(() => expect(fixes.map((fix) => fix.latitude)).toEqual([18.5392, 18.5399]));

    // Both errors arrive on the same stream, so the first does not end it; only the service-off
    // one is mapped.
    watch.fail({ message: serviceOff.message, code: 'OS-PLUG-GLOC-0007' }, true);
    watch.fail({ message: timedOut.message, code: 'OS-PLUG-GLOC-0010' }, true);
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors[0]).toBeInstanceOf(LocationServiceDisabledError);
    expect(errors[1]).toMatchObject({ code: 'OS-PLUG-GLOC-0010' });

    stop();
    await vi.waitFor(() => expect(host.callsOf('Geolocation', 'clearWatch')).toHaveLength(1));
    expect(host.callsOf('Geolocation', 'clearWatch')[0]?.options).toEqual({ id: watch.callbackId });
    // This point is kilometres from the last fix, so the distance filter would let it through;
    // only the stop can hold it back. The short wait gives a late delivery time to show.
    watch.send(position(18.6, -72.3));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fixes).toHaveLength(2);
  });

  test('a stream stopped before the plug-in gave its id is cleared once the id arrives', async () => {
    host.script({ Geolocation: { watchPosition: () => {}, clearWatch: () => ({}) } });
    const onFix = vi.fn();
    const stop = geolocation.watchPosition(high, onFix, () => {});
    // Stopped in the same synchronous run that started it, so the promise carrying the id cannot
    // have resolved yet.
    stop();
    // `stop()` had no id to send, so this call must come from the code that receives the id.
    // Without it the plug-in would keep watching with nobody listening.
    await vi.waitFor(() => expect(host.callsOf('Geolocation', 'clearWatch')).toHaveLength(1));
    const [watch] = host.heldCalls('Geolocation', 'watchPosition');
    expect(host.callsOf('Geolocation', 'clearWatch')[0]?.options).toEqual({ id: watch?.callbackId });
    // A first fix passes any distance filter, so silence here is due to the stop alone.
    watch?.send(position(18.5, -72.3));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onFix).not.toHaveBeenCalled();
  });
});

describe('native geolocation: settings pages', () => {
  // The calls are wrapped in functions so that they run inside the test, after the host is
  // scripted, and not while the table is built.
  test.each([
    { open: () => geolocation.openLocationSettings(), option: 'location' },
    { open: () => geolocation.openAppSettings(), option: 'application_details' },
  ])('opens the Android settings page $option', async ({ open, option }) => {
    host.script({ NativeSettings: { openAndroid: () => ({ status: true }) } });
    await open();
    expect(host.calls).toEqual([{ plugin: 'NativeSettings', method: 'openAndroid', options: { option } }]);
  });
});
