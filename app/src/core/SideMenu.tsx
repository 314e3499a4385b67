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
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';
import type { BackLayers } from './backKey';
import { MENU_TITLE, type MenuEntry } from './menu';
import type { MenuGestureState } from './menuGestureState';
import type { StartController } from './startController';
import { useInBatches } from './useInBatches';

interface SideMenuProps {
  readonly shell: StartController;
  readonly gesture: MenuGestureState;
  readonly layers: BackLayers;
}

// Every Ionic element draws itself as soon as React puts it in the page, in the same task, so
// the menu arrives in pieces, each in a task of its own while the phone is idle: the shell
// puts the menu's own element in, then come its bar, one entry at a time, and last the
// laying out of the whole menu. A menu opened before then shows everything at once.
const PIECES_PER_TASK = 1;

interface EntryProps {
  readonly entry: MenuEntry;
  readonly highlighted: boolean;
  readonly onSelect: (entry: MenuEntry) => void;
}

// The shell draws again at every navigation; an entry draws again only when its highlight
// changes, instead of all of them updating their Ionic items in the tap that navigates.
const SideMenuEntry = memo(function SideMenuEntry({ entry, highlighted, onSelect }: EntryProps) {
  return (
    <IonItem
      button
      detail={false}
      className={highlighted ? 'side-menu__entry side-menu__entry--active' : 'side-menu__entry'}
      onClick={() => onSelect(entry)}
    >
      <IonLabel>{entry.label}</IonLabel>
    </IonItem>
  );
});

/** The side menu: the entries of the user type, each opening a new root of the history. */
export function SideMenu({ shell, gesture, layers }: SideMenuProps) {
  const entries = shell.entries;
  // The pieces: the bar, each entry, and last the laying out of the whole menu out of sight.
  const pieces = 1 + entries.length + 1;
  const [inPage, showAll] = useInBatches(pieces, 0, PIECES_PER_TASK);
  const entriesInPage = Math.max(0, Math.min(entries.length, inPage - 1));
  const menu = useRef<HTMLIonMenuElement>(null);
  // Ionic ignores a close while the menu slides open, so an entry, the close button or Back
  // tapped then closes it once it is open; otherwise the menu would stay over the new screen.
  const slidingOpen = useRef(false);
  const closeOnceOpen = useRef(false);
  const closeMenu = useCallback(() => {
    if (slidingOpen.current) closeOnceOpen.current = true;
    else void menu.current?.close();
  }, []);
  // From the moment it starts to open, Back closes the menu before anything else it would do.
  const closedByBack = useRef<(() => void) | null>(null);
  const opening = useCallback(() => {
    slidingOpen.current = true;
    closedByBack.current ??= layers.add(closeMenu);
  }, [layers, closeMenu]);
  const opened = useCallback(() => {
    slidingOpen.current = false;
    shell.setMenuOpen(true);
    if (closeOnceOpen.current) closeMenu();
    closeOnceOpen.current = false;
  }, [shell, closeMenu]);
  const closed = useCallback(() => {
    slidingOpen.current = false;
    closedByBack.current?.();
    closedByBack.current = null;
    closeOnceOpen.current = false;
    shell.setMenuOpen(false);
  }, [shell]);
  // The menu starts closing in the tap's own task and the screen changes in the next one:
  // both in one task kept a slow phone from showing the tap for a tenth of a second.
  const select = useCallback(
    (entry: MenuEntry) => {
      closeMenu();
      setTimeout(() => shell.selectEntry(entry), 0);
    },
    [closeMenu, shell],
  );
  return (
    <IonMenu
      ref={menu}
      className={inPage === pieces ? 'side-menu--laid-out' : undefined}
      contentId="main-content"
      swipeGesture={gesture.dragEnabled}
      onIonWillOpen={() => {
        opening();
        showAll();
      }}
      onIonDidOpen={opened}
      onIonDidClose={closed}
    >
      {inPage > 0 && (
        <>
          <IonHeader>
            <IonToolbar color="primary">
              <IonButtons slot="start">
                <IonButton aria-label="Close menu" onClick={closeMenu}>
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle>
                <span className="bar-title">{MENU_TITLE}</span>
              </IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="side-menu">
            <IonList lines="full">
              {entries.slice(0, entriesInPage).map((menuEntry) => (
                <SideMenuEntry
                  key={menuEntry.screen}
                  entry={menuEntry}
                  highlighted={shell.isHighlighted(menuEntry)}
                  onSelect={select}
                />
              ))}
            </IonList>
          </IonContent>
        </>
      )}
    </IonMenu>
  );
}
