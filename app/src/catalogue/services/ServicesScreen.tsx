import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { add, timeOutline } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { OwnHeader } from '../../core/OwnHeader';
import { useInBatches } from '../../core/useInBatches';
import { ServicesController, servicesTexts } from './servicesController';
import './services.css';

// The cards follow the reply that brings them two at a time, each pair in a task of its own
// while the phone is idle: a phone shows two or so.
const CARDS_PER_TASK = 2;

/** "MY SERVICES": the business's catalogue, a card per service. */
function ServicesScreenView({ controller }: ControlledProps<ServicesController>) {
  const cards = controller.cards ?? [];
  const [inPage] = useInBatches(cards.length, 0, CARDS_PER_TASK);
  return (
    <>
      <OwnHeader
        title={servicesTexts.title}
        menuButton
        end={
          controller.isOwner && (
            <IonButton aria-label="Add service" onClick={() => controller.openAddService()}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent className="services-content">
        {controller.showNoServices && (
          <IonCard className="service-card">
            <IonCardContent className="service-card__empty">{servicesTexts.noServices}</IonCardContent>
          </IonCard>
        )}
        {cards.slice(0, inPage).map((card) => (
          <IonCard key={card.id} className="service-card">
            <button
              type="button"
              className="service-card__photo"
              aria-label={`${card.name} details`}
              onClick={() => controller.openDetails(card)}
            >
              <img src={card.photo} alt="" />
            </button>
            <div className="service-card__row">
              <div>
                <div className="service-card__name">{card.name}</div>
                <div className="service-duration">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  <span>{card.duration}</span>
                </div>
              </div>
              <div className="service-card__end">
                <div className="service-card__price">{card.price}</div>
                {card.bookingsToday !== '' && <div className="service-card__today">{card.bookingsToday}</div>}
              </div>
            </div>
          </IonCard>
        ))}
      </IonContent>
    </>
  );
}

export const ServicesScreen = controlledScreen(
  ({ services }) => new ServicesController(services),
  ServicesScreenView,
);
