/** The text entries of preference storage that a held request needs. */
export interface HeldEntryStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HeldEntryOptions<T> {
  storage: () => HeldEntryStorage;
  key: string;
  encode: (value: T) => string;
  /** The stored text as a value; none (or a throw) when it does not read back. */
  read: (text: string) => T | null;
  /** What is kept, for the log lines. */
  what: string;
  log: (line: string) => void;
  /** Runs once when a stored value is taken over by `restore`. */
  onRestored?: (value: T) => void;
}

/**
 * One request kept in a preference entry until the server's word on it: read back once, written at
 * each change. Storage failures are logged, never thrown: the value still lives in memory for this run.
 */
export class HeldEntry<T> {
  private _value: T | null = null;
  private restoring: Promise<void> | null = null;

  constructor(private readonly options: HeldEntryOptions<T>) {}

  get value(): T | null {
    return this._value;
  }

  /** Reads the kept value once; later calls wait for the same read. A value set meanwhile is newer. */
  restore(): Promise<void> {
    this.restoring ??= this.read();
    return this.restoring;
  }

  /** Holds `value` (none: nothing) in memory at once, then in storage. */
  async set(value: T | null): Promise<void> {
    this._value = value;
    const { storage, key, encode, what, log } = this.options;
    try {
      if (value === null) await storage().remove(key);
      else await storage().setString(key, encode(value));
    } catch (error) {
      log(`Error saving the ${what}: ${String(error)}`);
    }
  }

  private async read(): Promise<void> {
    const { storage, key, read, what, log } = this.options;
    try {
      const text = await storage().getString(key);
      const stored = text === null ? null : read(text);
      if (stored === null || this._value !== null) return;
      this._value = stored;
    } catch (error) {
      log(`Error loading the ${what}: ${String(error)}`);
      return;
    }
    this.options.onRestored?.(this._value);
  }
}
