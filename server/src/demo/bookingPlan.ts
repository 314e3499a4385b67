import type { NewBookingFields } from '../repositories/activity';
import { startOfDay, type ZoneClock } from '../time/zoneClock';

/** A small, fast generator with a seed, so that a demo (or a benchmark) comes out the same each time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

export interface PlannedService {
  id: number;
  regular_price: string;
  discount_enable: number;
  discount_price: string;
}

export interface PlanInput {
  ownerId: number;
  clock: ZoneClock;
  services: readonly PlannedService[];
  /** The team; null stands for the owner serving. */
  experts: readonly (number | null)[];
  clients: readonly number[];
  /** Days from the first (included) to the last (included), "YYYY-MM-DD" in the business's zone. */
  firstDay: string;
  lastDay: string;
  /** Bookings on an open day, on average. */
  perDay: number;
  /** Share of them cancelled. */
  cancelledShare: number;
  now: Date;
  random: () => number;
}

/** A planned booking is stored as it is. */
export type PlannedBooking = NewBookingFields;

const DAY_MS = 24 * 60 * 60_000;

/**
 * Bookings spread over opening hours (9:00 to 18:00, Saturdays 10:00 to 14:00, Sundays closed)
 * on the half hour, each made a few days before its time.
 */
export function planBookings(input: PlanInput): PlannedBooking[] {
  const { random } = input;
  const planned: PlannedBooking[] = [];
  const last = Date.parse(`${input.lastDay}T00:00:00.000Z`);
  for (let day = Date.parse(`${input.firstDay}T00:00:00.000Z`); day <= last; day += DAY_MS) {
    const weekday = new Date(day).getUTCDay();
    if (weekday === 0) continue;
    const [open, close] = weekday === 6 ? [10, 14] : [9, 18];
    const slots = (close - open) * 2;
    const scale = weekday === 6 ? 0.6 : 1;
    const count = Math.max(0, Math.round(input.perDay * scale * (0.6 + random() * 0.8)));
    const midnight = startOfDay(input.clock, new Date(day).toISOString().slice(0, 10));
    for (let n = 0; n < count; n++) {
      const slot = Math.floor(random() * slots);
      const at = midnight + (open * 60 + slot * 30) * 60_000;
      const service = pick(random, input.services);
      const createdAt = Math.min(at - Math.floor(1 + random() * 10) * DAY_MS, input.now.getTime());
      planned.push({
        owner_id: input.ownerId,
        client_id: pick(random, input.clients),
        service_id: service.id,
        expert_id: pick(random, input.experts),
        booking_datetime: new Date(at).toISOString(),
        regular_price: service.regular_price,
        discount_enable: service.discount_enable,
        discount_price: service.discount_price,
        state: random() < input.cancelledShare ? 'cancelled' : 'confirmed',
        awaiting_decision: 0,
        auto_confirmed: 0,
        created_at: new Date(createdAt).toISOString(),
      });
    }
  }
  return planned;
}
