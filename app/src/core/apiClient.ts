import type { ActionOf, Endpoint } from './endpoints';
import type { HttpTransport } from './ports';
import { empty, isRecord } from './valueTests';

/** The reply envelope. Only the exact text "success" in `status` means the operation succeeded. */
export interface ApiResponse {
  readonly status?: unknown;
  readonly data?: unknown;
  readonly message?: unknown;
  readonly image?: unknown;
  readonly total?: unknown;
  readonly [field: string]: unknown;
}

/** A request body: the endpoint's own fields plus the action of that endpoint, in the order written. */
export type RequestBody<E extends Endpoint> = { readonly action: ActionOf<E> } & Readonly<
  Record<string, unknown>
>;

export function isSuccess(reply: ApiResponse): boolean {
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

export const IMAGE_FOLDERS = {
  userProfile: 'img/user_profile/',
  updates: 'img/updates/',
  service: 'img/service/',
  profile: 'img/profile/',
  business: 'img/business/',
  expert: 'img/expert/',
} as const;

export type ImageFolder = keyof typeof IMAGE_FOLDERS;

export function imageUrl(folder: ImageFolder, fileName: string, baseUrl: string = SERVER_URL): string {
  return `${normaliseBaseUrl(baseUrl)}${IMAGE_FOLDERS[folder]}${encodeURIComponent(fileName)}`;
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

const FAILED_ENVELOPE: ApiResponse = Object.freeze({});

/**
 * The one way to call the server. `post` resolves once when a usable reply arrives and
 * never settles when none does (no connection, an HTTP error, a JSON body that does not
 * parse), so callers write only the success and failure paths. There is no time-out,
 * queue or cancellation: the overlay's time-out ends the wait.
 */
export class ApiClient {
  readonly baseUrl: string;

  constructor(
    private readonly transport: HttpTransport,
    baseUrl: string = SERVER_URL,
  ) {
    this.baseUrl = normaliseBaseUrl(baseUrl);
  }

  async post<E extends Endpoint>(endpoint: E, body: RequestBody<E>): Promise<ApiResponse> {
    let reply: Awaited<ReturnType<HttpTransport['post']>>;
    try {
      reply = await this.transport.post(this.baseUrl + endpoint, JSON.stringify(body));
    } catch {
      return NEVER;
    }
    if (reply.status < 200 || reply.status > 299) return NEVER;

    const labelledJson = reply.contentType !== null && JSON_MEDIA_TYPE.test(reply.contentType);
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.text);
    } catch {
      // A body that claims to be JSON but is broken is no usable reply; one that never
      // claimed to be JSON is an answer without a status, which callers treat as a refusal.
      return labelledJson ? NEVER : FAILED_ENVELOPE;
    }
    // A JSON scalar or list carries no envelope fields; treat it as a refusal rather than
    // let callers read fields of null.
    return isRecord(parsed) ? parsed : FAILED_ENVELOPE;
  }
}
