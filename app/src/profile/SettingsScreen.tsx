import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { documentOutline, listOutline, personOutline, timeOutline } from 'ionicons/icons';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import type { PlainScreenId } from '../core/screens';
import { ScheduleFormView } from './schedule/ScheduleFormView';
import { INFO_ICONS, SettingsController, SWITCH_ROWS, settingsTexts } from './settingsController';
import './settings.css';

const SWITCH_ICONS = [personOutline, listOutline, documentOutline, listOutline];

function LinkRow({
  services,
  screen,
  label,
  icon,
  picture,
}: ControlledProps<SettingsController> & {
  readonly screen: PlainScreenId;
  readonly label: string;
  readonly icon?: string;
  readonly picture?: string;
}) {
  return (
    <IonItem button detail onClick={() => services.nav.open(screen)}>
      {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {picture !== undefined && <img slot="start" className="settings__icon" src={picture} alt="" />}
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}

/** The owner's switches, the way into the schedule, and the information screens. */
function SettingsScreenView(props: ControlledProps<SettingsController>) {
  const { controller } = props;
  return (
    <IonContent className="settings">
      <IonList lines="full">
        <LinkRow
          {...props}
          screen="owner.editschedule"
          label={settingsTexts.changeSchedule}
          icon={timeOutline}
        />
        {SWITCH_ROWS.map((row, index) => (
          <IonItem key={row.field}>
            <IonIcon slot="start" icon={SWITCH_ICONS[index]} aria-hidden="true" />
            <IonToggle
              name={row.field}
              checked={controller.isOn(row.field)}
              onIonChange={(event) => void controller.changeSwitch(row.field, event.detail.checked)}
            >
              {row.label}
            </IonToggle>
          </IonItem>
        ))}
        <LinkRow {...props} screen="owner.about" label={settingsTexts.aboutUs} picture={INFO_ICONS.about} />
        <LinkRow {...props} screen="owner.term" label={settingsTexts.terms} picture={INFO_ICONS.terms} />
        <LinkRow
          {...props}
          screen="owner.policy"
          label={settingsTexts.privacy}
          picture={INFO_ICONS.privacy}
        />
      </IonList>
    </IonContent>
  );
}

/** The weekly schedule as the owner set it up, to change and send again. */
function EditScheduleScreenView({ controller }: ControlledProps<SettingsController>) {
  return (
    <IonContent className="ion-padding">
      <ScheduleFormView
        form={controller.form}
        submitLabel={settingsTexts.update}
        onEndTime={(dayIndex, text) => controller.changeEndTime(dayIndex, text)}
        onReset={() => void controller.resetSchedule()}
        onSubmit={() => void controller.updateSchedule()}
      />
    </IonContent>
  );
}

const makeController = ({ services }: { services: ControlledProps<SettingsController>['services'] }) =>
  new SettingsController(services);

export const SettingsScreen = controlledScreen(makeController, SettingsScreenView);
export const EditScheduleScreen = controlledScreen(makeController, EditScheduleScreenView);
