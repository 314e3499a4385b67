import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  base64Photo,
  businessPhone,
  day,
  deviceToken,
  deviceType,
  id,
  nullableId,
  nullableText,
  optionalFileName,
  optionalText,
  phoneNumber,
  text,
} from './fields';
import { refusalMessage } from './refusal';

function read(schema: v.GenericSchema, value: unknown) {
  const result = v.safeParse(
    v.object({ profile_name: schema }),
    { profile_name: value },
    { abortEarly: true },
  );
  return result.success
    ? { value: result.output.profile_name }
    : { refused: refusalMessage(result.issues[0]) };
}

const nul = '\u0000';

// PostgreSQL cannot store U+0000 in a text and SQLite can: a request must not reach either with one.
describe('U+0000 in a field', () => {
  it.each<[string, v.GenericSchema, string]>([
    ['text', text(100), 'Dana'],
    ['nullable text', nullableText(100), 'Dana'],
    ['optional text', optionalText(100), 'Dana'],
    ['device token', deviceToken, 'fcm-token'],
    ['device type', deviceType, 'android'],
  ])('is refused in a %s, wherever it stands', (_kind, schema, valid) => {
    expect(read(schema, valid)).toEqual({ value: valid });
    for (const value of [`${valid}${nul}`, `${nul}${valid}`, `Da${nul}na`, nul]) {
      expect(read(schema, value)).toEqual({
        refused: 'The field profile_name must not contain a null character.',
      });
    }
  });

  it.each<[string, v.GenericSchema, string]>([
    ['phone number', phoneNumber, '555-123-4567'],
    ['business phone', businessPhone, '5551234567'],
    ['day', day, '2025-03-10'],
    ['photo file name', optionalFileName, 'photo.jpg'],
    ['Base64 photo', base64Photo, 'SGVsbG8='],
    ['id', id, '12'],
    ['nullable id', nullableId, '12'],
  ])('is refused by the form of a %s', (_kind, schema, valid) => {
    expect(read(schema, valid)).toHaveProperty('value');
    expect(read(schema, `${valid}${nul}`)).toHaveProperty('refused');
  });
});
