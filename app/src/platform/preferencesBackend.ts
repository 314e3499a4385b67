import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../core/ports';
import { MirroredBackend } from './mirroredBackend';

/** The phone's persisted texts in Capacitor Preferences, all read at boot. */
export async function loadPreferences(): Promise<KeyValueBackend> {
  const { keys } = await Preferences.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return new MirroredBackend(values, {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  });
}
