/**
 * How many sign-in codes may be asked for, and accounts made, within a sliding window; how
 * many invitations one business may text within a day; and how often a protected server lets
 * codes be tried.
 */
export interface RateLimits {
  windowMs: number;
  perPhoneNumber: number;
  perClientAddress: number;
  /** Owner accounts that `api/get_owner_info` may create for unknown numbers from one client address. */
  accountsPerClientAddress: number;
  /** Invitations that `api/send_invite` texts for one business within any 24 hours. */
  invitationsPerBusinessPerDay: number;
  /** The sliding window of the two limits on `api/verify_code` below. */
  verifyWindowMs: number;
  /** Codes that may be tried for one phone number (any spelling) within the verify window. */
  verifiesPerPhoneNumber: number;
  /** Codes that may be tried from one client address, for any numbers, within the verify window. */
  verifiesPerClientAddress: number;
}

/**
 * A code has four digits, so a guess hits one time in 10,000. Ten tries a day for a number let
 * a person who mistypes a code twice over still get in, while a guesser needs some 7,000 tries
 * for an even chance: two years of days, every five tries texting the owner a code they did
 * not ask for.
 */
export const defaultRateLimits: RateLimits = {
  windowMs: 15 * 60 * 1000,
  perPhoneNumber: 5,
  perClientAddress: 30,
  accountsPerClientAddress: 10,
  invitationsPerBusinessPerDay: 20,
  verifyWindowMs: 24 * 60 * 60 * 1000,
  verifiesPerPhoneNumber: 10,
  verifiesPerClientAddress: 100,
};

/**
 * What holds a texted code on a protected server: it is good for 10 minutes, the wrong tries
 * that void it, and a new code for the number replaces it.
 */
export const codeLimits = {
  lifetimeMs: 10 * 60 * 1000,
  wrongTries: 5,
} as const;
