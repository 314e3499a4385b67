import { protocol } from '@velora/protocol';
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookingState, OwnerRow, ServiceRow } from '../db/schema';
import { insertReviews } from '../repositories/activity';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeBooking, makeClient, makeExpert, makeOwner, makeSchedule, makeService } from '../testing/seed';
import { replyShaper } from './endpoint';

// The fake clock stands at Monday 10 March 2025, 12:00 UTC: 8:00 in New York, on the first
// day of daylight saving time there (the clocks went forward on Sunday the 9th).
let t: TestApp;
let owner: OwnerRow;
let service: ServiceRow;
let other: ServiceRow;

beforeEach(async () => {
  t = await buildTestApp();
  owner = await makeOwner(t.db, { profile_name: 'Dana Reyes', business_name: 'Lumen Studio' });
  await makeSchedule(t.db, owner.id, { timezone: 'America/New_York' });
  service = await makeService(t.db, { owner_id: owner.id, service_name: 'Balayage' });
  other = await makeService(t.db, { owner_id: (await makeOwner(t.db)).id });
});

const book = (at: string, state: BookingState = 'confirmed', extra: Parameters<typeof makeBooking>[2] = {}) =>
  makeBooking(t.db, service, { booking_datetime: at, state, ...extra });

const dashboard = (endpoint: string, action: string, fields: Record<string, unknown>) =>
  t.post(endpoint, { owner_id: String(owner.id), length: 5, ...fields, action });
const bookings = (fields: Record<string, unknown>) =>
  dashboard('get_dashboard_bookings', 'getBookings', fields);
const ids = (data: unknown) => (data as { id: string }[]).map((row) => Number(row.id));

/** The order every bookings list of the dashboard promises, straight from the table. */
async function confirmedLatestFirst(): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from bookings
    where owner_id = ${owner.id} and state = 'confirmed' order by booking_datetime desc, id desc`.execute(
    t.db,
  );
  return rows.map((row) => Number(row.id));
}

describe('the dashboard bookings list', () => {
  it('pages through a period five at a time with the total of the whole period', async () => {
    // Twelve confirmed this week (Sunday the 9th to now), beside what the list leaves out.
    for (let n = 0; n < 12; n++) await book(`2025-03-09T${String(10 + n).padStart(2, '0')}:00:00.000Z`);
    await book('2025-03-09T15:30:00.000Z', 'cancelled');
    await book('2025-03-09T16:30:00.000Z', 'requested');
    await book('2025-03-08T15:00:00.000Z');
    await makeBooking(t.db, other, { booking_datetime: '2025-03-09T12:00:00.000Z' });

    const period = { types: 'current', start_date: '2025-03-09', end_date: '2025-03-10' };
    const pages = [
      await bookings(period),
      await bookings({ ...period, start: 5 }),
      await bookings({ ...period, start: 10 }),
      await bookings({ ...period, start: 15 }),
    ];
    expect(pages.map((page) => page.body.total)).toEqual([12, 12, 12, 12]);
    expect(pages.map((page) => (page.body.data as unknown[]).length)).toEqual([5, 5, 2, 0]);
    const all = pages.flatMap((page) => ids(page.body.data));
    expect(all).toEqual((await confirmedLatestFirst()).filter((_, i) => i < 12));
  });

  it('takes the days as days of the business zone, across a week boundary', async () => {
    // 22:30 on Saturday the 8th in New York, though Sunday in UTC; and 23:30 on Sunday the 9th.
    const saturday = await book('2025-03-09T03:30:00.000Z');
    const sunday = await book('2025-03-10T03:30:00.000Z');
    const mondayEarly = await book('2025-03-10T04:30:00.000Z');

    const lastWeek = await bookings({ types: 'last', start_date: '2025-03-02', end_date: '2025-03-08' });
    expect({ total: lastWeek.body.total, ids: ids(lastWeek.body.data) }).toEqual({
      total: 1,
      ids: [saturday.id],
    });
    const thisWeek = await bookings({ types: 'current', start_date: '2025-03-09', end_date: '2025-03-10' });
    expect(ids(thisWeek.body.data)).toEqual([mondayEarly.id, sunday.id]);
    // Without dates the server works the period out for today in the zone: the same week.
    expect(ids((await bookings({ types: 'current' })).body.data)).toEqual([mondayEarly.id, sunday.id]);
  });

  it('answers the rows the screens read, the time as the wall time of the business written with Z', async () => {
    const expert = await makeExpert(t.db, { owner_id: owner.id, profile_name: 'Sam Ortiz' });
    const client = await makeClient(t.db, { first_name: 'Lee', last_name: 'Park', photo: 'ab.jpg' });
    const booking = await book('2025-03-10T14:30:00.000Z', 'confirmed', {
      client_id: client.id,
      expert_id: expert.id,
      discount_enable: 1,
      discount_price: '40',
      regular_price: '55',
    });
    await book('2025-03-10T13:00:00.000Z');

    const reply = await bookings({ types: 'alltime' });

    expect(reply.body).toEqual({
      status: 'success',
      total: 2,
      data: [
        {
          id: String(booking.id),
          user_id: String(client.id),
          photo: 'ab.jpg',
          service_name: 'Balayage',
          first_name: 'Lee',
          last_name: 'Park',
          profile_name: 'Sam Ortiz',
          booking_datetime: '2025-03-10T10:30:00.000Z',
          timezone: 'America/New_York',
          discount_enable: 1,
          discount_price: '40',
          regular_price: '55',
        },
        expect.objectContaining({ profile_name: 'Dana Reyes', booking_datetime: '2025-03-10T09:00:00.000Z' }),
      ],
    });
  });

  it('gives at any start exactly the page OFFSET gives, however the list changed since the page before', async () => {
    for (let n = 0; n < 20; n++) await book(`2025-02-${String(n + 1).padStart(2, '0')}T15:00:00.000Z`);
    const page = async (start: number) => ids((await bookings({ types: 'alltime', start })).body.data);
    const offset = async (start: number) => (await confirmedLatestFirst()).slice(start, start + 5);

    expect(await page(5)).toEqual(await offset(5));
    expect(await page(10)).toEqual(await offset(10));
    // A booking at the top and one cancelled: the remembered positions no longer hold.
    await book('2025-03-01T15:00:00.000Z');
    await t.post('cancel_booking', {
      id: String((await offset(12))[0]),
      owner_id: String(owner.id),
      user_id: String(
        (
          await t.db
            .selectFrom('bookings')
            .select('client_id')
            .where('id', '=', (await offset(12))[0] as number)
            .executeTakeFirstOrThrow()
        ).client_id,
      ),
      action: 'cancelBooking',
    });
    for (const start of [10, 5, 15, 3, 18, 19, 25]) expect(await page(start)).toEqual(await offset(start));
    expect((await bookings({ types: 'alltime' })).body.total).toBe(20);
  });

  it('refuses an owner that does not exist and a period word of another list', async () => {
    expect(
      (
        await t.post('get_dashboard_bookings', {
          owner_id: '999',
          length: 5,
          types: 'alltime',
          action: 'getBookings',
        })
      ).body,
    ).toEqual({
      status: 'error',
      message: 'No owner has this id.',
    });
    expect((await bookings({ types: 'next' })).body.status).toBe('error');
  });
});

describe('the other dashboard lists', () => {
  it('lists appointments soonest first, in the business zone', async () => {
    const later = await book('2025-03-14T15:00:00.000Z');
    const sooner = await book('2025-03-11T15:00:00.000Z');
    await book('2025-03-20T15:00:00.000Z');

    const reply = await dashboard('get_dashboard_appointments', 'getAppointments', {
      types: 'current',
      start_date: '2025-03-10',
      end_date: '2025-03-15',
    });
    expect({ total: reply.body.total, ids: ids(reply.body.data) }).toEqual({
      total: 2,
      ids: [sooner.id, later.id],
    });
  });

  it('lists reviews latest first with the full instant they were written, and posts with the business name', async () => {
    const client = await makeClient(t.db, { first_name: 'Ana', last_name: 'Folau' });
    await insertReviews(t.db, [
      {
        owner_id: owner.id,
        client_id: client.id,
        booking_id: null,
        rating: 4,
        review: 'Lovely.',
        created_at: '2025-03-09T18:00:00.000Z',
      },
      {
        owner_id: owner.id,
        client_id: client.id,
        booking_id: null,
        rating: 2,
        review: 'Late.',
        created_at: '2025-03-01T18:00:00.000Z',
      },
    ]);
    await t.db
      .insertInto('updates')
      .values([
        {
          owner_id: owner.id,
          updates_description: 'New colours',
          updates_photo: 'p.jpg',
          created_at: '2025-03-09T10:00:00.000Z',
        },
        {
          owner_id: owner.id,
          updates_description: 'Upload failed',
          updates_photo: 'NULL',
          created_at: '2025-03-02T10:00:00.000Z',
        },
      ])
      .execute();

    const reviews = await dashboard('get_dashboard_reviews', 'getReviews', { types: 'alltime' });
    expect(reviews.body).toEqual({
      status: 'success',
      total: 2,
      data: [
        {
          first_name: 'Ana',
          last_name: 'Folau',
          photo: '',
          rating: 4,
          created: '2025-03-09T18:00:00.000Z',
          review: 'Lovely.',
        },
        expect.objectContaining({ rating: 2, review: 'Late.' }),
      ],
    });
    const thisWeek = await dashboard('get_dashboard_reviews', 'getReviews', {
      types: 'current',
      start_date: '2025-03-09',
      end_date: '2025-03-15',
    });
    expect(thisWeek.body.total).toBe(1);

    const posts = await dashboard('get_dashboard_updates', 'getUpdates', { types: 'alltime' });
    expect(posts.body).toEqual({
      status: 'success',
      total: 2,
      data: [
        { business_name: 'Lumen Studio', updates_description: 'New colours', updates_photo: 'p.jpg' },
        { business_name: 'Lumen Studio', updates_description: 'Upload failed', updates_photo: '' },
      ],
    });
  });
});

describe('the bookings tabs', () => {
  const tab = (endpoint: string, action: string, calenderDate?: string) =>
    t.post(endpoint, { owner_id: String(owner.id), action, ...(calenderDate ? { calenderDate } : {}) });

  it('hold the whole lists: upcoming soonest first, past and cancelled latest first, by the booking time', async () => {
    const soon = await book('2025-03-10T13:00:00.000Z');
    const later = await book('2025-03-12T13:00:00.000Z');
    const earlier = await book('2025-03-01T13:00:00.000Z');
    const justGone = await book('2025-03-10T11:00:00.000Z', 'confirmed', {
      created_at: '2025-03-10T11:59:00.000Z',
    });
    const cancelled = await book('2025-03-11T13:00:00.000Z', 'cancelled');
    await book('2025-03-11T14:00:00.000Z', 'requested');
    await book('2025-03-11T15:00:00.000Z', 'declined');

    expect(ids((await tab('get_upcoming_bookings', 'getUpcoming')).body.data)).toEqual([soon.id, later.id]);
    expect(ids((await tab('get_past_bookings', 'getPast')).body.data)).toEqual([justGone.id, earlier.id]);
    expect(ids((await tab('get_cancelled_bookings', 'getCancelled')).body.data)).toEqual([cancelled.id]);
  });

  it('narrow to one day of the business zone with calenderDate', async () => {
    // 21:00 on the 11th in New York is the 12th in UTC.
    const evening = await book('2025-03-12T01:00:00.000Z');
    await book('2025-03-12T13:00:00.000Z');
    expect(ids((await tab('get_upcoming_bookings', 'getUpcoming', '2025-03-11')).body.data)).toEqual([
      evening.id,
    ]);
    expect((await tab('get_past_bookings', 'getPast', '2025-03-11')).body.data).toEqual([]);
  });

  it('write each row as JSON.stringify writes its fields in the order the reply lists, whatever a name holds', async () => {
    const names = ['Quote " and back\\slash', 'Line\nbreak\ttab\u0001', 'Naïve café 😀 \u2028', '</script>'];
    const expert = await makeExpert(t.db, { owner_id: owner.id, profile_name: names[0] });
    const client = await makeClient(t.db, { first_name: names[1], last_name: names[2], photo: 'c.jpg' });
    const times = ['2025-03-12T13:00:00.000Z', '2025-03-01T03:30:00.000Z', '2025-03-09T06:59:59.999Z'];
    const [named, withoutExpert] = [
      await book(times[0] as string, 'confirmed', { client_id: client.id, expert_id: expert.id }),
      await book(times[1] as string, 'confirmed', {
        client_id: client.id,
        discount_enable: 1,
        discount_price: '9.50',
      }),
      await book(times[2] as string, 'cancelled', { client_id: client.id }),
    ];
    await t.db.updateTable('owners').set({ profile_name: names[3] }).where('id', '=', owner.id).execute();

    for (const [endpoint, action] of [
      ['get_upcoming_bookings', 'getUpcoming'],
      ['get_past_bookings', 'getPast'],
      ['get_cancelled_bookings', 'getCancelled'],
    ] as const) {
      const response = await t.app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        payload: { owner_id: String(owner.id), action },
      });
      const shaped = replyShaper(protocol[`api/${endpoint}`].reply)(JSON.parse(response.body));
      expect(response.body, endpoint).toBe(JSON.stringify({ status: 'success', ...shaped }));
    }
    const upcoming = await tab('get_upcoming_bookings', 'getUpcoming');
    expect(upcoming.body.data).toEqual([
      {
        id: String(named?.id),
        user_id: String(client.id),
        photo: 'c.jpg',
        service_name: 'Balayage',
        first_name: names[1],
        last_name: names[2],
        profile_name: names[0],
        booking_datetime: '2025-03-12T09:00:00.000Z',
        timezone: 'America/New_York',
        discount_enable: 0,
        discount_price: service.discount_price,
        regular_price: service.regular_price,
      },
    ]);
    // The owner serves a booking that names no expert; 3:30 UTC is the evening before in New York.
    expect((await tab('get_past_bookings', 'getPast')).body.data).toEqual([
      expect.objectContaining({
        id: String(withoutExpert?.id),
        profile_name: names[3],
        booking_datetime: '2025-02-28T22:30:00.000Z',
        discount_enable: 1,
        discount_price: '9.50',
      }),
    ]);
    // A moment before the clocks went forward there: a day of a change is worked out the long way.
    expect((await tab('get_cancelled_bookings', 'getCancelled')).body.data).toEqual([
      expect.objectContaining({ booking_datetime: '2025-03-09T01:59:59.999Z' }),
    ]);
  });
});

describe('cancelling a booking', () => {
  const cancel = (booking: { id: number; client_id: number }, ownerId: number = owner.id) =>
    t.post('cancel_booking', {
      id: String(booking.id),
      owner_id: String(ownerId),
      user_id: String(booking.client_id),
      action: 'cancelBooking',
    });

  it('moves it to the cancelled tab, out of the counts, and texts the client', async () => {
    const client = await makeClient(t.db, { phone_number: '555-303-1234' });
    const booking = await book('2025-03-12T18:30:00.000Z', 'confirmed', { client_id: client.id });

    expect((await cancel(booking)).body).toEqual({ status: 'success' });

    const state = await t.db
      .selectFrom('bookings')
      .select('state')
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(state.state).toBe('cancelled');
    expect((await bookings({ types: 'alltime' })).body.total).toBe(0);
    expect(t.sms.lastTo('555-303-1234')?.text).toBe(
      'Lumen Studio has cancelled your booking for Balayage on Mar 12, 2025 2:30 PM.',
    );
  });

  it('refuses another business, another client and a second cancellation, and changes nothing', async () => {
    const booking = await book('2025-03-12T18:30:00.000Z');
    const stranger = await makeOwner(t.db);
    expect((await cancel(booking, stranger.id)).body.message).toBe(
      'No booking of this business has this id.',
    );
    expect((await cancel({ id: booking.id, client_id: booking.client_id + 1000 })).body.status).toBe('error');
    expect((await cancel(booking)).body.status).toBe('success');
    expect((await cancel(booking)).body).toEqual({
      status: 'error',
      message: 'Only a confirmed booking can be cancelled.',
    });
    expect(t.sms.sent).toHaveLength(1);
  });
});

describe('notifications and decisions', () => {
  const list = async () =>
    (await t.post('get_notification_list', { owner_id: String(owner.id), action: 'getNotifications' })).body;
  const decide = (
    booking: { id: number; client_id: number },
    status: 1 | 2,
    extra: Record<string, unknown> = {},
    ownerId = owner.id,
  ) =>
    t.post('notification_approval', {
      id: String(booking.id),
      booking_id: String(booking.id),
      owner_id: String(ownerId),
      user_id: String(booking.client_id),
      status,
      ...(status === 2 ? { reason: 'We are closed that day' } : {}),
      ...extra,
      action: 'notificationApproval',
    });

  it('lists requests and bookings confirmed on their own that wait for a decision, soonest first', async () => {
    const client = await makeClient(t.db, { first_name: 'Lee', last_name: 'Park' });
    const request = await book('2025-03-13T15:00:00.000Z', 'requested', { client_id: client.id });
    const auto = await book('2025-03-12T15:00:00.000Z', 'confirmed', {
      awaiting_decision: 1,
      auto_confirmed: 1,
    });
    await book('2025-03-12T16:00:00.000Z');

    const reply = await list();
    expect(ids(reply.data)).toEqual([auto.id, request.id]);
    expect((reply.data as unknown[])[1]).toEqual({
      id: String(request.id),
      booking_id: String(request.id),
      owner_id: String(owner.id),
      user_id: String(client.id),
      photo: '',
      profile_name: 'Lee Park',
      service_name: 'Balayage',
      booking_datetime: '2025-03-13T11:00:00.000Z',
      timezone: 'America/New_York',
      first_name: 'Lee',
    });
  });

  it('accepts a request: confirmed, off the list, the client texted', async () => {
    const client = await makeClient(t.db, { phone_number: '555-303-0001' });
    const request = await book('2025-03-13T15:00:00.000Z', 'requested', { client_id: client.id });

    expect((await decide(request, 1)).body).toEqual({ status: 'success' });

    expect(await list()).toEqual({ status: 'success', data: [] });
    expect((await bookings({ types: 'alltime' })).body.total).toBe(1);
    expect(t.sms.lastTo('555-303-0001')?.text).toBe(
      'Lumen Studio: your booking for Balayage on Mar 13, 2025 11:00 AM is confirmed.',
    );
  });

  it('declines with the reason, which reaches the client', async () => {
    const client = await makeClient(t.db, { phone_number: '555-303-0002' });
    const request = await book('2025-03-13T15:00:00.000Z', 'requested', { client_id: client.id });

    expect((await decide(request, 2, { reason: '  Fully booked  ' })).body.status).toBe('success');

    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', request.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'declined', decline_reason: 'Fully booked', awaiting_decision: 0 });
    expect(t.sms.lastTo('555-303-0002')?.text).toBe(
      'Lumen Studio could not take your booking for Balayage on Mar 13, 2025 11:00 AM. Reason: Fully booked',
    );
  });

  it('refuses a second decision, another business and a reason of spaces, and changes nothing', async () => {
    const request = await book('2025-03-13T15:00:00.000Z', 'requested');
    const stranger = await makeOwner(t.db);
    expect((await decide(request, 1, {}, stranger.id)).body.message).toBe(
      'No booking of this business has this id.',
    );
    expect((await decide(request, 2, { reason: '   ' })).body.message).toBe('The field reason is required.');
    expect((await decide(request, 1, { booking_id: String(request.id + 1) })).body.status).toBe('error');
    expect((await decide(request, 1)).body.status).toBe('success');
    expect((await decide(request, 2)).body).toEqual({
      status: 'error',
      message: 'This booking has been decided on already.',
    });
    expect((await decide(request, 1)).body.status).toBe('error');
    const row = await t.db
      .selectFrom('bookings')
      .select('state')
      .where('id', '=', request.id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('confirmed');
    expect(t.sms.sent).toHaveLength(1);
  });

  it('lets the owner decline a booking confirmed on its own, once', async () => {
    const auto = await book('2025-03-12T15:00:00.000Z', 'confirmed', {
      awaiting_decision: 1,
      auto_confirmed: 1,
    });
    expect((await decide(auto, 2)).body.status).toBe('success');
    expect((await decide(auto, 2)).body.status).toBe('error');
    expect((await bookings({ types: 'alltime' })).body.total).toBe(0);
  });
});

it('compresses a long reply for a client that accepts it', async () => {
  for (let n = 0; n < 40; n++) await book(`2025-03-${String(11 + (n % 15)).padStart(2, '0')}T15:00:00.000Z`);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/get_upcoming_bookings',
    headers: { 'accept-encoding': 'br, gzip' },
    payload: { owner_id: String(owner.id), action: 'getUpcoming' },
  });
  expect(response.headers['content-encoding']).toBe('br');
});
