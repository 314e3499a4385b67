import { describe, expect, it } from 'vitest';
import {
  DATE_PICKER_DEFAULTS,
  DatePickerState,
  monthGrid,
  pickerDisplayText,
  weekdayColumns,
} from './datePicker';

const bookings = {
  ...DATE_PICKER_DEFAULTS,
  mondayFirst: true,
  from: new Date(2017, 1, 1),
  to: new Date(2031, 0, 31),
};

describe('the date picker', () => {
  it('lists the initials from Monday when the week starts on Monday', () => {
    expect(weekdayColumns(bookings).join(' ')).toBe('M T W T F S S');
    expect(weekdayColumns(DATE_PICKER_DEFAULTS).join(' ')).toBe('S M T W T F S');
  });

  it('lays March 2018 out from Monday: the 1st is a Thursday', () => {
    const weeks = monthGrid(2018, 2, true);
    expect(weeks[0]?.map((day) => day?.getDate() ?? null)).toEqual([null, null, null, 1, 2, 3, 4]);
    expect(weeks.at(-1)?.map((day) => day?.getDate() ?? null)).toEqual([26, 27, 28, 29, 30, 31, null]);
  });

  it('shows the marked day as "dd MMMM yyyy" and the month by its listed name', () => {
    const picker = new DatePickerState(bookings, new Date(2018, 8, 5, 15));
    expect(pickerDisplayText(picker.marked ?? new Date(0))).toBe('05 September 2018');
    expect(picker.title).toBe('Sept 2018');
  });

  it('offers no day before 1 February 2017 or after 31 January 2031', () => {
    const picker = new DatePickerState(bookings, new Date(2017, 1, 10));
    expect(picker.selectable(new Date(2017, 0, 31, 23, 59))).toBe(false);
    expect(picker.selectable(new Date(2017, 1, 1))).toBe(true);
    expect(picker.selectable(new Date(2031, 0, 31, 23, 59))).toBe(true);
    expect(picker.selectable(new Date(2031, 1, 1))).toBe(false);
    picker.turnMonth(-1);
    expect(picker.title).toBe('Feb 2017');
    picker.mark(new Date(2017, 0, 31));
    expect(picker.marked?.getDate()).toBe(10);
  });

  it('"Today" marks today again and shows its month', () => {
    const picker = new DatePickerState(bookings, new Date(2018, 2, 7, 9));
    picker.turnMonth(1);
    picker.mark(new Date(2018, 3, 2));
    picker.markToday();
    expect(picker.title).toBe('March 2018');
    expect(picker.marked).toEqual(new Date(2018, 2, 7));
  });
});
