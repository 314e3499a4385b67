import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/react';
import { TEXT_LIMITS } from '@velora/protocol/values';
import { arrowBack } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { CirclePicture } from '../catalogue/photos/CirclePicture';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { OwnHeader } from '../core/OwnHeader';
import { useClosedByBack } from '../core/useClosedByBack';
import { ProfileController, type ProfileTextField, profileTexts } from './profileController';
import './profileSetup.css';

type InputProps = Pick<ComponentProps<typeof IonInput>, 'type' | 'inputmode' | 'autocomplete' | 'maxlength'>;

/**
 * One text field of the form, named as the request names it. The e-mail fields bring up the
 * e-mail keyboard through `inputmode` alone: an e-mail input would rewrite a domain outside
 * ASCII into its ASCII form, and the screen's check must see the address as typed.
 */
function TextField({
  controller,
  name,
  placeholder,
  ...input
}: {
  readonly controller: ProfileController;
  readonly name: ProfileTextField;
  readonly placeholder: string;
} & InputProps) {
  return (
    <IonItem>
      <IonInput
        name={name}
        placeholder={placeholder}
        aria-label={placeholder}
        value={controller.text(name)}
        onIonInput={(event) => controller.setText(name, String(event.detail.value ?? ''))}
        {...input}
      />
    </IonItem>
  );
}

function PersonalStep(props: ControlledProps<ProfileController>) {
  const { controller } = props;
  return (
    <form
      className="profile-setup__form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.setPersonalProfile();
      }}
    >
      <CirclePicture
        src={controller.picture('profile')}
        label="Profile picture"
        onTakePhoto={() => void controller.takePhoto('profile')}
      />
      <IonList lines="full" className="profile-setup__fields">
        <TextField
          controller={controller}
          name="profile_name"
          placeholder={profileTexts.fullName}
          autocomplete="name"
          maxlength={TEXT_LIMITS.name}
        />
        <TextField
          controller={controller}
          name="profile_email"
          placeholder={profileTexts.emailAddress}
          inputmode="email"
          autocomplete="email"
          maxlength={TEXT_LIMITS.email}
        />
      </IonList>
      <IonButton type="submit" expand="block" className="profile-setup__button">
        {profileTexts.next}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="profile-setup__button"
        onClick={() => controller.exit()}
      >
        {profileTexts.exit}
      </IonButton>
    </form>
  );
}

function BusinessStep(props: ControlledProps<ProfileController>) {
  const { controller } = props;
  // The phone's Back does what the step's own back arrow does.
  useClosedByBack(() => controller.goBack('personal'));
  return (
    <form
      className="profile-setup__form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.setBusinessProfile();
      }}
    >
      <CirclePicture
        src={controller.picture('business')}
        label="Business picture"
        onTakePhoto={() => void controller.takePhoto('business')}
      />
      <IonList lines="full" className="profile-setup__fields">
        <TextField
          controller={controller}
          name="business_name"
          placeholder={profileTexts.businessName}
          autocomplete="organization"
          maxlength={TEXT_LIMITS.name}
        />
        <TextField
          controller={controller}
          name="business_email"
          placeholder={profileTexts.emailAddress}
          inputmode="email"
          autocomplete="off"
          maxlength={TEXT_LIMITS.email}
        />
        <TextField
          controller={controller}
          name="business_phone"
          placeholder={profileTexts.phoneNumber}
          type="tel"
          inputmode="tel"
          autocomplete="off"
        />
        <TextField
          controller={controller}
          name="business_address"
          placeholder={profileTexts.streetAddress}
          autocomplete="address-line1"
          maxlength={TEXT_LIMITS.address}
        />
        <IonItem>
          {/* The browser's own drop-down, so a phone shows its own picker. */}
          <select
            name="business_state"
            className="profile-setup__select"
            aria-label={profileTexts.selectState}
            value={controller.state}
            onChange={(event) => controller.chooseState(event.target.value)}
          >
            <option value="">{profileTexts.selectState}</option>
            {controller.states.map((state) => (
              <option key={state} value={state}>
                {state}
              </option>
            ))}
          </select>
        </IonItem>
        <IonItem>
          {/* A text field with the digit keyboard: a number field would judge the text itself,
              with its own bubble or by handing over nothing, where the screen's check must. */}
          <IonInput
            name="business_zip"
            type="text"
            inputmode="numeric"
            autocomplete="postal-code"
            placeholder={profileTexts.zip}
            aria-label={profileTexts.zip}
            value={controller.zipText}
            onIonInput={(event) => controller.setZip(String(event.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
      <IonButton type="submit" expand="block" className="profile-setup__button">
        {profileTexts.create}
      </IonButton>
    </form>
  );
}

/** The owner's first set-up: the personal step, then the business step, on one screen. */
function ProfileScreenView(props: ControlledProps<ProfileController>) {
  const { controller } = props;
  const business = controller.step === 'business';
  return (
    <>
      <OwnHeader
        title={controller.title}
        start={
          business ? (
            <IonButton aria-label="Back" onClick={() => controller.goBack('personal')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="profile-setup">
        {business ? <BusinessStep {...props} /> : <PersonalStep {...props} />}
      </IonContent>
    </>
  );
}

export const ProfileScreen = controlledScreen(
  ({ services }) => new ProfileController(services),
  ProfileScreenView,
);
