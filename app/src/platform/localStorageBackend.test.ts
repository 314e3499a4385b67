import { describe, expect, it } from 'vitest';
import { LocalStorageBackend } from './localStorageBackend';

/** The part of the browser's Storage the backend uses, over a Map. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('LocalStorageBackend', () => {
  it('reads what an earlier run stored and leaves other keys of the origin alone', () => {
    const storage = new MapStorage();
    storage.setItem('velora.phoneNumber', '555-201-3344');
    storage.setItem('other-app', 'theirs');
    const backend = new LocalStorageBackend(storage);

    expect(backend.get('phoneNumber')).toBe('555-201-3344');
    expect(backend.get('other-app')).toBeUndefined();

    backend.set('codeVerified', 'true');
    backend.clear();
    expect([...storage.items]).toEqual([['other-app', 'theirs']]);
    expect(backend.get('phoneNumber')).toBeUndefined();
  });

  it('keeps the session running when the browser refuses to persist it', () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    const backend = new LocalStorageBackend(storage);

    backend.set('phoneNumber', '555-201-3344');
    expect(backend.get('phoneNumber')).toBe('555-201-3344');
    expect(storage.items.size).toBe(0);
  });
});
