import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueBackend } from '../core/ports';
import { MirroredBackend } from './mirroredBackend';

/**
 * Texts kept in the phone's secure storage: the Keychain on iOS, encrypted with a Keystore key
 * on Android. The keys asked for are read at boot; a storage that cannot be read starts empty,
 * and the user signs in again.
 */
export async function loadSecureStorage(keys: readonly string[]): Promise<KeyValueBackend> {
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
  return new MirroredBackend(values, {
    set: (key, value) => SecureStoragePlugin.set({ key, value }),
    remove: (key) => SecureStoragePlugin.remove({ key }),
    clear: () => SecureStoragePlugin.clear(),
  });
}
