import type { SmsMessage, SmsTransport } from './transport';

/**
 * For development: the message goes to standard output instead of a phone. This is the
 * only place a sign-in code is ever written out, so keep it out of production settings.
 */
export class ConsoleSmsTransport implements SmsTransport {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(`[sms to ${message.to}] ${message.text}\n`);
  }
}
