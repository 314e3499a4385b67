import { findMemberById, findMembershipByPhone, updateMemberProfile } from '../repositories/experts';
import { defineEndpoint } from './endpoint';
import { failure, success } from './envelope';

const notAMember = 'No team member has this id.';

/** The first profile: the number's membership, of the business sent beside it when one is. */
export const addExpertProfile = defineEndpoint({
  path: 'api/add_expert_profile',
  async run(
    { profile_name: profileName, profile_email: profileEmail, phone_number: phoneNumber, owner_id: ownerId },
    { db },
  ) {
    const member = await findMembershipByPhone(db, phoneNumber);
    if (!member || (ownerId !== null && member.owner_id !== ownerId)) {
      return failure('This phone number is not on the team of this business.');
    }
    if (
      !(await updateMemberProfile(db, member.id, { profile_name: profileName, profile_email: profileEmail }))
    ) {
      return failure('This phone number is not on the team of this business.');
    }
    return success({ id: String(member.id) });
  },
});

export const getExpertById = defineEndpoint({
  path: 'api/get_expert_by_id',
  async run({ id }, { db }) {
    const member = await findMemberById(db, id);
    if (!member) return failure(notAMember);
    return success({
      profile_name: member.profile_name,
      profile_email: member.profile_email,
      profile_title: member.profile_title,
      profile_description: member.profile_description,
      profile_photo: member.profile_photo,
    });
  },
});

export const updateExpertProfile = defineEndpoint({
  path: 'api/update_expert_profile',
  async run(
    {
      profile_name: profileName,
      profile_email: profileEmail,
      profile_title: profileTitle,
      profile_description: profileDescription,
      expert_id: expertId,
    },
    { db },
  ) {
    const updated = await updateMemberProfile(db, expertId, {
      profile_name: profileName,
      profile_email: profileEmail,
      profile_title: profileTitle,
      profile_description: profileDescription,
    });
    return updated ? success() : failure(notAMember);
  },
});

export const expertProfileEndpoints = [addExpertProfile, getExpertById, updateExpertProfile];
