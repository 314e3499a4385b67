import type { EndpointPath, RequestBody } from '@velora/protocol';

/** One call to the server, ready to post: the endpoint and its body, fields in the order sent. */
export interface ApiRequest<P extends EndpointPath = EndpointPath> {
  readonly endpoint: P;
  readonly body: RequestBody<P>;
}

/** The body is checked against the endpoint's request in the protocol, action included. */
export function request<P extends EndpointPath>(endpoint: P, body: RequestBody<P>): ApiRequest<P> {
  return { endpoint, body };
}

/** A stored id or phone number as sent: JSON null when the store does not hold it. */
export type Stored = string | null;

/** An id as a reply gave it, sent back as it came: a text or a number. */
export type ServerId = string | number;

/** The push registration the sign-in requests carry; null for both before the phone has one. */
export interface PushRegistration {
  readonly type: Stored;
  readonly token: Stored;
}
