import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../core/ports';

/**
 * The phone's persisted texts. Capacitor Preferences is asynchronous, so everything is
 * read once at boot and later writes go through in the background, in order.
 */
export class PreferencesBackend implements KeyValueBackend {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  static async load(): Promise<PreferencesBackend> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new PreferencesBackend(values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => Preferences.remove({ key }));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => Preferences.clear());
  }

  private enqueue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
