import type { PushMessage, PushResult, PushTransport } from './transport';

/** Keeps every message in memory: for tests, and the default of a server built without a transport. */
export class MemoryPushTransport implements PushTransport {
  readonly sent: PushMessage[] = [];

  async send(message: PushMessage): Promise<PushResult> {
    this.sent.push({ ...message });
    return 'sent';
  }
}
