import { IonButton, IonContent, IonTextarea } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { MAX_DESCRIPTION, UpdatesController, updatesTexts } from './updatesController';
import './updates.css';

/** "POST IMAGE": an optional photo and a text of at most 150 characters. */
function AddUpdateScreenView({ controller }: ControlledProps<UpdatesController>) {
  return (
    <IonContent className="post">
      <button
        type="button"
        className="post__photo"
        aria-label="Update photo"
        onClick={() => void controller.takePhoto()}
      >
        <img src={controller.photo} alt="" />
      </button>
      <section className="post__panel">
        <label className="post__label" htmlFor="updates_description">
          {updatesTexts.description}
        </label>
        <IonTextarea
          id="updates_description"
          name="updates_description"
          className="post__textarea"
          aria-label={updatesTexts.description}
          rows={4}
          maxlength={MAX_DESCRIPTION}
          value={controller.description}
          onIonInput={(event) => controller.setDescription(String(event.detail.value ?? ''))}
        />
        <p className="post__remaining">
          {controller.remaining} {updatesTexts.charactersRemaining}
        </p>
        <IonButton expand="block" color="secondary" onClick={() => void controller.postUpdates()}>
          {updatesTexts.post}
        </IonButton>
      </section>
    </IonContent>
  );
}

export const AddUpdateScreen = controlledScreen(
  ({ services }) => new UpdatesController(services),
  AddUpdateScreenView,
);
