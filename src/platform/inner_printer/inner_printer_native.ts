/*
 * Turns the Capacitor plugin for the built-in printer into an InnerPrinter. A call goes to the
 * plugin method of the same name, and its `{ value }` answer is unwrapped without judging it;
 * receipts are first encoded as Base64 text.
 */
import { registerPlugin } from '@capacitor/core';
import { type InnerPrinter, innerPrinterChannel } from './inner_printer_types';

/**
 * Wire of the native side: every method resolves with `{ value }` holding its answer;
 * `writeBytes` takes `{ bytes }` as Base64 text, `setPreferredRoute` takes `{ routeId }`.
 */
interface InnerPrinterPlugin {
  isConnected(): Promise<{ value?: unknown }>;
  info(): Promise<{ value?: unknown }>;
  detect(): Promise<{ value?: unknown }>;
  connect(): Promise<{ value?: unknown }>;
  writeBytes(options: { bytes: string }): Promise<{ value?: unknown }>;
  disconnect(): Promise<{ value?: unknown }>;
  setPreferredRoute(options: { routeId: string }): Promise<{ value?: unknown }>;
  probeRoutes(): Promise<{ value?: unknown }>;
  diagnose(): Promise<{ value?: unknown }>;
}

let printer: InnerPrinter | null = null;

/**
 * The adapter is built on the first call and kept, so the plugin is registered once and callers
 * share one object.
 */
export function loadNativeInnerPrinter(): InnerPrinter {
  if (printer) return printer;
  const plugin = registerPlugin<InnerPrinterPlugin>(innerPrinterChannel);
  // `??` replaces only null and undefined, so false, 0 and empty text get through. A rejected
  // plugin call rejects here too.
  const value = async (answer: Promise<{ value?: unknown } | undefined>) => (await answer)?.value ?? null;
  printer = {
    isConnected: () => value(plugin.isConnected()),
    info: () => value(plugin.info()),
    detect: () => value(plugin.detect()),
    connect: () => value(plugin.connect()),
    writeBytes: (bytes) => value(plugin.writeBytes({ bytes: toBase64(bytes) })),
    disconnect: () => value(plugin.disconnect()),
    setPreferredRoute: (routeId) => value(plugin.setPreferredRoute({ routeId })),
    probeRoutes: () => value(plugin.probeRoutes()),
    diagnose: () => value(plugin.diagnose()),
  };
  return printer;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // Spreading passes one argument per byte, and engines limit how many a call may take, hence
    // slices of at most 32,768.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
