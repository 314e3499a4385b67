import { IonContent, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { useScreenBar } from '../../core/screenBar';
import { ServiceDetailsController, serviceDetailsTexts as texts } from './serviceDetailsController';
import './services.css';

/** One of the two read-only discount choices. */
function Choice({ label, selected }: { readonly label: string; readonly selected: boolean }) {
  return (
    <label className="service-choice">
      {/* Read-only: a tap changes nothing, and the marked choice keeps its colour. */}
      <input type="radio" name="discount" checked={selected} onChange={() => {}} />
      {label}
    </label>
  );
}

/** A service in full; the title is its name, and owners get "EDIT". */
function ServiceDetailsScreenView({ controller, entry }: ControlledProps<ServiceDetailsController>) {
  useScreenBar(
    entry,
    controller.title,
    controller.isOwner ? { label: texts.edit, run: () => controller.edit() } : undefined,
  );
  return (
    <IonContent className="services-content">
      <div className="service-card service-details__card">
        <img className="service-details__photo" src={controller.photo} alt="" />
        <div className="service-card__row">
          <div>
            <div className="service-card__name">{controller.name}</div>
            <div className="service-duration">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>{controller.duration}</span>
            </div>
          </div>
        </div>
      </div>

      <section className="service-panel">
        <h2 className="service-panel__label">{texts.description}</h2>
        <p className="service-details__description">{controller.description}</p>
      </section>

      <section className="service-panel service-panel--row">
        <h2 className="service-panel__label">{texts.regularPrice}</h2>
        <span className="service-panel__value">{controller.regularPrice}</span>
      </section>

      <section className="service-panel">
        <h2 className="service-panel__label">{texts.discount}</h2>
        <div
          className="service-details__choices"
          role="radiogroup"
          aria-label={texts.discount}
          aria-readonly="true"
        >
          <Choice label={texts.enable} selected={controller.discountEnable === 1} />
          <Choice label={texts.disabled} selected={controller.discountEnable === 0} />
        </div>
      </section>

      {controller.showDiscountPrice && (
        <section className="service-panel service-panel--row">
          <h2 className="service-panel__label">{texts.discountPrice}</h2>
          <span className="service-panel__value">{controller.discountPercentage}</span>
        </section>
      )}
    </IonContent>
  );
}

export const ServiceDetailsScreen = controlledScreen(
  ({ services, entry }) => new ServiceDetailsController(services, entry.params.id),
  ServiceDetailsScreenView,
);
