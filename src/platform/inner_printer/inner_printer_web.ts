import { type InnerPrinter, innerPrinterChannel } from './inner_printer_types';

/** A browser has no built-in printer: every method fails as a channel without a native side does. */
export function createWebInnerPrinter(): InnerPrinter {
  const absent = (method: string) => () =>
    Promise.reject(
      new Error(`No implementation found for method ${method} on channel ${innerPrinterChannel}`),
    );
  return {
    isConnected: absent('isConnected'),
    info: absent('info'),
    detect: absent('detect'),
    connect: absent('connect'),
    writeBytes: absent('writeBytes'),
    disconnect: absent('disconnect'),
    setPreferredRoute: absent('setPreferredRoute'),
    probeRoutes: absent('probeRoutes'),
    diagnose: absent('diagnose'),
  };
}
