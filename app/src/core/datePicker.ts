import { Observable } from './observable';

/** How the app's date picker popup is set up; a screen may change some of it. */
export interface DatePickerSettings {
  readonly title: string;
  readonly setLabel: string;
  readonly todayLabel: string;
  readonly closeLabel: string;
  readonly showTodayButton: boolean;
  /** Listed from Sunday, whatever day the grid starts with. */
  readonly weekdayInitials: readonly string[];
  readonly mondayFirst: boolean;
  readonly monthNames: readonly string[];
  /** The first and last selectable days, midnight of the phone calendar. */
  readonly from: Date;
  readonly to: Date;
}

export const DATE_PICKER_DEFAULTS: DatePickerSettings = {
  title: 'Select a Date',
  setLabel: 'Set',
  todayLabel: 'Today',
  closeLabel: 'Close',
  showTodayButton: true,
  weekdayInitials: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  mondayFirst: false,
  monthNames: ['Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
  from: new Date(2012, 8, 1),
  to: new Date(2018, 8, 1),
};

const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** The marked day as the picker shows it, "05 March 2018" ("dd MMMM yyyy"). */
export function pickerDisplayText(day: Date): string {
  return `${String(day.getDate()).padStart(2, '0')} ${FULL_MONTHS[day.getMonth()]} ${String(day.getFullYear()).padStart(4, '0')}`;
}

/** The initials in the order the grid's columns show them. */
export function weekdayColumns(settings: DatePickerSettings): string[] {
  const initials = [...settings.weekdayInitials];
  return settings.mondayFirst ? [...initials.slice(1), ...initials.slice(0, 1)] : initials;
}

/** The weeks of a month, each seven cells, a day of the month or null outside it. */
export function monthGrid(year: number, month: number, mondayFirst: boolean): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - (mondayFirst ? 1 : 0) + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: days }, (_, index) => new Date(year, month, index + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/**
 * One opening of the picker: the month on view and the marked day. Tapping a day only marks
 * it; "Set" hands the marked day over, "Close" nothing.
 */
export class DatePickerState extends Observable {
  marked: Date | null;
  year: number;
  month: number;

  constructor(
    readonly settings: DatePickerSettings,
    private readonly today: Date,
  ) {
    super();
    const start = this.selectable(today) ? startOfDay(today) : null;
    this.marked = start;
    const shown = start ?? (today < settings.from ? settings.from : settings.to);
    this.year = shown.getFullYear();
    this.month = shown.getMonth();
  }

  selectable(day: Date): boolean {
    const at = startOfDay(day).getTime();
    return at >= startOfDay(this.settings.from).getTime() && at <= startOfDay(this.settings.to).getTime();
  }

  get title(): string {
    return `${this.settings.monthNames[this.month]} ${this.year}`;
  }

  get canGoBack(): boolean {
    const { from } = this.settings;
    return this.year * 12 + this.month > from.getFullYear() * 12 + from.getMonth();
  }

  get canGoForward(): boolean {
    const { to } = this.settings;
    return this.year * 12 + this.month < to.getFullYear() * 12 + to.getMonth();
  }

  weeks(): (Date | null)[][] {
    return monthGrid(this.year, this.month, this.settings.mondayFirst);
  }

  mark(day: Date): void {
    if (!this.selectable(day)) return;
    this.marked = startOfDay(day);
    this.changed();
  }

  /** "Today": marks today and shows its month; the picker stays open. */
  markToday(): void {
    if (!this.selectable(this.today)) return;
    this.mark(this.today);
    this.year = this.today.getFullYear();
    this.month = this.today.getMonth();
    this.changed();
  }

  turnMonth(step: 1 | -1): void {
    if (step === -1 ? !this.canGoBack : !this.canGoForward) return;
    const shown = new Date(this.year, this.month + step, 1);
    this.year = shown.getFullYear();
    this.month = shown.getMonth();
    this.changed();
  }
}
