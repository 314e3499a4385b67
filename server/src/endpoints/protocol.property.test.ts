/*
 * Generates random input to check two things: how the server answers requests, and how it trims
 * its replies. The first property draws a request, right, slightly wrong or nonsense, sends it to
 * one app over a seeded database, and compares a dump of the tables from before with one from
 * after whenever the answer is an error. The second needs no database: it builds replies from each
 * reply schema in the protocol and compares what replyShaper keeps with what valibot's own parse
 * keeps. The seeded values exist only once beforeAll has run, so generators that draw on them are
 * wrapped in functions and called while a test is running.
 */
import { type EndpointPath, protocol } from '@velora/protocol';
import fc from 'fast-check';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usTimezones } from '../reference/timezones';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { makeBooking, makeCompleteOwner, makeExpert, makeInvite, makeService } from '../testing/seed';
import { replyShaper } from './endpoint';
import { endpoints } from './index';

// One app for the whole property: what is checked is how each request leaves the data, so
// the runs share the database and the later ones meet what the earlier ones created.
let t: TestApp;
/**
 * These pools are undefined while the module loads. Spreading one into constantFrom at that point
 * would throw, which is why phone, id and the like are functions, and why code that uses them must
 * stay behind a function too.
 */
let phones: string[];
let ids: (string | number)[];
let photos: string[];
let serviceIds: (string | number)[];
let servicePhotos: string[];
let bookingIds: (string | number)[];
let clientIds: (string | number)[];

// The order matters: the owner comes first because the expert, the invite and the first service
// take its id, services come before the bookings made on them, and photos must be filled before
// the upload that sends photos[0].
beforeAll(async () => {
  t = await buildTestApp();
  const { owner } = await makeCompleteOwner(t.db);
  const expert = await makeExpert(t.db, { owner_id: owner.id });
  const invite = await makeInvite(t.db, { owner_id: owner.id });
  // The last two numbers are not read from a seeded row, and they are written in two different
  // styles, with and without brackets.
  phones = [owner.phone_number, expert.phone_number, invite.phone_number, '(555) 010-7788', '555 010 7789'];
  // Ids appear both as numbers and as text, since a body may carry either form. The pool mixes
  // owner, expert and invite ids, so a request often names a row of the wrong kind.
  ids = [owner.id, String(owner.id), String(expert.id), expert.id, String(invite.id), '999'];
  const jpeg = await plainJpeg({ width: 16, height: 16 });
  // The second photo is cut after 200 bytes before encoding, so its base64 is still well formed
  // and only decoding the picture can show that something is missing.
  photos = [jpeg.toString('base64'), jpeg.subarray(0, 200).toString('base64')];
  const service = await makeService(t.db, { owner_id: owner.id });
  const otherService = await makeService(t.db);
  serviceIds = [service.id, String(service.id), String(otherService.id), '999'];
  const confirmed = await makeBooking(t.db, service, { booking_datetime: '2025-03-12T15:00:00.000Z' });
  const requested = await makeBooking(t.db, service, {
    state: 'requested',
    booking_datetime: '2025-03-13T15:00:00.000Z',
  });
  const elsewhere = await makeBooking(t.db, otherService, { state: 'requested' });
  bookingIds = [confirmed.id, String(requested.id), String(elsewhere.id), '999'];
  clientIds = [confirmed.client_id, String(requested.client_id), String(elsewhere.client_id), '999'];
  // The upload goes through the API rather than a seed helper because the server picks the stored
  // name, and a service form has to quote that name back.
  const uploaded = await t.post('upload_service_photo', { data: photos[0], action: 'upload_image' });
  // A name the server stored, and one of the same form that it never made.
  servicePhotos = [String(uploaded.body.image), `${'0'.repeat(32)}.jpg`];
});
afterAll(async () => {
  await t.close();
});

/**
 * Read from the endpoint list, so an endpoint added there is drawn by the request generator
 * without a change here.
 */
const paths = endpoints.map((endpoint) => endpoint.path);
const phone = () => fc.constantFrom(...phones);
const id = () => fc.constantFrom(...ids);
const photo = () => fc.constantFrom(...photos);
const serviceId = () => fc.constantFrom(...serviceIds);
/**
 * The key stays in the generated object with the value undefined, and JSON.stringify then leaves
 * it out. A body with discount_price undefined is therefore sent with no discount_price at all.
 */
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

/** The fields of the add and edit forms, some of them prices or photos the server refuses. */
const serviceForm = (action: string) => ({
  owner_id: id(),
  service_name: fc.constantFrom("Women's Haircut", 'Balayage'),
  service_duration: fc.constantFrom('00:45', '01:30', '11:59'),
  service_description: fc.string({ minLength: 1, maxLength: 40 }),
  regular_price: fc.constantFrom('45', '1,200', '12.5', '-', '$12'),
  discount_enable: fc.constantFrom(0, 1),
  action: fc.constant(action),
  discount_price: optional(fc.constantFrom('30', '1,000.50', 'abc')),
  service_photo: optional(fc.constantFrom(...servicePhotos)),
});

/**
 * Null survives JSON.stringify, so here the field is sent as null, unlike the fields wrapped in
 * optional, which disappear from the body.
 */
const device = fc.option(fc.constantFrom('android', 'iphone'), { nil: null });
const token = fc.option(fc.string({ maxLength: 40 }), { nil: null });
/** A text a person typed: never empty, as the app never sends one. */
const text = () => fc.string({ minLength: 1, maxLength: 40 });
const email = () => fc.constantFrom('sam@lumenstudio.example', 'a@b.co');
/**
 * Both ends are included: twoDigits(23) gives '00' to '23', and 7 becomes '07'.
 */
const twoDigits = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
/**
 * Seconds are sometimes undefined and are filtered out before joining, so 9, 5 and no seconds give
 * '09:05', while 30 seconds give '09:05:30'.
 */
const timeOfDay = fc
  .tuple(twoDigits(23), twoDigits(59), fc.option(twoDigits(59), { nil: undefined }))
  .map(([hours, minutes, seconds]) =>
    [hours, minutes, seconds].filter((part) => part !== undefined).join(':'),
  );
/** A day as the schedule screens write it: never both open all day and closed. */
const weekDay = fc
  .record({
    startTime: timeOfDay,
    endTime: timeOfDay,
    fullHours: fc.constantFrom(0, 1),
    close: fc.constantFrom(0, 1),
  })
  .map((day) => (day.fullHours === 1 ? { ...day, close: 0 } : day));
/**
 * The week is turned into text here and the whole body is turned into JSON again later, so the
 * server receives week_schedule as a string holding a JSON array of exactly seven days.
 */
const weekSchedule = fc.array(weekDay, { minLength: 7, maxLength: 7 }).map((days) => JSON.stringify(days));
const timezone = () => fc.constantFrom(...usTimezones.map((zone) => zone.time_offset), '-05:00');

const bookingId = () => fc.constantFrom(...bookingIds);
const clientId = () => fc.constantFrom(...clientIds);
/**
 * Invalid dates are excluded because toISOString throws on them. The first ten characters of
 * '2025-03-12T15:00:00.000Z' give '2025-03-12', the day in UTC.
 */
const isoDay = fc
  .date({ min: new Date('2017-02-01T00:00:00Z'), max: new Date('2031-01-31T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
/**
 * Returns a function rather than a generator, because dashboardBodies is built while the module
 * loads and id() cannot be called yet. Keys outside requiredKeys may be missing, each on its own,
 * so a start_date can come without an end_date. The two days are also drawn separately, so the end
 * can fall before the start.
 */
const dashboardList = (action: string, types: readonly string[]) => () =>
  fc.record(
    {
      owner_id: id(),
      length: fc.integer({ min: 1, max: 50 }),
      start: fc.integer({ min: 0, max: 20 }),
      types: fc.constantFrom(...types),
      start_date: isoDay,
      end_date: isoDay,
      action: fc.constant(action),
    },
    { requiredKeys: ['owner_id', 'length', 'types', 'action'] },
  );
const dashboardBodies = {
  'api/get_dashboard_bookings': dashboardList('getBookings', ['current', 'last', 'alltime']),
  'api/get_dashboard_appointments': dashboardList('getAppointments', ['current', 'next', 'thismonth']),
  'api/get_dashboard_updates': dashboardList('getUpdates', ['current', 'last', 'alltime']),
  'api/get_dashboard_reviews': dashboardList('getReviews', ['current', 'last', 'alltime']),
};
/**
 * Unlike dashboardList this builds its generator at once, so each entry that uses it must wrap the
 * call in an arrow function.
 */
const bookingsTab = (action: string) =>
  fc.record(
    { owner_id: id(), action: fc.constant(action), calenderDate: isoDay },
    { requiredKeys: ['owner_id', 'action'] },
  );

/** A body the endpoint would accept, fields in the order the app sends them. */
const validBodies: Partial<Record<EndpointPath, () => fc.Arbitrary<Record<string, unknown>>>> = {
  'api/send_code': () =>
    fc.record({
      phone_number: phone(),
      device_type: device,
      device_token: token,
      action: fc.constant('sendCode'),
    }),
  'api/verify_code': () =>
    fc.record({
      phone_number: phone(),
      code: fc.stringMatching(/^[0-9]{4}$/),
      device_type: device,
      device_token: token,
      action: fc.constant('verifyCode'),
    }),
  'api/sign_out': () => fc.record({ action: fc.constant('signOut') }),
  'api/check_owner_or_expert': () =>
    fc.record({ action: fc.constant('checkExpertExist'), phone_number: phone() }),
  'api/check_unregistered_expert': () =>
    fc.record({ action: fc.constant('checkUnregisteredExpert'), phone_number: phone() }),
  'api/check_registered_expert': () =>
    fc.record({ action: fc.constant('checkRegisteredExpert'), phone_number: phone() }),
  'api/get_owner_info': () =>
    fc.record({
      action: fc.constant('getOwnerInfo'),
      phone_number: phone(),
      device_type: device,
      device_token: token,
    }),
  'api/get_expert_info': () => fc.record({ action: fc.constant('getExpertInfo'), phone_number: phone() }),
  'api/get_schedule': () => fc.record({ owner_id: id(), action: fc.constant('getSchedule') }),
  'api/get_timezone': () => fc.record({ action: fc.constant('getTimezone') }),
  'api/add_schedule': () =>
    fc.record({
      owner_id: id(),
      timezone: timezone(),
      week_schedule: weekSchedule,
      action: fc.constant('addSchedule'),
    }),
  'api/get_owner_by_id': () => fc.record({ id: id(), action: fc.constant('getOwner') }),
  'api/edit_schedule': () =>
    fc.record({
      owner_id: id(),
      timezone: timezone(),
      week_schedule: weekSchedule,
      action: fc.constant('editSchedule'),
    }),
  'api/change_settings': () =>
    fc
      .tuple(
        id(),
        fc.constantFrom(
          'owner_account_active',
          'booking_active',
          'multiple_booking_active',
          'booking_auto_confirmed',
        ),
        fc.constantFrom(1, '0'),
      )
      .map(([owner_id, setting, value]) => ({ owner_id, action: 'changeSettings', [setting]: value })),
  'api/update_profile': () =>
    fc.record({
      profile_name: fc.constantFrom('Rita Moreno', 'Kim'),
      profile_email: fc.constant('rita@example.com'),
      profile_description: fc.constantFrom('Cuts and colour.', ' '),
      owner_id: id(),
      action: fc.constant('updateProfile'),
    }),
  'api/update_business': () =>
    fc.record({
      business_name: fc.constantFrom('Rita Hair', 'Lumen'),
      business_email: fc.constant('hello@ritahair.example'),
      business_phone: fc.constant('6175550123'),
      business_address: fc.constant('1 Harvard Ave'),
      business_description: fc.constantFrom('Hair in Allston.', 'null'),
      business_state: fc.constantFrom('Massachusetts', 'Oregon', 'Atlantis'),
      business_zip: fc.constantFrom('02134', '2134', '97201-1234', '12', 'abcde'),
      business_latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      business_longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      owner_id: id(),
      action: fc.constant('updateBusiness'),
    }),
  'api/quit_as_expert': () => fc.record({ expert_id: id(), action: fc.constant('quitExpert') }),
  'api/get_team_list': () => fc.record({ owner_id: id(), action: fc.constant('getTeam') }),
  'api/send_invite': () =>
    fc.record({ owner_id: id(), phone_number: phone(), action: fc.constant('sendInvite') }),
  'api/get_expert_invites': () => fc.record({ action: fc.constant('getInvites'), phone_number: phone() }),
  'api/add_as_expert': () =>
    fc.record({
      action: fc.constant('addasexpert'),
      phone_number: phone(),
      owner_id: id(),
      expert_id: id(),
    }),
  'api/add_as_owner': () =>
    fc.record({
      action: fc.constant('addasowner'),
      device_type: device,
      device_token: token,
      phone_number: phone(),
    }),
  'api/add_expert_profile': () =>
    fc.record({
      profile_name: text(),
      profile_email: email(),
      action: fc.constant('addProfile'),
      phone_number: phone(),
      owner_id: fc.option(id(), { nil: null }),
    }),
  'api/get_expert_by_id': () => fc.record({ action: fc.constant('getExpert'), id: id() }),
  'api/update_expert_profile': () =>
    fc.record({
      profile_name: text(),
      profile_email: email(),
      profile_title: text(),
      profile_description: text(),
      expert_id: id(),
      action: fc.constant('updateProfile'),
    }),
  'api/get_updates_list': () => fc.record({ owner_id: id(), action: fc.constant('getUpdates') }),
  'api/add_updates': () =>
    fc.record({
      owner_id: id(),
      updates_description: text(),
      action: fc.constant('addUpdates'),
      updates_photo: optional(fc.constantFrom('NULL', ...servicePhotos)),
    }),
  'api/delete_updates': () => fc.record({ id: id(), action: fc.constant('deleteUpdates') }),
  'api/upload_profile_photo': () =>
    fc.record({ data: photo(), phone_number: phone(), action: fc.constant('upload_image') }),
  'api/upload_business_photo': () =>
    fc.record({ data: photo(), phone_number: phone(), owner_id: id(), action: fc.constant('upload_image') }),
  'api/upload_expert_photo': () =>
    fc.record({ data: photo(), phone_number: phone(), owner_id: id(), action: fc.constant('upload_image') }),
  'api/upload_service_photo': () => fc.record({ data: photo(), action: fc.constant('upload_image') }),
  'api/upload_updates_photo': () => fc.record({ data: photo(), action: fc.constant('upload_image') }),
  'api/get_states': () => fc.record({ action: fc.constant('getStates') }),
  'api/add_profile': () =>
    fc.record({
      profile_name: fc.constantFrom('Rita Moreno', 'Kim'),
      profile_email: fc.constant('rita@example.com'),
      business_name: fc.constantFrom('Rita Hair', 'Lumen'),
      business_email: fc.constant('hello@ritahair.example'),
      business_phone: fc.constant('6175550123'),
      business_address: fc.constant('1 Harvard Ave'),
      business_state: fc.constantFrom('Massachusetts', 'Oregon', 'Atlantis'),
      business_zip: fc.constantFrom(2134, 97201, 501, 12, 123456),
      business_latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      business_longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      action: fc.constant('addProfile'),
      phone_number: phone(),
    }),
  'api/get_allService': () => fc.record({ owner_id: id(), action: fc.constant('allService') }),
  'api/get_service_list': () => fc.record({ action: fc.constant('getService') }),
  'api/get_service': () => fc.record({ service_id: serviceId(), action: fc.constant('getService') }),
  'api/add_service': () => fc.record(serviceForm('addService')),
  'api/edit_service': () => fc.record({ service_id: serviceId(), ...serviceForm('editService') }),
  ...dashboardBodies,
  'api/get_upcoming_bookings': () => bookingsTab('getUpcoming'),
  'api/get_past_bookings': () => bookingsTab('getPast'),
  'api/get_cancelled_bookings': () => bookingsTab('getCancelled'),
  'api/cancel_booking': () =>
    fc.record({ id: bookingId(), owner_id: id(), user_id: clientId(), action: fc.constant('cancelBooking') }),
  'api/get_notification_list': () => fc.record({ owner_id: id(), action: fc.constant('getNotifications') }),
  'api/notification_approval': () =>
    fc.oneof(
      fc.record({
        id: bookingId(),
        booking_id: bookingId(),
        owner_id: id(),
        user_id: clientId(),
        status: fc.constant(1),
        action: fc.constant('notificationApproval'),
      }),
      fc.record({
        id: bookingId(),
        booking_id: bookingId(),
        owner_id: id(),
        user_id: clientId(),
        status: fc.constant(2),
        reason: fc.constantFrom('Closed that day', ' ', 'x'.repeat(50)),
        action: fc.constant('notificationApproval'),
      }),
    ),
  'api/geocode': () =>
    fc.record({
      address: fc.constantFrom('1 Harvard Ave , Massachusetts , 2134 , US ', '9 Elm St , Ohio , 1 , US '),
      action: fc.constant('geocode'),
    }),
};

// The sorted lists must match exactly, so the test fails for an endpoint without a body and also
// for a body whose endpoint is not in the list. The Partial type alone would let a missing entry
// compile.
it('has a valid body for every endpoint the server implements', () => {
  expect(Object.keys(validBodies).sort()).toEqual([...paths].sort());
});

/** A valid body with one thing wrong, or nothing wrong. */
const nearlyValidBody = (path: EndpointPath) =>
  (validBodies[path] ?? (() => fc.constant({})))().chain((body) => {
    // The keys come from the body just drawn, which is why chain is used instead of map. There
    // must be at least one, as constantFrom needs a value to pick; each body above carries at
    // least its action.
    const keys = Object.keys(body);
    const key = fc.constantFrom(...keys);
    // Six equally likely outcomes: the body untouched, one field dropped, one field replaced by
    // any JSON value, a random action, one field swapped for 10,000 to 300,000 nines, or one extra
    // field. Spreading the body first keeps a replaced field in its original position. Some
    // outcomes are still valid, for instance when the dropped key was undefined anyway, so the
    // property never assumes that a changed body is refused.
    return fc.oneof(
      fc.constant(body),
      key.map((dropped) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== dropped))),
      fc.tuple(key, fc.jsonValue({ maxDepth: 2 })).map(([k, value]) => ({ ...body, [k]: value })),
      fc.string({ maxLength: 20 }).map((action) => ({ ...body, action })),
      fc
        .tuple(key, fc.integer({ min: 10_000, max: 300_000 }))
        .map(([k, size]) => ({ ...body, [k]: '9'.repeat(size) })),
      fc
        .tuple(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }))
        .map(([k, value]) => ({ ...body, [k]: value })),
    );
  });

/**
 * The payload is text rather than an object so that broken JSON can be sent as well. A missing
 * path marks a URL built from a random name, for which there is no reply schema to look up.
 */
type Request = { path?: EndpointPath; url: string; payload: string };

/**
 * Each of the four kinds is equally likely. Cutting the last character turns '{"a":1}' into broken
 * JSON, but '12' into '1', which still parses, so no kind can be tied to a fixed outcome. Random
 * names are encoded so that a slash or question mark stays inside one path segment: 'a/b' becomes
 * 'a%2Fb'.
 */
const requests: fc.Arbitrary<Request> = fc.oneof(
  // A known endpoint with a body that is right or almost right.
  fc
    .constantFrom(...paths)
    .chain((path) =>
      nearlyValidBody(path).map((body) => ({ path, url: `/${path}`, payload: JSON.stringify(body) })),
    ),
  // A known endpoint with any JSON value at all.
  fc.tuple(fc.constantFrom(...paths), fc.jsonValue()).map(([path, value]) => ({
    path,
    url: `/${path}`,
    payload: JSON.stringify(value) ?? 'null',
  })),
  // Text that is mostly not JSON, or JSON cut short.
  fc
    .tuple(
      fc.constantFrom(...paths),
      fc.oneof(
        fc.string(),
        fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
      ),
    )
    .map(([path, payload]) => ({ path, url: `/${path}`, payload })),
  // Endpoints that do not exist.
  fc.tuple(fc.string({ maxLength: 30 }), fc.jsonValue({ maxDepth: 2 })).map(([name, value]) => ({
    url: `/api/${encodeURIComponent(name)}`,
    payload: JSON.stringify(value) ?? 'null',
  })),
);

describe('any request to the API', () => {
  it('gets HTTP 200 and an envelope, a refused one changes nothing stored, and a reply carries only its listed fields', async () => {
    // Runs follow one another, never in parallel, so nothing else writes between the two dumps.
    // After a failure, fast-check tries smaller requests against the same, already changed
    // database, so a reported case may depend on rows left by earlier runs. Without the await the
    // test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(requests, async ({ path, url, payload }) => {
        // Taken inside the run because earlier successful requests may have changed the tables; a
        // single dump made up front would soon be out of date.
        const before = await dumpTables(t.db);
        // The content type says JSON even when the payload is not, so a body that fails to parse
        // has to come back as an ordinary refusal too.
        const response = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload,
        });

        // Holds for refusals, broken JSON and unknown URLs alike: the outcome is told by the
        // envelope's status, not by the HTTP code.
        expect(response.statusCode).toBe(200);
        const envelope = response.json() as { status?: unknown; message?: unknown; [field: string]: unknown };
        expect(['success', 'error']).toContain(envelope.status);
        if (envelope.status === 'error') {
          expect(envelope.message).toEqual(expect.any(String));
          // The message must not show database text or a stack trace, whose lines look like a line
          // break, spaces and 'at '. The match ignores case and is broad: 'Selected day is closed'
          // passes because no space follows 'select', but 'Please select a day' would fail the
          // test.
          expect(envelope.message).not.toMatch(/sqlite|select |insert |\n\s+at /i);
          // Every refusal is compared on the full dump, so a handler that writes one row and then
          // refuses the request is caught.
          expect(await dumpTables(t.db)).toEqual(before);
        } else if (path !== undefined) {
          // The reply schema drops what it does not list, so a reply it leaves unchanged lists nothing more.
          const { status: _status, ...fields } = envelope;
          // Status is taken off first because it belongs to the envelope. The parse also throws
          // when a listed field is missing or of the wrong kind, so this line checks both
          // directions.
          expect(v.parse(protocol[path].reply, fields)).toEqual(fields);
        }
      }),
      { numRuns: 400 },
    );
  });
});

/** Values of a column that no reply lists, which rows carry beside the listed ones. */
const unlisted = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constant(null), fc.boolean());

/**
 * Replies as a route may hand them over: every listed field of its schema's kind, with
 * fields that no reply lists beside them at every level. A pipe's checks are met by filtering.
 */
function replyOf(schema: v.GenericSchema): fc.Arbitrary<unknown> {
  // The general schema type does not show the parts that only some kinds have, so they are
  // declared optional here, and each case below casts the one its type carries. A piped schema
  // keeps the type of its first schema, so a checked string still arrives as 'string', with its
  // steps in pipe.
  const of = schema as v.GenericSchema & {
    entries?: Record<string, v.GenericSchema>;
    item?: v.GenericSchema;
    wrapped?: v.GenericSchema;
    options?: readonly (v.GenericSchema | string | number)[];
    literal?: unknown;
    pipe?: readonly unknown[];
  };
  // The filter draws again until a value passes, so a check that the base generator almost never
  // meets would make the test crawl or hang. A new kind of check may need matching sample values
  // in the case for its type.
  const fitting = (arbitrary: fc.Arbitrary<unknown>) =>
    of.pipe === undefined ? arbitrary : arbitrary.filter((value) => v.safeParse(schema, value).success);
  switch (schema.type) {
    case 'string':
      // Random text would hardly ever form a date or a time of day, so one of each is mixed in to
      // get past checks on such formats.
      return fitting(fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('2025-03-10', '12:30:00', '')));
    case 'number':
      // NaN and the infinities are left out because JSON cannot hold them; JSON.stringify would
      // write null in their place.
      return fitting(
        fc.oneof(
          // Flags and counts among any numbers, so that a flag's range is met often.
          fc.integer({ min: -1, max: 2 }),
          fc.integer(),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
        ),
      );
    case 'boolean':
      return fitting(fc.boolean());
    case 'literal':
      return fc.constant(of.literal);
    case 'picklist':
      // A picklist's options are plain values, whereas those of a union or variant, further down,
      // are schemas that need a generator of their own.
      return fc.constantFrom(...(of.options as readonly (string | number)[]));
    case 'unknown':
      return fc.jsonValue({ maxDepth: 2 });
    case 'optional':
      // The key is still present with the value undefined, which is what a route may hand over for
      // a field it has no value for.
      return fc.option(replyOf(of.wrapped as v.GenericSchema), { nil: undefined });
    case 'nullable':
      return fc.option(replyOf(of.wrapped as v.GenericSchema), { nil: null });
    case 'nullish':
      return fc.oneof(fc.constant(null), fc.constant(undefined), replyOf(of.wrapped as v.GenericSchema));
    case 'array':
      return fitting(fc.array(replyOf(of.item as v.GenericSchema), { maxLength: 4 }));
    case 'union':
    case 'variant':
      return fitting(fc.oneof(...(of.options as v.GenericSchema[]).map(replyOf)));
    case 'object': {
      const entries = of.entries as Record<string, v.GenericSchema>;
      // Each entry goes through replyOf again, so nested objects and the items of arrays get their
      // own unlisted fields as well.
      const listed = fc.record(
        Object.fromEntries(Object.entries(entries).map(([key, entry]) => [key, replyOf(entry)])),
      );
      // Names the schema lists are filtered out, so whatever lands here is something the reply
      // should lose.
      const beside = fc.dictionary(
        fc.string({ minLength: 1, maxLength: 6 }).filter((key) => !(key in entries) && key !== '__proto__'),
        unlisted,
        { maxKeys: 3 },
      );
      // With entries id and name, this may give { zq: true, id: 3, name: 'Kim' }, and both sides
      // of the comparison should then come down to id and name. Listed fields are spread last, so
      // they would win over an extra of the same name.
      return fitting(fc.tuple(listed, beside).map(([fields, extra]) => ({ ...extra, ...fields })));
    }
    case 'strict_object':
      // A record that must hold nothing more: what a route sends for "none yet".
      return fc.record(
        Object.fromEntries(
          Object.entries(of.entries as Record<string, v.GenericSchema>).map(([k, e]) => [k, replyOf(e)]),
        ),
      );
    // A schema kind not handled above fails the test of its path as soon as the generator is
    // built, instead of passing without being checked.
    default:
      throw new Error(`No replies are generated for a schema of type ${schema.type}.`);
  }
}

/**
 * Going through text drops keys whose value is undefined and turns -0 into 0. Without it
 * toStrictEqual would report { a: undefined } and {} as different, though the client receives the
 * same reply for both.
 */
const asSent = (reply: unknown): unknown => JSON.parse(JSON.stringify(reply));

describe('every reply as the server sends it', () => {
  // The paths come from the protocol itself, not from the endpoint list used above, and each gets
  // a test of its own, so a failure names its path.
  it.each(Object.keys(protocol) as EndpointPath[])(
    '%s: keeps exactly what its reply schema keeps',
    (path) => {
      const reply = protocol[path].reply as v.GenericSchema;
      // Built once for each path and reused for all its runs, so a shaper that carried something
      // over from one reply to the next could show up as a mismatch.
      const shape = replyShaper(reply);
      // The property is synchronous, so assert throws directly and needs no await. Both sides get
      // the same fields object, with the shaper going first, so the comparison relies on the
      // shaper leaving its argument unchanged.
      fc.assert(
        fc.property(replyOf(reply), (fields) => {
          // As the client reads them: an optional field left undefined is absent from the text either way.
          expect(asSent(shape(fields as object))).toStrictEqual(asSent(v.parse(reply, fields)));
        }),
        { numRuns: 200 },
      );
    },
  );
});
