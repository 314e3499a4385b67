/**
 * The value rules that the phone and the server share. Plain data and functions only, so
 * the app can take them at run time without the schema library.
 */

/**
 * Three digits (optionally in parentheses, each on its own), three digits and four digits,
 * with at most one space, dot or hyphen between the groups. Numbers are kept exactly as
 * entered; the server matches two spellings of one number by their ten digits.
 */
export const PHONE_NUMBER_PATTERN = /^\(?[0-9]{3}\)?[-. ]?[0-9]{3}[-. ]?[0-9]{4}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER_PATTERN.test(text);
}

/** The business phone: the pattern, and exactly ten characters, so only the bare ten digits. */
export function isBusinessPhone(text: string): boolean {
  return text.length === 10 && isPhoneNumber(text);
}

/**
 * The longest text the server keeps in each kind of typed field; it refuses a longer one.
 * The request schemas take their limits from here, and the screens cap their fields with
 * the same numbers, so nothing can be typed that the server would turn away. Phone numbers
 * and prices have none on the phone: a cap there would cut a number spelt with separators,
 * or a price typed as any text, without a word.
 */
export const TEXT_LIMITS = {
  /** A person's, a business's or a service's name, and an expert's title. */
  name: 100,
  email: 254,
  description: 1000,
  /** The street address. */
  address: 200,
  stateName: 100,
  timezone: 64,
  /** The text of a post on the social wall. */
  post: 150,
  /** Why a booking request was declined. */
  reason: 50,
  /** The ZIP as the business edit keeps it, a plain text. */
  zip: 20,
} as const;

/**
 * Sign-in on a protected server. Its `api/send_code` reply carries no code but `verify` =
 * `SERVER_VERIFIES`, and the phone posts the typed code to `api/verify_code`, whose reply
 * holds the session token that every later request carries as `Authorization: Bearer`.
 */
export const SERVER_VERIFIES = 'server';

/**
 * `data.session` of the refusal a protected server gives a request whose session is missing,
 * unknown, expired or ended. The app takes that refusal itself and signs the phone out.
 */
export const SESSION_REQUIRED = 'required';

/** The server's photo folders, each served under `img/<folder>/`. */
export const IMAGE_FOLDERS = ['user_profile', 'updates', 'service', 'profile', 'business', 'expert'] as const;

export type ImageFolder = (typeof IMAGE_FOLDERS)[number];

/** The path of a folder under the server's base URL, e.g. "img/service/". */
export function imageFolderPath(folder: ImageFolder): string {
  return `img/${folder}/`;
}

/** Where each upload endpoint stores the photo it receives. */
export const UPLOAD_FOLDERS = {
  'api/upload_profile_photo': 'profile',
  'api/upload_business_photo': 'business',
  'api/upload_expert_photo': 'expert',
  'api/upload_service_photo': 'service',
  'api/upload_updates_photo': 'updates',
} as const satisfies Record<string, ImageFolder>;

// The dashboard lists' periods are value rules of the same kind, shared from here.
export * from './periods';
