import type { ActionSheet } from './actionSheet';
import { ApiClient, SERVER_URL } from './apiClient';
import { ExpectedCode } from './expectedCode';
import type { Geocoder } from './geocoder';
import { createGeocoder } from './geocoderFactory';
import { LoadingOverlay } from './loadingOverlay';
import { Navigator } from './navigator';
import type { PhotoCamera } from './photoCamera';
import type { Clock, Dialogs, HttpTransport, KeyValueBackend } from './ports';
import { SessionKeeper } from './sessionKeeper';
import { SessionStore } from './sessionStore';
import { StartupRouter } from './startupRouter';

/** What controllers are built with; each takes the `Pick` of it that it needs. */
export interface AppServices {
  readonly api: ApiClient;
  readonly store: SessionStore;
  readonly nav: Navigator;
  readonly dialogs: Dialogs;
  readonly overlay: LoadingOverlay;
  readonly clock: Clock;
  readonly router: StartupRouter;
  readonly expectedCode: ExpectedCode;
  readonly sheet: ActionSheet;
  readonly camera: PhotoCamera;
  readonly geocoder: Geocoder;
}

export interface AppPorts {
  readonly http: HttpTransport;
  readonly storage: KeyValueBackend;
  readonly dialogs: Dialogs;
  readonly clock: Clock;
  readonly sheet: ActionSheet;
  readonly camera: PhotoCamera;
  /** Defaults to the maps provider when the build has its key, else our own server. */
  readonly geocoder?: Geocoder;
  /** Defaults to the build-time server URL. */
  readonly serverUrl?: string;
}

export function createAppServices(ports: AppPorts): AppServices {
  const store = new SessionStore(ports.storage);
  const nav = new Navigator();
  const overlay = new LoadingOverlay(ports.clock);
  const expectedCode = new ExpectedCode();
  const session = new SessionKeeper({ store, nav, expectedCode, overlay });
  const api = new ApiClient(ports.http, ports.serverUrl ?? SERVER_URL, session);
  return {
    api,
    store,
    nav,
    dialogs: ports.dialogs,
    overlay,
    clock: ports.clock,
    router: new StartupRouter({ api, store, nav }),
    expectedCode,
    sheet: ports.sheet,
    camera: ports.camera,
    geocoder: ports.geocoder ?? createGeocoder(api),
  };
}
