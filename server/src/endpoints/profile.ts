import { failure, success } from '../envelope';
import { rememberDevice } from '../repositories/devices';
import { expertRecord, findMembershipByPhone } from '../repositories/experts';
import { findOrCreateOwner, findOwnerById, ownerRecord } from '../repositories/owners';
import { defineEndpoint } from './endpoint';
import { readDevice, readId, readPhoneNumber } from './fields';

export const getOwnerInfo = defineEndpoint({
  name: 'get_owner_info',
  action: 'getOwnerInfo',
  parse: (body) => ({ phoneNumber: readPhoneNumber(body), ...readDevice(body) }),
  async run({ phoneNumber, deviceType, deviceToken }, { db, now, rateLimits, clientAddress }) {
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
  name: 'get_owner_by_id',
  action: 'getOwner',
  parse: (body) => readId(body, 'id'),
  async run(id, { db }) {
    const owner = await findOwnerById(db, id);
    return owner ? success(ownerRecord(owner)) : failure('No owner has this id.');
  },
});

export const getExpertInfo = defineEndpoint({
  name: 'get_expert_info',
  action: 'getExpertInfo',
  parse: (body) => readPhoneNumber(body),
  async run(phoneNumber, { db }) {
    const member = await findMembershipByPhone(db, phoneNumber);
    // The app reads a record with no fields as "not on a team yet".
    return success(member ? expertRecord(member) : {});
  },
});

export const profileEndpoints = [getOwnerInfo, getOwnerById, getExpertInfo];
