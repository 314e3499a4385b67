import { callersOf, type EndpointPath, protocol, requestFields } from '@velora/protocol';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import * as calls from './index';
import type { ApiRequest } from './request';

const device = { type: 'iphone', token: 'apns-token' };
const place = { latitude: 45.5152, longitude: -122.6784 };
const service = {
  service_name: 'Haircut',
  service_duration: '01:30',
  service_description: 'Wash, cut and dry.',
  regular_price: '45',
  discount_enable: 1 as const,
  discount_price: '40',
  service_photo: 'svc-1.jpg',
};
const notification = { id: '3', booking_id: 8, owner_id: '12', user_id: '40' };
const photo = 'SGVsbG8=';
const week = (time: string) =>
  JSON.stringify(
    Array.from({ length: 7 }, () => ({ startTime: time, endTime: '18:00', fullHours: 0, close: 0 })),
  );

/** Every typed call, built as a screen would build it: with values the screen has in hand. */
type Calls = typeof calls;
type CallName = {
  [Name in keyof Calls]: Calls[Name] extends (...args: never[]) => ApiRequest ? Name : never;
}[keyof Calls];

const examples: { readonly [Name in CallName]: () => ApiRequest } = {
  sendCode: () => calls.sendCode('(555) 123-4567', device),
  verifyCode: () => calls.verifyCode('(555) 123-4567', '0412', device),
  signOut: () => calls.signOut(),
  checkOwnerOrExpert: () => calls.checkOwnerOrExpert('5551234567'),
  checkUnregisteredExpert: () => calls.checkUnregisteredExpert('5551234567'),
  checkRegisteredExpert: () => calls.checkRegisteredExpert('5551234567'),
  getOwnerInfo: () => calls.getOwnerInfo('5551234567', device),
  getExpertInfo: () => calls.getExpertInfo('5551234567'),
  getSchedule: () => calls.getSchedule('12'),
  getScheduleForRouting: () => calls.getScheduleForRouting('12'),
  getStates: () => calls.getStates(),
  addProfile: () =>
    calls.addProfile(
      {
        profile_name: 'Dana Reyes',
        profile_email: 'dana@lumen.example',
        business_name: 'Lumen Studio',
        business_email: 'hello@lumen.example',
        business_phone: '5550101234',
        business_address: '12 Harbor Street',
        business_state: 'Oregon',
        business_zip: 97201,
      },
      place,
      '5551234567',
    ),
  getOwnerById: () => calls.getOwnerById('12'),
  getOwnerToEdit: () => calls.getOwnerToEdit('12'),
  updateProfile: () =>
    calls.updateProfile(
      { profile_name: 'Dana', profile_email: 'dana@lumen.example', profile_description: 'Colourist.' },
      '12',
    ),
  updateBusiness: () =>
    calls.updateBusiness(
      {
        business_name: 'Lumen Studio',
        business_email: 'hello@lumen.example',
        business_phone: '5550101234',
        business_address: '12 Harbor Street',
        business_description: 'Hair and skin.',
        business_state: 'Oregon',
        business_zip: '97201',
      },
      place,
      '12',
    ),
  geocode: () => calls.geocode('12 Harbor Street , Oregon , 97201 , US '),
  getTimezone: () => calls.getTimezone(),
  addSchedule: () => calls.addSchedule('12', 'America/Chicago', week('09:00')),
  editSchedule: () => calls.editSchedule('12', 'America/Chicago', week('09:00:00')),
  changeSettings: () => calls.changeSettings('12', 'booking_active', false),
  addExpertProfile: () =>
    calls.addExpertProfile({ profile_name: 'Sam', profile_email: 'sam@lumen.example' }, '5551234567', '12'),
  getExpertById: () => calls.getExpertById('5'),
  updateExpertProfile: () =>
    calls.updateExpertProfile(
      {
        profile_name: 'Sam',
        profile_email: 'sam@lumen.example',
        profile_title: 'Stylist',
        profile_description: 'Cuts.',
      },
      '5',
    ),
  getExpertInvites: () => calls.getExpertInvites('5551234567'),
  addAsExpert: () => calls.addAsExpert({ id: 5, owner_id: '12', phone_number: '555-123-4567' }),
  addAsOwner: () => calls.addAsOwner(device, '5551234567'),
  quitAsExpert: () => calls.quitAsExpert('5'),
  getDashboardBookings: () =>
    calls.getDashboardBookings('12', {
      types: 'current',
      start: 5,
      period: { startDate: '2018-03-04', endDate: '2018-03-07' },
    }),
  getDashboardAppointments: () => calls.getDashboardAppointments('12', { types: 'next' }),
  getDashboardUpdates: () => calls.getDashboardUpdates('12', { types: 'alltime', start: 10 }),
  getDashboardReviews: () =>
    calls.getDashboardReviews('12', {
      types: 'last',
      period: { startDate: '2018-02-25', endDate: '2018-03-03' },
    }),
  getUpcomingBookings: () => calls.getUpcomingBookings('12'),
  getPastBookings: () => calls.getPastBookings('12', '2018-03-05'),
  getCancelledBookings: () => calls.getCancelledBookings('12'),
  cancelBooking: () => calls.cancelBooking('7', '12', 40),
  getNotificationList: () => calls.getNotificationList('12'),
  acceptBooking: () => calls.acceptBooking(notification),
  declineBooking: () => calls.declineBooking(notification, 'Closed that day'),
  getAllServices: () => calls.getAllServices('12'),
  getServiceList: () => calls.getServiceList(),
  getService: () => calls.getService('4'),
  addService: () => calls.addService('12', service),
  editService: () => calls.editService('4', '12', { ...service, discount_price: '', service_photo: '' }),
  getTeamList: () => calls.getTeamList('12'),
  sendInvite: () => calls.sendInvite('12', '(555) 201 3344'),
  getUpdatesList: () => calls.getUpdatesList('12'),
  addUpdates: () => calls.addUpdates('12', 'New colours this week', 'NULL'),
  deleteUpdates: () => calls.deleteUpdates('9'),
  uploadProfilePhoto: () => calls.uploadProfilePhoto(photo, '5551234567'),
  uploadBusinessPhoto: () => calls.uploadBusinessPhoto(photo, '5551234567', null),
  uploadExpertPhoto: () => calls.uploadExpertPhoto(photo, '5551234567', '12'),
  uploadServicePhoto: () => calls.uploadServicePhoto(photo),
  uploadUpdatesPhoto: () => calls.uploadUpdatesPhoto(photo),
};

/**
 * The caller whose own order a call follows, for the endpoints whose callers each send the
 * fields in their own order. Every such call names its caller.
 */
const callerOf: Partial<Record<CallName, string>> = {
  getSchedule: 'settings',
  getScheduleForRouting: 'startupRouting',
  getOwnerById: 'servicesService',
  getOwnerToEdit: 'editScreens',
};

const built = Object.entries(examples).map(([name, build]) => ({
  name,
  caller: callerOf[name as CallName],
  ...build(),
}));

describe('the typed calls', () => {
  it('cover every endpoint of the protocol', () => {
    const covered = new Set(built.map((call) => call.endpoint));
    expect(Object.keys(protocol).filter((path) => !covered.has(path as EndpointPath))).toEqual([]);
  });

  it.each(built)(
    '$name sends the action of $endpoint and a body its request accepts',
    ({ endpoint, body }) => {
      expect(body.action).toBe(protocol[endpoint].action);
      const parsed = v.safeParse(protocol[endpoint].request, body);
      expect(parsed.issues ?? []).toEqual([]);
    },
  );

  it.each(built)('$name sends its fields in the order of $endpoint', ({ endpoint, body, caller }) => {
    const callers: readonly string[] = callersOf(endpoint);
    if (callers.length > 0) expect(callers).toContain(caller);
    else expect(caller).toBeUndefined();
    const order = caller === undefined ? requestFields(endpoint) : requestFields(endpoint, caller as never);
    expect(Object.keys(body)).toEqual(order.filter((name) => Object.hasOwn(body, name)));
  });

  it("has a call for every caller's own order", () => {
    const used = new Set(built.map((call) => `${call.endpoint} ${call.caller}`));
    const recorded = Object.keys(protocol).flatMap((path) =>
      callersOf(path as EndpointPath).map((caller) => `${path} ${caller}`),
    );
    expect(recorded.filter((order) => !used.has(order))).toEqual([]);
  });

  it('sends a key the store does not hold as JSON null, never leaving it out', () => {
    expect(JSON.stringify(calls.getOwnerInfo(null, { type: null, token: null }).body)).toBe(
      '{"action":"getOwnerInfo","phone_number":null,"device_type":null,"device_token":null}',
    );
  });
});
