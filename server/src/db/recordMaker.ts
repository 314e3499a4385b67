/**
 * A function that makes one object literal of `keys`, each value read from its source by key
 * (`'name'`) or by the key's place among them (`'position'`, a row of values). Objects filled a
 * key at a time each get a shape of their own, several times slower to make and to read, which
 * a list of thousands of rows feels. The keys are written quoted; should one be `__proto__`,
 * which a literal takes for the prototype, the record is made of its entries instead.
 */
export function recordMaker(
  keys: readonly string[],
  readBy: 'name' | 'position',
): (source: unknown) => Record<string, unknown> {
  if (keys.includes('__proto__')) {
    return (source) =>
      Object.fromEntries(
        keys.map((key, at) => [
          key,
          (source as Record<string | number, unknown>)[readBy === 'name' ? key : at],
        ]),
      );
  }
  const fields = keys
    .map((key, at) => `${JSON.stringify(key)}: source[${readBy === 'name' ? JSON.stringify(key) : at}]`)
    .join(', ');
  return new Function('source', `return { ${fields} };`) as (source: unknown) => Record<string, unknown>;
}
