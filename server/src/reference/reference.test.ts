import { describe, expect, it } from 'vitest';
import { serviceNames } from './serviceNames';
import { usStates } from './states';
import { usTimezones } from './timezones';

const duplicatesOf = (values: readonly string[]) => values.filter((value, i) => values.indexOf(value) !== i);

describe('the reference lists', () => {
  it('name the fifty states and DC once each, alphabetically', () => {
    const names = usStates.map((state) => state.state_name);

    expect(names).toHaveLength(51);
    expect(names).toContain('District of Columbia');
    expect(duplicatesOf(names)).toEqual([]);
    expect(names).toEqual([...names].sort());
  });

  it('give every time zone as an IANA zone that this runtime can compute dates in', () => {
    for (const { time_offset } of usTimezones) {
      expect(() => new Intl.DateTimeFormat('en-US', { timeZone: time_offset }), time_offset).not.toThrow();
    }
    expect(duplicatesOf(usTimezones.map((zone) => zone.time_offset))).toEqual([]);
    expect(duplicatesOf(usTimezones.map((zone) => zone.name))).toEqual([]);
  });

  it('offer each service name once, as plain text that a choice list can show', () => {
    const names = serviceNames.map((entry) => entry.name);

    expect(duplicatesOf(names)).toEqual([]);
    for (const name of names) expect(name, name).toMatch(/^[A-Z][A-Za-z' -]{2,39}$/);
  });
});
