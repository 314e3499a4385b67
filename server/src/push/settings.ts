import { createPrivateKey, type KeyObject } from 'node:crypto';
import { isHttpUrl } from '../settings/httpUrl';
import type { ApnsSettings } from './apns';
import type { FcmSettings } from './fcm';

/** `console` prints each push; `providers` sends through FCM and APNs, each when it is configured. */
export type PushSettings =
  { transport: 'console' } | { transport: 'providers'; fcm: FcmSettings | null; apns: ApnsSettings | null };

const providerNames = ['fcm', 'apns'] as const;

/**
 * Reads PUSH_TRANSPORT and the credentials of the providers it names. Keys become key
 * objects at once, so a bad one stops the server at start and a key never travels as text
 * (a key object prints as nothing more than its type). No problem quotes a credential.
 */
export function parsePushSettings(
  read: (name: string) => string | undefined,
  problems: string[],
): PushSettings {
  const transport = read('PUSH_TRANSPORT') ?? 'console';
  if (transport === 'console') return { transport };
  const names = transport.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(providerNames as readonly string[]).includes(name));
  if (unknown.length > 0 || names.length === 0) {
    problems.push(`PUSH_TRANSPORT must be "console", or "fcm", "apns" or "fcm,apns", not "${transport}".`);
    return { transport: 'console' };
  }

  const required = (name: string, provider: string): string => {
    const value = read(name);
    if (value === undefined) problems.push(`PUSH_TRANSPORT names ${provider}, so ${name} must be set.`);
    return value ?? '';
  };
  const address = (name: string, fallback: string): string => {
    const value = read(name) ?? fallback;
    if (!isHttpUrl(value)) problems.push(`${name} must be an http:// or https:// address.`);
    return value;
  };
  const key = (name: string, provider: string, type: 'rsa' | 'ec'): KeyObject | null => {
    const text = required(name, provider);
    if (text === '') return null;
    try {
      // A key in one line of the environment has its line breaks written as \n.
      const parsed = createPrivateKey(text.replace(/\\n/g, '\n'));
      const fits =
        type === 'rsa'
          ? parsed.asymmetricKeyType === 'rsa'
          : parsed.asymmetricKeyType === 'ec' && parsed.asymmetricKeyDetails?.namedCurve === 'prime256v1';
      if (fits) return parsed;
    } catch {
      // Reported below, without the value.
    }
    problems.push(`${name} must be ${type === 'rsa' ? 'an RSA' : 'a P-256'} private key in PEM form.`);
    return null;
  };

  let fcm: FcmSettings | null = null;
  if (names.includes('fcm')) {
    const projectId = required('FCM_PROJECT_ID', 'fcm');
    const clientEmail = required('FCM_CLIENT_EMAIL', 'fcm');
    const privateKey = key('FCM_PRIVATE_KEY', 'fcm', 'rsa');
    const url = withSlash(address('FCM_URL', 'https://fcm.googleapis.com/'));
    const tokenUrl = address('FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token');
    if (privateKey !== null) fcm = { projectId, clientEmail, privateKey, url, tokenUrl };
  }
  let apns: ApnsSettings | null = null;
  if (names.includes('apns')) {
    const teamId = required('APNS_TEAM_ID', 'apns');
    const keyId = required('APNS_KEY_ID', 'apns');
    const privateKey = key('APNS_PRIVATE_KEY', 'apns', 'ec');
    const topic = required('APNS_TOPIC', 'apns');
    const url = address('APNS_URL', 'https://api.push.apple.com');
    if (privateKey !== null) apns = { teamId, keyId, privateKey, topic, url };
  }
  return { transport: 'providers', fcm, apns };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
