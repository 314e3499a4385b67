import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { type KeyboardEvent, useState } from 'react';
import { photoUrl } from '../core/apiClient';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { useClosedByBack } from '../core/useClosedByBack';
import {
  ACCEPT,
  DECLINE,
  NotificationsController,
  notificationsTexts,
  REASON_MAX_LENGTH,
} from './notificationsController';
import './activity.css';

/**
 * A row takes the keyboard's focus, and Enter or Space uncovers its options, as a swipe
 * does: so the list can be reached, scrolled and decided on without a touch screen.
 */
function uncoverOptions(event: KeyboardEvent<HTMLIonItemElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  void event.currentTarget.closest('ion-item-sliding')?.open('end');
}

/** A tapped option covers its row again, so the row reads whole while its dialog is up. */
function closeSliding(option: Element): void {
  void option.closest('ion-item-sliding')?.close();
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "Reason": a four-row text area of at most 50 characters; "Send" does nothing while it is empty. */
function ReasonPopup({ controller }: { readonly controller: NotificationsController }) {
  const [reason, setReason] = useState('');
  useClosedByBack(() => controller.closeReason());
  return (
    <div
      className="date-picker reason-popup"
      role="dialog"
      aria-modal="true"
      aria-label={notificationsTexts.reasonTitle}
    >
      <div className="date-picker__box">
        <div className="date-picker__title">{notificationsTexts.reasonTitle}</div>
        <div className="ion-padding">
          <textarea
            name="reason"
            rows={4}
            maxLength={REASON_MAX_LENGTH}
            value={reason}
            aria-label={notificationsTexts.reasonTitle}
            onChange={(event) => setReason(event.target.value.slice(0, REASON_MAX_LENGTH))}
          />
        </div>
        <div className="date-picker__buttons">
          <IonButton fill="clear" onClick={() => controller.closeReason()}>
            {notificationsTexts.cancel}
          </IonButton>
          <IonButton
            fill="clear"
            className="reason-popup__send"
            onClick={() => void controller.sendReason(reason)}
          >
            <strong>
              <em>{notificationsTexts.send}</em>
            </strong>
          </IonButton>
        </div>
      </div>
    </div>
  );
}

function NotificationsView({ controller }: ControlledProps<NotificationsController>) {
  const { notifications, canAccept, declining, showsEmptyText } = controller;
  return (
    <IonContent className="screen-content">
      <IonList>
        {showsEmptyText ? (
          <IonItem>
            <IonLabel>{notificationsTexts.empty}</IonLabel>
          </IonItem>
        ) : (
          notifications.map((row) => (
            <IonItemSliding key={String(row.id)} data-testid="notification-row">
              <IonItem tabIndex={0} onKeyDown={uncoverOptions}>
                <img
                  slot="start"
                  className="activity-row__picture"
                  src={photoUrl('user_profile', row.photo, 'img/user.jpg')}
                  alt=""
                />
                <IonLabel className="ion-text-wrap">
                  <strong>
                    {text(row.profile_name)} coming for {text(row.service_name)}.
                  </strong>
                  <div className="activity-row__time">{text(row.booking_datetime)}</div>
                  <div>From {text(row.first_name)}</div>
                </IonLabel>
              </IonItem>
              {/* The row is the list's item; its uncovered options are the next one. */}
              <IonItemOptions side="end" role="listitem">
                <IonItemOption
                  color="danger"
                  onClick={(event) => {
                    closeSliding(event.currentTarget);
                    void controller.approve(DECLINE, row);
                  }}
                >
                  <IonIcon slot="start" icon={close} aria-hidden="true" />
                  {notificationsTexts.cancel}
                </IonItemOption>
                {canAccept && (
                  <IonItemOption
                    color="success"
                    onClick={(event) => {
                      closeSliding(event.currentTarget);
                      void controller.approve(ACCEPT, row);
                    }}
                  >
                    <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                    {notificationsTexts.accept}
                  </IonItemOption>
                )}
              </IonItemOptions>
            </IonItemSliding>
          ))
        )}
      </IonList>
      {declining !== null && <ReasonPopup key={String(declining.id)} controller={controller} />}
    </IonContent>
  );
}

export const NotificationsScreen = controlledScreen(
  ({ services }) => new NotificationsController(services),
  NotificationsView,
);
