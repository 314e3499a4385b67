import { type EndpointPath, protocol, SERVER_VERIFIES, SESSION_REQUIRED } from '@velora/protocol';
import { isSessionRequired } from '../apiClient';
import type { HttpReply, HttpTransport } from '../ports';

/** What the fake server does with one request. */
export type ScriptedAnswer =
  | { readonly kind: 'json'; readonly body: unknown }
  | { readonly kind: 'raw'; readonly reply: HttpReply }
  | { readonly kind: 'reject' }
  | { readonly kind: 'never' };

export interface RecordedRequest {
  readonly url: string;
  /** The URL without the base, e.g. "api/send_code". */
  readonly endpoint: string;
  /** The body as sent, so field order can be compared. */
  readonly raw: string;
  readonly body: Record<string, unknown>;
  /** The `Authorization` header, or null when the request carried none. */
  readonly authorization: string | null;
}

export const never: ScriptedAnswer = { kind: 'never' };
export const reject: ScriptedAnswer = { kind: 'reject' };
export function json(body: unknown): ScriptedAnswer {
  return { kind: 'json', body };
}
export function raw(reply: HttpReply): ScriptedAnswer {
  return { kind: 'raw', reply };
}
export function success(data?: unknown): ScriptedAnswer {
  return json(data === undefined ? { status: 'success' } : { status: 'success', data });
}
export function failure(status = 'error'): ScriptedAnswer {
  return json({ status, message: 'refused' });
}
/** A protected server's answer to a request whose session is missing, unknown, expired or ended. */
export function sessionRequired(): ScriptedAnswer {
  return json({ status: 'error', message: 'Please sign in again.', data: { session: SESSION_REQUIRED } });
}
/** A protected server's `api/send_code` reply: no code, the server checks it. */
export function serverVerifies(type = 'owner'): ScriptedAnswer {
  return success({ type, verify: SERVER_VERIFIES });
}

interface SchemaNode {
  readonly type: string;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
  readonly item?: SchemaNode;
  readonly wrapped?: SchemaNode;
  readonly options?: readonly SchemaNode[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The names in `value` that the reply's schema does not define where they stand, as paths.
 * Only names are judged: a value of another type than the schema's is a server's right.
 */
function undefinedNames(value: unknown, schema: SchemaNode, at: string): string[] {
  if (schema.wrapped !== undefined) return undefinedNames(value, schema.wrapped, at);
  if (schema.options !== undefined) {
    const found = schema.options.map((option) => undefinedNames(value, option, at));
    return found.some((names) => names.length === 0) ? [] : (found[0] ?? []);
  }
  if (schema.entries !== undefined && isRecord(value)) {
    const entries = schema.entries;
    return Object.entries(value).flatMap(([name, inner]) => {
      const entry = entries[name];
      return entry === undefined ? [`${at}${name}`] : undefinedNames(inner, entry, `${at}${name}.`);
    });
  }
  if (schema.item !== undefined && Array.isArray(value)) {
    const item = schema.item;
    return value.flatMap((inner, index) => undefinedNames(inner, item, `${at}${index}.`));
  }
  return [];
}

/** Every reply may carry the envelope's own fields besides those of its endpoint. */
const ENVELOPE = new Set(['status', 'message']);

/** Refuses a scripted reply that names a field the endpoint's reply does not define. */
function checkScriptedReply(endpoint: string, answer: ScriptedAnswer): void {
  if (answer.kind !== 'json' || !isRecord(answer.body) || !Object.hasOwn(protocol, endpoint)) return;
  // Any endpoint of a protected server may answer that the request needs a session.
  if (isSessionRequired(answer.body)) return;
  const reply = protocol[endpoint as EndpointPath].reply as unknown as SchemaNode;
  const { status: _status, message: _message, ...fields } = answer.body;
  const names = undefinedNames(fields, reply, '').filter((name) => !ENVELOPE.has(name));
  if (names.length > 0) {
    throw new Error(`The reply of ${endpoint} defines no field ${names.join(', ')}; a test scripted it.`);
  }
}

/**
 * Records every request and answers from a per-endpoint script, first in first out.
 * An endpoint with nothing scripted never answers. A scripted reply may name only the
 * fields that the endpoint's reply defines, so a test cannot rely on one the server never sends.
 */
export class FakeServer implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();

  constructor(readonly baseUrl = 'https://velora.test/') {}

  /** Queues answers for the next requests to the endpoint. */
  on(endpoint: string, ...answers: ScriptedAnswer[]): this {
    for (const answer of answers) checkScriptedReply(endpoint, answer);
    const queue = this.scripts.get(endpoint) ?? [];
    queue.push(...answers);
    this.scripts.set(endpoint, queue);
    return this;
  }

  post(url: string, jsonBody: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpReply> {
    const endpoint = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const body = JSON.parse(jsonBody) as Record<string, unknown>;
    // Like the real server, this one knows only the protocol's endpoints and their actions.
    const known = Object.hasOwn(protocol, endpoint) ? protocol[endpoint as EndpointPath] : undefined;
    if (known?.action !== body.action) {
      throw new Error(`The app posted ${endpoint} with the action ${JSON.stringify(body.action)}.`);
    }
    this.requests.push({ url, endpoint, raw: jsonBody, body, authorization: headers.Authorization ?? null });
    const answer = this.scripts.get(endpoint)?.shift() ?? never;
    switch (answer.kind) {
      case 'json':
        return Promise.resolve({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          text: JSON.stringify(answer.body),
        });
      case 'raw':
        return Promise.resolve(answer.reply);
      case 'reject':
        return Promise.reject(new TypeError('network down'));
      case 'never':
        return new Promise<HttpReply>(() => {});
    }
  }

  /** The endpoints asked, in order. */
  get endpoints(): string[] {
    return this.requests.map((request) => request.endpoint);
  }

  /** The `Authorization` header of each request, in order; null where none was sent. */
  get authorizations(): (string | null)[] {
    return this.requests.map((request) => request.authorization);
  }

  bodiesOf(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((request) => request.endpoint === endpoint).map((request) => request.body);
  }
}
