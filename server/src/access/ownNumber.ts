import { phoneDigits } from '../db/phoneDigits';
import type { Check } from './rule';

/**
 * The phone number the request names for its sender is the number that signed in, in any
 * spelling of it.
 */
export function ownNumber<Field extends string>(field: Field): Check<{ readonly [F in Field]: string }> {
  return async (input, { digits }) =>
    phoneDigits(input[field]) === digits ? null : 'This phone number is not the one that signed in.';
}
