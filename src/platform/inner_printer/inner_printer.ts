import { isNativePlatform } from '../platform_info';
import { createWebInnerPrinter } from './inner_printer_web';

/**
 * The terminal's built-in printer, reached through the app's own native channel
 * `lokvara/inner_printer`. Answers are passed on as the native side gave them (`unknown`): the
 * printer connection decides what counts (an answer of exactly true, a map, a list).
 */
export interface InnerPrinter {
  isConnected(): Promise<unknown>;
  /** A map with optional `mac` and `name`, or none. */
  info(): Promise<unknown>;
  /** A map with optional `name`, `mac`, `type` ("bluetooth" when reachable as a Bluetooth device), or none. */
  detect(): Promise<unknown>;
  connect(): Promise<unknown>;
  /** One whole receipt; true when it was printed. */
  writeBytes(bytes: Uint8Array): Promise<unknown>;
  disconnect(): Promise<unknown>;
  setPreferredRoute(routeId: string): Promise<unknown>;
  /** A list of route maps (`id`, `number`, `label`, `ok`, `detail`). */
  probeRoutes(): Promise<unknown>;
  /** A map of diagnostic entries. */
  diagnose(): Promise<unknown>;
}

export const innerPrinterChannel = 'lokvara/inner_printer';

let web: InnerPrinter | null = null;
let standIn: InnerPrinter | null = null;
let forTests: InnerPrinter | null = null;

export function getInnerPrinter(): InnerPrinter {
  if (forTests) return forTests;
  if (isNativePlatform()) return nativeInnerPrinter;
  if (standIn) return standIn;
  web ??= createWebInnerPrinter();
  return web;
}

/** Demo and test builds put a printer in the browser's place; a test's own printer still wins. */
export function setInnerPrinterStandIn(impl: InnerPrinter | null): void {
  standIn = impl;
}

/** Tests put their own printer in place; null restores the platform's. */
export function setInnerPrinterForTests(impl: InnerPrinter | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
async function native() {
  const { loadNativeInnerPrinter } = await import('./inner_printer_native');
  return loadNativeInnerPrinter();
}

const nativeInnerPrinter: InnerPrinter = {
  isConnected: async () => (await native()).isConnected(),
  info: async () => (await native()).info(),
  detect: async () => (await native()).detect(),
  connect: async () => (await native()).connect(),
  writeBytes: async (bytes) => (await native()).writeBytes(bytes),
  disconnect: async () => (await native()).disconnect(),
  setPreferredRoute: async (routeId) => (await native()).setPreferredRoute(routeId),
  probeRoutes: async () => (await native()).probeRoutes(),
  diagnose: async () => (await native()).diagnose(),
};
