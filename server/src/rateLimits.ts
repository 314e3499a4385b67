/** How many sign-in codes may be asked for within a sliding window. */
export interface RateLimits {
  windowMs: number;
  perPhoneNumber: number;
  perClientAddress: number;
}

export const defaultRateLimits: RateLimits = {
  windowMs: 15 * 60 * 1000,
  perPhoneNumber: 5,
  perClientAddress: 30,
};
