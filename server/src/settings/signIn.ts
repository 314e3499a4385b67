import { BlockList } from 'node:net';

/**
 * How a server signs people in. `open` speaks the protocol as the app's first servers did:
 * the phone compares the code and every request names its user in its body. `protected`
 * checks the code itself and lets each request act only for the session it carries.
 */
export type SignInMode =
  | { mode: 'open' }
  | {
      mode: 'protected';
      /** Keys the hashes of the codes kept; the same on every server of a deployment. */
      secret: string;
      /** A session not used for this long is over. */
      sessionIdleMs: number;
    };

export const openSignIn: SignInMode = { mode: 'open' };

/** Shorter secrets could be guessed from a kept code hash and the 10,000 codes there are. */
export const minSecretLength = 32;

export const defaultSessionIdleDays = 90;

const dayMs = 24 * 60 * 60 * 1000;

/**
 * `SIGN_IN`, and with `protected` its `SIGN_IN_SECRET`. The secret's value never goes into a
 * problem: the message may end up in a log.
 */
export function parseSignIn(
  read: (name: string) => string | undefined,
  sessionIdleDays: number,
  problems: string[],
): SignInMode {
  const mode = read('SIGN_IN') ?? 'open';
  if (mode === 'open') return openSignIn;
  if (mode !== 'protected') {
    problems.push(`SIGN_IN must be "open" or "protected", not "${mode}".`);
    return openSignIn;
  }
  const secret = read('SIGN_IN_SECRET');
  if (secret === undefined) {
    problems.push(
      `SIGN_IN is "protected", so SIGN_IN_SECRET must be set: a random text of at least ${minSecretLength} characters, the same on every server (openssl rand -base64 32 makes one).`,
    );
    return openSignIn;
  }
  if (secret.length < minSecretLength) {
    problems.push(`SIGN_IN_SECRET must be at least ${minSecretLength} characters long.`);
    return openSignIn;
  }
  return { mode: 'protected', secret, sessionIdleMs: sessionIdleDays * dayMs };
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether a listening address is reached from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  if (loopback.check(name, 'ipv4')) return true;
  try {
    return loopback.check(name, 'ipv6');
  } catch {
    return false;
  }
}

/** The one line to print at start when anyone on the network could sign in as anyone; else null. */
export function openSignInWarning(signIn: SignInMode, host: string): string | null {
  if (signIn.mode !== 'open' || isLoopbackHost(host)) return null;
  return (
    `Sign-in is open (SIGN_IN=open) on ${host}: anyone who reaches this server can act as any phone number. ` +
    'A deployment reachable from the internet must use SIGN_IN=protected.'
  );
}
