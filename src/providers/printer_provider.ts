import { userMessageOf } from '../core/network/error_text';
import { getMember, isJsonMap } from '../core/reading/json_readers';
import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { DrawReportModel } from '../models/draw_report_model';
import { decodeStoredTicket, encodeStoredTicket } from '../models/stored_ticket';
import type { TicketModel } from '../models/ticket_model';
import { getLifecycle } from '../platform/lifecycle/lifecycle';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle/lifecycle_types';
import { isNativePlatform } from '../platform/platform_info';
import { getPreferenceStore } from '../platform/preferences/preference_store';
import type { PreferenceStore } from '../platform/preferences/preference_store_types';
import { setCompanyLogoSource } from '../services/company_logo_source';
import {
  type PairedDevice,
  type PrinterRoute,
  ThermalPrinterService,
} from '../services/thermal_printer_service';
import { TicketLogoCache } from '../services/ticket_logo_cache';

/** One sold ticket waiting to print, with the company's free-marriage prize for its receipt. */
export interface QueuedTicket {
  readonly prize: number | null;
  readonly ticket: TicketModel;
}

/** Builds receipt bytes; the printer state uses the ESC/POS builder unless a test gives its own. */
export interface ReceiptBytes {
  ticket(input: {
    prize: number | null;
    paperMm: number;
    smallText: boolean;
    ticket: TicketModel;
  }): Promise<Uint8Array>;
  drawReport(input: { machineId: string; paperMm: number; report: DrawReportModel }): Promise<Uint8Array>;
}

// The receipt builder and its raster code load at the first print, not with the first screen.
const escPosReceipts: ReceiptBytes = {
  async ticket(input) {
    const { EscPosReceiptBuilder } = await import('../services/esc_pos_receipt_builder');
    return EscPosReceiptBuilder.ticket(input);
  },
  async drawReport(input) {
    const { EscPosReceiptBuilder } = await import('../services/esc_pos_receipt_builder');
    return EscPosReceiptBuilder.drawReport(input);
  },
};

export interface PrinterProviderDeps {
  readonly service?: ThermalPrinterService;
  readonly lifecycle?: Lifecycle;
  readonly receipts?: ReceiptBytes;
  readonly now?: () => number;
  /** Where the print queue is kept across restarts; the app's preference store when absent. */
  readonly preferences?: () => PreferenceStore;
}

/** Preference entry of the tickets waiting to print, oldest first. */
export const printQueueKey = 'print_queue';

/** Two queue items are the same receipt when they carry the same ticket. */
function receiptKey(item: QueuedTicket): string {
  return `${item.ticket.id}|${item.ticket.ticketNumber}`;
}

function encodeQueue(queue: readonly QueuedTicket[]): string {
  return JSON.stringify(
    queue.map((item) => ({ prize: item.prize, ticket: encodeStoredTicket(item.ticket) })),
  );
}

/**
 * The stored queue; entries that do not read back are dropped, never the rest. `lost` says that
 * something stored could not be read (a receipt the seller must reprint from the list).
 */
function decodeQueue(text: string): { items: QueuedTicket[]; lost: boolean } {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return { items: [], lost: true };
  const items: QueuedTicket[] = [];
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    const ticket = decodeStoredTicket(getMember(entry, 'ticket'));
    if (ticket === null) continue;
    const prize = getMember(entry, 'prize');
    items.push({ ticket, prize: typeof prize === 'number' && Number.isFinite(prize) ? prize : null });
  }
  return { items, lost: items.length < value.length };
}

const queueRetryMs = 10_000;
const autoConnectPauseMs = 60_000;

export const printerTexts = {
  searching: 'Chèche enprimant…',
  notFound:
    'Sou H10S, InnerPrinter ap aktive pou kont li. Sou lòt telefòn, asosye yon enprimant Bluetooth oswa enprime an PDF.',
  ticketPrintedInner: 'Tikè enprime sou InnerPrinter',
  ticketPrinted: 'Tikè enprime',
  noThermalPrinter:
    'Pa gen enprimant tèmik. Sou H10S InnerPrinter ap aktive pou kont li. Sou lòt telefòn, asosye yon enprimant Bluetooth.',
  reportPrintedInner: 'Rapò enprime sou InnerPrinter',
  reportPrinted: 'Rapò enprime',
  reportFailed: 'Enpresyon rapò echwe',
  noPrinterConnected: 'Pa gen enprimant konekte. Rafrechi, oswa asosye yon enprimant Bluetooth.',
  innerActive: 'InnerPrinter aktif',
  printerConnected: 'Enprimant konekte',
  noPairedPrinter: 'Pa gen enprimant Bluetooth asosye. Sou H10S InnerPrinter ap mache pou kont li.',
  connected: 'Konekte',
  connectFailed: 'Koneksyon echwe',
  probing: 'Tès chak wout enprimant…',
  forgotten: 'Enprimant bliye',
  disconnected: 'Enprimant dekonekte',
  notAnswering: 'Enprimant lan pa reponn',
  queueNotRestored: 'Kèk fich ki t ap tann enprime pa t ka rekipere. Enprime yo ankò depi nan lis tikè yo.',
} as const;

function waitingText(count: number): string {
  return `Pa gen enprimant. ${count} fich ap enprime otomatikman lè enprimant lan konekte.`;
}

/**
 * The app-wide printer state: automatic connection (again on resume), the queue of sold tickets
 * that prints as soon as a printer is there and retries every 10 s, reports, the test page and
 * the settings screen's operations. Operations report failure through their result and `error`.
 */
export class PrinterProvider extends ChangeNotifier {
  private readonly _service: ThermalPrinterService;
  private readonly lifecycle: Lifecycle | null;
  private readonly receipts: ReceiptBytes;
  private readonly clock: () => number;

  private _devices: PairedDevice[] = [];
  private _busy = false;
  private _connected = false;
  private _error: string | null = null;
  private _status: string | null = null;
  private _initialized = false;
  private lastAutoFailAt: number | null = null;
  private readonly queue: QueuedTicket[] = [];
  private queueTimer: ReturnType<typeof setInterval> | null = null;
  private flushing: Promise<void> | null = null;
  private stopObserving: (() => void) | null = null;
  private readonly preferences: () => PreferenceStore;
  /** Queue writes run one after the other, so the last state is the one kept. */
  private queueWrite: Promise<void> = Promise.resolve();
  private restoring: Promise<void> | null = null;
  private _queueNotice: string | null = null;

  constructor(deps: PrinterProviderDeps = {}) {
    super();
    this._service = deps.service ?? ThermalPrinterService.instance;
    this.lifecycle = deps.lifecycle ?? null;
    this.receipts = deps.receipts ?? escPosReceipts;
    this.clock = deps.now ?? (() => Date.now());
    this.preferences = deps.preferences ?? getPreferenceStore;
  }

  get service(): ThermalPrinterService {
    return this._service;
  }
  /** The saved printer's address; screens read the selection here rather than from the connection. */
  get printerMac(): string | null {
    return this._service.mac;
  }
  get printerName(): string | null {
    return this._service.name;
  }
  get paperMm(): number {
    return this._service.paperMm;
  }
  get smallText(): boolean {
    return this._service.smallText;
  }
  get devices(): readonly PairedDevice[] {
    return this._devices;
  }
  get busy(): boolean {
    return this._busy;
  }
  get connected(): boolean {
    return this._connected;
  }
  get error(): string | null {
    return this._error;
  }
  get status(): string | null {
    return this._status;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  /** Tickets waiting to print, oldest first. */
  get queued(): readonly QueuedTicket[] {
    return this.queue;
  }
  /** Said once to the seller: receipts that waited to print could not be read back at start-up. */
  get queueNotice(): string | null {
    return this._queueNotice;
  }
  /** The notice, once; later calls give none. */
  takeQueueNotice(): string | null {
    const notice = this._queueNotice;
    this._queueNotice = null;
    return notice;
  }
  get hasQueueTimer(): boolean {
    return this.queueTimer !== null;
  }
  get isInnerPrinter(): boolean {
    return this._service.isInnerPrinter;
  }
  get hasSavedPrinter(): boolean {
    const mac = this._service.mac;
    return mac !== null && mac !== '';
  }
  private get autoCoolingDown(): boolean {
    return this.lastAutoFailAt !== null && this.clock() - this.lastAutoFailAt < autoConnectPauseMs;
  }

  private notify(): void {
    this.notifyListeners();
  }

  /** First call: lifecycle, saved settings, automatic connection; later calls reconnect when needed. */
  async init(): Promise<void> {
    if (this._initialized) {
      await this.refreshConnectionStatus();
      if (this._connected) return;
    } else {
      this._initialized = true;
      const lifecycle = this.lifecycle ?? getLifecycle();
      this.stopObserving = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
      try {
        await this._service.loadSaved();
      } catch (error) {
        // The defaults stand; connecting is still worth a try.
        console.error('Printer settings not loaded:', error);
      }
      await this.ensureRestored();
    }
    await this.autoConnect();
    if (this.queue.length > 0 && !this._connected) this.keepWaiting();
  }

  /** The stored queue is read once, before anything writes it again. */
  private ensureRestored(): Promise<void> {
    this.restoring ??= this.restoreQueue();
    return this.restoring;
  }

  /**
   * Puts the receipts that waited when the app last stopped before those queued since, in their
   * order; one already queued is not queued twice.
   */
  private async restoreQueue(): Promise<void> {
    let stored: QueuedTicket[];
    try {
      const text = await this.preferences().getString(printQueueKey);
      const decoded = text === null ? { items: [], lost: false } : decodeQueue(text);
      stored = decoded.items;
      if (decoded.lost) this.tellQueueLost();
    } catch (error) {
      console.error('Print queue not read:', error);
      this.tellQueueLost();
      return;
    }
    const held = new Set(this.queue.map(receiptKey));
    const restored: QueuedTicket[] = [];
    for (const item of stored) {
      const key = receiptKey(item);
      if (held.has(key)) continue;
      held.add(key);
      restored.push(item);
    }
    if (restored.length === 0) return;
    this.queue.unshift(...restored);
    await this.saveQueue();
    this.notify();
  }

  // The tickets themselves are on the server: the seller reprints them from the ticket list.
  private tellQueueLost(): void {
    this._queueNotice = printerTexts.queueNotRestored;
    this.notify();
  }

  /** Keeps the queue as it now stands; a failed write is logged and the queue goes on in memory. */
  private saveQueue(): Promise<void> {
    const text = encodeQueue(this.queue);
    const empty = this.queue.length === 0;
    this.queueWrite = this.queueWrite
      .then(async () => {
        const store = this.preferences();
        if (empty) await store.remove(printQueueKey);
        else await store.setString(printQueueKey, text);
      })
      .catch((error: unknown) => console.error('Print queue not saved:', error));
    return this.queueWrite;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed' || this._busy || this.isDisposed) return;
    (async () => {
      await this.refreshConnectionStatus();
      if (!this._connected) {
        this.lastAutoFailAt = null;
        await this.autoConnect();
      }
    })().catch((error: unknown) => console.error('Printer reconnection failed:', error));
  }

  async autoConnect(options: { manual?: boolean } = {}): Promise<boolean> {
    if (!options.manual && this.autoCoolingDown) return false;
    this._busy = true;
    this._error = null;
    this._status = printerTexts.searching;
    this.notify();
    try {
      const ok = await this._service.autoConnectPreferred();
      this.lastAutoFailAt = ok ? null : this.clock();
      this._connected = ok;
      if (ok) this.startFlush();
      if (ok && this.isInnerPrinter) {
        this._status = `InnerPrinter aktif (${this._service.name || 'H10S'})`;
      } else if (ok) {
        this._status = `Enprimant konekte (${this._service.name || this._service.mac})`;
      } else {
        this._status = printerTexts.notFound;
        this._error = null;
      }
      return ok;
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
      this._connected = false;
      return false;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  private async autoConnectQuiet(): Promise<boolean> {
    if (this.autoCoolingDown) return false;
    let ok = false;
    try {
      ok = await this._service.autoConnectPreferred();
    } finally {
      this.lastAutoFailAt = ok ? null : this.clock();
    }
    return ok;
  }

  async refreshConnectionStatus(): Promise<void> {
    try {
      this._connected = await this._service.isConnected();
    } catch {
      this._connected = false;
    }
    this.notify();
  }

  /**
   * Queues a sold ticket and prints what the queue holds. True only when this ticket was
   * printed; otherwise it stays queued and the queue is retried every 10 s.
   */
  async autoPrintTicket(ticket: TicketModel, prize: number | null): Promise<boolean> {
    const item: QueuedTicket = { prize, ticket };
    this.queue.push(item);
    // Kept before the first try, so a killed app still prints it at the next start; a sale made
    // before the start-up read waits for it so the older receipts are not written over.
    await this.ensureRestored();
    await this.saveQueue();
    // A running flush prints tickets appended meanwhile; wait for it to know whether it did.
    const running = this.flushing;
    if (running) await running;
    else await this.flushQueue({ connectIfNeeded: true });
    return !this.queue.includes(item);
  }

  private startFlush(): void {
    this.flushQueue().catch((error: unknown) => console.error('Print queue failed:', error));
  }

  /** Prints the queue in order; a failed write stops it there until the next try. */
  private flushQueue(options: { connectIfNeeded?: boolean } = {}): Promise<void> {
    if (this.flushing) return this.flushing;
    if (this.queue.length === 0) {
      this.stopQueueTimer();
      return Promise.resolve();
    }
    const run = (async () => {
      try {
        let drained = await this.runFlush(options.connectIfNeeded === true);
        // A ticket sold after the last receipt left, before this flush ended, goes out now.
        while (drained && this.queue.length > 0 && !this.isDisposed) drained = await this.runFlush(false);
      } finally {
        this.flushing = null;
        if (this.queue.length > 0) this.keepWaiting();
      }
    })();
    this.flushing = run;
    return run;
  }

  /** True when the queue was printed to the end. */
  private async runFlush(connectIfNeeded: boolean): Promise<boolean> {
    try {
      let ok = await this._service.isConnected();
      if (!ok && connectIfNeeded) ok = await this.autoConnectQuiet();
      if (this._connected !== ok) {
        this._connected = ok;
        this.notify();
      }
      if (!ok) return false;
      while (this.queue.length > 0) {
        const item = this.queue[0];
        const bytes = await this.receipts.ticket({
          prize: item.prize,
          paperMm: this._service.paperMm,
          smallText: this._service.smallText,
          ticket: item.ticket,
        });
        if (!(await this.writeWatched(bytes))) break;
        if (this.queue[0] === item) {
          this.queue.shift();
          await this.saveQueue();
        }
      }
      const drained = this.queue.length === 0;
      if (drained) {
        this.stopQueueTimer();
        this._status = this.isInnerPrinter ? printerTexts.ticketPrintedInner : printerTexts.ticketPrinted;
        this._error = null;
      }
      this.notify();
      return drained;
    } catch (error) {
      // The ticket stays first and is tried again at the next retry.
      console.error('Print queue stopped:', error);
      return false;
    }
  }

  /**
   * A write that says so while the built-in printer has a receipt and has not answered yet (the
   * write keeps waiting: a late answer may still mean printed); the notice goes with the answer.
   */
  private async writeWatched(bytes: Uint8Array): Promise<boolean> {
    try {
      return await this._service.writeBytes(bytes, () => {
        if (this.isDisposed) return;
        this._status = printerTexts.notAnswering;
        this._error = printerTexts.notAnswering;
        this.notify();
      });
    } finally {
      if (this._error === printerTexts.notAnswering) this._error = null;
    }
  }

  /** Tickets still wait: say how many and keep the 10 s retry running. */
  private keepWaiting(): void {
    if (this.isDisposed) return;
    const text = waitingText(this.queue.length);
    if (this._status !== text) {
      this._status = text;
      this.notify();
    }
    this.queueTimer ??= setInterval(() => {
      this.flushQueue({ connectIfNeeded: true }).catch((error: unknown) =>
        console.error('Print queue retry failed:', error),
      );
    }, queueRetryMs);
  }

  private stopQueueTimer(): void {
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    this.queueTimer = null;
  }

  async printDrawReport(report: DrawReportModel): Promise<boolean> {
    await this.refreshConnectionStatus();
    if (!this._connected) await this.autoConnect({ manual: true });
    if (!this._connected && !(await this.safeIsConnected())) {
      this._error = printerTexts.noThermalPrinter;
      this.notify();
      return false;
    }
    let written = false;
    try {
      const bytes = await this.receipts.drawReport({
        machineId: this._service.machineId,
        paperMm: this._service.paperMm,
        report,
      });
      written = await this.writeWatched(bytes);
    } catch (error) {
      console.error('Report not printed:', error);
      written = false;
    }
    if (written) {
      this._status = this.isInnerPrinter ? printerTexts.reportPrintedInner : printerTexts.reportPrinted;
    } else {
      this._status = printerTexts.reportFailed;
      this._error = printerTexts.reportFailed;
    }
    this.notify();
    return written;
  }

  async printTest(): Promise<boolean> {
    await this.refreshConnectionStatus();
    if (!this._connected) await this.autoConnect({ manual: true });
    if (!(await this.safeIsConnected())) {
      this._error = printerTexts.noPrinterConnected;
      this.notify();
      return false;
    }
    return this.printDrawReport(testReport(new Date(this.clock())));
  }

  private async safeIsConnected(): Promise<boolean> {
    try {
      return await this._service.isConnected();
    } catch {
      return false;
    }
  }

  async loadPairedDevices(): Promise<void> {
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      await this._service.autoConnectPreferred();
      this._connected = await this._service.isConnected();
      this._devices = await this._service.pairedDevices();
      if (this._connected) {
        this._status = this.isInnerPrinter ? printerTexts.innerActive : printerTexts.printerConnected;
        this._error = null;
      } else if (this._devices.length === 0) {
        this._status = printerTexts.noPairedPrinter;
      }
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  async connectDevice(device: PairedDevice): Promise<boolean> {
    this._busy = true;
    this._error = null;
    this._status = `Koneksyon ak ${device.name}…`;
    this.notify();
    try {
      const ok = await this._service.connect(device.mac, device.name);
      this._connected = ok;
      if (ok) this.startFlush();
      if (ok) {
        this._status = `Konekte ak ${device.name}`;
      } else {
        this._status = `Koneksyon echwe pou ${device.name}`;
        this._error = this._status;
      }
      return ok;
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
      this._connected = false;
      return false;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  async usePrinterRoute(routeId: string): Promise<boolean> {
    let ok = false;
    try {
      await this._service.setPreferredRoute(routeId);
      ok = await this._service.autoConnectInnerPrinter();
    } catch (error) {
      console.error('Printer route not set:', error);
      ok = false;
    }
    this._connected = ok;
    if (ok) this.startFlush();
    this._status = ok ? printerTexts.connected : printerTexts.connectFailed;
    this.notify();
    return ok;
  }

  /** Prints a line on every route of the built-in printer; a failure reaches the caller. */
  async probeRoutes(): Promise<PrinterRoute[]> {
    this._busy = true;
    this._status = printerTexts.probing;
    this.notify();
    try {
      return await this._service.probeRoutes();
    } finally {
      this._connected = false;
      this._busy = false;
      this.notify();
    }
  }

  diagnose(): Promise<ReadonlyMap<string, unknown>> {
    return this._service.diagnose();
  }

  async forgetPrinter(): Promise<void> {
    try {
      await this._service.disconnect();
      await this._service.clearSelection();
      this._status = printerTexts.forgotten;
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
    } finally {
      this._connected = false;
      this.notify();
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this._service.disconnect();
    } finally {
      this._connected = false;
      this._status = printerTexts.disconnected;
      this.notify();
    }
  }

  async setSmallText(value: boolean): Promise<void> {
    try {
      await this._service.persistSmallText(value);
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
    } finally {
      this.notify();
    }
  }

  /** Without a saved printer the width holds for this run only. */
  async setPaperMm(mm: number): Promise<void> {
    try {
      const mac = this._service.mac;
      if (mac === null || mac === '') {
        this._service.paperMm = mm;
      } else {
        await this._service.persistSelection(mac, this._service.name || mac, { paper: mm });
      }
    } catch (error) {
      this._error = userMessageOf(error, printerTexts.connectFailed);
    } finally {
      this.notify();
    }
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopQueueTimer();
    super.dispose();
  }
}

/** The test page: a report that shows every section, with the winning lots of one calendar day. */
export function testReport(now: Date): DrawReportModel {
  return new DrawReportModel({
    companyName: 'Lokvara',
    companyAddress: 'Tès enpresyon tèmik',
    sellerCode: 'C0000',
    periodStart: now,
    periodEnd: now,
    printDate: now,
    tirageName: 'TEST POS',
    winningLots: '12 34 56',
    ticketsSold: 0,
    ticketsWon: 0,
    sales: 0,
    commission: 0,
    payouts: 0,
    profit: 0,
  });
}

// Demo and test builds print into the stand-in, so a browser test can read the receipt back.
async function prepareRecordingPrinter(): Promise<void> {
  if (__WITH_RECORDING_PRINTER__) {
    if (isNativePlatform()) return;
    const { installRecordingPrinter } = await import('../services/recording_printer');
    installRecordingPrinter();
  }
}

/**
 * Created with the root view and started at once. It also points the company logo view at the
 * logo cache, since both live for the whole run.
 */
export const printerProviderSlot = defineSlot(
  'PrinterProvider',
  () => {
    setCompanyLogoSource((url) => TicketLogoCache.png(url));
    return new PrinterProvider();
  },
  {
    eager: true,
    start: (printer) => prepareRecordingPrinter().then(() => printer.init()),
  },
);

export function usePrinterProvider(): PrinterProvider {
  return useSlot(printerProviderSlot);
}
