import type { KeyValueBackend } from '../core/ports';

// A prefix keeps the session apart from anything else the origin stores.
const prefix = 'velora.';

/** The browser's persisted texts, read through an in-memory copy taken at boot. */
export class LocalStorageBackend implements KeyValueBackend {
  private readonly values = new Map<string, string>();

  constructor(private readonly storage: Storage = window.localStorage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) {
        const value = storage.getItem(key);
        if (value !== null) this.values.set(key.slice(prefix.length), value);
      }
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.storage.setItem(prefix + key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.storage.removeItem(prefix + key));
  }

  clear(): void {
    for (const key of this.values.keys()) this.write(() => this.storage.removeItem(prefix + key));
    this.values.clear();
  }

  // A full or blocked storage (private mode) must not break the running session:
  // the in-memory copy stays right, only persistence is lost.
  private write(action: () => void): void {
    try {
      action();
    } catch {
      /* persistence unavailable */
    }
  }
}
