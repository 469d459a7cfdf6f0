import { ApiClient, type ApiClientOptions } from '../core/network/api_client';
import { ThermalPrinterService } from '../services/thermal_printer_service';
import { TicketLogoCache } from '../services/ticket_logo_cache';
import { installMemoryPlatform } from './memory_platform';

/** Where the test client points unless a test names its own server: nothing listens there. */
export const unreachableApi = 'http://127.0.0.1:9/api';

/**
 * Puts every process-wide singleton back to a fresh state: memory platform modules (and the secure
 * storage over them), a new API client with its hooks and last position cleared, an empty logo cache
 * and a new printer connection. A screen that reaches the network by accident fails loudly.
 */
export function resetAppGlobals(api: ApiClientOptions = {}) {
  const platform = installMemoryPlatform();
  const client = ApiClient.resetForTests({ baseUrl: unreachableApi, timeoutMs: 500, ...api });
  TicketLogoCache.resetForTests();
  ThermalPrinterService.resetForTests();
  return { platform, client };
}
