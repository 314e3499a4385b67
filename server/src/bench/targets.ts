import { loadavg } from 'node:os';

/** The machine's load averages over 1, 5 and 15 minutes: on a shared one the same code measures slower. */
export function loadAverage(): string {
  return loadavg()
    .map((figure) => figure.toFixed(2))
    .join(' ');
}

/**
 * One figure beside its target, whether it meets it, and the load it was taken at:
 * `atLeast` for ratios and rates, `atMost` for times.
 */
export function targetLine(
  label: string,
  figure: number,
  target: { atLeast: number } | { atMost: number },
  unit = '',
): string {
  const met = 'atLeast' in target ? figure >= target.atLeast : figure <= target.atMost;
  const goal = 'atLeast' in target ? `≥ ${target.atLeast}${unit}` : `≤ ${target.atMost}${unit}`;
  const shown = unit === '' ? figure.toFixed(2) : `${figure.toFixed(1)}${unit}`;
  return `target: ${label}: ${shown} (${goal}, ${met ? 'met' : 'MISSED'}); load average ${loadAverage()}`;
}

/** A figure that has no target of its own, with why, and the load it was taken at. */
export function figureLine(label: string, figure: number, why: string): string {
  return `figure: ${label}: ${figure.toFixed(2)} (${why}); load average ${loadAverage()}`;
}
