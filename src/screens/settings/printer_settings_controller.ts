import { userMessageOf } from '../../core/network/error_text';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { PairedDevice, PrinterRoute } from '../../services/thermal_printer_service';

/** The printer state's operations this screen runs (the `PrinterProvider`, or a fake in tests). */
export interface PrinterSettingsSource {
  readonly isInnerPrinter: boolean;
  readonly error: string | null;
  init(): Promise<void>;
  loadPairedDevices(): Promise<void>;
  autoConnect(options: { manual?: boolean }): Promise<boolean>;
  connectDevice(device: PairedDevice): Promise<boolean>;
  printTest(): Promise<boolean>;
  probeRoutes(): Promise<PrinterRoute[]>;
  usePrinterRoute(routeId: string): Promise<boolean>;
  diagnose(): Promise<ReadonlyMap<string, unknown>>;
}

// A page the printer finishes at once re-enables the button before a double tap's second touch lands.
const doubleTapMs = 600;

/** One message bar; a new key shows the same text again. */
export interface PrinterMessage {
  readonly key: number;
  readonly text: string;
}

/**
 * The printer settings screen's work: it starts the printer state, runs each button's operation and
 * turns its outcome into the message bar's text, the route list or the diagnostic. A double tap sends
 * one test page, only the latest route probe opens the list, and nothing changes once the screen is
 * gone.
 */
export class PrinterSettingsController extends ChangeNotifier {
  private shownMessage: PrinterMessage | null = null;
  private messageSeq = 0;
  private shownRoutes: PrinterRoute[] | null = null;
  private probeSeq = 0;
  private diagnosticEntries: ReadonlyMap<string, unknown> | null = null;
  private printingTest = false;
  private lastTestTapAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly printer: PrinterSettingsSource,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get message(): PrinterMessage | null {
    return this.shownMessage;
  }

  /** The probed routes to choose from, or null while the list is closed. */
  get routes(): readonly PrinterRoute[] | null {
    return this.shownRoutes;
  }

  get diagnostic(): ReadonlyMap<string, unknown> | null {
    return this.diagnosticEntries;
  }

  get printing(): boolean {
    return this.printingTest;
  }

  /** The screen opened: the saved settings and the paired devices. */
  async start(): Promise<void> {
    await this.printer.init();
    if (this.isDisposed) return;
    await this.printer.loadPairedDevices();
  }

  async activate(): Promise<void> {
    const ok = await this.printer.autoConnect({ manual: true });
    const text = ok
      ? this.printer.isInnerPrinter
        ? 'InnerPrinter aktif'
        : 'Enprimant konekte'
      : (this.printer.error ?? 'Pa gen InnerPrinter sou aparèy sa a. Asosye yon enprimant Bluetooth.');
    this.say(text);
  }

  /** A device's own button says whom it connected; a tap on the row says the printer is ready. */
  async connect(device: PairedDevice, fromButton: boolean): Promise<void> {
    const ok = await this.printer.connectDevice(device);
    if (!ok) this.say('Koneksyon echwe');
    else this.say(fromButton ? `Konekte ak ${device.name}` : 'Konekte — enpresyon an pare');
  }

  /** Sends a test page; a tap while one is on its way, or the second tap of a double tap, is dropped. */
  async printTest(): Promise<void> {
    const at = this.now();
    if (this.printingTest || this.isDisposed || at - this.lastTestTapAt < doubleTapMs) return;
    this.lastTestTapAt = at;
    this.printingTest = true;
    this.notifyListeners();
    try {
      const ok = await this.printer.printTest();
      this.say(ok ? 'Paj tès voye' : (this.printer.error ?? 'Tès echwe'));
    } finally {
      this.printingTest = false;
      this.notifyListeners();
    }
  }

  async probe(): Promise<void> {
    const seq = ++this.probeSeq;
    try {
      const found = await this.printer.probeRoutes();
      if (this.isDisposed || seq !== this.probeSeq) return;
      this.shownRoutes = found;
      this.notifyListeners();
    } catch (error) {
      if (seq === this.probeSeq) this.say(`Tès echwe: ${userMessageOf(error, 'Tès echwe')}`);
    }
  }

  /** Closes the route list; with a route, makes it the printer's and says how that went. */
  async chooseRoute(id: string | null): Promise<void> {
    this.probeSeq++;
    this.shownRoutes = null;
    this.notifyListeners();
    if (id === null) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a printer operation, not a React hook
    const ok = await this.printer.usePrinterRoute(id);
    this.say(ok ? 'Wout sa a sove — enpresyon an pare' : 'Koneksyon echwe');
  }

  async showDiagnostic(): Promise<void> {
    const entries = await this.printer.diagnose();
    if (this.isDisposed) return;
    this.diagnosticEntries = entries;
    this.notifyListeners();
  }

  closeDiagnostic(): void {
    this.diagnosticEntries = null;
    this.notifyListeners();
  }

  closeMessage(): void {
    this.shownMessage = null;
    this.notifyListeners();
  }

  private say(text: string): void {
    if (this.isDisposed) return;
    this.shownMessage = { key: ++this.messageSeq, text };
    this.notifyListeners();
  }
}
