// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { BluetoothPrinter } from './bluetooth_printer_types';
import { createWebBluetoothPrinter } from './bluetooth_printer_web';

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
