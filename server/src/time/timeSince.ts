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
