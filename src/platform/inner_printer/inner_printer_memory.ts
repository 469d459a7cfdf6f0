import type { InnerPrinter } from './inner_printer_types';

export type InnerPrinterMethod = keyof InnerPrinter;

type Handler = (argument: unknown) => unknown;

/**
 * Scripted built-in printer for tests. Every method answers null until told otherwise:
 * `reply` gives a standing answer, `fail` makes it reject, `hang` makes it never answer, `on`
 * runs a function. Calls and written receipts are recorded in order.
 */
export class MemoryInnerPrinter implements InnerPrinter {
  readonly calls: { method: InnerPrinterMethod; argument?: unknown }[] = [];
  readonly written: Uint8Array[] = [];
  private readonly handlers = new Map<InnerPrinterMethod, Handler>();

  on(method: InnerPrinterMethod, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  reply(method: InnerPrinterMethod, value: unknown): this {
    return this.on(method, () => value);
  }

  fail(method: InnerPrinterMethod, error: Error = new Error(`${method} failed`)): this {
    return this.on(method, () => {
      throw error;
    });
  }

  hang(method: InnerPrinterMethod): this {
    return this.on(method, () => new Promise<never>(() => {}));
  }

  /** How many times `method` was called. */
  count(method: InnerPrinterMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  private async call(method: InnerPrinterMethod, argument?: unknown): Promise<unknown> {
    this.calls.push(argument === undefined ? { method } : { method, argument });
    const handler = this.handlers.get(method);
    return handler ? handler(argument) : null;
  }

  isConnected = () => this.call('isConnected');
  info = () => this.call('info');
  detect = () => this.call('detect');
  connect = () => this.call('connect');
  writeBytes = async (bytes: Uint8Array) => {
    const answer = await this.call('writeBytes', bytes);
    if (answer === true) this.written.push(bytes);
    return answer;
  };
  disconnect = () => this.call('disconnect');
  setPreferredRoute = (routeId: string) => this.call('setPreferredRoute', routeId);
  probeRoutes = () => this.call('probeRoutes');
  diagnose = () => this.call('diagnose');
}
