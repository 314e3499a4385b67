/*
 * Runs a protected test server and checks who gets through to each endpoint. The `rows` table
 * gives the rightful sender, the others who succeed and a builder for the request body; the first
 * suite sends that body as every kind of sender, each endpoint in a freshly seeded world with two
 * businesses. The second suite has rightful senders name ids or photos that belong elsewhere, and
 * the last covers photo names that a form may send without a recorded upload. Building headers and
 * bodies can itself write to the database, so both come before the snapshot that a refusal is
 * compared with.
 */
import { readdir } from 'node:fs/promises';
import { type EndpointPath, protocol } from '@velora/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneDigits } from '../db/phoneDigits';
import type { BookingRow, ExpertRow, OwnerRow, ServiceRow } from '../db/schema';
import { sessionRequired } from '../endpoints/envelope';
import { endSession, findSession, openSession } from '../repositories/sessions';
import { insertPost } from '../repositories/updates';
import { defaultRateLimits } from '../settings/rateLimits';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import {
  makeBooking,
  makeCompleteOwner,
  makeExpert,
  makeInvite,
  makeService,
  sampleWeekSchedule,
  seedTime,
  uniquePhoneNumber,
} from '../testing/seed';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Used for the server's setting, for dating the expired session and for looking up a session
 * before ending it, so the three cannot drift apart: 90 days are 7,776,000,000 ms.
 */
const sessionIdleMs = 90 * DAY_MS;

/** Who sends a request: a person signed in with a session of their own, or a request whose session does not hold. */
type Person = 'ownerA' | 'expertA' | 'invitedA' | 'ownerB' | 'expertB';
/**
 * No authorization header, a token that no session was opened for, a session idle for longer than
 * the limit, and a session that held until it was ended.
 */
type NoSession = 'none' | 'unknown' | 'expired' | 'ended';
type Sender = Person | NoSession;

/**
 * The compiler does not notice when a member of `Person` is left out here. Such a person would get
 * no session in `buildWorld` and would send no request in the first suite.
 */
const people: readonly Person[] = ['ownerA', 'expertA', 'invitedA', 'ownerB', 'expertB'];
const noSessions: readonly NoSession[] = ['none', 'unknown', 'expired', 'ended'];
const everyone: readonly Sender[] = [...noSessions, ...people];

/**
 * The rows that request bodies take their ids from. The two bookings must have different clients,
 * because one refusal below pairs the confirmed booking with the requested booking's client.
 */
interface Business {
  owner: OwnerRow;
  expert: ExpertRow;
  invitation: ExpertRow;
  service: ServiceRow;
  confirmed: BookingRow;
  requested: BookingRow;
  postId: number;
}

/**
 * Business B makes the refusals meaningful: its ids exist in the same database, so a request
 * naming them is refused for whose they are and not because nothing has that id.
 */
interface World {
  t: TestApp;
  a: Business;
  b: Business;
  numberOf: Record<Person, string>;
  /** Authorization header of a person's own session. */
  as(person: Person): Record<string, string>;
}

/** The same number spelt another way than the one it signed in with: the digits decide. */
const respelt = (number: string) => {
  // The digits 5550101234 become "(555) 010-1234"; digits beyond the tenth would stay in the last
  // group.
  const digits = phoneDigits(number);
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
};

/**
 * Everything hangs on the owner made first, whose id the expert, invitation, service and post
 * carry; the bookings reach the business through the service.
 */
async function seedBusiness(t: TestApp): Promise<Business> {
  const { owner } = await makeCompleteOwner(t.db);
  const expert = await makeExpert(t.db, { owner_id: owner.id });
  const invitation = await makeInvite(t.db, { owner_id: owner.id });
  const service = await makeService(t.db, { owner_id: owner.id });
  // No state is passed, so this booking gets the default of `makeBooking`, while the next one is
  // explicitly a request. They lie a day apart and so do not compete for the same time.
  const confirmed = await makeBooking(t.db, service, { booking_datetime: '2025-03-20T15:00:00.000Z' });
  const requested = await makeBooking(t.db, service, {
    state: 'requested',
    booking_datetime: '2025-03-21T15:00:00.000Z',
  });
  await insertPost(t.db, owner.id, 'Summer colours are in.', '', seedTime);
  // The id is read back by owner without any ordering, which is enough as long as this is the
  // owner's one post.
  const post = await t.db
    .selectFrom('updates')
    .select('id')
    .where('owner_id', '=', owner.id)
    .executeTakeFirstOrThrow();
  return { owner, expert, invitation, service, confirmed, requested, postId: post.id };
}

/**
 * Filled before the first test but after the table below is built, so it may be read only inside
 * functions that run during a test; read any earlier, it would still be undefined.
 */
let photo: string;
beforeAll(async () => {
  photo = (await plainJpeg()).toString('base64');
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Each test gets a world of its own, so what one endpoint changes cannot affect another's result.
 * Within a test, the senders share it.
 */
async function buildWorld(): Promise<World> {
  const t = await buildTestApp({
    signIn: { mode: 'protected', secret: 'a test secret of more than thirty-two characters', sessionIdleMs },
    // Every sender of a row asks for a code, or makes an account, from the one test address.
    rateLimits: {
      ...defaultRateLimits,
      perPhoneNumber: 100,
      perClientAddress: 1000,
      accountsPerClientAddress: 100,
    },
  });
  const a = await seedBusiness(t);
  const b = await seedBusiness(t);
  const numberOf: Record<Person, string> = {
    ownerA: a.owner.phone_number,
    expertA: a.expert.phone_number,
    invitedA: a.invitation.phone_number,
    ownerB: b.owner.phone_number,
    expertB: b.expert.phone_number,
  };
  const tokens = new Map<Person, string>();
  // Sessions are opened directly in the database at the test clock's time, so signing five people
  // in uses up none of the codes that the rate limits count.
  for (const person of people) tokens.set(person, await openSession(t.db, numberOf[person], t.clock.now()));
  return { t, a, b, numberOf, as: (person) => bearer(tokens.get(person) ?? '') };
}

/** The header of a request without a session that holds, for the number `number`. */
async function headerWithout(
  world: World,
  sender: NoSession,
  number: string,
): Promise<Record<string, string>> {
  const { t } = world;
  if (sender === 'none') return {};
  // This token never came from `openSession`, so it stands for a well-formed header with nothing
  // behind it.
  if (sender === 'unknown') return bearer('an-unknown-token-of-forty-three-characters00');
  if (sender === 'expired') {
    // One millisecond past the limit: the session is 7,776,000,001 ms old, so it has expired
    // whether or not the limit itself still counts as valid.
    return bearer(await openSession(t.db, number, new Date(t.clock.now().getTime() - sessionIdleMs - 1)));
  }
  // `endSession` takes the session and not its token, hence the lookup in between. The lookup also
  // proves that the token held a moment ago, so a later refusal comes from the ending and not from
  // a session that never worked.
  const token = await openSession(t.db, number, t.clock.now());
  const session = await findSession(t.db, token, t.clock.now(), sessionIdleMs);
  if (session === null) throw new Error('A session just opened does not hold.');
  await endSession(t.db, session, t.clock.now());
  return bearer(token);
}

/** Every row of the database and every stored photo: what a refused request must leave as it was. */
async function snapshot({ t }: World) {
  // `readdir` promises no order and `toEqual` compares arrays position by position, so unsorted
  // names could differ without any change.
  const files = (await readdir(t.imageDir, { recursive: true })).sort();
  return { tables: await dumpTables(t.db), files };
}

type Body = Record<string, unknown>;

/**
 * The first suite calls `body` once per sender and always with the same world, so whoever sends
 * it, the request names the same people and the same business. Only the header differs.
 */
interface Row {
  /** Who the request is rightly sent by; its body names them and their business A. */
  by: Person | 'none';
  /** Everyone else who succeeds with that same body; all others are refused. */
  alsoSucceed?: readonly Sender[];
  /** Made anew before each sender's request (a fresh code, a fresh upload). */
  body(world: World): Body | Promise<Body>;
}

/**
 * Uploads through the real endpoint so that the photo gets bound to that person's business, which
 * the form checks rely on. It throws on a refusal, since a body without its photo could be refused
 * for the wrong reason.
 */
const uploadAs = async (world: World, person: Person, endpoint: string) => {
  const reply = await world.t.post(
    endpoint,
    { data: photo, action: 'upload_image' },
    { headers: world.as(person) },
  );
  if (reply.body.status !== 'success' || reply.body.image === undefined) {
    throw new Error(`${endpoint} refused the owner's upload: ${JSON.stringify(reply.body)}`);
  }
  return reply.body.image;
};

/**
 * This is business A's id for every sender: when ownerB sends it, the request asks for someone
 * else's business and must be refused.
 */
const owned = ({ a }: World) => ({ owner_id: String(a.owner.id) });
/**
 * Takes the action first and returns the body builder, because the table is written before any
 * world exists to take ids from.
 */
const page = (action: string) => (world: World) => ({
  ...owned(world),
  length: 5,
  types: 'current',
  action,
});
/**
 * Names no photo and no service. Callers add `service_id` for an edit and `service_photo` where
 * one is wanted, and one case replaces the `owner_id` it sets.
 */
const serviceForm = (world: World, action: string) => ({
  ...owned(world),
  service_name: "Men's Haircut",
  service_duration: '00:30',
  service_description: 'Cut and style.',
  regular_price: '30',
  discount_enable: 0,
  action,
});
const scheduleForm = (action: string) => (world: World) => ({
  ...owned(world),
  timezone: 'America/New_York',
  week_schedule: sampleWeekSchedule,
  action,
});
/**
 * The number belongs to the named person, not to the sender, and is spelt differently from the
 * seeded one. The rightful sender therefore succeeds only if numbers are compared by digits, and
 * everyone else is refused for naming a number that is not theirs.
 */
const ownNumber =
  (person: Person, action: string, extra: Body = {}) =>
  (world: World) => ({
    action,
    phone_number: respelt(world.numberOf[person]),
    ...extra,
  });
/**
 * `extra` is a function here because the ids it adds are known only once the world is seeded. The
 * action is spread last, so `extra` cannot replace it.
 */
const upload = (person: Person, extra: (world: World) => Body) => (world: World) => ({
  data: photo,
  phone_number: respelt(world.numberOf[person]),
  ...extra(world),
  action: 'upload_image',
});

/**
 * For answers that depend on no business, such as the list of states: business B's people and the
 * invited person succeed too.
 */
const sessions: readonly Sender[] = people;
/**
 * The owner is already the `by` of these rows. The invited person is left out on purpose: an
 * invitation not yet accepted gives no view of the business.
 */
const teamA: readonly Sender[] = ['expertA'];

/**
 * Each endpoint, the request its rightful sender makes, and who else succeeds with it. Every
 * sender in `everyone` sends it; a sender without a session that holds is asked to sign in.
 */
const rows = {
  'api/send_code': {
    by: 'none',
    alsoSucceed: everyone,
    // A new number for each of the nine senders, so that no request is affected by a code sent for
    // an earlier one.
    body: () => ({
      phone_number: uniquePhoneNumber(),
      device_type: null,
      device_token: null,
      action: 'sendCode',
    }),
  },
  'api/verify_code': {
    by: 'none',
    alsoSucceed: everyone,
    // The code is requested without a header, which works because `send_code` is open to everyone.
    // Each sender needs a fresh number and code, since a code is asked for and answered once per
    // request.
    async body({ t }) {
      const number = uniquePhoneNumber();
      await t.post('send_code', {
        phone_number: number,
        device_type: null,
        device_token: null,
        action: 'sendCode',
      });
      // Takes the first run of at least four digits in the text, passing over shorter numbers. If
      // no text was sent, `code` is undefined and the row fails at the status check.
      const code = /\d{4,}/.exec(t.sms.lastTo(number)?.text ?? '')?.[0];
      return { phone_number: number, code, device_type: null, device_token: null, action: 'verifyCode' };
    },
  },
  'api/sign_out': {
    by: 'none',
    alsoSucceed: everyone,
    // Each sender appears once per row, so a session that ends here is not needed by any later
    // request.
    body: () => ({ action: 'signOut' }),
  },

  'api/check_owner_or_expert': { by: 'invitedA', body: ownNumber('invitedA', 'checkExpertExist') },
  'api/check_unregistered_expert': { by: 'invitedA', body: ownNumber('invitedA', 'checkUnregisteredExpert') },
  'api/check_registered_expert': { by: 'expertA', body: ownNumber('expertA', 'checkRegisteredExpert') },
  'api/get_owner_info': {
    by: 'ownerA',
    body: ownNumber('ownerA', 'getOwnerInfo', { device_type: null, device_token: null }),
  },
  'api/get_expert_info': { by: 'expertA', body: ownNumber('expertA', 'getExpertInfo') },
  'api/get_expert_invites': { by: 'invitedA', body: ownNumber('invitedA', 'getInvites') },
  'api/add_as_owner': {
    by: 'invitedA',
    body: ownNumber('invitedA', 'addasowner', { device_type: null, device_token: null }),
  },
  'api/add_as_expert': {
    by: 'invitedA',
    // The ids come from the world while `ownNumber` takes plain extra fields, so the builder is
    // made and called at once inside this function.
    body: (world) =>
      ownNumber('invitedA', 'addasexpert', {
        owner_id: String(world.a.owner.id),
        expert_id: String(world.a.invitation.id),
      })(world),
  },
  'api/add_profile': {
    by: 'ownerA',
    // Names the owner by phone number alone, without an `owner_id`. The zip code is a number here
    // and a string in `update_business`; both requests have to succeed.
    body: (world) => ({
      profile_name: 'Dana Reyes',
      profile_email: 'dana@lumenstudio.example',
      business_name: 'Lumen Studio',
      business_email: 'hello@lumenstudio.example',
      business_phone: '5550101234',
      business_address: '14 Harbor Street',
      business_state: 'Oregon',
      business_zip: 97201,
      business_latitude: 45.5,
      business_longitude: -122.7,
      action: 'addProfile',
      phone_number: respelt(world.numberOf.ownerA),
    }),
  },
  'api/upload_profile_photo': { by: 'ownerA', body: upload('ownerA', () => ({})) },

  'api/get_states': { by: 'ownerA', alsoSucceed: sessions, body: () => ({ action: 'getStates' }) },
  'api/get_timezone': { by: 'ownerA', alsoSucceed: sessions, body: () => ({ action: 'getTimezone' }) },
  'api/get_service_list': { by: 'ownerA', alsoSucceed: sessions, body: () => ({ action: 'getService' }) },
  'api/geocode': {
    by: 'ownerA',
    alsoSucceed: sessions,
    body: () => ({ address: '12 Harbor Street, Portland, OR 97201', action: 'geocode' }),
  },

  'api/get_owner_by_id': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: ({ a }) => ({ action: 'getOwner', id: String(a.owner.id) }),
  },
  'api/get_schedule': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getSchedule' }),
  },
  'api/get_dashboard_bookings': { by: 'ownerA', alsoSucceed: teamA, body: page('getBookings') },
  'api/get_dashboard_appointments': { by: 'ownerA', alsoSucceed: teamA, body: page('getAppointments') },
  'api/get_dashboard_updates': { by: 'ownerA', alsoSucceed: teamA, body: page('getUpdates') },
  'api/get_dashboard_reviews': { by: 'ownerA', alsoSucceed: teamA, body: page('getReviews') },
  'api/get_upcoming_bookings': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getUpcoming' }),
  },
  'api/get_past_bookings': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getPast' }),
  },
  'api/get_cancelled_bookings': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getCancelled' }),
  },
  'api/get_notification_list': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getNotifications' }),
  },
  'api/get_allService': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'allService' }),
  },
  'api/get_service': {
    by: 'ownerA',
    alsoSucceed: teamA,
    // Only the service is named, so whether the sender belongs to its business can be decided only
    // through the service's own row.
    body: ({ a }) => ({ service_id: String(a.service.id), action: 'getService' }),
  },
  'api/get_team_list': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getTeam' }),
  },
  'api/get_updates_list': {
    by: 'ownerA',
    alsoSucceed: teamA,
    body: (world) => ({ ...owned(world), action: 'getUpdates' }),
  },

  'api/update_profile': {
    by: 'ownerA',
    body: (world) => ({
      profile_name: 'Dana R.',
      profile_email: 'dana@lumenstudio.example',
      profile_description: 'Colourist.',
      ...owned(world),
      action: 'updateProfile',
    }),
  },
  'api/update_business': {
    by: 'ownerA',
    body: (world) => ({
      business_name: 'Lumen Studio West',
      business_email: 'hello@lumenstudio.example',
      business_phone: '5550101234',
      business_address: '12 Harbor Street',
      business_description: 'Hair and skin care.',
      business_state: 'Oregon',
      business_zip: '97201',
      business_latitude: 45.5,
      business_longitude: -122.7,
      ...owned(world),
      action: 'updateBusiness',
    }),
  },
  'api/add_schedule': { by: 'ownerA', body: scheduleForm('addSchedule') },
  'api/edit_schedule': { by: 'ownerA', body: scheduleForm('editSchedule') },
  'api/change_settings': {
    by: 'ownerA',
    body: (world) => ({ ...owned(world), action: 'changeSettings', booking_active: '0' }),
  },
  'api/add_service': {
    by: 'ownerA',
    // The photo is always uploaded by ownerA, whoever sends the form. Its binding is therefore
    // right for business A in every request, and a refusal is due to the sender.
    body: async (world) => ({
      ...serviceForm(world, 'addService'),
      service_photo: await uploadAs(world, 'ownerA', 'upload_service_photo'),
    }),
  },
  'api/edit_service': {
    by: 'ownerA',
    body: async (world) => ({
      service_id: String(world.a.service.id),
      ...serviceForm(world, 'editService'),
      service_photo: await uploadAs(world, 'ownerA', 'upload_service_photo'),
    }),
  },
  'api/send_invite': {
    by: 'ownerA',
    // The number is that of the person being invited, not the sender's, and is new each time so
    // that no request meets an earlier invitation.
    body: (world) => ({ ...owned(world), phone_number: uniquePhoneNumber(), action: 'sendInvite' }),
  },
  'api/cancel_booking': {
    by: 'ownerA',
    // The same booking serves all nine senders, which works because the one who may cancel it
    // comes last.
    body: (world) => ({
      id: String(world.a.confirmed.id),
      ...owned(world),
      user_id: String(world.a.confirmed.client_id),
      action: 'cancelBooking',
    }),
  },
  'api/notification_approval': {
    by: 'ownerA',
    // `id` and `booking_id` both carry the requested booking, and `user_id` must be that booking's
    // own client.
    body: (world) => ({
      id: String(world.a.requested.id),
      booking_id: String(world.a.requested.id),
      ...owned(world),
      user_id: String(world.a.requested.client_id),
      status: 1,
      action: 'notificationApproval',
    }),
  },
  'api/add_updates': {
    by: 'ownerA',
    body: async (world) => ({
      ...owned(world),
      updates_description: 'New colours are in.',
      action: 'addUpdates',
      updates_photo: await uploadAs(world, 'ownerA', 'upload_updates_photo'),
    }),
  },
  'api/delete_updates': {
    by: 'ownerA',
    // Shows why the rightful sender goes last: once ownerA had deleted the post, the others would
    // be naming a post that no longer exists, and their refusals would prove nothing about access.
    body: ({ a }) => ({ id: String(a.postId), action: 'deleteUpdates' }),
  },
  'api/upload_business_photo': { by: 'ownerA', body: upload('ownerA', owned) },
  'api/upload_service_photo': {
    by: 'ownerA',
    alsoSucceed: ['ownerB'],
    // The body names no business, so ownerB is as entitled as ownerA. Experts and the invited
    // person are refused because no owner has their number.
    body: () => ({ data: photo, action: 'upload_image' }),
  },
  'api/upload_updates_photo': {
    by: 'ownerA',
    alsoSucceed: ['ownerB'],
    body: () => ({ data: photo, action: 'upload_image' }),
  },

  'api/get_expert_by_id': {
    by: 'expertA',
    // Even the owner of business A is refused here: this row and the expert rows below it name
    // nobody under `alsoSucceed`.
    body: ({ a }) => ({ action: 'getExpert', id: String(a.expert.id) }),
  },
  'api/update_expert_profile': {
    by: 'expertA',
    body: ({ a }) => ({
      profile_name: 'Sam O.',
      profile_email: 'sam@lumenstudio.example',
      profile_title: 'Stylist',
      profile_description: 'Cuts.',
      expert_id: String(a.expert.id),
      action: 'updateProfile',
    }),
  },
  'api/quit_as_expert': {
    by: 'expertA',
    body: ({ a }) => ({ expert_id: String(a.expert.id), action: 'quitExpert' }),
  },
  'api/add_expert_profile': {
    by: 'expertA',
    // Names both the expert's number and the business, so the sender has to fit the two together.
    body: (world) => ({
      profile_name: 'Sam Ortiz',
      profile_email: 'sam@lumenstudio.example',
      action: 'addProfile',
      phone_number: respelt(world.numberOf.expertA),
      ...owned(world),
    }),
  },
  'api/upload_expert_photo': { by: 'expertA', body: upload('expertA', owned) },
} satisfies Record<EndpointPath, Row>;

/** The rightful sender last: what the others send must not be spoilt by what it changes. */
function sendersOf(row: Row): Sender[] {
  // For a row by ownerA the order is none, unknown, expired, ended, expertA, invitedA, ownerB,
  // expertB, ownerA. A row by 'none' also gets nine senders, with 'none' moved to the end.
  return [...everyone.filter((sender) => sender !== row.by), row.by];
}

describe('who may call each endpoint of a protected server', () => {
  // Goes through the protocol's endpoints and not the table's rows, so an endpoint added to the
  // protocol is tested, or fails, without anyone remembering this suite.
  for (const path of Object.keys(protocol) as EndpointPath[]) {
    // The cast lets the lookup come back undefined. `satisfies` demands a row for each endpoint,
    // but only in the type check; Vitest strips types without checking them, so the test asks
    // again at run time.
    const row: Row | undefined = (rows as Partial<Record<string, Row>>)[path];
    it(path, async () => {
      expect(row, `${path} has no row in this table`).toBeDefined();
      if (row === undefined) return;
      const world = await buildWorld();
      // Requests without a valid session still use the rightful person's number, so an expired or
      // ended session would have been the right one had it held. Rows by 'none' have no such
      // person and use ownerA's number.
      const rightNumber = row.by === 'none' ? world.numberOf.ownerA : world.numberOf[row.by];
      const succeeds = new Set<Sender>([row.by, ...(row.alsoSucceed ?? [])]);
      for (const sender of sendersOf(row)) {
        // Comes before the snapshot because `headerWithout` opens and ends sessions in the
        // database; taken afterwards, those writes would look like changes made by the refused
        // request.
        const headers = (people as readonly string[]).includes(sender)
          ? world.as(sender as Person)
          : await headerWithout(world, sender as NoSession, rightNumber);
        // Also before the snapshot: a body may upload a photo or ask for a code, and both leave
        // traces that are not the tested request's doing.
        const body = await row.body(world);
        const before = await snapshot(world);
        // Table keys carry the "api/" prefix and `post` takes the name without it:
        // "api/get_schedule" is sent as "get_schedule".
        const reply = await world.t.post(path.slice('api/'.length), body, { headers });
        const where = `${path} sent by ${sender}`;
        // A successful request may change data, so it skips the comparison below. The next
        // sender's snapshot is taken afresh and includes those changes.
        if (succeeds.has(sender)) {
          expect(reply.body.status, `${where}: ${JSON.stringify(reply.body)}`).toBe('success');
          continue;
        }
        // Without a session the reply must be exactly the request to sign in, whatever the body
        // names. Someone signed in must get an ordinary error instead, so the two refusals stay
        // distinct; its wording is left open here and pinned down in the next suite.
        if ((noSessions as readonly string[]).includes(sender)) {
          expect(reply.body, where).toEqual(sessionRequired());
        } else {
          expect(reply.body, where).toEqual({ status: 'error', message: expect.any(String) });
        }
        expect(await snapshot(world), `${where} changed something`).toEqual(before);
      }
    });
  }
});

describe('the ids an owner sends beside the business', () => {
  // Without a photo name the field is left out entirely, so such a case is refused over the
  // service and not over a photo.
  const serviceEdit = (world: World, serviceId: number, photoName?: string) => ({
    service_id: String(serviceId),
    ...serviceForm(world, 'editService'),
    ...(photoName === undefined ? {} : { service_photo: photoName }),
  });
  // Each sender here is signed in and mostly names their own business correctly, so a check of the
  // sender alone would let many of these through. The exact refusal text shows which check stopped
  // the request.
  const cases: readonly {
    name: string;
    path: string;
    by: Person;
    body: (world: World) => Body | Promise<Body>;
    refusal: string;
  }[] = [
    {
      name: 'a service of another business',
      path: 'edit_service',
      by: 'ownerA',
      body: (world) => serviceEdit(world, world.b.service.id),
      refusal: 'No service of this business has this id.',
    },
    {
      name: 'a booking of another business, with its client',
      path: 'cancel_booking',
      by: 'ownerA',
      // Booking and client belong together; only the business is wrong. The next case is the
      // reverse, with the right business and booking but a client from another booking.
      body: (world) => ({
        id: String(world.b.confirmed.id),
        ...owned(world),
        user_id: String(world.b.confirmed.client_id),
        action: 'cancelBooking',
      }),
      refusal: 'No booking of this business by this client has this id.',
    },
    {
      name: 'a booking of the business with another client',
      path: 'cancel_booking',
      by: 'ownerA',
      body: (world) => ({
        id: String(world.a.confirmed.id),
        ...owned(world),
        user_id: String(world.a.requested.client_id),
        action: 'cancelBooking',
      }),
      refusal: 'No booking of this business by this client has this id.',
    },
    {
      name: 'a request for a booking of another business',
      path: 'notification_approval',
      by: 'ownerA',
      body: (world) => ({
        id: String(world.b.requested.id),
        booking_id: String(world.b.requested.id),
        ...owned(world),
        user_id: String(world.b.requested.client_id),
        status: 2,
        reason: 'Fully booked',
        action: 'notificationApproval',
      }),
      refusal: 'No booking of this business by this client has this id.',
    },
    {
      name: 'a business photo for another business',
      path: 'upload_business_photo',
      by: 'ownerA',
      body: upload('ownerA', ({ b }) => ({ owner_id: String(b.owner.id) })),
      refusal: 'Only the owner of this business may change it.',
    },
    {
      name: "another business's invitation, answered in this business's name",
      path: 'add_as_expert',
      by: 'invitedA',
      // The number and the invitation both belong to invitedA, and only the business is wrong, so
      // the three have to be checked together.
      body: (world) =>
        ownNumber('invitedA', 'addasexpert', {
          owner_id: String(world.b.owner.id),
          expert_id: String(world.a.invitation.id),
        })(world),
      refusal: 'This phone number has no invitation with this id from this business.',
    },
    {
      name: 'a service photo uploaded by another business',
      path: 'add_service',
      by: 'ownerA',
      body: async (world) => ({
        ...serviceForm(world, 'addService'),
        service_photo: await uploadAs(world, 'ownerB', 'upload_service_photo'),
      }),
      refusal: 'The service photo was not uploaded for this business.',
    },
    {
      name: "a service photo of another business's service",
      path: 'edit_service',
      by: 'ownerA',
      body: async (world) => {
        // Business B first uploads the photo and then saves it on its own service, so B has both a
        // recorded upload and a row showing it. Neither may count for business A:
        // `photoOfBusiness` looks for the form's `owner_id` in both places. The later `owner_id`
        // replaces the one that `serviceForm` set to A.
        const stolen = await uploadAs(world, 'ownerB', 'upload_service_photo');
        await world.t.post(
          'edit_service',
          { ...serviceEdit(world, world.b.service.id, stolen), owner_id: String(world.b.owner.id) },
          { headers: world.as('ownerB') },
        );
        return serviceEdit(world, world.a.service.id, stolen);
      },
      refusal: 'The service photo was not uploaded for this business.',
    },
    {
      name: 'a post photo uploaded by another business',
      path: 'add_updates',
      by: 'ownerA',
      body: async (world) => ({
        ...owned(world),
        updates_description: 'Not ours.',
        action: 'addUpdates',
        updates_photo: await uploadAs(world, 'ownerB', 'upload_updates_photo'),
      }),
      refusal: 'The post photo was not uploaded for this business.',
    },
  ];

  it.each(cases)('refuses $name ($path)', async ({ path, by, body, refusal }) => {
    const world = await buildWorld();
    // Built before the snapshot, since some cases upload photos or edit business B's service while
    // preparing their body.
    const sent = await body(world);
    const before = await snapshot(world);
    const reply = await world.t.post(path, sent, { headers: world.as(by) });
    expect(reply.body).toEqual({ status: 'error', message: refusal });
    expect(await snapshot(world)).toEqual(before);
  });
});

describe('photos that a form may name', () => {
  it('takes no photo ("NULL" after a failed upload), and the photo a service shows already', async () => {
    const world = await buildWorld();
    const { t, a } = world;
    // A photo no upload bound: stored before the server was protected, or seeded with the demo.
    const shown = await uploadAs(world, 'ownerA', 'upload_service_photo');
    // Removing every recorded upload leaves only one ground for accepting the photo: that a
    // service of this business already shows it. The upload has to come first, because it is what
    // creates the stored file and its record.
    await t.db.deleteFrom('upload_owners').execute();
    await t.db.updateTable('services').set({ service_photo: shown }).where('id', '=', a.service.id).execute();

    // `photoOfBusiness` returns before its query for the text "NULL", so the post is accepted
    // although no upload has that name.
    const post = await t.post(
      'add_updates',
      { ...owned(world), updates_description: 'No photo.', action: 'addUpdates', updates_photo: 'NULL' },
      { headers: world.as('ownerA') },
    );
    // The edit sends back the name the service already holds, as a form does when its photo was
    // not changed, and passes through the second half of the `exists` query.
    const edit = await t.post(
      'edit_service',
      { service_id: String(a.service.id), ...serviceForm(world, 'editService'), service_photo: shown },
      { headers: world.as('ownerA') },
    );

    expect([post.body, edit.body]).toEqual([{ status: 'success' }, { status: 'success' }]);
  });
});
