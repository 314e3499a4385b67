/**
 * The kinds of field that requests and replies are made of. A request field accepts exactly
 * the forms the app sends and coerces nothing beyond them; its messages are the end of a
 * sentence that `refusalMessage` completes with the field's name ("is required" becomes
 * "The field phone_number is required.").
 */
import * as v from 'valibot';
import { isBusinessPhone, PHONE_NUMBER_PATTERN } from './values';

const isPresent = (value: unknown) => value !== null && value !== '';

/**
 * A field the request must carry. Absent, null and the empty text are all "required": the app
 * sends JSON null for a key its store does not hold, so null is what a missing value looks like.
 * The default makes an object run the field for an absent key too, so all three read alike.
 */
function required<TInput, TOutput>(
  schema: v.GenericSchema<TInput, TOutput>,
): v.GenericSchema<TInput | null, TOutput> {
  // The pipe starts from unknown so that the emptiness check runs before the kind's own; the
  // cast states what the app may send (the kind's value, or null) and what the server reads.
  return v.pipe(
    v.nullish(v.unknown(), null),
    v.check(isPresent, 'is required'),
    schema,
  ) as unknown as v.GenericSchema<TInput | null, TOutput>;
}

/** Larger than any id the server hands out, small enough to stay exact as a JavaScript number. */
const MAX_ID_DIGITS = 15;
const ID_TEXT = new RegExp(`^[0-9]{1,${MAX_ID_DIGITS}}$`);
const NOT_AN_ID = 'must be an id';

/** Ids travel as texts ("12"); a whole JSON number is accepted too, anything else is refused. */
const idValue = v.pipe(
  v.union(
    [v.pipe(v.string(NOT_AN_ID), v.regex(ID_TEXT, NOT_AN_ID), v.transform(Number)), v.number(NOT_AN_ID)],
    NOT_AN_ID,
  ),
  v.safeInteger(NOT_AN_ID),
  v.minValue(1, NOT_AN_ID),
);

export const id = required(idValue);

/** An id the app sends as JSON null when its store holds none; absent reads as null too. */
export const nullableId = v.nullish(idValue, null);

/** A phone number is text only: sent as a JSON number it is refused. Kept exactly as sent. */
export const phoneNumber = required(
  v.pipe(v.string('must be a text'), v.regex(PHONE_NUMBER_PATTERN, 'is not a valid phone number')),
);

/** The business phone: the bare ten digits. */
export const businessPhone = required(
  v.pipe(v.string('must be a text'), v.check(isBusinessPhone, 'is not a valid phone number')),
);

/**
 * No text field may hold U+0000: PostgreSQL cannot store it in a text column at all, and
 * SQLite would keep it. Refused here, both databases answer alike, before anything is written.
 */
const withoutNul = v.check((value: string) => !value.includes('\u0000'), 'must not contain a null character');

/** A text the user typed, at most `maxLength` characters; the app never sends one empty. */
export function text(maxLength: number) {
  return required(v.pipe(v.string('must be a text'), v.maxLength(maxLength, 'is too long'), withoutNul));
}

/** A text the app may send as JSON null (for example before push registration); absent counts as null. */
export function nullableText(maxLength: number) {
  return v.nullish(
    v.pipe(v.string('must be a text or null'), v.maxLength(maxLength, 'is too long'), withoutNul),
    null,
  );
}

/** A text the app leaves out when it has none. */
export function optionalText(maxLength: number) {
  return v.optional(v.pipe(v.string('must be a text'), v.maxLength(maxLength, 'is too long'), withoutNul));
}

/**
 * A value an edit screen sends back as the record gave it until the user changes it: a JSON
 * number (a record may hold one) or a text, which is what the user types.
 */
const textOrNumberValue = (maxLength: number) =>
  v.union(
    [
      v.pipe(v.string(), v.maxLength(maxLength, 'is too long')),
      v.pipe(v.number(), v.finite('must be a text or a number')),
    ],
    'must be a text or a number',
  );

export function textOrNumber(maxLength: number) {
  return required(textOrNumberValue(maxLength));
}

/** The same, left out when the form has none. */
export function optionalTextOrNumber(maxLength: number) {
  return v.optional(textOrNumberValue(maxLength));
}

/** Push tokens of the two platforms are well under this; the limit only keeps junk out. */
export const deviceToken = nullableText(4096);
export const deviceType = nullableText(32);

function numberIn(min: number, max: number, whole: boolean) {
  const kind = whole ? 'must be a whole number' : 'must be a number';
  return v.pipe(
    v.number(kind),
    whole ? v.integer(kind) : v.finite(kind),
    v.minValue(min, 'is out of range'),
    v.maxValue(max, 'is out of range'),
  );
}

/** A number the app sends as a JSON number, never as a text. */
export const number = (min: number, max: number) => required(numberIn(min, max, false));

/** A whole number the app sends as a JSON number. */
export const wholeNumber = (min: number, max: number) => required(numberIn(min, max, true));

/** A whole number the app leaves out when it has none, as the first page of a list does its start. */
export const optionalWholeNumber = (min: number, max: number) => v.optional(numberIn(min, max, true));

/** A day as "YYYY-MM-DD", the app's local calendar. */
export const day = v.pipe(v.string('must be a date'), v.isoDate('must be a date'));

/** A switch as the settings screen sends it: the number 1 for on, the text "0" for off. */
export const settingSwitch = v.optional(
  v.pipe(
    v.union([v.literal(1), v.literal('0')], 'must be 1 or "0"'),
    v.transform((value) => (value === 1 ? 1 : 0)),
  ),
);

/**
 * A 0/1 choice that an edit screen sends back as the record gave it, the number or its text,
 * until the user makes the choice; read as the number either way.
 */
export const loadedZeroOrOne = required(
  v.pipe(
    v.picklist([0, 1, '0', '1'], 'must be 0 or 1'),
    v.transform((value) => (value === 1 || value === '1' ? 1 : 0)),
  ),
);

/** A file name the server made for an uploaded photo: no folders, no leading dot. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
export const optionalFileName = v.optional(
  v.pipe(v.string('must be a text'), v.regex(FILE_NAME, 'is not a file name')),
);

/** A photo as bare Base64 text, without a "data:" prefix. */
export const base64Photo = required(
  v.pipe(
    v.string('must be a text'),
    v.regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be Base64 text'),
    v.check((value) => value.length % 4 === 0, 'must be Base64 text'),
  ),
);

// Fields of replies. They describe what the server sends, so they are plain types: the server
// builds them, and a reply that does not fit is a fault of the server, not of the request.

/** Ids go out as texts. */
export const idText = v.string();
/** A 0/1 switch or choice, kept as a number because the app compares it with 1. */
export const flag = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1));
export const userType = v.picklist(['owner', 'expert']);
/** A record with no fields, which the app reads as "nothing there yet". */
export const noFields = v.strictObject({});
