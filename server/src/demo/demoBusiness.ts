import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageFolder } from '@velora/protocol';
import type { Db } from '../db/connection';
import { inTransactionLockedBy } from '../db/locks';
import { phoneDigits } from '../db/phoneDigits';
import { storedTime } from '../db/values';
import type { PhotoStore } from '../photos/photoStore';
import { bumpCounter, insertBookingsIn } from '../repositories/activity';
import { serverRoot } from '../settings/serverRoot';
import { addDays, dayOf, zoneClock } from '../time/zoneClock';
import { pick, planBookings, seededRandom } from './bookingPlan';

/** The number the console tells a newcomer to sign in with. */
export const DEMO_PHONE = '555-010-0000';
export const demoSignInLine = `Demo business: sign in with ${DEMO_PHONE}`;

const demoTimezone = 'America/New_York';
const pictureDir = join(serverRoot, 'demo', 'img');

/**
 * The stored name of a demo picture: 32 hex digits as an upload's, so that the edit forms
 * take the demo's photos as they take their own, and the same on every seeding.
 */
function storedName(folder: ImageFolder, picture: string): string {
  return `${createHash('sha256').update(`velora-demo/${folder}/${picture}`).digest('hex').slice(0, 32)}.jpg`;
}

/** Puts a demo picture in the store, unless a server put it there before. */
async function placePicture(photos: PhotoStore, folder: ImageFolder, picture: string): Promise<string> {
  const name = storedName(folder, picture);
  if ((await photos.facts(folder, name)) === null) {
    const bytes = await readFile(join(pictureDir, folder, `${picture}.jpg`));
    // A plain view of the same bytes: the pinned Node typings' Buffer does not type-check as one.
    await photos.put(folder, name, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
  return name;
}

const week = JSON.stringify([
  { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 },
  { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 },
  { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 },
  { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 },
  { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 },
  { startTime: '10:00', endTime: '14:00', fullHours: 0, close: 0 },
  { startTime: '09:00', endTime: '09:00', fullHours: 0, close: 1 },
]);

const experts = [
  { profile_name: 'Priya Natarajan', profile_title: 'Senior stylist', picture: 'expert1' },
  { profile_name: 'Theo Marchetti', profile_title: 'Colourist', picture: 'expert2' },
  { profile_name: 'Ana Folau', profile_title: 'Nail and skin therapist', picture: 'expert3' },
];

const services: readonly [
  name: string,
  duration: string,
  price: string,
  discount: string,
  description: string,
][] = [
  ["Women's Haircut", '01:00', '65', '55', 'Wash, cut and blow-dry, shaped to how you wear it.'],
  ["Men's Haircut", '00:30', '35', '', 'Clipper or scissor cut with a hot-towel finish.'],
  ['Blowout', '00:45', '45', '', 'Smooth, full-bodied style that lasts for days.'],
  ['Single-Process Color', '01:30', '95', '85', 'One all-over colour, root to tip.'],
  ['Balayage', '03:00', '220', '195', 'Hand-painted, sun-kissed lightness.'],
  ['Gloss Treatment', '00:30', '40', '', 'Shine and tone between colour visits.'],
  ['Keratin Smoothing Treatment', '02:30', '250', '', 'Less frizz, faster drying, for up to three months.'],
  ['Classic Facial', '01:00', '85', '75', 'Cleanse, exfoliate, mask and massage.'],
  ['Swedish Massage', '01:00', '90', '', 'Long, flowing strokes to ease tension.'],
  ['Classic Manicure', '00:30', '30', '25', 'Shape, cuticle care and polish.'],
  ['Gel Pedicure', '01:00', '55', '', 'Soak, scrub and a gel colour that lasts.'],
  ['Brow Shaping', '00:15', '20', '', 'Wax and tidy for a clean arch.'],
];

const firstNames = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Ava',
  'Mateo',
  'Sofia',
  'Ethan',
  'Mia',
  'Lucas',
  'Chloe',
  'Aiden',
  'Zoe',
  'Elijah',
  'Nora',
  'Caleb',
  'Layla',
  'Owen',
  'Hana',
  'Julian',
  'Leah',
  'Miles',
  'Ruby',
  'Isaac',
  'Grace',
  'Diego',
  'Ivy',
  'Samuel',
  'Aria',
  'Kai',
  'Maya',
  'Ezra',
  'Lena',
  'Jonah',
  'Stella',
  'Felix',
];
const lastNames = [
  'Bennett',
  'Okafor',
  'Lindqvist',
  'Ramirez',
  'Chen',
  'Haddad',
  'Kowalski',
  'Moreau',
  'Tanaka',
  'Silva',
  'Novak',
  'Adeyemi',
  'Brennan',
  'Iyer',
  'Larsen',
  'Costa',
  'Walsh',
  'Nakamura',
];
const reviewTexts = [
  'Lovely visit, I left feeling brand new.',
  'Exactly the cut I asked for. Booking again.',
  'Friendly team and a calm, clean studio.',
  'A little wait at the start, but worth it.',
  'The colour came out even better than the photo I brought.',
  'Great chat, great hands, great result.',
  'Relaxing from start to finish.',
  'Good service, though the music was loud.',
  'My nails have never lasted this long.',
  'Careful, precise and on time.',
];
const postTexts: readonly [text: string, picture: string | null][] = [
  ['New autumn colours are in: ask about our warm copper gloss.', 'post1'],
  ['Saturday slots are filling fast, book ahead!', null],
  ['Meet our new keratin treatment: smoother hair for months.', 'post3'],
  ['Thank you for a wonderful year of visits.', 'post2'],
  ['Our spa room got a makeover. Come and see.', 'post4'],
  ['Tip of the week: a cool rinse keeps colour bright.', null],
  ['Fresh cuts for the new season.', 'post5'],
  ['Hot-stone add-on now available with every massage.', 'post6'],
];

export interface SeedResult {
  /** False when the demo was there already, or the database holds another business. */
  seeded: boolean;
  ownerId?: number;
}

/**
 * Seeds the demo business on a new database: once, under a lock, so that servers starting
 * together on one database seed it once. A database that already holds owners is not a new
 * one, and is left alone.
 */
export async function seedDemoBusiness(db: Db, photos: PhotoStore, now: Date): Promise<SeedResult> {
  // The pictures are written first: a row must never name a photo that is not there.
  const pictures = {
    owner: await placePicture(photos, 'profile', 'owner'),
    business: await placePicture(photos, 'business', 'storefront'),
    experts: await Promise.all(experts.map((expert) => placePicture(photos, 'expert', expert.picture))),
    services: await Promise.all(services.map((_, i) => placePicture(photos, 'service', `service${i + 1}`))),
    clients: await Promise.all(
      Array.from({ length: 12 }, (_, i) => placePicture(photos, 'user_profile', `client${i + 1}`)),
    ),
    posts: new Map<string, string>(),
  };
  for (const [, picture] of postTexts) {
    if (picture !== null) pictures.posts.set(picture, await placePicture(photos, 'updates', picture));
  }

  return inTransactionLockedBy(db, ['demo-seed'], async (trx) => {
    const state = await trx
      .selectFrom('demo_state')
      .select('seeded_at')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (state !== undefined) return { seeded: false };
    const anyOwner = await trx.selectFrom('owners').select('id').limit(1).executeTakeFirst();
    const at = storedTime(now);
    await trx
      .insertInto('demo_state')
      .values({ id: 1, seeded_at: anyOwner ? null : at })
      .execute();
    if (anyOwner) return { seeded: false };

    const random = seededRandom(20250310);
    const owner = await trx
      .insertInto('owners')
      .values({
        phone_number: DEMO_PHONE,
        phone_digits: phoneDigits(DEMO_PHONE),
        profile_name: 'Rosa Delgado',
        profile_email: 'rosa@willowlane.example',
        profile_description: 'Stylist and owner, twenty years behind the chair.',
        profile_photo: pictures.owner,
        business_name: 'Willow Lane Salon',
        business_email: 'hello@willowlane.example',
        business_phone: '5550100000',
        business_address: '48 Willow Lane',
        business_state: 'New York',
        business_zip: '10014',
        business_latitude: 40.7336,
        business_longitude: -74.0027,
        business_description: 'Hair, nails and skin care in a sunny corner studio.',
        business_photo: pictures.business,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ownerId = Number(owner.id);
    await trx
      .insertInto('schedules')
      .values({
        owner_id: ownerId,
        timezone: demoTimezone,
        week_schedule: week,
        created_at: at,
        updated_at: at,
      })
      .execute();

    const expertIds: number[] = [];
    for (const [i, expert] of experts.entries()) {
      const phone = `555-010-000${i + 1}`;
      const row = await trx
        .insertInto('experts')
        .values({
          owner_id: ownerId,
          phone_number: phone,
          phone_digits: phoneDigits(phone),
          status: 'accepted',
          profile_name: expert.profile_name,
          profile_email: `${expert.profile_name.split(' ')[0]?.toLowerCase()}@willowlane.example`,
          profile_title: expert.profile_title,
          profile_description: `${expert.profile_title} at Willow Lane.`,
          profile_photo: pictures.experts[i] ?? '',
          invited_at: at,
          answered_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      expertIds.push(Number(row.id));
    }

    const serviceRows = [];
    for (const [i, [name, duration, price, discount, description]] of services.entries()) {
      const row = await trx
        .insertInto('services')
        .values({
          owner_id: ownerId,
          service_name: name,
          service_duration: duration,
          service_description: description,
          regular_price: price,
          discount_enable: discount === '' ? 0 : 1,
          discount_price: discount,
          service_photo: pictures.services[i] ?? '',
          created_at: at,
          updated_at: at,
        })
        .returning(['id', 'regular_price', 'discount_enable', 'discount_price'])
        .executeTakeFirstOrThrow();
      serviceRows.push({ ...row, id: Number(row.id) });
    }

    const clientIds: number[] = [];
    for (let i = 0; i < 40; i++) {
      const row = await trx
        .insertInto('clients')
        .values({
          first_name: firstNames[i % firstNames.length] as string,
          last_name: lastNames[(i * 7) % lastNames.length] as string,
          phone_number: `555-020-${String(i).padStart(4, '0')}`,
          photo: i < pictures.clients.length ? (pictures.clients[i] as string) : '',
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      clientIds.push(Number(row.id));
    }

    const clock = zoneClock(demoTimezone);
    const today = dayOf(clock, now.getTime());
    const team = [null, ...expertIds];
    const plan = { ownerId, clock, services: serviceRows, experts: team, clients: clientIds, now, random };
    const past = planBookings({
      ...plan,
      firstDay: addDays(today, -365),
      lastDay: addDays(today, -1),
      perDay: 6,
      cancelledShare: 0.08,
    });
    const upcoming = planBookings({
      ...plan,
      firstDay: addDays(today, 1),
      lastDay: addDays(today, 30),
      perDay: 4,
      cancelledShare: 0.05,
    });
    const pastIds = await insertBookingsIn(trx, [...past, ...upcoming]);

    // A few open requests in the coming days, for the notifications.
    const requests = planBookings({
      ...plan,
      firstDay: addDays(today, 2),
      lastDay: addDays(today, 9),
      perDay: 0.7,
      cancelledShare: 0,
    }).map((booking) => ({ ...booking, state: 'requested' as const, awaiting_decision: 1, created_at: at }));
    await insertBookingsIn(trx, requests.slice(0, 5));

    // Reviews of about one past visit in four, a day or two after it.
    const reviews = [];
    for (const [i, booking] of past.entries()) {
      if (booking.state !== 'confirmed' || random() > 0.25) continue;
      const written = Date.parse(booking.booking_datetime) + (1 + Math.floor(random() * 2)) * 86_400_000;
      if (written > now.getTime()) continue;
      reviews.push({
        owner_id: ownerId,
        client_id: booking.client_id,
        booking_id: pastIds[i] ?? null,
        rating: pick(random, [5, 5, 5, 4, 4, 4, 3, 2]),
        review: pick(random, reviewTexts),
        created_at: new Date(written).toISOString(),
      });
    }
    for (let at = 0; at < reviews.length; at += 500) {
      await trx
        .insertInto('reviews')
        .values(reviews.slice(at, at + 500))
        .execute();
    }
    await bumpCounter(trx, ownerId, 'reviews', reviews.length);

    // A post every ten days or so, with likes.
    for (let n = 0; n < 36; n++) {
      const [text, picture] = postTexts[n % postTexts.length] as [string, string | null];
      const created = now.getTime() - (n * 10 + Math.floor(random() * 5)) * 86_400_000 - 3_600_000;
      const post = await trx
        .insertInto('updates')
        .values({
          owner_id: ownerId,
          updates_description: text,
          updates_photo: picture === null ? '' : (pictures.posts.get(picture) ?? ''),
          created_at: new Date(created).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const likers = new Set(
        Array.from({ length: Math.floor(random() * 12) }, () => pick(random, clientIds)),
      );
      if (likers.size > 0) {
        await trx
          .insertInto('update_likes')
          .values(
            [...likers].map((client_id) => ({
              update_id: Number(post.id),
              client_id,
              created_at: new Date(created).toISOString(),
            })),
          )
          .execute();
        // The wall reads the count kept on the post.
        await trx
          .updateTable('updates')
          .set({ likes_count: likers.size })
          .where('id', '=', Number(post.id))
          .execute();
      }
    }
    return { seeded: true, ownerId };
  });
}

/** The demo owner's id, when the demo business is there. */
export async function findDemoOwner(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('owners')
    .select('id')
    .where('phone_digits', '=', phoneDigits(DEMO_PHONE))
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.id);
}
