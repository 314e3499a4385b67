import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { deviceToken, id, loadedZeroOrOne, phoneNumber, textOrNumber } from './fields';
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

describe('values an edit screen sends back as the record gave them', () => {
  const price = textOrNumber(20);

  it.each<[unknown, unknown]>([
    ['30', '30'],
    [30, 30],
    [12.5, 12.5],
    ['1,200', '1,200'],
  ])('takes a price or ZIP sent as %j as it came', (value, expected) => {
    expect(read('regular_price', price, { regular_price: value })).toEqual({ value: expected });
  });

  it.each<[unknown, string]>([
    [undefined, 'The field regular_price is required.'],
    [null, 'The field regular_price is required.'],
    ['', 'The field regular_price is required.'],
    [Number.POSITIVE_INFINITY, 'The field regular_price must be a text or a number.'],
    [true, 'The field regular_price must be a text or a number.'],
    [['30'], 'The field regular_price must be a text or a number.'],
    ['9'.repeat(21), 'The field regular_price is too long.'],
  ])('refuses %j', (value, message) => {
    const body = value === undefined ? {} : { regular_price: value };
    expect(read('regular_price', price, body)).toEqual({ refused: message });
  });

  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
  ])('reads the discount choice %j as %d', (value, expected) => {
    expect(read('discount_enable', loadedZeroOrOne, { discount_enable: value })).toEqual({
      value: expected,
    });
  });

  it.each([2, '2', true, 'on', ' 1'])('refuses the discount choice %j', (value) => {
    expect(read('discount_enable', loadedZeroOrOne, { discount_enable: value })).toEqual({
      refused: 'The field discount_enable must be 0 or 1.',
    });
  });
});
