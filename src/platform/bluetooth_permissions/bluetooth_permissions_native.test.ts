/*
 * Checks the native permission wrapper against a scripted plugin host: which plugin method and
 * options a call sends, and how the reply becomes a boolean. A test scripts the answer first, then
 * calls the wrapper, then compares `host.calls` where the request matters.
 */
import { installNativeHost, NativeError } from '../../test_utils/native_host';

const host = installNativeHost();
/**
 * Loaded dynamically so that the host is installed first; a static import would be hoisted and run
 * before `installNativeHost`.
 */
const { loadNativeBluetoothPermissions } = await import('./bluetooth_permissions_native');

const permissions = loadNativeBluetoothPermissions();

// The exact comparisons of `host.calls` rely on nothing being left over from the previous test.
afterEach(() => host.reset());
afterAll(() => host.uninstall());

describe('native Bluetooth permissions', () => {
  // The first two rows share one answer but expect different results, which proves that a
  // permission reads its own alias. Both prompt states and a missing alias count as not granted.
  test.each([
    {
      permission: 'connect',
      answer: { bluetoothConnect: 'granted', bluetoothScan: 'denied' },
      granted: true,
    },
    { permission: 'scan', answer: { bluetoothConnect: 'granted', bluetoothScan: 'denied' }, granted: false },
    { permission: 'scan', answer: { bluetoothScan: 'granted' }, granted: true },
    { permission: 'connect', answer: { bluetoothConnect: 'prompt' }, granted: false },
    { permission: 'connect', answer: { bluetoothConnect: 'prompt-with-rationale' }, granted: false },
    { permission: 'connect', answer: {}, granted: false },
  ] as const)('checking $permission against $answer: $granted', async ({ permission, answer, granted }) => {
    host.script({ BluetoothPermissions: { checkPermissions: () => answer } });
    expect(await permissions.isGranted(permission)).toBe(granted);
    expect(host.calls).toEqual([{ plugin: 'BluetoothPermissions', method: 'checkPermissions', options: {} }]);
  });

  test.each([
    { permission: 'connect', alias: 'bluetoothConnect' },
    { permission: 'scan', alias: 'bluetoothScan' },
  ] as const)('requesting $permission asks for $alias alone', async ({ permission, alias }) => {
    host.script({ BluetoothPermissions: { requestPermissions: () => ({ [alias]: 'granted' }) } });
    expect(await permissions.request(permission)).toBe(true);
    expect(host.calls).toEqual([
      { plugin: 'BluetoothPermissions', method: 'requestPermissions', options: { permissions: [alias] } },
    ]);
    // The second request must follow the new answer: an earlier grant is not remembered by the
    // wrapper.
    host.script({ BluetoothPermissions: { requestPermissions: () => ({ [alias]: 'denied' }) } });
    expect(await permissions.request(permission)).toBe(false);
  });

  test('a failing permission service counts as not granted', async () => {
    const failing = () => {
      throw new NativeError('Activity not available');
    };
    host.script({ BluetoothPermissions: { checkPermissions: failing, requestPermissions: failing } });
    // The wrapper has to resolve to false here; a rejection would fail the test at the `await`.
    expect(await permissions.isGranted('connect')).toBe(false);
    expect(await permissions.request('scan')).toBe(false);
  });
});
