// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { BluetoothPermissions } from './bluetooth_permissions_types';
import { createWebBluetoothPermissions } from './bluetooth_permissions_web';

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
