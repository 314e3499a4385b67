import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC, so that they sort and compare as texts on every database (see values.ts). */
type Timestamp = string;

/** A 0/1 switch; kept as an integer because the app compares the values with 1. */
type Flag = number;

/**
 * Every table with a phone number keeps it twice: `phone_number` as the person typed it,
 * which replies show and texts go to, and `phone_digits`, its ten digits, on which every
 * lookup matches, so that "555-123-4567" and "(555) 123-4567" are one person.
 */
type PhoneDigits = string;

export interface OwnersTable {
  id: Generated<number>;
  phone_number: string;
  /** Unique: one owner per number. */
  phone_digits: PhoneDigits;
  profile_name: ColumnType<string, string | undefined, string>;
  profile_email: ColumnType<string, string | undefined, string>;
  profile_description: ColumnType<string, string | undefined, string>;
  profile_photo: ColumnType<string, string | undefined, string>;
  business_name: ColumnType<string, string | undefined, string>;
  business_email: ColumnType<string, string | undefined, string>;
  business_phone: ColumnType<string, string | undefined, string>;
  business_address: ColumnType<string, string | undefined, string>;
  business_state: ColumnType<string, string | undefined, string>;
  business_zip: ColumnType<string, string | undefined, string>;
  business_description: ColumnType<string, string | undefined, string>;
  business_photo: ColumnType<string, string | undefined, string>;
  business_latitude: number | null;
  business_longitude: number | null;
  owner_account_active: ColumnType<Flag, Flag | undefined, Flag>;
  booking_active: ColumnType<Flag, Flag | undefined, Flag>;
  multiple_booking_active: ColumnType<Flag, Flag | undefined, Flag>;
  booking_auto_confirmed: ColumnType<Flag, Flag | undefined, Flag>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SchedulesTable {
  owner_id: number;
  /**
   * The `time_offset` of the chosen time zone. A save accepts only one of the list's;
   * a row written another way (with a fixed offset such as "-05:00") is read back as it is.
   */
  timezone: string;
  /** The week as the app writes it: a JSON array of seven day objects, kept as text. */
  week_schedule: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/**
 * The life of one invitation. It starts `invited`; the invited person either accepts it
 * (`accepted`, a team member) or sets up an owner account instead (`declined`); a member who
 * leaves the team becomes `quit`. Rows are never deleted, so the history stays.
 */
export type ExpertStatus = 'invited' | 'accepted' | 'declined' | 'quit';

/**
 * An owner's invitation to a phone number and, once accepted, the team membership with the
 * expert's profile. The app uses the invitation's id as the expert's id, so both are one row.
 */
export interface ExpertsTable {
  id: Generated<number>;
  owner_id: number;
  phone_number: string;
  /** Unique per owner among open invitations and memberships (`invited`, `accepted`). */
  phone_digits: PhoneDigits;
  status: ExpertStatus;
  profile_name: ColumnType<string, string | undefined, string>;
  profile_email: ColumnType<string, string | undefined, string>;
  profile_title: ColumnType<string, string | undefined, string>;
  profile_description: ColumnType<string, string | undefined, string>;
  profile_photo: ColumnType<string, string | undefined, string>;
  invited_at: Timestamp;
  answered_at: Timestamp | null;
  left_at: Timestamp | null;
}

/** The last push registration seen for a phone number, owner or expert. */
/** One push registration: a phone number and a token, unique together. */
export interface DevicesTable {
  id: Generated<number>;
  phone_digits: PhoneDigits;
  /** As typed in the request that brought the registration. */
  phone_number: string;
  device_type: string | null;
  device_token: string;
  updated_at: Timestamp;
}

/** One accepted request for a sign-in code; the rate limits count these. The code itself is never kept. */
export interface CodeRequestsTable {
  id: Generated<number>;
  phone_number: string;
  /** Not unique: one row per request; the per-number limit counts by it. */
  phone_digits: PhoneDigits;
  client_address: string;
  requested_at: Timestamp;
}

/**
 * One owner account made on first contact (`api/get_owner_info` with an unknown number);
 * the per-client limit on new accounts counts these, and they are forgotten once the
 * window has passed.
 */
export interface AccountCreationsTable {
  id: Generated<number>;
  client_address: string;
  created_at: Timestamp;
}

/** A state of the business set-up's drop-down, filled by its migration; `position` is the order shown. */
export interface StatesTable {
  position: number;
  state_name: string;
}

/** A time zone of the list the schedule screens offer, kept in the order they show it. */
export interface TimezonesTable {
  position: number;
  /** What a schedule stores as its `timezone`: an IANA zone name. */
  time_offset: string;
  name: string;
}

/** One name of the catalogue the add and edit forms offer, in the order they offer them. */
export interface ServiceNamesTable {
  position: number;
  name: string;
}

/** A service of a business's catalogue. */
export interface ServicesTable {
  id: Generated<number>;
  owner_id: number;
  service_name: string;
  /** "hh:mm", as the form makes it. */
  service_duration: string;
  service_description: string;
  /**
   * Dollars as the owner typed them, kept as text, less any thousands separators ("1,200"
   * is kept as "1200"), so that every stored price reads as a number wherever it is shown.
   */
  regular_price: string;
  discount_enable: ColumnType<Flag, Flag | undefined, Flag>;
  /** As `regular_price`; '' when the form held none. */
  discount_price: ColumnType<string, string | undefined, string>;
  /** A file name in the service photo folder; '' when the service has none. */
  service_photo: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Someone who books a business's services through the client side of the platform. */
export interface ClientsTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  phone_number: string;
  /** A file name in the client photo folder; '' when there is none. */
  photo: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
}

/**
 * A booking's life: a client `requested` it; the business `confirmed` or `declined` it (or it
 * was confirmed on its own, when the business confirms bookings automatically); either side
 * may have `cancelled` it since. Only requested and confirmed bookings take up a slot.
 */
export type BookingState = 'requested' | 'confirmed' | 'declined' | 'cancelled';

export const bookingStates: readonly BookingState[] = ['requested', 'confirmed', 'declined', 'cancelled'];

/** The states of a booking that still stands. */
export const standingBookingStates: readonly BookingState[] = ['requested', 'confirmed'];

/** One booking of a service by a client, served by the owner or by an expert of the team. */
export interface BookingsTable {
  id: Generated<number>;
  client_id: number;
  service_id: number;
  /** The team member who serves it; null when the owner does. */
  expert_id: number | null;
  /** When it starts: a stored time (UTC), so a day's bookings are a range of texts. */
  booking_datetime: Timestamp;
  /** The service's prices when it was booked, so that a later change of price rewrites no booking. */
  regular_price: string;
  discount_enable: ColumnType<Flag, Flag | undefined, Flag>;
  discount_price: ColumnType<string, string | undefined, string>;
  state: BookingState;
  created_at: Timestamp;
  updated_at: Timestamp;
  /**
   * The business, the services' owner, kept on the booking so that every list is a range of
   * one index. Null only in rows older than the column that no service owns.
   */
  owner_id: number | null;
  /** 1 while the owner has yet to decide: a request, or a booking confirmed on its own. */
  awaiting_decision: ColumnType<Flag, Flag | undefined, Flag>;
  /** 1 when the business confirms bookings automatically and this one was confirmed so. */
  auto_confirmed: ColumnType<Flag, Flag | undefined, Flag>;
  /** When the owner accepted or declined it; null before. */
  decided_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
  /** The reason the owner gave the client for declining; '' otherwise. */
  decline_reason: ColumnType<string, string | undefined, string>;
}

/** A client's review of a business. */
export interface ReviewsTable {
  id: Generated<number>;
  owner_id: number;
  client_id: number;
  /** The visit reviewed, when known. */
  booking_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Stars out of 5, 1 to 5. */
  rating: number;
  review: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
}

/** A post of the business's social wall. */
export interface UpdatesTable {
  id: Generated<number>;
  owner_id: number;
  updates_description: ColumnType<string, string | undefined, string>;
  /** A file name in the updates photo folder; '' when the post has none. */
  updates_photo: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
  /** How many rows of update_likes name the post, kept with each of them. */
  likes_count: ColumnType<number, number | undefined, number>;
}

/** A client's like of a post, one per client and post. */
export interface UpdateLikesTable {
  id: Generated<number>;
  update_id: number;
  client_id: number;
  created_at: Timestamp;
}

/**
 * How many rows a list of a business holds (`list` is a booking state, or "reviews"), kept in
 * the transaction of every write to it, and a version that moves on with each such write.
 */
export interface ActivityCountersTable {
  id: Generated<number>;
  owner_id: number;
  list: string;
  total: number;
  version: number;
}

/** One row (id 1): whether the demo business was seeded, and the simulated client's lease. */
export interface DemoStateTable {
  id: number;
  /** Null when the database held another business already and the demo was left out. */
  seeded_at: Timestamp | null;
  client_holder: ColumnType<string | null, string | null | undefined, string | null>;
  client_lease_until: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
}

/** Who does, for every server of the database, the work of one name, and until when. */
export interface LeasesTable {
  name: string;
  holder: string;
  lease_until: Timestamp;
}

/** A session of a protected server (see repositories/sessions). */
export interface SessionsTable {
  /** SHA-256 of the token, in hex: a token is random enough that no key is needed. */
  token_hash: string;
  phone_digits: PhoneDigits;
  created_at: Timestamp;
  /** Written at most once an hour, so that reading is not a write. */
  last_used_at: Timestamp;
  /** When it was signed out; null while it holds. */
  ended_at: Timestamp | null;
}

/**
 * The code a protected server texted to a number and waits for (see repositories/signInCodes):
 * one per number, a new one taking its place.
 */
export interface SignInCodesTable {
  phone_digits: PhoneDigits;
  /** HMAC-SHA-256 of the number's digits and the code, keyed by SIGN_IN_SECRET, in hex. */
  code_hash: string;
  /** Wrong codes typed for it so far; the last of the allowed ones voids it. */
  wrong_tries: Generated<number>;
  expires_at: Timestamp;
}

/** One try of a code on a protected server; the limits on trying count these. */
export interface CodeChecksTable {
  id: Generated<number>;
  phone_digits: PhoneDigits;
  client_address: string;
  checked_at: Timestamp;
}

/** One invitation texted on behalf of a business; the daily limit on invitations counts these. */
export interface InvitationTextsTable {
  id: Generated<number>;
  owner_id: number;
  sent_at: Timestamp;
}

/**
 * A service or post photo uploaded to a protected server, bound to the business of the owner
 * who uploaded it: only that business may name it in a form. Kept for as long as an upload
 * that no form names is kept.
 */
export interface UploadOwnersTable {
  /** The file name the upload was stored under: random, so unique across the folders too. */
  name: string;
  /** The photo folder, `service` or `updates`. */
  folder: string;
  owner_id: number;
  uploaded_at: Timestamp;
}

export interface Database {
  owners: OwnersTable;
  schedules: SchedulesTable;
  experts: ExpertsTable;
  devices: DevicesTable;
  code_requests: CodeRequestsTable;
  account_creations: AccountCreationsTable;
  states: StatesTable;
  timezones: TimezonesTable;
  service_names: ServiceNamesTable;
  services: ServicesTable;
  clients: ClientsTable;
  bookings: BookingsTable;
  reviews: ReviewsTable;
  updates: UpdatesTable;
  update_likes: UpdateLikesTable;
  activity_counters: ActivityCountersTable;
  demo_state: DemoStateTable;
  invitation_texts: InvitationTextsTable;
  leases: LeasesTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  code_checks: CodeChecksTable;
  upload_owners: UploadOwnersTable;
}

export type OwnerRow = Selectable<OwnersTable>;
export type NewOwner = Insertable<OwnersTable>;
export type ScheduleRow = Selectable<SchedulesTable>;
export type NewSchedule = Insertable<SchedulesTable>;
export type ExpertRow = Selectable<ExpertsTable>;
export type NewExpert = Insertable<ExpertsTable>;
export type ServiceRow = Selectable<ServicesTable>;
export type NewService = Insertable<ServicesTable>;
export type ClientRow = Selectable<ClientsTable>;
export type NewClient = Insertable<ClientsTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NewBooking = Insertable<BookingsTable>;
