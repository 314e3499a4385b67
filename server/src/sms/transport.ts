export interface SmsMessage {
  /** The phone number exactly as the user entered it. */
  to: string;
  text: string;
}

/** How a text message reaches a phone. `send` rejects when the message was not handed over. */
export interface SmsTransport {
  send(message: SmsMessage): Promise<void>;
}

export function codeText(code: string): string {
  return `Your Velora Pro code is ${code}`;
}
