import { SecureStorage } from '../core/storage/secure_storage';
import { setBluetoothPermissionsForTests } from '../platform/bluetooth_permissions/bluetooth_permissions';
import { MemoryBluetoothPermissions } from '../platform/bluetooth_permissions/bluetooth_permissions_memory';
import { setBluetoothPrinterForTests } from '../platform/bluetooth_printer/bluetooth_printer';
import { MemoryBluetoothPrinter } from '../platform/bluetooth_printer/bluetooth_printer_memory';
import { setClipboardForTests } from '../platform/clipboard/clipboard';
import { MemoryClipboard } from '../platform/clipboard/clipboard_memory';
import { setGeolocationForTests } from '../platform/geolocation/geolocation';
import { MemoryGeolocation } from '../platform/geolocation/geolocation_memory';
import { setInnerPrinterForTests } from '../platform/inner_printer/inner_printer';
import { MemoryInnerPrinter } from '../platform/inner_printer/inner_printer_memory';
import { setKeystoreForTests } from '../platform/keystore/keystore';
import { MemoryKeystore } from '../platform/keystore/keystore_memory';
import { setLifecycleForTests } from '../platform/lifecycle/lifecycle';
import { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { setPreferenceStoreForTests } from '../platform/preferences/preference_store';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { setSecureStoreForTests } from '../platform/secure_store/secure_store';
import { MemorySecureStore } from '../platform/secure_store/secure_store_memory';

/**
 * T is inferred from the instance, so the returned value keeps its concrete memory class instead
 * of being widened to whatever the setter accepts.
 */
function use<T>(impl: T, install: (impl: T) => void): T {
  install(impl);
  return impl;
}

/**
 * Puts fresh in-memory platform modules in place (one line per module) and returns them, so a
 * test can seed or inspect them. `SecureStorage` starts again with an empty cache over the new store.
 */
export function installMemoryPlatform() {
  // Each call builds new instances, so an object kept from an earlier call still holds the old
  // ones; use the result of the latest call.
  const platform = {
    secureStore: use(new MemorySecureStore(), setSecureStoreForTests),
    preferences: use(new MemoryPreferenceStore(), setPreferenceStoreForTests),
    keystore: use(new MemoryKeystore(), setKeystoreForTests),
    geolocation: use(new MemoryGeolocation(), setGeolocationForTests),
    innerPrinter: use(new MemoryInnerPrinter(), setInnerPrinterForTests),
    bluetoothPrinter: use(new MemoryBluetoothPrinter(), setBluetoothPrinterForTests),
    bluetoothPermissions: use(new MemoryBluetoothPermissions(), setBluetoothPermissionsForTests),
    lifecycle: use(new MemoryLifecycle(), setLifecycleForTests),
    clipboard: use(new MemoryClipboard(), setClipboardForTests),
  };
  // Needs the instance built above, so it cannot move earlier. Passing a separate store here would
  // leave SecureStorage reading from one that the caller does not hold.
  SecureStorage.resetForTests(platform.secureStore);
  return platform;
}
