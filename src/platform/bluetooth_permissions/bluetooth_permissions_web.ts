import type { BluetoothPermissions } from './bluetooth_permissions_types';

/** The browser has no Bluetooth printing, so nothing is ever granted. */
export function createWebBluetoothPermissions(): BluetoothPermissions {
  return {
    isGranted: async () => false,
    request: async () => false,
  };
}
