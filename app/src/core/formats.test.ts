import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formattedTime,
  isBusinessPhone,
  isPhoneNumber,
  timehhmmToHrs,
  validateEmail,
} from './formats';

describe('validateEmail', () => {
  it.each([
    ['first.last@mail.co', true],
    ['"john doe"@mail.com', true],
    ['user@[192.168.999.1]', true],
    ['UPPER@Example.COM', true],
    ['jörg@mail.de', true],
    ['a-b@sub.do-main.org', true],
    ['no-at-sign.com', false],
    ['.start@mail.com', false],
    ['two..dots@mail.com', false],
    ['end.@mail.com', false],
    ['short@mail.c', false],
    ['digit@mail.c0m', false],
    ['nodot@localhost', false],
    ['label@mäil.com', false],
    ['empty@label..com', false],
    ['a@b@c.com', false],
    [' pad@mail.com', false],
    ['"line\nbreak"@mail.com', false],
  ])('%j → %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe('phone numbers', () => {
  it.each([
    ['5551234567', true, true],
    ['555-123-4567', true, false],
    ['555.123.4567', true, false],
    ['555 123 4567', true, false],
    ['(555)123-4567', true, false],
    ['(555) 123-4567', true, false],
    ['555-123.4567', true, false],
    ['(555 123 4567', true, false],
    ['555)1234567', true, false],
    ['+1 555 123 4567', false, false],
    ['15551234567', false, false],
    ['555--123-4567', false, false],
    ['555123456', false, false],
    ['555-123-4567 x12', false, false],
    ['555abc4567', false, false],
  ])('%j: pattern %s, business phone %s', (text, pattern, business) => {
    expect(isPhoneNumber(text)).toBe(pattern);
    expect(isBusinessPhone(text)).toBe(business);
  });
});

describe('timehhmmToHrs', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['00:00', '0'],
    ['00:01', '00:01 Min'],
    ['00:45', '00:45 Mins'],
    ['01:00', '01:00 Hr'],
    ['01:30', '01:30 Hr'],
    ['02:15', '02:15 Hrs'],
    ['ab:10', '0'],
    ['00', '0'],
  ])('%j → %j', (duration, shown) => {
    expect(timehhmmToHrs(duration)).toBe(shown);
  });
});

describe('formattedTime', () => {
  it.each([
    ['09:30:00.000', '09:30'],
    ['09:30:15', '09:30'],
    ['18:05', '18:05'],
    ['9:05', '09:05'],
    [null, ''],
  ])('%j → %j', (value, shown) => {
    expect(formattedTime(value)).toBe(shown);
  });

  it('shows a held Date by its local hours and minutes', () => {
    expect(formattedTime(new Date(2024, 0, 1, 7, 4, 30, 500))).toBe('07:04');
  });
});

describe('formatMoney', () => {
  it.each([
    [1250, '$1,250.00'],
    [12.5, '$12.50'],
    ['7.5', '$7.50'],
    [0, '$0.00'],
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [1234567.891, '$1,234,567.89'],
    [999.999, '$1,000.00'],
    [-20, '-$20.00'],
    [-1234.565, '-$1,234.57'],
    [0.995, '$1.00'],
    [-0.005, '-$0.01'],
    [100000, '$100,000.00'],
    [5e-7, '$0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-0.001, '$0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['0x10', ''],
    [Number.NaN, ''],
    [true, ''],
  ])('%j → %j', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it('writes every amount as the United States currency format does', () => {
    const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    const amounts = [0.01, 0.015, 0.125, 9.995, 12.345, 999.995, 1000, 65535.5, 98765432.1, 2 ** 53];
    for (const amount of amounts.flatMap((value) => [value, -value])) {
      expect(formatMoney(amount), String(amount)).toBe(dollars.format(`${amount}` as `${number}`));
    }
  });
});
