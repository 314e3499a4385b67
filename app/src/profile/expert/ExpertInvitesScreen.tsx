import { IonAvatar, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { ExpertInvitesController, expertInvitesTexts, INVITATION_PICTURE } from './expertInvitesController';
import './expert.css';

/** "YOU HAVE BEEN INVITED": accept one invitation, or set up an own salon instead. */
function ExpertInvitesScreenView({ controller }: ControlledProps<ExpertInvitesController>) {
  return (
    <IonContent className="invites">
      <div className="invites__body">
        <h1 className="invites__heading">{expertInvitesTexts.heading}</h1>
        {controller.invitations.length > 0 && (
          <IonList lines="full" className="invites__list">
            {controller.invitations.map((invitation) => (
              <IonItem
                key={String(invitation.id)}
                button
                detail={false}
                className="invites__row"
                onClick={() => void controller.addasexpert(invitation)}
              >
                <IonAvatar slot="start" className="invites__avatar">
                  <img src={INVITATION_PICTURE} alt="" />
                </IonAvatar>
                <IonLabel>
                  <h2 className="invites__line">{invitation.line}</h2>
                  <p className="invites__address">
                    <IonIcon icon={locationOutline} aria-hidden="true" />
                    <span>{invitation.address}</span>
                  </p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <div className="invites__or">
          <span>{expertInvitesTexts.or}</span>
        </div>
        <IonButton
          expand="block"
          color="secondary"
          className="invites__button"
          onClick={() => void controller.addasowner()}
        >
          {expertInvitesTexts.setupSaloon}
        </IonButton>
      </div>
    </IonContent>
  );
}

export const ExpertInvitesScreen = controlledScreen(
  ({ services }) => new ExpertInvitesController(services),
  ExpertInvitesScreenView,
);
