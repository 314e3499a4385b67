/**
 * The code the server texted, held in memory between phone entry and verification.
 * It is never persisted, so it is lost when the app ends.
 */
export class ExpectedCode {
  private code: string | null = null;

  get value(): string | null {
    return this.code;
  }

  /** Replaces the held code; a reply without a usable code leaves none, so nothing matches. */
  replace(code: unknown): void {
    this.code = typeof code === 'string' || typeof code === 'number' ? String(code) : null;
  }

  drop(): void {
    this.code = null;
  }

  matches(entered: string): boolean {
    return this.code !== null && entered === this.code;
  }
}
