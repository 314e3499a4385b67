import { countPushSent, type Metrics } from '../metrics/metrics';
import type { PushMessage, PushResult, PushTransport } from './transport';

/** The transport as it was, counting each message a provider took. */
export function countPushes(transport: PushTransport, metrics: Metrics | null | undefined): PushTransport {
  if (!metrics) return transport;
  return {
    async send(message: PushMessage): Promise<PushResult> {
      const result = await transport.send(message);
      if (result === 'sent') countPushSent(metrics);
      return result;
    },
  };
}
