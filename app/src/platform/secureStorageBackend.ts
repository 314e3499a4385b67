import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueBackend } from '../core/ports';

/**
 * Texts kept in the phone's secure storage: the Keychain on iOS, encrypted with a Keystore
 * key on Android. Like preferences it is asynchronous, so the keys asked for are read once at
 * boot and later writes go through in the background, in order.
 */
export class SecureStorageBackend implements KeyValueBackend {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  /** Reads `keys`; a storage that cannot be read starts empty, and the user signs in again. */
  static async load(keys: readonly string[]): Promise<SecureStorageBackend> {
    const values = new Map<string, string>();
    try {
      const { value: held } = await SecureStoragePlugin.keys();
      for (const key of keys.filter((wanted) => held.includes(wanted))) {
        const { value } = await SecureStoragePlugin.get({ key });
        values.set(key, value);
      }
    } catch {
      values.clear();
    }
    return new SecureStorageBackend(values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => SecureStoragePlugin.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => SecureStoragePlugin.remove({ key }));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => SecureStoragePlugin.clear());
  }

  private enqueue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
