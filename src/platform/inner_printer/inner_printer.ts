// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { InnerPrinter } from './inner_printer_types';
import { createWebInnerPrinter } from './inner_printer_web';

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
