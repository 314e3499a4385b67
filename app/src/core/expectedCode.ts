import { SERVER_VERIFIES } from '@velora/protocol/values';

/**
 * How the typed code is checked, held in memory between phone entry and verification: against
 * the code an open server returned, or by a protected server, which returns none. Nothing of
 * it is persisted, so it is lost when the app ends.
 */
export class ExpectedCode {
  private code: string | null = null;
  private _serverChecks = false;

  get value(): string | null {
    return this.code;
  }

  /** A protected server keeps the code and checks it itself; then no code is held here. */
  get serverChecks(): boolean {
    return this._serverChecks;
  }

  /**
   * Takes what an `api/send_code` reply says about the code: the code to compare on the
   * phone, or, when it holds none, that the server checks it.
   */
  takeReply(code: unknown, verify: unknown): void {
    if ((code === undefined || code === null) && verify === SERVER_VERIFIES) {
      this.code = null;
      this._serverChecks = true;
      return;
    }
    this.replace(code);
  }

  /** Replaces the held code; a reply without a usable code leaves none, so nothing matches. */
  replace(code: unknown): void {
    this.code = typeof code === 'string' || typeof code === 'number' ? String(code) : null;
    this._serverChecks = false;
  }

  drop(): void {
    this.code = null;
    this._serverChecks = false;
  }

  matches(entered: string): boolean {
    return this.code !== null && entered === this.code;
  }
}
