import { failure, success } from '../envelope';
import { rememberDevice } from '../repositories/devices';
import { expertRecord, findMembershipByPhone } from '../repositories/experts';
import { findOrCreateOwner, findOwnerById, ownerRecord } from '../repositories/owners';
import { defineEndpoint } from './endpoint';

export const getOwnerInfo = defineEndpoint({
  path: 'api/get_owner_info',
  async run(
    { phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken },
    { db, now, rateLimits, clientAddress },
  ) {
    const at = now();
    const owner = await findOrCreateOwner(db, phoneNumber, at, {
      clientAddress,
      perClientAddress: rateLimits.accountsPerClientAddress,
      windowMs: rateLimits.windowMs,
    });
    if (!owner) {
      return failure(
        'Too many accounts were made from this network. Please wait a few minutes and try again.',
      );
    }
    await rememberDevice(db, phoneNumber, deviceType, deviceToken, at);
    return success(ownerRecord(owner));
  },
});

export const getOwnerById = defineEndpoint({
  path: 'api/get_owner_by_id',
  async run({ id }, { db }) {
    const owner = await findOwnerById(db, id);
    return owner ? success(ownerRecord(owner)) : failure('No owner has this id.');
  },
});

export const getExpertInfo = defineEndpoint({
  path: 'api/get_expert_info',
  async run({ phone_number: phoneNumber }, { db }) {
    const member = await findMembershipByPhone(db, phoneNumber);
    // The app reads a record with no fields as "not on a team yet".
    return success(member ? expertRecord(member) : {});
  },
});

export const profileEndpoints = [getOwnerInfo, getOwnerById, getExpertInfo];
