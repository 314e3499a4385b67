import { describe, expect, it } from 'vitest';
import { isPhoneNumber, RefusedRequest, readId, readNullableText, readPhoneNumber } from './fields';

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
    expect(readPhoneNumber({ phone_number: '(555) 123-4567' })).toBe('(555) 123-4567');
  });

  it.each([
    [{}, 'The field phone_number is required.'],
    [{ phone_number: null }, 'The field phone_number is required.'],
    [{ phone_number: 5551234567 }, 'The field phone_number must be a text.'],
    [{ phone_number: '555' }, 'The field phone_number is not a valid phone number.'],
  ])('refuses %j with a plain message', (body, message) => {
    expect(() => readPhoneNumber(body)).toThrow(new RefusedRequest(message));
  });
});

describe('ids', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['007', 7],
  ])('reads %j as %d', (value, id) => {
    expect(readId({ id: value }, 'id')).toBe(id);
  });

  it.each([
    undefined,
    null,
    '',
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
  ])('refuses %j', (value) => {
    expect(() => readId({ id: value }, 'id')).toThrow(RefusedRequest);
  });

  it('does not take an inherited property for a field', () => {
    expect(() => readId({}, 'constructor')).toThrow('The field constructor is required.');
  });
});

describe('nullable texts', () => {
  it('reads null and an absent field as null', () => {
    expect(readNullableText({ device_token: null }, 'device_token', 10)).toBeNull();
    expect(readNullableText({}, 'device_token', 10)).toBeNull();
  });

  it.each([[{ device_token: 12 }], [{ device_token: 'x'.repeat(11) }]])('refuses %j', (body) => {
    expect(() => readNullableText(body, 'device_token', 10)).toThrow(RefusedRequest);
  });
});
