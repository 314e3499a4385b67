import type { KeyObject } from 'node:crypto';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { signJwt } from './jwt';
import { PushFailure, type PushMessage, type PushResult, type PushTransport } from './transport';

export interface ApnsSettings {
  /** The developer team that owns the key. */
  teamId: string;
  /** The id of the signing key. */
  keyId: string;
  /** The signing key (P-256), from its .p8 file. */
  privateKey: KeyObject;
  /** The app's bundle id, which every message names. */
  topic: string;
  /** The provider's address: the production one, or the sandbox for development builds. */
  url: string;
}

export interface ApnsOptions {
  timeoutMs?: number;
  now?: () => Date;
}

/**
 * The provider refuses a signed token older than an hour and one renewed more often than
 * every twenty minutes; one is kept for this long.
 */
const providerTokenLifetimeMs = 40 * 60_000;
/** An unused connection is closed after this long; the next message opens a new one. */
const idleMs = 5 * 60_000;

/**
 * iPhones through the provider's HTTP/2 API, authenticated by a token signed with the
 * team's key (ES256). One connection carries the messages while they come.
 */
export class ApnsPushTransport implements PushTransport {
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  private session: ClientHttp2Session | null = null;
  private providerToken: { value: string; issuedAt: number } | null = null;

  constructor(
    private readonly settings: ApnsSettings,
    options: ApnsOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.now = options.now ?? (() => new Date());
  }

  async send(message: PushMessage): Promise<PushResult> {
    // A device token is hexadecimal; anything else would change the request's path.
    if (!/^[0-9a-fA-F]{1,200}$/.test(message.token)) {
      throw new PushFailure('The device token is not one that APNs issues.');
    }
    const { status, reason } = await this.request(message);
    if (status === 200) return 'sent';
    if (status === 410 || reason === 'Unregistered') return 'unregistered';
    if (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken') this.providerToken = null;
    throw new PushFailure(`APNs answered HTTP ${status}${reason ? ` (${reason})` : ''}.`);
  }

  /** Closes the connection, for a server that stops. */
  close(): void {
    this.session?.close();
    this.session = null;
  }

  private request(message: PushMessage): Promise<{ status: number; reason: string | undefined }> {
    const body = JSON.stringify({ aps: { alert: { body: message.text }, sound: 'default' } });
    return new Promise((resolve, reject) => {
      let stream: ReturnType<ClientHttp2Session['request']>;
      try {
        stream = this.connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${message.token}`,
          authorization: `bearer ${this.currentProviderToken()}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (error) {
        reject(unreachable(error));
        return;
      }
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.setTimeout(this.timeoutMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(new PushFailure('APNs did not answer in time.'));
      });
      stream.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
      });
      stream.on('data', (chunk: string) => {
        if (text.length < 4096) text += chunk;
      });
      stream.on('end', () => resolve({ status, reason: reasonOf(text) }));
      stream.on('error', (error) => reject(unreachable(error)));
      stream.end(body);
    });
  }

  private connection(): ClientHttp2Session {
    if (this.session !== null && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.settings.url);
    // A failed connection fails its requests; the next message opens a new one.
    session.on('error', () => undefined);
    session.on('close', () => {
      if (this.session === session) this.session = null;
    });
    session.setTimeout(idleMs, () => session.close());
    // An idle connection does not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  private currentProviderToken(): string {
    const now = this.now().getTime();
    if (this.providerToken === null || now - this.providerToken.issuedAt >= providerTokenLifetimeMs) {
      const value = signJwt(
        'ES256',
        { kid: this.settings.keyId },
        { iss: this.settings.teamId, iat: Math.floor(now / 1000) },
        this.settings.privateKey,
      );
      this.providerToken = { value, issuedAt: now };
    }
    return this.providerToken.value;
  }
}

function reasonOf(text: string): string | undefined {
  try {
    const reason = (JSON.parse(text) as { reason?: unknown }).reason;
    return typeof reason === 'string' && /^[A-Za-z]{1,64}$/.test(reason) ? reason : undefined;
  } catch {
    return undefined;
  }
}

function unreachable(error: unknown): PushFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return new PushFailure(`APNs could not be reached (${typeof code === 'string' ? code : 'unknown error'}).`);
}
