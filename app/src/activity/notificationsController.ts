import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { sentId } from '../core/replyReaders';
import { acceptBooking, declineBooking, getNotificationList, type NotificationIds } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { empty } from '../core/valueTests';
import { type RowRecord, rowsOf, withBookingTime } from './rows';

export const notificationsTexts = {
  title: 'NOTIFICATION',
  empty: 'Notification not available',
  acceptConfirm: 'Are you sure you want to accept this booking?',
  accept: 'Accept',
  cancel: 'Cancel',
  reasonTitle: 'Reason',
  send: 'Send',
} as const;

/** The longest reason a decline carries. */
export const REASON_MAX_LENGTH = 50;

/** The owner's decision as the request carries it: 1 accepts, 2 declines. */
export type Decision = 1 | 2;
export const ACCEPT: Decision = 1;
export const DECLINE: Decision = 2;

type NotificationsServices = Pick<AppServices, 'api' | 'store' | 'dialogs' | 'overlay'>;

/** The bookings that clients made, for the owner to accept or decline with a reason. */
export class NotificationsController extends Controller {
  notifications: readonly RowRecord[] = [];
  /** Whether the list came back, with rows or without, or was refused: until then it is loading. */
  loaded = false;
  /** Accepting is offered only while bookings are not confirmed by themselves. */
  canAccept = false;
  /** The notification whose "Reason" popup is open. */
  declining: RowRecord | null = null;

  constructor(private readonly services: NotificationsServices) {
    super();
  }

  override start(): void {
    const { store } = this.services;
    this.canAccept = store.get('bookingAutoConfirmed') === '0';
    void this.load(store.getOrNull('ownerId'));
  }

  private async load(ownerId: string | null): Promise<void> {
    const reply = await call(this.services, getNotificationList(ownerId));
    // A refusal shows the empty text, as an empty list does.
    this.notifications = isSuccess(reply) ? rowsOf(reply.data).map(withBookingTime) : [];
    this.loaded = true;
    this.changed();
  }

  /** "Notification not available" once the list came back empty or was refused, never while it loads. */
  get showsEmptyText(): boolean {
    return this.loaded && this.notifications.length === 0;
  }

  /** "Accept" (1) asks first; "Cancel" (2) opens the "Reason" popup. */
  async approve(decision: Decision, notification: RowRecord): Promise<void> {
    if (decision === DECLINE) {
      this.declining = notification;
      this.changed();
      return;
    }
    if (!this.canAccept) return;
    if (!(await this.services.dialogs.confirm(notificationsTexts.acceptConfirm))) return;
    const reply = await call(this.services, acceptBooking(idsOf(notification)));
    if (isSuccess(reply)) this.remove(notification);
  }

  /** "Cancel" in the popup: nothing is sent. */
  closeReason(): void {
    this.declining = null;
    this.changed();
  }

  /**
   * "Send": does nothing while the reason is empty or only spaces; otherwise closes the popup
   * and declines without the overlay, so the owner may act on another row meanwhile.
   */
  async sendReason(text: string): Promise<void> {
    const reason = text.trim().slice(0, REASON_MAX_LENGTH);
    const notification = this.declining;
    // A reason of spaces, or of "0", is none.
    if (empty(reason) || notification === null) return;
    this.declining = null;
    this.changed();
    const reply = await this.services.api.post(declineBooking(idsOf(notification), reason));
    this.services.overlay.hide();
    if (isSuccess(reply)) this.remove(notification);
  }

  /** The very notification the request concerned, whatever other rows left meanwhile. */
  private remove(notification: RowRecord): void {
    this.notifications = this.notifications.filter((row) => row !== notification);
    this.changed();
  }
}

function idsOf(row: RowRecord): NotificationIds {
  return {
    id: sentId(row.id),
    booking_id: sentId(row.booking_id),
    owner_id: sentId(row.owner_id),
    user_id: sentId(row.user_id),
  };
}
