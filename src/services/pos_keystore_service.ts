import { asStringMap, type DeviceInfo, memberOf, textOf } from '../models/enrollment_state';
import { getKeystore } from '../platform/keystore/keystore';
import type { Keystore } from '../platform/keystore/keystore_types';

/**
 * Client of the device's key store. It never sees the private key: it asks for the public key
 * and for signatures. A failure of the store itself passes to the caller unchanged.
 */
export class PosKeystoreService {
  constructor(private readonly keystore: Keystore = getKeystore()) {}

  ensureKeyPair(): Promise<void> {
    return this.keystore.ensureKeyPair();
  }

  async publicKeySpkiBase64(): Promise<string> {
    const key = await this.keystore.publicKey();
    if (!key) throw new Error('Kle piblik POS pa disponib.');
    return key;
  }

  async signUtf8(payload: string): Promise<string> {
    const signature = await this.keystore.sign(payload);
    if (!signature) throw new Error('Siyati aparèy la echwe.');
    return signature;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const map = asStringMap(await this.keystore.deviceInfo());
    return {
      model: (map && textOf(memberOf(map, 'model'))) ?? 'Android',
      osVersion: (map && textOf(memberOf(map, 'osVersion'))) ?? '',
    };
  }
}
