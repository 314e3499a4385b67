import { describe, expect, it } from 'vitest';
import { maxStoredId } from '../db/values';
import { dumpTables } from '../testing/dump';
import { buildTestApp } from '../testing/harness';
import { sampleWeekSchedule } from '../testing/seed';

const phone = '555-040-1000';
const photo = 'SGVsbG8=';
const page = { length: 10, types: 'current' };
const profile = { profile_name: 'Dana', profile_email: 'dana@lumen.example' };
const serviceForm = {
  owner_id: '1',
  service_name: 'Haircut',
  service_duration: '01:30',
  service_description: 'Wash and cut.',
  regular_price: '45',
  discount_enable: 0,
};

/** A body of each endpoint that carries ids, well formed in every field; its ids name no row. */
const bodies: [endpoint: string, body: Record<string, unknown>][] = [
  ['get_schedule', { action: 'getSchedule', owner_id: '1' }],
  ['get_owner_by_id', { id: '1', action: 'getOwner' }],
  [
    'update_profile',
    { ...profile, profile_description: 'Colourist.', owner_id: '1', action: 'updateProfile' },
  ],
  [
    'update_business',
    {
      business_name: 'Lumen',
      business_email: 'hello@lumen.example',
      business_phone: '5550101234',
      business_address: '12 Harbor Street',
      business_description: 'Hair.',
      business_state: 'Oregon',
      business_zip: '97201',
      business_latitude: 45.5,
      business_longitude: -122.6,
      owner_id: '1',
      action: 'updateBusiness',
    },
  ],
  [
    'add_schedule',
    { owner_id: '1', timezone: '-05:00', week_schedule: sampleWeekSchedule, action: 'addSchedule' },
  ],
  [
    'edit_schedule',
    { owner_id: '1', timezone: '-05:00', week_schedule: sampleWeekSchedule, action: 'editSchedule' },
  ],
  ['change_settings', { owner_id: '1', action: 'changeSettings', booking_active: 1 }],
  ['add_expert_profile', { ...profile, action: 'addProfile', phone_number: phone, owner_id: '1' }],
  ['get_expert_by_id', { action: 'getExpert', id: '1' }],
  [
    'update_expert_profile',
    {
      ...profile,
      profile_title: 'Stylist',
      profile_description: 'Cuts.',
      expert_id: '1',
      action: 'updateProfile',
    },
  ],
  ['add_as_expert', { action: 'addasexpert', phone_number: phone, owner_id: '1', expert_id: '1' }],
  ['quit_as_expert', { expert_id: '1', action: 'quitExpert' }],
  ['get_dashboard_bookings', { owner_id: '1', ...page, action: 'getBookings' }],
  ['get_dashboard_appointments', { owner_id: '1', ...page, action: 'getAppointments' }],
  ['get_dashboard_updates', { owner_id: '1', ...page, action: 'getUpdates' }],
  ['get_dashboard_reviews', { owner_id: '1', ...page, action: 'getReviews' }],
  ['get_upcoming_bookings', { owner_id: '1', action: 'getUpcoming' }],
  ['get_past_bookings', { owner_id: '1', action: 'getPast' }],
  ['get_cancelled_bookings', { owner_id: '1', action: 'getCancelled' }],
  ['cancel_booking', { id: '1', owner_id: '1', user_id: '1', action: 'cancelBooking' }],
  ['get_notification_list', { owner_id: '1', action: 'getNotifications' }],
  [
    'notification_approval',
    { id: '1', booking_id: '1', owner_id: '1', user_id: '1', status: 1, action: 'notificationApproval' },
  ],
  ['get_allService', { owner_id: '1', action: 'allService' }],
  ['get_service', { service_id: '1', action: 'getService' }],
  ['add_service', { ...serviceForm, action: 'addService' }],
  ['edit_service', { service_id: '1', ...serviceForm, action: 'editService' }],
  ['get_team_list', { owner_id: '1', action: 'getTeam' }],
  ['send_invite', { owner_id: '1', phone_number: phone, action: 'sendInvite' }],
  ['get_updates_list', { owner_id: '1', action: 'getUpdates' }],
  ['add_updates', { owner_id: '1', updates_description: 'Open on Sunday.', action: 'addUpdates' }],
  ['delete_updates', { id: '1', action: 'deleteUpdates' }],
  ['upload_business_photo', { data: photo, phone_number: phone, owner_id: '1', action: 'upload_image' }],
  ['upload_expert_photo', { data: photo, phone_number: phone, owner_id: '1', action: 'upload_image' }],
];

/** Every id field of every body, one at a time. */
const idFields = bodies.flatMap(([endpoint, body]) =>
  Object.keys(body)
    .filter((name) => name === 'id' || name.endsWith('_id'))
    .map((field) => ({ endpoint, body, field })),
);

async function appWithLog() {
  const lines: string[] = [];
  const t = await buildTestApp({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  return { t, lines };
}

describe('an id past what the id columns hold', () => {
  it('is refused as an unknown id in every id field, alike on both databases, changing nothing and logging no error', async () => {
    const { t, lines } = await appWithLog();
    const before = await dumpTables(t.db);
    for (const { endpoint, body, field } of idFields) {
      for (const value of [String(maxStoredId + 1), 2 ** 32, '999999999999999']) {
        const answer = await t.post(endpoint, { ...body, [field]: value });
        expect([endpoint, field, value, answer]).toEqual([
          endpoint,
          field,
          value,
          { statusCode: 200, body: { status: 'error', message: `The field ${field} is not a known id.` } },
        ]);
      }
    }
    expect(await dumpTables(t.db)).toEqual(before);
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  });

  it('is still the endpoint’s own to refuse at the largest id the columns hold', async () => {
    const { t, lines } = await appWithLog();
    for (const { endpoint, body, field } of idFields) {
      const answer = await t.post(endpoint, { ...body, [field]: String(maxStoredId) });
      expect([endpoint, field, answer.statusCode, answer.body.status]).toEqual([
        endpoint,
        field,
        200,
        'error',
      ]);
      expect(answer.body.message).not.toMatch(/went wrong|known id/);
    }
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  });
});
