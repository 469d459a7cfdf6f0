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
