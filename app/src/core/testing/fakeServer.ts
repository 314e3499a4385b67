import { type EndpointPath, protocol } from '@velora/protocol';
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

/**
 * Records every request and answers from a per-endpoint script, first in first out.
 * An endpoint with nothing scripted never answers.
 */
export class FakeServer implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();

  constructor(readonly baseUrl = 'https://velora.test/') {}

  /** Queues answers for the next requests to the endpoint. */
  on(endpoint: string, ...answers: ScriptedAnswer[]): this {
    const queue = this.scripts.get(endpoint) ?? [];
    queue.push(...answers);
    this.scripts.set(endpoint, queue);
    return this;
  }

  post(url: string, jsonBody: string): Promise<HttpReply> {
    const endpoint = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const body = JSON.parse(jsonBody) as Record<string, unknown>;
    // Like the real server, this one knows only the protocol's endpoints and their actions.
    const known = Object.hasOwn(protocol, endpoint) ? protocol[endpoint as EndpointPath] : undefined;
    if (known?.action !== body.action) {
      throw new Error(`The app posted ${endpoint} with the action ${JSON.stringify(body.action)}.`);
    }
    this.requests.push({ url, endpoint, raw: jsonBody, body });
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

  bodiesOf(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((request) => request.endpoint === endpoint).map((request) => request.body);
  }
}
