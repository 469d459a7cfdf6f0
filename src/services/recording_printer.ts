/*
 * Implements the printer interface over HTTP: a write posts its bytes as Base64 JSON, and the HTTP
 * status decides between printed and not printed. Connect must come before a write, because both
 * share one in-memory flag. The install function registers an instance whose endpoint is worked
 * out from the API base URL.
 */
import { getApiBaseUrl } from '../core/config/api_base_url';
import { setInnerPrinterStandIn } from '../platform/inner_printer/inner_printer';
import type { InnerPrinter } from '../platform/inner_printer/inner_printer_types';
import { bytesToBase64 } from './base64_bytes';
import { innerPrinterMac } from './thermal_printer_service';

/**
 * Demo and test builds only: stands in for the terminal's built-in printer and hands every
 * written receipt to the stand-in server, where a browser test reads it back.
 */
export class RecordingPrinter implements InnerPrinter {
  private connected = false;
  private route = 'recording';

  /**
   * The endpoint is a function called on each write, so a changed base URL takes effect without a
   * new printer. The arrow around fetch keeps it from being called with the printer as its "this",
   * which browsers reject.
   */
  constructor(
    private readonly endpoint: () => string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  isConnected = async () => this.connected;
  info = async () => ({ mac: innerPrinterMac, name: 'InnerPrinter' });
  detect = async () => ({ name: 'InnerPrinter', mac: innerPrinterMac, type: 'recording' });
  connect = async () => {
    this.connected = true;
    return true;
  };
  writeBytes = async (bytes: Uint8Array) => {
    if (!this.connected) return false;
    // The endpoint call and the encoding sit inside the try as well, so a malformed base URL also
    // ends as false.
    try {
      const response = await this.send(this.endpoint(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ bytes: bytesToBase64(bytes) }),
      });
      return response.ok;
    } catch {
      return false;
    }
  };
  disconnect = async () => {
    this.connected = false;
    return true;
  };
  setPreferredRoute = async (routeId: string) => {
    this.route = routeId;
    return null;
  };
  probeRoutes = async () => [
    { id: 'recording', number: 1, label: 'Recording printer', ok: true, detail: '' },
  ];
  diagnose = async () => ({ model: 'Recording printer', backend: this.route, preferred: this.route });
}

/** Where the stand-in keeps printed receipts: beside its API, under /__control/printed. */
export function printedEndpoint(apiBaseUrl: string = getApiBaseUrl()): string {
  return `${new URL(apiBaseUrl).origin}/__control/printed`;
}

export function installRecordingPrinter(): void {
  setInnerPrinterStandIn(new RecordingPrinter(() => printedEndpoint()));
}
