/*
 * Runs ThermalPrinterService over in-memory devices and checks which route it takes, what it saves
 * and what it answers on failure. A case scripts the devices with reply, on, fail or hang, or sets
 * fields such as connectedMac, reachable and devices, then calls the service and reads its state
 * and the recorded calls. Two routes compete: the channel of the built-in printer and the
 * Bluetooth plug-in. Once innerActive is set, status checks and writes try the channel first, so
 * cases about that route connect the built-in printer before they script the behaviour under test.
 */
import { MemoryBluetoothPermissions } from '../platform/bluetooth_permissions/bluetooth_permissions_memory';
import { MemoryBluetoothPrinter } from '../platform/bluetooth_printer/bluetooth_printer_memory';
import { MemoryInnerPrinter } from '../platform/inner_printer/inner_printer_memory';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import {
  innerPrinterMac,
  looksLikePrinterName,
  printerKeys,
  ThermalPrinterService,
} from './thermal_printer_service';

/** A service over scripted devices: permissions granted on request, Bluetooth on, nothing paired. */
function setup() {
  const inner = new MemoryInnerPrinter();
  const bt = new MemoryBluetoothPrinter();
  const permissions = new MemoryBluetoothPermissions();
  // Both permissions are granted when asked for, not beforehand, so permissions.requests still
  // shows how often the service asked.
  permissions.grantOnRequest.add('connect');
  permissions.grantOnRequest.add('scan');
  const preferences = new MemoryPreferenceStore();
  const debug: string[] = [];
  const service = new ThermalPrinterService({
    innerPrinter: () => inner,
    bluetooth: () => bt,
    permissions: () => permissions,
    preferences: () => preferences,
    // A fixed clock makes the generated machine id predictable: 1,700,000,000,000 is 18BCFE56800
    // in hexadecimal, which follows the prefix LK.
    now: () => 1_700_000_000_000,
    debug: (line) => debug.push(line),
  });
  return { service, inner, bt, permissions, preferences, debug };
}

const device = (name: string, mac: string) => ({ name, mac });

describe('names and addresses', () => {
  test.each([
    ['PT-210', true],
    ['MPT-II', true],
    ['POS-5802', true],
    ['XP-P300', true],
    ['RPP02N', true],
    ['Thermal Printer', true],
    ['pt5', true],
    ['EPSON TM-m30', true],
    ['Kitchen 80', true],
    ['Headset', false],
    ['Speaker', false],
    ['JBL Flip', false],
    ['', false],
  ])('%j looks like a printer: %s', (name, expected) => {
    // The rows "pt5" and "Kitchen 80" show that neither capitals, a dash nor a known model prefix
    // is required.
    expect(looksLikePrinterName(name)).toBe(expected);
  });

  test.each([
    ['InnerPrinter', 'AA:BB', true],
    ['My inner printer', null, true],
    ['Inner_Printer 2', 'AA:BB', true],
    [null, 'usb', true],
    [null, '00:11:22:33:44:55', true],
    ['PT-210', 'AA:BB', false],
    [null, null, false],
  ])('looksLikeInner(%j, %j) is %s', (name, mac, expected) => {
    // Name and address each suffice alone: a null address passes with an inner printer name, and a
    // null name passes with "usb" in lower case. With both null there is nothing to go by.
    expect(ThermalPrinterService.looksLikeInner(name, mac)).toBe(expected);
  });

  test('isInnerPrinter does not count "inner_printer" names or USB, unlike looksLikeInner', async () => {
    const { service } = setup();
    // looksLikeInner accepts this same name in the table above; the getter judges the saved
    // selection by a narrower rule.
    await service.persistSelection('AA:BB', 'Inner_Printer 2');
    expect(service.isInnerPrinter).toBe(false);
    await service.persistSelection('USB', 'Printer');
    expect(service.isInnerPrinter).toBe(false);
    // The name "x" says nothing about the printer, so here the address alone decides.
    await service.persistSelection('00:11:22:33:44:55', 'x');
    expect(service.isInnerPrinter).toBe(true);
  });
});

describe('saved settings', () => {
  test('a machine id made at 1,700,000,000,000 ms is LK18BCFE56800, saved once', async () => {
    const { service, preferences } = setup();
    await service.loadSaved();
    expect(service.machineId).toBe('LK18BCFE56800');
    expect(await preferences.getString(printerKeys.machineId)).toBe('LK18BCFE56800');
    // Replacing the stored id tells reading from generating: with the fixed clock a newly made id
    // would be LK18BCFE56800 again, so LKSAVED can come only from storage.
    await preferences.setString(printerKeys.machineId, 'LKSAVED');
    await service.loadSaved();
    expect(service.machineId).toBe('LKSAVED');
  });

  test('loadSaved reads the selection, paper width and text size', async () => {
    const { service, preferences } = setup();
    await preferences.setString(printerKeys.mac, 'AA:BB');
    await preferences.setString(printerKeys.name, 'PT-210');
    await preferences.setInt(printerKeys.paperMm, 80);
    await preferences.setBool(printerKeys.smallText, true);
    await service.loadSaved();
    expect([service.mac, service.name, service.paperMm, service.smallText]).toEqual([
      'AA:BB',
      'PT-210',
      80,
      true,
    ]);
  });

  test('storage that cannot be read keeps every default', async () => {
    const { service, preferences } = setup();
    // Each getter rejects, yet loadSaved must still resolve. The machine id then stays at "LOKVA"
    // instead of becoming one made from the clock.
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('disk'));
    vi.spyOn(preferences, 'getInt').mockRejectedValue(new Error('disk'));
    vi.spyOn(preferences, 'getBool').mockRejectedValue(new Error('disk'));
    await service.loadSaved();
    expect([service.mac, service.name, service.paperMm, service.smallText, service.machineId]).toEqual([
      null,
      null,
      58,
      false,
      'LOKVA',
    ]);
  });

  test('clearSelection forgets the printer but keeps paper width and text size', async () => {
    const { service, preferences } = setup();
    // 80 mm and small text both differ from the defaults 58 and false, so a clear that reset them
    // would be noticed.
    await service.persistSelection('AA:BB', 'PT-210', { paper: 80 });
    await service.persistSmallText(true);
    await service.clearSelection();
    expect([service.mac, service.name, service.paperMm, service.smallText]).toEqual([null, null, 80, true]);
    // The stored address must go as well as the field, or the next loadSaved would bring the
    // forgotten printer back.
    expect(await preferences.getString(printerKeys.mac)).toBeNull();
    expect(await preferences.getInt(printerKeys.paperMm)).toBe(80);
  });
});

describe('automatic connection', () => {
  test('an already connected printer ends it before any other step', async () => {
    const { service, bt, inner } = setup();
    // Bluetooth already reports a connection, so the empty inner.calls below proves that the
    // channel was not even queried.
    bt.connectedMac = 'AA:BB';
    expect(await service.autoConnectPreferred()).toBe(true);
    expect(inner.calls).toEqual([]);
  });

  test('the built-in printer connected on its channel is saved with 58 mm', async () => {
    const { service, inner } = setup();
    // This info reply has no address, which is why innerPrinterMac is what gets saved.
    inner.reply('isConnected', true).reply('info', { name: 'InnerPrinter' });
    // This 80 is set on the field only and storage holds no width, so connecting puts 58 back. In
    // the next cases an 80 loaded from storage survives the same connection.
    service.paperMm = 80;
    expect(await service.autoConnectPreferred()).toBe(true);
    expect([service.innerActive, service.mac, service.name, service.paperMm]).toEqual([
      true,
      innerPrinterMac,
      'InnerPrinter',
      58,
    ]);
  });

  test.each<[string, (prefs: MemoryPreferenceStore) => Promise<void>, number]>([
    ['the seller saved 80 mm', (prefs) => prefs.setInt(printerKeys.paperMm, 80), 80],
    ['no width was ever saved', async () => {}, 58],
  ])('an automatic connection to the built-in printer when %s leaves %s mm', async (_, prepare, width) => {
    const { service, inner, preferences } = setup();
    await prepare(preferences);
    // The service learns of a stored width here, so this has to come before the automatic
    // connection that might otherwise replace it with 58.
    await service.loadSaved();
    inner.reply('isConnected', true).reply('info', { name: 'InnerPrinter' });
    expect(await service.autoConnectPreferred()).toBe(true);
    expect(service.paperMm).toBe(width);
    expect(await preferences.getInt(printerKeys.paperMm)).toBe(width);
    // Reconnecting the next day keeps it too.
    const next = new ThermalPrinterService({
      // The second service shares the device and the storage but no memory with the first, so it
      // shows what was really saved.
      innerPrinter: () => inner,
      preferences: () => preferences,
      debug: () => {},
    });
    await next.loadSaved();
    expect(await next.autoConnectPreferred()).toBe(true);
    expect(next.paperMm).toBe(width);
  });

  test('a built-in printer whose info gives the address USB keeps the earlier paper width', async () => {
    const { service, inner } = setup();
    await service.persistSelection('AA', 'x', { paper: 80 });
    // Name and address from info replace "AA" and "x", while the 80 saved with them stays. Unlike
    // the replies above, this one brings its own address.
    inner.reply('isConnected', true).reply('info', { mac: 'USB', name: 'H10S' });
    expect(await service.autoConnectInnerPrinter()).toBe(true);
    expect([service.mac, service.name, service.paperMm]).toEqual(['USB', 'H10S', 80]);
  });

  test('detected on the channel and connected there: info first, then what was detected', async () => {
    const { service, inner } = setup();
    // No info reply is scripted, so the name and address that end up saved are those of the detect
    // answer.
    inner.reply('detect', { name: 'Sunmi', mac: 'C0:FF', type: 'native' }).reply('connect', true);
    expect(await service.autoConnectInnerPrinter()).toBe(true);
    expect([service.innerActive, service.mac, service.name]).toEqual([true, 'C0:FF', 'Sunmi']);
  });

  test('detected as a Bluetooth device: connected through the plug-in, inner route not active', async () => {
    const { service, inner, bt } = setup();
    // The channel finds the device but refuses to connect, which leaves the plug-in to reach the
    // same address. The detect answer has no name, so "InnerPrinter" is saved.
    inner.reply('detect', { mac: 'C0:FF' }).reply('connect', false);
    bt.reachable.add('C0:FF');
    expect(await service.autoConnectInnerPrinter()).toBe(true);
    expect([service.innerActive, service.mac, service.name, bt.connectAttempts]).toEqual([
      false,
      'C0:FF',
      'InnerPrinter',
      ['C0:FF'],
    ]);
  });

  test('a saved built-in printer that is gone is forgotten, and its address is not tried by Bluetooth', async () => {
    const { service, bt } = setup();
    // Nothing is scripted on the channel, so the saved built-in printer cannot be found.
    await service.persistSelection(innerPrinterMac, 'InnerPrinter');
    expect(await service.autoConnectPreferred()).toBe(false);
    expect([service.mac, service.name]).toEqual([null, null]);
    expect(bt.connectAttempts).toEqual([]);
  });

  test('the saved printer is tried before paired ones and never retried among them', async () => {
    const { service, bt } = setup();
    await service.persistSelection('AA', 'PT-210');
    // AA is saved and also paired but not reachable, so its first attempt fails. A repeat from the
    // paired list would show as AA, AA, BB.
    bt.devices = [device('PT-210', 'AA'), device('MPT-II', 'BB')];
    bt.reachable.add('BB');
    expect(await service.autoConnectPreferred()).toBe(true);
    expect(bt.connectAttempts).toEqual(['AA', 'BB']);
    expect([service.mac, service.name]).toEqual(['BB', 'MPT-II']);
  });

  test.each([
    ['printers by name, in the plug-in order', ['Headset', 'PT-210', 'MPT-II'], ['PT-210', 'MPT-II']],
    ['nothing when several candidates match no name', ['Headset', 'Speaker'], []],
    ['a single candidate even without a printer name', ['Speaker'], ['Speaker']],
    ['at most three', ['PT-1', 'PT-2', 'PT-3', 'PT-4', 'PT-5'], ['PT-1', 'PT-2', 'PT-3']],
    [
      'the built-in one only by its own step, then the one other',
      ['InnerPrinter', 'Speaker'],
      ['InnerPrinter', 'Speaker'],
    ],
  ])('paired printers: %s', async (_case, names, tried) => {
    const { service, bt } = setup();
    // Each address holds the index of its name, M0, M1 and so on. No device is reachable, so one
    // success cannot cut the list of attempts short.
    bt.devices = names.map((name, i) => device(name, `M${i}`));
    expect(await service.autoConnectPreferred()).toBe(false);
    // Turns attempts back into names: M1 gives index 1, which is PT-210 in the first row.
    expect(bt.connectAttempts.map((mac) => names[Number(mac.slice(1))])).toEqual(tried);
  });

  test('paired printers are not tried with Bluetooth off', async () => {
    const { service, bt } = setup();
    bt.enabled = false;
    bt.devices = [device('PT-210', 'AA')];
    // The printer is paired, reachable and well named, so the Bluetooth switch is the one thing
    // that stops the attempt.
    bt.reachable.add('AA');
    expect(await service.autoConnectPairedPrinter()).toBe(false);
    expect(bt.connectAttempts).toEqual([]);
  });
});

describe('connecting a device', () => {
  test('the saved name goes only with its own address', async () => {
    const { service, bt } = setup();
    await service.persistSelection('AA', 'Old printer');
    bt.reachable.add('AA');
    bt.reachable.add('BB');
    // The saved name belongs to AA, so BB with an empty name falls back to its own address as its
    // name.
    expect(await service.connect('BB', '')).toBe(true);
    expect([service.mac, service.name]).toEqual(['BB', 'BB']);
    // Connecting BB replaced the selection, so AA has to be saved again before its name can be
    // looked up.
    await service.persistSelection('AA', 'Old printer');
    expect(await service.connect('AA', null)).toBe(true);
    expect([service.mac, service.name]).toEqual(['AA', 'Old printer']);
  });

  test('a device that looks built-in goes through the channel first', async () => {
    const { service, inner, bt } = setup();
    inner.reply('isConnected', true);
    expect(await service.connect('USB', 'InnerPrinter')).toBe(true);
    expect(bt.connectAttempts).toEqual([]);
    expect(service.innerActive).toBe(true);
  });

  test('a Bluetooth connection clears the inner route', async () => {
    const { service, inner, bt } = setup();
    inner.reply('isConnected', true);
    // Puts the service on the inner route first; without this innerActive would be false from the
    // start and the last check would prove nothing.
    await service.autoConnectInnerPrinter();
    bt.reachable.add('AA');
    expect(await service.connect('AA', 'PT-210')).toBe(true);
    expect(service.innerActive).toBe(false);
  });
});

describe('permissions', () => {
  test('asked once per run; later checks read what is granted; the device list asks again', async () => {
    const { service, permissions } = setup();
    expect(await service.ensurePermissions()).toBe(true);
    expect(await service.ensurePermissions()).toBe(true);
    // Two checks, but one request for each permission.
    expect(permissions.requests).toEqual(['connect', 'scan']);
    await service.pairedDevices();
    expect(permissions.requests).toEqual(['connect', 'scan', 'connect', 'scan']);
  });

  test('failing permission requests count as not granted; the plug-in answer decides', async () => {
    const { service, permissions, bt } = setup();
    permissions.failWith = new Error('service down');
    bt.permission = false;
    expect(await service.ensurePermissions()).toBe(false);
    expect(await service.ensurePermissions()).toBe(false);
    bt.permission = true;
    // The permission requests still fail at this point; the result changes because the plug-in now
    // reports the permission as granted.
    expect(await service.ensurePermissions({ force: true })).toBe(true);
  });

  test('without the Bluetooth permission every plug-in operation answers its fallback without running', async () => {
    const { service, bt } = setup();
    bt.permission = false;
    // Connected, paired and reachable: without the permission check these settings would let the
    // calls below succeed, so the fallbacks can be told from ordinary failures.
    bt.connectedMac = 'AA';
    bt.devices = [device('PT-210', 'AA')];
    bt.reachable.add('AA');
    expect(await service.isConnected()).toBe(false);
    expect(await service.isBluetoothOn()).toBe(false);
    expect(await service.pairedDevices()).toEqual([]);
    expect(await service.connect('AA', 'PT-210')).toBe(false);
    expect(bt.calls.every((call) => call.method === 'isPermissionGranted')).toBe(true);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // Fake timers let waits of up to two minutes pass at once. They are undone after each case,
    // because later cases wait on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a hung status call of the inner route falls through to the plug-in after 8 s', async () => {
    const { service, inner, bt } = setup();
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    // The hang is scripted after connecting, since the automatic connection itself needs an
    // isConnected answer.
    inner.hang('isConnected');
    bt.connectedMac = 'AA';
    const answer = service.isConnected();
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    answer.then(() => {
      settled = true;
    });
    // Gives the callback just attached a turn to run, so that settled being false means the answer
    // is still pending and not merely unreported.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The true comes from the plug-in, where connectedMac is set; the channel never answered.
    expect(await answer).toBe(true);
  });

  test('a hung plug-in connect answers false after 10 s', async () => {
    const { service, bt } = setup();
    bt.hang('connect');
    const run = service.connect('AA', 'PT-210');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await run).toBe(false);
  });

  test('a Bluetooth write answered late prints once: it is awaited, later writes wait behind it', async () => {
    const { service, bt } = setup();
    bt.connectedMac = 'AA';
    // The bytes are recorded when the 45 s timer fires, and push returns the new length, so the
    // write then answers true. 45 s lies beyond the 30 s after which the slow callback is called.
    bt.on(
      'writeBytes',
      (bytes) =>
        new Promise((resolve) => setTimeout(() => resolve(bt.written.push(bytes as Uint8Array) > 0), 45_000)),
    );
    const slow = vi.fn();
    const first = service.writeBytes(new Uint8Array([1]), slow);
    const second = service.writeBytes(new Uint8Array([2]), slow);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(slow).toHaveBeenCalledTimes(1);
    // The second write has not reached the device, so the one slow call so far belongs to the
    // first.
    expect(bt.count('writeBytes')).toBe(1);
    // 30 s plus 15 s completes the first write. The second starts only then and needs its own 45
    // s, so both are done after 90 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await second).toBe(true);
    expect(bt.written).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
  });

  test('a channel write answered late prints once: no second write, nothing over Bluetooth', async () => {
    const { service, inner, bt } = setup();
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    // Bluetooth is connected on purpose: a service that took slowness for failure could fall back
    // to it and print the receipt twice.
    bt.connectedMac = 'AA';
    inner.on('writeBytes', () => new Promise((resolve) => setTimeout(() => resolve(true), 45_000)));
    const slow = vi.fn();
    const first = service.writeBytes(new Uint8Array([1]), slow);
    const second = service.writeBytes(new Uint8Array([2]), slow);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(slow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(inner.count('writeBytes')).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await second).toBe(true);
    // Two receipts, two channel writes: neither was repeated because its answer came late.
    expect(inner.count('writeBytes')).toBe(2);
    expect(bt.written).toEqual([]);
  });

  test('a hung probe fails to the caller; a hung diagnostic becomes its error entry', async () => {
    const { service, inner } = setup();
    inner.hang('probeRoutes').hang('diagnose');
    const probe = service.probeRoutes();
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const caught = probe.catch((error: Error) => error.name);
    const diagnostic = service.diagnose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await caught).toBe('TimeoutError');
    // probeRoutes rejects on a time-out, whereas diagnose resolves with a map, so its caller has
    // something to show either way.
    expect([...(await diagnostic).keys()]).toEqual(['error']);
  });

  test('a permission request that is never answered counts as refused after its time-out', async () => {
    const { service, permissions, bt } = setup();
    permissions.hangs = true;
    bt.permission = false;
    const asked = service.ensurePermissions();
    // Two minutes cover both requests, connect and scan, even when one waits for the other to run
    // out.
    await vi.advanceTimersByTimeAsync(60_000 * 2);
    expect(await asked).toBe(false);
  });
});

describe('writing', () => {
  test('writes are serialised: the second starts when the first has ended', async () => {
    const { service, bt } = setup();
    bt.connectedMac = 'AA';
    const events: string[] = [];
    let release: () => void = () => {};
    bt.on('writeBytes', async (bytes) => {
      const id = (bytes as Uint8Array)[0];
      events.push(`start ${id}`);
      // The first write stays open until the test calls release, which gets its real function
      // here. The second passes straight through, so it would overtake the first if writes were
      // not queued.
      if (id === 1) await new Promise<void>((resolve) => (release = resolve));
      events.push(`end ${id}`);
      return true;
    });
    const first = service.writeBytes(new Uint8Array([1]));
    const second = service.writeBytes(new Uint8Array([2]));
    // The write reaches the plug-in after some asynchronous steps, so the test waits for it.
    // Calling release earlier would run the empty function and leave the first write open for
    // good.
    await vi.waitFor(() => expect(events).toEqual(['start 1']));
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  test('on the inner route a refused write reconnects and writes once more', async () => {
    const { service, inner } = setup();
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    let writes = 0;
    // The first write answers false and the second true, with a successful connect scripted for
    // the step between them.
    inner.on('writeBytes', () => ++writes === 2).reply('connect', true);
    expect(await service.writeBytes(new Uint8Array([7]))).toBe(true);
    expect(inner.count('writeBytes')).toBe(2);
  });

  test('a failing channel write is logged and the plug-in takes the receipt', async () => {
    const { service, inner, bt, debug } = setup();
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    // This write throws, unlike the refused one above that answers false. The service must catch
    // the error, log its message and go on to the plug-in.
    inner.fail('writeBytes', new Error('jammed'));
    bt.connectedMac = 'AA';
    expect(await service.writeBytes(new Uint8Array([7]))).toBe(true);
    expect(bt.written).toHaveLength(1);
    expect(debug).toContain('InnerPrinter native write: jammed');
  });

  test('with no printer at all the write fails without throwing', async () => {
    const { service } = setup();
    expect(await service.writeBytes(new Uint8Array([7]))).toBe(false);
  });
});

describe('routes, diagnostic and disconnect', () => {
  test('probeRoutes keeps only maps; diagnose keeps the entries in order', async () => {
    const { service, inner } = setup();
    // Of the three entries only the object is kept, and it arrives as a Map, which is why the
    // label is read with get.
    inner.reply('probeRoutes', [{ id: 'a', number: 1, label: 'USB', ok: true }, 'junk', null]);
    inner.reply('diagnose', { model: 'H10S', bluetoothOn: false });
    const routes = await service.probeRoutes();
    expect(routes.map((route) => route.get('label'))).toEqual(['USB']);
    expect([...(await service.diagnose()).entries()]).toEqual([
      ['model', 'H10S'],
      ['bluetoothOn', false],
    ]);
  });

  test('a failing diagnostic is the one entry "error"', async () => {
    const { service, inner } = setup();
    inner.fail('diagnose', new Error('no service'));
    expect([...(await service.diagnose()).entries()]).toEqual([['error', 'no service']]);
  });

  test('setPreferredRoute failures reach the caller; success clears the inner route', async () => {
    const { service, inner } = setup();
    // The inner route has to be active first, so that the later false shows that the successful
    // change cleared it.
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    inner.fail('setPreferredRoute');
    await expect(service.setPreferredRoute('usb')).rejects.toThrow();
    // The channel answers null here, and the service takes that as success.
    inner.reply('setPreferredRoute', null);
    await service.setPreferredRoute('usb');
    expect(service.innerActive).toBe(false);
    expect(inner.calls.at(-1)).toEqual({ method: 'setPreferredRoute', argument: 'usb' });
  });

  test.each([
    [false, false],
    [true, true],
    [null, true],
  ])('disconnect when the channel answers %s gives %s', async (answer, result) => {
    const { service, inner } = setup();
    inner.reply('isConnected', true);
    await service.autoConnectInnerPrinter();
    // Only an explicit false from the channel makes disconnect answer false; null counts as done.
    inner.reply('disconnect', answer);
    expect(await service.disconnect()).toBe(result);
    // The inner route is dropped even when the channel refuses, so later calls do not start from a
    // connection the caller gave up.
    expect(service.innerActive).toBe(false);
  });
});
