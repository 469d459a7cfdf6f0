import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; every platform chooser asks this once. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
