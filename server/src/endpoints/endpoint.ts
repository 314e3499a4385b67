import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';
import type { ApiResponse } from '../envelope';
import type { RateLimits } from '../rateLimits';
import type { SmsTransport } from '../sms/transport';
import { asBody, type Body, expectAction } from './fields';

/** What a route may use besides its request body. */
export interface EndpointContext {
  db: Db;
  sms: SmsTransport;
  now: () => Date;
  rateLimits: RateLimits;
  /** The address of the connecting client, as the socket reports it. */
  clientAddress: string;
  log: FastifyBaseLogger;
}

export interface Endpoint {
  /** The path under `api/`, e.g. "send_code". */
  readonly name: string;
  /** The `action` value every request to this endpoint carries. */
  readonly action: string;
  handle(body: unknown, context: EndpointContext): Promise<ApiResponse>;
}

/**
 * One endpoint: `parse` turns the body into typed input (throwing a RefusedRequest for
 * anything it cannot accept), `run` does the work. The action is checked before the fields.
 */
export function defineEndpoint<Input>(definition: {
  name: string;
  action: string;
  parse: (body: Body) => Input;
  run: (input: Input, context: EndpointContext) => Promise<ApiResponse>;
}): Endpoint {
  return {
    name: definition.name,
    action: definition.action,
    async handle(value, context) {
      const body = asBody(value);
      expectAction(body, definition.action);
      return definition.run(definition.parse(body), context);
    },
  };
}
