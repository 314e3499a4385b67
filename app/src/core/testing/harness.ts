import { type AppServices, createAppServices } from '../services';
import { FakeClock } from './fakeClock';
import { FakeDialogs } from './fakeDialogs';
import { FakeActionSheet, FakeCamera } from './fakePhotos';
import { FakeServer } from './fakeServer';
import { MemoryBackend } from './memoryBackend';

export interface TestApp {
  readonly services: AppServices;
  readonly server: FakeServer;
  readonly clock: FakeClock;
  readonly backend: MemoryBackend;
  readonly dialogs: FakeDialogs;
  readonly sheet: FakeActionSheet;
  readonly camera: FakeCamera;
}

/** The app's services over fakes, with the store holding `stored` at launch. */
export function makeTestApp(stored: Record<string, string> = {}): TestApp {
  const server = new FakeServer();
  const clock = new FakeClock();
  const backend = new MemoryBackend(stored);
  const dialogs = new FakeDialogs();
  const sheet = new FakeActionSheet();
  const camera = new FakeCamera();
  const services = createAppServices({
    http: server,
    storage: backend,
    dialogs,
    clock,
    sheet,
    camera,
    serverUrl: server.baseUrl,
  });
  return { services, server, clock, backend, dialogs, sheet, camera };
}

/** Lets every reply that has arrived be handled. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function bodyText(body: Record<string, unknown>): string {
  return JSON.stringify(body);
}
