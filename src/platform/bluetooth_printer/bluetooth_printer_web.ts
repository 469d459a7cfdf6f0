import type { BluetoothPrinter } from './bluetooth_printer_types';

/** A browser is a platform without Bluetooth printing: false and empty lists. */
export function createWebBluetoothPrinter(): BluetoothPrinter {
  return {
    isPermissionGranted: async () => false,
    isEnabled: async () => false,
    pairedDevices: async () => [],
    connect: async () => false,
    connectionStatus: async () => false,
    writeBytes: async () => false,
    disconnect: async () => false,
  };
}
