import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { MENU_TITLE } from './menu';
import type { MenuGestureState } from './menuGestureState';
import type { StartController } from './startController';

interface SideMenuProps {
  readonly shell: StartController;
  readonly gesture: MenuGestureState;
}

// Each entry is an Ionic item and label that draw themselves once React has put them in the
// page, some 5 ms apiece on a mid-range phone: all of them at once block the screen that
// brought the menu in. They are put in a few at a time, each batch in a task of its own.
const ENTRIES_PER_TASK = 3;

/** Runs `callback` when the main thread is free, or soon where the browser cannot tell. */
function whenIdle(callback: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(callback, { timeout: 1000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(callback, 50);
  return () => window.clearTimeout(handle);
}

/** How many of `total` entries are in the page: a batch more each idle moment, all once wanted. */
function useEntriesInPage(total: number): [number, () => void] {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= total) return;
    return whenIdle(() => setCount((current) => Math.min(total, current + ENTRIES_PER_TASK)));
  }, [count, total]);
  return [Math.min(count, total), () => setCount(total)];
}

/** The side menu: the entries of the user type, each opening a new root of the history. */
export function SideMenu({ shell, gesture }: SideMenuProps) {
  const entries = shell.entries;
  const [inPage, showAll] = useEntriesInPage(entries.length);
  return (
    <IonMenu
      contentId="main-content"
      swipeGesture={gesture.dragEnabled}
      // A menu opened before every entry is in the page shows them all.
      onIonWillOpen={showAll}
      onIonDidOpen={() => shell.setMenuOpen(true)}
      onIonDidClose={() => shell.setMenuOpen(false)}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonMenuToggle autoHide={false}>
              <IonButton aria-label="Close menu">
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonMenuToggle>
          </IonButtons>
          <IonTitle>
            <span className="bar-title">{MENU_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="side-menu">
        <IonList lines="full">
          {entries.slice(0, inPage).map((menuEntry) => (
            <IonMenuToggle key={menuEntry.screen} autoHide={false}>
              <IonItem
                button
                detail={false}
                className={
                  shell.isHighlighted(menuEntry)
                    ? 'side-menu__entry side-menu__entry--active'
                    : 'side-menu__entry'
                }
                onClick={() => shell.selectEntry(menuEntry)}
              >
                <IonLabel>{menuEntry.label}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
