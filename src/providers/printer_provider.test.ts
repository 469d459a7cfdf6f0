/*
 * Drives PrinterProvider through selling, connecting, printing, restarting and settings changes,
 * using the in-memory platform classes in place of real devices. A shared helper wires one
 * provider to a real ThermalPrinterService over those classes, and the tests then change what the
 * printer answers and move a fake clock forward. The provider measures its 10 s retry and 60 s
 * pause on that clock, so the order of selling, making the printer reachable and advancing time
 * decides each result. Printed output is read back from the bytes the Bluetooth class recorded,
 * and the waiting receipts from the preference store, which a second provider can share to stand
 * for a restart.
 */
import { TicketModel } from '../models/ticket_model';
import { MemoryBluetoothPermissions } from '../platform/bluetooth_permissions/bluetooth_permissions_memory';
import { MemoryBluetoothPrinter } from '../platform/bluetooth_printer/bluetooth_printer_memory';
import { MemoryInnerPrinter } from '../platform/inner_printer/inner_printer_memory';
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { ThermalPrinterService } from '../services/thermal_printer_service';
import { readTexts } from '../test_utils/escpos_reader';
import { PrinterProvider, printQueueKey, type ReceiptBytes } from './printer_provider';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Receipts whose bytes are just the ticket number, so a test reads what was printed in which order. */
const receipts: ReceiptBytes = {
  // The bytes carry nothing but the number, so paper width, text size and prize leave no trace in
  // the printed output; a test of those has to capture the builder's input instead.
  ticket: async ({ ticket }) => encoder.encode(ticket.ticketNumber),
  drawReport: async ({ report }) => encoder.encode(`report ${report.tirageName}`),
};

/**
 * Sets only the number. Receipts are matched on restore by id and number together, so tests that
 * depend on that matching build their tickets with an id as well.
 */
const ticket = (number: string) => TicketModel.fromJson({ ticket_number: number });

/**
 * A printer state over a Bluetooth printer "AA" that is paired but out of reach until a test says so.
 * `receipts: null` keeps the state's own ESC/POS receipts.
 */
function setup(options: { receipts?: ReceiptBytes | null } = {}) {
  const inner = new MemoryInnerPrinter();
  const bt = new MemoryBluetoothPrinter();
  // Listing the device makes it paired, not reachable. A connection attempt fails until "AA" is
  // also in the reachable set, which is what comeBack adds.
  bt.devices = [{ name: 'PT-210', mac: 'AA' }];
  const permissions = new MemoryBluetoothPermissions();
  permissions.grantOnRequest.add('connect');
  const preferences = new MemoryPreferenceStore();
  const lifecycle = new MemoryLifecycle();
  const service = new ThermalPrinterService({
    innerPrinter: () => inner,
    bluetooth: () => bt,
    permissions: () => permissions,
    preferences: () => preferences,
    debug: () => {},
  });
  // An explicit null turns into undefined here, and the provider's constructor then falls back to
  // its ESC/POS receipts. Leaving the option out gives the number-only receipts above.
  const printer = new PrinterProvider({
    service,
    lifecycle,
    receipts: options.receipts === null ? undefined : (options.receipts ?? receipts),
    preferences: () => preferences,
  });
  // A function rather than a value, so each call decodes what has been written up to that moment.
  const printed = () => bt.written.map((bytes) => decoder.decode(bytes));
  const comeBack = () => bt.reachable.add('AA');
  return { printer, service, inner, bt, permissions, preferences, lifecycle, printed, comeBack };
}

/**
 * Has to match the provider's own waiting text letter for letter, since tests compare the whole
 * status string.
 */
const waiting = (count: number) =>
  `Pa gen enprimant. ${count} fich ap enprime otomatikman lè enprimant lan konekte.`;

beforeEach(() => {
  // Replaces Date as well as the timers. The provider's default clock is Date.now, so advancing
  // the fake time moves the retry interval and the 60 s pause together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the console.error, service and store spies that single tests install, so that a
  // silenced log or a forced failure does not leak into the next test.
  vi.restoreAllMocks();
});

describe('print queue kept across restarts', () => {
  /** A second printer state over the first one's storage and devices, as after a reload. */
  function restart(first: ReturnType<typeof setup>) {
    // The service is new too, so nothing held in memory survives; what the second provider knows
    // about waiting receipts has to come from the shared preference store.
    const printer = new PrinterProvider({
      service: new ThermalPrinterService({
        innerPrinter: () => first.inner,
        bluetooth: () => first.bt,
        permissions: () => first.permissions,
        preferences: () => first.preferences,
        debug: () => {},
      }),
      lifecycle: new MemoryLifecycle(),
      receipts,
      preferences: () => first.preferences,
    });
    return printer;
  }
  const stored = async (first: ReturnType<typeof setup>) => first.preferences.getString(printQueueKey);

  test('waiting receipts come back in order with their prize, print once, and leave the store', async () => {
    const first = setup();
    // With the printer out of reach the receipt is saved first, then the flush fails to connect,
    // so it stays both in the queue and in the store.
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 1, ticket_number: 'A' }), 500);
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 2, ticket_number: 'B' }), null);
    expect(await stored(first)).not.toBeNull();
    // Stops the first provider's retry interval. Without this both providers would print the same
    // receipts once the clock moves.
    first.printer.dispose();

    const again = restart(first);
    await again.init();
    expect(again.queued.map((item) => [item.ticket.ticketNumber, item.prize])).toEqual([
      ['A', 500],
      ['B', null],
    ]);
    // The failed connection first sets the "not found" hint; init then replaces it with the
    // waiting count because the restored queue is not empty.
    expect(again.status).toBe(waiting(2));
    expect(again.hasQueueTimer).toBe(true);
    first.comeBack();
    // The failed connection in init starts the 60 s pause. Ticks at 10 to 50 s do not try to
    // connect, the tick at 60 s does, and the last 10 s are spare.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(first.printed()).toEqual(['A', 'B']);
    // Saving an empty queue removes the preference entry instead of storing an empty list, hence
    // null rather than "[]".
    expect(await stored(first)).toBeNull();
    again.dispose();
  });

  test('a receipt already queued again before the restore is printed once, after the older ones', async () => {
    const first = setup();
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 1, ticket_number: 'A' }), null);
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 2, ticket_number: 'B' }), null);
    first.printer.dispose();
    const again = restart(first);
    // Selling before init triggers the restore itself. B is already in memory when the stored [A,
    // B] is read, so only A is put in front, giving [A, B] before C is added.
    await again.autoPrintTicket(TicketModel.fromJson({ id: 2, ticket_number: 'B' }), null);
    await again.autoPrintTicket(TicketModel.fromJson({ id: 3, ticket_number: 'C' }), null);
    // The restore promise is kept after its first use, so init does not read the store again and
    // cannot add the same receipts a second time.
    await again.init();
    expect(again.queued.map((item) => item.ticket.ticketNumber)).toEqual(['A', 'B', 'C']);
    first.comeBack();
    // The sales above left the automatic connection in its pause, so a call without manual would
    // return false here and print nothing.
    await again.autoConnect({ manual: true });
    // autoConnect starts the flush without waiting for it. Advancing by 0 ms lets the pending
    // promises run, so the three receipts are out before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.printed()).toEqual(['A', 'B', 'C']);
    again.dispose();
  });

  test('a failed write keeps the receipt stored; an unreadable store is left out', async () => {
    const first = setup();
    first.comeBack();
    // The connection works but the write reports failure. A receipt is taken off the queue and the
    // store updated only after a successful write, so one entry must remain.
    first.bt.writeResult = false;
    await first.printer.init();
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 1, ticket_number: 'A' }), null);
    expect(JSON.parse((await stored(first)) ?? '[]')).toHaveLength(1);
    first.printer.dispose();

    // None of the three entries gives a ticket: the first holds a ticket that does not decode, the
    // second is a number and the third has no ticket. Each is skipped, so the queue ends empty
    // instead of init failing.
    await first.preferences.setString(printQueueKey, '[{"ticket":{"id":"x"}},7,{"prize":3}]');
    const again = restart(first);
    await again.init();
    expect(again.queued).toEqual([]);
    again.dispose();
  });

  const lostNotice = 'Kèk fich ki t ap tann enprime pa t ka rekipere. Enprime yo ankò depi nan lis tikè yo.';

  // Each case takes its own path: the cut-off text makes JSON.parse throw, the object parses but
  // is not an array, and KEEP_ONE is a marker replaced below by a list with one good and one bad
  // entry.
  test.each([
    ['not JSON', '[{"ticket":'],
    ['not a list', '{"ticket":{}}'],
    ['one entry of two unreadable', 'KEEP_ONE'],
  ])('a stored queue that is %s tells the seller, once, to reprint from the list', async (_name, text) => {
    // The text that is not JSON is logged as an error on purpose; the spy keeps that expected line
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = setup();
    await first.printer.autoPrintTicket(TicketModel.fromJson({ id: 1, ticket_number: 'A' }), null);
    // Read before the store is overwritten, because the KEEP_ONE case needs a genuinely encoded
    // entry. Cutting the outer brackets off this text leaves that entry, ready to sit beside the
    // broken one.
    const kept = (await stored(first)) ?? '[]';
    first.printer.dispose();
    await first.preferences.setString(
      printQueueKey,
      text === 'KEEP_ONE' ? `[${kept.slice(1, -1)},{"ticket":7}]` : text,
    );
    const again = restart(first);
    await again.init();
    // For KEEP_ONE, two stored entries yield one ticket. The shorter result marks the queue as
    // partly lost, yet A is still restored.
    expect(again.queued.map((item) => item.ticket.ticketNumber)).toEqual(text === 'KEEP_ONE' ? ['A'] : []);
    expect(again.takeQueueNotice()).toBe(lostNotice);
    // Taking the notice clears it, so a screen that asks again does not repeat the message.
    expect(again.takeQueueNotice()).toBeNull();
    again.dispose();
  });

  test('a store that cannot be read at all tells the seller too; a readable one says nothing', async () => {
    const first = setup();
    first.printer.dispose();
    const readable = restart(first);
    // Nothing was ever queued, so the entry is absent. That counts as an empty queue, not a lost
    // one, and no notice is set.
    await readable.init();
    expect(readable.queueNotice).toBeNull();
    readable.dispose();
    // Bound before the spy is installed. Only the queue entry should fail; other keys go through
    // this original method, and fetching it after the spy would make the mock call itself.
    const read = first.preferences.getString.bind(first.preferences);
    vi.spyOn(first.preferences, 'getString').mockImplementation((key) =>
      key === printQueueKey ? Promise.reject(new Error('disk')) : read(key),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = restart(first);
    // The read error is caught inside the restore, so init still completes and the failure shows
    // up only as the notice and a log line.
    await broken.init();
    expect(broken.queueNotice).toBe(lostNotice);
    broken.dispose();
  });
});

describe('print queue', () => {
  test('tickets sold while no printer is there wait, with their count and one 10 s timer', async () => {
    const { printer, printed } = setup();
    expect(await printer.autoPrintTicket(ticket('A'), null)).toBe(false);
    expect(printer.status).toBe(waiting(1));
    // The first sale's failed attempt started the pause, so this one returns without another
    // connection attempt. The ticket still joins the queue and the count in the status rises to 2.
    expect(await printer.autoPrintTicket(ticket('B'), null)).toBe(false);
    expect(printer.status).toBe(waiting(2));
    expect(printer.queued.map((item) => item.ticket.ticketNumber)).toEqual(['A', 'B']);
    expect(printer.hasQueueTimer).toBe(true);
    // The retry interval is created only when none exists, so a second waiting ticket shares the
    // first one's timer instead of doubling the retries.
    expect(vi.getTimerCount()).toBe(1);
    expect(printed()).toEqual([]);
  });

  test('the printer back: the next tick prints in sale order, stops the timer and says so', async () => {
    const { printer, printed, comeBack } = setup();
    await printer.autoPrintTicket(ticket('A'), null);
    await printer.autoPrintTicket(ticket('B'), null);
    comeBack();
    // Exactly 60 s is enough: the pause holds while the elapsed time is below 60 000 ms, so the
    // sixth tick is the first allowed to connect.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(printed()).toEqual(['A', 'B']);
    expect(printer.queued).toEqual([]);
    expect(printer.hasQueueTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(printer.status).toBe('Tikè enprime');
    expect(printer.connected).toBe(true);
  });

  test('after a failed automatic connection, ticks of the next 60 s only check; the first later one connects', async () => {
    const { printer, bt, printed, comeBack } = setup();
    await printer.autoPrintTicket(ticket('A'), null);
    const attempts = () => bt.count('connect');
    // This attempt was made by the sale itself, and its failure is the moment the pause is counted
    // from.
    expect(attempts()).toBe(1);
    comeBack();
    // Five ticks pass. Each asks whether the printer is connected, but being reachable is not
    // being connected, so the queue stays put although the printer is back.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(attempts()).toBe(1);
    expect(printed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(2);
    expect(printed()).toEqual(['A']);
  });

  test('a manual connection ignores the pause and prints the queue at once', async () => {
    const { printer, printed, comeBack } = setup();
    await printer.autoPrintTicket(ticket('A'), null);
    comeBack();
    // Refused by the pause before anything changes: the call returns without setting busy or
    // touching the status.
    expect(await printer.autoConnect()).toBe(false);
    expect(await printer.autoConnect({ manual: true })).toBe(true);
    // The connection result comes back before printing is done, since the flush runs on its own;
    // the check therefore has to wait.
    await vi.waitFor(() => expect(printed()).toEqual(['A']));
    expect(printer.status).toBe('Tikè enprime');
  });

  test('a failed write stops the rest until the next tick, keeping the order', async () => {
    const { printer, bt, printed, comeBack } = setup();
    comeBack();
    bt.writeResult = false;
    await printer.autoPrintTicket(ticket('A'), null);
    await printer.autoPrintTicket(ticket('B'), null);
    // Both writes are attempts at A. The sale of B starts a flush from the head of the queue, A
    // fails again and B is never tried, which is what preserves the order.
    expect(bt.count('writeBytes')).toBe(2);
    expect(printer.queued.map((item) => item.ticket.ticketNumber)).toEqual(['A', 'B']);
    expect(printer.status).toBe(waiting(2));
    bt.writeResult = true;
    // One tick is enough here. The connection itself never failed, so no pause stands in the way
    // of the retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(printed()).toEqual(['A', 'B']);
    expect(printer.hasQueueTimer).toBe(false);
  });

  test('a ticket sold during a running flush waits for it and is true only if it left the queue', async () => {
    const { printer, bt, printed, comeBack } = setup();
    comeBack();
    // Each held write leaves its release function here, so the test decides when a write ends and
    // with what answer. Bytes count as printed only when the answer is true.
    const releases: ((ok: boolean) => void)[] = [];
    bt.on('writeBytes', (bytes) => {
      return new Promise<boolean>((resolve) =>
        releases.push((ok) => {
          if (ok) bt.written.push(bytes as Uint8Array);
          resolve(ok);
        }),
      );
    });
    const first = printer.autoPrintTicket(ticket('A'), null);
    // Makes sure A's write is under way before B is sold, so B finds a running flush and waits for
    // it rather than starting its own.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    const second = printer.autoPrintTicket(ticket('B'), null);
    releases[0](true);
    // The second write comes from the same flush, whose loop looks at the queue again after each
    // receipt and so picks up B.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1](false);
    // Each result depends on whether that one ticket is still queued when the flush ends, so A
    // reports true even though the flush stopped at B.
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(printed()).toEqual(['A']);
    expect(printer.status).toBe(waiting(1));
    expect(printer.hasQueueTimer).toBe(true);
  });

  test('a ticket sold during a flush that prints it is reported printed', async () => {
    const { printer, bt, printed, comeBack } = setup();
    comeBack();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    bt.on('writeBytes', async (bytes) => {
      // Only the first write is held back, which leaves time to sell B while the flush is still
      // busy with A.
      if (++writes === 1) await gate;
      bt.written.push(bytes as Uint8Array);
      return true;
    });
    const first = printer.autoPrintTicket(ticket('A'), null);
    await vi.waitFor(() => expect(writes).toBe(1));
    const second = printer.autoPrintTicket(ticket('B'), null);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(printed()).toEqual(['A', 'B']);
  });

  test('a ticket sold as a flush finishes its last receipt still prints at once', async () => {
    const { printer, printed, comeBack } = setup();
    comeBack();
    let second: Promise<boolean> | null = null;
    // Sold in the moment between the last receipt leaving and the flush ending.
    const unsubscribe = printer.subscribe(() => {
      // The null check matters because B's own printing sets the same status again; without it the
      // listener would go on selling tickets.
      if (second === null && printer.status === 'Tikè enprime') {
        // B enters the queue at once, inside the notification, after the flush has judged the
        // queue empty. The provider must look at the queue once more before ending the flush, or B
        // would be left waiting with the retry timer already stopped.
        second = printer.autoPrintTicket(ticket('B'), null);
      }
    });
    expect(await printer.autoPrintTicket(ticket('A'), null)).toBe(true);
    unsubscribe();
    expect(second).not.toBeNull();
    expect(await second).toBe(true);
    expect(printed()).toEqual(['A', 'B']);
    expect(printer.queued).toEqual([]);
    expect(printer.hasQueueTimer).toBe(false);
  });

  test('a receipt that cannot be built stays first and is retried', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const { printer, printed, comeBack } = setup({
      receipts: {
        ...receipts,
        ticket: async (input) => {
          // The provider catches this error in its flush, logs it and leaves the ticket at the
          // head of the queue, so the sale returns false instead of throwing.
          if (fail) throw new Error('no bytes');
          return receipts.ticket(input);
        },
      },
    });
    comeBack();
    expect(await printer.autoPrintTicket(ticket('A'), null)).toBe(false);
    expect(printer.hasQueueTimer).toBe(true);
    fail = false;
    // The printer stayed connected while the builder failed, so the next tick needs no new
    // connection and goes straight to building the receipt.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(printed()).toEqual(['A']);
  });

  test('the prize and paper settings reach the receipt builder', async () => {
    const seen: unknown[] = [];
    const { printer, service, comeBack } = setup({
      receipts: {
        ...receipts,
        ticket: async (input) => {
          seen.push(input);
          return encoder.encode('x');
        },
      },
    });
    comeBack();
    await service.persistSmallText(true);
    // Set directly on the service after the text size. The flush reads both settings as it builds
    // each receipt, so values changed before the sale already apply to it.
    service.paperMm = 80;
    await printer.autoPrintTicket(ticket('A'), 500);
    // A partial match: the input also holds the ticket, which is not compared here.
    expect(seen).toMatchObject([{ prize: 500, paperMm: 80, smallText: true }]);
  });

  test('without receipts of its own, a sold ticket prints as the ESC/POS receipt', async () => {
    const { printer, bt, comeBack } = setup({ receipts: null });
    comeBack();
    expect(await printer.autoPrintTicket(ticket('LK-77'), null)).toBe(true);
    expect(bt.written).toHaveLength(1);
    // The real receipt is made of printer commands with text between them, so the strings are
    // extracted first and searched for the number, leaving the layout free to change.
    expect(readTexts(bt.written[0]).join('\n')).toContain('LK-77');
  });

  test('dispose stops the retry timer', async () => {
    const { printer } = setup();
    await printer.autoPrintTicket(ticket('A'), null);
    printer.dispose();
    // Counts every fake timer, so it would also catch one left running elsewhere, not just the
    // retry interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start, resume and automatic connection', () => {
  test('init loads the saved printer, connects it and reports it', async () => {
    const { printer, preferences, comeBack } = setup();
    // Stored before init, because that is when the saved selection is loaded; the name given here
    // then appears in the status text.
    await preferences.setString('thermal_printer_mac', 'AA');
    await preferences.setString('thermal_printer_name', 'PT-210');
    comeBack();
    await printer.init();
    expect([printer.initialized, printer.connected, printer.busy]).toEqual([true, true, false]);
    expect(printer.status).toBe('Enprimant konekte (PT-210)');
    expect(printer.hasSavedPrinter).toBe(true);
  });

  test('settings that cannot be loaded keep the defaults and the printer still connects', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { printer, service, comeBack } = setup();
    // Fails one call only. init catches the error and goes on to connect, so the default width of
    // 58 stays in force.
    vi.spyOn(service, 'loadSaved').mockRejectedValueOnce(new Error('disk'));
    comeBack();
    await printer.init();
    expect(printer.connected).toBe(true);
    expect(service.paperMm).toBe(58);
  });

  test('the built-in printer is reported with its name', async () => {
    const { printer, inner } = setup();
    inner.reply('isConnected', true).reply('info', { name: '' });
    expect(await printer.autoConnect()).toBe(true);
    // The provider's own fallback for a missing name is H10S, so seeing InnerPrinter here means
    // the service already supplied a name for the blank one.
    expect(printer.status).toBe('InnerPrinter aktif (InnerPrinter)');
  });

  test('no printer: the hint, no error, and the 60 s pause', async () => {
    const { printer, bt } = setup();
    expect(await printer.autoConnect()).toBe(false);
    expect(printer.status).toBe(
      'Sou H10S, InnerPrinter ap aktive pou kont li. Sou lòt telefòn, asosye yon enprimant Bluetooth oswa enprime an PDF.',
    );
    expect(printer.error).toBeNull();
    const tries = bt.count('connect');
    // Returns before the service is reached, which the unchanged attempt count confirms.
    expect(await printer.autoConnect()).toBe(false);
    expect(bt.count('connect')).toBe(tries);
  });

  test('a second init reconnects only when the printer is away', async () => {
    const { printer, bt, comeBack } = setup();
    await printer.init();
    comeBack();
    // Makes the printer appear connected without the provider having done it. The second init
    // checks the connection first, finds it up and returns without an attempt.
    bt.connectedMac = 'AA';
    const before = bt.count('connect');
    await printer.init();
    expect(printer.connected).toBe(true);
    expect(bt.count('connect')).toBe(before);
  });

  test('resume lifts the pause and reconnects; resume while busy does nothing', async () => {
    const { printer, lifecycle, bt, comeBack } = setup();
    await printer.init();
    comeBack();
    lifecycle.emit('hidden');
    // The handler reacts to "resumed" alone. It clears the time of the last failure before
    // connecting, otherwise the pause begun in init would block this attempt.
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(printer.connected).toBe(true));

    bt.connectedMac = null;
    bt.hang('connect');
    const connecting = printer.autoConnect({ manual: true });
    // busy is set before the first await inside autoConnect, so it can be checked without waiting,
    // and it is what makes the resume below return early.
    expect(printer.busy).toBe(true);
    const before = bt.count('connectionStatus');
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    // Gives a wrongly started reconnection the chance to reach the device, so the unchanged count
    // below means something.
    await Promise.resolve();
    expect(bt.count('connectionStatus')).toBe(before);
    // The provider sets no time limit of its own; the false result relies on the service giving up
    // on the hung call within this time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await connecting).toBe(false);
    expect(printer.busy).toBe(false);
  });

  test('dispose stops observing the lifecycle', async () => {
    const { printer, lifecycle } = setup();
    await printer.init();
    expect(lifecycle.isObserved).toBe(true);
    printer.dispose();
    expect(lifecycle.isObserved).toBe(false);
  });
});

describe('settings screen operations', () => {
  test('a hung device call never leaves busy set', async () => {
    const { printer, bt } = setup();
    bt.hang('connect');
    const connecting = printer.connectDevice({ name: 'PT-210', mac: 'AA' });
    expect(printer.busy).toBe(true);
    expect(printer.status).toBe('Koneksyon ak PT-210…');
    // The hung connection has to end within these 10 s. It then counts as a plain failure, which
    // puts the same text in status and error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connecting).toBe(false);
    expect([printer.busy, printer.status, printer.error]).toEqual([
      false,
      'Koneksyon echwe pou PT-210',
      'Koneksyon echwe pou PT-210',
    ]);
  });

  test('connecting a device prints the waiting tickets', async () => {
    const { printer, printed, comeBack } = setup();
    await printer.autoPrintTicket(ticket('A'), null);
    comeBack();
    expect(await printer.connectDevice({ name: 'PT-210', mac: 'AA' })).toBe(true);
    // Must be checked before waiting for the print: once the flush empties the queue, it replaces
    // this status with the "ticket printed" text.
    expect(printer.status).toBe('Konekte ak PT-210');
    await vi.waitFor(() => expect(printed()).toEqual(['A']));
  });

  test('loadPairedDevices lists the devices and says when none is paired', async () => {
    const { printer, bt } = setup();
    await printer.loadPairedDevices();
    // The list is filled even though no connection succeeded, because the paired devices are read
    // after the connection attempt whatever its result.
    expect(printer.devices).toEqual([{ name: 'PT-210', mac: 'AA' }]);
    bt.devices = [];
    await printer.loadPairedDevices();
    expect(printer.status).toBe(
      'Pa gen enprimant Bluetooth asosye. Sou H10S InnerPrinter ap mache pou kont li.',
    );
    expect(printer.busy).toBe(false);
  });

  test('printTest without a printer explains; with one it prints the test report', async () => {
    const { printer, printed, comeBack } = setup();
    expect(await printer.printTest()).toBe(false);
    expect(printer.error).toBe('Pa gen enprimant konekte. Rafrechi, oswa asosye yon enprimant Bluetooth.');
    comeBack();
    // printTest connects in manual mode, so the failure a moment ago does not hold this attempt
    // back.
    expect(await printer.printTest()).toBe(true);
    // The test page goes through the same path as a draw report, which is why the report builder's
    // text and the report status appear.
    expect(printed()).toEqual(['report TEST POS']);
    expect(printer.status).toBe('Rapò enprime');
  });

  test('the test page is a one-day report with the test texts', async () => {
    const { printer, bt, comeBack } = setup({ receipts: null });
    comeBack();
    expect(await printer.printTest()).toBe(true);
    const texts = readTexts(bt.written[0]);
    // Neither order nor completeness is checked, so other lines may be added around these. The
    // company name is expected in capitals although the report holds it in mixed case.
    expect(texts).toEqual(
      expect.arrayContaining([
        'LOKVARA',
        'Tès enpresyon tèmik',
        'Tirage : TEST POS',
        'Code : C0000',
        'Lots gagnants : 12 34 56',
      ]),
    );
  });

  test('a report that fails to print says so in status and error', async () => {
    const { printer, bt, comeBack } = setup();
    comeBack();
    // The connection succeeds and only the write fails, so the error is the failed-report text and
    // not the one for a missing printer.
    bt.writeResult = false;
    const { testReport } = await import('./printer_provider');
    expect(await printer.printDrawReport(testReport(new Date()))).toBe(false);
    expect([printer.status, printer.error]).toEqual(['Enpresyon rapò echwe', 'Enpresyon rapò echwe']);
  });

  test('a report with no printer at all gives the no-printer error', async () => {
    const { printer } = setup();
    const { testReport } = await import('./printer_provider');
    // Stops before any bytes are built, once the manual connection and a last connection check
    // have both failed.
    expect(await printer.printDrawReport(testReport(new Date()))).toBe(false);
    expect(printer.error).toBe(
      'Pa gen enprimant tèmik. Sou H10S InnerPrinter ap aktive pou kont li. Sou lòt telefòn, asosye yon enprimant Bluetooth.',
    );
  });

  test('setPaperMm without a saved printer holds for this run only; with one it is saved', async () => {
    const { printer, service, preferences } = setup();
    await printer.setPaperMm(80);
    expect(service.paperMm).toBe(80);
    // With no saved address the width is set on the service alone, so the preference entry stays
    // absent.
    expect(await preferences.getInt('thermal_printer_paper_mm')).toBeNull();
    await service.persistSelection('AA', 'PT-210');
    await printer.setPaperMm(80);
    expect(await preferences.getInt('thermal_printer_paper_mm')).toBe(80);
  });

  test('a route that cannot be set counts as not connected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { printer, inner } = setup();
    inner.fail('setPreferredRoute');
    expect(await printer.usePrinterRoute('usb')).toBe(false);
    expect(printer.status).toBe('Koneksyon echwe');
    // Replaces the failure set above. Both answers are needed: the route must be accepted and the
    // built-in printer must then report itself connected.
    inner.reply('setPreferredRoute', null).reply('isConnected', true);
    expect(await printer.usePrinterRoute('usb')).toBe(true);
    expect(printer.status).toBe('Konekte');
  });

  test('a failed probe reaches the caller and clears busy', async () => {
    const { printer, inner } = setup();
    inner.fail('probeRoutes', new Error('no routes'));
    // probeRoutes does not catch errors, it only resets busy and connected on the way out, so a
    // caller has to handle the rejection itself.
    await expect(printer.probeRoutes()).rejects.toThrow('no routes');
    expect([printer.busy, printer.connected]).toEqual([false, false]);
  });

  test('forget and disconnect', async () => {
    const { printer, service, comeBack } = setup();
    comeBack();
    await printer.connectDevice({ name: 'PT-210', mac: 'AA' });
    await printer.disconnect();
    expect([printer.connected, printer.status]).toEqual([false, 'Enprimant dekonekte']);
    await printer.forgetPrinter();
    // Forgetting also clears the saved selection, so the address becomes null and no saved printer
    // is reported.
    expect([printer.status, service.mac, printer.hasSavedPrinter]).toEqual(['Enprimant bliye', null, false]);
  });

  test('text size is saved and notifies', async () => {
    const { printer, service } = setup();
    const listener = vi.fn();
    printer.subscribe(listener);
    await printer.setSmallText(true);
    expect(service.smallText).toBe(true);
    // The notification is sent whether or not saving worked, so listeners redraw after a failure
    // too and can show the error.
    expect(listener).toHaveBeenCalled();
  });
});
