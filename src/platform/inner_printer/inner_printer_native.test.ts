/*
 * Drives the native built-in printer against a scripted plugin host, first on its own and then
 * underneath ThermalPrinterService and PrinterProvider. A test scripts answers by plugin and
 * method name, makes a call, and checks the result, the calls the host recorded, or both. One
 * `host` and one `printer` serve all the tests here, so what a test scripts and records has to be
 * cleared before the next one. The connection tests also script Bluetooth plugins beside the
 * printer's own channel.
 */
import { installNativeHost, NativeError, neverAnswers } from '../../test_utils/native_host';

/**
 * The host has to be in place before the modules below load. They are imported dynamically for
 * that reason: static imports would be evaluated before this line runs.
 */
const host = installNativeHost();
const { loadNativeInnerPrinter } = await import('./inner_printer_native');
const { ThermalPrinterService } = await import('../../services/thermal_printer_service');
const { MemoryPreferenceStore } = await import('../preferences/preference_store_memory');
const { PrinterProvider } = await import('../../providers/printer_provider');
const { TicketModel } = await import('../../models/ticket_model');

const channel = 'lokvara/inner_printer';
const printer = loadNativeInnerPrinter();

// The recorded calls are compared as a whole list below, so a call left over from an earlier test
// would break the comparison.
afterEach(() => host.reset());
afterAll(() => host.uninstall());

// A receipt's bytes with every value a byte can take, and more than one 32 KiB chunk of them.
const receipt = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

describe('native built-in printer channel', () => {
  test.each([
    { method: 'isConnected', run: () => printer.isConnected(), options: {} },
    { method: 'info', run: () => printer.info(), options: {} },
    { method: 'detect', run: () => printer.detect(), options: {} },
    { method: 'connect', run: () => printer.connect(), options: {} },
    { method: 'disconnect', run: () => printer.disconnect(), options: {} },
    { method: 'setPreferredRoute', run: () => printer.setPreferredRoute('usb'), options: { routeId: 'usb' } },
    { method: 'probeRoutes', run: () => printer.probeRoutes(), options: {} },
    { method: 'diagnose', run: () => printer.diagnose(), options: {} },
    {
      method: 'writeBytes',
      // Bytes above 0x7f are included because treating them as text would alter them. The five
      // bytes 1b 40 c3 a8 0a encode as `G0DD` for the first three and `qAo=` for the last two.
      run: () => printer.writeBytes(Uint8Array.of(0x1b, 0x40, 0xc3, 0xa8, 0x0a)),
      options: { bytes: 'G0DDqAo=' },
    },
  ])('$method sends its arguments', async ({ method, run, options }) => {
    // The answer only lets the call finish; what is checked is the request. Comparing the full
    // list also catches an extra call.
    host.script({ [channel]: { [method]: () => ({ value: true }) } });
    await run();
    expect(host.calls).toEqual([{ plugin: channel, method, options }]);
  });

  // 70,000 bytes make two chunks of 32,768 and a rest of 4,464. Since 32,768 is not a multiple of
  // 3, encoding chunks separately and joining the texts would leave padding in the middle;
  // decoding the whole text and comparing it shows that the joins are right.
  test('a whole receipt arrives on the Android side byte for byte', async () => {
    let received = '';
    host.script({
      [channel]: {
        writeBytes: ({ bytes }) => {
          received = String(bytes);
          return { value: true };
        },
      },
    });
    expect(await printer.writeBytes(receipt)).toBe(true);
    expect(Uint8Array.from(Buffer.from(received, 'base64'))).toEqual(receipt);
  });

  // Only the `value` wrapper is taken off, with no conversion: the text 'true' stays a text, so a
  // caller testing for exactly true will not accept it. A missing `value` must come out as null,
  // not undefined.
  test.each([
    { answer: { value: true }, read: true },
    { answer: { value: false }, read: false },
    { answer: { value: 'true' }, read: 'true' },
    { answer: {}, read: null },
    { answer: { value: null }, read: null },
    { answer: { value: { mac: 'USB', name: 'InnerPrinter' } }, read: { mac: 'USB', name: 'InnerPrinter' } },
    { answer: { value: [{ id: 'usb', ok: true }, 3] }, read: [{ id: 'usb', ok: true }, 3] },
  ])('an answer $answer is handed on as $read', async ({ answer, read }) => {
    host.script({ [channel]: { info: () => answer } });
    expect(await printer.info()).toEqual(read);
  });

  test("the channel's own error answer reaches the caller", async () => {
    host.script({
      [channel]: {
        setPreferredRoute: () => {
          throw new NativeError('Unknown route: wifi', 'ROUTE');
        },
      },
    });
    await expect(printer.setPreferredRoute('wifi')).rejects.toMatchObject({ message: 'Unknown route: wifi' });
  });
});

describe('the printer connection over the native channel', () => {
  // A new preference store for each service keeps a printer remembered in one test out of the
  // next. The short limits let the tests with a silent channel finish quickly on real timers.
  function service() {
    return new ThermalPrinterService({
      innerPrinter: () => printer,
      preferences: () => new MemoryPreferenceStore(),
      timeouts: { call: 30, connect: 30, write: 30, probe: 30 },
      debug: () => {},
    });
  }

  test('the built-in printer connects by its channel and is remembered by its info', async () => {
    host.script({
      [channel]: {
        // With isConnected answering true, the connection succeeds without a scripted detect or
        // connect, and although both Bluetooth permissions are denied. The name checked below
        // comes from the info answer.
        isConnected: () => ({ value: true }),
        info: () => ({ value: { mac: '00:11:22:33:44:55', name: 'InnerPrinter' } }),
      },
      BluetoothPermissions: {
        requestPermissions: () => ({ bluetoothConnect: 'denied', bluetoothScan: 'denied' }),
      },
    });
    const connection = service();
    expect(await connection.autoConnectInnerPrinter()).toBe(true);
    expect(connection.innerActive).toBe(true);
    expect(connection.name).toBe('InnerPrinter');
  });

  // Two different ways to fail must end alike: silence has to be cut off by the service's own
  // limits, while a thrown error has to be turned into false instead of rejecting.
  test.each([
    {
      case: 'a channel that never answers',
      script: { isConnected: neverAnswers, detect: neverAnswers, connect: neverAnswers },
    },
    {
      case: 'a channel answering errors',
      script: {
        isConnected: () => {
          throw new NativeError('Printer service not bound');
        },
        detect: () => {
          throw new NativeError('Printer service not bound');
        },
        connect: () => {
          throw new NativeError('Printer service not bound');
        },
      },
    },
  ])('$case: the connection gives up with false instead of hanging', async ({ script }) => {
    host.script({
      [channel]: script,
      BluetoothPermissions: {
        requestPermissions: () => ({ bluetoothConnect: 'denied', bluetoothScan: 'denied' }),
      },
      BluetoothThermalPrinter: { isPermissionGranted: () => ({ value: false }) },
    });
    expect(await service().autoConnectInnerPrinter()).toBe(false);
  });

  // On the fake clock the write answers 45 s after it is sent. At 30 s the status already reports
  // no answer; the next 60 s pass the late answer, and the job then counts as printed. A second
  // write in that time would mean a second paper receipt.
  test('a receipt the printer answers late for prints once; meanwhile the status says it is not answering', async () => {
    vi.useFakeTimers();
    try {
      let writes = 0;
      host.script({
        [channel]: {
          isConnected: () => ({ value: true }),
          info: () => ({ value: { mac: '00:11:22:33:44:55', name: 'InnerPrinter' } }),
          writeBytes: () => {
            writes += 1;
            return new Promise((resolve) => setTimeout(() => resolve({ value: true }), 45_000));
          },
        },
        BluetoothPermissions: {
          requestPermissions: () => ({ bluetoothConnect: 'granted', bluetoothScan: 'granted' }),
          checkPermissions: () => ({ bluetoothConnect: 'granted', bluetoothScan: 'granted' }),
        },
        BluetoothThermalPrinter: {
          // Bluetooth is granted, connected and ready to print, so a fallback to it would succeed
          // and show up in the recorded calls.
          isPermissionGranted: () => ({ value: true }),
          connectionStatus: () => ({ value: true }),
          writeBytes: () => ({ value: true }),
        },
      });
      const preferences = new MemoryPreferenceStore();
      // No timeouts are passed, so the service's default limits apply, and they must run out
      // within the first 30 s advanced below.
      const connection = new ThermalPrinterService({
        innerPrinter: () => printer,
        preferences: () => preferences,
        debug: () => {},
      });
      const state = new PrinterProvider({
        service: connection,
        preferences: () => preferences,
        receipts: { ticket: async () => Uint8Array.of(0x41), drawReport: async () => Uint8Array.of(0x42) },
      });
      expect(await connection.autoConnectInnerPrinter()).toBe(true);
      // Not awaited here: the promise can only settle once the fake clock has been moved past the
      // answer.
      const printed = state.autoPrintTicket(TicketModel.fromJson({ id: 1, ticket_number: 'A-1' }), null);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(state.status).toBe('Enprimant lan pa reponn');
      expect(state.error).toBe('Enprimant lan pa reponn');
      // Past the late answer and several of the queue's 10 s retries.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await printed).toBe(true);
      expect(writes).toBe(1);
      expect(host.callsOf('BluetoothThermalPrinter', 'writeBytes')).toEqual([]);
      expect(state.status).toBe('Tikè enprime sou InnerPrinter');
      expect(state.error).toBeNull();
      state.dispose();
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a clock nobody
      // advances.
      vi.useRealTimers();
    }
  });
});
