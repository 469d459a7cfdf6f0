import { webcrypto } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installAndroidBridge, type NativeResult } from '../src/test_utils/android_bridge';
import { androidHttpRequest, type WireRequest } from '../src/test_utils/android_http';
import { AndroidSide, androidPluginHeaders } from '../src/test_utils/native_host';
import { appUrl, portAuPrince, standInUrl } from './harness';

/**
 * The app as the Android shell runs it, in Chromium: the shell's bridge is put on the page before
 * any script, and every plug-in call is answered here, in the test process, by fakes that act as
 * the device would. API requests leave through the simulated native HTTP, never the page's fetch.
 */
export interface AndroidApp {
  context: BrowserContext;
  page: Page;
  side: AndroidSide;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests the page itself made to the API's origin (fetch, XHR or any other). */
  pageApiRequests: string[];
  /** Requests the native HTTP sent, as they went on the wire. */
  wire: WireRequest[];
  /** Every receipt written to the built-in printer channel. */
  printed: Uint8Array[];
  /** Puts the next position on every open position watch. */
  moveTo(position: { latitude: number; longitude: number; accuracy: number }): void;
}

function toBase64(bytes: ArrayBuffer): string {
  return Buffer.from(bytes).toString('base64');
}

/** The device's key pair, made once by "ensureKeyPair" and kept, as the Android key store does. */
function keyStore() {
  const subtle = webcrypto.subtle;
  const algorithm = {
    name: 'RSASSA-PKCS1-v1_5',
    modulusLength: 2048,
    publicExponent: new Uint8Array([1, 0, 1]),
    hash: 'SHA-256',
  };
  let pair: Promise<CryptoKeyPair> | null = null;
  const ensure = () => {
    pair ??= subtle.generateKey(algorithm, false, ['sign', 'verify']) as Promise<CryptoKeyPair>;
    return pair;
  };
  return {
    ensureKeyPair: async () => {
      await ensure();
      return {};
    },
    publicKey: async () => ({ value: toBase64(await subtle.exportKey('spki', (await ensure()).publicKey)) }),
    sign: async ({ payload }: Record<string, unknown>) => ({
      value: toBase64(
        await subtle.sign(
          algorithm.name,
          (await ensure()).privateKey,
          new TextEncoder().encode(String(payload)),
        ),
      ),
    }),
    deviceInfo: () => ({ model: 'H10S', osVersion: '11' }),
  };
}

/** Opens the app in Android mode on a phone-sized page. */
export async function openAndroidApp(
  browser: Browser,
  options: {
    colorScheme?: 'light' | 'dark';
    /** Changes the device before the page loads: scripts, stored preferences. */
    prepare?: (device: { side: AndroidSide; preferences: Map<string, string> }) => void;
  } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'America/Port-au-Prince',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const apiOrigin = new URL(standInUrl).origin;
  const pageApiRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin === apiOrigin)
      pageApiRequests.push(`${request.method()} ${request.url()}`);
  });

  const deliver = (result: NativeResult) => {
    page
      .evaluate((answer) => {
        const cap = (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor;
        cap.fromNative(answer);
      }, result)
      .catch(() => {
        // The page went away before the answer: as on a device, the answer is lost with it.
      });
  };
  const side = new AndroidSide(androidPluginHeaders(), deliver);
  const wire: WireRequest[] = [];
  const printed: Uint8Array[] = [];
  let position = portAuPrince;
  const fix = () => ({
    timestamp: Date.now(),
    coords: { ...position, altitude: 40, speed: 0, heading: null },
  });
  const secure = new Map<string, string>();
  const preferences = new Map<string, string>();
  let printerConnected = false;
  const granted = { location: 'granted', coarseLocation: 'granted' };
  const innerPrinter = { mac: '00:11:22:33:44:55', name: 'InnerPrinter' };

  side.script({
    Geolocation: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getCurrentPosition: () => fix(),
      watchPosition: (_options, held) => {
        setTimeout(() => held.send(fix()), 200);
      },
      clearWatch: () => ({}),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: secure.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => {
        secure.set(String(prefixedKey), String(data));
      },
      internalRemoveItem: ({ prefixedKey }) => ({ success: secure.delete(String(prefixedKey)) }),
    },
    Preferences: {
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => {
        preferences.set(String(key), String(value));
      },
      remove: ({ key }) => {
        preferences.delete(String(key));
      },
      keys: () => ({ keys: [...preferences.keys()] }),
    },
    'lokvara/keystore': keyStore(),
    'lokvara/inner_printer': {
      isConnected: () => ({ value: printerConnected }),
      info: () => ({ value: innerPrinter }),
      detect: () => ({ value: { ...innerPrinter, type: 'service' } }),
      connect: () => {
        printerConnected = true;
        return { value: true };
      },
      writeBytes: ({ bytes }) => {
        if (!printerConnected) return { value: false };
        printed.push(new Uint8Array(Buffer.from(String(bytes), 'base64')));
        return { value: true };
      },
      disconnect: () => {
        printerConnected = false;
        return { value: true };
      },
      setPreferredRoute: () => ({ value: null }),
      probeRoutes: () => ({
        value: [{ id: 'service', number: 1, label: 'Printer service', ok: true, detail: '' }],
      }),
      diagnose: () => ({ value: { model: 'H10S' } }),
    },
    BluetoothThermalPrinter: {
      isPermissionGranted: () => ({ value: true }),
      isEnabled: () => ({ value: false }),
      pairedDevices: () => ({ devices: [] }),
      connect: () => ({ value: false }),
      connectionStatus: () => ({ value: false }),
      writeBytes: () => ({ value: false }),
      disconnect: () => ({ value: true }),
    },
    BluetoothPermissions: {
      checkPermissions: () => ({ bluetoothConnect: 'granted', bluetoothScan: 'granted' }),
      requestPermissions: () => ({ bluetoothConnect: 'granted', bluetoothScan: 'granted' }),
    },
    App: { getState: () => ({ isActive: true }) },
    CapacitorHttp: { request: (request) => androidHttpRequest(request, (sent) => wire.push(sent)) },
    Clipboard: { write: () => ({}) },
    NativeSettings: { openAndroid: () => ({ status: true }) },
  });

  options.prepare?.({ side, preferences });
  await page.exposeFunction('__androidPost', (message: string) => side.receive(message));
  // The function's source goes into the page as text; a transpiler that keeps function names wraps
  // them in its own `__name` helper, which the page must have too.
  await page.addInitScript({
    content: `{ const __name = (target) => target; (${installAndroidBridge.toString()})(window, ${JSON.stringify(side.headers)}, (message) => { window.__androidPost(message); }); }`,
  });
  await page.goto(`${appUrl}/`);

  const app: AndroidApp = {
    context,
    page,
    side,
    errors,
    pageApiRequests,
    wire,
    printed,
    moveTo(next) {
      position = next;
      for (const watch of side.heldCalls('Geolocation', 'watchPosition')) watch.send(fix());
    },
  };
  return app;
}
