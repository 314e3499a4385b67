import { IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import { ServiceFormView } from './ServiceFormView';
import { ServiceEditController } from './serviceEditController';
import { serviceFormTexts } from './serviceForm';

/** "EDIT SERVICES": the add screen's form, filled from the service. */
function EditServiceScreenView({ controller }: ControlledProps<ServiceEditController>) {
  return (
    <IonContent className="services-content">
      <ServiceFormView
        form={controller.form}
        serviceNames={controller.serviceNames}
        photo={controller.photo}
        onPhoto={() => void controller.takePhoto()}
        submitLabel={serviceFormTexts.update}
        onSubmit={() => void controller.updateService()}
      />
    </IonContent>
  );
}

export const EditServiceScreen = controlledScreen(
  ({ services, entry }) => new ServiceEditController(services, entry.params.id),
  EditServiceScreenView,
);
