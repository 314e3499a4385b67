import type { OwnerRow } from '../db/schema';
import { type AlongWithOwner, findOrCreateOwner } from '../repositories/owners';
import type { EndpointContext } from './endpoint';
import { type Failure, failure } from './envelope';

/**
 * The owner a phone number names, made on first contact; a refusal instead once the client
 * address has made as many accounts as its limit allows within the window. The writes of
 * `along` go with it, in one transaction.
 */
export async function ownerOnFirstContact(
  phoneNumber: string,
  at: Date,
  { db, rateLimits, clientAddress }: EndpointContext,
  along?: AlongWithOwner,
): Promise<OwnerRow | Failure> {
  const limit = {
    clientAddress,
    perClientAddress: rateLimits.accountsPerClientAddress,
    windowMs: rateLimits.windowMs,
  };
  const owner = await findOrCreateOwner(db, phoneNumber, at, limit, along);
  return (
    owner ??
    failure('Too many accounts were made from this network. Please wait a few minutes and try again.')
  );
}

export function isRefusal(value: OwnerRow | Failure): value is Failure {
  return 'status' in value;
}
