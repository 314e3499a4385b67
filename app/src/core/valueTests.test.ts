import { describe, expect, it } from 'vitest';
import { empty, isEmpty, isset } from './valueTests';

describe('value tests', () => {
  it.each([
    [undefined, true, false, false],
    [null, true, false, true],
    ['', true, false, true],
    [0, true, false, true],
    ['0', true, false, true],
    [false, true, false, true],
    ['null', false, false, true],
    ['false', false, false, true],
    ['  ', false, false, true],
    ['0.0', false, false, true],
    [[], false, false, true],
    [{}, false, true, true],
    [{ a: 1 }, false, false, true],
    [1, false, false, true],
  ])('%j: empty %s, isEmpty %s, isset %s', (value, isEmptyValue, isEmptyRecord, isSet) => {
    expect(empty(value)).toBe(isEmptyValue);
    expect(isEmpty(value)).toBe(isEmptyRecord);
    expect(isset(value)).toBe(isSet);
  });
});
