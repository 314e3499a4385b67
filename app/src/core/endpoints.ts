/**
 * Every endpoint of the API server with the `action` value its requests carry.
 * Several endpoints share an action; the path tells them apart, so a body always
 * takes the action of its own path from here.
 */
export const ACTIONS = {
  'api/send_code': 'sendCode',
  'api/check_owner_or_expert': 'checkExpertExist',
  'api/check_unregistered_expert': 'checkUnregisteredExpert',
  'api/check_registered_expert': 'checkRegisteredExpert',
  'api/get_owner_info': 'getOwnerInfo',
  'api/get_expert_info': 'getExpertInfo',
  'api/get_schedule': 'getSchedule',
  'api/get_states': 'getStates',
  'api/add_profile': 'addProfile',
  'api/get_owner_by_id': 'getOwner',
  'api/update_profile': 'updateProfile',
  'api/update_business': 'updateBusiness',
  'api/get_timezone': 'getTimezone',
  'api/add_schedule': 'addSchedule',
  'api/edit_schedule': 'editSchedule',
  'api/change_settings': 'changeSettings',
  'api/add_expert_profile': 'addProfile',
  'api/get_expert_by_id': 'getExpert',
  'api/update_expert_profile': 'updateProfile',
  'api/get_expert_invites': 'getInvites',
  'api/add_as_expert': 'addasexpert',
  'api/add_as_owner': 'addasowner',
  'api/quit_as_expert': 'quitExpert',
  'api/get_dashboard_bookings': 'getBookings',
  'api/get_dashboard_appointments': 'getAppointments',
  'api/get_dashboard_updates': 'getUpdates',
  'api/get_dashboard_reviews': 'getReviews',
  'api/get_upcoming_bookings': 'getUpcoming',
  'api/get_past_bookings': 'getPast',
  'api/get_cancelled_bookings': 'getCancelled',
  'api/cancel_booking': 'cancelBooking',
  'api/get_notification_list': 'getNotifications',
  'api/notification_approval': 'notificationApproval',
  'api/get_allService': 'allService',
  'api/get_service_list': 'getService',
  'api/get_service': 'getService',
  'api/add_service': 'addService',
  'api/edit_service': 'editService',
  'api/get_team_list': 'getTeam',
  'api/send_invite': 'sendInvite',
  'api/get_updates_list': 'getUpdates',
  'api/add_updates': 'addUpdates',
  'api/delete_updates': 'deleteUpdates',
  'api/upload_profile_photo': 'upload_image',
  'api/upload_business_photo': 'upload_image',
  'api/upload_expert_photo': 'upload_image',
  'api/upload_service_photo': 'upload_image',
  'api/upload_updates_photo': 'upload_image',
} as const;

export type Endpoint = keyof typeof ACTIONS;
export type ActionOf<E extends Endpoint> = (typeof ACTIONS)[E];

export const ENDPOINTS = Object.keys(ACTIONS) as readonly Endpoint[];
