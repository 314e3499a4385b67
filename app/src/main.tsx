import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BackKey, BackLayers } from './core/backKey';
import { DialogQueue } from './core/dialogQueue';
import { MenuGestureState } from './core/menuGestureState';
import type { KeyValueBackend } from './core/ports';
import { PushRegistrationController } from './core/pushRegistration';
import { Shell } from './core/Shell';
import { type AppServices, createAppServices } from './core/services';
import type { SessionStore } from './core/sessionStore';
import { StartController } from './core/startController';
import { bindAddressBar } from './platform/addressBar';
import { browserClock } from './platform/browserClock';
import { FetchTransport } from './platform/fetchTransport';
import { IonicActionSheet } from './platform/ionicActionSheet';
import { LocalStorageBackend } from './platform/localStorageBackend';
import { createPhotoCamera } from './platform/photoCamera';
import { screenView } from './screenViews';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme/theme.css';

/** Loaded whole before the shell starts, so the session is in memory before routing posts anything. */
async function loadStorage(): Promise<KeyValueBackend> {
  if (!Capacitor.isNativePlatform()) return new LocalStorageBackend();
  const { loadNativeStorage } = await import('./platform/nativeStorage');
  return loadNativeStorage();
}

async function prepareChrome(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { prepareNativeChrome } = await import('./platform/nativeLaunch');
  await prepareNativeChrome();
}

/** Only a phone has a push service; in a browser the sign-in requests carry null tokens. */
async function registerPush(store: SessionStore): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { CapacitorPushService, capacitorAlert } = await import('./platform/capacitorPush');
  await new PushRegistrationController(store, new CapacitorPushService(), capacitorAlert).start();
}

/**
 * Back has one way in per platform: the app plugin's event on a phone, the history in a browser.
 * Ionic's own handling of the key is off, so its menu and sheets do not close a second time.
 */
async function listenForBack(backKey: BackKey, services: AppServices): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    bindAddressBar(services.nav, () => backKey.press());
    return;
  }
  bindAddressBar(services.nav);
  const { listenForBackKey } = await import('./platform/capacitorBackKey');
  await listenForBackKey(backKey);
}

async function boot(): Promise<void> {
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  void prepareChrome();
  const dialogs = new DialogQueue();
  const layers = new BackLayers();
  const gesture = new MenuGestureState();
  const services = createAppServices({
    http: new FetchTransport(),
    storage: await loadStorage(),
    dialogs,
    clock: browserClock,
    sheet: new IonicActionSheet(layers),
    camera: createPhotoCamera(),
  });
  void registerPush(services.store).catch(() => undefined);
  const shell = new StartController(services, gesture);
  // The browser's part binds at once, before the first screen opens.
  void listenForBack(new BackKey({ overlay: services.overlay, layers, shell }), services).catch(
    () => undefined,
  );

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <Shell
      shell={shell}
      services={services}
      gesture={gesture}
      dialogs={dialogs}
      layers={layers}
      screenView={screenView}
    />,
  );
  shell.start();
}

/**
 * Lets the browser run other work (a paint, an input) before the next step. Evaluating the
 * code and starting the app in one go made one long task of them on a slow phone.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

void nextTask().then(boot);
