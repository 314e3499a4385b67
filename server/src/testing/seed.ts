import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import type {
  BookingRow,
  ClientRow,
  ExpertRow,
  NewBooking,
  NewClient,
  NewExpert,
  NewOwner,
  NewSchedule,
  NewService,
  OwnerRow,
  ScheduleRow,
  ServiceRow,
} from '../db/schema';
import { bumpCounter } from '../repositories/activity';

/** Seeded rows carry one fixed time, so nothing about them depends on when a test runs. */
export const seedTime = '2025-01-06T09:00:00.000Z';

let phoneCounter = 0;

/** A phone number no other seed call has handed out in this process, in the form ddd-ddd-dddd. */
export function uniquePhoneNumber(): string {
  const n = phoneCounter++;
  const middle = 200 + (Math.floor(n / 10_000) % 800);
  return `555-${middle}-${String(n % 10_000).padStart(4, '0')}`;
}

const day = (startTime: string, endTime: string, close = 0) => ({ startTime, endTime, fullHours: 0, close });

/** Monday to Friday 09:00-18:00, Saturday 10:00-14:00, Sunday closed; written as the app writes it. */
export const sampleWeekSchedule = JSON.stringify([
  day('09:00', '18:00'),
  day('09:00', '18:00'),
  day('09:00', '18:00'),
  day('09:00', '18:00'),
  day('09:00', '18:00'),
  day('10:00', '14:00'),
  day('09:00', '09:00', 1),
]);

export const sampleTimezone = '-05:00';

/** The digits go with the number, however an override spells it. */
function withDigits<Row extends { phone_number: string; phone_digits?: string }>(row: Row) {
  return { ...row, phone_digits: row.phone_digits ?? phoneDigits(row.phone_number) };
}

type OwnerOverrides = Partial<Omit<NewOwner, 'id'>>;

/** The row of an owner with a complete personal and business profile; override any field, e.g. `{ business_name: '' }`. */
export function ownerRow(overrides: OwnerOverrides = {}) {
  return withDigits({
    phone_number: uniquePhoneNumber(),
    profile_name: 'Dana Reyes',
    profile_email: 'dana@lumenstudio.example',
    profile_description: 'Colourist with twelve years behind the chair.',
    business_name: 'Lumen Studio',
    business_email: 'hello@lumenstudio.example',
    business_phone: '5550101234',
    business_address: '12 Harbor Street',
    business_state: 'Oregon',
    business_zip: '97201',
    business_latitude: 45.5152,
    business_longitude: -122.6784,
    business_description: 'Hair and skin care in the old town.',
    created_at: seedTime,
    updated_at: seedTime,
    ...overrides,
  });
}

/** An owner with a complete personal and business profile, stored. */
export async function makeOwner(db: Db, overrides: OwnerOverrides = {}): Promise<OwnerRow> {
  return db.insertInto('owners').values(ownerRow(overrides)).returningAll().executeTakeFirstOrThrow();
}

export async function makeSchedule(
  db: Db,
  ownerId: number,
  overrides: Partial<Omit<NewSchedule, 'owner_id'>> = {},
): Promise<ScheduleRow> {
  return db
    .insertInto('schedules')
    .values({
      owner_id: ownerId,
      timezone: sampleTimezone,
      week_schedule: sampleWeekSchedule,
      created_at: seedTime,
      updated_at: seedTime,
      ...overrides,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An owner who has finished the first set-up: profile, business and schedule. Routing sends them to the dashboard. */
export async function makeCompleteOwner(
  db: Db,
  overrides: OwnerOverrides = {},
): Promise<{ owner: OwnerRow; schedule: ScheduleRow }> {
  const owner = await makeOwner(db, overrides);
  return { owner, schedule: await makeSchedule(db, owner.id) };
}

type ExpertOverrides = Partial<Omit<NewExpert, 'id'>>;

/** An invitation not yet answered; without an `owner_id` a fresh owner sends it. */
export async function makeInvite(db: Db, overrides: ExpertOverrides = {}): Promise<ExpertRow> {
  const owner_id = overrides.owner_id ?? (await makeOwner(db)).id;
  return db
    .insertInto('experts')
    .values(
      withDigits({
        phone_number: uniquePhoneNumber(),
        status: 'invited' as const,
        invited_at: seedTime,
        ...overrides,
        owner_id,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A registered team member with a name and e-mail; routing sends them to the dashboard. */
export async function makeExpert(db: Db, overrides: ExpertOverrides = {}): Promise<ExpertRow> {
  return makeInvite(db, {
    status: 'accepted',
    answered_at: seedTime,
    profile_name: 'Sam Ortiz',
    profile_email: 'sam@lumenstudio.example',
    profile_title: 'Senior stylist',
    ...overrides,
  });
}

type ServiceOverrides = Partial<Omit<NewService, 'id'>>;

/** A service of the catalogue; without an `owner_id` a fresh owner offers it. */
export async function makeService(db: Db, overrides: ServiceOverrides = {}): Promise<ServiceRow> {
  const owner_id = overrides.owner_id ?? (await makeOwner(db)).id;
  return db
    .insertInto('services')
    .values({
      service_name: "Women's Haircut",
      service_duration: '00:45',
      service_description: 'Wash, cut and blow-dry.',
      regular_price: '45',
      discount_enable: 0,
      created_at: seedTime,
      updated_at: seedTime,
      ...overrides,
      owner_id,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function makeClient(db: Db, overrides: Partial<Omit<NewClient, 'id'>> = {}): Promise<ClientRow> {
  return db
    .insertInto('clients')
    .values({
      first_name: 'Maya',
      last_name: 'Lindqvist',
      phone_number: uniquePhoneNumber(),
      created_at: seedTime,
      ...overrides,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

type BookingOverrides = Partial<Omit<NewBooking, 'id' | 'service_id'>>;

/** A confirmed booking of the service at `booking_datetime`, its prices taken from the service; a fresh client books it. */
export async function makeBooking(
  db: Db,
  service: ServiceRow,
  overrides: BookingOverrides = {},
): Promise<BookingRow> {
  const client_id = overrides.client_id ?? (await makeClient(db)).id;
  const state = overrides.state ?? 'confirmed';
  // Written as the server writes bookings: with the business and its list's counter.
  return db.transaction().execute(async (trx) => {
    const booking = await trx
      .insertInto('bookings')
      .values({
        booking_datetime: seedTime,
        regular_price: service.regular_price,
        discount_enable: service.discount_enable,
        discount_price: service.discount_price,
        awaiting_decision: state === 'requested' ? 1 : 0,
        created_at: seedTime,
        updated_at: seedTime,
        ...overrides,
        state,
        owner_id: service.owner_id,
        client_id,
        service_id: service.id,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await bumpCounter(trx, service.owner_id, state, 1);
    return booking;
  });
}
