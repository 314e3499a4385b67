import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { add, heart } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { useScreenBar } from '../../core/screenBar';
import { BIN_PICTURE, UpdatesController, updatesTexts } from './updatesController';
import './updates.css';

/** "UPDATES": the business's posts, newest first; the owner's "+" and bins. */
function UpdatesScreenView({ controller, entry }: ControlledProps<UpdatesController>) {
  useScreenBar(
    entry,
    '',
    controller.isOwner
      ? { label: updatesTexts.addUpdate, icon: add, run: () => controller.addUpdate() }
      : undefined,
  );
  const cards = controller.cards;
  if (cards.length === 0) {
    return (
      <IonContent className="wall">
        <IonList lines="full">
          <IonItem className="wall__empty">
            <IonLabel>{updatesTexts.noUpdates}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    );
  }
  return (
    <IonContent className="wall">
      {cards.map((card, position) => (
        <article key={card.id} className="wall__card">
          <header className="wall__header">
            <img className="wall__poster" src={card.posterPicture} alt="" />
            <div className="wall__who">
              <strong className="wall__name">{card.businessName}</strong>
              <span className="wall__since">{card.since}</span>
            </div>
            {controller.isOwner && (
              <button
                type="button"
                className="wall__bin"
                aria-label="Delete update"
                onClick={() => void controller.deleteUpdates(card.id, position)}
              >
                <img src={BIN_PICTURE} alt="" />
              </button>
            )}
          </header>
          <img className="wall__picture" src={card.picture} alt="" />
          <p className="wall__text">{card.description}</p>
          <p className="wall__likes">
            <IonIcon icon={heart} aria-hidden="true" />
            {card.likes}
          </p>
        </article>
      ))}
    </IonContent>
  );
}

export const UpdatesScreen = controlledScreen(
  ({ services }) => new UpdatesController(services),
  UpdatesScreenView,
);
