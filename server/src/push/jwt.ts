import { type KeyObject, sign } from 'node:crypto';

const base64url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

/**
 * A signed JSON Web Token. RS256 for an RSA key; ES256 for a P-256 key, whose signature
 * the format wants as the two raw 32-byte halves rather than DER.
 */
export function signJwt(
  algorithm: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const input = `${base64url(JSON.stringify({ alg: algorithm, ...header }))}.${base64url(JSON.stringify(claims))}`;
  const data = new TextEncoder().encode(input);
  const signature =
    algorithm === 'RS256'
      ? sign('sha256', data, key)
      : sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}
