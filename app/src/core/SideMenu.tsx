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

interface SideMenuProps {
  readonly shell: StartController;
  readonly gesture: MenuGestureState;
}

/** The side menu: the entries of the user type, each opening a new root of the history. */
export function SideMenu({ shell, gesture }: SideMenuProps) {
  return (
    <IonMenu
      contentId="main-content"
      swipeGesture={gesture.dragEnabled}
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
          {shell.entries.map((menuEntry) => (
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
