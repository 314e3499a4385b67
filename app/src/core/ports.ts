/**
 * What the app needs from the platform. Controllers see only these interfaces;
 * the adapters live in `platform/` (browser) and are swapped for fakes in tests.
 */

/** The raw outcome of one HTTP POST. Rejects when no response arrived at all. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

export interface HttpTransport {
  /** `headers` are sent besides the JSON content type; none when the request needs none. */
  post(url: string, jsonBody: string, headers?: Readonly<Record<string, string>>): Promise<HttpReply>;
}

/**
 * Persisted texts. Reads are synchronous: the adapter loads everything into memory
 * at boot and writes through to its medium.
 */
export interface KeyValueBackend {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface Dialogs {
  /** A modal alert with the text and a single OK button. */
  alert(message: string): Promise<void>;
  /** A modal confirmation with Cancel and OK; resolves true for OK. */
  confirm(message: string): Promise<boolean>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Whether the side menu may be opened by dragging the content sideways. */
export interface MenuGesture {
  setDragEnabled(enabled: boolean): void;
}
