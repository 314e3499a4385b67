import fc from 'fast-check';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, protocol } from './endpoints';
import { refusalMessage } from './refusal';
import { callersOf, requestFields } from './shape';

const refusalOf = (path: (typeof ENDPOINT_PATHS)[number], body: unknown) => {
  const result = v.safeParse(protocol[path].request, body, { abortEarly: true });
  return result.success ? null : refusalMessage(result.issues[0]);
};

// A sentence about one named field, or about the request as a whole, and never the
// schema library's own wording, which would echo what was sent.
const PLAIN_REFUSAL = /^The (field [A-Za-z_]+ [A-Za-z0-9 ()":]+|request [a-z ]+)\.$/;

describe('the protocol', () => {
  it('names every endpoint under api/ and gives each request its action', () => {
    for (const path of ENDPOINT_PATHS) {
      expect(path).toMatch(/^api\/[A-Za-z_]+$/);
      expect(requestFields(path)).toContain('action');
      expect(refusalOf(path, { action: `${protocol[path].action}!` })).not.toBeNull();
    }
  });

  it('refuses an empty body by naming a field it requires', () => {
    for (const path of ENDPOINT_PATHS) {
      const refusal = refusalOf(path, {});
      expect(refusal, path).toMatch(/^The field [A-Za-z_]+ is required\.$/);
    }
  });

  it('words every refusal as a plain sentence, whatever the body', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...ENDPOINT_PATHS),
        fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })),
        fc.jsonValue({ maxDepth: 2 }),
        (path, extra, value) => {
          const fields = requestFields(path);
          const body = Object.fromEntries(fields.map((name, i) => [name, i % 2 === 0 ? value : extra[name]]));
          const refusal = refusalOf(path, { ...extra, ...body, action: protocol[path].action });
          if (refusal !== null) expect(refusal).toMatch(PLAIN_REFUSAL);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("gives each caller's own order exactly the fields of its endpoint's request", () => {
    const recorded = ENDPOINT_PATHS.filter((path) => callersOf(path).length > 0);
    expect(recorded).toEqual(['api/get_schedule', 'api/get_owner_by_id']);
    for (const path of recorded) {
      const orders = callersOf(path).map((caller) => requestFields(path, caller));
      for (const order of orders) expect([...order].sort(), path).toEqual([...requestFields(path)].sort());
      // An endpoint lists orders only when its callers differ.
      expect(new Set(orders.map((order) => order.join())).size, path).toBe(orders.length);
    }
    expect(requestFields('api/get_schedule', 'startupRouting')).toEqual(['action', 'owner_id']);
    expect(requestFields('api/get_owner_by_id', 'servicesService')).toEqual(['id', 'action']);
  });

  it('names no field like a property that every object inherits', () => {
    const inherited = Object.getOwnPropertyNames(Object.prototype);
    for (const path of ENDPOINT_PATHS) {
      expect(requestFields(path).filter((name) => inherited.includes(name))).toEqual([]);
    }
  });
});
