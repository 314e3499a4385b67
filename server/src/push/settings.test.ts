import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from '../settings/settings';

const rsaPem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;
const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;

const fcmEnv = {
  FCM_PROJECT_ID: 'velora-prod',
  FCM_CLIENT_EMAIL: 'sender@velora-prod.example',
  // As a one-line environment variable holds it.
  FCM_PRIVATE_KEY: rsaPem.replace(/\n/g, '\\n'),
};
const apnsEnv = {
  APNS_TEAM_ID: 'TEAM123456',
  APNS_KEY_ID: 'KEY1234567',
  APNS_PRIVATE_KEY: ecPem,
  APNS_TOPIC: 'pro.velora.app',
};

function problems(env: Record<string, string>): string {
  try {
    parseSettings(env, '/srv/velora');
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  throw new Error('The settings were accepted.');
}

describe('push settings', () => {
  it('sends through both providers at their public addresses unless told otherwise', () => {
    const { push } = parseSettings({ PUSH_TRANSPORT: 'fcm,apns', ...fcmEnv, ...apnsEnv }, '/srv/velora');
    expect(push).toMatchObject({
      transport: 'providers',
      fcm: {
        projectId: 'velora-prod',
        clientEmail: 'sender@velora-prod.example',
        url: 'https://fcm.googleapis.com/',
        tokenUrl: 'https://oauth2.googleapis.com/token',
      },
      apns: {
        teamId: 'TEAM123456',
        keyId: 'KEY1234567',
        topic: 'pro.velora.app',
        url: 'https://api.push.apple.com',
      },
    });
    if (push.transport !== 'providers') throw new Error('unreachable');
    expect(push.fcm?.privateKey.asymmetricKeyType).toBe('rsa');
    expect(push.apns?.privateKey.asymmetricKeyType).toBe('ec');
  });

  it('configures only the providers named, at the addresses given', () => {
    const { push } = parseSettings(
      { PUSH_TRANSPORT: 'apns', ...apnsEnv, APNS_URL: 'https://api.sandbox.push.apple.com' },
      '/srv/velora',
    );
    expect(push).toMatchObject({
      transport: 'providers',
      fcm: null,
      apns: { url: 'https://api.sandbox.push.apple.com' },
    });
    expect(
      parseSettings({ PUSH_TRANSPORT: 'fcm', ...fcmEnv, FCM_URL: 'http://127.0.0.1:9000' }, '/srv/velora')
        .push,
    ).toMatchObject({ fcm: { url: 'http://127.0.0.1:9000/' }, apns: null });
  });

  it('names every missing or bad value and never repeats a key', () => {
    const message = problems({
      PUSH_TRANSPORT: 'fcm,apns',
      FCM_PROJECT_ID: 'velora-prod',
      FCM_PRIVATE_KEY: ecPem,
      FCM_TOKEN_URL: 'ftp://example.com/token',
      ...apnsEnv,
      APNS_PRIVATE_KEY: 'not a key',
    });
    expect(message).toContain('PUSH_TRANSPORT names fcm, so FCM_CLIENT_EMAIL must be set.');
    expect(message).toContain('FCM_PRIVATE_KEY must be an RSA private key in PEM form.');
    expect(message).toContain('FCM_TOKEN_URL must be an http:// or https:// address.');
    expect(message).toContain('APNS_PRIVATE_KEY must be a P-256 private key in PEM form.');
    expect(message).not.toContain('PRIVATE KEY-----');
    expect(message).not.toContain('not a key');
    expect(problems({ PUSH_TRANSPORT: 'pigeon' })).toContain(
      'PUSH_TRANSPORT must be "console", or "fcm", "apns" or "fcm,apns", not "pigeon".',
    );
  });
});
