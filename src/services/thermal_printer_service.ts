import { getBluetoothPermissions } from '../platform/bluetooth_permissions/bluetooth_permissions';
import type { BluetoothPermissions } from '../platform/bluetooth_permissions/bluetooth_permissions_types';
import { getBluetoothPrinter } from '../platform/bluetooth_printer/bluetooth_printer';
import type { BluetoothPrinter } from '../platform/bluetooth_printer/bluetooth_printer_types';
import { getInnerPrinter } from '../platform/inner_printer/inner_printer';
import type { InnerPrinter } from '../platform/inner_printer/inner_printer_types';
import { getPreferenceStore } from '../platform/preferences/preference_store';
import type { PreferenceStore } from '../platform/preferences/preference_store_types';

/** A paired Bluetooth device: its name (may be empty) and address. */
export interface PairedDevice {
  readonly name: string;
  readonly mac: string;
}

/** One route of the built-in printer's probe; keys as the native side gave them. */
export type PrinterRoute = ReadonlyMap<string, unknown>;

/** How long each kind of call may take before it counts as failed. */
export interface PrinterTimeouts {
  readonly call: number;
  readonly connect: number;
  /** A Bluetooth write's limit; for the built-in printer, when the seller is told it is not answering. */
  readonly write: number;
  /** The probe prints a line on every route, one after the other. */
  readonly probe: number;
  /** A permission request waits for the seller to answer the system dialog. */
  readonly permissionRequest: number;
}

export const defaultPrinterTimeouts: PrinterTimeouts = {
  call: 8_000,
  connect: 10_000,
  write: 30_000,
  probe: 120_000,
  permissionRequest: 60_000,
};

export interface ThermalPrinterDeps {
  readonly innerPrinter?: () => InnerPrinter;
  readonly bluetooth?: () => BluetoothPrinter;
  readonly permissions?: () => BluetoothPermissions;
  readonly preferences?: () => PreferenceStore;
  readonly now?: () => number;
  readonly timeouts?: Partial<PrinterTimeouts>;
  readonly debug?: (line: string) => void;
}

export const innerPrinterMac = '00:11:22:33:44:55';
const innerPrinterName = 'InnerPrinter';

export const printerKeys = {
  mac: 'thermal_printer_mac',
  name: 'thermal_printer_name',
  paperMm: 'thermal_printer_paper_mm',
  smallText: 'thermal_printer_small_text',
  machineId: 'thermal_printer_machine_id',
} as const;

const printerNamePattern =
  /print|pos|therm|pt-?\d|mtp|rpp|xp-|mpt|zj|goojprt|munbyn|sunmi|bixolon|epson|star|58|80/i;

/** True when a Bluetooth device name looks like a receipt printer. */
export function looksLikePrinterName(name: string): boolean {
  return printerNamePattern.test(name);
}

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits for `work` at most `ms`; a late answer is dropped. */
export function withTimeout<T>(work: () => Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text form of a channel value; none for absent, blank or structured values. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entry(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function toMap(value: Record<string, unknown>): Map<string, unknown> {
  return new Map(Object.keys(value).map((key) => [String(key), value[key]]));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one connection to a receipt printer: the terminal's built-in printer through its native
 * channel, or a paired Bluetooth printer through the plug-in. Every device call is bounded by a
 * time-out, so a hung native side never holds up the print queue or the settings screen.
 */
export class ThermalPrinterService {
  private static shared: ThermalPrinterService | null = null;

  static get instance(): ThermalPrinterService {
    ThermalPrinterService.shared ??= new ThermalPrinterService();
    return ThermalPrinterService.shared;
  }

  /** Tests start from a fresh process-wide instance. */
  static resetForTests(instance: ThermalPrinterService | null = null): void {
    ThermalPrinterService.shared = instance;
  }

  private _mac: string | null = null;
  private _name: string | null = null;
  private _paperMm = 58;
  /** A width was saved at some time (by the seller or an earlier connection). */
  private _paperSaved = false;
  private _machineId = 'LOKVA';
  private _innerActive = false;
  private _smallText = false;
  private _permissionsAsked = false;
  private writeChain: Promise<unknown> = Promise.resolve();
  private readonly timeouts: PrinterTimeouts;

  constructor(private readonly deps: ThermalPrinterDeps = {}) {
    this.timeouts = { ...defaultPrinterTimeouts, ...deps.timeouts };
  }

  get mac(): string | null {
    return this._mac;
  }
  get name(): string | null {
    return this._name;
  }
  get paperMm(): number {
    return this._paperMm;
  }
  /** Changes the width for this run only; `persistSelection` saves one. */
  set paperMm(value: number) {
    this._paperMm = value;
  }
  get machineId(): string {
    return this._machineId;
  }
  get innerActive(): boolean {
    return this._innerActive;
  }
  get smallText(): boolean {
    return this._smallText;
  }
  get permissionsAsked(): boolean {
    return this._permissionsAsked;
  }

  private get inner(): InnerPrinter {
    return this.deps.innerPrinter?.() ?? getInnerPrinter();
  }
  private get bluetooth(): BluetoothPrinter {
    return this.deps.bluetooth?.() ?? getBluetoothPrinter();
  }
  private get permissions(): BluetoothPermissions {
    return this.deps.permissions?.() ?? getBluetoothPermissions();
  }
  private get preferences(): PreferenceStore {
    return this.deps.preferences?.() ?? getPreferenceStore();
  }
  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
  private debug(line: string): void {
    if (this.deps.debug) this.deps.debug(line);
    else console.debug(line);
  }

  private channel<T>(call: (printer: InnerPrinter) => Promise<T>, ms: number, what: string): Promise<T> {
    return withTimeout(() => call(this.inner), ms, `InnerPrinter ${what}`);
  }

  // ---- saved settings ----

  /** Reads the saved selection, paper width, text size and machine id; an unreadable entry keeps its default. */
  async loadSaved(): Promise<void> {
    const store = this.preferences;
    const read = async <T>(what: () => Promise<T | null>, fallback: T): Promise<T> => {
      try {
        return (await what()) ?? fallback;
      } catch (error) {
        this.debug(`Printer settings not readable: ${errorText(error)}`);
        return fallback;
      }
    };
    this._mac = await read<string | null>(() => store.getString(printerKeys.mac), null);
    this._name = await read<string | null>(() => store.getString(printerKeys.name), null);
    const savedPaper = await read<number | null>(() => store.getInt(printerKeys.paperMm), null);
    this._paperSaved = savedPaper !== null;
    this._paperMm = savedPaper ?? 58;
    this._smallText = await read(() => store.getBool(printerKeys.smallText), false);
    this._machineId = await read(() => this.ensureMachineId(store), this._machineId);
  }

  /** The saved machine id, or a new one ("LK" + the time in upper-case hexadecimal), saved once. */
  async ensureMachineId(store: PreferenceStore = this.preferences): Promise<string> {
    const saved = await store.getString(printerKeys.machineId);
    if (saved && saved.trim() !== '') return saved;
    const made = `LK${Math.trunc(this.now()).toString(16).toUpperCase()}`;
    await store.setString(printerKeys.machineId, made);
    return made;
  }

  async persistSelection(mac: string, name: string, options: { paper?: number } = {}): Promise<void> {
    const store = this.preferences;
    await store.setString(printerKeys.mac, mac);
    await store.setString(printerKeys.name, name);
    if (options.paper !== undefined) {
      await store.setInt(printerKeys.paperMm, options.paper);
      this._paperMm = options.paper;
      this._paperSaved = true;
    }
    this._mac = mac;
    this._name = name;
  }

  /** Forgets the printer; paper width and text size stay. */
  async clearSelection(): Promise<void> {
    const store = this.preferences;
    await store.remove(printerKeys.mac);
    await store.remove(printerKeys.name);
    this._mac = null;
    this._name = null;
    this._innerActive = false;
  }

  async persistSmallText(value: boolean): Promise<void> {
    await this.preferences.setBool(printerKeys.smallText, value);
    this._smallText = value;
  }

  // ---- what the saved printer is ----

  get isInnerPrinter(): boolean {
    const name = (this._name ?? '').toLowerCase();
    return (
      (this._mac ?? '').toUpperCase() === innerPrinterMac ||
      name.includes('innerprinter') ||
      name.includes('inner printer') ||
      this._innerActive
    );
  }

  /** The built-in printer, by its fixed address, "USB", or its name. */
  static looksLikeInner(name: string | null | undefined, mac: string | null | undefined): boolean {
    const address = (mac ?? '').toUpperCase();
    const lower = (name ?? '').toLowerCase();
    return (
      address === innerPrinterMac ||
      address === 'USB' ||
      lower.includes('innerprinter') ||
      lower.includes('inner printer') ||
      lower.includes('inner_printer')
    );
  }

  // ---- guarded plug-in calls ----

  /** Runs a plug-in action only with the Bluetooth permission, bounded; its fallback on refusal, error or time-out. */
  private async bt<T>(
    action: (plugin: BluetoothPrinter) => Promise<T>,
    fallback: T,
    timeout = this.timeouts.call,
  ): Promise<T> {
    try {
      const plugin = this.bluetooth;
      const granted = await withTimeout(
        () => plugin.isPermissionGranted(),
        this.timeouts.call,
        'Bluetooth permission',
      );
      if (granted !== true) return fallback;
      return await withTimeout(() => action(plugin), timeout, 'Bluetooth printer');
    } catch {
      return fallback;
    }
  }

  async ensurePermissions(options: { force?: boolean } = {}): Promise<boolean> {
    const permissions = this.permissions;
    const bounded = (what: () => Promise<boolean>, ms: number) =>
      withTimeout(what, ms, 'Bluetooth permission').then(
        (granted) => granted === true,
        () => false,
      );
    if (this._permissionsAsked && !options.force) {
      if (await bounded(() => permissions.isGranted('connect'), this.timeouts.call)) return true;
      if (await bounded(() => permissions.isGranted('scan'), this.timeouts.call)) return true;
      return bounded(() => this.bluetooth.isPermissionGranted(), this.timeouts.call);
    }
    this._permissionsAsked = true;
    const connect = await bounded(() => permissions.request('connect'), this.timeouts.permissionRequest);
    const scan = await bounded(() => permissions.request('scan'), this.timeouts.permissionRequest);
    if (connect || scan) return true;
    return bounded(() => this.bluetooth.isPermissionGranted(), this.timeouts.call);
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.bt((plugin) => plugin.isEnabled(), false);
  }

  /** Asks for the permissions again every time, then lists the paired devices. */
  async pairedDevices(): Promise<PairedDevice[]> {
    await this.ensurePermissions({ force: true });
    return this.pairedList();
  }

  private async pairedList(): Promise<PairedDevice[]> {
    const list = await this.bt((plugin) => plugin.pairedDevices(), []);
    return Array.isArray(list) ? list.map((device) => ({ name: device.name ?? '', mac: device.mac })) : [];
  }

  // ---- connection ----

  async isConnected(): Promise<boolean> {
    if (this._innerActive) {
      try {
        if ((await this.channel((p) => p.isConnected(), this.timeouts.call, 'isConnected')) === true)
          return true;
      } catch {
        // Falls through to the plug-in.
      }
    }
    return this.bt((plugin) => plugin.connectionStatus(), false);
  }

  /** Connected already, else the built-in printer, else the saved printer, else a paired printer. */
  async autoConnectPreferred(): Promise<boolean> {
    if (await this.isConnected()) return true;
    if (await this.autoConnectInnerPrinter()) return true;
    const savedMac = this._mac;
    if (savedMac && savedMac !== '' && !ThermalPrinterService.looksLikeInner(this._name, savedMac)) {
      if (await this.connect(savedMac, this._name)) return true;
    }
    return this.autoConnectPairedPrinter();
  }

  private async innerInfo(): Promise<Record<string, unknown>> {
    try {
      const info = await this.channel((p) => p.info(), this.timeouts.call, 'info');
      return isRecord(info) ? info : {};
    } catch (error) {
      this.debug(`InnerPrinter native info: ${errorText(error)}`);
      return {};
    }
  }

  /** The built-in printer's 58 mm, unless a width was ever saved: the seller's choice stays. */
  private get innerPaper(): { paper?: number } {
    return this._paperSaved ? {} : { paper: 58 };
  }

  private async saveInner(mac: string, name: string): Promise<void> {
    await this.persistSelection(mac, name, mac === 'USB' ? {} : this.innerPaper);
  }

  async autoConnectInnerPrinter(): Promise<boolean> {
    await this.ensurePermissions();

    let status: unknown = null;
    try {
      status = await this.channel((p) => p.isConnected(), this.timeouts.call, 'isConnected');
    } catch (error) {
      this.debug(`InnerPrinter native status: ${errorText(error)}`);
    }
    if (status === true) {
      this._innerActive = true;
      const info = await this.innerInfo();
      await this.saveInner(
        textOf(entry(info, 'mac')) ?? innerPrinterMac,
        textOf(entry(info, 'name')) ?? innerPrinterName,
      );
      return true;
    }

    const detected = await this.detectInnerPrinter();
    if (!detected) {
      if (ThermalPrinterService.looksLikeInner(this._name, this._mac) && !this._innerActive) {
        await this.clearSelection();
      }
      return false;
    }

    let connected: unknown = null;
    try {
      connected = await this.channel((p) => p.connect(), this.timeouts.connect, 'connect');
    } catch (error) {
      this.debug(`InnerPrinter native connect: ${errorText(error)}`);
    }
    if (connected === true) {
      this._innerActive = true;
      const info = await this.innerInfo();
      await this.saveInner(
        textOf(entry(info, 'mac')) ?? textOf(detected.get('mac')) ?? innerPrinterMac,
        textOf(entry(info, 'name')) ?? textOf(detected.get('name')) ?? innerPrinterName,
      );
      return true;
    }

    if (detected.get('type') === 'bluetooth') {
      const mac = textOf(detected.get('mac')) ?? innerPrinterMac;
      try {
        const ok = await this.bt((plugin) => plugin.connect(mac), false, this.timeouts.connect);
        if (ok === true) {
          this._innerActive = false;
          await this.persistSelection(mac, textOf(detected.get('name')) ?? innerPrinterName, this.innerPaper);
          return true;
        }
      } catch (error) {
        this.debug(`InnerPrinter BT plugin: ${errorText(error)}`);
      }
    }
    return false;
  }

  /** The built-in printer as the channel or the paired list reveals it: name, mac, type. */
  async detectInnerPrinter(): Promise<Map<string, string> | null> {
    try {
      const found = await this.channel((p) => p.detect(), this.timeouts.call, 'detect');
      if (isRecord(found)) {
        return new Map([
          ['name', textOf(entry(found, 'name')) ?? innerPrinterName],
          ['mac', textOf(entry(found, 'mac')) ?? innerPrinterMac],
          ['type', textOf(entry(found, 'type')) ?? 'bluetooth'],
        ]);
      }
    } catch (error) {
      this.debug(`InnerPrinter detect: ${errorText(error)}`);
    }
    try {
      if (await this.ensurePermissions()) {
        const device = (await this.pairedList()).find((d) =>
          ThermalPrinterService.looksLikeInner(d.name, d.mac),
        );
        if (device) {
          return new Map([
            ['name', device.name],
            ['mac', device.mac],
            ['type', 'bluetooth'],
          ]);
        }
      }
    } catch {
      // Nothing found that way.
    }
    return null;
  }

  /** Up to three paired printers other than the built-in one and the saved one (already tried). */
  async autoConnectPairedPrinter(): Promise<boolean> {
    if (!(await this.ensurePermissions())) return false;
    if ((await this.isBluetoothOn()) !== true) return false;
    let devices: PairedDevice[];
    try {
      devices = await this.pairedList();
    } catch {
      return false;
    }
    const candidates = devices.filter(
      (device) => !ThermalPrinterService.looksLikeInner(device.name, device.mac) && device.mac !== this._mac,
    );
    const named = candidates.filter((device) => looksLikePrinterName(device.name));
    const preferred = named.length > 0 ? named : candidates.length === 1 ? candidates : [];
    for (const device of preferred.slice(0, 3)) {
      if (await this.connect(device.mac, device.name)) return true;
    }
    return false;
  }

  async connect(mac: string, name: string | null): Promise<boolean> {
    await this.ensurePermissions();
    if (ThermalPrinterService.looksLikeInner(name, mac)) {
      if (await this.autoConnectInnerPrinter()) return true;
    }
    this._innerActive = false;
    const ok = await this.bt((plugin) => plugin.connect(mac), false, this.timeouts.connect);
    if (ok === true) {
      // A saved name belongs to its own address only.
      const savedName = this._mac === mac ? this._name : null;
      const given = name && name.trim() !== '' ? name : null;
      await this.persistSelection(mac, given ?? savedName ?? mac);
    }
    return ok === true;
  }

  // ---- printing ----

  /**
   * Writes one whole receipt; writes never interleave (the queue and a report may print at once).
   * `onSlow` runs when the printer (built-in or Bluetooth) has not answered its write within `timeouts.write`.
   */
  writeBytes(bytes: Uint8Array, onSlow?: () => void): Promise<boolean> {
    const run = this.writeChain.then(() => this.writeNow(bytes, onSlow));
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /**
   * The channel's write has no time limit: a printer that answers late has printed, and giving up
   * on it (then writing again, or over Bluetooth) would print the receipt twice. Later writes wait.
   */
  private async innerWrite(bytes: Uint8Array, onSlow: (() => void) | undefined): Promise<unknown> {
    const timer = setTimeout(() => {
      this.debug(`InnerPrinter writeBytes unanswered after ${this.timeouts.write} ms, still waiting`);
      onSlow?.();
    }, this.timeouts.write);
    try {
      return await this.inner.writeBytes(bytes);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A Bluetooth write, like the channel's, is never given up on: a printer that answers late has
   * printed, and the queue's retry would print the receipt again. Only the permission check is bounded.
   */
  private async bluetoothWrite(bytes: Uint8Array, onSlow: (() => void) | undefined): Promise<boolean> {
    const plugin = this.bluetooth;
    const granted = await withTimeout(
      () => plugin.isPermissionGranted(),
      this.timeouts.call,
      'Bluetooth permission',
    ).catch(() => false);
    if (granted !== true) return false;
    const timer = setTimeout(() => {
      this.debug(`Bluetooth writeBytes unanswered after ${this.timeouts.write} ms, still waiting`);
      onSlow?.();
    }, this.timeouts.write);
    try {
      return (await plugin.writeBytes(bytes)) === true;
    } finally {
      clearTimeout(timer);
    }
  }

  private async writeNow(bytes: Uint8Array, onSlow: (() => void) | undefined): Promise<boolean> {
    if (!(await this.isConnected())) {
      if (!(await this.autoConnectPreferred())) return false;
    }
    if (this._innerActive) {
      try {
        const written = await this.innerWrite(bytes, onSlow);
        if (written === true) return true;
        const again = await this.channel((p) => p.connect(), this.timeouts.connect, 'connect');
        if (again === true) return (await this.innerWrite(bytes, onSlow)) === true;
      } catch (error) {
        this.debug(`InnerPrinter native write: ${errorText(error)}`);
      }
    }
    try {
      const connected = await this.bt((plugin) => plugin.connectionStatus(), false);
      if (connected !== true && !(await this.autoConnectPreferred())) return false;
      return await this.bluetoothWrite(bytes, onSlow);
    } catch (error) {
      this.debug(`InnerPrinter plugin write: ${errorText(error)}`);
      return false;
    }
  }

  /** False only when the built-in printer answered false. */
  async disconnect(): Promise<boolean> {
    let refused = false;
    if (this._innerActive) {
      try {
        refused = (await this.channel((p) => p.disconnect(), this.timeouts.call, 'disconnect')) === false;
      } catch {
        // No answer counts as disconnected.
      }
      this._innerActive = false;
    }
    await this.bt((plugin) => plugin.disconnect(), false);
    return !refused;
  }

  // ---- the built-in printer's routes ----

  /** A failure of the native call reaches the caller. */
  async setPreferredRoute(routeId: string): Promise<void> {
    await this.channel((p) => p.setPreferredRoute(routeId), this.timeouts.call, 'setPreferredRoute');
    this._innerActive = false;
  }

  /** A failure of the native call reaches the caller. */
  async probeRoutes(): Promise<PrinterRoute[]> {
    const answer = await this.channel((p) => p.probeRoutes(), this.timeouts.probe, 'probeRoutes');
    if (!Array.isArray(answer)) return [];
    return answer.filter(isRecord).map(toMap);
  }

  /** The native diagnostic; a failure becomes the one entry `error`. */
  async diagnose(): Promise<ReadonlyMap<string, unknown>> {
    try {
      const answer = await this.channel((p) => p.diagnose(), this.timeouts.call, 'diagnose');
      return isRecord(answer) ? toMap(answer) : new Map();
    } catch (error) {
      return new Map([['error', errorText(error)]]);
    }
  }
}
