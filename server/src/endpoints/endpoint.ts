import {
  type EndpointPath,
  type Protocol,
  protocol,
  type RequestInput,
  refusalMessage,
} from '@velora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/connection';
import type { ApiResponse, Failure } from '../envelope';
import type { PushTransport } from '../push/transport';
import type { RateLimits } from '../rateLimits';
import type { SmsTransport } from '../sms/transport';
import { asBody, expectAction, refuse } from './fields';

/** What a route may use besides its request body. */
export interface EndpointContext {
  db: Db;
  sms: SmsTransport;
  /** For `notifyOwnerDevices`, which routes call without waiting. */
  push: PushTransport;
  now: () => Date;
  rateLimits: RateLimits;
  /** The address of the connecting client, as the socket reports it. */
  clientAddress: string;
  log: FastifyBaseLogger;
  /** Holds the photo folders; uploads are stored here under names the server makes. */
  imageDir: string;
}

export interface Endpoint {
  /** The path under the server's root, e.g. "api/send_code". */
  readonly path: EndpointPath;
  /** The `action` value every request to this endpoint carries. */
  readonly action: string;
  /** Replies that can run long (a whole list): compressed for a client that accepts it. */
  readonly longReply: boolean;
  handle(body: unknown, context: EndpointContext): Promise<ApiResponse>;
}

/** What a route answers: a success with the fields its reply lists, or a refusal. */
export type Outcome<P extends EndpointPath> =
  ({ status: 'success' } & v.InferInput<Protocol[P]['reply']>) | Failure;

/**
 * One endpoint of the protocol. Its request schema turns the body into typed input (a body
 * it cannot accept is refused with a plain sentence), `run` does the work, and its reply
 * schema keeps exactly the fields the reply lists, so no column goes out that no screen
 * reads. The action is checked before the fields.
 */
export function defineEndpoint<P extends EndpointPath>(definition: {
  path: P;
  run: (input: RequestInput<P>, context: EndpointContext) => Promise<Outcome<P>>;
  longReply?: boolean;
}): Endpoint {
  const { action, request, reply } = protocol[definition.path];
  return {
    path: definition.path,
    action,
    longReply: definition.longReply ?? false,
    async handle(value, context) {
      const body = asBody(value);
      expectAction(body, action);
      const parsed = v.safeParse(request, body, { abortEarly: true });
      if (!parsed.success) refuse(refusalMessage(parsed.issues[0]));
      const outcome = await definition.run(parsed.output as RequestInput<P>, context);
      if (outcome.status !== 'success') return outcome;
      const { status, ...fields } = outcome;
      return { status, ...v.parse(reply, fields) } as ApiResponse;
    },
  };
}
