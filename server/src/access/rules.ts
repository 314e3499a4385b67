import type { EndpointPath, RequestInput } from '@velora/protocol';
import { anyOwner, photoOfBusiness } from './formPhotos';
import { readsBusiness, readsServiceOf } from './ownerOrMember';
import {
  ownsBooking,
  ownsBusiness,
  ownsBusinessIfNamed,
  ownsNotification,
  ownsPost,
  ownsService,
} from './ownerWrites';
import { ownNumber } from './ownNumber';
import { anyone, type Rule, signedIn } from './rule';
import { invitedBy, onATeam, ownMembership } from './team';

const sender = ownNumber('phone_number');
const readsOwn = readsBusiness('owner_id');
const writesOwn = ownsBusiness('owner_id');

/**
 * Who may call each endpoint of a protected server, checked before it runs. An endpoint
 * without a rule here does not compile.
 */
export const accessRules = {
  // Signing in and out.
  'api/send_code': anyone,
  'api/verify_code': anyone,
  // Without a valid session there is nothing to end, and the answer is the same.
  'api/sign_out': anyone,

  // Start-up routing and the invitations: the number the request names is the sender's.
  'api/check_owner_or_expert': [sender],
  'api/check_unregistered_expert': [sender],
  'api/check_registered_expert': [sender],
  'api/get_owner_info': [sender],
  'api/get_expert_info': [sender],
  'api/get_expert_invites': [sender],
  'api/add_as_owner': [sender],
  'api/add_as_expert': [sender, invitedBy('owner_id', 'expert_id')],
  // The owner's first set-up and the personal photo name the owner by the number alone.
  'api/add_profile': [sender],
  'api/upload_profile_photo': [sender],

  // Reference lists.
  'api/get_states': signedIn,
  'api/get_timezone': signedIn,
  'api/get_service_list': signedIn,
  'api/geocode': signedIn,

  // Reading a business: its owner or its team.
  'api/get_owner_by_id': [readsBusiness('id')],
  'api/get_schedule': [readsOwn],
  'api/get_dashboard_bookings': [readsOwn],
  'api/get_dashboard_appointments': [readsOwn],
  'api/get_dashboard_updates': [readsOwn],
  'api/get_dashboard_reviews': [readsOwn],
  'api/get_upcoming_bookings': [readsOwn],
  'api/get_past_bookings': [readsOwn],
  'api/get_cancelled_bookings': [readsOwn],
  'api/get_notification_list': [readsOwn],
  'api/get_allService': [readsOwn],
  'api/get_service': [readsServiceOf('service_id')],
  'api/get_team_list': [readsOwn],
  'api/get_updates_list': [readsOwn],

  // Changing a business: its owner, and every id sent beside it of that business.
  'api/update_profile': [writesOwn],
  'api/update_business': [writesOwn],
  'api/add_schedule': [writesOwn],
  'api/edit_schedule': [writesOwn],
  'api/change_settings': [writesOwn],
  'api/add_service': [writesOwn, photoOfBusiness('service', 'owner_id', 'service_photo')],
  'api/edit_service': [
    ownsService('owner_id', 'service_id'),
    photoOfBusiness('service', 'owner_id', 'service_photo'),
  ],
  // The number here is the person invited, not the sender.
  'api/send_invite': [writesOwn],
  'api/cancel_booking': [ownsBooking('owner_id', 'id', 'user_id')],
  'api/notification_approval': [ownsNotification],
  'api/add_updates': [writesOwn, photoOfBusiness('updates', 'owner_id', 'updates_photo')],
  'api/delete_updates': [ownsPost('id')],
  'api/upload_business_photo': [sender, ownsBusinessIfNamed('owner_id')],

  // Photos of forms not saved yet: any owner, for the owner's own business.
  'api/upload_service_photo': [anyOwner],
  'api/upload_updates_photo': [anyOwner],

  // An expert's own membership.
  'api/get_expert_by_id': [ownMembership('id')],
  'api/update_expert_profile': [ownMembership('expert_id')],
  'api/quit_as_expert': [ownMembership('expert_id')],
  // The first profile and its photo name the member by the number, and the business when known.
  'api/add_expert_profile': [sender, onATeam('owner_id')],
  'api/upload_expert_photo': [sender, onATeam('owner_id')],
} satisfies { [P in EndpointPath]: Rule<RequestInput<P>> };
