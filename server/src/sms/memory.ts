import type { SmsMessage, SmsTransport } from './transport';

/** Keeps every message in memory: for tests, which read the codes from here. */
export class MemorySmsTransport implements SmsTransport {
  readonly sent: SmsMessage[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.sent.push({ ...message });
  }

  /** The last message sent to a number, or undefined. */
  lastTo(phoneNumber: string): SmsMessage | undefined {
    for (let index = this.sent.length - 1; index >= 0; index -= 1) {
      const message = this.sent[index];
      if (message?.to === phoneNumber) return message;
    }
    return undefined;
  }
}
