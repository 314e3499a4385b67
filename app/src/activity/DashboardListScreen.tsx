import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import type { ScreenProps } from '../core/ScreenProps';
import { BookingRow, PostRow, ReviewRow } from './ActivityRows';
import {
  DashboardAppointmentsController,
  DashboardBookingsController,
  type DashboardListController,
  DashboardReviewsController,
  DashboardUpdatesController,
  TAB_NUMBERS,
  type TabNumber,
} from './dashboardListController';
import './activity.css';

/** Whether the content is scrolled to three quarters of its range, or cannot scroll at all. */
function nearEnd(scroller: HTMLElement): boolean {
  const range = scroller.scrollHeight - scroller.clientHeight;
  return range <= 0 || scroller.scrollTop >= range * 0.75;
}

function DashboardListView<T extends string>({ controller }: ControlledProps<DashboardListController<T>>) {
  const { family, selected } = controller;
  const tab = controller.tab(selected);
  const content = useRef<HTMLIonContentElement>(null);
  // The tabs with a next page under way: the trigger never asks twice at once.
  const loading = useRef(new Set<TabNumber>());

  const loadMore = useCallback(
    async (which: TabNumber) => {
      if (loading.current.has(which)) return;
      loading.current.add(which);
      try {
        await controller.loadMoreData(which);
      } finally {
        loading.current.delete(which);
      }
    },
    [controller],
  );

  // Once a page is in, a list that does not fill the view, or is scrolled near its end, asks again.
  useEffect(() => {
    if (tab.received === 0 || tab.noMoreData) return;
    let cancelled = false;
    void content.current?.getScrollElement().then((scroller) => {
      if (!cancelled && nearEnd(scroller)) void loadMore(selected);
    });
    return () => {
      cancelled = true;
    };
  }, [tab.received, tab.noMoreData, selected, loadMore]);

  return (
    <IonContent ref={content} className="screen-content">
      <IonSegment value={String(selected)}>
        {TAB_NUMBERS.map((number) => (
          <IonSegmentButton
            key={number}
            value={String(number)}
            onClick={() => {
              // A page that never came holds no tab: selecting it again starts over.
              loading.current.delete(number);
              void controller.changeTab(number);
            }}
          >
            <IonLabel>{family.tabLabels[number - 1]}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {tab.rows.length > 0 ? (
        <>
          <div className="activity-total">
            {family.totalLine}
            {String(tab.total ?? '')}
          </div>
          {tab.rows.map((row, index) => {
            const key = `${String(row.id ?? '')}-${index}`;
            if (family.row === 'post') return <PostRow key={key} row={row} />;
            if (family.row === 'review') return <ReviewRow key={key} row={row} />;
            return (
              <BookingRow
                key={key}
                row={row}
                price={controller.showsPrice(selected)}
                onCancel={
                  controller.showsCancel(selected)
                    ? () => void controller.cancel(row.id, row.user_id)
                    : undefined
                }
              />
            );
          })}
        </>
      ) : (
        <div className="activity-empty">{family.emptyText}</div>
      )}
      {!tab.noMoreData && (
        <IonInfiniteScroll
          key={selected}
          threshold="25%"
          onIonInfinite={(event) => {
            void loadMore(selected).then(() => event.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
}

function listScreen<T extends string>(
  create: (props: ScreenProps) => DashboardListController<T>,
): ComponentType<ScreenProps> {
  return controlledScreen(create, DashboardListView<T>);
}

export const DashboardBookingsScreen = listScreen(
  ({ services }) => new DashboardBookingsController(services),
);
export const DashboardAppointmentsScreen = listScreen(
  ({ services }) => new DashboardAppointmentsController(services),
);
export const DashboardUpdatesScreen = listScreen(({ services }) => new DashboardUpdatesController(services));
export const DashboardReviewsScreen = listScreen(({ services }) => new DashboardReviewsController(services));
