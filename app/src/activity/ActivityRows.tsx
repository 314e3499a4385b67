import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { reviewDateText } from '../core/activityFormats';
import { photoUrl } from '../core/apiClient';
import { bookingPrice, getNumber, type RowRecord } from './rows';

const USER_PICTURE = 'img/user.jpg';
const POST_PICTURE = 'img/service.png';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A booking: the client, the service, who serves it and when, with the options its list gives it. */
export function BookingRow({
  row,
  price,
  onCancel,
}: {
  readonly row: RowRecord;
  readonly price: boolean;
  /** Present only where "Cancel" is offered, and only for owners. */
  readonly onCancel?: (() => void) | undefined;
}) {
  return (
    <div className="activity-row" data-testid="booking-row">
      <img className="activity-row__picture" src={photoUrl('user_profile', row.photo, USER_PICTURE)} alt="" />
      <div className="activity-row__lines">
        <div>Service: {text(row.service_name)}</div>
        <div className="activity-row__line">
          <span>
            Client: {text(row.first_name)} {text(row.last_name)}
          </span>
          {onCancel && (
            <button type="button" className="activity-row__link" onClick={onCancel}>
              Cancel
            </button>
          )}
        </div>
        <div>Team Member: {text(row.profile_name)}</div>
        <div className="activity-row__line">
          <span className="activity-row__time">{text(row.booking_datetime)}</span>
          {price && <span className="activity-row__price">{bookingPrice(row)}</span>}
        </div>
      </div>
    </div>
  );
}

export function PostRow({ row }: { readonly row: RowRecord }) {
  return (
    <div className="activity-row" data-testid="post-row">
      <img
        className="activity-row__picture"
        src={photoUrl('updates', row.updates_photo, POST_PICTURE)}
        alt=""
      />
      <div className="activity-row__lines">
        <div>{text(row.business_name)}</div>
        <div className="activity-row__small">{text(row.updates_description)}</div>
      </div>
    </div>
  );
}

export function ReviewRow({ row }: { readonly row: RowRecord }) {
  return (
    <div className="activity-row" data-testid="review-row">
      <img className="activity-row__picture" src={photoUrl('user_profile', row.photo, USER_PICTURE)} alt="" />
      <div className="activity-row__lines">
        <div className="activity-row__line">
          <strong>
            {text(row.first_name)} {text(row.last_name)}
          </strong>
          <span
            className="activity-row__stars"
            role="img"
            aria-label={`${getNumber(row.rating).length} stars`}
          >
            {getNumber(row.rating).map((index) => (
              <IonIcon key={`filled${index}`} icon={star} aria-hidden="true" />
            ))}
            {getNumber(row.unrated).map((index) => (
              <IonIcon key={`outline${index}`} icon={starOutline} aria-hidden="true" />
            ))}
          </span>
        </div>
        <div>{reviewDateText(row.created)}</div>
        <hr className="activity-row__divider" />
        <div className="activity-row__small activity-row__wrap">{text(row.review)}</div>
      </div>
    </div>
  );
}
