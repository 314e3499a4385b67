import { failure, success } from '../envelope';
import { rememberDevice } from '../repositories/devices';
import { expertRecord, findMembershipByPhone } from '../repositories/experts';
import { ensureOwner, findOwnerById, ownerRecord } from '../repositories/owners';
import { defineEndpoint } from './endpoint';

export const getOwnerInfo = defineEndpoint({
  path: 'api/get_owner_info',
  async run({ phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken }, { db, now }) {
    const at = now();
    const owner = await db.transaction().execute(async (trx) => {
      const found = await ensureOwner(trx, phoneNumber, at);
      await rememberDevice(trx, phoneNumber, deviceType, deviceToken, at);
      return found;
    });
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
