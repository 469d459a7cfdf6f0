/*
 * Holds three descriptions of the native channels against one another: the tables of the Markdown
 * document, the calls the app's wrappers make, and the plugin headers of the simulated Android
 * host. The document is parsed once into channel, method and argument names. For each channel the
 * listed operations then run against a scripted host, and the recorded calls are compared with the
 * parsed table.
 */
import { readFileSync } from 'node:fs';
import { androidPluginHeaders, installNativeHost, ownMethodNames } from '../src/test_utils/native_host';

const host = installNativeHost();
/**
 * Loaded dynamically because static imports are evaluated before the module body, which would load
 * the wrappers ahead of the simulated host.
 */
const { nativeKeystore } = await import('../src/platform/keystore/keystore_native');
const { loadNativeInnerPrinter } = await import('../src/platform/inner_printer/inner_printer_native');
const { loadNativeBluetoothPrinter } = await import(
  '../src/platform/bluetooth_printer/bluetooth_printer_native'
);
const { loadNativeBluetoothPermissions } = await import(
  '../src/platform/bluetooth_permissions/bluetooth_permissions_native'
);

afterAll(() => host.uninstall());

/** Channel → method → argument names, as the document's tables give them. */
function documented(): Map<string, Map<string, string[]>> {
  const text = readFileSync(new URL('../docs/native_channels.md', import.meta.url), 'utf8');
  const channels = new Map<string, Map<string, string[]>>();
  // Stays null until the first channel heading, so table rows above it are dropped.
  let current: Map<string, string[]> | null = null;
  for (const line of text.split('\n')) {
    // Other headings do not match and leave the current channel open, so rows below them still
    // count towards it.
    const heading = /^## `([^`]+)`/.exec(line);
    if (heading?.[1]) {
      current = new Map();
      channels.set(heading[1], current);
      continue;
    }
    // The first cell must be a single backticked word, which skips the dashed separator row and
    // headers in plain words.
    const row = /^\|\s*`(\w+)`\s*\|([^|]*)\|/.exec(line);
    if (current && row?.[1]) {
      // An argument is a backticked word followed by a space and an opening parenthesis; a cell
      // without that form gives an empty list, meaning a method without arguments.
      const args = [...(row[2] ?? '').matchAll(/`(\w+)` \(/g)].map((match) => match[1] ?? '');
      current.set(row[1], args);
    }
  }
  return channels;
}

const innerPrinter = loadNativeInnerPrinter();
const bluetoothPrinter = loadNativeBluetoothPrinter();
const bluetoothPermissions = loadNativeBluetoothPermissions();

/** Every operation of the app's native modules, each making its channel call(s). */
const operations: Record<string, (() => Promise<unknown>)[]> = {
  'lokvara/keystore': [
    () => nativeKeystore.ensureKeyPair(),
    () => nativeKeystore.publicKey(),
    () => nativeKeystore.sign('p'),
    () => nativeKeystore.deviceInfo(),
  ],
  'lokvara/inner_printer': [
    () => innerPrinter.isConnected(),
    () => innerPrinter.info(),
    () => innerPrinter.detect(),
    () => innerPrinter.connect(),
    () => innerPrinter.writeBytes(Uint8Array.of(1)),
    () => innerPrinter.disconnect(),
    () => innerPrinter.setPreferredRoute('usb'),
    () => innerPrinter.probeRoutes(),
    () => innerPrinter.diagnose(),
  ],
  BluetoothThermalPrinter: [
    () => bluetoothPrinter.isPermissionGranted(),
    () => bluetoothPrinter.isEnabled(),
    () => bluetoothPrinter.pairedDevices(),
    () => bluetoothPrinter.connect('AA'),
    () => bluetoothPrinter.connectionStatus(),
    () => bluetoothPrinter.writeBytes(Uint8Array.of(1)),
    () => bluetoothPrinter.disconnect(),
  ],
  BluetoothPermissions: [
    () => bluetoothPermissions.isGranted('connect'),
    () => bluetoothPermissions.request('scan'),
  ],
};

describe('the native channels document', () => {
  const doc = documented();

  test('has one table for each channel the app reaches', () => {
    expect([...doc.keys()].sort()).toEqual(Object.keys(operations).sort());
  });

  test.each(Object.keys(operations))(
    '%s: the same methods and arguments as the app and the simulated host',
    async (channel) => {
      host.reset();
      // Only documented methods get a handler, each answering with an empty object.
      host.script({
        [channel]: Object.fromEntries(
          [...(doc.get(channel)?.keys() ?? [])].map((method) => [method, () => ({})]),
        ),
      });
      // A wrapper may reject an empty answer, and that is ignored because only the recorded call
      // matters. Operations run one after another; one that throws before returning a promise
      // would still fail the test.
      for (const run of operations[channel] ?? []) await run().catch(() => undefined);
      // For a method called more than once, the argument names of its last call stand.
      const called = new Map(
        host.callsOf(channel).map((call) => [call.method, Object.keys(call.options).sort()]),
      );
      const written = new Map(
        [...(doc.get(channel) ?? new Map<string, string[]>())].map(([m, a]) => [m, [...a].sort()]),
      );
      // Fails both ways: on a documented method that no operation calls, and on a call the
      // document lacks.
      expect(written).toEqual(called);
      expect(host.unscripted).toEqual([]);
      const declared = androidPluginHeaders()
        .find((header) => header.name === channel)
        ?.methods.map((method) => method.name);
      // The headers may declare more methods than the document lists, but the channel's own method
      // names, checked next, must all be written down.
      for (const method of written.keys()) expect(declared).toContain(method);
      for (const method of ownMethodNames(channel)) expect(written.has(method)).toBe(true);
    },
  );
});
