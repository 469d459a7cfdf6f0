/*
 * Plays the printer in memory. The interface methods go through `call`, which logs the call and
 * then runs the override for that method or, without one, the standard answer built from the
 * public fields. Connection state is shared: `connect` sets `connectedMac`, `connectionStatus` and
 * `writeBytes` read it, and `disconnect` clears it.
 */
import type { BluetoothPairedDevice, BluetoothPrinter } from './bluetooth_printer_types';

export type BluetoothPrinterMethod = keyof BluetoothPrinter;

type Handler = (argument: unknown) => unknown;

/**
 * Scripted Bluetooth plug-in for tests: a permission, a Bluetooth switch, paired devices and the
 * addresses that accept a connection. `on` overrides one method (throw, hang, any answer).
 */
export class MemoryBluetoothPrinter implements BluetoothPrinter {
  permission = true;
  enabled = true;
  devices: BluetoothPairedDevice[] = [];
  /** Addresses that connect; a connection to any other fails. */
  reachable = new Set<string>();
  connectedMac: string | null = null;
  writeResult = true;
  readonly written: Uint8Array[] = [];
  readonly calls: { method: BluetoothPrinterMethod; argument?: unknown }[] = [];
  private readonly handlers = new Map<BluetoothPrinterMethod, Handler>();

  /**
   * A later handler for the same method replaces the earlier one, including those set by `hang`
   * and `fail`. An override also skips the standard side effects: with `connect` overridden to
   * answer true, `connectedMac` stays null and `writeBytes` still answers false.
   */
  on(method: BluetoothPrinterMethod, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  hang(method: BluetoothPrinterMethod): this {
    return this.on(method, () => new Promise<never>(() => {}));
  }

  fail(method: BluetoothPrinterMethod, error: Error = new Error(`${method} failed`)): this {
    return this.on(method, () => {
      throw error;
    });
  }

  count(method: BluetoothPrinterMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /** Addresses given to `connect`, in order. */
  get connectAttempts(): string[] {
    return this.calls.filter((call) => call.method === 'connect').map((call) => String(call.argument));
  }

  private async call<T>(method: BluetoothPrinterMethod, argument: unknown, standard: () => T): Promise<T> {
    // Logged before the handler runs, so calls that hang or throw are counted too.
    this.calls.push(argument === undefined ? { method } : { method, argument });
    const handler = this.handlers.get(method);
    return handler ? ((await handler(argument)) as T) : standard();
  }

  isPermissionGranted = () => this.call('isPermissionGranted', undefined, () => this.permission);
  isEnabled = () => this.call('isEnabled', undefined, () => this.enabled);
  /**
   * A new array, so a caller that sorts or trims the list leaves `devices` alone; the device
   * objects are shared.
   */
  pairedDevices = () => this.call('pairedDevices', undefined, () => [...this.devices]);
  connect = (mac: string) =>
    this.call('connect', mac, () => {
      // A refused address leaves `connectedMac` as it was, so an earlier connection survives the
      // failed attempt.
      if (!this.reachable.has(mac)) return false;
      this.connectedMac = mac;
      return true;
    });
  connectionStatus = () => this.call('connectionStatus', undefined, () => this.connectedMac !== null);
  writeBytes = (bytes: Uint8Array) =>
    this.call('writeBytes', bytes, () => {
      // Refused bytes appear in `calls` but not in `written`.
      if (this.connectedMac === null || !this.writeResult) return false;
      this.written.push(bytes);
      return true;
    });
  disconnect = () =>
    this.call('disconnect', undefined, () => {
      this.connectedMac = null;
      return true;
    });
}
