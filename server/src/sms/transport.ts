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

/** What an invited person reads: who invites them, and how to get the app to accept. */
export function invitationText(businessName: string): string {
  const inviter = businessName.trim() === '' ? 'A business' : businessName.trim();
  return (
    `${inviter} invites you to join its team on Velora Pro. ` +
    'Get the Velora Pro app from the App Store or Google Play and sign in with this phone number to accept.'
  );
}
