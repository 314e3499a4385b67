import type { KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import { PushFailure, type PushMessage, type PushResult, type PushTransport } from './transport';

export interface FcmSettings {
  projectId: string;
  /** The service account that sends, as its key file names it (`client_email`). */
  clientEmail: string;
  /** The service account's RSA private key. */
  privateKey: KeyObject;
  /** The messaging API's base address, ending in `/`. */
  url: string;
  /** Where the service account's signed assertion is traded for an access token. */
  tokenUrl: string;
}

export interface FcmOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => Date;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before it runs out, so none expires on the way. */
const renewEarlyMs = 5 * 60_000;

/**
 * Android phones through the HTTP v1 messaging API. The service account signs an assertion
 * (RS256) that the token address trades for an access token of an hour; that token is
 * kept and shared by the messages of that hour.
 */
export class FcmPushTransport implements PushTransport {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly settings: FcmSettings,
    options: FcmOptions = {},
  ) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.now = options.now ?? (() => new Date());
  }

  async send(message: PushMessage): Promise<PushResult> {
    const accessToken = await this.currentAccessToken();
    const address = `${this.settings.url}v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const response = await this.post('FCM', address, {
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { token: message.token, notification: { title: 'Velora Pro', body: message.text } },
      }),
    });
    if (response.ok) return 'sent';
    const code = await errorCode(response);
    if (code === 'UNREGISTERED' || response.status === 404) return 'unregistered';
    // A refused access token is not kept: the next message asks for a new one.
    if (response.status === 401) this.accessToken = null;
    throw new PushFailure(`FCM answered HTTP ${response.status}${code ? ` (${code})` : ''}.`);
  }

  private currentAccessToken(): Promise<string> {
    const kept = this.accessToken;
    if (kept !== null && kept.expiresAt - renewEarlyMs > this.now().getTime())
      return Promise.resolve(kept.value);
    // Messages that find no valid token at once share one request for it.
    this.pendingToken ??= this.requestAccessToken(this.now().getTime())
      .then((token) => {
        this.accessToken = token;
        return token.value;
      })
      .finally(() => {
        this.pendingToken = null;
      });
    return this.pendingToken;
  }

  private async requestAccessToken(now: number): Promise<{ value: string; expiresAt: number }> {
    const issuedAt = Math.floor(now / 1000);
    const assertion = signJwt(
      'RS256',
      { typ: 'JWT' },
      {
        iss: this.settings.clientEmail,
        scope,
        aud: this.settings.tokenUrl,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
      this.settings.privateKey,
    );
    const response = await this.post('The FCM token address', this.settings.tokenUrl, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!response.ok) throw new PushFailure(`The FCM token address answered HTTP ${response.status}.`);
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (typeof body?.access_token !== 'string' || body.access_token === '') {
      throw new PushFailure('The FCM token address answered without an access token.');
    }
    const lifetimeSeconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    return { value: body.access_token, expiresAt: now + lifetimeSeconds * 1000 };
  }

  private async post(who: string, address: string, init: { headers: Record<string, string>; body: string }) {
    try {
      return await this.fetch(address, {
        method: 'POST',
        ...init,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // The cause may quote the request, and with it the access token or the assertion.
      throw new PushFailure(
        `${who} could not be reached (${error instanceof Error ? error.name : 'unknown error'}).`,
      );
    }
  }
}

/** The error code of a refusal, from `error.details[].errorCode` or else `error.status`. */
async function errorCode(response: Response): Promise<string | undefined> {
  const body = (await response.json().catch(() => null)) as {
    error?: { status?: unknown; details?: { errorCode?: unknown }[] };
  } | null;
  const detail = body?.error?.details?.find((entry) => typeof entry?.errorCode === 'string')?.errorCode;
  const code = detail ?? body?.error?.status;
  return typeof code === 'string' && /^[A-Z_]{1,64}$/.test(code) ? code : undefined;
}
