/*
 * Checks the field order and key handling of records built from named or positional values,
 * including the key an object literal would take for a prototype.
 */
import { describe, expect, it } from 'vitest';
import { recordMaker } from './recordMaker';

describe('a record made of its keys at once', () => {
  it.each([
    ['by name', 'name', { b: 2, a: 1, c: 3 }],
    ['by position', 'position', [1, 2]],
  ] as const)('reads its values %s, in the order of its keys', (_, readBy, source) => {
    const made = recordMaker(['a', 'b'], readBy)(source);
    expect(made).toEqual({ a: 1, b: 2 });
    // `toEqual` ignores key order, so the order is checked apart; the named source lists b first.
    expect(Object.keys(made)).toEqual(['a', 'b']);
  });

  it('keeps a key named __proto__ as a field, never as the prototype', () => {
    const made = recordMaker(['__proto__', 'a'], 'position')([{ polluted: true }, 1]);
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    expect(Object.hasOwn(made, '__proto__')).toBe(true);
    expect((made as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
