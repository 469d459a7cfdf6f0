/*
 * Checks `PosKeystoreService` against an in-memory keystore that holds a real RSA pair and lets a
 * case replace its answers or make it fail. One group of cases checks keys and signatures with
 * Node's own crypto, apart from the code that made them. The others feed in empty, odd or failing
 * answers and pin what the service makes of them: a fixed error text, a default value, or the same
 * error passed on.
 */
import { createPublicKey, verify } from 'node:crypto';
import { MemoryKeystore } from '../platform/keystore/keystore_memory';
import { PosKeystoreService } from './pos_keystore_service';

/**
 * A new store per call, so no key pair, override or call count leaks from one case into the next.
 */
function setup() {
  const keystore = new MemoryKeystore();
  return { keystore, service: new PosKeystoreService(keystore) };
}

describe('PosKeystoreService', () => {
  test('the public key is Base64 SPKI of a 2048-bit RSA key that checks the signatures', async () => {
    const { service } = setup();
    await service.ensureKeyPair();
    const key = createPublicKey({
      key: Buffer.from(await service.publicKeySpkiBase64(), 'base64'),
      format: 'der',
      type: 'spki',
    });
    expect(key.asymmetricKeyType).toBe('rsa');
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(2048);
    // The letters ç and ü take two bytes each in UTF-8, so a signature over any other encoding of
    // the text would fail the check below.
    const payload = 'DEVICE.çhallenge-ü';
    const signature = Buffer.from(await service.signUtf8(payload), 'base64');
    expect(verify('sha256', Buffer.from(payload, 'utf8'), key, signature)).toBe(true);
    // One added character must break the signature, which shows that `verify` really depends on
    // the payload.
    expect(verify('sha256', Buffer.from(`${payload}!`, 'utf8'), key, signature)).toBe(false);
  });

  test('the key pair is made once, also when asked twice at the same time', async () => {
    const { keystore, service } = setup();
    await Promise.all([service.ensureKeyPair(), service.ensureKeyPair()]);
    const first = await service.publicKeySpkiBase64();
    await service.ensureKeyPair();
    expect(await service.publicKeySpkiBase64()).toBe(first);
    // Two calls at once plus one later: the service hands every call on and remembers nothing, so
    // making the pair only once is the store's job.
    expect(keystore.ensureCalls).toBe(3);
  });

  test('the private key cannot be read out of the store', async () => {
    const { keystore, service } = setup();
    await service.ensureKeyPair();
    const privateKey = keystore.keyPair?.privateKey;
    expect(privateKey?.extractable).toBe(false);
    // The cast is sound because a missing key would already have failed the `extractable` check
    // above.
    await expect(crypto.subtle.exportKey('pkcs8', privateKey as CryptoKey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', privateKey as CryptoKey)).rejects.toThrow();
    // The pattern looks for a PEM header, the private member `d` of a JWK, and a `privateKey` that
    // serialises with content; an empty object would pass.
    expect(JSON.stringify(keystore)).not.toMatch(/BEGIN|"d":|privateKey":\{"/);
  });

  test.each([null, ''])('no public key (%j) fails with the Creole text', async (answer) => {
    const { keystore, service } = setup();
    keystore.publicKeyAnswer = answer;
    await expect(service.publicKeySpkiBase64()).rejects.toThrow('Kle piblik POS pa disponib.');
  });

  test('a public key asked for before any pair exists fails the same way', async () => {
    await expect(setup().service.publicKeySpkiBase64()).rejects.toThrow('Kle piblik POS pa disponib.');
  });

  test.each([null, ''])('no signature (%j) fails with the Creole text', async (answer) => {
    const { keystore, service } = setup();
    // With a pair in place, the error can only come from the overridden signature, not from a
    // missing key.
    await service.ensureKeyPair();
    keystore.signatureAnswer = answer;
    await expect(service.signUtf8('p')).rejects.toThrow('Siyati aparèy la echwe.');
  });

  test.each<[unknown, { model: string; osVersion: string }]>([
    [null, { model: 'Android', osVersion: '' }],
    ['Pixel', { model: 'Android', osVersion: '' }],
    [{}, { model: 'Android', osVersion: '' }],
    [
      { model: 'T2', osVersion: 11 },
      { model: 'T2', osVersion: '11' },
    ],
    [
      { model: null, osVersion: '13' },
      { model: 'Android', osVersion: '13' },
    ],
  ])('device info %j', async (answer, expected) => {
    const { keystore, service } = setup();
    keystore.info = answer;
    // Each field falls back on its own: a null model becomes "Android" while the version "13"
    // beside it is kept, and the number 11 comes out as text.
    expect(await service.deviceInfo()).toEqual(expected);
  });

  test('a failure of the channel itself passes unchanged', async () => {
    const { keystore, service } = setup();
    const failure = new Error('No native handler for lokvara/keystore');
    keystore.failure = failure;
    // `toBe` compares identity, so wrapping the error would fail here even with the same message.
    await expect(service.ensureKeyPair()).rejects.toBe(failure);
    await expect(service.signUtf8('p')).rejects.toBe(failure);
  });
});
