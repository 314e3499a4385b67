import { type PushMessage, type PushResult, type PushTransport, tokenTail } from './transport';

/** For development: each message goes to standard output instead of a phone. */
export class ConsolePushTransport implements PushTransport {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async send(message: PushMessage): Promise<PushResult> {
    this.write(
      `[push to ${message.deviceType ?? 'unknown'} device ${tokenTail(message.token)}] ${message.text}\n`,
    );
    return 'sent';
  }
}
