/**
 * How many sign-in codes may be asked for, and accounts made, within a sliding window; and
 * how many invitations one business may text within a day.
 */
export interface RateLimits {
  windowMs: number;
  perPhoneNumber: number;
  perClientAddress: number;
  /** Owner accounts that `api/get_owner_info` may create for unknown numbers from one client address. */
  accountsPerClientAddress: number;
  /** Invitations that `api/send_invite` texts for one business within any 24 hours. */
  invitationsPerBusinessPerDay: number;
}

export const defaultRateLimits: RateLimits = {
  windowMs: 15 * 60 * 1000,
  perPhoneNumber: 5,
  perClientAddress: 30,
  accountsPerClientAddress: 10,
  invitationsPerBusinessPerDay: 20,
};
