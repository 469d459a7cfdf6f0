import type { SecureStore } from './secure_store_types';

/** Secure store for tests: a plain map, with a way to make the next call fail. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next get, set or remove reject with `error`. */
  failNext(error: Error = new Error('Secure store unavailable')): void {
    this.failure = error;
  }

  private check(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
