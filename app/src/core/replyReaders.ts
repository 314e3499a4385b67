/**
 * How a screen reads a value of a reply. The protocol names the fields, but a server may
 * send a field missing or of another type, so each reader takes what the field holds and
 * leaves the rest to the screen's own rule.
 */

/** A text, or the digits of a number; absent for anything else. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
