/*
 * Runs PrinterSettingsController against a scripted printer, with no screen and no real time.
 * setUp hands each test the fake printer, the log of calls made on it and a clock that moves when
 * told to. Deferred promises hold an answer open, so a test decides which one lands first, or that
 * it lands after disposal. Results are read from the controller's message, routes and diagnostic,
 * or from the log.
 */
import type { PrinterRoute } from '../../services/thermal_printer_service';
import { deferred } from '../../test_utils/deferred';
import { PrinterSettingsController, type PrinterSettingsSource } from './printer_settings_controller';

// A printer state whose answers the test sets; probes and test pages can be held open.
function fakePrinter(overrides: Partial<PrinterSettingsSource> = {}) {
  // Filled by init, loadPairedDevices, printTest and usePrinterRoute. An override replaces the
  // whole function, so it has to push its own entry when the test counts that call.
  const calls: string[] = [];
  const printer: PrinterSettingsSource = {
    isInnerPrinter: false,
    error: null,
    init: async () => {
      calls.push('init');
    },
    loadPairedDevices: async () => {
      calls.push('devices');
    },
    autoConnect: async () => true,
    connectDevice: async () => true,
    printTest: async () => {
      calls.push('test');
      return true;
    },
    probeRoutes: async () => [],
    usePrinterRoute: async (id) => {
      calls.push(`route ${id}`);
      return true;
    },
    diagnose: async () => new Map([['supported', true]]),
    ...overrides,
  };
  return { printer, calls };
}

const route = (id: string): PrinterRoute => new Map<string, unknown>([['id', id]]);

function setUp(overrides: Partial<PrinterSettingsSource> = {}) {
  const fake = fakePrinter(overrides);
  // Shared by the controller's now() and by advance, so time stands still between advances. The
  // first tap passes whatever the start value is, because the controller's last tap begins at
  // negative infinity.
  let clock = 1_000;
  const controller = new PrinterSettingsController(fake.printer, () => clock);
  return { ...fake, controller, advance: (ms: number) => (clock += ms) };
}

test('opening reads the saved settings, then the paired devices', async () => {
  const { controller, calls } = setUp();
  await controller.start();
  expect(calls).toEqual(['init', 'devices']);
});

test.each<[string, Partial<PrinterSettingsSource>, string]>([
  ['the built-in printer', { isInnerPrinter: true }, 'InnerPrinter aktif'],
  ['a Bluetooth printer', {}, 'Enprimant konekte'],
  [
    'no printer, with the state error',
    { autoConnect: async () => false, error: 'Bluetooth etenn.' },
    'Bluetooth etenn.',
  ],
  [
    'no printer, no error',
    { autoConnect: async () => false },
    'Pa gen InnerPrinter sou aparèy sa a. Asosye yon enprimant Bluetooth.',
  ],
])('activating with %s says so', async (_label, overrides, text) => {
  const { controller } = setUp(overrides);
  await controller.activate();
  expect(controller.message?.text).toBe(text);
});

// fromButton changes the text on success alone; a failure reads the same either way.
test.each<[boolean, boolean, string]>([
  [true, true, 'Konekte ak P58'],
  [true, false, 'Konekte — enpresyon an pare'],
  [false, true, 'Koneksyon echwe'],
  [false, false, 'Koneksyon echwe'],
])('connecting (ok %s, from the button %s) says %s', async (ok, fromButton, text) => {
  const { controller } = setUp({ connectDevice: async () => ok });
  await controller.connect({ name: 'P58', mac: '66:02' }, fromButton);
  expect(controller.message?.text).toBe(text);
});

// The first three taps all happen at clock 1000. The second is dropped because a page is still
// printing, the third because 1000 - 1000 is under 600. After advance(600) the gap is exactly 600,
// no longer under the limit, so that tap prints.
test('a double tap prints one test page; a later tap prints again', async () => {
  const page = deferred<boolean>();
  const { controller, calls, advance, printer } = setUp();
  // Swapping the function this late works because the controller looks printTest up on this same
  // object at each tap.
  printer.printTest = () => {
    calls.push('test');
    return page.promise;
  };
  // Not awaited: the controller raises its flag before its first await, so printing is already
  // true when this call returns.
  const first = controller.printTest();
  expect(controller.printing).toBe(true);
  await controller.printTest();
  page.resolve(true);
  await first;
  await controller.printTest();
  expect(calls).toEqual(['test']);
  expect(controller.printing).toBe(false);
  expect(controller.message?.text).toBe('Paj tès voye');
  advance(600);
  // A false result with a null error makes the controller fall back to its own text, "Tès echwe".
  printer.printTest = async () => {
    calls.push('test');
    return false;
  };
  await controller.printTest();
  expect(calls).toEqual(['test', 'test']);
  expect(controller.message?.text).toBe('Tès echwe');
});

test('only the latest probe opens the route list; a failed probe says why', async () => {
  const answers = [deferred<PrinterRoute[]>(), deferred<PrinterRoute[]>()];
  let n = 0;
  // The older probe holds number 1 and the newer one number 2. When the old answer lands last, 1
  // no longer matches the current number, so it can't replace the list.
  const { controller } = setUp({ probeRoutes: () => answers[n++].promise });
  const older = controller.probe();
  const newer = controller.probe();
  answers[1].resolve([route('usb')]);
  await newer;
  answers[0].resolve([route('old')]);
  await older;
  expect(controller.routes?.map((r) => r.get('id'))).toEqual(['usb']);

  const failing = setUp({ probeRoutes: async () => Promise.reject(new Error('Exception: Pa gen kanal.')) });
  await failing.controller.probe();
  expect(failing.controller.message?.text).toBe('Tès echwe: Pa gen kanal.');
  expect(failing.controller.routes).toBeNull();
});

test('choosing a route closes the list and uses it; "nothing printed" only closes it', async () => {
  const { controller, calls } = setUp({ probeRoutes: async () => [route('usb')] });
  await controller.probe();
  await controller.chooseRoute(null);
  expect(controller.routes).toBeNull();
  expect(calls).toEqual([]);
  await controller.probe();
  await controller.chooseRoute('usb');
  expect(calls).toEqual(['route usb']);
  expect(controller.message?.text).toBe('Wout sa a sove — enpresyon an pare');
});

test('answers that come after the screen is gone change nothing', async () => {
  const page = deferred<boolean>();
  const probe = deferred<PrinterRoute[]>();
  const diagnose = deferred<ReadonlyMap<string, unknown>>();
  const { controller } = setUp({
    printTest: () => page.promise,
    probeRoutes: () => probe.promise,
    diagnose: () => diagnose.promise,
  });
  const runs = [controller.printTest(), controller.probe(), controller.showDiagnostic()];
  let notified = 0;
  // Subscribed after the operations start, since printTest notifies once on its way in and that
  // would spoil the expected count of 0.
  controller.subscribe(() => notified++);
  controller.dispose();
  page.resolve(true);
  probe.resolve([route('usb')]);
  diagnose.resolve(new Map());
  await Promise.all(runs);
  expect([controller.message, controller.routes, controller.diagnostic, notified]).toEqual([
    null,
    null,
    null,
    0,
  ]);
});

// Both failures give the same text, but the first bar gets key 1 and the second key 2.
test('message bars are numbered, so the same text shows again', async () => {
  const { controller } = setUp({ connectDevice: async () => false });
  await controller.connect({ name: 'P', mac: 'M' }, true);
  const first = controller.message?.key;
  await controller.connect({ name: 'P', mac: 'M' }, true);
  expect(controller.message?.key).not.toBe(first);
  controller.closeMessage();
  expect(controller.message).toBeNull();
});
