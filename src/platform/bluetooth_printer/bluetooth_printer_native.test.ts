/*
 * Checks the native printer wrapper against a scripted plugin host: what the methods send, and how
 * odd answers and failures become plain values. Methods that answer a boolean share one table,
 * while `pairedDevices` has its own tests because it answers a list. Failures settle as false or
 * an empty list, but a call without an answer stays pending.
 */
import { installNativeHost, NativeError, neverAnswers } from '../../test_utils/native_host';

const host = installNativeHost();
/**
 * Imported dynamically so that the host is in place before the module runs.
 */
const { loadNativeBluetoothPrinter } = await import('./bluetooth_printer_native');

const pluginName = 'BluetoothThermalPrinter';
const printer = loadNativeBluetoothPrinter();

afterEach(() => host.reset());
afterAll(() => host.uninstall());

const failing = () => {
  throw new NativeError('Bluetooth adapter not available', 'BT');
};

describe('native Bluetooth printer plug-in', () => {
  test.each([
    { method: 'isPermissionGranted', run: () => printer.isPermissionGranted(), options: {} },
    { method: 'isEnabled', run: () => printer.isEnabled(), options: {} },
    {
      method: 'connect',
      run: () => printer.connect('66:22:B3:01:9F:10'),
      options: { mac: '66:22:B3:01:9F:10' },
    },
    { method: 'connectionStatus', run: () => printer.connectionStatus(), options: {} },
    {
      method: 'writeBytes',
      // Bytes cross to the plugin as base64 text: the three bytes 1D 56 00 become the four
      // characters "HVYA".
      run: () => printer.writeBytes(Uint8Array.of(0x1d, 0x56, 0x00)),
      options: { bytes: 'HVYA' },
    },
    { method: 'disconnect', run: () => printer.disconnect(), options: {} },
  ])(
    '$method sends its arguments; only an answer of exactly true is true',
    async ({ method, run, options }) => {
      host.script({ [pluginName]: { [method]: () => ({ value: true }) } });
      expect(await run()).toBe(true);
      // Compared before the loop below makes further calls, so exactly one entry is expected.
      expect(host.calls).toEqual([{ plugin: pluginName, method, options }]);
      // The text 'true' and the number 1 are truthy, so a loose check in the wrapper would fail
      // here.
      for (const answer of [{ value: 'true' }, { value: 1 }, {}, { value: false }]) {
        host.script({ [pluginName]: { [method]: () => answer } });
        expect(await run()).toBe(false);
      }
      host.script({ [pluginName]: { [method]: failing } });
      expect(await run()).toBe(false);
    },
  );

  // A missing name becomes an empty string, but an entry needs a usable address: one without
  // `mac`, with a blank `mac`, or that is no object is dropped while its neighbours stay. A
  // `devices` value that is no list gives an empty list.
  test.each([
    {
      answer: {
        devices: [
          { name: 'PT-210', mac: '66:22:B3:01:9F:10' },
          { name: null, mac: 'AA:BB:CC:DD:EE:FF' },
          { name: 'Headset' },
          { name: 'Blank', mac: '  ' },
          'MPT-II',
        ],
      },
      devices: [
        { name: 'PT-210', mac: '66:22:B3:01:9F:10' },
        { name: '', mac: 'AA:BB:CC:DD:EE:FF' },
      ],
    },
    { answer: { devices: 'none' }, devices: [] },
    { answer: {}, devices: [] },
  ])('paired devices $answer are read leniently', async ({ answer, devices }) => {
    host.script({ [pluginName]: { pairedDevices: () => answer } });
    expect(await printer.pairedDevices()).toEqual(devices);
  });

  test('a failing list of paired devices is an empty list', async () => {
    host.script({ [pluginName]: { pairedDevices: failing } });
    expect(await printer.pairedDevices()).toEqual([]);
  });

  test('a plug-in that never answers keeps the call open (the printer connection bounds it)', async () => {
    host.script({ [pluginName]: { connect: neverAnswers } });
    // The 50 ms timer must win the race. Had the wrapper turned silence into true or false before
    // then, the outcome would be 'answered'.
    const outcome = await Promise.race([
      printer.connect('66:22:B3:01:9F:10').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    expect(outcome).toBe('waiting');
  });
});
