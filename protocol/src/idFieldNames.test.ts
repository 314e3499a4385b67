import { describe, expect, it } from 'vitest';
import { type EndpointPath, protocol } from './endpoints';
import { id, nullableId } from './fields';

/** Every field of a request schema with its kind, through the variants of a union. */
function entriesOf(schema: unknown): [string, unknown][] {
  if (typeof schema !== 'object' || schema === null) return [];
  if ('entries' in schema) return Object.entries((schema as { entries: Record<string, unknown> }).entries);
  if ('options' in schema) return (schema as { options: unknown[] }).options.flatMap(entriesOf);
  return [];
}

const isIdName = (name: string) => name === 'id' || name.endsWith('_id');

// The server refuses ids past what its columns hold by the field's name, so the name and
// the kind must go together, both ways.
describe('id fields', () => {
  it.each(Object.keys(protocol) as EndpointPath[])('of %s are named as ids, and only they', (path) => {
    const fields = entriesOf(protocol[path].request);
    expect(fields.map(([name]) => name)).toContain('action');
    for (const [name, kind] of fields) {
      expect([name, kind === id || kind === nullableId]).toEqual([name, isIdName(name)]);
    }
  });
});
