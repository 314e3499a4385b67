import { IonButton, IonCheckbox } from '@ionic/react';
import { type ScheduleForm, scheduleFormTexts } from './scheduleForm';
import './schedule.css';

interface ScheduleFormViewProps {
  readonly form: ScheduleForm;
  /** The right-hand button: "Save" on the first set-up, "Update" on the edit screen. */
  readonly submitLabel: string;
  /** Changing an end time runs the screen's immediate end-time check. */
  readonly onEndTime: (dayIndex: number, text: string) => void;
  readonly onReset: () => void;
  readonly onSubmit: () => void;
}

/**
 * The time zone drop-down, the seven day blocks and the two buttons of both schedule
 * screens. The drop-down and the time fields are the platform's own controls, so a phone
 * shows its own pickers for them.
 */
export function ScheduleFormView({ form, submitLabel, onEndTime, onReset, onSubmit }: ScheduleFormViewProps) {
  return (
    <div className="schedule-form">
      <div className="schedule-form__timezone">
        <h2 id="schedule-timezone-heading" className="schedule-form__heading">
          {scheduleFormTexts.selectTimeZone}
        </h2>
        <select
          name="timezone"
          aria-labelledby="schedule-timezone-heading"
          className="schedule-form__select"
          value={form.chosenIndex === null ? '' : String(form.chosenIndex)}
          onChange={(event) =>
            form.chooseTimezone(event.target.value === '' ? null : Number(event.target.value))
          }
        >
          <option value="">{scheduleFormTexts.noTimeZone}</option>
          {form.timezones.map((entry, index) => (
            // The list may name one offset twice; its position tells the entries apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the entry's identity here.
            <option key={index} value={String(index)}>
              {entry.name}
            </option>
          ))}
        </select>
      </div>

      {scheduleFormTexts.days.map((dayName, dayIndex) => {
        const day = form.controls(dayIndex);
        const key = dayName.toLowerCase();
        return (
          <section key={dayName} className="schedule-day" aria-label={dayName}>
            <h3 className="schedule-day__name">{dayName}</h3>
            <div className="schedule-day__columns">
              <div className="schedule-day__column">
                <label className="schedule-day__time">
                  <span className="schedule-day__label">{scheduleFormTexts.startTime}</span>
                  <input
                    type="time"
                    name={`${key}-start`}
                    aria-label={`${dayName} start time`}
                    value={day.startText}
                    disabled={day.timesDisabled}
                    onChange={(event) => form.setStartTime(dayIndex, event.target.value)}
                  />
                </label>
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  name={`${key}-full-hours`}
                  checked={day.fullHours}
                  disabled={day.fullHoursDisabled}
                  onIonChange={(event) => form.setFullHours(dayIndex, event.detail.checked)}
                >
                  {scheduleFormTexts.fullHours}
                </IonCheckbox>
              </div>
              <div className="schedule-day__column">
                <label className="schedule-day__time">
                  <span className="schedule-day__label">{scheduleFormTexts.endTime}</span>
                  <input
                    type="time"
                    name={`${key}-end`}
                    aria-label={`${dayName} end time`}
                    value={day.endText}
                    disabled={day.timesDisabled}
                    onChange={(event) => onEndTime(dayIndex, event.target.value)}
                  />
                </label>
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  name={`${key}-closed`}
                  checked={day.closed}
                  disabled={day.closedDisabled}
                  onIonChange={(event) => form.setClosed(dayIndex, event.detail.checked)}
                >
                  {scheduleFormTexts.closed}
                </IonCheckbox>
              </div>
            </div>
          </section>
        );
      })}

      <div className="schedule-form__buttons">
        <IonButton expand="block" fill="outline" color="secondary" onClick={onReset}>
          {scheduleFormTexts.reset}
        </IonButton>
        <IonButton expand="block" color="secondary" onClick={onSubmit}>
          {submitLabel}
        </IonButton>
      </div>
    </div>
  );
}
