import type { EndpointPath } from '@velora/protocol';
import { type ImageFolder, imageFolderPath, SESSION_REQUIRED, UPLOAD_FOLDERS } from '@velora/protocol/values';
import type { HttpTransport } from './ports';
import type { ReplyOf } from './replyReaders';
import type { ApiRequest } from './requests/request';
import { empty, isRecord } from './valueTests';

/**
 * A reply of any endpoint, read leniently: the server may send more fields than the protocol
 * lists, and numbers as texts. Only the exact text "success" in `status` means success.
 */
export type ApiResponse = ReplyOf<EndpointPath>;

/** The one success rule: exactly the text "success", in this letter case. */
export function isSuccess(reply: { readonly status?: unknown }): boolean {
  return reply.status === 'success';
}

/** Every URL is the base followed directly by a relative path, so the base must end with "/". */
export function normaliseBaseUrl(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const configuredUrl: unknown = import.meta.env?.VITE_SERVER_URL;

/** The API server's base URL, fixed at build time; by default the origin that served the app. */
export const SERVER_URL = normaliseBaseUrl(
  typeof configuredUrl === 'string' && configuredUrl !== '' ? configuredUrl : '/',
);

export function imageUrl(folder: ImageFolder, fileName: string, baseUrl: string = SERVER_URL): string {
  return `${normaliseBaseUrl(baseUrl)}${imageFolderPath(folder)}${encodeURIComponent(fileName)}`;
}

/** The server's picture when the record names one, otherwise the screen's local placeholder. */
export function photoUrl(
  folder: ImageFolder,
  fileName: unknown,
  placeholder: string,
  baseUrl: string = SERVER_URL,
): string {
  if (empty(fileName) || (typeof fileName !== 'string' && typeof fileName !== 'number')) return placeholder;
  return imageUrl(folder, String(fileName), baseUrl);
}

const JSON_MEDIA_TYPE = /^\s*[\w.+-]+\/([\w.-]+\+)?json\s*(;|$)/i;

const NEVER: Promise<never> = new Promise<never>(() => {});

const FAILED_ENVELOPE = Object.freeze({});

/** A photo upload takes a reply without a body as a refusal, whatever the body is labelled. */
function isUpload(endpoint: string): boolean {
  return Object.hasOwn(UPLOAD_FOLDERS, endpoint);
}

/**
 * The session a protected server gave this phone. An open server never hands out a token, so
 * against it no request carries one and no refusal of this kind ever comes.
 */
export interface SessionBearer {
  /** The token the next request carries, if the phone holds one. */
  currentToken(): string | undefined;
  /** The server refused a request for want of a session; `carried` is the token that request was sent with. */
  sessionRefused(carried: string | undefined): void;
}

const NO_SESSION: SessionBearer = { currentToken: () => undefined, sessionRefused: () => undefined };

/** The refusal a protected server gives a request whose session is missing, unknown, expired or ended. */
export function isSessionRequired(reply: Record<string, unknown>): boolean {
  return !isSuccess(reply) && isRecord(reply.data) && reply.data.session === SESSION_REQUIRED;
}

/**
 * The one way to call the server. `post` resolves once when a usable reply arrives and
 * never settles when none does (no connection, an HTTP error, a JSON body that does not
 * parse; for a photo upload, an empty body is a refusal instead), so callers write only the
 * success and failure paths. There is no time-out,
 * queue or cancellation: the overlay's time-out ends the wait.
 *
 * While the phone holds a session every request carries it as a bearer token. A refusal for
 * want of a session is the client's own business: the caller never sees it, so no screen
 * routes or navigates on it, and the session's keeper decides whether the phone signs out.
 */
export class ApiClient {
  readonly baseUrl: string;

  constructor(
    private readonly transport: HttpTransport,
    baseUrl: string = SERVER_URL,
    private readonly session: SessionBearer = NO_SESSION,
  ) {
    this.baseUrl = normaliseBaseUrl(baseUrl);
  }

  async post<P extends EndpointPath>({ endpoint, body }: ApiRequest<P>): Promise<ReplyOf<P>> {
    // Read before anything is awaited: a request posted just before the store is emptied
    // (sign-out) still carries the token it was made with.
    const token = this.session.currentToken();
    const headers = token === undefined ? undefined : { Authorization: `Bearer ${token}` };
    let reply: Awaited<ReturnType<HttpTransport['post']>>;
    try {
      reply = await this.transport.post(this.baseUrl + endpoint, JSON.stringify(body), headers);
    } catch {
      return NEVER;
    }
    if (reply.status < 200 || reply.status > 299) return NEVER;

    if (reply.text.trim() === '' && isUpload(endpoint)) return FAILED_ENVELOPE as ReplyOf<P>;
    const labelledJson = reply.contentType !== null && JSON_MEDIA_TYPE.test(reply.contentType);
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.text);
    } catch {
      // A body that claims to be JSON but is broken is no usable reply; one that never
      // claimed to be JSON is an answer without a status, which callers treat as a refusal.
      return labelledJson ? NEVER : (FAILED_ENVELOPE as ReplyOf<P>);
    }
    // A JSON scalar or list carries no envelope fields; treat it as a refusal rather than
    // let callers read fields of null.
    if (!isRecord(parsed)) return FAILED_ENVELOPE as ReplyOf<P>;
    if (isSessionRequired(parsed)) {
      this.session.sessionRefused(token);
      return NEVER;
    }
    // The values are held as they came, under the names of the endpoint's reply.
    return parsed as ReplyOf<P>;
  }
}
