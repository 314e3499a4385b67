/** How many sign-in codes may be asked for, and accounts made, within a sliding window. */
export interface RateLimits {
  windowMs: number;
  perPhoneNumber: number;
  perClientAddress: number;
  /** Owner accounts that `api/get_owner_info` may create for unknown numbers from one client address. */
  accountsPerClientAddress: number;
}

export const defaultRateLimits: RateLimits = {
  windowMs: 15 * 60 * 1000,
  perPhoneNumber: 5,
  perClientAddress: 30,
  accountsPerClientAddress: 10,
};
