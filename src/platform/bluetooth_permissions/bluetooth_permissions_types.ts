export type BluetoothPermission = 'connect' | 'scan';

/** The runtime permissions Android asks for Bluetooth printing. Errors count as not granted. */
export interface BluetoothPermissions {
  isGranted(permission: BluetoothPermission): Promise<boolean>;
  /** Asks the user (the system dialog); true when granted. */
  request(permission: BluetoothPermission): Promise<boolean>;
}
