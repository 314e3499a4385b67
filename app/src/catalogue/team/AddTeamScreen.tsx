import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { MAIL_PICTURE, TeamController, teamTexts } from './teamController';
import './team.css';

/** "INVITE": a new team member, by phone number. */
function AddTeamScreenView({ controller }: ControlledProps<TeamController>) {
  return (
    <IonContent className="invite">
      <form
        className="invite__body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.sendInvite();
        }}
      >
        <img className="invite__picture" src={MAIL_PICTURE} alt="" />
        <p className="invite__line">{teamTexts.inviteLine}</p>
        <IonList lines="full" className="invite__fields">
          <IonItem>
            {/* Only says which country the number is in; nothing can be typed here. */}
            <IonInput placeholder={teamTexts.countryHint} maxlength={0} aria-label="Country" />
          </IonItem>
          <IonItem>
            <IonInput
              type="tel"
              inputmode="tel"
              name="phone"
              autocomplete="off"
              placeholder={teamTexts.phoneHint}
              aria-label={teamTexts.phoneHint}
              value={controller.phoneNumber}
              onIonInput={(event) => controller.setPhoneNumber(String(event.detail.value ?? ''))}
            />
          </IonItem>
        </IonList>
        <IonButton type="submit" expand="block" color="secondary" className="invite__button">
          {teamTexts.sendInvite}
        </IonButton>
      </form>
    </IonContent>
  );
}

export const AddTeamScreen = controlledScreen(
  ({ services }) => new TeamController(services),
  AddTeamScreenView,
);
