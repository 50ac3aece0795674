import { deviceStorage } from './deviceStorage';

/**
 * The device's key-value preferences store (AsyncStorage; localStorage on web,
 * or memory for the run where the browser refuses it).
 *
 * Obtaining the store loads every value once; afterwards reads are synchronous
 * and a write takes effect in the in-memory copy at once, so a screen that reads
 * a key right after another screen started writing it sees the new value while
 * the copy on the device follows.
 *
 * Yes/no values are kept as the texts "true" and "false".
 */
export class Preferences {
  private constructor(private readonly values: Map<string, string>) {}

  private static instance: Promise<Preferences> | null = null;

  static getInstance(): Promise<Preferences> {
    if (Preferences.instance === null) {
      const loading = Preferences.load();
      Preferences.instance = loading;
      // A failed load is not kept, so a later attempt can succeed.
      loading.catch(() => {
        if (Preferences.instance === loading) Preferences.instance = null;
      });
    }
    return Preferences.instance;
  }

  private static async load(): Promise<Preferences> {
    const keys = await deviceStorage.getAllKeys();
    const pairs = await deviceStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Preferences(values);
  }

  /** Tests: forget the loaded copy so the next obtain reads the device again. */
  static resetForTests(): void {
    Preferences.instance = null;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  /** Starts the write; the returned promise may be ignored. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return deviceStorage.setItem(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  /** Writes several values in one device operation, so they land together. */
  setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
    return deviceStorage.multiSet(entries);
  }
}
