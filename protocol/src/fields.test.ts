import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { deviceToken, id, phoneNumber } from './fields';
import { refusalMessage } from './refusal';
import { isPhoneNumber } from './values';

/** Reads `body` with one field of the given kind; the value read, or the sentence refusing it. */
function read(name: string, schema: v.GenericSchema, body: Record<string, unknown>) {
  const result = v.safeParse(v.object({ [name]: schema }), body, { abortEarly: true });
  return result.success ? { value: result.output[name] } : { refused: refusalMessage(result.issues[0]) };
}

describe('the phone-number pattern', () => {
  it.each([
    '5551234567',
    '555-123-4567',
    '555.123.4567',
    '555 123 4567',
    '(555)123-4567',
    '(555) 123-4567',
    '555-123.4567',
    '(555 123 4567',
    '555)1234567',
  ])('accepts %s', (text) => {
    expect(isPhoneNumber(text)).toBe(true);
  });

  it.each([
    '+1 555 123 4567',
    '1 555 123 4567',
    '15551234567',
    '555123456',
    '555--123-4567',
    '555-123-45678',
    '555-123-4567 x12',
    'abc-def-ghij',
    ' 5551234567',
    '5551234567\n',
    '٥٥٥١٢٣٤٥٦٧',
  ])('refuses %j', (text) => {
    expect(isPhoneNumber(text)).toBe(false);
  });

  it('keeps the number exactly as sent', () => {
    expect(read('phone_number', phoneNumber, { phone_number: '(555) 123-4567' })).toEqual({
      value: '(555) 123-4567',
    });
  });

  it.each([
    [{}, 'The field phone_number is required.'],
    [{ phone_number: null }, 'The field phone_number is required.'],
    [{ phone_number: '' }, 'The field phone_number is required.'],
    [{ phone_number: 5551234567 }, 'The field phone_number must be a text.'],
    [{ phone_number: '555' }, 'The field phone_number is not a valid phone number.'],
  ])('refuses %j with a plain message', (body, message) => {
    expect(read('phone_number', phoneNumber, body)).toEqual({ refused: message });
  });
});

describe('ids', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['007', 7],
  ])('reads %j as %d', (value, expected) => {
    expect(read('id', id, { id: value })).toEqual({ value: expected });
  });

  it.each<[unknown, string]>([
    [undefined, 'The field id is required.'],
    [null, 'The field id is required.'],
    ['', 'The field id is required.'],
    ...[
      '0',
      0,
      -3,
      '-3',
      1.5,
      '1.5',
      '1e3',
      ' 12',
      '0x1f',
      '9999999999999999',
      2 ** 60,
      true,
      ['12'],
      { id: 12 },
    ].map((value): [unknown, string] => [value, 'The field id must be an id.']),
  ])('refuses %j', (value, message) => {
    expect(read('id', id, value === undefined ? {} : { id: value })).toEqual({ refused: message });
  });
});

describe('nullable texts', () => {
  it('reads null and an absent field as null', () => {
    expect(read('device_token', deviceToken, { device_token: null })).toEqual({ value: null });
    expect(read('device_token', deviceToken, {})).toEqual({ value: null });
  });

  it.each([
    [{ device_token: 12 }, 'The field device_token must be a text or null.'],
    [{ device_token: 'x'.repeat(4097) }, 'The field device_token is too long.'],
  ])('refuses %j', (body, message) => {
    expect(read('device_token', deviceToken, body)).toEqual({ refused: message });
  });
});
