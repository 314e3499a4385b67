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
import { MENU_TITLE } from './menu';
import type { MenuGestureState } from './menuGestureState';
import type { StartController } from './startController';
import { useInBatches } from './useInBatches';

interface SideMenuProps {
  readonly shell: StartController;
  readonly gesture: MenuGestureState;
}

// Each entry is an Ionic item and label, which all at once blocked the screen that brought
// the menu in: they are put in the page a few at a time, each batch in a task of its own.
const ENTRIES_PER_TASK = 3;

/** The side menu: the entries of the user type, each opening a new root of the history. */
export function SideMenu({ shell, gesture }: SideMenuProps) {
  const entries = shell.entries;
  const [inPage, showAll] = useInBatches(entries.length, 0, ENTRIES_PER_TASK);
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
