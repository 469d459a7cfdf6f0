/*
 * Drives the printer settings screen through clicks and visible text, with the real
 * PrinterProvider and ThermalPrinterService running over in-memory devices. A test seeds those
 * devices, opens the screen, acts on it, then checks the text shown or what reached the device,
 * the service or the preferences. The seed has to come first, because opening the screen already
 * reads saved settings and looks for a printer. The first group needs no screen: it checks the
 * functions that turn diagnostic entries and probed routes into text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryBluetoothPermissions } from '../../platform/bluetooth_permissions/bluetooth_permissions_memory';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth_printer/bluetooth_printer_memory';
import { MemoryInnerPrinter } from '../../platform/inner_printer/inner_printer_memory';
import { MemoryLifecycle } from '../../platform/lifecycle/lifecycle_memory';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store_memory';
import { PrinterProvider, printerProviderSlot } from '../../providers/printer_provider';
import { ThermalPrinterService } from '../../services/thermal_printer_service';
import { offer, renderWithRoot } from '../../test_utils/render_with_root';
import { diagnosticLines, PrinterSettingsScreen, routeView } from './printer_settings_screen';

/** The screen over scripted devices; `seed` prepares them before the screen opens. */
async function open(
  seed: (devices: {
    inner: MemoryInnerPrinter;
    bt: MemoryBluetoothPrinter;
    preferences: MemoryPreferenceStore;
  }) => void | Promise<void> = () => {},
) {
  const inner = new MemoryInnerPrinter();
  const bt = new MemoryBluetoothPrinter();
  const permissions = new MemoryBluetoothPermissions();
  // The connect permission is granted when asked for, so a failed connection in these tests comes
  // from the device and not from a refusal.
  permissions.grantOnRequest.add('connect');
  const preferences = new MemoryPreferenceStore();
  // Awaited before the service and provider exist, so an asynchronous seed, such as one saving a
  // printer's address, is complete by the time startup reads it.
  await seed({ inner, bt, preferences });
  // The service takes functions that return the devices; each hands back the same instance the
  // test holds, so replies added after opening still take effect.
  const service = new ThermalPrinterService({
    innerPrinter: () => inner,
    bluetooth: () => bt,
    permissions: () => permissions,
    preferences: () => preferences,
    debug: () => {},
  });
  const printer = new PrinterProvider({
    service,
    lifecycle: new MemoryLifecycle(),
    receipts: {
      ticket: async () => new Uint8Array([1]),
      drawReport: async () => new Uint8Array([2]),
    },
  });
  renderWithRoot(<PrinterSettingsScreen />, {
    path: '/settings/printer',
    objects: [offer(printerProviderSlot, printer)],
  });
  // Startup goes on to load the paired devices after init, so initialized alone doesn't mean the
  // screen has settled. Waiting for busy to clear as well keeps a test from clicking in the middle
  // of that work.
  await waitFor(() => expect(printer.initialized).toBe(true));
  await waitFor(() => expect(printer.busy).toBe(false));
  return { printer, service, inner, bt, preferences };
}

/** The paired-device card that shows `name` (the status card may show it too). */
const deviceCard = (name: string) =>
  screen
    .getAllByText(name)
    .map((element) => element.closest('.MuiCardActionArea-root'))
    .find((card): card is HTMLElement => card instanceof HTMLElement) as HTMLElement;

/**
 * Gives the attribute as the string 'true' or 'false', or null if the button has none, so
 * comparisons use strings. getByRole throws when no button, or more than one, has the name.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('diagnostic and route texts', () => {
  // Known keys get a Creole label, and one without a label, such as custom, keeps its own name.
  // Booleans read Wi or Non, while an empty string and null both become a dash. Lines keep the
  // order of the entries.
  test.each([
    [[['error', 'no service']], ['Erè: no service']],
    [[['bluetoothOn', false]], ['Bluetooth limen: Non']],
    [
      [
        ['model', 'H10S'],
        ['usbPrinter', true],
        ['lastError', ''],
        ['callback', null],
        ['custom', 3],
      ],
      ['Modèl: H10S', 'Enprimant USB: Wi', 'Dènye erè: —', 'Repons sèvis: —', 'custom: 3'],
    ],
  ])('%j', (entries, lines) => {
    expect(diagnosticLines(new Map(entries as [string, unknown][]))).toEqual(lines);
  });

  // The view holds strings, so id 7 becomes '7' and number 2 becomes '2'. The route's ok has to be
  // the boolean true: the string 'true' counts as failed. The detail follows the outcome when
  // there is one, as in "Echwe — timeout".
  test.each([
    [
      { id: 'usb', number: 2, label: 'USB', ok: true, detail: '' },
      { id: 'usb', number: '2', label: 'USB', outcome: 'Voye' },
    ],
    [
      { id: 7, number: 1, label: 'BT', ok: 'true', detail: 'timeout' },
      { id: '7', number: '1', label: 'BT', outcome: 'Echwe — timeout' },
    ],
  ])('route %j', (route, view) => {
    expect(routeView(new Map(Object.entries(route)))).toEqual(view);
  });
});

describe('the screen', () => {
  // There are two buttons but any width may be saved, so each width maps to one of them: 72 still
  // selects 58 mm, while 80 and above it 110 select 80 mm.
  test.each([
    [58, '58 mm'],
    [72, '58 mm'],
    [80, '80 mm'],
    [110, '80 mm'],
  ])('a saved width of %i shows %s selected', async (width, label) => {
    // The arrow returns the setInt promise, which lets open wait for the write.
    await open(({ preferences }) => preferences.setInt('thermal_printer_paper_mm', width));
    expect(pressed(label)).toBe('true');
  });

  test('with no saved printer, 80 mm holds for this run only; small text is saved', async () => {
    const { service, preferences } = await open();
    await userEvent.click(screen.getByRole('button', { name: '80 mm' }));
    await waitFor(() => expect(pressed('80 mm')).toBe('true'));
    // The service already uses 80 while the preference stays null, which is what limits the choice
    // to this run. The small text setting below is written even with no printer saved.
    expect(service.paperMm).toBe(80);
    expect(await preferences.getInt('thermal_printer_paper_mm')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Piti' }));
    await waitFor(() => expect(pressed('Piti')).toBe('true'));
    expect(await preferences.getBool('thermal_printer_small_text')).toBe(true);
  });

  test('paired devices: an empty name reads "Enprimant"; the saved one is checked only while connected', async () => {
    const { printer } = await open(({ bt }) => {
      bt.devices = [
        { name: '', mac: '11:22' },
        { name: 'PT-210', mac: 'AA:BB' },
      ];
      // PT-210 is the one reachable device. Nothing is saved beforehand, yet the test expects
      // startup to have connected to it by the time open returns.
      bt.reachable.add('AA:BB');
    });
    expect(screen.getByText('ENPRIMANT BLUETOOTH')).toBeInTheDocument();
    expect(screen.getByText('Enprimant')).toBeInTheDocument();
    expect(printer.connected).toBe(true);
    const saved = deviceCard('PT-210');
    expect(within(saved).getByLabelText('Konekte')).toBeInTheDocument();
    // The check mark and the connect button share the name "Konekte", so the label lookup alone
    // wouldn't tell them apart. The missing button role shows that it is the check mark.
    expect(within(saved).queryByRole('button', { name: 'Konekte' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Dekonekte' }));
    await waitFor(() => expect(within(saved).getByRole('button', { name: 'Konekte' })).toBeInTheDocument());
    expect(screen.getByText('Pa gen enprimant konekte')).toBeInTheDocument();
  });

  test('the connect button reports the result with the device name', async () => {
    await open(({ bt }) => {
      bt.devices = [
        { name: 'Headset', mac: 'H1' },
        { name: 'Speaker', mac: 'S1' },
      ];
      // Speaker is reachable too, but its card still offers the connect button after opening, so
      // being reachable isn't enough for startup to connect to a device.
      bt.reachable.add('S1');
    });
    const speaker = deviceCard('Speaker');
    // The button lies inside the card's own tap area. The text with the device name shows that the
    // click counted as the button's and not as a tap on the row.
    await userEvent.click(within(speaker).getByRole('button', { name: 'Konekte' }));
    expect(await screen.findByText('Konekte ak Speaker')).toBeInTheDocument();
    const headset = deviceCard('Headset');
    await userEvent.click(within(headset).getByRole('button', { name: 'Konekte' }));
    // The selector limits the search to the message bar, because findByText fails if the same text
    // also appears elsewhere, such as on the status card.
    expect(
      await screen.findByText('Koneksyon echwe', { selector: '.MuiSnackbarContent-message' }),
    ).toBeInTheDocument();
  });

  test.each<[string, Parameters<typeof open>[0], string]>([
    [
      'the built-in printer',
      ({ inner }) => {
        inner.reply('isConnected', true).reply('info', { name: 'InnerPrinter' });
      },
      'InnerPrinter aktif',
    ],
    [
      'the saved Bluetooth printer',
      async ({ bt, preferences }) => {
        bt.devices = [{ name: 'PT-210', mac: 'AA:BB' }];
        bt.reachable.add('AA:BB');
        await preferences.setString('thermal_printer_mac', 'AA:BB');
        await preferences.setString('thermal_printer_name', 'PT-210');
      },
      'Enprimant konekte',
    ],
    ['no printer at all', () => {}, 'Pa gen InnerPrinter sou aparèy sa a. Asosye yon enprimant Bluetooth.'],
  ])('"Aktive enprimant otomatik" with %s says so', async (_name, seed, text) => {
    const { printer } = await open(seed);
    // Startup may already have connected the seeded printer. Disconnecting first makes the button
    // do the search itself.
    await printer.disconnect();
    await userEvent.click(screen.getByRole('button', { name: 'Aktive enprimant otomatik' }));
    expect(await screen.findByText(text, { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aktive enprimant otomatik' })).toBeEnabled();
  });

  test('"Aktive enprimant otomatik" shows the printer error when the search fails, disabled while it runs', async () => {
    const { service } = await open();
    // Replaced as soon as the mocked search is called, since a promise runs its executor at once.
    // By the time the button is disabled, fail rejects the pending search.
    let fail: (error: Error) => void = () => {};
    // Installed after open, so the startup search has already run unmocked and just the button's
    // search hangs.
    vi.spyOn(service, 'autoConnectPreferred').mockImplementation(
      () => new Promise<boolean>((_resolve, reject) => (fail = reject)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Aktive enprimant otomatik' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Aktive enprimant otomatik' })).toBeDisabled(),
    );
    // The controller's activate has no catch, so the message can appear only if the provider turns
    // this rejection into a false result and keeps the text in error. The "Exception: " prefix is
    // gone from what the user sees.
    fail(new Error('Exception: Bluetooth la etenn.'));
    expect(
      await screen.findByText('Bluetooth la etenn.', { selector: '.MuiSnackbarContent-message' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aktive enprimant otomatik' })).toBeEnabled();
  });

  test('a tap on a device card connects it and says "Konekte — enpresyon an pare" or "Koneksyon echwe"', async () => {
    const { printer } = await open(({ bt }) => {
      bt.devices = [
        { name: 'Headset', mac: 'H1' },
        { name: 'Speaker', mac: 'S1' },
      ];
      bt.reachable.add('S1');
    });
    // Clicks the card itself, so the text is the one for a row tap and doesn't name the device.
    await userEvent.click(deviceCard('Speaker'));
    expect(
      await screen.findByText('Konekte — enpresyon an pare', { selector: '.MuiSnackbarContent-message' }),
    ).toBeInTheDocument();
    expect(printer.connected).toBe(true);
    await userEvent.click(deviceCard('Headset'));
    expect(
      await screen.findByText('Koneksyon echwe', { selector: '.MuiSnackbarContent-message' }),
    ).toBeInTheDocument();
  });

  test('no printer: the status card, the hint card and the test page error', async () => {
    await open();
    const card = screen.getByTestId('printer-status-card');
    expect(within(card).getByText('Pa gen enprimant konekte')).toBeInTheDocument();
    expect(
      within(card).getByText(
        'Pa gen enprimant Bluetooth asosye. Sou H10S InnerPrinter ap mache pou kont li.',
      ),
    ).toBeInTheDocument();
    // A string passed to getByText must match an element's whole text, so the longer sentence on
    // the status card, which starts with the same words, isn't a second match.
    expect(screen.getByText('Pa gen enprimant Bluetooth asosye')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bliye enprimant sa a' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Enprime yon paj tès' }));
    // This is the printer's own error, which the controller prefers over its plain "Tès echwe".
    expect(
      await screen.findByText('Pa gen enprimant konekte. Rafrechi, oswa asosye yon enprimant Bluetooth.', {
        selector: '.MuiSnackbarContent-message',
      }),
    ).toBeInTheDocument();
  });

  test('the built-in printer: its cards, the test page, then forgetting it', async () => {
    const { service } = await open(({ inner }) => {
      inner.reply('isConnected', true).reply('info', { name: 'InnerPrinter' }).reply('writeBytes', true);
    });
    // The active text may appear in more than one place, and getByText would throw on a second
    // match.
    expect(screen.getAllByText('InnerPrinter aktif').length).toBeGreaterThan(0);
    expect(screen.getByText('InnerPrinter H10S')).toBeInTheDocument();
    expect(screen.getByText('Enprimant entèn aktif — fich ak rapò soti dirèkteman')).toBeInTheDocument();
    expect(screen.getByText('00:11:22:33:44:55')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Enprime yon paj tès' }));
    expect(await screen.findByText('Paj tès voye')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Bliye enprimant sa a' }));
    await waitFor(() => expect(service.mac).toBeNull());
    expect(screen.queryByRole('button', { name: 'Bliye enprimant sa a' })).toBeNull();
  });

  test('a double tap on the test page prints it once', async () => {
    const { inner } = await open(({ inner }) => {
      inner.reply('isConnected', true).reply('info', { name: 'InnerPrinter' }).reply('writeBytes', true);
    });
    // The in-memory printer can finish the first page before the second click lands, and the
    // printing flag is then down again. The controller's 600 ms window is what still drops that
    // click.
    await userEvent.dblClick(screen.getByRole('button', { name: 'Enprime yon paj tès' }));
    expect(await screen.findByText('Paj tès voye')).toBeInTheDocument();
    // The count is taken once the button is enabled again, so the accepted page has finished by
    // then.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enprime yon paj tès' })).toBeEnabled());
    expect(inner.written).toHaveLength(1);
  });

  test('route probe: "Anyen pa soti" changes nothing; a chosen route is used', async () => {
    const { inner } = await open(({ inner }) => {
      inner.reply('probeRoutes', [
        { id: 'usb', number: 1, label: 'USB', ok: true, detail: '' },
        { id: 'bt', number: 2, label: 'Bluetooth', ok: false, detail: 'pa jwenn' },
      ]);
    });
    // The seeded reply serves this probe and the second one further down.
    await userEvent.click(screen.getByRole('button', { name: 'Teste chak wout enprimant' }));
    expect(await screen.findByText('Ki nimewo ki soti sou papye a?')).toBeInTheDocument();
    expect(
      screen.getByText('Chak wout eseye enprime "LOKVA+ WOUT n". Chwazi wout ki te enprime vre a.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Echwe — pa jwenn')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Anyen pa soti' }));
    // The dialog stays in the document while it fades out, so its title has to be waited for
    // instead of checked at once.
    await waitFor(() => expect(screen.queryByText('Ki nimewo ki soti sou papye a?')).toBeNull());
    expect(inner.count('setPreferredRoute')).toBe(0);

    // Set after the first half, so the screen opened without this answer from the built-in
    // printer; the route chosen next is expected to report success.
    inner.reply('isConnected', true);
    await userEvent.click(screen.getByRole('button', { name: 'Teste chak wout enprimant' }));
    await userEvent.click(await screen.findByText('USB'));
    expect(await screen.findByText('Wout sa a sove — enpresyon an pare')).toBeInTheDocument();
    // The click is on the label "USB", but the device must receive the route's id, 'usb'.
    expect(inner.calls.find((call) => call.method === 'setPreferredRoute')?.argument).toBe('usb');
  });

  test('a failing probe says "Tès echwe: " and the message', async () => {
    await open(({ inner }) => {
      // The controller catches this rejection and puts "Tès echwe: " before the message, from
      // which the "Exception: " prefix is dropped.
      inner.fail('probeRoutes', new Error('Exception: sèvis la pa reponn'));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Teste chak wout enprimant' }));
    expect(await screen.findByText('Tès echwe: sèvis la pa reponn')).toBeInTheDocument();
  });

  test('the diagnostic dialog lists its entries and closes with OK', async () => {
    await open(({ inner }) => {
      // The reply is a plain object; its entries reach the dialog as labelled lines, so false
      // shows as "Non".
      inner.reply('diagnose', { model: 'H10S', bluetoothOn: false });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dyagnostik aparèy' }));
    expect(await screen.findByText('Modèl: H10S')).toBeInTheDocument();
    expect(screen.getByText('Bluetooth limen: Non')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Modèl: H10S')).toBeNull());
  });
});
