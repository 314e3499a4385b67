/**
 * Every endpoint of the API server, in one place: its path, the `action` every request to
 * it carries, the schema of its request (fields in the order the app sends them, and for the
 * two endpoints whose callers differ in it, each caller's own order) and what a successful
 * reply carries besides `status` (the fields some screen reads, and no others).
 *
 * Several endpoints share an action; the path tells them apart, so a body always carries
 * the action of its own path.
 */
import * as v from 'valibot';
import {
  base64Photo,
  businessPhone,
  day,
  deviceToken,
  deviceType,
  flag,
  id,
  idText,
  loadedZeroOrOne,
  noFields,
  nullableId,
  number,
  optionalFileName,
  optionalTextOrNumber,
  optionalWholeNumber,
  phoneNumber,
  settingSwitch,
  text,
  textOrNumber,
  userType,
  wholeNumber,
} from './fields';
import { SERVER_VERIFIES, TEXT_LIMITS } from './values';
import { parseWeekSchedule } from './weekSchedule';

type ActionSchema<A extends string> = v.LiteralSchema<A, undefined>;

/** What a successful reply carries besides `status`. */
interface ReplyEntries {
  data?: v.GenericSchema;
  /** Paged lists: how many rows match over all pages. */
  total?: v.GenericSchema<number>;
  /** Uploads: the file name under which the photo was stored. */
  image?: v.GenericSchema<string>;
  /** The shared services pass the server's message on to their callers, who never show it. */
  message?: v.GenericSchema<string | undefined>;
}

/**
 * The field orders of an endpoint whose callers each send their own, by caller. Every order
 * names exactly the fields of the request.
 */
type CallerOrders = Readonly<Record<string, readonly string[]>>;

/**
 * One endpoint. `request` receives the schema of the action and puts it where the app
 * sends it among the fields. An endpoint that several screens call, each with the fields in
 * its own order, also lists those orders by caller (`orders`); the server reads the fields by
 * name, so both reach it alike.
 */
function endpoint<
  const A extends string,
  TRequest extends v.GenericSchema,
  const TReply extends ReplyEntries & v.ObjectEntries = Record<never, never>,
  const TOrders extends CallerOrders = Record<never, never>,
>(definition: {
  action: A;
  request: (action: ActionSchema<A>) => TRequest;
  reply?: TReply;
  orders?: TOrders;
}) {
  const reply = definition.reply ?? ({} as TReply);
  return {
    action: definition.action,
    request: definition.request(v.literal(definition.action)),
    reply: v.object(reply),
    orders: definition.orders ?? ({} as TOrders),
  };
}

const name = text(TEXT_LIMITS.name);
const email = text(TEXT_LIMITS.email);
const description = text(TEXT_LIMITS.description);
const address = text(TEXT_LIMITS.address);
const stateName = text(TEXT_LIMITS.stateName);
const timezone = text(TEXT_LIMITS.timezone);
/**
 * The week as the schedule screens write it: a JSON array of seven days, as one text. It is
 * kept exactly as sent, so a text the screens could not read back is refused here.
 */
const weekSchedule = v.pipe(
  text(4096),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const reading = parseWeekSchedule(dataset.value);
    if (!reading.ok) addIssue({ message: reading.problem });
  }),
);
/**
 * A price as typed, or as the edit screen loaded it: a record may hold a price as a number,
 * which goes back as the number until the owner changes it.
 */
const price = textOrNumber(20);
const optionalPrice = optionalTextOrNumber(20);
/** Hours and minutes of a service, "00:01" to "11:59": the form refuses a service that takes no time. */
const serviceDuration = v.pipe(
  text(5),
  v.regex(/^(0[0-9]|1[01]):[0-5][0-9]$/, 'must be a duration (hh:mm)'),
  v.check((duration) => duration !== '00:00', 'must be longer than no time'),
);
const pageLength = wholeNumber(1, 50);
const pageStart = optionalWholeNumber(0, Number.MAX_SAFE_INTEGER);
const periods = <const T extends readonly string[]>(...names: T) =>
  v.picklist(names, 'is not a period of this list');

// Reply records.

/**
 * When a booking is: the business's own wall-clock time, written as an ISO instant with a
 * "Z" ("2018-03-05T19:30:00.000Z" for 7:30 PM where the business is), and no instant in
 * UTC. The phone shows its clock time read in UTC beside the row's `timezone`, so every
 * phone shows the time the client booked, wherever the phone is.
 */
const bookingDatetime = v.string();

const totalCount = { data: v.object({ total_count: v.number() }) };
const schedule = v.object({
  timezone: v.string(),
  week_schedule: v.string(),
  owner_account_active: flag,
  booking_active: flag,
  multiple_booking_active: flag,
  booking_auto_confirmed: flag,
});
const bookingRow = v.object({
  id: idText,
  user_id: idText,
  photo: v.string(),
  service_name: v.string(),
  first_name: v.string(),
  last_name: v.string(),
  profile_name: v.string(),
  booking_datetime: bookingDatetime,
  timezone: v.string(),
  discount_enable: flag,
  discount_price: v.string(),
  regular_price: v.string(),
});
const postRow = v.object({
  business_name: v.string(),
  updates_description: v.string(),
  updates_photo: v.string(),
});
const reviewRow = v.object({
  first_name: v.string(),
  last_name: v.string(),
  photo: v.string(),
  rating: v.number(),
  created: v.string(),
  review: v.string(),
});
const serviceRecord = v.object({
  id: idText,
  service_name: v.string(),
  service_duration: v.string(),
  service_description: v.string(),
  regular_price: v.string(),
  discount_enable: flag,
  discount_price: v.string(),
  service_photo: v.string(),
});
const createdId = { data: v.object({ id: idText }) };
const page = <T extends v.GenericSchema>(row: T) => ({ data: v.array(row), total: v.number() });
const list = <T extends v.GenericSchema>(row: T) => ({ data: v.array(row) });
const uploaded = { image: v.string() };
const passedOnMessage = v.optional(v.string());

/** The request of the four paged dashboard lists. */
const dashboardList = <const A extends string, const P extends readonly string[]>(
  action: ActionSchema<A>,
  ...types: P
) =>
  v.object({
    owner_id: id,
    length: pageLength,
    start: pageStart,
    types: periods(...types),
    start_date: v.optional(day),
    end_date: v.optional(day),
    action,
  });

/** The schedule record as the two schedule screens send it. */
const scheduleRecord = <const A extends string>(action: ActionSchema<A>) =>
  v.object({ owner_id: id, timezone, week_schedule: weekSchedule, action });

/** The ids of a notification, sent back as they came. */
const notificationIds = { id, booking_id: id, owner_id: id, user_id: id };

/**
 * The fields of a service as the add and edit screens send them, around the action. The edit
 * screen sends the discount choice back as the record gave it until the owner makes one.
 */
const serviceForm = <const A extends string>(action: ActionSchema<A>) => ({
  owner_id: id,
  service_name: name,
  service_duration: serviceDuration,
  service_description: description,
  regular_price: price,
  discount_enable: loadedZeroOrOne,
  action,
  discount_price: optionalPrice,
  service_photo: optionalFileName,
});

/** A photo that belongs to the account of a phone number and, once known, an owner. */
const ownedUpload = <const A extends string>(action: ActionSchema<A>) =>
  v.object({ data: base64Photo, phone_number: phoneNumber, owner_id: nullableId, action });

/** The request of the three bookings tabs; `calenderDate` only when a day was picked. */
const bookingsTab = <const A extends string>(action: ActionSchema<A>) =>
  v.object({ owner_id: id, action, calenderDate: v.optional(day) });

export const protocol = {
  // Sign-in and start-up routing.
  'api/send_code': endpoint({
    action: 'sendCode',
    request: (action) =>
      v.object({ phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken, action }),
    // An open server sends the code for the phone to compare; a protected one keeps it and
    // says that it checks the code itself (`api/verify_code`).
    reply: {
      data: v.union([
        v.object({ code: v.string(), type: userType }),
        v.object({ type: userType, verify: v.literal(SERVER_VERIFIES) }),
      ]),
    },
  }),
  // Protected servers only: the typed code, checked by the server, which opens a session.
  'api/verify_code': endpoint({
    action: 'verifyCode',
    request: (action) =>
      v.object({
        phone_number: phoneNumber,
        code: text(16),
        device_type: deviceType,
        device_token: deviceToken,
        action,
      }),
    reply: { data: v.object({ session: v.string() }) },
  }),
  // Protected servers only: ends the session the request carries.
  'api/sign_out': endpoint({
    action: 'signOut',
    request: (action) => v.object({ action }),
  }),
  'api/check_owner_or_expert': endpoint({
    action: 'checkExpertExist',
    request: (action) => v.object({ action, phone_number: phoneNumber }),
    reply: totalCount,
  }),
  'api/check_unregistered_expert': endpoint({
    action: 'checkUnregisteredExpert',
    request: (action) => v.object({ action, phone_number: phoneNumber }),
    reply: totalCount,
  }),
  'api/check_registered_expert': endpoint({
    action: 'checkRegisteredExpert',
    request: (action) => v.object({ action, phone_number: phoneNumber }),
    reply: totalCount,
  }),
  'api/get_owner_info': endpoint({
    action: 'getOwnerInfo',
    request: (action) =>
      v.object({ action, phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken }),
    reply: {
      data: v.object({
        id: idText,
        owner_account_active: flag,
        booking_active: flag,
        multiple_booking_active: flag,
        booking_auto_confirmed: flag,
        profile_name: v.string(),
        business_name: v.string(),
      }),
    },
  }),
  'api/get_expert_info': endpoint({
    action: 'getExpertInfo',
    request: (action) => v.object({ action, phone_number: phoneNumber }),
    // A record with no fields: the number is on no team yet.
    reply: {
      data: v.union([
        noFields,
        v.object({ id: idText, owner_id: idText, profile_name: v.string(), profile_email: v.string() }),
      ]),
    },
  }),
  'api/get_schedule': endpoint({
    action: 'getSchedule',
    request: (action) => v.object({ owner_id: id, action }),
    // The settings screens send the owner id first, start-up routing the action first.
    orders: { settings: ['owner_id', 'action'], startupRouting: ['action', 'owner_id'] },
    // A record with no fields: the owner still has to set a schedule up.
    reply: { data: v.union([noFields, schedule]) },
  }),

  // Owner profile and business.
  'api/get_states': endpoint({
    action: 'getStates',
    request: (action) => v.object({ action }),
    reply: list(v.object({ state_name: v.string() })),
  }),
  'api/add_profile': endpoint({
    action: 'addProfile',
    request: (action) =>
      v.object({
        profile_name: name,
        profile_email: email,
        business_name: name,
        business_email: email,
        business_phone: businessPhone,
        business_address: address,
        business_state: stateName,
        // A numeric field: leading zeros typed there do not survive.
        business_zip: wholeNumber(1, 9_999_999_999),
        business_latitude: number(-90, 90),
        business_longitude: number(-180, 180),
        action,
        phone_number: phoneNumber,
      }),
    reply: createdId,
  }),
  'api/get_owner_by_id': endpoint({
    action: 'getOwner',
    request: (action) => v.object({ action, id }),
    // The two edit screens send the action first; the shared service that the quit screen
    // reads the business name through sends the id first.
    orders: { editScreens: ['action', 'id'], servicesService: ['id', 'action'] },
    reply: {
      message: passedOnMessage,
      data: v.object({
        profile_name: v.string(),
        profile_email: v.string(),
        profile_description: v.string(),
        profile_photo: v.string(),
        business_name: v.string(),
        business_email: v.string(),
        business_phone: v.string(),
        business_address: v.string(),
        business_state: v.string(),
        business_zip: v.string(),
        business_description: v.string(),
        business_photo: v.string(),
      }),
    },
  }),
  'api/update_profile': endpoint({
    action: 'updateProfile',
    request: (action) =>
      v.object({
        profile_name: name,
        profile_email: email,
        profile_description: description,
        owner_id: id,
        action,
      }),
  }),
  'api/update_business': endpoint({
    action: 'updateBusiness',
    request: (action) =>
      v.object({
        business_name: name,
        business_email: email,
        business_phone: businessPhone,
        business_address: address,
        business_description: description,
        business_state: stateName,
        // A plain text field here, sent as typed or, unchanged, as the record gave it: a
        // record may hold the ZIP as a number.
        business_zip: textOrNumber(TEXT_LIMITS.zip),
        business_latitude: number(-90, 90),
        business_longitude: number(-180, 180),
        owner_id: id,
        action,
      }),
  }),

  // Weekly schedule and settings.
  'api/get_timezone': endpoint({
    action: 'getTimezone',
    request: (action) => v.object({ action }),
    reply: list(v.object({ time_offset: v.string(), name: v.string() })),
  }),
  'api/add_schedule': endpoint({ action: 'addSchedule', request: scheduleRecord }),
  'api/edit_schedule': endpoint({ action: 'editSchedule', request: scheduleRecord }),
  'api/change_settings': endpoint({
    action: 'changeSettings',
    request: (action) =>
      v.pipe(
        v.object({
          owner_id: id,
          action,
          owner_account_active: settingSwitch,
          booking_active: settingSwitch,
          multiple_booking_active: settingSwitch,
          booking_auto_confirmed: settingSwitch,
        }),
        v.check(
          (body) =>
            [
              body.owner_account_active,
              body.booking_active,
              body.multiple_booking_active,
              body.booking_auto_confirmed,
            ].filter((value) => value !== undefined).length === 1,
          'The request must change exactly one setting.',
        ),
      ),
  }),

  // Experts: profile and invitations.
  'api/add_expert_profile': endpoint({
    action: 'addProfile',
    request: (action) =>
      v.object({
        profile_name: name,
        profile_email: email,
        action,
        phone_number: phoneNumber,
        owner_id: nullableId,
      }),
    reply: createdId,
  }),
  'api/get_expert_by_id': endpoint({
    action: 'getExpert',
    request: (action) => v.object({ action, id }),
    reply: {
      data: v.object({
        profile_name: v.string(),
        profile_email: v.string(),
        profile_title: v.string(),
        profile_description: v.string(),
        profile_photo: v.string(),
      }),
    },
  }),
  'api/update_expert_profile': endpoint({
    action: 'updateProfile',
    request: (action) =>
      v.object({
        profile_name: name,
        profile_email: email,
        profile_title: name,
        profile_description: description,
        expert_id: id,
        action,
      }),
  }),
  'api/get_expert_invites': endpoint({
    action: 'getInvites',
    request: (action) => v.object({ action, phone_number: phoneNumber }),
    reply: list(
      v.object({
        id: idText,
        owner_id: idText,
        phone_number: v.string(),
        profile_name: v.string(),
        business_name: v.string(),
        business_address: v.string(),
      }),
    ),
  }),
  'api/add_as_expert': endpoint({
    action: 'addasexpert',
    request: (action) => v.object({ action, phone_number: phoneNumber, owner_id: id, expert_id: id }),
    reply: {
      data: v.object({ expert_id: idText, owner_id: idText, phone_number: v.string(), type: userType }),
    },
  }),
  'api/add_as_owner': endpoint({
    action: 'addasowner',
    request: (action) =>
      v.object({ action, device_type: deviceType, device_token: deviceToken, phone_number: phoneNumber }),
  }),
  'api/quit_as_expert': endpoint({
    action: 'quitExpert',
    request: (action) => v.object({ expert_id: id, action }),
    reply: { message: passedOnMessage },
  }),

  // Dashboard lists, five rows a page.
  'api/get_dashboard_bookings': endpoint({
    action: 'getBookings',
    request: (action) => dashboardList(action, 'current', 'last', 'alltime'),
    reply: page(bookingRow),
  }),
  'api/get_dashboard_appointments': endpoint({
    action: 'getAppointments',
    request: (action) => dashboardList(action, 'current', 'next', 'thismonth'),
    reply: page(bookingRow),
  }),
  'api/get_dashboard_updates': endpoint({
    action: 'getUpdates',
    request: (action) => dashboardList(action, 'current', 'last', 'alltime'),
    reply: page(postRow),
  }),
  'api/get_dashboard_reviews': endpoint({
    action: 'getReviews',
    request: (action) => dashboardList(action, 'current', 'last', 'alltime'),
    reply: page(reviewRow),
  }),

  // Bookings and notifications.
  'api/get_upcoming_bookings': endpoint({
    action: 'getUpcoming',
    request: bookingsTab,
    reply: list(bookingRow),
  }),
  'api/get_past_bookings': endpoint({
    action: 'getPast',
    request: bookingsTab,
    reply: list(bookingRow),
  }),
  'api/get_cancelled_bookings': endpoint({
    action: 'getCancelled',
    request: bookingsTab,
    reply: list(bookingRow),
  }),
  'api/cancel_booking': endpoint({
    action: 'cancelBooking',
    request: (action) => v.object({ id, owner_id: id, user_id: id, action }),
  }),
  'api/get_notification_list': endpoint({
    action: 'getNotifications',
    request: (action) => v.object({ owner_id: id, action }),
    reply: list(
      v.object({
        id: idText,
        booking_id: idText,
        owner_id: idText,
        user_id: idText,
        photo: v.string(),
        profile_name: v.string(),
        service_name: v.string(),
        booking_datetime: bookingDatetime,
        timezone: v.string(),
        first_name: v.string(),
      }),
    ),
  }),
  // `status` is the owner's decision: 1 accepts, 2 declines with a reason.
  'api/notification_approval': endpoint({
    action: 'notificationApproval',
    request: (action) =>
      v.variant(
        'status',
        [
          v.object({ ...notificationIds, status: v.literal(1), action }),
          v.object({ ...notificationIds, status: v.literal(2), reason: text(TEXT_LIMITS.reason), action }),
        ],
        'must be 1 or 2',
      ),
  }),

  // Services.
  'api/get_allService': endpoint({
    action: 'allService',
    request: (action) => v.object({ owner_id: id, action }),
    // `sc[i]` is how many bookings `svc[i]` has today.
    reply: { data: v.object({ svc: v.array(serviceRecord), sc: v.array(v.number()) }) },
  }),
  'api/get_service_list': endpoint({
    action: 'getService',
    request: (action) => v.object({ action }),
    reply: list(v.object({ name: v.string() })),
  }),
  'api/get_service': endpoint({
    action: 'getService',
    request: (action) => v.object({ service_id: id, action }),
    reply: { data: serviceRecord },
  }),
  'api/add_service': endpoint({
    action: 'addService',
    request: (action) => v.object(serviceForm(action)),
  }),
  'api/edit_service': endpoint({
    action: 'editService',
    request: (action) => v.object({ service_id: id, ...serviceForm(action) }),
  }),

  // Team.
  'api/get_team_list': endpoint({
    action: 'getTeam',
    request: (action) => v.object({ owner_id: id, action }),
    reply: list(v.object({ profile_photo: v.string(), profile_name: v.string(), profile_title: v.string() })),
  }),
  'api/send_invite': endpoint({
    action: 'sendInvite',
    request: (action) => v.object({ owner_id: id, phone_number: phoneNumber, action }),
  }),

  // Social wall.
  'api/get_updates_list': endpoint({
    action: 'getUpdates',
    request: (action) => v.object({ owner_id: id, action }),
    reply: {
      message: passedOnMessage,
      ...list(
        v.object({
          id: idText,
          business_name: v.string(),
          profile_photo: v.string(),
          total_time: v.string(),
          updates_photo: v.string(),
          updates_description: v.string(),
          likes_count: v.number(),
        }),
      ),
    },
  }),
  'api/add_updates': endpoint({
    action: 'addUpdates',
    request: (action) =>
      v.object({
        owner_id: id,
        updates_description: text(TEXT_LIMITS.post),
        action,
        // "NULL" after a failed upload, which the wall shows as no photo.
        updates_photo: optionalFileName,
      }),
  }),
  'api/delete_updates': endpoint({
    action: 'deleteUpdates',
    request: (action) => v.object({ id, action }),
  }),

  // Photo uploads: the JPEG as bare Base64 text, then whom it belongs to.
  'api/upload_profile_photo': endpoint({
    action: 'upload_image',
    request: (action) => v.object({ data: base64Photo, phone_number: phoneNumber, action }),
    reply: uploaded,
  }),
  'api/upload_business_photo': endpoint({ action: 'upload_image', request: ownedUpload, reply: uploaded }),
  'api/upload_expert_photo': endpoint({ action: 'upload_image', request: ownedUpload, reply: uploaded }),
  'api/upload_service_photo': endpoint({
    action: 'upload_image',
    request: (action) => v.object({ data: base64Photo, action }),
    reply: uploaded,
  }),
  'api/upload_updates_photo': endpoint({
    action: 'upload_image',
    request: (action) => v.object({ data: base64Photo, action }),
    reply: uploaded,
  }),

  // The offline gazetteer that stands in for a maps provider: candidate places of an address.
  'api/geocode': endpoint({
    action: 'geocode',
    request: (action) => v.object({ address: text(500), action }),
    reply: list(v.object({ latitude: v.number(), longitude: v.number() })),
  }),
};

export type Protocol = typeof protocol;
export type EndpointPath = keyof Protocol;
export type ActionOf<P extends EndpointPath> = Protocol[P]['action'];
/** A request body as the app builds it. */
export type RequestBody<P extends EndpointPath> = v.InferInput<Protocol[P]['request']>;
/** A request as the server reads it, once its fields passed. */
export type RequestInput<P extends EndpointPath> = v.InferOutput<Protocol[P]['request']>;
/** What a successful reply carries besides `status`. */
export type Reply<P extends EndpointPath> = v.InferOutput<Protocol[P]['reply']>;
/** The `data` of a successful reply. */
export type ReplyData<P extends EndpointPath> = Reply<P> extends { data: infer D } ? D : undefined;
/** The callers of an endpoint that send its fields each in their own order. */
export type Caller<P extends EndpointPath> = keyof Protocol[P]['orders'] & string;

export const ENDPOINT_PATHS = Object.keys(protocol) as EndpointPath[];
