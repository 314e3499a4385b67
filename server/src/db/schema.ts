import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC, so that they sort and compare as texts on every database. */
type Timestamp = string;

/** A 0/1 switch; kept as an integer because the app compares the values with 1. */
type Flag = number;

export interface OwnersTable {
  id: Generated<number>;
  phone_number: string;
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
  /** The `time_offset` of the chosen time zone, opaque to the server. */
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
export interface DevicesTable {
  phone_number: string;
  device_type: string | null;
  device_token: string | null;
  updated_at: Timestamp;
}

/** One accepted request for a sign-in code; the rate limits count these. The code itself is never kept. */
export interface CodeRequestsTable {
  id: Generated<number>;
  phone_number: string;
  client_address: string;
  requested_at: Timestamp;
}

export interface Database {
  owners: OwnersTable;
  schedules: SchedulesTable;
  experts: ExpertsTable;
  devices: DevicesTable;
  code_requests: CodeRequestsTable;
}

export type OwnerRow = Selectable<OwnersTable>;
export type NewOwner = Insertable<OwnersTable>;
export type ScheduleRow = Selectable<SchedulesTable>;
export type NewSchedule = Insertable<SchedulesTable>;
export type ExpertRow = Selectable<ExpertsTable>;
export type NewExpert = Insertable<ExpertsTable>;
