import {
  type EndpointPath,
  type Protocol,
  protocol,
  type RequestInput,
  refusalMessage,
} from '@velora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import * as v from 'valibot';
import { checkAccess } from '../access/access';
import type { Db } from '../db/connection';
import { recordMaker } from '../db/recordMaker';
import { maxStoredId } from '../db/values';
import type { PhotoStore } from '../photos/photoStore';
import type { PushTransport } from '../push/transport';
import type { Session } from '../repositories/sessions';
import type { RateLimits } from '../settings/rateLimits';
import type { SignInMode } from '../settings/signIn';
import type { SmsTransport } from '../sms/transport';
import type { ApiResponse, Failure } from './envelope';
import { asBody, expectAction, refuse } from './fields';
import { EncodedReply, ListJson, type ReplyEncoding, replyJson, type WholeListCache } from './wholeListCache';

export { EncodedReply };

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
  /** Where uploads are stored, under names the server makes, and where forms' photos are looked up. */
  photos: PhotoStore;
  /** The whole-list replies kept as bytes, and the encoding this request accepts. */
  lists: { cache: WholeListCache; encoding: ReplyEncoding };
  /** How this server signs people in. */
  signIn: SignInMode;
  /** The session the request carries, on a protected server; null when it carries none that holds. */
  session: Session | null;
}

/** How long a whole-list reply holds besides the versions in its key; for ever unless told. */
export class ReplyLifetime {
  until = Number.POSITIVE_INFINITY;

  /** The reply no longer holds from `ms` on (milliseconds since the epoch). */
  endsAt(ms: number): void {
    if (ms < this.until) this.until = ms;
  }
}

export interface Endpoint {
  /** The path under the server's root, e.g. "api/send_code". */
  readonly path: EndpointPath;
  /** The `action` value every request to this endpoint carries. */
  readonly action: string;
  /** Replies that can run long (a whole list): compressed for a client that accepts it. */
  readonly longReply: boolean;
  handle(body: unknown, context: EndpointContext): Promise<ApiResponse | EncodedReply>;
}

/** A success whose list was written as JSON where it was read, field by field as the reply lists them. */
export interface WrittenList {
  status: 'success';
  data: ListJson;
}

/**
 * The key a whole list is kept under, and what was read to make it, which the endpoint is
 * handed should the list have to be made: the business's row, say, need not be read twice.
 */
export interface ListKey<Read> {
  key: string;
  read: Read;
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
export function defineEndpoint<P extends EndpointPath, Read = undefined>(definition: {
  path: P;
  /** `read` is what `cachedUnder` read beside the key; undefined for an endpoint without one. */
  run: (
    input: RequestInput<P>,
    context: EndpointContext,
    lifetime: ReplyLifetime,
    read: Read,
  ) => Promise<Outcome<P> | WrittenList>;
  longReply?: boolean;
  /**
   * A whole list, kept as bytes (see WholeListCache) under the key this gives: the versions of
   * everything the reply shows, read in one indexed statement; or the refusal when the request
   * names nothing there is.
   */
  cachedUnder?: (input: RequestInput<P>, context: EndpointContext) => Promise<ListKey<Read> | Failure>;
}): Endpoint {
  const { action, request, reply } = protocol[definition.path];
  const shape = replyShaper(reply);
  const beyondTheColumns = columnCheck(request);
  return {
    path: definition.path,
    action,
    longReply: definition.longReply ?? false,
    async handle(value, context) {
      const answer = (outcome: Outcome<P> | WrittenList): ApiResponse => {
        if (outcome.status !== 'success') return outcome;
        // Written field by field as the reply lists them (see bookingListJson).
        if ('data' in outcome && outcome.data instanceof ListJson) return outcome;
        const { status, ...fields } = outcome;
        return { status, ...shape(fields) } as ApiResponse;
      };
      const body = asBody(value);
      expectAction(body, action);
      const parsed = v.safeParse(request, body, { abortEarly: true });
      if (!parsed.success) refuse(refusalMessage(parsed.issues[0]));
      const beyond = beyondTheColumns(parsed.output);
      if (beyond !== undefined) refuse(beyond);
      const input = parsed.output as RequestInput<P>;
      // Before the cache too: a kept list is no more anyone's than the rows behind it.
      if (context.signIn.mode === 'protected') {
        const refusal = await checkAccess(definition.path, input, context);
        if (refusal !== null) return refusal;
      }
      const lifetime = new ReplyLifetime();
      if (definition.cachedUnder === undefined) {
        const reply = answer(await definition.run(input, context, lifetime, undefined as Read));
        return reply.data instanceof ListJson
          ? new EncodedReply(Buffer.from(replyJson(reply)), 'identity')
          : reply;
      }
      const listKey = await definition.cachedUnder(input, context);
      if (!('key' in listKey)) return listKey;
      const { cache, encoding } = context.lists;
      const fullKey = `${definition.path}|${listKey.key}`;
      const kept = cache.get(fullKey, encoding, context.now().getTime());
      if (kept !== undefined) return kept;
      const reply = answer(await definition.run(input, context, lifetime, listKey.read));
      if (reply.status !== 'success') return reply;
      return cache.put(fullKey, reply, encoding, lifetime.until);
    },
  };
}

/** Under the 2,704 bytes of a PostgreSQL index entry, with room for the number's digits beside it. */
const maxDeviceTokenBytes = 2_048;

/**
 * What a request holds that the protocol accepts and the database cannot: refused before the
 * endpoint runs, so that both databases answer alike where PostgreSQL would fail the query.
 * - An id no row can have. Every id field of the protocol is named `id` or ends in `_id`,
 *   and parsing has made it a number.
 * - A push token too long for the index that keeps one registration per number and token:
 *   PostgreSQL's index entries hold at most 2,704 bytes. The platforms' tokens are a few
 *   hundred bytes at most.
 * The fields to look at are found once in the request's schema, where it lists them; parsing
 * leaves no others.
 */
function columnCheck(request: v.GenericSchema): (input: object) => string | undefined {
  const entries = (request as { entries?: v.ObjectEntries }).entries;
  const fields = entries === undefined ? undefined : Object.keys(entries).filter(isCheckedField);
  return (input) => {
    const record = input as Record<string, unknown>;
    for (const name of fields ?? Object.keys(record).filter(isCheckedField)) {
      const value = record[name];
      if (name === 'device_token') {
        if (typeof value === 'string' && Buffer.byteLength(value) > maxDeviceTokenBytes) {
          return 'The field device_token is too long.';
        }
      } else if (typeof value === 'number' && value > maxStoredId) {
        return `The field ${name} is not a known id.`;
      }
    }
    return undefined;
  };
}

function isCheckedField(name: string): boolean {
  return name === 'id' || name.endsWith('_id') || name === 'device_token';
}

type Picker = (value: unknown) => unknown;

/**
 * What keeps a reply to its listed fields. Parsing a list of five thousand rows through the
 * schema costs about as much as reading them, for rows the server built itself, so a reply
 * whose schema is only objects, arrays and plain values is cut to its fields by a picker
 * made once from the schema. A schema with anything else in it (a union, a transformation)
 * is parsed as before. The property test holds the picker to the schema over generated replies.
 */
export function replyShaper(reply: v.GenericSchema): (fields: object) => object {
  const picker = pickerOf(reply);
  if (picker === undefined) return (fields) => v.parse(reply, fields) as object;
  return picker as (fields: object) => object;
}

const plainTypes = new Set(['string', 'number', 'boolean', 'literal', 'picklist']);

function pickerOf(schema: v.GenericSchema): Picker | undefined {
  const pipe = (schema as { pipe?: readonly { kind: string }[] }).pipe;
  if (pipe?.some((item) => item.kind === 'transformation')) return undefined;
  if (plainTypes.has(schema.type)) return (value) => value;
  if (schema.type === 'optional') {
    const wrapped = (schema as v.OptionalSchema<v.GenericSchema, undefined>).wrapped;
    const inner = pickerOf(wrapped);
    if (inner === undefined || (schema as { default?: unknown }).default !== undefined) return undefined;
    return (value) => (value === undefined ? undefined : inner(value));
  }
  if (schema.type === 'array') {
    const item = pickerOf((schema as v.ArraySchema<v.GenericSchema, undefined>).item);
    if (item === undefined) return undefined;
    return (value) => (value as unknown[]).map(item);
  }
  if (schema.type === 'object') {
    const fields: { key: string; pick: Picker; optional: boolean; schemaType: string }[] = [];
    for (const [key, entry] of Object.entries(
      (schema as v.ObjectSchema<v.ObjectEntries, undefined>).entries,
    )) {
      const pick = pickerOf(entry);
      if (pick === undefined) return undefined;
      fields.push({ key, pick, optional: entry.type === 'optional', schemaType: entry.type });
    }
    // A record of plain values is copied in one step (see recordMaker), not a key at a time.
    if (fields.every((field) => plainTypes.has(field.schemaType))) {
      return recordMaker(
        fields.map((field) => field.key),
        'name',
      );
    }
    return (value) => {
      const record = value as Record<string, unknown>;
      const picked: Record<string, unknown> = {};
      for (const { key, pick, optional } of fields) {
        const field = record[key];
        // An optional field that is absent stays absent, as the schema leaves it.
        if (optional && field === undefined) continue;
        picked[key] = pick(field);
      }
      return picked;
    };
  }
  return undefined;
}
