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
