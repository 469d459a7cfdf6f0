/**
 * Small settings kept on the device (not secret). Every value is stored as text; a value that
 * does not read as the asked type counts as absent.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A whole number written by `setInt`; null for anything else. */
  getInt(key: string): Promise<number | null>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text entries a preference store is kept in. */
export interface PreferenceEntries {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const wholeNumber = /^-?\d+$/;

/** Typed reads and writes over text entries, the same on every platform. */
export class TextPreferenceStore implements PreferenceStore {
  constructor(private readonly texts: PreferenceEntries) {}

  getString(key: string): Promise<string | null> {
    return this.texts.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.texts.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.texts.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.texts.set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.texts.get(key);
    if (text === null || !wholeNumber.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference ${key} needs a whole number`);
    await this.texts.set(key, String(value));
  }

  remove(key: string): Promise<void> {
    return this.texts.remove(key);
  }
}
