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
