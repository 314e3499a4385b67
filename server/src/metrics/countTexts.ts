import type { SmsMessage, SmsTransport } from '../sms/transport';
import type { Metrics } from './metrics';

/** The transport as it was, counting each message it hands over and each it could not. */
export function countTexts(transport: SmsTransport, metrics: Metrics): SmsTransport {
  return {
    async send(message: SmsMessage): Promise<void> {
      try {
        await transport.send(message);
      } catch (error) {
        metrics.textFailed();
        throw error;
      }
      metrics.textSent();
    },
  };
}
