import { isNativePlatform } from '../platform_info';
import { createWebBluetoothPermissions } from './bluetooth_permissions_web';

export type BluetoothPermission = 'connect' | 'scan';

/** The runtime permissions Android asks for Bluetooth printing. Errors count as not granted. */
export interface BluetoothPermissions {
  isGranted(permission: BluetoothPermission): Promise<boolean>;
  /** Asks the user (the system dialog); true when granted. */
  request(permission: BluetoothPermission): Promise<boolean>;
}

let chosen: BluetoothPermissions | null = null;
let forTests: BluetoothPermissions | null = null;

export function getBluetoothPermissions(): BluetoothPermissions {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeBluetoothPermissions : createWebBluetoothPermissions();
  return chosen;
}

export function setBluetoothPermissionsForTests(impl: BluetoothPermissions | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
async function native() {
  const { loadNativeBluetoothPermissions } = await import('./bluetooth_permissions_native');
  return loadNativeBluetoothPermissions();
}

const nativeBluetoothPermissions: BluetoothPermissions = {
  isGranted: async (permission) => (await native()).isGranted(permission),
  request: async (permission) => (await native()).request(permission),
};
