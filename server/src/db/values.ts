/**
 * How a moment is stored: ISO 8601 in UTC with milliseconds, always 24 characters for the
 * years this system will see, so texts sort and compare as the times they name on both
 * databases (see `timestampColumn`).
 */
export function storedTime(moment: Date): string {
  return moment.toISOString();
}

/** SQLite answers a count as a number, PostgreSQL as a text (it is a 64-bit integer there). */
export function countValue(value: string | number | bigint): number {
  return Number(value);
}

/** The moments from `from` (included) to `to` (not), as stored times. */
export interface StoredRange {
  readonly from: string;
  readonly to: string;
}

/**
 * The largest id the id columns hold: PostgreSQL's \`integer\`. The protocol accepts ids of up
 * to 15 digits, which no row has past this; PostgreSQL would not even compare one with the
 * column (SQLite's 64-bit integers would, and find nothing).
 */
export const maxStoredId = 2_147_483_647;
