import { Observable } from './observable';
import type { KeyValueBackend } from './ports';
import type { PushRegistration } from './requests/request';
import { empty } from './valueTests';

export type UserType = 'owner' | 'expert';

export const STORE_KEYS = [
  'phoneNumber',
  'codeVerified',
  'userType',
  'ownerId',
  'expertId',
  'expertOwnerId',
  'ownerAccountActive',
  'bookingActive',
  'multipleBookingActive',
  'bookingAutoConfirmed',
  'device_token',
  'device_type',
  // Only a protected server hands one out, after it checked the code; an open server never does.
  'sessionToken',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The keys a phone keeps in its platform's secure storage; the rest sit in its preferences. */
export const SECURE_STORE_KEYS: readonly StoreKey[] = ['sessionToken'];

/** How a value from a server reply is kept: always as text. */
export function storedText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The persisted session: identity, flags and push registration, all as texts.
 * Beside it lives the in-memory `user_type`, which outlasts a sign-out on purpose:
 * the side menu keeps showing what it first saw.
 */
export class SessionStore extends Observable {
  private _userType: string | null;

  constructor(private readonly backend: KeyValueBackend) {
    super();
    this._userType = this.storedUserType();
  }

  /** The in-memory user type: nothing until a non-empty one is known. */
  get user_type(): string | null {
    return this._userType;
  }

  get(key: StoreKey): string | undefined {
    return this.backend.get(key);
  }

  /** The value as a request field: a key the store does not hold is sent as JSON null. */
  getOrNull(key: StoreKey): string | null {
    return this.backend.get(key) ?? null;
  }

  /** The push registration as the sign-in requests carry it: null for both until the phone has one. */
  pushRegistration(): PushRegistration {
    return { type: this.getOrNull('device_type'), token: this.getOrNull('device_token') };
  }

  set(key: StoreKey, text: string): void {
    this.backend.set(key, text);
    this.changed();
  }

  /**
   * Stores a field taken from a server reply: numbers as their digits, null as "null".
   * A field the reply lacks removes the key, so no value of an earlier account survives
   * under a new one.
   */
  setFromReply(key: StoreKey, value: unknown): void {
    const text = storedText(value);
    if (text === undefined) this.backend.remove(key);
    else this.backend.set(key, text);
    this.changed();
  }

  remove(key: StoreKey): void {
    this.backend.remove(key);
    this.changed();
  }

  /** Empties every key, the push registration included. `user_type` is kept. */
  clear(): void {
    this.backend.clear();
    this.changed();
  }

  /** The business the signed-in user works with, sent as `owner_id`. */
  businessId(): string | null {
    return this.get('userType') === 'owner' ? this.getOrNull('ownerId') : this.getOrNull('expertOwnerId');
  }

  setUserType(userType: UserType): void {
    this._userType = userType;
    this.changed();
  }

  /** Takes `user_type` from the stored `userType` again, nothing when none is stored. */
  refreshUserType(): void {
    this._userType = this.storedUserType();
    this.changed();
  }

  private storedUserType(): string | null {
    const stored = this.backend.get('userType');
    return stored === undefined || empty(stored) ? null : stored;
  }
}
