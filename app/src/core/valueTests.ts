/** The three tests by which reply values and form fields are judged empty or present. */

export type JsonRecord = Record<string, unknown>;

/** Absent, null, '', 0, '0' and false are empty; everything else (also 'null', [] and {}) is not. */
export function empty(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false
  );
}

/** True only for a record (not a list) without fields. */
export function isEmpty(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

/** False only for a value that is not there at all, such as a field never touched. */
export function isset(value: unknown): boolean {
  return value !== undefined;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
