import { isNativePlatform } from '../platform_info';
import { createWebBluetoothPrinter } from './bluetooth_printer_web';

/** A device paired with the phone, as the plug-in lists it. */
export interface BluetoothPairedDevice {
  readonly name: string;
  readonly mac: string;
}

/**
 * The Bluetooth thermal-printer plug-in (classic Bluetooth serial). Every operation answers false
 * or an empty list when the platform reports an error, so callers only need to bound the time.
 */
export interface BluetoothPrinter {
  isPermissionGranted(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<BluetoothPairedDevice[]>;
  connect(mac: string): Promise<boolean>;
  connectionStatus(): Promise<boolean>;
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

let chosen: BluetoothPrinter | null = null;
let forTests: BluetoothPrinter | null = null;

export function getBluetoothPrinter(): BluetoothPrinter {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeBluetoothPrinter : createWebBluetoothPrinter();
  return chosen;
}

export function setBluetoothPrinterForTests(impl: BluetoothPrinter | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
async function native() {
  const { loadNativeBluetoothPrinter } = await import('./bluetooth_printer_native');
  return loadNativeBluetoothPrinter();
}

const nativeBluetoothPrinter: BluetoothPrinter = {
  isPermissionGranted: async () => (await native()).isPermissionGranted(),
  isEnabled: async () => (await native()).isEnabled(),
  pairedDevices: async () => (await native()).pairedDevices(),
  connect: async (mac) => (await native()).connect(mac),
  connectionStatus: async () => (await native()).connectionStatus(),
  writeBytes: async (bytes) => (await native()).writeBytes(bytes),
  disconnect: async () => (await native()).disconnect(),
};
