/*
 * Adapts the Capacitor Bluetooth printer plug-in to the `BluetoothPrinter` interface, turning its
 * loosely typed answers into plain booleans and device lists. The yes-or-no calls go through one
 * helper that reads a failure as false, while the paired list is checked item by item. Bytes to
 * print become Base64 text before they cross the bridge. The adapter is built on the first load
 * and shared by later callers.
 */
import { registerPlugin } from '@capacitor/core';
import type { BluetoothPairedDevice, BluetoothPrinter } from './bluetooth_printer_types';

/**
 * Wire of the plug-in: answers `{ value }`; `pairedDevices` answers `{ devices: [{ name, mac }] }`;
 * `connect` takes `{ mac }`, `writeBytes` takes `{ bytes }` as Base64 text.
 */
interface BluetoothPrinterPlugin {
  isPermissionGranted(): Promise<{ value?: unknown }>;
  isEnabled(): Promise<{ value?: unknown }>;
  pairedDevices(): Promise<{ devices?: unknown }>;
  connect(options: { mac: string }): Promise<{ value?: unknown }>;
  connectionStatus(): Promise<{ value?: unknown }>;
  writeBytes(options: { bytes: string }): Promise<{ value?: unknown }>;
  disconnect(): Promise<{ value?: unknown }>;
}

let printer: BluetoothPrinter | null = null;

export function loadNativeBluetoothPrinter(): BluetoothPrinter {
  if (printer) return printer;
  const plugin = registerPlugin<BluetoothPrinterPlugin>('BluetoothThermalPrinter');
  // A platform error answers false, as the plug-in's contract says.
  const flag = async (answer: () => Promise<{ value?: unknown } | undefined>) => {
    try {
      // Strict comparison: a missing answer, a missing `value` or a truthy non-boolean such as 1
      // reads as false.
      return (await answer())?.value === true;
    } catch {
      return false;
    }
  };
  printer = {
    isPermissionGranted: () => flag(() => plugin.isPermissionGranted()),
    isEnabled: () => flag(() => plugin.isEnabled()),
    pairedDevices: async () => {
      try {
        return readDevices((await plugin.pairedDevices())?.devices);
      } catch {
        return [];
      }
    },
    connect: (mac) => flag(() => plugin.connect({ mac })),
    connectionStatus: () => flag(() => plugin.connectionStatus()),
    writeBytes: (bytes) => flag(() => plugin.writeBytes({ bytes: toBase64(bytes) })),
    disconnect: () => flag(() => plugin.disconnect()),
  };
  return printer;
}

function readDevices(value: unknown): BluetoothPairedDevice[] {
  if (!Array.isArray(value)) return [];
  const devices: BluetoothPairedDevice[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const name = Object.hasOwn(item, 'name') ? (item as { name: unknown }).name : null;
    const mac = Object.hasOwn(item, 'mac') ? (item as { mac: unknown }).mac : null;
    // An entry without an address could not be connected to, so it is dropped; a missing name only
    // becomes ''.
    if (typeof mac !== 'string' || mac.trim() === '') continue;
    devices.push({ name: typeof name === 'string' ? name : '', mac });
  }
  return devices;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so at most
  // 0x8000 (32,768) bytes go at a time: 70,000 bytes take rounds of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
