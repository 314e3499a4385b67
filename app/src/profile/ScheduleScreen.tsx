import { IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { OwnHeader } from '../core/OwnHeader';
import { ScheduleFormView } from './schedule/ScheduleFormView';
import { ScheduleController, scheduleTexts } from './scheduleController';

/** The owner's first weekly schedule. */
function ScheduleScreenView({ controller }: ControlledProps<ScheduleController>) {
  return (
    <>
      <OwnHeader title={scheduleTexts.title} />
      <IonContent className="ion-padding">
        <ScheduleFormView
          form={controller.form}
          submitLabel={scheduleTexts.save}
          onEndTime={(dayIndex, text) => controller.changeEndTime(dayIndex, text)}
          onReset={() => controller.resetSchedule()}
          onSubmit={() => void controller.saveSchedule()}
        />
      </IonContent>
    </>
  );
}

export const ScheduleScreen = controlledScreen(
  ({ services }) => new ScheduleController(services),
  ScheduleScreenView,
);
