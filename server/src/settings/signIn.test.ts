import { describe, expect, it } from 'vitest';
import { openSignIn, openSignInWarning } from './signIn';

const protectedSignIn = { mode: 'protected', secret: 'x'.repeat(32), sessionIdleMs: 1 } as const;

describe('the warning of an open server', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.10.20.30', false],
    ['::1', false],
    ['[::1]', false],
    ['0:0:0:0:0:0:0:1', false],
    ['::ffff:127.0.0.1', false],
    ['localhost', false],
    ['LocalHost', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['128.0.0.1', true],
    ['salon.example.com', true],
    ['localhost.example.com', true],
  ])('listening on %s warns: %s', (host, warns) => {
    const warning = openSignInWarning(openSignIn, host);

    if (!warns) expect(warning).toBeNull();
    else {
      expect(warning).toBe(
        `Sign-in is open (SIGN_IN=open) on ${host}: anyone who reaches this server can act as any phone number. ` +
          'A deployment reachable from the internet must use SIGN_IN=protected.',
      );
    }
  });

  it('is not given by a protected server, wherever it listens', () => {
    expect(openSignInWarning(protectedSignIn, '0.0.0.0')).toBeNull();
  });
});
