import { IonContent, IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import type { ComponentType } from 'react';
import { useEffect, useRef } from 'react';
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
} from './dashboardListController';
import { reachesNextPage } from './nextPageTrigger';
import './activity.css';

function DashboardListView<T extends string>({ controller }: ControlledProps<DashboardListController<T>>) {
  const { family, selected } = controller;
  const tab = controller.tab(selected);
  const content = useRef<HTMLIonContentElement>(null);
  const loadingMore = controller.loadingMore(selected);

  // The content's own scrolling element, inside Ionic's; the trigger tests it at every scroll.
  const scrollElement = useRef<HTMLElement | null>(null);
  const trigger = useRef<() => void>(() => {});
  trigger.current = () => {
    const scroller = scrollElement.current;
    if (tab.received === 0 || tab.noMoreData || scroller === null) return;
    if (reachesNextPage(scroller)) void controller.loadMoreData(selected);
  };

  useEffect(() => {
    let scroller: HTMLElement | null = null;
    let live = true;
    const onScroll = () => trigger.current();
    void content.current?.getScrollElement().then((element) => {
      if (!live) return;
      scroller = element;
      scrollElement.current = element;
      element.addEventListener('scroll', onScroll, { passive: true });
      trigger.current();
    });
    return () => {
      live = false;
      scroller?.removeEventListener('scroll', onScroll);
      scrollElement.current = null;
    };
  }, []);

  // Once a page is complete and drawn, a list that does not fill the view, or is scrolled far
  // enough, asks again at once: so a short list keeps filling.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the trigger reads the state these name
  useEffect(() => trigger.current(), [tab.received, tab.noMoreData, selected, loadingMore]);

  return (
    <IonContent ref={content} className="screen-content">
      <IonSegment value={String(selected)}>
        {TAB_NUMBERS.map((number) => (
          <IonSegmentButton
            key={number}
            value={String(number)}
            onClick={() => void controller.changeTab(number)}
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
        <div className="activity-loading" data-testid="loading-row">
          {loadingMore && <IonSpinner name="crescent" aria-hidden="true" />}
        </div>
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
