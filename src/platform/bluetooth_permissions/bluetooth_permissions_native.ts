/*
 * Answers permission questions through a Capacitor plugin, translating a permission to the
 * plugin's alias and the reply to a boolean. Only the state 'granted' gives true; another state, a
 * missing alias or a rejected call gives false, so callers get no error to handle.
 */
import { type PermissionState, registerPlugin } from '@capacitor/core';
import type { BluetoothPermission, BluetoothPermissions } from './bluetooth_permissions_types';

type Alias = 'bluetoothConnect' | 'bluetoothScan';

/** Capacitor's permission shape: one state per alias. */
interface BluetoothPermissionsPlugin {
  checkPermissions(): Promise<Partial<Record<Alias, PermissionState>>>;
  requestPermissions(options: { permissions: Alias[] }): Promise<Partial<Record<Alias, PermissionState>>>;
}

const aliasOf: Record<BluetoothPermission, Alias> = { connect: 'bluetoothConnect', scan: 'bluetoothScan' };

/**
 * Filled by the first load and returned by later ones, so the plugin is registered once.
 */
let permissions: BluetoothPermissions | null = null;

export function loadNativeBluetoothPermissions(): BluetoothPermissions {
  if (permissions) return permissions;
  const plugin = registerPlugin<BluetoothPermissionsPlugin>('BluetoothPermissions');
  permissions = {
    async isGranted(permission) {
      try {
        return (await plugin.checkPermissions())?.[aliasOf[permission]] === 'granted';
      } catch {
        return false;
      }
    },
    async request(permission) {
      const alias = aliasOf[permission];
      try {
        // Only the requested alias is sent, and only its state is read from the reply.
        return (await plugin.requestPermissions({ permissions: [alias] }))?.[alias] === 'granted';
      } catch {
        return false;
      }
    },
  };
  return permissions;
}
