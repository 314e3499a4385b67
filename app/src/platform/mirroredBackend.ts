import type { KeyValueBackend } from '../core/ports';

/** The writes of a store of texts that answers asynchronously, as the phone's plugins do. */
export interface AsyncTextWrites {
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/**
 * The texts of an asynchronous store, read once at boot and kept in memory, so the session
 * store reads them at once; later writes go through to the store in the background, in order.
 */
export class MirroredBackend implements KeyValueBackend {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly store: AsyncTextWrites,
  ) {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.store.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.store.remove(key));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => this.store.clear());
  }

  private enqueue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
