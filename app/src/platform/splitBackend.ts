import type { KeyValueBackend } from '../core/ports';

/** One store over two media: the keys named go to `secure`, every other key to `plain`. */
export class SplitBackend implements KeyValueBackend {
  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
    private readonly secureKeys: readonly string[],
  ) {}

  /**
   * Joins the two as loaded at boot. Secure storage can outlive the rest: iOS keeps Keychain
   * items when the app is deleted. A session without the phone number it was opened for is
   * then left from an earlier install, and is dropped rather than sent.
   */
  static atLaunch(
    plain: KeyValueBackend,
    secure: KeyValueBackend,
    secureKeys: readonly string[],
  ): SplitBackend {
    if (plain.get('phoneNumber') === undefined && secureKeys.some((key) => secure.get(key) !== undefined)) {
      secure.clear();
    }
    return new SplitBackend(plain, secure, secureKeys);
  }

  get(key: string): string | undefined {
    return this.mediumOf(key).get(key);
  }

  set(key: string, value: string): void {
    this.mediumOf(key).set(key, value);
  }

  remove(key: string): void {
    this.mediumOf(key).remove(key);
  }

  clear(): void {
    this.plain.clear();
    this.secure.clear();
  }

  private mediumOf(key: string): KeyValueBackend {
    return this.secureKeys.includes(key) ? this.secure : this.plain;
  }
}
