const UNITS: readonly [string, number][] = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['week', 7 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
];

/**
 * How long ago `then` was, in its largest whole unit ("3 days", "1 hour"); the wall adds
 * " ago". A moment in the future (another server's clock a little ahead) reads as now.
 */
export function timeSince(then: Date, now: Date): string {
  const elapsed = now.getTime() - then.getTime();
  for (const [unit, length] of UNITS) {
    const count = Math.floor(elapsed / length);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'}`;
  }
  return 'a moment';
}

/**
 * The first moment after `now` at which `timeSince(then, ·)` reads otherwise: when the count
 * of the unit it shows goes up, or a larger unit reaches one ("4 weeks" becomes "1 month" on
 * the 30th day, not the 35th).
 */
export function nextChangeOfTimeSince(then: Date, now: Date): number {
  const start = then.getTime();
  const elapsed = now.getTime() - start;
  let next = Number.POSITIVE_INFINITY;
  for (const [, length] of UNITS) {
    const count = Math.floor(elapsed / length);
    if (count >= 1) return Math.min(next, start + (count + 1) * length);
    next = Math.min(next, start + length);
  }
  return next;
}
