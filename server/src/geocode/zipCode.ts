/**
 * US ZIP codes in the forms they reach the server. The first set-up sends `business_zip` as
 * a JSON number, so "02134" arrives as 2134 (and "00501" as 501); the edit screens send
 * the text as typed, which may carry the four-digit extension. Every ZIP has five digits,
 * so three or four digits are a ZIP that lost its leading zeros, and fewer are none.
 */

const asTyped = /^([0-9]{3,5})(?:-[0-9]{4})?$/;

/** The five-digit text of a ZIP code given as a number or a text, or null when it is none. */
export function fiveDigitZip(value: unknown): string | null {
  let digits: string;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 100 || value > 99_999) return null;
    digits = String(value);
  } else if (typeof value === 'string') {
    const match = asTyped.exec(value.trim());
    if (!match?.[1]) return null;
    digits = match[1];
  } else {
    return null;
  }
  return digits.padStart(5, '0');
}
