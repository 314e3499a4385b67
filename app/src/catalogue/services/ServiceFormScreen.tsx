import { IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../../core/controlledScreen';
import type { Controller } from '../../core/controller';
import { ServiceFormView } from './ServiceFormView';
import { ServiceEditController } from './serviceEditController';
import type { ServiceFormModel } from './serviceForm';
import { ServicesController } from './servicesController';

/** What the form screen needs of its controller, the add screen's and the edit screen's alike. */
interface ServiceFormController extends Controller {
  readonly form: ServiceFormModel;
  readonly serviceNames: readonly string[];
  readonly photo: string;
  /** "Create" or "Update". */
  readonly submitLabel: string;
  takePhoto(): Promise<unknown>;
  submit(): Promise<void>;
}

/** The one form screen of the add and edit controllers. */
function ServiceFormScreenView({ controller }: ControlledProps<ServiceFormController>) {
  return (
    <IonContent className="services-content">
      <ServiceFormView
        form={controller.form}
        serviceNames={controller.serviceNames}
        photo={controller.photo}
        onPhoto={() => void controller.takePhoto()}
        submitLabel={controller.submitLabel}
        onSubmit={() => void controller.submit()}
      />
    </IonContent>
  );
}

/** "ADD SERVICE": a new service for the business's catalogue. */
export const AddServiceScreen = controlledScreen(
  ({ services }) => new ServicesController(services),
  ServiceFormScreenView,
);

/** "EDIT SERVICES": the add screen's form, filled from the service. */
export const EditServiceScreen = controlledScreen(
  ({ services, entry }) => new ServiceEditController(services, entry.params.id),
  ServiceFormScreenView,
);
