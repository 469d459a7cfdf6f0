import type { BluetoothPermission, BluetoothPermissions } from './bluetooth_permissions_types';

/**
 * Permissions for tests: what is granted, what a request grants, and the requests made.
 * `failWith` makes every call reject, as a broken permission service would.
 */
export class MemoryBluetoothPermissions implements BluetoothPermissions {
  readonly granted = new Set<BluetoothPermission>();
  /** Permissions a request grants (the user taps "Allow"). */
  readonly grantOnRequest = new Set<BluetoothPermission>();
  readonly requests: BluetoothPermission[] = [];
  failWith: Error | null = null;
  /** When set, calls never answer. */
  hangs = false;

  async isGranted(permission: BluetoothPermission): Promise<boolean> {
    await this.gate();
    return this.granted.has(permission);
  }

  async request(permission: BluetoothPermission): Promise<boolean> {
    this.requests.push(permission);
    await this.gate();
    if (this.grantOnRequest.has(permission)) this.granted.add(permission);
    return this.granted.has(permission);
  }

  private async gate(): Promise<void> {
    if (this.hangs) await new Promise<never>(() => {});
    if (this.failWith) throw this.failWith;
  }
}
