import { phoneDigits } from '../db/phoneDigits';
import { rememberDevice } from '../repositories/devices';
import {
  acceptInvitation,
  declineInvitations,
  endMembership,
  endMemberships,
  findExpertById,
  findOpenRow,
  inTeamTransaction,
  inviteToTeam,
  listInvitations,
  listTeam,
  teamLockKey,
} from '../repositories/experts';
import {
  countInvitationTextsSince,
  forgetInvitationTextsBefore,
  recordInvitationText,
} from '../repositories/invitationTexts';
import { findOwnerById, ownerExists } from '../repositories/owners';
import { invitationText } from '../sms/transport';
import { defineEndpoint } from './endpoint';
import { failure, success } from './envelope';
import { isRefusal, ownerOnFirstContact } from './firstContact';

const DAY_MS = 24 * 60 * 60 * 1000;
const noOwner = 'No owner has this id.';

export const getTeamList = defineEndpoint({
  path: 'api/get_team_list',
  async run({ owner_id: ownerId }, { db }) {
    if (!(await ownerExists(db, ownerId))) return failure(noOwner);
    const members = await listTeam(db, ownerId);
    return success(
      members.map((member) => ({
        profile_photo: member.profile_photo,
        profile_name: member.profile_name,
        profile_title: member.profile_title,
      })),
    );
  },
});

export const sendInvite = defineEndpoint({
  path: 'api/send_invite',
  async run({ owner_id: ownerId, phone_number: phoneNumber }, { db, sms, now, rateLimits, log }) {
    const owner = await findOwnerById(db, ownerId);
    if (!owner) return failure(noOwner);
    if (phoneDigits(phoneNumber) === owner.phone_digits) {
      return failure(
        'This is your own phone number: invite the phone number of the person to join your team.',
      );
    }
    const at = now();
    const dayStart = new Date(at.getTime() - DAY_MS);
    // The number's lock keeps an answer to the invitation from crossing it; the business's
    // keeps parallel invitations from slipping past the daily limit.
    const refused = await inTeamTransaction(
      db,
      phoneNumber,
      async (trx) => {
        if ((await findOpenRow(trx, ownerId, phoneNumber))?.status === 'accepted') {
          return 'This phone number is already a member of your team.';
        }
        if (
          (await countInvitationTextsSince(trx, ownerId, dayStart)) >= rateLimits.invitationsPerBusinessPerDay
        ) {
          return 'Your business has sent as many invitations as it may today. Please try again tomorrow.';
        }
        await inviteToTeam(trx, ownerId, phoneNumber, at);
        await forgetInvitationTextsBefore(trx, dayStart);
        await recordInvitationText(trx, ownerId, at);
        return null;
      },
      [`invite-limit:owner:${ownerId}`],
    );
    if (refused !== null) return failure(refused);

    try {
      await sms.send({ to: phoneNumber, text: invitationText(owner.business_name) });
    } catch (error) {
      // The invitation stands and the text counts against the limit; sending again texts it anew.
      log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        'texting an invitation failed',
      );
      return failure('The invitation could not be texted. Please try again in a moment.');
    }
    return success();
  },
});

export const getExpertInvites = defineEndpoint({
  path: 'api/get_expert_invites',
  async run({ phone_number: phoneNumber }, { db }) {
    const invitations = await listInvitations(db, phoneNumber);
    return success(
      invitations.map((invitation) => ({
        ...invitation,
        id: String(invitation.id),
        owner_id: String(invitation.owner_id),
      })),
    );
  },
});

export const addAsExpert = defineEndpoint({
  path: 'api/add_as_expert',
  async run({ phone_number: phoneNumber, owner_id: ownerId, expert_id: expertId }, { db, now }) {
    return inTeamTransaction(db, phoneNumber, async (trx) => {
      const invitation = await findExpertById(trx, expertId);
      // Each id is checked against what is sent beside it, so one answer touches one invitation.
      if (!invitation || invitation.phone_digits !== phoneDigits(phoneNumber)) {
        return failure('This phone number has no invitation with this id.');
      }
      if (invitation.owner_id !== ownerId) return failure('This invitation was sent by another business.');
      if (invitation.status !== 'invited') return failure('This invitation has already been answered.');
      await acceptInvitation(trx, invitation, now());
      return success({
        expert_id: String(invitation.id),
        owner_id: String(invitation.owner_id),
        phone_number: invitation.phone_number,
        type: 'expert' as const,
      });
    });
  },
});

/**
 * The number sets up an own business instead of joining a team: its invitations are
 * declined, so start-up routing stops offering them, and a membership it had ends, so
 * routing treats it as the owner it chose to be.
 */
export const addAsOwner = defineEndpoint({
  path: 'api/add_as_owner',
  async run({ phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken }, context) {
    const at = context.now();
    // One transaction, under the number's team lock: a membership ends only with the account
    // and the push registration in place, and a failure of either leaves the membership as it was.
    const owner = await ownerOnFirstContact(phoneNumber, at, context, {
      keys: [teamLockKey(phoneNumber)],
      async write(trx) {
        await declineInvitations(trx, phoneNumber, at);
        await endMemberships(trx, phoneNumber, at);
        await rememberDevice(trx, phoneNumber, deviceType, deviceToken, at);
      },
    });
    if (isRefusal(owner)) return owner;
    return success();
  },
});

export const quitAsExpert = defineEndpoint({
  path: 'api/quit_as_expert',
  async run({ expert_id: expertId }, { db, now }) {
    if (!(await findExpertById(db, expertId))) return failure('No expert has this id.');
    if (!(await endMembership(db, expertId, now()))) return failure('This expert is not a member of a team.');
    return success();
  },
});

export const teamEndpoints = [
  getTeamList,
  sendInvite,
  getExpertInvites,
  addAsExpert,
  addAsOwner,
  quitAsExpert,
];
