import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import {
  type DatePickerSettings,
  DatePickerState,
  pickerDisplayText,
  weekdayColumns,
} from '../core/datePicker';
import { useClosedByBack } from '../core/useClosedByBack';
import { useObservable } from '../core/useController';

/**
 * The app's date picker, a popup over the screen. Tapping a day only marks it; "Set" hands
 * the marked day over, "Close" (and Back) hands over nothing, "Today" marks today and stays open.
 */
export function DatePickerPopup({
  settings,
  today,
  onDone,
}: {
  readonly settings: DatePickerSettings;
  readonly today: Date;
  readonly onDone: (day: Date | null) => void;
}) {
  const [state] = useState(() => new DatePickerState(settings, today));
  const picker = useObservable(state);
  useClosedByBack(() => onDone(null));
  const marked = picker.marked;
  return (
    <div className="date-picker" role="dialog" aria-modal="true" aria-label={settings.title}>
      <div className="date-picker__box">
        <div className="date-picker__title">{settings.title}</div>
        <div className="date-picker__marked" data-testid="date-picker-marked">
          {marked === null ? '' : pickerDisplayText(marked)}
        </div>
        <div className="date-picker__month">
          <IonButton
            fill="clear"
            aria-label="Previous month"
            disabled={!picker.canGoBack}
            onClick={() => picker.turnMonth(-1)}
          >
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
          <span>{picker.title}</span>
          <IonButton
            fill="clear"
            aria-label="Next month"
            disabled={!picker.canGoForward}
            onClick={() => picker.turnMonth(1)}
          >
            <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="date-picker__grid">
          {weekdayColumns(settings).map((initial, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the initials repeat, their columns do not
            <span key={index} className="date-picker__initial">
              {initial}
            </span>
          ))}
          {picker.weeks().flatMap((week, weekIndex) =>
            week.map((day, dayIndex) =>
              day === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have only their place
                <span key={`${weekIndex}-${dayIndex}`} />
              ) : (
                <button
                  key={day.getTime()}
                  type="button"
                  className={
                    marked !== null && marked.getTime() === day.getTime()
                      ? 'date-picker__day date-picker__day--marked'
                      : 'date-picker__day'
                  }
                  disabled={!picker.selectable(day)}
                  onClick={() => picker.mark(day)}
                >
                  {day.getDate()}
                </button>
              ),
            ),
          )}
        </div>
        <div className="date-picker__buttons">
          <IonButton fill="clear" onClick={() => onDone(picker.marked)}>
            {settings.setLabel}
          </IonButton>
          {settings.showTodayButton && (
            <IonButton fill="clear" onClick={() => picker.markToday()}>
              {settings.todayLabel}
            </IonButton>
          )}
          <IonButton fill="clear" onClick={() => onDone(null)}>
            {settings.closeLabel}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
