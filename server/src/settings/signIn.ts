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
