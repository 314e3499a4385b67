/**
 * Reading the fields of a request body. Each reader either returns a value of the right
 * type or throws a RefusedRequest whose message goes back to the caller as it stands, so
 * the messages are plain sentences and never echo what was sent.
 */

export type Body = Record<string, unknown>;

export class RefusedRequest extends Error {
  override name = 'RefusedRequest';
}

export function refuse(message: string): never {
  throw new RefusedRequest(message);
}

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse('The request must be a JSON object.');
  }
  return value as Body;
}

/** Own fields only: a body is parsed JSON, and inherited names such as "constructor" are not fields. */
function field(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

export function expectAction(body: Body, action: string): void {
  const value = field(body, 'action');
  if (value === undefined || value === null) refuse('The field action is required.');
  if (value !== action) refuse('The action does not match this endpoint.');
}

/**
 * Three digits (optionally in parentheses, each on its own), three digits and four digits,
 * with at most one space, dot or hyphen between the groups. Numbers are kept exactly as
 * entered, and matched by their ten digits (db/phoneDigits.ts).
 */
const phonePattern = /^\(?[0-9]{3}\)?[ .-]?[0-9]{3}[ .-]?[0-9]{4}$/;

export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text);
}

export function readPhoneNumber(body: Body, name = 'phone_number'): string {
  const value = field(body, name);
  if (value === undefined || value === null || value === '') refuse(`The field ${name} is required.`);
  if (typeof value !== 'string') refuse(`The field ${name} must be a text.`);
  if (!isPhoneNumber(value)) refuse(`The field ${name} is not a valid phone number.`);
  return value;
}

/** Larger than any id this server hands out, small enough to stay exact as a JavaScript number. */
const maxIdDigits = 15;

/** Ids travel as texts ("12"); a JSON number is accepted too, anything else is refused. */
export function readId(body: Body, name: string): number {
  const value = field(body, name);
  if (value === undefined || value === null || value === '') refuse(`The field ${name} is required.`);
  let id: number;
  if (typeof value === 'number') {
    id = value;
  } else if (typeof value === 'string' && /^[0-9]+$/.test(value) && value.length <= maxIdDigits) {
    id = Number(value);
  } else {
    refuse(`The field ${name} must be an id.`);
  }
  if (!Number.isSafeInteger(id) || id < 1) refuse(`The field ${name} must be an id.`);
  return id;
}

/** A text the app may send as JSON null (for example before push registration); absent counts as null. */
export function readNullableText(body: Body, name: string, maxLength: number): string | null {
  const value = field(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse(`The field ${name} must be a text or null.`);
  if (value.length > maxLength) refuse(`The field ${name} is too long.`);
  return value;
}

/** Push tokens of the two platforms are well under this; the limit only keeps junk out. */
const maxDeviceTokenLength = 4096;
const maxDeviceTypeLength = 32;

/** The push registration that the sign-in requests carry, null before the phone has one. */
export function readDevice(body: Body) {
  return {
    deviceType: readNullableText(body, 'device_type', maxDeviceTypeLength),
    deviceToken: readNullableText(body, 'device_token', maxDeviceTokenLength),
  };
}
