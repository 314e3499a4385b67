import { IonButton, IonContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/react';
import { TEXT_LIMITS } from '@velora/protocol/values';
import type { ReactNode } from 'react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { type EditField, EditProfileController, editProfileTexts } from './editProfileController';
import type { PhotoKind } from './profileController';
import './editProfile.css';

type Props = ControlledProps<EditProfileController>;

/**
 * One labelled text field of the form, named as the request names it; plain text, e-mails
 * too. `maxlength` is what the server keeps of it; phone and ZIP have none.
 */
function TextField({
  controller,
  name,
  label,
  maxlength,
}: Props & { readonly name: EditField; readonly label: string; readonly maxlength?: number }) {
  return (
    <IonItem>
      <IonInput
        name={name}
        label={label}
        labelPlacement="stacked"
        maxlength={maxlength}
        value={controller.text(name)}
        onIonInput={(event) => controller.setText(name, String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

function Description({ controller, name }: Props & { readonly name: EditField }) {
  return (
    <IonItem>
      <IonTextarea
        name={name}
        label={editProfileTexts.description}
        labelPlacement="stacked"
        rows={4}
        maxlength={TEXT_LIMITS.description}
        value={controller.text(name)}
        onIonInput={(event) => controller.setText(name, String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

/** The wide picture at the top; tapping it changes it. */
function Picture({ controller, kind, label }: Props & { readonly kind: PhotoKind; readonly label: string }) {
  return (
    <button type="button" className="edit-profile__picture" onClick={() => void controller.takePhoto(kind)}>
      <img src={controller.picture(kind)} alt={label} />
    </button>
  );
}

function EditForm({ children, onSubmit }: { readonly children: ReactNode; readonly onSubmit: () => void }) {
  return (
    <IonContent className="edit-profile">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <IonButton type="submit" expand="block" className="edit-profile__button">
          {editProfileTexts.update}
        </IonButton>
      </form>
    </IonContent>
  );
}

function EditProfileView(props: Props) {
  return (
    <EditForm onSubmit={() => void props.controller.updateProfile()}>
      <Picture {...props} kind="profile" label="Profile picture" />
      <IonList lines="full">
        <TextField
          {...props}
          name="profile_name"
          label={editProfileTexts.fullName}
          maxlength={TEXT_LIMITS.name}
        />
        <TextField
          {...props}
          name="profile_email"
          label={editProfileTexts.email}
          maxlength={TEXT_LIMITS.email}
        />
        <Description {...props} name="profile_description" />
      </IonList>
    </EditForm>
  );
}

function EditBusinessView(props: Props) {
  const { controller } = props;
  return (
    <EditForm onSubmit={() => void controller.updateBusiness()}>
      <Picture {...props} kind="business" label="Business picture" />
      <IonList lines="full">
        <TextField
          {...props}
          name="business_name"
          label={editProfileTexts.businessName}
          maxlength={TEXT_LIMITS.name}
        />
        <TextField
          {...props}
          name="business_email"
          label={editProfileTexts.businessEmail}
          maxlength={TEXT_LIMITS.email}
        />
        <TextField {...props} name="business_phone" label={editProfileTexts.businessPhone} />
        <TextField
          {...props}
          name="business_address"
          label={editProfileTexts.businessAddress}
          maxlength={TEXT_LIMITS.address}
        />
        <IonItem>
          <label className="edit-profile__state">
            <span>{editProfileTexts.state}</span>
            {/* The browser's own drop-down, so a phone shows its own picker. */}
            <select
              name="business_state"
              value={controller.text('business_state')}
              onChange={(event) => controller.chooseState(event.target.value)}
            >
              <option value="">{editProfileTexts.noState}</option>
              {controller.states.map((state) => (
                <option key={state} value={state}>
                  {state}
                </option>
              ))}
            </select>
          </label>
        </IonItem>
        <TextField {...props} name="business_zip" label={editProfileTexts.zip} maxlength={TEXT_LIMITS.zip} />
        <Description {...props} name="business_description" />
      </IonList>
    </EditForm>
  );
}

const makeController = ({ services }: Pick<Props, 'services'>) => new EditProfileController(services);

export const EditProfileScreen = controlledScreen(makeController, EditProfileView);
export const EditBusinessScreen = controlledScreen(makeController, EditBusinessView);
