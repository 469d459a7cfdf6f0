import { type PreferenceEntries, TextPreferenceStore } from './preference_store_types';

class MemoryEntries implements PreferenceEntries {
  readonly map: Map<string, string>;
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>>) {
    this.map = new Map(Object.entries(initial));
  }

  private check(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.map.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.map.delete(key);
  }
}

/** Preferences for tests: the same typed reads over a plain map of texts. */
export class MemoryPreferenceStore extends TextPreferenceStore {
  private readonly memory: MemoryEntries;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    const memory = new MemoryEntries(initial);
    super(memory);
    this.memory = memory;
  }

  /** The stored texts, by key. */
  get entries(): Map<string, string> {
    return this.memory.map;
  }

  /** Makes the next read, write or removal reject with `error`. */
  failNext(error: Error = new Error('Preferences unavailable')): void {
    this.memory.failure = error;
  }
}
