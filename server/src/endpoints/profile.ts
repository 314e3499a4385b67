import { fiveDigitZip } from '../geocode/zipCode';
import { isDeviceRegistration, rememberDevice } from '../repositories/devices';
import { expertRecord, findMembershipByPhone } from '../repositories/experts';
import {
  type AlongWithOwner,
  fillInOwnerProfiles,
  findOwnerProfile,
  ownerRecord,
  updateBusinessProfile,
  updatePersonalProfile,
} from '../repositories/owners';
import { isStateName, listStates } from '../repositories/states';
import { defineEndpoint } from './endpoint';
import { failure, success } from './envelope';
import { isRefusal, ownerOnFirstContact } from './firstContact';

export const getOwnerInfo = defineEndpoint({
  path: 'api/get_owner_info',
  async run({ phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken }, context) {
    const at = context.now();
    // The push registration goes with the account it belongs to: both are written, or neither.
    const device: AlongWithOwner | undefined = isDeviceRegistration(deviceToken)
      ? { keys: [], write: (trx) => rememberDevice(trx, phoneNumber, deviceType, deviceToken, at) }
      : undefined;
    const owner = await ownerOnFirstContact(phoneNumber, at, context, device);
    if (isRefusal(owner)) return owner;
    return success(ownerRecord(owner));
  },
});

export const getOwnerById = defineEndpoint({
  path: 'api/get_owner_by_id',
  async run({ id }, { db }) {
    const profile = await findOwnerProfile(db, id);
    return profile ? success(profile) : failure('No owner has this id.');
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

export const getStates = defineEndpoint({
  path: 'api/get_states',
  async run(_input, { db }) {
    return success(await listStates(db));
  },
});

export const addProfile = defineEndpoint({
  path: 'api/add_profile',
  async run(input, { db, now }) {
    const { action: _action, phone_number: phoneNumber, business_zip: zip, ...texts } = input;
    // The set-up sends the ZIP as a number, so "02134" arrives as 2134; it is kept as the five
    // digits every US ZIP has, as the edit screens send it back.
    const business_zip = fiveDigitZip(zip);
    if (business_zip === null) return failure('The field business_zip is not a US ZIP code.');
    if (!(await isStateName(db, texts.business_state))) {
      return failure('The field business_state is not a state of the list.');
    }
    const id = await fillInOwnerProfiles(db, phoneNumber, { ...texts, business_zip }, now());
    // Sign-in makes the owner, so a number without one has not signed in.
    if (id === undefined) return failure('No owner has this phone number.');
    return success({ id: String(id) });
  },
});

/** The personal profile alone: the business columns, photos and switches stay. */
export const updateProfile = defineEndpoint({
  path: 'api/update_profile',
  async run({ owner_id: ownerId, action: _action, ...profile }, { db, now }) {
    const updated = await updatePersonalProfile(db, ownerId, profile, now());
    return updated ? success() : failure('No owner has this id.');
  },
});

/**
 * The business profile alone. The edit screen sends the ZIP as text, as the record held it or
 * as typed; it is kept as the five digits the first set-up stores, so that both screens
 * show and send back one form of it.
 */
export const updateBusiness = defineEndpoint({
  path: 'api/update_business',
  async run({ owner_id: ownerId, action: _action, business_zip: zip, ...business }, { db, now }) {
    const business_zip = fiveDigitZip(zip);
    if (business_zip === null) return failure('The field business_zip is not a US ZIP code.');
    if (!(await isStateName(db, business.business_state))) {
      return failure('The field business_state is not a state of the list.');
    }
    const updated = await updateBusinessProfile(db, ownerId, { ...business, business_zip }, now());
    return updated ? success() : failure('No owner has this id.');
  },
});

export const profileEndpoints = [
  getOwnerInfo,
  getOwnerById,
  getExpertInfo,
  getStates,
  addProfile,
  updateProfile,
  updateBusiness,
];
