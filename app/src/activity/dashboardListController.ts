import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { number, sentId } from '../core/replyReaders';
import {
  type ApiRequest,
  cancelBooking,
  type DashboardPage,
  getDashboardAppointments,
  getDashboardBookings,
  getDashboardReviews,
  getDashboardUpdates,
} from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { appointmentPeriods, bookingPeriods, type Period, wholeWeekPeriods } from './periods';
import { getNumber, type RowRecord, rowsOf, withBookingTime, withoutId, withUnrated } from './rows';

export type TabNumber = 1 | 2 | 3;
export const TAB_NUMBERS: readonly TabNumber[] = [1, 2, 3];

/** One tab: the rows so far, how many arrived (the next `start`), the end flag and the latest total. */
export interface TabState {
  readonly rows: readonly RowRecord[];
  readonly received: number;
  readonly noMoreData: boolean;
  readonly total: unknown;
}

const EMPTY_TAB: TabState = { rows: [], received: 0, noMoreData: false, total: undefined };

export const cancelConfirm = 'Are you sure you want to cancel this booking?';

type ListServices = Pick<AppServices, 'api' | 'store' | 'dialogs' | 'overlay' | 'clock'>;

/** What tells the four lists apart. */
export interface ListFamily<T extends string> {
  readonly title: string;
  readonly tabLabels: readonly [string, string, string];
  readonly totalLine: string;
  readonly emptyText: string;
  readonly row: 'booking' | 'post' | 'review';
  readonly periods: (now: Date) => readonly [Period<T>, Period<T>, Period<T>];
  readonly request: (
    ownerId: string | null,
    page: DashboardPage<T>,
  ) => ApiRequest<
    | 'api/get_dashboard_bookings'
    | 'api/get_dashboard_appointments'
    | 'api/get_dashboard_updates'
    | 'api/get_dashboard_reviews'
  >;
  /** The work on each arriving row. */
  readonly prepare: (row: RowRecord) => RowRecord;
}

/**
 * A dashboard list: three period tabs, each filled five rows at a time as the user scrolls.
 * Each answer changes only the tab that asked, and only while the tab has not been selected
 * again since: a late page of an earlier selection is dropped, so no page shows twice.
 */
export class DashboardListController<T extends string> extends Controller {
  selected: TabNumber = 1;
  private readonly states: [TabState, TabState, TabState] = [EMPTY_TAB, EMPTY_TAB, EMPTY_TAB];
  /** The tabs whose next page is under way, with the first-page request it follows. */
  private readonly nextPageUnderWay = new Map<TabNumber, number>();
  // Bumped by every first-page request of a tab; an answer of an older one is stale.
  private readonly generations = [0, 0, 0];
  private ownerId: string | null = null;
  private userType: string | undefined;
  private periods: readonly Period<T>[] = [];

  constructor(
    private readonly services: ListServices,
    readonly family: ListFamily<T>,
  ) {
    super();
  }

  /** The business, the three periods of today, three empty tabs, and the first page of tab 1. */
  override start(): void {
    const { store, clock } = this.services;
    this.ownerId = store.businessId();
    this.userType = store.get('userType');
    this.periods = this.family.periods(clock.now());
    void this.changeTab(1);
  }

  tab(tab: TabNumber): TabState {
    return this.states[tab - 1] ?? EMPTY_TAB;
  }

  /** The period that a tab stands for, as sent. */
  periodOf(tab: TabNumber): Period<T> | undefined {
    return this.periods[tab - 1];
  }

  /** Owners see "Cancel" on the booking rows of tab 1; experts never do. */
  showsCancel(tab: TabNumber): boolean {
    return this.family.row === 'booking' && tab === 1 && this.userType === 'owner';
  }

  /** Booking rows show their price on tabs 1 and 2. */
  showsPrice(tab: TabNumber): boolean {
    return tab !== 3;
  }

  /**
   * Selects the tab and loads its first page, also when it was selected already. Settles when
   * the page is complete. A next page that never came holds the tab no longer.
   */
  changeTab(tab: TabNumber): Promise<void> {
    this.selected = tab;
    const generation = (this.generations[tab - 1] ?? 0) + 1;
    this.generations[tab - 1] = generation;
    this.states[tab - 1] = EMPTY_TAB;
    this.nextPageUnderWay.delete(tab);
    this.changed();
    return this.requestPage(tab, generation, undefined);
  }

  /**
   * The next page of a tab, from the scroll trigger; nothing until the first page delivered a
   * row, and nothing while the tab's next page is under way, until the tab is selected again.
   */
  async loadMoreData(tab: TabNumber): Promise<void> {
    const state = this.tab(tab);
    if (state.received === 0 || state.noMoreData || this.nextPageUnderWay.has(tab)) return;
    const generation = this.generations[tab - 1] ?? 0;
    this.nextPageUnderWay.set(tab, generation);
    this.changed();
    try {
      await this.requestPage(tab, generation, state.received);
    } finally {
      // A tab selected again meanwhile has a page of its own under way, or none.
      if (this.nextPageUnderWay.get(tab) === generation) {
        this.nextPageUnderWay.delete(tab);
        this.changed();
      }
    }
  }

  /** Whether the tab's next page is under way: its loading row's spinner turns. */
  loadingMore(tab: TabNumber): boolean {
    return this.nextPageUnderWay.has(tab);
  }

  private async requestPage(tab: TabNumber, generation: number, start: number | undefined): Promise<void> {
    const period = this.periodOf(tab);
    if (period === undefined) return;
    const page: DashboardPage<T> = {
      types: period.types,
      ...(start === undefined ? {} : { start }),
      ...(period.dates === undefined ? {} : { period: period.dates }),
    };
    const reply = await call(this.services, this.family.request(this.ownerId, page));
    if (this.generations[tab - 1] !== generation) return;
    const state = this.tab(tab);
    if (!isSuccess(reply)) {
      this.states[tab - 1] = { ...state, noMoreData: true };
      this.changed();
      return;
    }
    const rows = rowsOf(reply.data).map(this.family.prepare);
    const received = state.received + rows.length;
    const total = reply.total;
    // Finished unless the server says there is more than has arrived; an absent total ends it.
    const count = number(total);
    const more = rows.length > 0 && count !== undefined && count > received;
    this.states[tab - 1] = { rows: [...state.rows, ...rows], received, noMoreData: !more, total };
    this.changed();
  }

  /** "Cancel" on a booking of tab 1: a confirmation, then the booking cancelled and its row gone. */
  async cancel(id: unknown, userId: unknown): Promise<void> {
    if (!this.showsCancel(1)) return;
    if (!(await this.services.dialogs.confirm(cancelConfirm))) return;
    const reply = await call(this.services, cancelBooking(sentId(id), this.ownerId, sentId(userId)));
    if (!isSuccess(reply)) return;
    const state = this.tab(1);
    const rows = withoutId(state.rows, id);
    if (rows.length === state.rows.length) return;
    // The cancelled booking leaves the period on the server too, so the next page starts one
    // row earlier and the total counts one less; otherwise a row would be skipped.
    const total = number(state.total);
    this.states[0] = {
      rows,
      received: state.received - 1,
      noMoreData: state.noMoreData,
      total: total === undefined ? state.total : total - 1,
    };
    this.changed();
  }
}

const pastTabs = ['This Week', 'Last Week', 'All Time'] as const;

type PastPeriod = 'current' | 'last' | 'alltime';
type FuturePeriod = 'current' | 'next' | 'thismonth';

export const dashboardBookings: ListFamily<PastPeriod> = {
  title: 'BOOKINGS',
  tabLabels: pastTabs,
  totalLine: 'Total Bookings : ',
  emptyText: 'Bookings not available',
  row: 'booking',
  periods: bookingPeriods,
  request: getDashboardBookings,
  prepare: withBookingTime,
};

export const dashboardAppointments: ListFamily<FuturePeriod> = {
  title: 'APPOINTMENTS',
  tabLabels: ['This Week', 'Next Week', 'This Month'],
  totalLine: 'Total Appointments : ',
  emptyText: 'Appointments not available',
  row: 'booking',
  periods: appointmentPeriods,
  request: getDashboardAppointments,
  prepare: withBookingTime,
};

export const dashboardUpdates: ListFamily<PastPeriod> = {
  title: 'POSTS',
  tabLabels: pastTabs,
  totalLine: 'Total Posts : ',
  emptyText: 'Posts not available',
  row: 'post',
  periods: wholeWeekPeriods,
  request: getDashboardUpdates,
  prepare: (row) => row,
};

export const dashboardReviews: ListFamily<PastPeriod> = {
  title: 'REVIEWS',
  tabLabels: pastTabs,
  totalLine: 'Total Reviews : ',
  emptyText: 'Reviews not available',
  row: 'review',
  periods: wholeWeekPeriods,
  request: getDashboardReviews,
  prepare: withUnrated,
};

export class DashboardBookingsController extends DashboardListController<PastPeriod> {
  constructor(services: ListServices) {
    super(services, dashboardBookings);
  }
}

export class DashboardAppointmentsController extends DashboardListController<FuturePeriod> {
  constructor(services: ListServices) {
    super(services, dashboardAppointments);
  }
}

export class DashboardUpdatesController extends DashboardListController<PastPeriod> {
  constructor(services: ListServices) {
    super(services, dashboardUpdates);
  }
}

export class DashboardReviewsController extends DashboardListController<PastPeriod> {
  readonly getNumber = getNumber;

  constructor(services: ListServices) {
    super(services, dashboardReviews);
  }
}
