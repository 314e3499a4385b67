import { UPLOAD_FOLDERS } from '@velora/protocol';
import { storePhoto } from '../photos/storePhoto';
import { findMembershipByPhone, setExpertPhoto } from '../repositories/experts';
import { findOwnerByPhone, type OwnerPhotoColumn, setOwnerPhoto } from '../repositories/owners';
import { bindUpload } from '../repositories/uploadOwners';
import { defineEndpoint, type EndpointContext } from './endpoint';
import { failure } from './envelope';

// Each upload checks the row it names before the photo is stored, so a refused request leaves
// no file behind, and records the file's name on that row only once the file is whole on disk.

const noOwner = 'No owner has this phone number.';
const notTheirBusiness = 'This business does not belong to this phone number.';

async function storeOwnerPhoto(
  context: EndpointContext,
  path: 'api/upload_profile_photo' | 'api/upload_business_photo',
  column: OwnerPhotoColumn,
  owner: { id: number },
  data: string,
) {
  const image = await storePhoto(context.photos, UPLOAD_FOLDERS[path], data);
  await setOwnerPhoto(context.db, owner.id, column, image, context.now());
  return { status: 'success' as const, image };
}

export const uploadProfilePhoto = defineEndpoint({
  path: 'api/upload_profile_photo',
  async run({ data, phone_number: phoneNumber }, context) {
    const owner = await findOwnerByPhone(context.db, phoneNumber);
    if (!owner) return failure(noOwner);
    return storeOwnerPhoto(context, 'api/upload_profile_photo', 'profile_photo', owner, data);
  },
});

export const uploadBusinessPhoto = defineEndpoint({
  path: 'api/upload_business_photo',
  async run({ data, phone_number: phoneNumber, owner_id: ownerId }, context) {
    const owner = await findOwnerByPhone(context.db, phoneNumber);
    if (!owner) return failure(noOwner);
    // The id only confirms whose business it is: a caller cannot attach a photo to another's.
    if (ownerId !== null && ownerId !== owner.id) return failure(notTheirBusiness);
    return storeOwnerPhoto(context, 'api/upload_business_photo', 'business_photo', owner, data);
  },
});

export const uploadExpertPhoto = defineEndpoint({
  path: 'api/upload_expert_photo',
  async run({ data, phone_number: phoneNumber, owner_id: ownerId }, context) {
    const member = await findMembershipByPhone(context.db, phoneNumber);
    if (!member || (ownerId !== null && member.owner_id !== ownerId)) {
      return failure('This phone number is not on the team of this business.');
    }
    const image = await storePhoto(context.photos, UPLOAD_FOLDERS['api/upload_expert_photo'], data);
    await setExpertPhoto(context.db, member.id, image);
    return { status: 'success', image };
  },
});

// Service and post photos belong to a form that is not saved yet, so no row names them until
// it is; the sweeper removes those that no row names after a day. On a protected server the
// name is bound to the uploader's business, which alone may then name it in a form.

async function storeFormPhoto(
  context: EndpointContext,
  path: 'api/upload_service_photo' | 'api/upload_updates_photo',
  data: string,
) {
  const folder = UPLOAD_FOLDERS[path];
  const { session } = context;
  let owner: { id: number } | undefined;
  if (context.signIn.mode === 'protected') {
    // Looked up before the photo is stored, so that a refusal leaves no file behind. The access
    // check let only an owner's session through; the owner may have gone since.
    owner = session === null ? undefined : await findOwnerByPhone(context.db, session.phoneDigits);
    if (owner === undefined) return failure('Only the owner of a business may upload this photo.');
  }
  const image = await storePhoto(context.photos, folder, data);
  if (owner !== undefined)
    await bindUpload(context.db, { folder, name: image, ownerId: owner.id }, context.now());
  return { status: 'success' as const, image };
}

export const uploadServicePhoto = defineEndpoint({
  path: 'api/upload_service_photo',
  run: ({ data }, context) => storeFormPhoto(context, 'api/upload_service_photo', data),
});

export const uploadUpdatesPhoto = defineEndpoint({
  path: 'api/upload_updates_photo',
  run: ({ data }, context) => storeFormPhoto(context, 'api/upload_updates_photo', data),
});

export const uploadEndpoints = [
  uploadProfilePhoto,
  uploadBusinessPhoto,
  uploadExpertPhoto,
  uploadServicePhoto,
  uploadUpdatesPhoto,
];
