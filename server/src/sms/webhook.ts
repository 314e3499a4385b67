import type { SmsMessage, SmsTransport } from './transport';

export interface WebhookOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Hands each message to an HTTP endpoint as JSON `{ "to", "text" }`, the usual shape of an
 * SMS gateway or a small relay in front of one. Any 2xx answer counts as delivered.
 */
export class WebhookSmsTransport implements SmsTransport {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly url: string,
    options: WebhookOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.fetch = options.fetch ?? globalThis.fetch;
  }

  async send(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await this.fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // The cause may describe the request; keep the message free of the text that was sent.
      throw new Error(`The SMS webhook could not be reached (${errorName(error)}).`);
    }
    if (!response.ok) throw new Error(`The SMS webhook answered HTTP ${response.status}.`);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
