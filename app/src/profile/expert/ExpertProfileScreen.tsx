import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { TEXT_LIMITS } from '@velora/protocol/values';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { OwnHeader } from '../../core/OwnHeader';
import { ExpertProfileController } from './expertProfileController';
import { expertProfileTexts as texts } from './expertProfileTexts';
import './expert.css';
import { CirclePicture } from '../../catalogue/photos/CirclePicture';

/** The expert's first profile: picture, name and e-mail; saving is the only way on. */
function ExpertProfileScreenView({ controller }: ControlledProps<ExpertProfileController>) {
  return (
    <>
      <OwnHeader title={texts.setupTitle} />
      <IonContent className="expert-setup">
        <form
          className="expert-setup__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void controller.saveExpertProfile();
          }}
        >
          <CirclePicture
            src={controller.picture}
            label="Profile picture"
            onTakePhoto={() => void controller.takePhoto()}
          />
          <IonList lines="full" className="expert-setup__fields">
            <IonItem>
              <IonInput
                name="profile_name"
                autocomplete="name"
                maxlength={TEXT_LIMITS.name}
                placeholder={texts.fullName}
                aria-label={texts.fullName}
                value={controller.text('profile_name')}
                onIonInput={(event) => controller.setText('profile_name', String(event.detail.value ?? ''))}
              />
            </IonItem>
            <IonItem>
              <IonInput
                name="profile_email"
                inputmode="email"
                autocomplete="email"
                maxlength={TEXT_LIMITS.email}
                placeholder={texts.emailAddress}
                aria-label={texts.emailAddress}
                value={controller.text('profile_email')}
                onIonInput={(event) => controller.setText('profile_email', String(event.detail.value ?? ''))}
              />
            </IonItem>
          </IonList>
          <IonButton type="submit" expand="block" className="expert-setup__button">
            {texts.save}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

export const ExpertProfileScreen = controlledScreen(
  ({ services }) => new ExpertProfileController(services),
  ExpertProfileScreenView,
);
