import { localDayText } from '../core/activityFormats';
import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { sentId } from '../core/replyReaders';
import {
  type ApiRequest,
  cancelBooking,
  getCancelledBookings,
  getPastBookings,
  getUpcomingBookings,
} from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { cancelConfirm, type TabNumber } from './dashboardListController';
import { type RowRecord, rowsOf, withBookingTime, withoutId } from './rows';

export const bookingsTexts = {
  title: 'BOOKINGS',
  tabs: ['Upcoming', 'Past', 'Cancelled'],
  empty: 'Bookings not available',
} as const;

type TabPath = 'api/get_upcoming_bookings' | 'api/get_past_bookings' | 'api/get_cancelled_bookings';

const TAB_REQUESTS: Record<
  TabNumber,
  (ownerId: string | null, calenderDate?: string) => ApiRequest<TabPath>
> = {
  1: getUpcomingBookings,
  2: getPastBookings,
  3: getCancelledBookings,
};

type BookingsServices = Pick<AppServices, 'api' | 'store' | 'dialogs' | 'overlay' | 'clock'>;

/** The bookings of the business in three whole lists, one day at a time through the picker. */
export class BookingsController extends Controller {
  selected: TabNumber = 1;
  /** The day last chosen in the picker, "yyyy-MM-dd". */
  calenderDate: string | null = null;
  /** The day the picker marks on opening: today, as of the time the screen was built. */
  today: Date = new Date(0);
  private readonly lists: [RowRecord[], RowRecord[], RowRecord[]] = [[], [], []];
  private ownerId: string | null = null;
  private userType: string | undefined;

  constructor(private readonly services: BookingsServices) {
    super();
  }

  override start(): void {
    const { store, clock } = this.services;
    this.ownerId = store.businessId();
    this.userType = store.get('userType');
    this.today = clock.now();
    void this.changeTab(1);
  }

  list(tab: TabNumber): readonly RowRecord[] {
    return this.lists[tab - 1] ?? [];
  }

  /** Upcoming rows carry "Cancel" for owners; experts never see it. */
  showsCancel(tab: TabNumber): boolean {
    return tab === 1 && this.userType === 'owner';
  }

  showsPrice(tab: TabNumber): boolean {
    return tab !== 3;
  }

  /** Selects the tab and loads its whole list, without the day chosen before. */
  async changeTab(tab: TabNumber): Promise<void> {
    this.selected = tab;
    this.changed();
    const reply = await call(this.services, TAB_REQUESTS[tab](this.ownerId));
    // On a refusal the list keeps what it held.
    if (!isSuccess(reply)) return;
    this.lists[tab - 1] = rowsOf(reply.data).map(withBookingTime);
    this.changed();
  }

  /** The picker's answer: the selected tab narrowed to that day, the other two emptied. */
  async filterByDay(day: Date | null): Promise<void> {
    const { overlay } = this.services;
    overlay.show();
    if (day === null) {
      overlay.hide();
      return;
    }
    const tab = this.selected;
    this.calenderDate = localDayText(day);
    const reply = await this.services.api.post(TAB_REQUESTS[tab](this.ownerId, this.calenderDate));
    // A refusal empties all three lists, so the tab says there is nothing that day.
    for (const other of [1, 2, 3] as const) this.lists[other - 1] = [];
    if (isSuccess(reply)) this.lists[tab - 1] = rowsOf(reply.data).map(withBookingTime);
    overlay.hide();
    this.changed();
  }

  /** "Cancel" on an upcoming row: a confirmation, then the booking cancelled and its row gone. */
  async approve(id: unknown, userId: unknown): Promise<void> {
    if (!this.showsCancel(1)) return;
    if (!(await this.services.dialogs.confirm(cancelConfirm))) return;
    const reply = await call(this.services, cancelBooking(sentId(id), this.ownerId, sentId(userId)));
    if (!isSuccess(reply)) return;
    // The row with that booking, wherever it stands now; none when the list was reloaded without it.
    this.lists[0] = withoutId(this.lists[0], id);
    this.changed();
  }
}
