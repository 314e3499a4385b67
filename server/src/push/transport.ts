/** One push message for one device, as the devices table holds it. */
export interface PushMessage {
  /** "android" or "iphone", as the app sent it; anything else has no provider. */
  deviceType: string | null;
  token: string;
  text: string;
}

/**
 * What became of a message: handed to the provider, refused because the provider no longer
 * knows the token (the app was removed, the token was replaced), or not sent because no
 * provider serves that kind of device.
 */
export type PushResult = 'sent' | 'unregistered' | 'skipped';

/** How a push message reaches a phone. `send` rejects when the provider failed or could not be reached. */
export interface PushTransport {
  send(message: PushMessage): Promise<PushResult>;
}

/** A provider's failure, worded without the token, the text or any credential. */
export class PushFailure extends Error {
  override name = 'PushFailure';
}

/** A short tail of a token: enough to tell two devices apart in a log line, too little to use. */
export function tokenTail(token: string): string {
  return token.length <= 6 ? '…' : `…${token.slice(-6)}`;
}
