/**
 * What every request body must be before its own fields are read: a JSON object carrying
 * the action of its endpoint. The fields themselves are read by the endpoint's schema in
 * the protocol. A refusal's message goes back to the caller as it stands, so it is a plain
 * sentence and never echoes what was sent.
 */

export type Body = Record<string, unknown>;

export class RefusedRequest extends Error {
  override name = 'RefusedRequest';
}

export function refuse(message: string): never {
  throw new RefusedRequest(message);
}

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse('The request must be a JSON object.');
  }
  return value as Body;
}

/** Own fields only: a body is parsed JSON, and inherited names such as "constructor" are not fields. */
function field(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

export function expectAction(body: Body, action: string): void {
  const value = field(body, 'action');
  if (value === undefined || value === null) refuse('The field action is required.');
  if (value !== action) refuse('The action does not match this endpoint.');
}
