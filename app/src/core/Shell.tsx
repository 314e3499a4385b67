import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { BackLayers } from './backKey';
import { DialogHost } from './DialogHost';
import type { DialogQueue } from './dialogQueue';
import { LoadingOverlayView } from './LoadingOverlayView';
import { BringMenuContext, MenuButton } from './MenuButton';
import type { MenuGestureState } from './menuGestureState';
import { type ScreenBarContent, ScreenBarContext } from './screenBar';
import type { ScreenId } from './screens';
import type { LazyScreen } from './screenViews';
import type { AppServices } from './services';
import type { StartController } from './startController';
import { BackLayersContext } from './useClosedByBack';
import { useObservable } from './useController';
import { whenIdle } from './whenIdle';

type SideMenuView = typeof import('./SideMenu').SideMenu;

interface ShellProps {
  readonly shell: StartController;
  readonly services: AppServices;
  readonly gesture: MenuGestureState;
  readonly dialogs: DialogQueue;
  /** What Back closes before it goes back a screen. */
  readonly layers: BackLayers;
  /** The view of each screen, loaded with its subsystem. */
  readonly screenView: (id: ScreenId) => LazyScreen;
}

/** The one window: the side menu around a content area with the navigation bar. */
export function Shell({ shell, services, gesture, dialogs, layers, screenView }: ShellProps) {
  useObservable(shell);
  useObservable(gesture);
  const entry = services.nav.current;
  const info = shell.currentScreen;
  const Screen = entry === null ? null : screenView(entry.screen);
  // The menu is put in the page a moment after the first screen that can open it (at once if
  // its button is tapped first): the intro slides and the sign-in cannot, and a phone that
  // starts on them is spared its work while they load; the screen draws in a task without it.
  const [menuInPage, setMenuInPage] = useState(false);
  const menuReachable =
    gesture.dragEnabled || info?.ownMenuButton === true || (info?.header === 'shell' && shell.showMenuButton);
  useEffect(() => {
    if (menuReachable && !menuInPage) return whenIdle(() => setMenuInPage(true));
  }, [menuReachable, menuInPage]);
  const bringMenu = useCallback(() => {
    if (!menuInPage) flushSync(() => setMenuInPage(true));
  }, [menuInPage]);
  // Fetched once the page has loaded, so it is at hand when the menu is first wanted. It is
  // held here rather than as a lazy view, which would wait a render before it could show.
  const [SideMenu, setSideMenu] = useState<SideMenuView | null>(null);
  useEffect(() => {
    let live = true;
    const load = () =>
      void import('./SideMenu').then(
        (module) => live && setSideMenu(() => module.SideMenu),
        () => undefined,
      );
    if (document.readyState === 'complete') load();
    else window.addEventListener('load', load, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', load);
    };
  }, []);
  const [bar, setBar] = useState<(ScreenBarContent & { readonly key: number }) | null>(null);
  const setScreenBar = useCallback((key: number, content: ScreenBarContent | null) => {
    setBar((current) => (content !== null ? { key, ...content } : current?.key === key ? null : current));
  }, []);
  const screenBar = bar !== null && bar.key === entry?.key ? bar : null;

  return (
    <BringMenuContext.Provider value={bringMenu}>
      <IonApp>
        {menuInPage && SideMenu !== null && <SideMenu shell={shell} gesture={gesture} layers={layers} />}

        <div
          className="ion-page"
          id="main-content"
          // Opened and returned-to screens slide in; a menu entry replaces the screen at once.
          data-transition={services.nav.transition.animate ? services.nav.transition.direction : 'none'}
        >
          {info?.header === 'shell' && (
            <IonHeader className="app-header">
              <IonToolbar color="primary">
                <IonButtons slot="start">
                  {shell.showMenuButton && <MenuButton />}
                  {shell.showBackButton && (
                    <IonButton aria-label="Back" onClick={() => shell.back()}>
                      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                    </IonButton>
                  )}
                </IonButtons>
                <IonTitle>
                  <span className="bar-title">
                    {info.titleFromScreen ? (screenBar?.title ?? '') : info.title}
                  </span>
                </IonTitle>
                {screenBar?.action && (
                  <IonButtons slot="end">
                    {screenBar.action.icon === undefined ? (
                      <IonButton onClick={screenBar.action.run}>{screenBar.action.label}</IonButton>
                    ) : (
                      <IonButton aria-label={screenBar.action.label} onClick={screenBar.action.run}>
                        <IonIcon slot="icon-only" icon={screenBar.action.icon} aria-hidden="true" />
                      </IonButton>
                    )}
                  </IonButtons>
                )}
              </IonToolbar>
            </IonHeader>
          )}
          {entry !== null && Screen !== null && (
            <ScreenBarContext.Provider value={setScreenBar}>
              {/* The popups that screens draw close on Back too. */}
              <BackLayersContext.Provider value={layers}>
                <Suspense fallback={<IonContent />}>
                  <Screen key={entry.key} services={services} entry={entry} />
                </Suspense>
              </BackLayersContext.Provider>
            </ScreenBarContext.Provider>
          )}
        </div>

        <LoadingOverlayView overlay={services.overlay} />
        <DialogHost queue={dialogs} layers={layers} />
      </IonApp>
    </BringMenuContext.Provider>
  );
}
