import { IonButton, IonContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/react';
import { TEXT_LIMITS } from '@velora/protocol/values';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { EditExpertProfileController, type ExpertProfileField } from './editExpertProfileController';
import { expertProfileTexts as texts } from './expertProfileTexts';
import './expert.css';

function LabelledInput({
  controller,
  name,
  label,
  inputmode,
  autocomplete,
  maxlength,
}: {
  readonly controller: EditExpertProfileController;
  readonly name: ExpertProfileField;
  readonly label: string;
  /** The e-mail keyboard, on a text field: the check must see the address as typed. */
  readonly inputmode?: 'email';
  readonly autocomplete: 'name' | 'email' | 'organization-title';
  readonly maxlength: number;
}) {
  return (
    <IonItem>
      <IonInput
        name={name}
        label={label}
        labelPlacement="stacked"
        inputmode={inputmode}
        autocomplete={autocomplete}
        maxlength={maxlength}
        value={controller.text(name)}
        onIonInput={(event) => controller.setText(name, String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

/** "EDIT PROFILE" for an expert: every field of the profile, and the photo above them. */
function EditExpertProfileScreenView({ controller }: ControlledProps<EditExpertProfileController>) {
  return (
    <IonContent className="expert-edit">
      <form
        className="expert-edit__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.updateProfile();
        }}
      >
        <button
          type="button"
          className="expert-edit__photo"
          aria-label="Change the profile picture"
          onClick={() => void controller.takePhoto()}
        >
          <img src={controller.picture} alt="" />
        </button>
        <IonList lines="full" className="expert-edit__fields">
          <LabelledInput
            controller={controller}
            name="profile_name"
            label={texts.fullName}
            autocomplete="name"
            maxlength={TEXT_LIMITS.name}
          />
          <LabelledInput
            controller={controller}
            name="profile_email"
            label={texts.email}
            inputmode="email"
            autocomplete="email"
            maxlength={TEXT_LIMITS.email}
          />
          <LabelledInput
            controller={controller}
            name="profile_title"
            label={texts.title}
            autocomplete="organization-title"
            maxlength={TEXT_LIMITS.name}
          />
          <IonItem>
            <IonTextarea
              name="profile_description"
              label={texts.description}
              labelPlacement="stacked"
              rows={4}
              maxlength={TEXT_LIMITS.description}
              value={controller.text('profile_description')}
              onIonInput={(event) =>
                controller.setText('profile_description', String(event.detail.value ?? ''))
              }
            />
          </IonItem>
        </IonList>
        <IonButton type="submit" expand="block" color="secondary" className="expert-edit__button">
          {texts.update}
        </IonButton>
      </form>
    </IonContent>
  );
}

export const EditExpertProfileScreen = controlledScreen(
  ({ services }) => new EditExpertProfileController(services),
  EditExpertProfileScreenView,
);
