import { IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { ServiceFormView } from './ServiceFormView';
import { serviceFormTexts } from './serviceForm';
import { ServicesController } from './servicesController';

/** "ADD SERVICE": a new service for the business's catalogue. */
function AddServiceScreenView({ controller }: ControlledProps<ServicesController>) {
  return (
    <IonContent className="services-content">
      <ServiceFormView
        form={controller.form}
        serviceNames={controller.serviceNames}
        photo={controller.photo}
        onPhoto={() => void controller.takePhoto()}
        submitLabel={serviceFormTexts.create}
        onSubmit={() => void controller.saveService()}
      />
    </IonContent>
  );
}

export const AddServiceScreen = controlledScreen(
  ({ services }) => new ServicesController(services),
  AddServiceScreenView,
);
