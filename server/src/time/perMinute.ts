/**
 * What a zone's clock gives for "now", remembered for the rest of the UTC minute: every zone
 * is a whole number of minutes off UTC and changes its offset on a minute, so a zone's date,
 * and every day or period bound worked out from it, is the same from one UTC minute's start
 * to its end. Working them out through the date library on each request cost more than the
 * query they bound.
 */
export class PerMinute<Value> {
  private minute = -1;
  private readonly values = new Map<string, Value>();

  /** `bound` caps the keys kept within one minute, so that junk keys cannot grow it. */
  constructor(private readonly bound = 10_000) {}

  get(key: string, now: Date, compute: () => Value): Value {
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.minute || this.values.size >= this.bound) {
      this.minute = minute;
      this.values.clear();
    }
    let value = this.values.get(key);
    if (value === undefined) {
      value = compute();
      this.values.set(key, value);
    }
    return value;
  }
}
