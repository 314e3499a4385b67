/** The shapes in which the information texts are kept, so that each text is data and one renderer draws it. */

/** A heading and its paragraphs. A heading without paragraphs leads straight into the next heading. */
export interface TextSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
  /** Legal convention sets disclaimers and liability limits in capitals so that they stand out. */
  readonly capitals?: boolean;
}

/** A paragraph or list item that opens with a bold lead-in. */
export interface LeadText {
  readonly lead: string;
  readonly text: string;
}

export interface PolicySection extends TextSection {
  readonly subheading?: string;
  /** Lettered (a), (b), ... after the paragraphs. */
  readonly items?: readonly LeadText[];
}

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram';

/** One line of a contact block: "Label: value", optionally a mail link or led by a network's icon. */
export interface ContactLine {
  readonly label: string;
  readonly value: string;
  readonly mailTo?: boolean;
  readonly network?: SocialNetwork;
}
