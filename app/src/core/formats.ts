/** Input patterns and display rules shared by many screens; pure functions of their input. */

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

// The phone pattern is the server's too, so both take it from the protocol.
export { isBusinessPhone, isPhoneNumber } from '@velora/protocol/values';

/** A service duration "hh:mm" with its unit, e.g. "01:30 Hr", "00:45 Mins"; "0" when it has none. */
export function timehhmmToHrs(duration: unknown): string {
  if (duration === undefined || duration === null || duration === '') return '';
  const text = String(duration);
  const [hoursPart = '', minutesPart = ''] = text.split(':');
  const hours = Number.parseInt(hoursPart, 10);
  const minutes = Number.parseInt(minutesPart, 10);
  if (hours === 1) return `${text} Hr`;
  if (hours > 1) return `${text} Hrs`;
  if (hours <= 0 && minutes === 1) return `${text} Min`;
  if (hours <= 0 && minutes > 1) return `${text} Mins`;
  return '0';
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** What a time-of-day field shows: hours and minutes only, "09:30" for 09:30:00.000. */
export function formattedTime(value: string | Date | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
  }
  const match = TIME_OF_DAY.exec(value.trim());
  if (match === null) return value;
  return `${(match[1] ?? '').padStart(2, '0')}:${match[2] ?? ''}`;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

// The shortest decimal text of a number, as `String` writes one below 1e21 and above 1e-7.
const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * Dollars as they are written in the United States, whatever the phone's language, by hand:
 * the first `Intl.NumberFormat` with a currency costs a slow phone some 100 ms of loading
 * locale data, in the task that draws the first list with prices.
 */
function dollarsOf(text: string): string | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  // Cents rounded half away from zero, from the decimal digits as written.
  let cents = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const dollars = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}$${dollars}.${digits.slice(-2)}`;
}

// Amounts too large or too small for a plain decimal text, which no price is, go to `Intl`.
let dollars: Intl.NumberFormat | undefined;
function dollarFormat(): Intl.NumberFormat {
  dollars ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return dollars;
}

/** "$1,250.00" for 1250 or "1250"; nothing for an absent or non-numeric amount. */
export function formatMoney(value: unknown): string {
  const amount = amountOf(value);
  if (amount === null) return '';
  // Cents that round away to nothing show no minus sign: -0.001 is "$0.00", not "-$0.00".
  if (Math.abs(amount) < 0.005) return '$0.00';
  // Formatted from its shortest decimal text, so 1.005 rounds up as written, not down as the
  // binary fraction just below it would.
  const text = `${amount}`;
  return dollarsOf(text) ?? dollarFormat().format(text as `${number}`);
}
