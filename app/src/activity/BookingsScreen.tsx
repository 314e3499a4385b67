import { IonButton, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { DATE_PICKER_DEFAULTS, type DatePickerSettings } from '../core/datePicker';
import { OwnHeader } from '../core/OwnHeader';
import { BookingRow } from './ActivityRows';
import { BookingsController, bookingsTexts } from './bookingsController';
import { DatePickerPopup } from './DatePickerPopup';
import { TAB_NUMBERS } from './dashboardListController';
import type { RowRecord } from './rows';
import './activity.css';

/** This screen's picker: weeks from Monday, and the days a booking may be looked up for. */
export const bookingsPicker: DatePickerSettings = {
  ...DATE_PICKER_DEFAULTS,
  mondayFirst: true,
  from: new Date(2017, 1, 1),
  to: new Date(2031, 0, 31),
};

/** A booking row is about this tall; the virtualizer measures each one as it shows. */
const ROW_ESTIMATE = 108;

/**
 * A whole tab, thousands of rows at times: only the rows in view and a few beyond are in the
 * page, so scrolling stays smooth on a phone.
 */
function WholeList({
  label,
  rows,
  price,
  onCancel,
}: {
  /** The tab's name, which the list is announced by. */
  readonly label: string | undefined;
  readonly rows: readonly RowRecord[];
  readonly price: boolean;
  readonly onCancel: ((row: RowRecord) => void) | undefined;
}) {
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
  });
  return (
    <section
      ref={scroller}
      className="bookings-scroller"
      data-testid="bookings-list"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list must take the focus to scroll from a keyboard when its rows hold no button
      tabIndex={0}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <BookingRow row={row} price={price} onCancel={onCancel ? () => onCancel(row) : undefined} />
            </div>
          );
        })}
      </div>
    </section>
  );
}

function BookingsView({ controller }: ControlledProps<BookingsController>) {
  const [picking, setPicking] = useState(false);
  const { selected } = controller;
  const rows = controller.list(selected);
  return (
    <>
      <OwnHeader
        title={bookingsTexts.title}
        menuButton
        end={
          <IonButton aria-label="Choose a day" onClick={() => setPicking(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="screen-content">
        <div className="bookings-screen">
          <IonSegment value={String(selected)}>
            {TAB_NUMBERS.map((number) => (
              <IonSegmentButton
                key={number}
                value={String(number)}
                onClick={() => void controller.changeTab(number)}
              >
                <IonLabel>{bookingsTexts.tabs[number - 1]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          {rows.length === 0 ? (
            <div className="activity-empty">{bookingsTexts.empty}</div>
          ) : (
            <WholeList
              key={selected}
              label={bookingsTexts.tabs[selected - 1]}
              rows={rows}
              price={controller.showsPrice(selected)}
              onCancel={
                controller.showsCancel(selected)
                  ? (row) => void controller.approve(row.id, row.user_id)
                  : undefined
              }
            />
          )}
        </div>
      </IonContent>
      {picking && (
        <DatePickerPopup
          settings={bookingsPicker}
          today={controller.today}
          onDone={(day) => {
            setPicking(false);
            void controller.filterByDay(day);
          }}
        />
      )}
    </>
  );
}

export const BookingsScreen = controlledScreen(
  ({ services }) => new BookingsController(services),
  BookingsView,
);
