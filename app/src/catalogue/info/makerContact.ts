/**
 * Who makes the platform and how to reach them. Every information text reads these
 * values from here, so a move, a new phone line or a renamed account is one edit.
 *
 * The e-mail domain is a reserved example domain until the production mailboxes exist.
 */
export interface MakerContact {
  readonly companyName: string;
  readonly postalAddress: string;
  readonly phoneNumber: string;
  readonly supportEmail: string;
  readonly privacyEmail: string;
  readonly facebook: string;
  readonly twitter: string;
  readonly instagram: string;
  /** The law under which the terms of service are read. */
  readonly governingLaw: string;
  /** Shown as the privacy policy's "Last Update:"; change it with every change of that text. */
  readonly policyLastUpdate: string;
}

export const makerContact: MakerContact = {
  companyName: 'Velora Technologies, Inc.',
  postalAddress: '1250 Marigold Lane, Suite 400, Larkhaven, OR 97035, USA',
  phoneNumber: '+1 (503) 555-0147',
  supportEmail: 'support@velora.example',
  privacyEmail: 'privacy@velora.example',
  facebook: 'velorapro',
  twitter: '@velorapro',
  instagram: '@velora.pro',
  governingLaw: 'the State of Oregon, United States of America',
  policyLastUpdate: 'January 15, 2025',
};
